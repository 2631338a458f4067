/*
 * Covers replaying a record and the texts shown beside it. Most tests parse a short SGF text, take
 * its main line as a list of nodes starting with the root, and replay that list into a game state
 * with moves and comments. The remaining tests check which nodes make up the main line, when a
 * record counts as commented, and how headers and names are put together. Failures are compared by
 * their exact message.
 */
import { describe, expect, it } from 'vitest';
import { BLACK, WHITE } from '../../src/engine/index.ts';
import {
  classicCommentIsShort, classicCommentText, classicDisplayName, classicHasCommentary, classicHeader,
  classicMainLine, classicReplay, CLASSIC_NO_COMMENT,
} from '../../src/records/classic-core.ts';
import { parseTree } from '../../src/sgf/tree.ts';

const replay = (sgf: string) => classicReplay(classicMainLine(parseTree(sgf)));
/**
 * Gives the message of the error a record causes, or null when it replays to the end, so one
 * helper serves both outcomes.
 */
const failure = (sgf: string) => {
  try {
    replay(sgf);
  } catch (e) {
    return (e as Error).message;
  }
  return null;
};

describe('board size and komi of the root', () => {
  // A missing or empty size means 19, blanks around the number are ignored, and a square written
  // as 19:19 is accepted.
  it.each([
    ['(;B[pd])', 19],
    ['(;SZ[]B[pd])', 19],
    ['(;SZ[9];B[ee])', 9],
    ['(;SZ[ 13];B[gg])', 13],
    ['(;SZ[19:19];B[pd])', 19],
  ])('%s is %i lines', (sgf, size) => {
    expect(replay(sgf).game.size).toBe(size);
  });

  it('refuses other sizes', () => {
    expect(failure('(;SZ[15];B[aa])')).toBe('棋盘尺寸不支持');
    expect(failure('(;SZ[15:19];B[aa])')).toBe('棋盘尺寸不支持');
  });

  // A present but blank komi is 0, while an absent or unreadable one falls back to 7.5. '5.5x' is
  // not read as 5.5.
  it.each([
    ['KM[5.5]', 5.5], ['KM[0]', 0], ['KM[ 4.5 ]', 4.5], ['KM[]', 0], ['KM[ ]', 0],
    ['KM[黑贴五目半]', 7.5], ['', 7.5], ['KM[5.5x]', 7.5],
  ])('%s gives komi %d', (km, komi) => {
    expect(replay(`(;SZ[19]${km};B[pd])`).game.komi).toBe(komi);
  });
});

describe('set-up stones', () => {
  it('two black stones without PL: White to move, handicap 2, White plays first', () => {
    const r = replay('(;SZ[19]HA[2]AB[dp][pd])');
    expect(r.game.turn).toBe(WHITE);
    expect(r.game.handicap).toBe(2);
    // A board index is row times 19 plus column, both counted from 0 at the upper left. The point
    // dp is column 3, row 15, giving 288, and pd is column 15, row 3, giving 72. The order follows
    // the AB list.
    expect(r.game.handicapStones).toEqual([15 * 19 + 3, 3 * 19 + 15]);
    expect(replay('(;SZ[19]HA[2]AB[dp][pd];W[qp];B[dd])').moves).toEqual(['W:R4', 'B:D16']);
  });

  it('nine stones, white stones, one black stone, and PL alone', () => {
    const nine = replay('(;SZ[19]AB[dd][jd][pd][dj][jj][pj][dp][jp][pp])');
    expect(nine.game.handicap).toBe(9);
    const one = replay('(;SZ[19]AB[dd]AW[pp])');
    // A single black stone is no handicap, so Black still moves first.
    expect([one.game.turn, one.game.handicap, one.game.board[15 * 19 + 15]]).toEqual([BLACK, 0, WHITE]);
    expect(replay('(;SZ[19]AB[dd]AW[pp]PL[W])').game.turn).toBe(WHITE);
    // PL has an effect beside set-up stones, as on the line above, but on an empty board it is
    // ignored.
    expect(replay('(;SZ[19]PL[W])').game.turn).toBe(BLACK);
    // a point in both lists ends white; a compressed list adds nothing
    const both = replay('(;SZ[19]AB[dd][aa:cc]AW[dd])');
    expect(both.game.board[3 * 19 + 3]).toBe(WHITE);
    expect(both.game.board.filter((c) => c !== 0)).toHaveLength(1);
  });
});

