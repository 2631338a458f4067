/*
 * Pins the numbers and texts that the review sheets derive from graded moves. Metrics are first
 * turned into entries carrying a grade, a colour and two losses; the issue list, the chart
 * columns, the quality bars and the ratings are then computed from those entries. Some cases feed
 * metrics whose losses decide the grade, others build entries with the grade already chosen so
 * that exact shares can be set up. The expected values are literals, so a change to a threshold,
 * weight or layout constant shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import { REVIEW_GRADES } from '../../src/review/model.ts';
import {
  blendRatings, guideLines, issueColumns, qualityGroups, ratingPenalty, ratingTable, reviewAllMetricEntries, reviewIssueEntries,
  reviewQualityData, reviewRatingFor, type IssueEntry,
} from '../../src/review/sheets-core.ts';
import type { ReviewMetric } from '../../src/review/types.ts';
import { fixtureReview } from './fixture-review.ts';

const fixtureEntries = () => reviewAllMetricEntries(fixtureReview().metrics);
const numbers = (list: readonly IssueEntry[]) => list.map((e) => e.number);

/** A graded move; its grade follows from the losses by the opening row when n ≤ 60. */
function metric(n: number, color: 'B' | 'W', delta: number, winrateDelta = 0): ReviewMetric {
  // The vertex and index are the same for each metric, so cases built on this helper tell moves
  // apart by number, colour and loss.
  return { move: { color, vertex: 'A1', pass: false, index: 0 }, moveNumber: n, actualLead: 0, actualWinrate: 0.5, delta, winrateDelta };
}

/** Entries of one colour with these grade counts, numbered from `first` on. */
function entriesWith(color: 'B' | 'W', counts: Partial<Record<string, number>>, first = 11): IssueEntry[] {
  // The losses stay at 0 whatever the grade, so these entries suit code that counts grades, not
  // the issue ranking, which also compares losses.
  const list: IssueEntry[] = [];
  let n = first;
  for (const grade of REVIEW_GRADES) {
    // A grade left out of the counts adds no entry. Numbers run on from one grade to the next
    // without gaps, so the counts also decide which phase an entry falls in.
    for (let k = 0; k < (counts[grade.key] ?? 0); k++) {
      list.push({ metric: metric(n, color, 0), number: n, color, grade, scoreLoss: 0, winrateLoss: 0 });
      n += 1;
    }
  }
  return list;
}

describe('graded moves', () => {
  it('takes every graded metric of the fixture with its colour and losses', () => {
    const entries = fixtureEntries();
    expect(entries.map((e) => e.grade.key)).toEqual([
      'excellent', 'fair', 'poor', 'mistake', 'blunder', 'blunder', 'excellent', 'fair',
      'fair', 'poor', 'poor', 'mistake', 'mistake', 'blunder', 'excellent', 'excellent',
    ]);
    expect(entries.slice(0, 2).map((e) => e.color)).toEqual(['B', 'W']);
    expect(entries[13]).toMatchObject({ number: 14, color: 'W', scoreLoss: 6.5, winrateLoss: 20 });
  });

  it('leaves out a metric without a finite loss', () => {
    expect(reviewAllMetricEntries([metric(11, 'B', Number.NaN), metric(12, 'W', 0.2)]).map((e) => e.number)).toEqual([12]);
  });
});

