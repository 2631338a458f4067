// What loadPosition takes from a stored record: only a result the screens can show, and only a
// komi that is a number.
import { describe, expect, it } from 'vitest';
import { BLACK, GoGame, WHITE, type GameResult, type LoadRecord } from '../../src/engine/index.ts';

/**
 * Loads a result into a new 9×9 game. The phase is set to finished because a result is not kept on
 * a game in another phase. withBoard picks between the two ways loadPosition works, with and
 * without a board, so a caller can check that both treat the result alike.
 */
function finishedWith(result: unknown, withBoard: boolean): GoGame {
  const g = new GoGame(9);
  const record = { phase: 'finished', result } as LoadRecord;
  if (withBoard) record.board = new Array(81).fill(0);
  return g.loadPosition(record);
}

describe('a stored result', () => {
  // Takes a genuine counted result from the engine instead of writing one by hand: two passes on
  // an empty board open scoring, and confirmScoring returns it. The throw also narrows the type,
  // so done.result can be read.
  const scored = (() => {
    const g = new GoGame(9, { komi: 7.5 });
    g.pass();
    g.pass();
    const done = g.confirmScoring();
    if (!done.ok) throw new Error('no result');
    return done.result;
  })();
  const kept: [string, GameResult][] = [
    ['a counted result', scored],
    ['a resignation', { type: 'resign', winner: WHITE, loser: BLACK, moves: 40, captures: { black: 0, white: 2 }, komi: 7.5 }],
    ['a loss on time', { type: 'timeout', winner: BLACK, loser: WHITE, moves: 12 }],
  ];
  it.each(kept)('%s is kept', (_name, result) => {
    // toBe compares identity: an accepted result is stored as the same object, not as a copy.
    for (const withBoard of [true, false]) expect(finishedWith(result, withBoard).result).toBe(result);
  });

  const dropped: [string, unknown][] = [
    ['a text', 'W+R'],
    ['a number', 3],
    ['a list', [1, 2]],
    ['a record of no known type', { type: 'draw', winner: 0 }],
    ['a record without a type', { winner: BLACK, loser: WHITE }],
    ['a resignation without a winner', { type: 'resign', loser: BLACK }],
    ['a resignation won by the loser', { type: 'resign', winner: BLACK, loser: BLACK }],
    ['a loss on time of an unknown colour', { type: 'timeout', winner: 3, loser: WHITE }],
    ['a count without totals', { type: 'score', winner: BLACK, margin: 2 }],
    ['a count with a total that is no number', { type: 'score', winner: BLACK, margin: 2, black: { total: '40' }, white: { total: 38 } }],
    ['a count with an unknown winner', { type: 'score', winner: 'B', margin: 2, black: { total: 40 }, white: { total: 38 } }],
  ];
  it.each(dropped)('%s is dropped', (_name, result) => {
    for (const withBoard of [true, false]) {
      const g = finishedWith(result, withBoard);
      expect(g.result).toBeNull();
      // Dropping the result does not reopen the game; it stays finished with no result to show.
      expect(g.phase).toBe('finished');
    }
  });
});

describe('a stored komi', () => {
  // Only finite numbers are taken, with zero and negatives included. Nothing is converted:
  // Number() would turn true into 1, [5] into 5 and null into 0, yet each of these leaves the
  // default 7.5.
  it.each([
    [6.5, 6.5], [0, 0], [-3, -3],
    [true, 7.5], [[5], 7.5], ['6.5', 7.5], [null, 7.5], [Number.NaN, 7.5], [Number.POSITIVE_INFINITY, 7.5], [{}, 7.5],
  ])('%j gives komi %d', (komi, expected) => {
    expect(new GoGame(9).loadPosition({ komi } as LoadRecord).komi).toBe(expected);
    expect(new GoGame(9).loadPosition({ komi, board: new Array(81).fill(0) } as LoadRecord).komi).toBe(expected);
  });
});
