/*
 * Tests which dot, circles, colours and texts markerModel lays over the board for one position of
 * a review. The dot grades the move that led to the position; the circles show the engine's
 * choices for the next move and ring the one that was played. Grades come from reviewDeltaColor,
 * fed with the losses from choiceLoss or from the metrics of the moves. The helpers build a board
 * that fits the position, because a choice on an occupied or illegal point is dropped.
 */
import { describe, expect, it } from 'vitest';
import { uiCoordToIndex } from '../../src/board/numbers.ts';
import {
  choiceLoss, fitFontSize, markerModel, reviewActualColorForMove, reviewChoiceOnEmptyPoint, reviewDeltaColor, UNGRADED_COLOR,
  type ShownBoard,
} from '../../src/review/markers-core.ts';
import { reviewMoveAt } from '../../src/review/model.ts';
import type { ReviewMoveInfo } from '../../src/play/normalize.ts';
import type { ReviewMetric } from '../../src/review/types.ts';
import { FIXTURE_MOVES } from '../review/fixture.ts';
import { analysis, fixtureReview } from './fixture-review.ts';

/**
 * The grades follow from the smallest loss to the largest. Moves 1 to 5 of the fixture game run
 * through them in this order.
 */
const GREEN = 'rgba(24, 186, 86, 0.97)';
const LIGHT_GREEN = 'rgba(196, 244, 202, 0.96)';
const YELLOW = 'rgba(255, 220, 66, 0.97)';
const ORANGE = 'rgba(255, 145, 45, 0.97)';
const RED = 'rgba(255, 74, 65, 0.97)';

const at = (coord: string) => uiCoordToIndex(coord, 9);

/** The 9×9 board after the first `count` of `moves` (none of them captures), every empty point legal. */
function shownAfter(moves: readonly string[], count: number, illegal: string[] = []): ShownBoard {
  const board = new Uint8Array(81);
  for (const move of moves.slice(0, count)) {
    const index = at(move.slice(2));
    // The test on the index skips a move that has no point, such as a pass. On the board 1 is
    // Black and 2 is White.
    if (index >= 0) board[index] = move.startsWith('B') ? 1 : 2;
  }
  // Only the points named in illegal are refused; isLegal does not look at the stones, so occupied
  // points have to be caught by the code under test.
  const refused = new Set(illegal.map(at));
  return { size: 9, board, isLegal: (i) => !refused.has(i) };
}

const info = (move: string, winrate: number, scoreLead: number, order: number) => ({ move, winrate, scoreLead, order, visits: 10, pv: [move] });

describe('reviewDeltaColor', () => {
  // Either loss alone can set the grade: a score loss of 4 is red even at a rate loss of 0. If one
  // value is null, NaN or infinite the move stays ungraded, although the other value is a perfect
  // 0.
  it.each([
    [0.4, 2.9, 'opening', GREEN],
    [0.46, 2.99, 'opening', GREEN], // cut to 0.4 and 2.9, not rounded up
    [1.5, 3, 'opening', LIGHT_GREEN],
    [-3, 9.9, 'opening', YELLOW], // the sign does not matter
    [3.9, 10, 'opening', ORANGE],
    [4, 0, 'opening', RED],
    [0.9, 0, 'middle', LIGHT_GREEN],
    [3.5, 0, 'endgame', ORANGE],
    [Number.NaN, 0, 'opening', UNGRADED_COLOR],
    [0, Infinity, 'opening', UNGRADED_COLOR],
    [null, 0, 'opening', UNGRADED_COLOR],
  ])('losses %s / %s in the %s', (score, rate, phase, color) => {
    expect(reviewDeltaColor(score, rate, phase)).toBe(color);
  });

  it('colours a played move by its metric, and gives none without one', () => {
    const { metrics } = fixtureReview();
    // Metrics are looked up by move number, counted from 1. The fixture game has 16 moves, so 17
    // finds none.
    expect([1, 2, 3, 4, 5, 16].map((n) => reviewActualColorForMove(metrics, n))).toEqual([GREEN, LIGHT_GREEN, YELLOW, ORANGE, RED, GREEN]);
    expect(reviewActualColorForMove(metrics, 17)).toBeNull();
  });
});