describe('issue list', () => {
  // Black's 13 is a mistake and 11 a poor move; White's 14 is a blunder and 12 a mistake. Move 12
  // precedes 13 under "all" because both are mistakes and 3.5 points outweigh 2. "both" puts
  // Black's list before White's instead of mixing them by grade.
  it.each([
    ['all', [14, 12, 13, 11]],
    ['opening', [14, 12, 13, 11]],
    ['middle', []],
    ['endgame', []],
    ['black', [13, 11]],
    ['white', [14, 12]],
    ['both', [13, 11, 14, 12]],
  ])('fixture, scope %s: %j', (scope, expected) => {
    // the first ten moves never count, although moves 3 to 6 are poor or worse
    expect(numbers(reviewIssueEntries(fixtureEntries(), scope, 16))).toEqual(expected);
  });

  it('keeps the ten worst of 25 issues by grade, then score loss, then win-rate loss', () => {
    const metrics: ReviewMetric[] = [];
    for (let k = 0; k < 25; k++) {
      // blunders at 41..45, mistakes of rising score loss at 11..20, poor moves at 21..30
      if (k < 5) metrics.push(metric(41 + k, k % 2 ? 'W' : 'B', 6));
      else if (k < 15) metrics.push(metric(6 + k, k % 2 ? 'W' : 'B', 3.5, k === 5 || k === 6 ? 14 : 0));
      else metrics.push(metric(6 + k, 'B', 2));
    }
    // moves 11 and 12 lose 3.5 points like the others but more win rate: they lead the mistakes
    expect(numbers(reviewIssueEntries(reviewAllMetricEntries(metrics), 'all', 60))).toEqual([41, 42, 43, 44, 45, 11, 12, 13, 14, 15]);
  });

  it('gives Black’s ten worst and White’s three in “both”', () => {
    const metrics: ReviewMetric[] = [];
    // Black gets poor moves at 11 and 13 and ten blunders at 15 to 33, so the limit of ten cuts
    // exactly the two poor ones. White's three mistakes do not use up any of Black's ten places.
    for (let k = 0; k < 12; k++) metrics.push(metric(11 + 2 * k, 'B', k < 2 ? 2 : 6));
    for (let k = 0; k < 3; k++) metrics.push(metric(12 + 2 * k, 'W', 3.5));
    const list = reviewIssueEntries(reviewAllMetricEntries(metrics), 'both', 60);
    expect(list).toHaveLength(13);
    expect(numbers(list)).toEqual([15, 17, 19, 21, 23, 25, 27, 29, 31, 33, 12, 14, 16]);
    // the chart then shows them in move order
    expect(numbers(issueColumns(list).map((c) => c.entry))).toEqual([12, 14, 15, 16, 17, 19, 21, 23, 25, 27, 29, 31, 33]);
  });
});

describe('issue chart', () => {
  it('lays out the fixture’s four issues', () => {
    const columns = issueColumns(reviewIssueEntries(fixtureEntries(), 'all', 16));
    // Columns stand 146 apart, and each tap zone reaches 73 to either side, so neighbouring zones
    // meet without gap or overlap. The y value is the larger of the column's slot and its arrow
    // length plus 26: move 12 has slot 60 but needs 66 + 26 = 92, while move 13 keeps its slot of
    // 100.
    expect(columns.map((c) => [c.entry.number, c.x, c.y, c.length, c.tapLeft, c.tapRight])).toEqual([
      [11, 97, 130, 56, 24, 170],
      [12, 243, 92, 66, 170, 316],
      [13, 389, 100, 66, 316, 462],
      [14, 535, 145, 76, 462, 608],
    ]);
  });

  it('keeps a blunder’s disc low enough for its arrow and never below 146', () => {
    // Twelve entries go straight to the chart, past the issue list's limit of ten, so that the
    // slot pattern is seen to start again at the eleventh.
    const blunders = reviewAllMetricEntries(Array.from({ length: 12 }, (_, k) => metric(11 + k, 'B', 6)));
    const ys = issueColumns(blunders).map((c) => c.y);
    // slots 130, 60, 100, 145, 75, 135, 90, 140, 65, 120, then 130, 60 again; 76 + 26 = 102 at least
    expect(ys).toEqual([130, 102, 102, 145, 102, 135, 102, 140, 102, 120, 130, 102]);
  });

  it('draws its guide lines at the quarters of the plot', () => {
    expect(guideLines()).toEqual([10, 48.5, 87, 125.5, 164]);
  });
});

