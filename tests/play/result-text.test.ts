/*
 * Feeds finished games to resultTexts and compares the five returned fields as one array. Counted
 * results come from a real scoring run through countWith, while resignations and a time-out are
 * written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { BLACK, GoGame, WHITE, type GameResult } from '../../src/engine/index.ts';
import { resignTexts, resultTexts } from '../../src/play/result-text.ts';

/** A 9×9 count: Black walls off columns 0..k-1 with a wall on column k, White holds the rest. */
function countWith(blackCols: number, komi: number): GameResult {
  const g = new GoGame(9, { komi });
  const board = new Array<number>(81).fill(0);
  // The two walls touch in every row, so no point is neutral: Black gets k + 1 columns and White 8
  // - k.
  for (let r = 0; r < 9; r++) {
    board[r * 9 + blackCols] = BLACK;
    board[r * 9 + blackCols + 1] = WHITE;
  }
  g.loadPosition({ board, phase: 'scoring' });
  const done = g.confirmScoring();
  if (!done.ok) throw new Error(done.reason);
  return done.result;
}

describe('result texts', () => {
  // With k = 4 Black leads 45 to 36: komi 9 makes a tie and komi 2.5 leaves 6.5. With k = 3 White
  // leads 45 to 36 and adds komi 3, giving 12.
  it.each([
    ['a tie', countWith(4, 9), ['FINAL COUNT', '对局结果', '和棋', '双方平分秋色', 0]],
    ['a half-point margin', countWith(4, 2.5), ['FINAL COUNT', '对局结果', '黑棋胜', '赢 6.5 目', 1]],
    ['a whole margin', countWith(3, 3), ['FINAL COUNT', '对局结果', '白棋胜', '赢 12 目', 2]],
    ['a resignation by Black', { type: 'resign', winner: WHITE, loser: BLACK, moves: 40, captures: { black: 0, white: 0 }, komi: 7.5 },
      ['GAME OVER', '对局结果', '白棋胜', '黑中盘负', 2]],
    ['a time-out of White', { type: 'timeout', winner: BLACK, loser: WHITE, moves: 12 }, ['GAME OVER', '超时负', '黑棋胜', '白方超时', 1]],
  ] as Array<[string, GameResult, [string, string, string, string, number]]>)('%s', (_name, result, want) => {
    const t = resultTexts(result);
    expect([t.kicker, t.title, t.winner, t.detail, t.winnerColor]).toEqual(want);
  });

  it('names the resigning side and the winner in the question', () => {
    expect(resignTexts(1, 37)).toEqual(['黑方认输后，白棋将中盘胜。', '本局共 37 手。']);
    expect(resignTexts(2, 0)).toEqual(['白方认输后，黑棋将中盘胜。', '本局共 0 手。']);
  });
});