describe('loss of a choice against the best', () => {
  const best = { move: 'A1', winrate: 0.6, scoreLead: 2, visits: 0, pv: [], order: 0 } satisfies ReviewMoveInfo;
  // The score loss is the best lead minus this lead and does not go below 0: 2 − 1 = 1. The
  // win-rate loss is in percentage points. With a score loss its sign is dropped, so 0.65 against
  // 0.6 gives 5; without one, a gain such as 0.62 counts as 0. NaN in one value makes only that
  // value's loss null.
  it.each([
    [0.55, 1, { scoreLoss: 1, winrateLoss: 5 }],
    // a better lead: no score loss, and a higher win rate is no loss either
    [0.62, 3, { scoreLoss: 0, winrateLoss: 0 }],
    [0.5, 3, { scoreLoss: 0, winrateLoss: 10 }],
    // a worse lead at a higher win rate still counts the difference
    [0.65, 1, { scoreLoss: 1, winrateLoss: 5 }],
    [Number.NaN, 1, { scoreLoss: 1, winrateLoss: null }],
    [0.5, Number.NaN, { scoreLoss: null, winrateLoss: 10 }],
  ])('win rate %d, lead %d', (winrate, scoreLead, loss) => {
    const got = choiceLoss({ ...best, move: 'B2', winrate, scoreLead }, best);
    expect(got.scoreLoss).toBe(loss.scoreLoss);
    // toBeCloseTo works on numbers only, so null is compared apart. Differences such as 0.6 − 0.55
    // are not exact in binary, which rules out toBe for the rest.
    if (loss.winrateLoss === null) expect(got.winrateLoss).toBeNull();
    else expect(got.winrateLoss).toBeCloseTo(loss.winrateLoss, 9);
  });
});

describe('choice filter', () => {
  const shown = shownAfter(['B:E5'], 1, ['A1']);
  // A pass needs no point and is kept in any letter case. A coordinate has to be on the board,
  // empty and legal, and the rows break each of these conditions once.
  it.each([
    ['pass', true],
    ['PASS', true],
    ['D4', true],
    ['E5', false], // a stone stands there
    ['A1', false], // not legal for the side to move
    ['Z9', false],
    ['', false],
  ])('%s is kept: %s', (move, kept) => {
    expect(reviewChoiceOnEmptyPoint({ move, winrate: 0.5, scoreLead: 0, visits: 0, pv: [], order: 0 }, shown)).toBe(kept);
  });
});

describe('markers of the fixture review', () => {
  const { analyses, metrics } = fixtureReview();
  // The shown board is rebuilt for the position, so stones and analysis belong together. extra is
  // spread last, which lets a test replace any input.
  const model = (position: number, moves: readonly string[] = FIXTURE_MOVES, extra: Partial<Parameters<typeof markerModel>[0]> = {}) =>
    markerModel({
      position, analyses, metrics, moveAt: (i) => reviewMoveAt(moves, i, 9), shown: shownAfter(moves, position), ...extra,
    });

  it('shows the grade of the stone just played and the ranked next moves after move 5', () => {
    // Position 5 is the board after move 5, so the dot belongs to move 5 and the ring to move 6.
    // G6 is both a choice of the engine and the move played: it keeps its rank 3 and gets the ring
    // instead of a second circle.
    const m = model(5);
    // Black's E3 gave up 4 points: a blunder
    expect(m.dot).toEqual({ index: at('E3'), color: RED });
    // White to move: leads are written from Black's side; White's G6 (played next) is ringed
    expect(m.circles).toEqual([
      { index: at('E9'), color: GREEN, rank: 1, ring: false, text: '-0.5' },
      { index: at('A5'), color: LIGHT_GREEN, rank: 2, ring: false, text: '+1.0' },
      { index: at('G6'), color: RED, rank: 3, ring: true, text: '-0.3' },
    ]);
  });

  it('has no dot at position 0 and no played move at the last position', () => {
    expect(model(0).dot).toBeNull();
    // Position 16 is the end of the game. No next move exists, so the two choices are drawn and
    // neither is ringed.
    const last = model(16);
    expect(last.dot?.color).toBe(GREEN);
    expect(last.circles.map((c) => [c.rank, c.ring])).toEqual([[1, false], [2, false]]);
  });

  it('draws nothing for a position without analysis, but keeps the dot', () => {
    // slice makes a copy, since the analyses array is shared by the tests of this block.
    const gap: (typeof analyses[number] | undefined)[] = analyses.slice();
    gap[5] = undefined;
    // The circles come from the analysis of position 5 itself, which is gone here. The dot grades
    // move 5 and can do without that analysis.
    const m = model(5, FIXTURE_MOVES, { analyses: gap });
    expect(m.circles).toEqual([]);
    expect(m.dot).toEqual({ index: at('E3'), color: RED });
  });
});

