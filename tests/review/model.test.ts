// The review's figures: normalising answers, merging, top choices, losses, grades,
// scopes, formatters and the identity key, on tables and on the fixture game.
import { describe, expect, it } from 'vitest';
import { GoGame } from '../../src/engine/index.ts';
import {
  computeReviewMetrics, mergeReviewAnalysis, REVIEW_GRADES, reviewActualLosses, reviewBestChoice, reviewBlackLead,
  reviewBlackWinrate, reviewCacheKey, reviewGradeForMetric, reviewLead, reviewMoveAt, reviewPercent, reviewPhaseForMove,
  reviewScopeRange, reviewSeverityLevel, reviewTopChoices, type AnalysisStore,
} from '../../src/review/model.ts';
import { normalizeReview, readStoredAnalysis, roundReviewScore, roundReviewWinrate, type ReviewAnalysis } from '../../src/play/normalize.ts';
import {
  FIXTURE_FOCUS_POSITION, FIXTURE_GRADES, FIXTURE_GRADES_AFTER_FOCUS, FIXTURE_LOSSES, FIXTURE_MOVES, FIXTURE_ROOTS,
  FIXTURE_SIZE, FIXTURE_VISITS, fixtureAnswer, fixtureFocusAnswer,
} from './fixture.ts';

function candidate(move: string, winrate: number, scoreLead: number, order = 0, visits = 10): ReviewAnalysis['moveInfos'][number] {
  return { move, winrate, scoreLead, visits, pv: [move], order };
}

function analysis(fields: Partial<ReviewAnalysis> = {}): ReviewAnalysis {
  return { currentPlayer: 'B', winrate: 0.5, scoreLead: 0, visits: 100, moveInfos: [], ...fields };
}

/**
 * Fills the store by the normalise and merge steps under test. Each position is merged once into
 * an empty slot, so it is stored as it is, with a weight of FIXTURE_VISITS.
 */
function fixtureStore(): AnalysisStore {
  const store: AnalysisStore = { analyses: [], analysisVisits: [] };
  FIXTURE_ROOTS.forEach((_, i) => mergeReviewAnalysis(store, i, normalizeReview(fixtureAnswer(i, `1:${i}`), FIXTURE_SIZE), FIXTURE_VISITS));
  return store;
}

/**
 * Entry i belongs to move i + 1 only while every position has an analysis, since
 * computeReviewMetrics leaves out moves next to a gap.
 */
const grades = (store: AnalysisStore) =>
  computeReviewMetrics({ moves: FIXTURE_MOVES, analyses: store.analyses }, FIXTURE_SIZE).map((m) => reviewGradeForMetric(m)?.key ?? null);

describe('cutting toward zero', () => {
  it.each([
    ['a win rate to thousandths', roundReviewWinrate, 0.1279, 0.127],
    ['a lead to tenths, negative toward zero', roundReviewScore, -1.27, -1.2],
    ['a half that binary arithmetic leaves just under 0.5', roundReviewScore, 0.7 - 0.2, 0.5],
    ['a loss of 3 points that reads 2.9999999999999996', roundReviewScore, (0.5 - 0.47) * 100, 3],
    ['a win rate of 0.529 that reads 0.52899999', roundReviewWinrate, 1 - 0.471, 0.529],
    ['a value just below the next tenth stays below', roundReviewScore, 0.49, 0.4],
  ])('%s', (_name, cut, value, expected) => {
    // The cut has to forgive binary error without rounding up: 0.7 - 0.2 is 0.49999999999999994
    // and must give 0.5, while a true 0.49 must still give 0.4.
    expect(cut(value)).toBe(expected);
  });

  it('keeps a non-finite value and cuts −0.04 to a zero printed +0.0', () => {
    expect(roundReviewScore(NaN)).toBeNaN();
    expect(roundReviewWinrate(Infinity)).toBe(Infinity);
    const zero = roundReviewScore(-0.04);
    // Cutting -0.04 toward zero leaves negative zero, which toBe(0) would refuse because it
    // compares with Object.is. The formatter has to drop that sign, or a level game would print as
    // -0.0.
    expect(Object.is(zero, -0)).toBe(true);
    expect(reviewLead(zero)).toBe('+0.0');
  });
});

