/*
 * Covers the engine lines offered for a position, the stepwise preview of one line, and the stones
 * a user then tries out on the board. Engine values arrive from the side to move and are expected
 * back from Black's side. A finished preview can be the starting point of a trial, which takes
 * over its colour turn and numbering. Previews and trials are treated as values: each step or tap
 * returns a result that the next call receives, so the tests thread them through by hand.
 */
import { describe, expect, it } from 'vitest';
import { uiCoordToIndex } from '../../src/board/numbers.ts';
import { BLACK, WHITE } from '../../src/engine/index.ts';
import { reviewMoveAt } from '../../src/review/model.ts';
import { PREVIEW_PLAYING_TEXT, shownTrialStones, TAKEN_POINT_TEXT, trialStep, trialTap, type ReviewTrial } from '../../src/review/trial-core.ts';
import {
  newPreview, previewStones, stepPreview, variationColumns, variationEntries, variationRowTexts, type VariationPreview,
} from '../../src/review/variation-core.ts';
import type { ReviewMetric } from '../../src/review/types.ts';
import { FIXTURE_MOVES } from '../review/fixture.ts';
import { analysis, fixtureReview } from './fixture-review.ts';

const at = (coord: string) => uiCoordToIndex(coord, 9);
/**
 * Without an explicit line, a candidate's line is just its own move. Win rate and lead are meant
 * from the side to move.
 */
const info = (move: string, winrate: number, scoreLead: number, order: number, pv: string[] = [move]) => ({ move, winrate, scoreLead, order, visits: 10, pv });

describe('recommendation entries', () => {
  const { analyses, metrics } = fixtureReview();
  // Index s is the position after s moves, so the move played from it has number s + 1 and its
  // result is the analysis at s + 1.
  const entriesAt = (s: number, moves: readonly string[] = FIXTURE_MOVES, list = analyses, ms = metrics) =>
    variationEntries({
      analysis: list[s]!, next: list[s + 1], played: reviewMoveAt(moves, s, 9), playedMetric: ms.find((m) => m.moveNumber === s + 1),
      keep: () => true, pointOf: at,
    });

  it('lists the fixture’s choices after move 5 from Black’s side, the played move with its badge', () => {
    const entries = entriesAt(5);
    // White is to move with a win rate of 0.498 and a lead of 0.5, which become 0.502 and -0.5 for
    // Black. White's G6 is already the third candidate, so its row is marked in place and no extra
    // row is added.
    expect(entries.map((e) => [e.priority, e.blackLead, e.pv, e.color, e.actual, e.actualBadge])).toEqual([
      [1, -0.5, ['E9', 'A5'], 'W', false, false],
      [2, 1, ['A5'], 'W', false, false],
      [3, -0.3, ['G6'], 'W', true, true],
    ]);
    expect(entries.map((e) => e.winrate)).toEqual([expect.closeTo(0.502, 9), expect.closeTo(0.552, 9), expect.closeTo(0.652, 9)]);
    expect(entries.map(variationRowTexts)).toEqual([
      { priority: '1', lead: '-0.5 目', winrate: '50.2%' },
      { priority: '2', lead: '+1.0 目', winrate: '55.2%' },
      { priority: '3', lead: '-0.3 目', winrate: '65.2%' },
    ]);
  });

  it('has no played move at the last position; without the next analysis the played row keeps its look but has no badge', () => {
    expect(entriesAt(16).some((e) => e.actual)).toBe(false);
    // Positions 0 to 5 remain, so position 5 itself is intact and what is missing is the analysis
    // after the played move.
    const cut = analyses.slice(0, 6);
    expect(entriesAt(5, FIXTURE_MOVES, cut).map((e) => [e.priority, e.actual, e.actualBadge])).toEqual([
      [1, false, false], [2, false, false], [3, true, false],
    ]);
  });

  describe('the 实 row', () => {
    const moves = ['B:E5', 'W:C3', 'B:pass'];
    // The one choice is D4 while the game went E5, so the played move needs a row of its own.
    const a0 = analysis('B', 0.5, 0, [info('D4', 0.6, 2, 0, ['D4', 'F6'])]);
    // Twelve moves are more than fit: after the played move, nine of them fill the line up to ten.
    const a1 = analysis('W', 0.4, -1, [info('F6', 0.4, -1, 0, Array.from({ length: 12 }, (_, i) => `A${i % 9 + 1}`))]);
    const metric: ReviewMetric = {
      move: reviewMoveAt(moves, 0, 9)!, moveNumber: 1, actualLead: 1, actualWinrate: 0.6, delta: 1, winrateDelta: 0,
    };
    const entries = (next: typeof a1 | undefined, m: ReviewMetric | undefined, s = 0, list = [a0]) =>
      variationEntries({ analysis: list[s], next, played: reviewMoveAt(moves, s, 9), playedMetric: m, keep: () => true, pointOf: at });

    it('follows the choices with the played move and the next best line, ten moves at most', () => {
      const rows = entries(a1, metric);
      expect(rows).toHaveLength(2);
      expect(rows[1]).toEqual({
        priority: '实', blackLead: 1, winrate: 0.6, pv: ['E5', 'A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9'], color: 'B', actual: true, actualBadge: false,
      });
      expect(variationRowTexts(rows[1]).priority).toBe('实');
    });

    it('turns the mover’s win rate to Black’s side when White moved', () => {
      // White's C3 is not among the choices of this position, which offers F6 alone. The played
      // row therefore comes second, and its 0.7 for White reads as 0.3 for Black.
      const w = variationEntries({
        analysis: a1, next: analysis('B', 0.5, 0), played: reviewMoveAt(moves, 1, 9),
        playedMetric: { ...metric, move: reviewMoveAt(moves, 1, 9)!, moveNumber: 2, actualWinrate: 0.7 }, keep: () => true, pointOf: at,
      });
      expect(w[1].winrate).toBeCloseTo(0.3, 9);
      expect(w[1].color).toBe('W');
    });

    it('is left out without the next analysis, without the metric and for a pass', () => {
      expect(entries(undefined, metric)).toHaveLength(1);
      expect(entries(a1, undefined)).toHaveLength(1);
      // Move 3 is the pass, so the list needs an analysis at index 2. The next analysis and the
      // metric are both given, which leaves the pass as the reason for the missing row.
      expect(entries(a1, metric, 2, [a0, a1, a0])).toHaveLength(1);
    });
  });

  it('drops the choices the filter refuses', () => {
    const a = analysis('B', 0.5, 0, [info('D4', 0.6, 2, 0), info('E5', 0.55, 1, 1)]);
    const rows = variationEntries({ analysis: a, next: null, played: null, playedMetric: null, keep: (c) => c.move !== 'D4', pointOf: at });
    // Priorities are given after filtering: E5 has order 1 but becomes number 1, not 2, once D4 is
    // gone.
    expect(rows.map((r) => [r.priority, r.pv[0]])).toEqual([[1, 'E5']]);
  });

  it('puts three rows in the first column and the rest in the second', () => {
    expect(variationColumns([1, 2, 3, 4, 5, 6])).toEqual([[1, 2, 3], [4, 5, 6]]);
    expect(variationColumns([1, 2])).toEqual([[1, 2], []]);
  });
});

