/*
 * Checks how raw game records become player collections, from single fields up to a whole
 * conversion. The date, result and player tests call small pure readers. The repair tests parse a
 * text into a tree, let a function change that tree in place, and read the effect back from the
 * same root. The collection tests pass file names and texts through convertSources, check its
 * report of merged and dropped records, and hand the surviving games to buildCollections.
 */
import { describe, expect, it } from 'vitest';
import { classicMainLine } from '../../src/records/classic-core.ts';
import { parseTree } from '../../src/sgf/tree.ts';
import { buildCollections, convertSources, insertPasses, moveRootPlay } from '../../tools/classics/convert.ts';
import { parseClassicDate, parseClassicResult } from '../../tools/classics/fields.ts';
import { canonicalPlayer, PLAYER_NAMES, PLAYER_SPELLINGS } from '../../tools/classics/players.ts';
import { writeTree } from '../../tools/classics/sgf-text.ts';

describe('dates', () => {
  // A list or range of days gives its first day, and a missing part shortens the answer instead of
  // being filled in. An impossible part is cut off together with what follows it: month 13 leaves
  // '1975', and 30 February leaves '1975-02'. Text without a date gives an empty string.
  it.each([
    ['1943-05-05,06,07', '1943-05-05'],
    ['1945-07-23..25', '1945-07-23'],
    ['1946-07-31,08-15,16,17', '1946-07-31'],
    ['1951-4-14,15', '1951-04-14'],
    ['1977-12-1', '1977-12-01'],
    ['1962/02/21,22', '1962-02-21'],
    ['1950-04-07/08/09', '1950-04-07'],
    ['1996/05/13,1996/05/14', '1996-05-13'],
    ['1988-07-20,21 or 22', '1988-07-20'],
    ['1941-', '1941'],
    ['1973', '1973'],
    ['1945-11-', '1945-11'],
    ['1974-06', '1974-06'],
    ['1968/Aug', '1968-08'],
    ['1968/Aug/30,31', '1968-08-30'],
    ['1996-July-02,03', '1996-07-02'],
    ['1950 April 26, 27, 28', '1950-04-26'],
    ['1966, August 23,24', '1966-08-23'],
    ['1973, sept 5,6', '1973-09-05'],
    ['Aug 13/14, 1966', '1966-08-13'],
    ['June 26/27 1995', '1995-06-26'],
    ['2/3 June 1997', '1997-06-02'],
    ['7-8 June 1995', '1995-06-07'],
    ['10, 11 septembre 1975', '1975-09-10'],
    ['1975年9月10日', '1975-09-10'],
    ['1975年9月', '1975-09'],
    ['1975年', '1975'],
    ['', ''],
    [undefined, ''],
    ['yesterday', ''],
    ['1975-13-01', '1975'],
    ['1975-02-30', '1975-02'],
  ])('%s → %s', (dt, date) => {
    expect(parseClassicDate(dt)).toBe(date);
  });
});

describe('results', () => {
  // A winner letter decides even beside an odd margin, so 'W+0' and 'W+Jigo' are wins for White,
  // while a bare '0' or 'Jigo' is a draw. Missing and unreadable results share the value for an
  // unknown outcome.
  it.each([
    ['B+R', '黑胜'], ['W+Resign', '白胜'], ['B+2.5', '黑胜'], ['W+5', '白胜'], ['B+', '黑胜'],
    ['B+R (187 moves)', '黑胜'], ['B＋R', '黑胜'], ['W+Jigo', '白胜'], ['W+0', '白胜'],
    ['White wins by resignation', '白胜'],
    ['黑中盘胜', '黑胜'], ['白胜3/4子', '白胜'], ['黑胜', '黑胜'],
    ['0', '和棋'], ['Jigo', '和棋'], ['Draw', '和棋'], ['和棋', '和棋'], ['和', '和棋'],
    ['无胜负', '胜负未知'], ['?', '胜负未知'], ['', '胜负未知'], [undefined, '胜负未知'],
  ])('%s → %s', (re, result) => {
    expect(parseClassicResult(re)).toBe(result);
  });
});

describe('players', () => {
  it('maps every spelling to a player with a shown name, and knows no other', () => {
    for (const player of Object.values(PLAYER_SPELLINGS)) expect(PLAYER_NAMES[player], player).toBeTruthy();
    // The loop shows that each spelling leads to a named player. Equal sizes add the reverse: no
    // named player is left without a spelling.
    expect(new Set(Object.values(PLAYER_SPELLINGS)).size).toBe(Object.keys(PLAYER_NAMES).length);
    // A space followed by a line break inside a name counts as one space.
    expect(canonicalPlayer('Hashimoto \nUtaro')).toBe('Hashimoto Utaro');
    expect(canonicalPlayer('Rin')).toBe('Rin Kaiho');
    expect(canonicalPlayer('Somebody Else')).toBeNull();
    expect(PLAYER_NAMES['Rin Kaiho']).toBe('林海峰');
    expect(PLAYER_NAMES['Cho Chikun']).toBe('赵治勋');
  });
});