describe('quality counts', () => {
  it('counts the fixture’s graded moves per side and grade', () => {
    // Moves 11 to 16 are what counts here: 11, 13 and 15 for Black, 12, 14 and 16 for White.
    const data = reviewQualityData(fixtureEntries(), 'all', 16);
    expect(data.black).toEqual({ total: 3, counts: { excellent: 1, fair: 0, poor: 1, mistake: 1, blunder: 0 } });
    expect(data.white).toEqual({ total: 3, counts: { excellent: 1, fair: 0, poor: 0, mistake: 1, blunder: 1 } });
    const groups = qualityGroups(data);
    // A grade without moves has height null rather than 0, while its share is still the number 0.
    // With a largest count of 1, each bar that exists is full height.
    expect(groups.map((g) => [g.grade.label, g.black.height, g.black.share, g.white.height, g.white.share])).toEqual([
      ['优秀', 100, 33, 100, 33],
      ['可下', null, 0, null, 0],
      ['欠佳', 100, 33, null, 0],
      ['失误', 100, 33, 100, 33],
      ['恶手', null, 0, 100, 33],
    ]);
    expect(reviewQualityData(fixtureEntries(), 'middle', 16).black.total).toBe(0);
  });

  it('draws a count of 1 against a largest count of 40 at 8 %, and rounds shares half up', () => {
    const entries = [...entriesWith('B', { excellent: 40, poor: 1 }), ...entriesWith('W', { fair: 7, blunder: 1 }, 100)];
    // Heights are measured against the largest count of both colours together: White's 7 against
    // Black's 40 gives 17.5. Shares use the colour's own total, so the same 7 of 8 gives 88.
    // Black's single poor move would be 2.5 high and is lifted to 8.
    const groups = qualityGroups(reviewQualityData(entries, 'all', 200));
    expect(groups[2].black).toEqual({ count: 1, share: 2, height: 8 });
    expect(groups[0].black).toEqual({ count: 40, share: 98, height: 100 });
    expect(groups[1].white).toEqual({ count: 7, share: 88, height: 17.5 }); // 87.5 % rounds up
    expect(groups[4].white.share).toBe(13); // 12.5 % rounds up
  });
});

