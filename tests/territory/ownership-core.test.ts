/*
 * Checks the pure functions behind the territory overlay, from raw ownership numbers to the text
 * and position of the summary line. The first group turns an array into a map of owners and a set
 * of dead stones, whose sign depends on the stones on the board. The next groups cover cache keys,
 * the reading of engine answers and the request form of a board. The last ones cover the summary
 * wording and placement, the choice of position to warm up, and the permission by game mode.
 */
import { describe, expect, it } from 'vitest';
import { BLACK, EMPTY, WHITE } from '../../src/engine/index.ts';
import {
  answerOwnership, answerOwnershipMeta, blackLead, boardStones, buildOwnershipMap, idPositionIndex, playOwnershipKey,
  reviewOwnershipKeyAt, summaryOffset, territoryEnabledForMode, territorySummaryText, warmTarget,
} from '../../src/review/ownership-core.ts';
import { boardFrom } from '../engine/fixture.ts';

const SIZE = 9;
/**
 * Shared between tests, so a function that wrote to its board argument would disturb the cases
 * that follow.
 */
const EMPTY_BOARD = new Array<number>(SIZE * SIZE).fill(EMPTY);

/** An ownership array of `fill` with some points set. */
function values(fill: number, set: Record<number, number> = {}): number[] {
  const v = new Array<number>(SIZE * SIZE).fill(fill);
  for (const [i, x] of Object.entries(set)) v[Number(i)] = x;
  return v;
}

function owners(map: Uint8Array, points: number[]): number[] {
  return points.map((i) => map[i]);
}

describe('classifying an ownership array', () => {
  it('decides empty points at the threshold, both bounds included', () => {
    // an empty board keeps the sign: negative is Black's
    const cases: [number, number][] = [
      [0.3, WHITE], [-0.3, BLACK], [0.29, EMPTY], [-0.29, EMPTY], [1, WHITE], [-1, BLACK], [0, EMPTY], [Number.NaN, EMPTY],
    ];
    // The list position of each case doubles as its board point, so the value of case 0 lies at
    // point 0 and the owners can be read back in the same order.
    const v = values(0, Object.fromEntries(cases.map(([x], i) => [i, x])));
    const { map, dead } = buildOwnershipMap(v, EMPTY_BOARD, SIZE);
    expect(owners(map, cases.map((_, i) => i))).toEqual(cases.map(([, owner]) => owner));
    expect(dead.size).toBe(0);
  });

  it('orients the sign by the stones', () => {
    // A board is needed because the sign of the array is not fixed: the values found at the stones
    // tell which colour the positive side stands for.
    const both = boardFrom([
      'X........', '.........', '.........', '.........', '.........', '.........', '.........', '.........', '........O',
    ]);
    const blackOnly = boardFrom([
      'X........', '.........', '.........', '.........', '.........', '.........', '.........', '.........', '.........',
    ]);
    const whiteOnly = boardFrom([
      '.........', '.........', '.........', '.........', '.........', '.........', '.........', '.........', '........O',
    ]);
    const corner = 0;
    const far = SIZE * SIZE - 1;
    const probe = 40; // the centre, empty on every board
    // The centre shows whether the array was flipped. In the first case Black's stone has 0.9 and
    // White's -0.9, so every sign is turned, 0.5 becomes -0.5 and the centre goes to Black. With
    // one colour on the board, the sign of the mean decides alone.
    const cases: { name: string; board: number[]; v: number[]; centre: number }[] = [
      // Black's stone positive, White's negative: the array counts for White, so it is flipped
      { name: 'both colours, flipped', board: both, v: values(0, { [corner]: 0.9, [far]: -0.9, [probe]: 0.5 }), centre: BLACK },
      { name: 'both colours, kept', board: both, v: values(0, { [corner]: -0.9, [far]: 0.9, [probe]: 0.5 }), centre: WHITE },
      { name: 'black only, positive mean', board: blackOnly, v: values(0, { [corner]: 0.8, [probe]: 0.5 }), centre: BLACK },
      { name: 'black only, negative mean', board: blackOnly, v: values(0, { [corner]: -0.8, [probe]: 0.5 }), centre: WHITE },
      { name: 'white only, negative mean', board: whiteOnly, v: values(0, { [far]: -0.8, [probe]: -0.5 }), centre: WHITE },
      { name: 'white only, positive mean', board: whiteOnly, v: values(0, { [far]: 0.8, [probe]: -0.5 }), centre: BLACK },
      // a value that is not a number spoils the mean, and a spoilt mean never flips
      { name: 'mean not a number', board: whiteOnly, v: values(0, { [far]: Number.NaN, [probe]: -0.5 }), centre: BLACK },
    ];
    for (const c of cases) {
      // The case name is compared along with the result so that a failure inside the loop says
      // which case broke.
      expect([c.name, buildOwnershipMap(c.v, c.board, SIZE).map[probe]]).toEqual([c.name, c.centre]);
    }
  });

  it('marks stones on the other side of the threshold dead and never as territory', () => {
    const board = boardFrom([
      'XX.......', '.........', '.........', '.........', '.........', '.........', '.........', '.........', '......OOO',
    ]);
    // oriented as given: Black's stones average below White's
    const v = values(0, { 0: -1, 1: 0.3, 78: 1, 79: 1, 80: -0.3 });
    // Black averages (-1 + 0.3) / 2 = -0.35 and White (1 + 1 - 0.3) / 3, about 0.57, so nothing is
    // flipped. The stones at 1 and 80 sit exactly on the opposite threshold, which already counts
    // as dead.
    const { map, dead } = buildOwnershipMap(v, board, SIZE);
    expect([...dead].sort((a, b) => a - b)).toEqual([1, 80]);
    expect(owners(map, [0, 1, 78, 79, 80])).toEqual([0, 0, 0, 0, 0]);
    // a Black stone just short of the threshold lives
    const alive = buildOwnershipMap(values(0, { 0: -1, 1: 0.29, 78: 1, 79: 1, 80: 1 }), board, SIZE);
    expect(alive.dead.has(1)).toBe(false);
  });

  it('keeps a map of one entry per point whatever the array length', () => {
    // Point 3 has no value in the short array and stays neutral. In the long one the three surplus
    // values must not add entries, or the map would no longer match the board.
    const short = buildOwnershipMap([-1, 1, -1], EMPTY_BOARD, SIZE);
    expect(short.map.length).toBe(SIZE * SIZE);
    expect(Array.from(short.map.slice(0, 4))).toEqual([BLACK, WHITE, BLACK, 0]);
    const long = buildOwnershipMap(values(-1).concat([1, 1, 1]), EMPTY_BOARD, SIZE);
    expect(long.map.length).toBe(SIZE * SIZE);
  });
});