describe('normalising an answer', () => {
  it('reads the root and the candidates, ranked by order, unranked last', () => {
    const a = normalizeReview({
      rootInfo: { currentPlayer: 'W', winrate: 0.61234, scoreLead: '2.37', visits: 120 },
      moveInfos: [
        { move: 'C3', winrate: 0.6, scoreLead: 2, visits: 5 },
        { move: 'D4', winrate: 0.61, scoreLead: 2.4, visits: 80, order: 1, pv: Array.from({ length: 14 }, (_, i) => `A${i + 1}`) },
        { move: 'E5', winrate: 0.59, scoreLead: 1, visits: 'x', order: 0 },
      ],
    });
    // The lead arrives as the string '2.37' and is still read as a number, then cut to 2.3.
    expect(a).toMatchObject({ currentPlayer: 'W', winrate: 0.612, scoreLead: 2.3, visits: 120 });
    // A candidate without an order gets 999, which sorts it behind the ranked ones wherever it
    // stood in the answer.
    expect(a.moveInfos.map((m) => [m.move, m.order])).toEqual([['E5', 0], ['D4', 1], ['C3', 999]]);
    expect(a.moveInfos[0].visits).toBe(0);
    // The principal variation of 14 moves is cut to its first 10.
    expect(a.moveInfos[1].pv).toHaveLength(10);
    expect(a.ownership).toBeUndefined();
  });

  it.each([
    ['not a record', 'nonsense'],
    ['no root and candidates that are not a list', { moveInfos: { move: 'D4' } }],
    ['numbers that are not numbers', { rootInfo: { winrate: 'high', scoreLead: null, visits: NaN }, moveInfos: [{ winrate: {} }] }],
  ])('reads %s as missing data without failing', (_name, answer) => {
    const a = normalizeReview(answer);
    expect(a.currentPlayer).toBe('');
    expect(a.winrate).toBeNaN();
    // The lead is null in one row, and Number(null) would be 0, an even game. Missing values must
    // become NaN so that they cannot pass for real ones; only the visit count falls back to 0.
    expect(a.scoreLead).toBeNaN();
    expect(a.visits).toBe(0);
    // A lone record given as moveInfos must not be taken for a candidate: its move D4 would fail
    // here. The loop has nothing to check when the list is empty.
    for (const info of a.moveInfos) expect(info).toMatchObject({ move: '', visits: 0, order: 999 });
  });

  it('with the board size drops candidates off the board and an ownership of the wrong length', () => {
    const answer = {
      rootInfo: { currentPlayer: 'B', winrate: 0.5, scoreLead: 0, visits: 1, ownership: new Array(81).fill(0.5) },
      ownership: new Array(80).fill(0.5),
      moveInfos: [{ move: 'J9', order: 0 }, { move: 'K9', order: 1 }, { move: 'A10', order: 2 }, { move: 'pass', order: 3 }, { move: '', order: 4 }],
    };
    const a = normalizeReview(answer, 9);
    // Board columns skip the letter I, so J is the ninth and last column of a 9×9 board and K lies
    // outside, as does row 10. A pass has no point but stays a candidate, while an empty move is
    // dropped.
    expect(a.moveInfos.map((m) => m.move)).toEqual(['J9', 'pass']);
    // The top-level ownership is chosen first and then dropped for having 80 values. The rootInfo
    // one, with the right 81, does not step in for it.
    expect(a.ownership).toBeUndefined();
    // without the size the answer is read as the host sent it; the top level wins over rootInfo
    expect(normalizeReview(answer).ownership).toHaveLength(80);
    expect(normalizeReview({ rootInfo: answer.rootInfo }, 9).ownership).toHaveLength(81);
  });

  it('reads a stored analysis back in its stored order', () => {
    const stored = { currentPlayer: 'B', winrate: 0.52, scoreLead: 1.1, visits: 300, moveInfos: [candidate('D4', 0.6, 1, 5), candidate('C3', 0.5, 0, 1)] };
    // The stored candidates carry the orders 5 and 1 and must come back in that sequence, so
    // reading a stored analysis must not sort them as normalizeReview does.
    expect(readStoredAnalysis(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
    expect(readStoredAnalysis(null)).toBeNull();
    expect(readStoredAnalysis({ moveInfos: 'x' })?.moveInfos).toEqual([]);
  });
});

describe('top choices', () => {
  const top = (...infos: ReviewAnalysis['moveInfos']) => reviewTopChoices(analysis({ moveInfos: infos })).map((m) => m.move);

  it.each([
    ['within 2 points by score lead', 0.515, ['B', 'A']],
    ['further apart by win rate', 0.53, ['A', 'B']],
    ['0.520 against 0.500 computes to just over 2 points: by win rate', 0.52, ['A', 'B']],
  ])('orders %s', (_name, rateA, expected) => {
    // A has the better win rate and B the better lead, 3 against 1. With rates 1.5 points apart
    // the lead decides and B comes first; at 3 points the win rate decides. The gap is compared
    // uncut: 0.52 - 0.5 gives 0.020000000000000018, which is already over the limit.
    expect(top(candidate('A', rateA, 1), candidate('B', 0.5, 3))).toEqual(expected);
  });

  it('keeps the first of a repeated move, at most five, and a missing value last', () => {
    expect(top(candidate('A', 0.5, 1), candidate('A', 0.9, 9), candidate('B', 0.4, 0))).toEqual(['A', 'B']);
    // Neighbouring rates lie 10 points apart, so win rate alone sets the order, and F and G fall
    // beyond the fifth place.
    expect(top(...'ABCDEFG'.split('').map((m, i) => candidate(m, 0.9 - i * 0.1, 0)))).toEqual(['A', 'B', 'C', 'D', 'E']);
    // N has the better lead, but without a win rate it still goes last.
    expect(top(candidate('N', NaN, 5), candidate('A', 0.3, 0))).toEqual(['A', 'N']);
    expect(reviewTopChoices(null)).toEqual([]);
    expect(reviewBestChoice(analysis())).toBeNull();
  });
});

describe('merging', () => {
  it('stores a first analysis unchanged, then averages by weight', () => {
    const store: AnalysisStore = { analyses: [], analysisVisits: [] };
    const first = analysis({ winrate: 0.4, scoreLead: 1, moveInfos: [candidate('A', 0.4, 1, 0, 10), candidate('B', 0.3, 0, 1)] });
    // The very same object goes in and comes back, not a copy, so a caller that changes it later
    // would change the first analysis too.
    expect(mergeReviewAnalysis(store, 3, first, 100)).toBe(first);
    expect(store.analysisVisits[3]).toBe(100);
    const merged = mergeReviewAnalysis(store, 3, analysis({
      currentPlayer: '', winrate: 0.7, scoreLead: NaN, ownership: [1], moveInfos: [candidate('A', 0.7, 4, 0, 30), candidate('C', 0.35, 2, 1, 5)],
    }), 300);
    // The win rate is (0.4 × 100 + 0.7 × 300) / 400 = 0.625, weighted by the visits passed to the
    // merge. An empty currentPlayer does not overwrite the known B.
    expect(merged).toMatchObject({ currentPlayer: 'B', winrate: 0.625, visits: 400, ownership: [1] });
    // a missing lead on one side takes the new (missing) value
    expect(merged.scoreLead).toBeNaN();
    // Candidates are weighted by their own visits, not by those of the root: for A the lead is (1
    // × 10 + 4 × 30) / 40 = 3.25, cut to 3.2. The new answer's candidates come first, and B, known
    // only from the old one, is kept unchanged behind them.
    expect(merged.moveInfos.map((m) => [m.move, m.winrate, m.scoreLead, m.visits])).toEqual([
      ['A', 0.625, 3.2, 40], ['C', 0.35, 2, 5], ['B', 0.3, 0, 10],
    ]);
    expect(store.analysisVisits[3]).toBe(400);
  });

  it('replaces the root over a stored weight of 0, and reads a weight below 1 as 1', () => {
    const store: AnalysisStore = { analyses: [analysis({ winrate: 0.2, scoreLead: -5, ownership: [0.5] })], analysisVisits: [] };
    // The slot has an analysis but no recorded weight, so the old root counts for nothing and 0.6
    // replaces 0.2 outright. The ownership survives because the new answer brings none.
    const merged = mergeReviewAnalysis(store, 0, analysis({ winrate: 0.6, scoreLead: 2 }), 0);
    expect(merged).toMatchObject({ winrate: 0.6, scoreLead: 2, visits: 1, ownership: [0.5] });
  });

  it('lets a focus answer change two grades of the fixture game', () => {
    const store = fixtureStore();
    expect(grades(store)).toEqual(FIXTURE_GRADES);
    // The position already holds an analysis of equal weight, so the focus answer is averaged in.
    // One position can touch two grades: it is the result of the move before it and the starting
    // point of the move after it.
    mergeReviewAnalysis(store, FIXTURE_FOCUS_POSITION, normalizeReview(fixtureFocusAnswer('focus:1:4:1'), FIXTURE_SIZE), FIXTURE_VISITS);
    expect(grades(store)).toEqual(FIXTURE_GRADES_AFTER_FOCUS);
    // Checks the fixture itself: if both grade lists were equal, the comparison above would prove
    // nothing about the merge.
    expect(FIXTURE_GRADES_AFTER_FOCUS.filter((g, i) => g !== FIXTURE_GRADES[i])).toHaveLength(2);
  });
});

describe('losses of a played move', () => {
  it.each([
    ['a better lead: no score loss, no negative win-rate loss', { lead: 1, winrate: 0.5 }, 2, 0.6, 0, 0],
    ['a better lead at a lower win rate', { lead: 1, winrate: 0.5 }, 2, 0.45, 0, 5],
    ['a worse score at a better win rate', { lead: 1, winrate: 0.5 }, 0, 0.53, 1, 3],
    ['a raw score loss of 0.04 takes the absolute difference, then cuts to 0', { lead: 1.04, winrate: 0.5 }, 1, 0.53, 0, 3],
  ])('%s', (_name, best, lead, winrate, scoreLoss, winrateLoss) => {
    // Without a score loss, a better win rate counts as 0. With one, the win-rate difference
    // counts by its size, so 0.53 against 0.5 is a loss of 3. That choice must use the raw score
    // loss: cut first, 0.04 would become 0 and the last row would give 0 instead of 3.
    expect(reviewActualLosses(best, lead, winrate)).toEqual({ scoreLoss, winrateLoss });
  });

  it('has no value where one is missing', () => {
    const none = reviewActualLosses(null, 1, 0.5);
    expect(none.scoreLoss).toBeNaN();
    expect(none.winrateLoss).toBeNaN();
    // The two losses are worked out independently, so a missing lead leaves the win-rate loss of
    // 10 usable.
    const noLead = reviewActualLosses({ lead: NaN, winrate: 0.5 }, 1, 0.4);
    expect(noLead.scoreLoss).toBeNaN();
    expect(noLead.winrateLoss).toBe(10);
  });
});

describe('grading', () => {
  it.each([
    [0.4, 0, 60, 0], [0.4, 0, 61, 0], [0.9, 0, 61, 1], [0, 3, 10, 1], [0, 2.9, 10, 0],
    [3, 0, 20, 2], [3.9, 0, 20, 3], [4, 0, 20, 4], [0, 15, 20, 4], [0, 14.9, 20, 3],
    [4, 0, 100, 2], [5, 0, 100, 4], [0, 19.9, 100, 3], [0, 20, 100, 4],
    [3, 0, 151, 2], [3.5, 0, 151, 3], [1.8, 0, 151, 1], [0, 17.9, 151, 3], [0, 18, 151, 4],
  ])('a loss of %s points and %s win-rate points in move %s is level %s', (x, y, move, level) => {
    // Either loss alone can set the level: 15 win-rate points in move 20 give level 4 with no
    // score loss at all. The limits depend on the phase, so 4 points are level 4 in move 20 but
    // level 2 in move 100.
    expect(reviewSeverityLevel(x, y, reviewPhaseForMove(move))).toBe(level);
  });

  it('reads the phases and the grade table', () => {
    // Moves 60 and 150 still belong to the earlier phase, and a move number that is not a number
    // counts as opening.
    expect([0, 60, 61, 150, 151, NaN].map(reviewPhaseForMove)).toEqual(['opening', 'opening', 'middle', 'middle', 'endgame', 'opening']);
    expect(REVIEW_GRADES.map((g) => `${g.rank}${g.key}${g.label}`)).toEqual(['0excellent优秀', '1fair可下', '2poor欠佳', '3mistake失误', '4blunder恶手']);
    expect(reviewGradeForMetric({ delta: NaN, winrateDelta: 1, moveNumber: 3 })).toBeNull();
    // A loss is a negative delta here and is graded by its size: 4 points in move 3 reach the
    // opening's limit for a blunder.
    expect(reviewGradeForMetric({ delta: -4, winrateDelta: 0, moveNumber: 3 })?.key).toBe('blunder');
  });

  it('grades the fixture game across all five levels for both colours', () => {
    const metrics = computeReviewMetrics({ moves: FIXTURE_MOVES, analyses: fixtureStore().analyses }, FIXTURE_SIZE);
    expect(metrics.map((m) => [m.moveNumber, m.delta, m.winrateDelta])).toEqual(FIXTURE_LOSSES.map((l, i) => [i + 1, l.delta, l.winrateDelta]));
    expect(metrics.map((m) => reviewGradeForMetric(m)?.key)).toEqual(FIXTURE_GRADES);
    // Each colour is checked by itself, because answers are given from the side to move and a sign
    // mistake could spoil one colour only.
    for (const color of ['B', 'W']) {
      const levels = new Set(metrics.filter((m) => m.move.color === color).map((m) => reviewGradeForMetric(m)?.rank));
      expect([...levels].sort()).toEqual([0, 1, 2, 3, 4]);
    }
    // the second position: White to move, Black's lead is the negated root lead
    expect(metrics[0]).toMatchObject({ move: { color: 'B', vertex: 'E5', pass: false, index: 40 }, actualLead: 1.1, actualWinrate: 0.521 });
  });

  it('leaves out moves next to a missing analysis, and grades none without a lead after the move', () => {
    const store = fixtureStore();
    // Move 5 leads into position 5 and move 6 starts from it, so one gap removes two metrics.
    store.analyses[5] = undefined;
    // Only the root lead goes missing, while the candidates stay. The move into this position
    // keeps its metric but has no score loss to grade.
    store.analyses[9] = { ...store.analyses[9]!, scoreLead: NaN };
    store.analyses[12] = { ...store.analyses[12]!, scoreLead: NaN };
    const metrics = computeReviewMetrics({ moves: FIXTURE_MOVES, analyses: store.analyses }, FIXTURE_SIZE);
    expect(metrics.map((m) => m.moveNumber)).not.toContain(5);
    expect(metrics.map((m) => m.moveNumber)).not.toContain(6);
    // move 9 (Black) leads into position 9, move 12 (White) into position 12
    expect(reviewGradeForMetric(metrics.find((m) => m.moveNumber === 9))).toBeNull();
    expect(reviewGradeForMetric(metrics.find((m) => m.moveNumber === 12))).toBeNull();
    // the moves played from there are measured against their best choice as before
    expect(reviewGradeForMetric(metrics.find((m) => m.moveNumber === 10))?.key).toBe(FIXTURE_GRADES[9]);
  });
});

describe('moves, scopes, views and texts', () => {
  it('reads a move of the list', () => {
    expect(reviewMoveAt(['B:pass', 'W:Z9', 'B:A1'], 0, 9)).toEqual({ color: 'B', vertex: 'pass', pass: true, index: -1 });
    // A vertex off the board shares the index -1 with a pass, so the index alone does not tell the
    // two apart.
    expect(reviewMoveAt(['B:pass', 'W:Z9', 'B:A1'], 1, 9)?.index).toBe(-1);
    // Indexes run row by row from the top left, so A1 at the bottom left of a 9×9 board is 8 × 9 +
    // 0 = 72.
    expect(reviewMoveAt(['B:pass', 'W:Z9', 'B:A1'], 2, 9)?.index).toBe(72);
    expect(reviewMoveAt(['B:A1'], 1, 9)).toBeNull();
  });

  it.each([
    ['opening', 40, [11, 40]], ['middle', 40, [61, 40]], ['endgame', 40, [151, 40]], ['all', 40, [11, 40]],
    ['opening', 200, [11, 60]], ['middle', 200, [61, 150]], ['endgame', 200, [151, 200]], ['black', 200, [11, 200]],
  ])('scope %s of %s moves', (scope, n, range) => {
    // The first ten moves are outside the opening and the whole-game scopes. A phase the game
    // never reached gives a start after its end, as in [61, 40], which callers must take as empty.
    // A name that is no phase, such as 'black', covers the whole range from move 11.
    expect(reviewScopeRange(scope, n)).toEqual(range);
  });

  it('turns values into Black\'s view', () => {
    expect(reviewBlackWinrate(analysis({ currentPlayer: 'W', winrate: 0.3 }))).toBe(0.7);
    // Only B keeps the sign: an unknown player is treated like White, so the lead is negated.
    expect(reviewBlackLead(analysis({ currentPlayer: '', scoreLead: 2 }))).toBe(-2);
    expect(reviewBlackWinrate(null)).toBeNaN();
    expect(reviewBlackLead(analysis({ scoreLead: NaN }))).toBeNaN();
  });

  it.each([
    [0, '+0.0', '0.0%'], [-0, '+0.0', '0.0%'], [-1.5, '-1.5', '-150.0%'], [2.3, '+2.3', '230.0%'], [0.532, '+0.5', '53.2%'],
    [NaN, '—', '—'], [undefined, '—', '—'],
  ])('prints %s as lead %s and rate %s', (value, lead, percent) => {
    // Negative zero prints like zero, and a missing value prints a dash rather than a number.
    expect(reviewLead(value)).toBe(lead);
    expect(reviewPercent(value)).toBe(percent);
  });

  it('keys a review by board, komi, handicap, moves, visits and weight', () => {
    const base = new GoGame(19, { komi: 7.5 });
    const review = { baseGame: base, moves: ['B:Q16', 'W:D4'], visits: 100 };
    // The empty part between the two # signs is the place of the handicap stones. It stays even
    // without stones, so the later parts keep their places.
    expect(reviewCacheKey(review, null, { weightId: 'b15c192' })).toBe('19#7.5##B:Q16|W:D4#100#b15c192');
    // An empty weightId counts as missing and falls back to preferredWeight, then to 'auto' when
    // neither is there.
    expect(reviewCacheKey(review, null, { weightId: '', preferredWeight: 'p' })).toBe('19#7.5##B:Q16|W:D4#100#p');
    expect(reviewCacheKey(review, null, null)).toBe('19#7.5##B:Q16|W:D4#100#auto');
    const handicap = new GoGame(9, { komi: 0.5 }).setupBlackStones([20, 60]);
    expect(reviewCacheKey({ baseGame: handicap, moves: [], visits: 500 }, null, {})).toBe('9#0.5#20,60##500#auto');
    // Without a base game of its own the review takes size and komi from the game passed second.
    expect(reviewCacheKey({ baseGame: null, moves: ['B:E5'], visits: 100 }, new GoGame(13, { komi: 6 }), {})).toBe('13#6##B:E5#100#auto');
  });
});