describe('markers of hand-made positions', () => {
  const moves = ['B:E5', 'W:C3', 'B:pass'];
  // NaN stands for an unknown value, so a test sets only the fields it wants known. The non-null
  // assertion holds for the move numbers 1 to 3, the length of moves.
  const metric = (moveNumber: number, fields: Partial<ReviewMetric>): ReviewMetric => ({
    move: reviewMoveAt(moves, moveNumber - 1, 9)!, moveNumber, actualLead: Number.NaN, actualWinrate: Number.NaN, delta: Number.NaN,
    winrateDelta: Number.NaN, ...fields,
  });
  const run = (position: number, analyses: Parameters<typeof markerModel>[0]['analyses'], metrics: ReviewMetric[]) =>
    markerModel({ position, analyses, metrics, moveAt: (i) => reviewMoveAt(moves, i, 9), shown: shownAfter(moves, position) });

  it('ranks a first-choice pass without drawing it, and colours the others against the pass', () => {
    // The pass is the best choice and uses up rank 1, so the drawn badges start at 2. Against it
    // F6 loses 1 point and 1 %, which is light green; D4 loses no points but 10 %, which is
    // orange. F6 is ranked ahead of D4 although its order field is the higher one.
    const a1 = analysis('W', 0.5, 0, [info('pass', 0.6, 1, 0), info('D4', 0.5, 1, 1), info('F6', 0.59, 0, 2)]);
    const m = run(1, [analysis('B', 0.5, 0), a1], []);
    expect(m.circles.map((c) => [c.index, c.rank, c.color])).toEqual([[at('F6'), 2, LIGHT_GREEN], [at('D4'), 3, ORANGE]]);
  });

  it('adds a ringed circle without badge for a played move outside the choices', () => {
    // The next move is White's C3, and the engine lists only D4. The extra circle therefore lives
    // on the metric of move 2 alone: 2.5 points and 4 % give yellow, and the text tries actualLead
    // first, then delta.
    const a1 = analysis('W', 0.5, 0, [info('D4', 0.5, 1, 0)]);
    const m1 = run(1, [analysis('B', 0.5, 0), a1, analysis('B', 0.5, 0)], [metric(2, { actualLead: 0, delta: 2.5, winrateDelta: 4 })]);
    expect(m1.circles[1]).toEqual({ index: at('C3'), color: YELLOW, rank: null, ring: true, text: '+0.0' });
    // without its lead the loss is written; without that too, a dash
    const m2 = run(1, [analysis('B', 0.5, 0), a1], [metric(2, { delta: 2.5, winrateDelta: 4 })]);
    expect(m2.circles[1].text).toBe('+2.5');
    const m3 = run(1, [analysis('B', 0.5, 0), a1], [metric(2, {})]);
    expect(m3.circles[1]).toMatchObject({ text: '—', color: UNGRADED_COLOR });
    // and nothing without the move's metric
    expect(run(1, [analysis('B', 0.5, 0), a1], []).circles).toHaveLength(1);
  });

  it('gives a played pass no dot and no extra circle', () => {
    // Move 3 is a pass. At position 2 it is the next move and at position 3 the last one, and in
    // neither role does it have a point to mark.
    const a2 = analysis('B', 0.5, 0, [info('D4', 0.5, 1, 0)]);
    const m = run(2, [undefined, undefined, a2, analysis('W', 0.5, 0)], [metric(3, { delta: 0, winrateDelta: 0, actualLead: 1 })]);
    expect(m.circles).toHaveLength(1);
    const after = run(3, [undefined, undefined, a2, analysis('W', 0.5, 0)], [metric(3, { delta: 0, winrateDelta: 0 })]);
    expect(after.dot).toBeNull();
  });

  it('writes a lead of 0 as +0.0 and a missing lead by its loss', () => {
    // With White to move the lead is turned to Black's side, and a 0 must still get the plus sign.
    // F6 has no lead, so its score loss is unknown too and only the dash is left.
    const a1 = analysis('W', 0.5, 0, [info('D4', 0.5, 0, 0), info('F6', 0.45, Number.NaN, 1)]);
    const m = run(1, [undefined, a1], []);
    expect(m.circles.map((c) => c.text)).toEqual(['+0.0', '—']);
  });

  it('falls back to the metric’s colour when the played point is not among the previous choices', () => {
    // The previous analysis lists only D4, so there is no choice to grade Black's E5 by. The
    // metric steps in, and its loss of 1.6 points gives yellow.
    const a0 = analysis('B', 0.5, 0, [info('D4', 0.5, 1, 0)]);
    const m = run(1, [a0, analysis('W', 0.5, 0)], [metric(1, { delta: 1.6, winrateDelta: 0 })]);
    expect(m.dot).toEqual({ index: at('E5'), color: YELLOW });
  });
});

describe('fitting text into a circle', () => {
  // The last argument of fitFontSize measures the text at a given size, here 10 pixels per unit.
  // The size goes down by step until the text fits the room or the floor is reached: a room of 80
  // takes twenty steps of 0.1 from 10 to 8. Such steps are not exact in binary, hence the
  // comparison with toBeCloseTo.
  it.each([
    [10, 5.5, 0.1, 100, 10], // fits at once
    [10, 5.5, 0.1, 80, 8], // 10 px per px of size: shrinks to 8
    [10, 5.5, 0.1, 10, 5.5], // never fits: stops at the floor
  ])('start %d, floor %d, step %d, room %d → %d', (start, floor, step, room, size) => {
    expect(fitFontSize(start, floor, step, room, (s) => s * 10)).toBeCloseTo(size, 6);
  });
});