describe('moves', () => {
  it('passes written empty or tt, and a root move', () => {
    // The point tt lies outside a 9-line board and still means a pass. The move in the root comes
    // first in the list.
    const r = replay('(;SZ[9]B[ee];W[];B[cc];W[tt];B[gg])');
    expect(r.moves).toEqual(['B:E5', 'W:pass', 'B:C7', 'W:pass', 'B:G3']);
    // The phase is finished although the two passes are not consecutive and no result is set.
    expect(r.game.phase).toBe('finished');
    expect(r.game.result).toBeNull();
  });

  it('keeps comments in step with the moves and the root comment apart', () => {
    const r = replay('(;SZ[9]C[开局];B[ee]C[天元];W[cc];)');
    // The empty last node adds neither a move nor a comment. Each move has its entry in the
    // comment list, with an empty string where nothing was written, so one index fits both lists.
    expect(r.moves).toEqual(['B:E5', 'W:C7']);
    expect(r.comments).toEqual(['天元', '']);
    expect(r.rootComment).toBe('开局');
  });

  // In the last case White plays aa while Black holds both of its neighbours, ba and ab. The stone
  // has no liberty and captures nothing.
  it.each([
    ['onto a stone', '(;SZ[9];B[ee];W[ee])', '此处已有棋子。'],
    ['off the board', '(;SZ[9];B[ee];W[jj])', '棋谱坐标无效'],
    ['a vertex in capitals', '(;SZ[9];B[EE];W[TT])', '棋谱坐标无效'],
    ['after two passes', '(;SZ[9];B[];W[];B[ee])', '当前不在落子阶段。'],
    ['that takes its own last liberty', '(;SZ[9];B[ba];W[ee];B[ab];W[aa])', '禁着点：落子后己方棋块无气，且不能提掉对方棋子。'],
  ])('a move %s', (_what, sgf, message) => {
    expect(failure(sgf)).toBe(message);
  });

  it('plays a recapture only when the whole board does not repeat', () => {
    // Black takes the white stone on bb; White may not take back at once
    const ko = '(;SZ[9];B[ba];W[ca];B[ab];W[db];B[bc];W[cc];B[gg];W[bb];B[cb]';
    // B[cb] captured bb and has its one liberty there. W[bb] at once would capture cb and restore
    // the board as it was before B[cb]. After the exchange ee and ff the board is a different one,
    // so the same move is legal. The shared prefix has no closing bracket, so each case adds its
    // own ending.
    expect(failure(`${ko};W[bb])`)).toMatch(/^打劫/);
    expect(failure(`${ko};W[ee];B[ff];W[bb])`)).toBeNull();
  });
});

describe('main line', () => {
  it('goes past side variations written between the moves', () => {
    const line = classicMainLine(parseTree('(;SZ[9];B[ee](;W[cc]);W[gg];B[cg])'));
    // The root comes first with an empty vertex. The bracketed cc is passed over because the
    // record goes on with gg after it.
    expect(line.map((n) => n.vertex)).toEqual(['', 'ee', 'gg', 'cg']);
  });

  it('goes on into the first variation of a branching record', () => {
    const line = classicMainLine(parseTree('(;SZ[9];B[ee](;W[cc];B[gg])(;W[gg]))'));
    // Here nothing follows the brackets at their own level, so the line continues inside the first
    // of them.
    expect(line.map((n) => n.vertex)).toEqual(['', 'ee', 'cc', 'gg']);
  });

  it('counts an empty last node as a step', () => {
    expect(classicMainLine(parseTree('(;SZ[19];B[pd];)'))).toHaveLength(3);
  });
});

describe('commentary', () => {
  const line = (sgf: string) => classicMainLine(parseTree(sgf));

  it('follows the flag of the meta when it has one', () => {
    // A flag in the meta outranks the nodes in both directions: false hides real comments, and
    // true holds for a record with none.
    expect(classicHasCommentary({ comment: false }, line('(;B[pd]C[x];W[dd]C[y];B[pp])'))).toBe(false);
    expect(classicHasCommentary({ comment: true }, line('(;SZ[19];B[pd])'))).toBe(true);
  });

  it('without a flag: a comment before the final move, not on the root or the final move', () => {
    expect(classicHasCommentary(null, line('(;C[r];B[pd];W[dd]C[end])'))).toBe(false);
    // A comment made of blanks counts as no comment.
    expect(classicHasCommentary(null, line('(;SZ[19];B[pd]C[  ];W[dd];)'))).toBe(false);
    expect(classicHasCommentary(null, line('(;SZ[19];B[pd]C[好手];W[dd])'))).toBe(true);
    // the final move is the last node with a move, not an empty node after it
    expect(classicHasCommentary(null, line('(;SZ[19];B[pd];W[dd]C[end];)'))).toBe(false);
  });

  it('shows a placeholder on a node without comment, and nothing without commentary', () => {
    const [root, first] = line('(;SZ[19];B[pd]C[  星位  ])');
    expect(classicCommentText(true, first)).toBe('星位');
    // The placeholder depends on the first argument. When that is false even a node with a comment
    // gives null, as the next line shows.
    expect(classicCommentText(true, root)).toBe(CLASSIC_NO_COMMENT);
    expect(classicCommentText(false, first)).toBeNull();
  });

  it('uses the one-line form up to 34 units without a line feed', () => {
    // Each of these characters is one UTF-16 unit, so 34 is the last length that fits. A line feed
    // rules the short form out at any length.
    expect(classicCommentIsShort('字'.repeat(34))).toBe(true);
    expect(classicCommentIsShort('字'.repeat(35))).toBe(false);
    expect(classicCommentIsShort('短\n评')).toBe(false);
  });
});

describe('header and display name', () => {
  it('names the players, or the colours when they are missing', () => {
    expect(classicHeader({})).toEqual({ players: '黑 ⚫ VS 白 ⚪', detail: '' });
    expect(classicHeader({ black: '林海峰', white: '赵治勋', date: '1981-09-09', result: '白胜' }))
      .toEqual({ players: '林海峰 ⚫ VS 赵治勋 ⚪', detail: '1981-09-09 白胜' });
    expect(classicHeader({ black: 'a', white: 'b', result: '黑胜' }).detail).toBe('黑胜');
    expect(classicDisplayName({ black: '林海峰', white: '赵治勋', date: '1981', result: '和棋' }))
      .toBe('林海峰 ⚫ VS 赵治勋 ⚪ 1981 和棋');
    expect(classicDisplayName({})).toBe('黑 ⚫ VS 白 ⚪');
  });
});
