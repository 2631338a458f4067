// What the review's displays compute at every frame and every refresh, on a 19×19 game
// of 300 seeded random moves with five candidates per position: the board markers (once
// per frame), the recommendation rows, the curve's points, and the three report sheets
// (rebuilt in full at every refresh of the review panel).
//
//   npm run bench -- review-display        (ROUNDS=5 REPS=2000 to change the load)
import { mulberry32 } from '../src/board/mulberry32.ts';
import { GoGame } from '../src/engine/index.ts';
import { curvePoints, leadScale, plotArea } from '../src/review/curve-core.ts';
import { markerModel, reviewChoiceOnEmptyPoint } from '../src/review/markers-core.ts';
import { computeReviewMetrics, reviewMoveAt } from '../src/review/model.ts';
import { normalizeReview } from '../src/play/normalize.ts';
import { qualityGroups, ratingTable, reviewAllMetricEntries, reviewIssueEntries, reviewQualityData } from '../src/review/sheets-core.ts';
import { variationEntries } from '../src/review/variation-core.ts';
import { gtpToIndex } from '../src/play/engine-protocol.ts';

const SIZE = 19;
const MOVES = 300;
/**
 * Unset, zero or non-numeric settings all fall back to the default.
 */
const ROUNDS = Number(process.env.ROUNDS) || 5;
const REPS = Number(process.env.REPS) || 2000;
const LETTERS = 'ABCDEFGHJKLMNOPQRST';
const coord = (p: number) => `${LETTERS[p % SIZE]}${SIZE - Math.floor(p / SIZE)}`;

const rnd = mulberry32(20261228);
const game = new GoGame(SIZE);
const moves: string[] = [];
// Occupied and illegal points are skipped without counting, so the loop ends with exactly MOVES
// accepted moves.
while (moves.length < MOVES) {
  const p = Math.floor(rnd() * SIZE * SIZE);
  if (game.board[p] !== 0) continue;
  const color = game.turn === 1 ? 'B' : 'W';
  if (game.play(Math.floor(p / SIZE), p % SIZE).ok) moves.push(`${color}:${coord(p)}`);
}
/**
 * One analysis for each position including the empty board, hence MOVES + 1. Entry i stands for
 * the position after i moves, so Black is to move at even i.
 */
const analyses = Array.from({ length: MOVES + 1 }, (_, i) => normalizeReview({
  rootInfo: { currentPlayer: i % 2 ? 'W' : 'B', winrate: 0.3 + 0.4 * rnd(), scoreLead: 20 * rnd() - 10, visits: 100 },
  moveInfos: Array.from({ length: 8 }, (_, k) => {
    const p = Math.floor(rnd() * SIZE * SIZE);
    // Win rates fall between 0.3 and 0.7 and leads between -10 and 10. Visits drop from 50 to 43
    // as the order rises. Points are drawn without looking at the board, so some land on stones.
    return { move: coord(p), winrate: 0.3 + 0.4 * rnd(), scoreLead: 20 * rnd() - 10, visits: 50 - k, order: k, pv: Array.from({ length: 12 }, () => coord(Math.floor(rnd() * SIZE * SIZE))) };
  }),
}));
const metrics = computeReviewMetrics({ moves, analyses }, SIZE);
/**
 * This is the final board, used for whichever position is being measured.
 */
const shown = { size: SIZE, board: game.board, isLegal: (i: number) => game.isLegal(Math.floor(i / SIZE), i % SIZE) };
const moveAt = (i: number) => reviewMoveAt(moves, i, SIZE);

/**
 * Runs a tenth of REPS as warm-up, then keeps the fastest round, which is the one least disturbed
 * by other work or garbage collection. A best round of 10 ms for 2000 calls prints as 5.0 µs.
 */
function best(label: string, fn: () => void): void {
  for (let i = 0; i < REPS / 10; i++) fn();
  let bestMs = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < REPS; i++) fn();
    bestMs = Math.min(bestMs, performance.now() - t0);
  }
  console.log(`${label.padEnd(24)} ${((bestMs / REPS) * 1000).toFixed(1).padStart(8)} µs per call (best of ${ROUNDS} × ${REPS})`);
}

let position = 0;
/**
 * 37 and 300 share no factor, so the steps reach all 300 positions before repeating: 37, 74 and so
 * on to 296, then 33. Results stay within 0 to 299, so analyses[s + 1] below exists. The counter
 * carries on from one benchmark to the next.
 */
const next = () => (position = (position + 37) % MOVES);
best('markers (per frame)', () => {
  markerModel({ position: next(), analyses, metrics, moveAt, shown });
});
best('recommendation rows', () => {
  const s = next();
  // Move numbers start at 1, so the move played from position s has number s + 1. The linear
  // search for its metric is part of the measured time.
  variationEntries({
    analysis: analyses[s], next: analyses[s + 1], played: moveAt(s), playedMetric: metrics.find((m) => m.moveNumber === s + 1),
    keep: (c) => reviewChoiceOnEmptyPoint(c, shown), pointOf: (m) => gtpToIndex(m, SIZE),
  });
});
const plot = plotArea(360, 95);
// The lead scale is worked out anew in each call, while the plot area is computed once outside the
// timing.
best('curve points', () => {
  curvePoints(analyses, MOVES, plot, leadScale(analyses));
});
// The metrics are computed beforehand; the timed part is deriving entries from them and building
// the three sheets' data.
best('report sheets (refresh)', () => {
  const entries = reviewAllMetricEntries(metrics);
  reviewIssueEntries(entries, 'both', MOVES);
  qualityGroups(reviewQualityData(entries, 'all', MOVES));
  ratingTable(entries, MOVES);
});