describe('record repairs', () => {
  it('moves a first move out of the root, keeping the root properties', () => {
    const root = parseTree('(;SZ[19]PB[Rin]B[pd];W[dd];B[pp])');
    // The return value tells whether the tree was changed, so a root without a move gives false
    // below.
    expect(moveRootPlay(root)).toBe(true);
    expect(writeTree(root)).toBe('(;SZ[19]PB[Rin]\n;B[pd];W[dd];B[pp])\n');
    expect(moveRootPlay(parseTree('(;SZ[19];B[pd])'))).toBe(false);
  });

  it('puts a pass of the other colour before a second move of one colour', () => {
    const root = parseTree('(;SZ[19];B[pd];W[dd];B[pp];B[dp];W[qq])');
    // B[dp] follows B[pp], so a White pass goes between them and becomes move 4. The number counts
    // the moves of the repaired line, and the pass is written as tt.
    expect(insertPasses(root)).toEqual([{ move: 4, color: 'W' }]);
    expect(classicMainLine(root).filter((n) => n.color).map((n) => `${n.color}${n.vertex}`))
      .toEqual(['Bpd', 'Wdd', 'Bpp', 'Wtt', 'Bdp', 'Wqq']);
  });

  it('starts handicap games with White, and follows the main line into a first variation', () => {
    const root = parseTree('(;SZ[19]AB[dd][pp];B[dp](;W[pd];W[qq])(;W[qd]))');
    // With black stones set up White is due first, so B[dp] gets a White pass before it as move 1.
    // B[dp] is then move 2 and W[pd] move 3, which puts the Black pass before W[qq] at move 4. The
    // second variation stays as it was.
    expect(insertPasses(root)).toEqual([{ move: 1, color: 'W' }, { move: 4, color: 'B' }]);
    expect(writeTree(root)).toBe('(;SZ[19]AB[dd][pp]\n;W[tt];B[dp](;W[pd];B[tt];W[qq])(;W[qd]))\n');
  });

  it('writes side variations back where the reader hung them, with values escaped', () => {
    // The text is already in the writer's own form, line breaks included, so parsing and writing
    // must give it back unchanged.
    const text = '(;SZ[9]C[a \\] b]\n;B[ee](;W[cc]);W[gg];B[cg])\n';
    expect(writeTree(parseTree(text))).toBe(text);
  });
});

describe('collections', () => {
  // Games from this helper share their four moves, so they differ in file name, players and date
  // alone.
  const game = (file: string, pb: string, pw: string, dt: string) => ({
    file,
    text: `(;SZ[19]PB[${pb}]PW[${pw}]DT[${dt}]RE[B+R];B[pd];W[dd];B[pp];W[dp])`,
  });

  it('merges twins, drops a record onto a stone, and puts a game of two players in both collections', () => {
    // The two Hon-60-1 files differ in text but share a name up to the extension, and they are
    // merged. M-61-1 has the same moves as Hon-60-1.mgt and still stays a game of its own.
    const sources = [
      game('Hon-60-1.mgt', 'Rin', 'Cho Chikun', '1960-05-01'),
      { ...game('Hon-60-1.sgf', 'Rin', 'Cho Chikun', '1960-05-01'), text: '(;SZ[19]PB[Rin]PW[Cho];B[pd];W[dd])' },
      game('M-61-1.mgt', 'Cho', 'Rin Kaiho', '1961'),
      { file: 'T-01-1.mgt', text: '(;SZ[19]PB[Rin]PW[Cho];B[pd];W[pd])' },
    ];
    const { games, report } = convertSources(sources);
    expect(report.twins).toEqual([['Hon-60-1.mgt', 'Hon-60-1.sgf']]);
    expect(report.dropped).toEqual([{ file: 'T-01-1.mgt', reason: '此处已有棋子。' }]);
    const built = buildCollections(games);
    // code-point order: 林 (U+6797) before 赵 (U+8D75)
    expect(built.manifest.map((m) => [m.id, m.name, m.count])).toEqual([['p01', '林海峰', 2], ['p02', '赵治勋', 2]]);
    // The date 1960-05-01 stands in the .mgt text alone, so that twin is the one kept. Two games
    // between the same two players give four index entries, numbered by date within each
    // collection.
    expect(built.index.map((e) => `${e.p}/${e.id} ${e.date}`)).toEqual([
      'p01/p01-0001 1960-05-01', 'p01/p01-0002 1961', 'p02/p02-0001 1960-05-01', 'p02/p02-0002 1961',
    ]);
    expect(built.collections.get('p01')?.sections.map((s) => s.name)).toEqual(['']);
  });

  it('keeps handicap stones and passes, and reads Chinese results', () => {
    const { games, report } = convertSources([
      { file: 'Hon-60-2.sgf', text: '(;SZ[19]HA[2]AB[dp][pd]PB[Rin]PW[Cho]RE[白中盘胜];W[qp];B[];W[dd])' },
      { file: 'Hon-60-3.sgf', text: '(;SZ[19]PB[Cho]PW[Rin]RE[和棋];B[pd]C[星];W[dd];B[pp];W[dp]C[完])' },
    ]);
    expect(report.dropped).toEqual([]);
    // The second game has comments on its first and last moves, so both count towards the 2.
    expect(games.map((g) => [g.result, g.comment, g.commentCount])).toEqual([['白胜', false, 0], ['和棋', true, 2]]);
    expect(games[0].sgf).toBe('(;SZ[19]HA[2]AB[dp][pd]PB[Rin]PW[Cho]RE[白中盘胜]\n;W[qp];B[];W[dd])\n');
  });

  it('refuses a player the table does not know', () => {
    // An illegal move drops one record, but an unknown player stops the whole conversion, with the
    // name in the message.
    expect(() => convertSources([game('Hon-60-1.mgt', 'Nobody', 'Rin', '1960')])).toThrow(/Nobody/);
  });
});
