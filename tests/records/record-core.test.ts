/*
 * Covers the pieces of a written game record: default names and ranks, result and date texts, file
 * names, and the conversion of move texts such as B:Q16 into board points. levelPartsOf supplies
 * the name and rank that defaultNames and defaultRanks place on the engine's side. Stored lists
 * are read leniently, with a separate check for text that is there but is no list. The last test
 * sends moves through serialize and parse and expects them back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { GoGame } from '../../src/engine/index.ts';
import { parse, serialize } from '../../src/sgf/index.ts';
import {
  dayText, defaultNames, defaultRanks, firstFreeNumberedName, isUnreadableList, levelPartsOf, lineMoves, proposedSaveName, readStoredList,
  recordMoves, resultText, saveDayText, sgfPad, shareFileName,
} from '../../src/records/record-core.ts';

describe('engine level parts', () => {
  // An unknown weight and a missing one share the same fallback pair.
  it.each([
    ['kata1_37368064', '登堂入室', '业余1d'],
    ['remote', '岚溪万象', '棋神'],
    ['no-such-weight', '天人合一', '世界冠军'],
    [undefined, '天人合一', '世界冠军'],
    ['b15c192', '无垠棋海', '远超人类'],
  ])('%s gives %s and %s', (weight, short, rank) => {
    expect(levelPartsOf(weight)).toEqual({ short, rank });
  });
});

describe('default names and ranks by mode', () => {
  const level = levelPartsOf('kata1_37368064');
  // The second column is the colour of the human; the engine takes the other side, and in self it
  // takes both. An unknown mode such as odd is treated like local. as const keeps the literal
  // types of modes and colours instead of widening them to string.
  it.each([
    ['ai', 'B', { black: '玩家', white: '登堂入室' }, { black: '', white: '业余1d' }],
    ['ai', 'W', { black: '登堂入室', white: '玩家' }, { black: '业余1d', white: '' }],
    ['self', 'B', { black: '登堂入室', white: '登堂入室' }, { black: '业余1d', white: '业余1d' }],
    ['local', 'B', { black: '黑方', white: '白方' }, { black: '', white: '' }],
    ['odd', 'W', { black: '黑方', white: '白方' }, { black: '', white: '' }],
  ] as const)('mode %s, human %s', (mode, human, names, ranks) => {
    expect(defaultNames(mode, human, level)).toEqual(names);
    expect(defaultRanks(mode, human, level, false)).toEqual(ranks);
  });

  it('gives a loaded record no default ranks, but still the names of the mode', () => {
    expect(defaultRanks('ai', 'B', level, true)).toEqual({ black: '', white: '' });
    expect(defaultNames('ai', 'B', level)).toEqual({ black: '玩家', white: '登堂入室' });
  });
});

describe('the result text', () => {
  // The cast lets a partial object stand in for a full result. The winner is 1 for Black, 2 for
  // White and 0 for equal totals.
  const score = (winner: number, black: number, white: number) =>
    ({ type: 'score', winner, black: { total: black }, white: { total: white } }) as never;
  // The margin is the difference of the totals: 184.5 − 176 = 8.5, while 185 − 176 = 9 is written
  // without a decimal. A loss on time gives an empty text, just like no result.
  it.each([
    ['no result', null, ''],
    ['White by resignation', { type: 'resign', winner: 2, loser: 1 }, 'W+R'],
    ['Black by resignation', { type: 'resign', winner: 1, loser: 2 }, 'B+R'],
    ['Black by 8.5', score(1, 184.5, 176), 'B+8.5'],
    ['Black by 9', score(1, 185, 176), 'B+9'],
    ['White by 0.5', score(2, 180, 180.5), 'W+0.5'],
    ['equal totals', score(0, 180, 180), '0'],
    ['on time', { type: 'timeout', winner: 1, loser: 2, moves: 10 }, ''],
  ])('%s', (_label, result, expected) => {
    expect(resultText(result as never)).toBe(expected);
  });

  it('of a real count matches the game', () => {
    const game = new GoGame(9, { komi: 7.5 });
    game.pass();
    game.pass();
    // The result is read only after the count is confirmed. On the empty board White has nothing
    // but the komi, hence a margin of 7.5.
    game.confirmScoring();
    expect(resultText(game.result)).toBe('W+7.5');
  });
});

describe('dates', () => {
  it('pads the record date and not the day of saving', () => {
    // Date counts months from 0, so 2 is March and 11 is December.
    expect(dayText(new Date(2024, 2, 5))).toBe('2024-03-05');
    expect(saveDayText(new Date(2024, 2, 7))).toBe('2024/3/7');
    expect(dayText(new Date(2024, 11, 25))).toBe('2024-12-25');
    // Two digits are a minimum width, so 123 is not cut.
    expect([sgfPad(0), sgfPad(9), sgfPad(10), sgfPad(123)]).toEqual(['00', '09', '10', '123']);
  });
});

describe('the numbered default file name', () => {
  // The lowest free number wins, so a gap is filled: 1, 2 and 4 give 3. Numbers count by value, so
  // 007 takes the 7, and the letter case of the extension does not matter. Names such as 1a.sgf or
  // 1.sgf.bak take no number, and entries that are null, no objects or without a text name are
  // passed over.
  it.each([
    [[], '1.sgf'],
    [[{ name: '1.sgf' }, { name: '2.SGF' }, { name: '4.sgf' }], '3.sgf'],
    [[{ name: '1.sgf' }, { name: '2.sgf' }, { name: '007.sgf' }, { name: '3.sgf' }, { name: '4.sgf' }, { name: '5.sgf' }, { name: '6.sgf' }], '8.sgf'],
    [[{ name: '1a.sgf' }, { name: '1 .sgf' }, { name: '1.sgf.bak' }, { name: 'x1.sgf' }], '1.sgf'],
    [[null, 7, { name: 3 }, {}, { name: '1.sgf' }], '2.sgf'],
  ])('%j gives %s', (entries, expected) => {
    expect(firstFreeNumberedName(entries as unknown[])).toBe(expected);
  });

  it('reads an unreadable stored list as empty', () => {
    // The last three texts are valid JSON but no arrays, and they must read as empty as well.
    for (const text of [null, '', '{', '{"name":"1.sgf"}', '"1.sgf"', 'null']) expect(readStoredList(text)).toEqual([]);
    expect(readStoredList('[{"name":"1.sgf"}]')).toEqual([{ name: '1.sgf' }]);
  });

  it('tells text that must be kept from no list at all', () => {
    // readStoredList returns an empty list in both situations, so a caller cannot tell them apart
    // without this check. Null and the empty text mean that nothing is stored. A null entry inside
    // an array does not make the list unreadable.
    const kept = ['{', '{"name":"1.sgf"}', '"1.sgf"', 'null', '[{"name"'].filter(isUnreadableList);
    expect(kept).toEqual(['{', '{"name":"1.sgf"}', '"1.sgf"', 'null', '[{"name"']);
    expect([null, '', '[]', '[null,{"name":"1.sgf"}]'].filter(isUnreadableList)).toEqual([]);
  });
});

describe('file names', () => {
  it('makes a share name safe and ends it in .sgf once', () => {
    // Each forbidden character becomes one underscore. The extension is matched only at the end
    // and in any letter case, so x.sgf.txt still gets one.
    expect(shareFileName('a\\b/c:d*e?f"g<h>i|j')).toBe('a_b_c_d_e_f_g_h_i_j.sgf');
    expect(shareFileName('对局.SGF')).toBe('对局.SGF');
    expect(shareFileName('x.sgf.txt')).toBe('x.sgf.txt.sgf');
  });

  it('proposes the players for a save, with blanks from the review toolbar', () => {
    const names = { black: '柯洁', white: '申真谞' };
    // The players come first, then the file name without its extension, then the numbered name.
    // The last argument only adds the blanks around the names.
    expect(proposedSaveName(names, 'f.sgf', '3.sgf', false)).toBe('柯洁⚫VS申真谞⚪');
    expect(proposedSaveName(names, 'f.sgf', '3.sgf', true)).toBe('柯洁 ⚫VS 申真谞 ⚪');
    expect(proposedSaveName({ black: '', white: '' }, 'mine.SGF', '3.sgf', false)).toBe('mine');
    expect(proposedSaveName({ black: '', white: '' }, '', '3.sgf', false)).toBe('3');
  });
});

describe('the moves of the record', () => {
  it('reads the move list back into points, passes and comments', () => {
    // Column letters skip I, so Q is column 15, and row 16 counts from the bottom: 19 − 16 = 3
    // from the top. Z99 lies off the board and gets -1 like a pass, but its pass flag stays false,
    // so the index alone does not tell the two apart.
    const moves = recordMoves(['B:Q16', 'W:pass', 'B:D4', 'W:Z99'], ['好棋', '', undefined as never], 19);
    expect(moves).toEqual([
      { color: 'B', pass: false, index: 3 * 19 + 15, comment: '好棋' },
      { color: 'W', pass: true, index: -1, comment: '' },
      { color: 'B', pass: false, index: 15 * 19 + 3, comment: '' },
      { color: 'W', pass: false, index: -1, comment: '' },
    ]);
  });

  it('takes a classic main line whole, passes included, root and empty nodes skipped', () => {
    // By this rule the root and the empty node are passes too, so only their missing colour keeps
    // them out of the moves. zz lies off the board and leaves W: with nothing behind it, yet it
    // keeps its place, so moves and comments stay aligned.
    const node = (color: string, vertex: string, comment = '') => ({ color, vertex, pass: vertex === '' || vertex === 'tt', comment });
    const line = [node('', ''), node('B', 'pd', '开局'), node('W', 'dd'), node('', ''), node('B', 'tt'), node('W', 'zz')];
    expect(lineMoves(line, 19)).toEqual({ moves: ['B:Q16', 'W:D16', 'B:pass', 'W:'], comments: ['开局', '', '', ''] });
  });

  it('round-trips a written record through the reader', () => {
    // The bracket inside the comment is escaped in the SGF text, and serialize has to escape it
    // again or the second parse would end the comment early. W[tt] must come out equal to the pass
    // given to recordMoves.
    const data = parse('(;SZ[9]KM[6.5]PB[甲]PW[乙];B[ee]C[a\\]b];W[tt];B[cc])');
    const again = parse(serialize({ ...data, moves: recordMoves(['B:E5', 'W:pass', 'B:C7'], ['a]b', '', ''], 9) }));
    expect(again.moves).toEqual(data.moves);
  });
});