describe('variation preview', () => {
  it('plays a line of several moves and is complete at once with one', () => {
    const long = newPreview({ pv: ['A1', 'B2', 'C3'], color: 'W', priority: 2 })!;
    // The first move is visible from the start. Playing stops in the same step that shows the last
    // move, so no extra step is needed to complete the line.
    expect(long).toEqual({ pv: ['A1', 'B2', 'C3'], color: 'W', key: '2', shown: 1, playing: true, complete: false });
    const two = stepPreview(long);
    expect([two.shown, two.playing, two.complete]).toEqual([2, true, false]);
    const three = stepPreview(two);
    expect([three.shown, three.playing, three.complete]).toEqual([3, false, true]);
    expect(newPreview({ pv: ['A1'], color: 'B', priority: '实' })).toMatchObject({ key: '实', playing: false, complete: true });
    // An empty line gives null, so callers have to handle having no preview at all.
    expect(newPreview({ pv: [], color: 'B', priority: 1 })).toBeNull();
  });

  it('keeps the number and the colour turn of a pass, and draws no stone for it', () => {
    // Both "pass" and "Z9", which is off a 9×9 board, use up a turn. The stones left over are
    // numbers 1, 3 and 5, all Black's.
    const preview: VariationPreview = { pv: ['A1', 'pass', 'C3', 'Z9', 'E5'], color: 'B', key: '1', shown: 5, playing: false, complete: true };
    expect(previewStones(preview, at)).toEqual([
      { index: at('A1'), color: BLACK, number: 1 },
      { index: at('C3'), color: BLACK, number: 3 },
      { index: at('E5'), color: BLACK, number: 5 },
    ]);
    expect(previewStones({ ...preview, shown: 2 }, at)).toHaveLength(1);
  });
});