describe('ratings', () => {
  // Each tier includes its lower bound, so 30 and 49.9 cost the same, except near the bottom:
  // exactly 1 still belongs to the cheapest tier and 1.01 to the next. That cheapest tier costs 2
  // and 6 for mistakes and blunders even at a share of 0.
  it.each([
    // share, poor, mistake, blunder penalty
    [50, 50, 70, 90],
    [49.9, 30, 50, 60],
    [30, 30, 50, 60],
    [20, 20, 30, 40],
    [17, 16, 28, 37],
    [13, 14, 26, 34],
    [10, 12, 23, 30],
    [7, 7, 15, 21],
    [4, 4, 11, 16],
    [3.99, 2, 6, 10],
    [1.01, 2, 6, 10],
    [1, 0, 2, 6],
    [0, 0, 2, 6],
  ])('a share of %d %% costs %i / %i / %i', (share, poor, mistake, blunder) => {
    expect([ratingPenalty('poor', share), ratingPenalty('mistake', share), ratingPenalty('blunder', share)]).toEqual([poor, mistake, blunder]);
  });

  // The score is 100 minus the three penalties, with no floor at 0. One each in 100 moves costs 0
  // + 2 + 6 = 8; one each in 99 is about 1.01 % and costs 2 + 6 + 10 = 18. In the last case two
  // halves cost 70 + 90, giving -60.
  it.each([
    ['exactly 1 % of each', { fair: 97, poor: 1, mistake: 1, blunder: 1 }, 92],
    ['just above 1 % of each', { fair: 96, poor: 1, mistake: 1, blunder: 1 }, 82],
    ['no poor move at all', { excellent: 50, fair: 50 }, 92],
    ['half blunders', { fair: 5, blunder: 5 }, 8],
    ['the worst', { poor: 0, mistake: 1, blunder: 1 }, -60],
  ])('%s gives %s', (_, counts, score) => {
    expect(reviewRatingFor(entriesWith('B', counts), 11, 400, 'B')).toEqual({ suspected: false, score, total: Object.values(counts).reduce((a, b) => a + b, 0) });
  });

  it('marks 90 % excellent moves as suspected, and rates nothing without moves', () => {
    // Nine of ten is exactly 90 % and already counts; eight of nine is about 88.9 % and does not.
    // A suspected rating carries a total but no score.
    expect(reviewRatingFor(entriesWith('W', { excellent: 9, blunder: 1 }), 11, 60, 'W')).toEqual({ suspected: true, total: 10 });
    expect(reviewRatingFor(entriesWith('W', { excellent: 8, blunder: 1 }), 11, 60, 'W')?.suspected).toBe(false);
    expect(reviewRatingFor(entriesWith('W', { excellent: 9 }), 11, 60, 'B')).toBeNull();
    // These entries start at move 61, outside the range 11 to 60, so they give null just as
    // entries of the wrong colour do.
    expect(reviewRatingFor(entriesWith('B', { excellent: 9 }, 61), 11, 60, 'B')).toBeNull();
  });

  it.each([
    [80, 70, 60, 70], // 20 + 31.5 + 18 = 69.5: halves up
    [92, 92, 92, 92],
    [-60, 50, 40, 20], // −15 + 22.5 + 12 = 19.5
    [10, 10, 11, 10], // 2.5 + 4.5 + 3.3 = 10.3
  ])('blends %i, %i, %i into %i', (opening, middle, endgame, score) => {
    const r = (s: number) => ({ suspected: false, score: s, total: 10 });
    expect(blendRatings(r(opening), r(middle), r(endgame))).toEqual({ suspected: false, score });
  });

  it('blends to suspected or to nothing', () => {
    const r = { suspected: false, score: 80, total: 10 };
    // One suspected phase outweighs the two scores, whereas a single missing phase leaves no
    // overall rating.
    expect(blendRatings(r, { suspected: true, total: 10 }, r)).toEqual({ suspected: true });
    expect(blendRatings(r, r, null)).toBeNull();
  });

  it('fills the fixture’s table: only the opening is rated, a negative score shown as it is', () => {
    // A third of Black's moves are poor and a third mistakes: 100 - 30 - 50 - 6 = 14. White has a
    // third each of mistakes and blunders: 100 - 0 - 50 - 60 = -10. The range text keeps a phase's
    // start and cuts its end to the game length, hence 61 to 16 for a phase not reached. The
    // overall row needs all three phases, so it stays a dash.
    expect(ratingTable(fixtureEntries(), 16)).toEqual([
      { phase: '布局', moves: '11手~16手', black: '14', white: '-10' },
      { phase: '中盘', moves: '61手~16手', black: '—', white: '—' },
      { phase: '官子', moves: '151手~16手', black: '—', white: '—' },
      { phase: '全局', moves: '11手~16手', black: '—', white: '—' },
    ]);
  });

  it('shows dashes for a review of ten moves or fewer', () => {
    const entries = reviewAllMetricEntries(fixtureReview().metrics.slice(0, 8));
    const rows = ratingTable(entries, 8);
    expect(rows[0].moves).toBe('11手~8手');
    expect(rows.flatMap((row) => [row.black, row.white]).every((cell) => cell === '—')).toBe(true);
    expect(reviewIssueEntries(entries, 'all', 8)).toEqual([]);
    expect(reviewQualityData(entries, 'all', 8).black.total + reviewQualityData(entries, 'all', 8).white.total).toBe(0);
  });

  it('rates the overall row of a long game and marks it suspected with one suspected phase', () => {
    // The counts fill moves 11 to 60, 61 to 150 and 151 to 200 exactly, so each block lands in one
    // phase. 45 of 50 excellent moves reach the 90 % mark.
    const opening = entriesWith('B', { excellent: 45, fair: 5 }, 11);
    const middle = entriesWith('B', { fair: 88, poor: 2 }, 61);
    const endgame = entriesWith('B', { fair: 49, mistake: 1 }, 151);
    const rows = ratingTable([...opening, ...middle, ...endgame], 200);
    // Two poor moves in 90 are about 2.2 %: 100 - 2 - 2 - 6 = 90. One mistake in 50 is 2 %: 100 -
    // 0 - 6 - 6 = 88.
    expect(rows.map((row) => row.black)).toEqual(['疑似AI', '90', '88', '疑似AI']);
    const plain = ratingTable([...entriesWith('B', { fair: 50 }, 11), ...middle, ...endgame], 200);
    // 0.25 × 92 + 0.45 × 90 + 0.30 × 88 = 89.9
    expect(plain[3]).toEqual({ phase: '全局', moves: '11手~200手', black: '90', white: '—' });
  });
});