describe('cache keys', () => {
  const moves = ['B:Q16', 'W:D4', 'B:pass'];
  it('keys a review position by its index and the moves that lead there', () => {
    // Position 0 has no moves before it, yet the colon remains, so the key keeps the same form as
    // the others.
    expect(reviewOwnershipKeyAt(moves, 0)).toBe('0:');
    expect(reviewOwnershipKeyAt(moves, 2)).toBe('2:B:Q16,W:D4');
    expect(reviewOwnershipKeyAt(moves, 3)).toBe('3:B:Q16,W:D4,B:pass');
    // the same stones reached in another order are another position
    expect(reviewOwnershipKeyAt(['B:D4', 'W:Q16'], 2)).not.toBe(reviewOwnershipKeyAt(['B:Q16', 'W:D4'], 2));
  });

  it('keys a play position by size, stones, side to move and komi, never like a review key', () => {
    const stones = '1'.padEnd(81, '0');
    const base = playOwnershipKey(9, stones, BLACK, 7.5);
    expect(base).toBe(`play:9:${stones}:1:7.5`);
    expect(playOwnershipKey(9, stones, WHITE, 7.5)).not.toBe(base);
    expect(playOwnershipKey(9, stones, BLACK, 6.5)).not.toBe(base);
    expect(playOwnershipKey(9, stones, BLACK, 7.5)).toBe(base);
    // Review keys begin with the position index and therefore with a digit. Starting with a word
    // keeps the two kinds from colliding if they share one cache.
    expect(/^\d/.test(base)).toBe(false);
  });
});