describe('review trial', () => {
  // A zero marks an empty point. The copy made from this array holds the one black stone that the
  // occupied-point case taps.
  const empty = new Uint8Array(81);
  const board = empty.slice();
  board[at('E5')] = BLACK;
  // White is the default side to move, so a first stone that comes out Black must have taken its
  // colour from elsewhere.
  const tap = (index: number, trial: ReviewTrial | null, preview: VariationPreview | null = null, sideToMove = WHITE) =>
    trialTap({ index, board, sideToMove, trial, preview, pointOf: at });
  const ok = (result: ReturnType<typeof trialTap>): ReviewTrial => {
    // Throwing here makes an unexpected refusal fail the test with its message, and lets the
    // callers use the trial without checking the result type.
    if (!result.ok) throw new Error(result.message);
    return result.trial;
  };

  it('starts with the side to move and alternates, numbering from 1', () => {
    const t1 = ok(tap(at('C3'), null));
    const t2 = ok(tap(at('D4'), t1));
    // The cursor is the index of the last visible stone, so it is 1 with two stones shown.
    // Displayed numbers count on from the base number, here 0.
    expect(t2).toEqual({ sequence: [{ index: at('C3'), color: WHITE }, { index: at('D4'), color: BLACK }], cursor: 1, firstColor: WHITE, baseNumber: 0 });
    expect(shownTrialStones(t2).map((s) => s.number)).toEqual([1, 2]);
  });

  // The taps are wrapped in functions so that each one runs inside its own test, not while the
  // table is built.
  it.each([
    ['a board stone', () => tap(at('E5'), null), TAKEN_POINT_TEXT],
    ['a playing preview', () => tap(at('C3'), null, { pv: ['A1', 'B2'], color: 'B', key: '1', shown: 1, playing: true, complete: false }), PREVIEW_PLAYING_TEXT],
    ['a stone of a completed preview', () => tap(at('B2'), null, { pv: ['A1', 'B2'], color: 'B', key: '1', shown: 2, playing: false, complete: true }), TAKEN_POINT_TEXT],
  ])('refuses %s', (_, run, message) => {
    expect(run()).toEqual({ ok: false, message });
  });

  it('refuses the point of a hidden stone, and drops the hidden stones for a new one', () => {
    let t = ok(tap(at('C3'), null));
    t = ok(tap(at('D4'), t));
    t = ok(tap(at('F6'), t));
    // Stepping back hides F6 but keeps it in the sequence, which is why its point still counts as
    // taken.
    const back = trialStep(t, -1);
    expect(back.kind).toBe('moved');
    t = back.kind === 'moved' ? back.trial : t;
    expect(tap(at('F6'), t)).toEqual({ ok: false, message: TAKEN_POINT_TEXT });
    const next = ok(tap(at('G7'), t));
    expect(next.sequence.map((s) => s.index)).toEqual([at('C3'), at('D4'), at('G7')]);
    // G7 takes the third place that F6 held, and the third turn is White's: the colour follows the
    // place in the sequence, not the number of taps made.
    expect(next.sequence[2].color).toBe(WHITE);
  });

  // The colour comes from the preview's own alternation, not from the side to move. After ten
  // moves begun by Black, the eleventh is Black's again; after nine begun by White, the tenth is
  // Black's.
  it.each([
    [10, 'B', BLACK, 11],
    [9, 'B', WHITE, 10],
    [9, 'W', BLACK, 10],
  ])('continues a completed preview of %i moves from %s: first stone %i numbered %i', (length, color, first, number) => {
    // Eight letters per row give up to ten different points on rows 1 and 2. None of them is J9,
    // the point tapped below, or E5, which the board already holds.
    const pv = Array.from({ length }, (_, i) => `${'ABCDFGHJ'[i % 8]}${1 + Math.floor(i / 8)}`);
    const preview: VariationPreview = { pv, color: color as 'B' | 'W', key: '1', shown: length, playing: false, complete: true };
    const t = ok(tap(at('J9'), null, preview));
    expect(shownTrialStones(t)).toEqual([{ index: at('J9'), color: first, number }]);
  });

  it('steps back to the end and forward to the last stone only', () => {
    let t = ok(tap(at('C3'), null));
    t = ok(tap(at('D4'), t));
    // At the last stone a step forward changes nothing and reports "stay", without a trial in the
    // result.
    expect(trialStep(t, 1)).toEqual({ kind: 'stay' });
    const back = trialStep(t, -1);
    // Only the cursor moves; the sequence keeps both stones, so the step forward below restores
    // the same trial.
    expect(back).toEqual({ kind: 'moved', trial: { ...t, cursor: 0 } });
    if (back.kind !== 'moved') return;
    expect(shownTrialStones(back.trial)).toHaveLength(1);
    expect(trialStep(back.trial, 1)).toEqual({ kind: 'moved', trial: t });
    // With one stone showing, another step back does not give an empty trial but reports "end",
    // and the caller has to leave the trial.
    expect(trialStep(back.trial, -1)).toEqual({ kind: 'end' });
  });
});
