// The fixture game of the review tests as the review holds it after a complete pass:
// its analyses and metrics, and small builders for hand-made analyses.
import { computeReviewMetrics } from '../../src/review/model.ts';
import { normalizeReview, type ReviewAnalysis } from '../../src/play/normalize.ts';
import type { ReviewMetric } from '../../src/review/types.ts';
import { FIXTURE_MOVES, FIXTURE_SIZE, fixtureAnswer } from '../review/fixture.ts';

export function fixtureAnalyses(): ReviewAnalysis[] {
  return Array.from({ length: FIXTURE_MOVES.length + 1 }, (_, i) => normalizeReview(fixtureAnswer(i, `1:${i}`)));
}

export function fixtureReview(): { moves: readonly string[]; analyses: ReviewAnalysis[]; metrics: ReviewMetric[] } {
  const analyses = fixtureAnalyses();
  return { moves: FIXTURE_MOVES, analyses, metrics: computeReviewMetrics({ moves: FIXTURE_MOVES, analyses }, FIXTURE_SIZE) };
}

/** A position whose root has these values from `player`'s side, with optional candidates. */
export function analysis(player: 'B' | 'W', winrate: number, scoreLead: number, moveInfos: Record<string, unknown>[] = []): ReviewAnalysis {
  return normalizeReview({ rootInfo: { currentPlayer: player, winrate, scoreLead, visits: 100 }, moveInfos });
}