describe('answers', () => {
  it('takes the ownership list from the answer, else from its root', () => {
    // Entries are converted to numbers, so the string -0.5 is accepted inside the list, while an
    // ownership field that is not a list counts as absent.
    expect(answerOwnership({ ownership: [1, '-0.5'] })).toEqual([1, -0.5]);
    expect(answerOwnership({ rootInfo: { ownership: [0.25] } })).toEqual([0.25]);
    expect(answerOwnership({ ownership: 'x', rootInfo: {} })).toBeNull();
    expect(answerOwnership(null)).toBeNull();
  });

  it('keeps root values only when win rate and lead are finite numbers', () => {
    expect(answerOwnershipMeta({ rootInfo: { winrate: 0.6, scoreLead: 2, currentPlayer: 'W' } }))
      .toEqual({ winrate: 0.6, scoreLead: 2, currentPlayer: 'W' });
    expect(answerOwnershipMeta({ rootInfo: { winrate: 0.6, scoreLead: 2 } })?.currentPlayer).toBe('');
    expect(answerOwnershipMeta({ rootInfo: { winrate: Number.NaN, scoreLead: 2 } })).toBeNull();
    // The root values are stricter than the list entries: a lead given as the string 3 is refused
    // rather than converted. A missing side to move is tolerated and becomes an empty string.
    expect(answerOwnershipMeta({ rootInfo: { winrate: 0.5, scoreLead: '3' } })).toBeNull();
    expect(answerOwnershipMeta({})).toBeNull();
  });

  it('reads the position index after the second colon', () => {
    expect(idPositionIndex('direct:1700:4:2')).toBe(4);
    expect(idPositionIndex('warm:1700:0')).toBe(0);
    // Nothing after the second colon must give -1. A plain Number conversion would turn the empty
    // string into 0 and point at the first position.
    expect(idPositionIndex('warm:1700:')).toBe(-1);
    expect(idPositionIndex('direct:1700')).toBe(-1);
    expect(idPositionIndex('warm:1:-3')).toBe(-1);
  });

  it('lists the stones in board order as the board-form request takes them', () => {
    const board = new Array<number>(81).fill(EMPTY);
    // The last point is filled first to show that the output follows the board and not the order
    // of placement. Index 80 is J1 because Go column letters skip I, and rows are numbered from
    // the bottom.
    board[80] = WHITE;
    board[0] = BLACK;
    expect(boardStones(board, 9)).toEqual([['B', 'A9'], ['W', 'J1']]);
  });
});

describe('the summary line', () => {
  it("reads Black's lead from the side to move's", () => {
    // The lead belongs to the side to move, so it is negated unless that side is B; an empty side
    // is handled like White, turning 4 into 4.0 behind. Zero counts as leading, and 2.25 is shown
    // as 2.3.
    const cases: [number, string, string][] = [
      [3.5, 'B', '黑领先 3.5 目'],
      [3.5, 'W', '黑落后 3.5 目'],
      [0, 'B', '黑领先 0.0 目'],
      [-2.25, 'B', '黑落后 2.3 目'],
      [4, '', '黑落后 4.0 目'],
    ];
    for (const [scoreLead, currentPlayer, text] of cases) {
      expect(territorySummaryText({ winrate: 0.5, scoreLead, currentPlayer })).toBe(text);
    }
    expect(blackLead({ winrate: 0.5, scoreLead: 1.5, currentPlayer: 'W' })).toBe(-1.5);
  });

  it('sits just above the board frame, or above a clock row that reaches it', () => {
    const frame = { top: 200, bottom: 600 };
    // The offset is measured from the frame's top: the line's height of 20 plus a gap of 2 gives
    // -22. A height of 0, as before layout, is replaced by 24, which gives -26.
    expect(summaryOffset(frame, null, 20)).toBe(-22);
    expect(summaryOffset(frame, null, 0)).toBe(-26);
    // a clock row ending at the frame's top pushes it up; one ending lower is not in the way
    expect(summaryOffset(frame, { top: 160, bottom: 205 }, 20)).toBe(-62);
    // With the row ending at 205 the line was placed above the row's top: 160 - 200 - 22 = -62. At
    // 207 the row no longer counts as touching the frame's top, so the ordinary offset returns.
    expect(summaryOffset(frame, { top: 160, bottom: 207 }, 20)).toBe(-22);
    expect(summaryOffset({ top: 200.4, bottom: 600 }, null, 20.3)).toBe(-22);
  });
});

describe('warm-up and permission', () => {
  it('alternates between the shown position and the next, except at the last', () => {
    // The arguments are the shown position, the last position and a running count. Even counts
    // pick the shown position and odd ones the next, which is capped at the last so that no
    // position past the end is requested.
    expect([0, 1, 2, 3].map((c) => warmTarget(5, 10, c))).toEqual([5, 6, 5, 6]);
    expect([0, 1, 2, 3].map((c) => warmTarget(10, 10, c))).toEqual([10, 10, 10, 10]);
  });

  it('allows the overlay by the mode flag, always in self-play', () => {
    // Self-play ignores its own flag, even when it is false. In other modes a missing flag, or no
    // flags object at all, means the overlay is off.
    expect(territoryEnabledForMode('self', { self: false })).toBe(true);
    expect(territoryEnabledForMode('local', { local: true })).toBe(true);
    expect(territoryEnabledForMode('local', { local: false })).toBe(false);
    expect(territoryEnabledForMode('ai', {})).toBe(false);
    expect(territoryEnabledForMode('ai', null)).toBe(false);
  });
});
