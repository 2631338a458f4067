// What the review markers on the board show: the grade colour of a loss, the dot in the
// stone just played, and the circles on the engine's best next moves with their rank,
// ring and lead. Pure functions of the review's figures and the shown board.
import { BLACK, WHITE } from '../engine/index.ts';
import { gtpToIndex } from '../play/engine-protocol.ts';
import { REVIEW_GRADES, reviewLead, reviewPhaseForMove, reviewSeverityLevel, reviewTopChoices, type ReviewPhase } from './model.ts';
import { roundReviewScore, type ReviewAnalysis, type ReviewMoveInfo } from '../play/normalize.ts';
import type { ReviewMetric, ReviewMove } from './types.ts';

/** The colour of a loss that cannot be graded. */
export const UNGRADED_COLOR = 'rgba(190, 184, 170, 0.8)';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function gradeColorText(level: number): string {
  const grade = REVIEW_GRADES[Math.max(0, Math.min(REVIEW_GRADES.length - 1, level))];
  const [r, g, b, a] = grade.color;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** The grade colour of a score loss (points) and a win-rate loss (percentage points) in a phase. */
export function reviewDeltaColor(scoreLoss: unknown, winrateLoss: unknown, phase: ReviewPhase | string): string {
  if (!finite(scoreLoss) || !finite(winrateLoss)) return UNGRADED_COLOR;
  return gradeColorText(reviewSeverityLevel(roundReviewScore(Math.abs(scoreLoss)), roundReviewScore(Math.abs(winrateLoss)), phase));
}

/** The grade colour of the played move n from its metric, or null without one. */
export function reviewActualColorForMove(metrics: readonly ReviewMetric[], n: number): string | null {
  const metric = metrics.find((m) => m.moveNumber === n);
  if (!metric) return null;
  return reviewDeltaColor(metric.delta, metric.winrateDelta, reviewPhaseForMove(n));
}

export interface ChoiceLoss {
  scoreLoss: number | null;
  winrateLoss: number | null;
}

/** The loss of a choice against the best choice of the same analysis, from the side to move. */
export function choiceLoss(choice: ReviewMoveInfo, best: ReviewMoveInfo): ChoiceLoss {
  const leads = finite(choice.scoreLead) && finite(best.scoreLead);
  const better = leads && choice.scoreLead > best.scoreLead;
  const scoreLoss = leads ? (better ? 0 : Math.abs(best.scoreLead - choice.scoreLead)) : null;
  let winrateLoss: number | null = null;
  if (finite(choice.winrate) && finite(best.winrate)) {
    winrateLoss = better ? Math.max(0, best.winrate - choice.winrate) * 100 : Math.abs(best.winrate - choice.winrate) * 100;
  }
  return { scoreLoss, winrateLoss };
}

export const isPassMove = (move: string): boolean => move.trim().toLowerCase() === 'pass';

/** The shown board, as the choice filter needs it. */
export interface ShownBoard {
  size: number;
  board: ArrayLike<number>;
  /** a stone of the side to move may be played at the point */
  isLegal: (index: number) => boolean;
}

/** Keeps a pass, or a point of the board that is empty and legal for the side to move. */
export function reviewChoiceOnEmptyPoint(choice: ReviewMoveInfo, shown: ShownBoard): boolean {
  if (isPassMove(choice.move)) return true;
  const index = gtpToIndex(choice.move, shown.size);
  if (index < 0 || index >= shown.board.length || shown.board[index] !== 0) return false;
  return shown.isLegal(index);
}

/** A choice's lead from Black's view. */
export function blackLeadOf(choice: ReviewMoveInfo, analysis: ReviewAnalysis): number | null {
  if (!finite(choice.scoreLead)) return null;
  return analysis.currentPlayer === 'B' ? choice.scoreLead : -choice.scoreLead;
}

export interface MarkerDot {
  index: number;
  color: string;
}

export interface MarkerCircle {
  index: number;
  color: string;
  /** the rank badge, or null for the played move outside the choices */
  rank: number | null;
  ring: boolean;
  text: string;
}

export interface MarkerModel {
  dot: MarkerDot | null;
  circles: MarkerCircle[];
}

export interface MarkerInput {
  /** the shown position */
  position: number;
  analyses: readonly (ReviewAnalysis | null | undefined)[];
  metrics: readonly ReviewMetric[];
  /** move i of the review, or null */
  moveAt: (i: number) => ReviewMove | null;
  shown: ShownBoard;
}

function playedDot(input: MarkerInput): MarkerDot | null {
  const s = input.position;
  if (s <= 0) return null;
  const metric = input.metrics.find((m) => m.moveNumber === s);
  if (!metric || metric.move.pass || !finite(metric.delta)) return null;
  const index = metric.move.index;
  if (index < 0 || index >= input.shown.board.length || input.shown.board[index] === 0) return null;
  const before = input.analyses[s - 1];
  const choices = reviewTopChoices(before);
  const own = choices.find((c) => gtpToIndex(c.move, input.shown.size) === index);
  if (own && choices.length) {
    const loss = choiceLoss(own, choices[0]);
    return { index, color: reviewDeltaColor(loss.scoreLoss, loss.winrateLoss, reviewPhaseForMove(s)) };
  }
  return { index, color: reviewActualColorForMove(input.metrics, s) ?? UNGRADED_COLOR };
}

/** The dot of the played move and the circles of the next moves in the shown position. */
export function markerModel(input: MarkerInput): MarkerModel {
  const s = input.position;
  const dot = playedDot(input);
  const analysis = input.analyses[s];
  if (!analysis) return { dot, circles: [] };
  const kept = reviewTopChoices(analysis).filter((c) => reviewChoiceOnEmptyPoint(c, input.shown));
  const best = kept[0];
  const played = input.moveAt(s);
  const phase = reviewPhaseForMove(s + 1);
  const circles: MarkerCircle[] = [];
  let playedAmongChoices = false;
  kept.forEach((choice, place) => {
    if (isPassMove(choice.move)) return;
    const index = gtpToIndex(choice.move, input.shown.size);
    const isPlayed = !!played && !played.pass && played.index === index;
    if (isPlayed) playedAmongChoices = true;
    const loss = choiceLoss(choice, best);
    const lead = blackLeadOf(choice, analysis);
    circles.push({
      index,
      color: reviewDeltaColor(loss.scoreLoss, loss.winrateLoss, phase),
      rank: place + 1,
      ring: isPlayed,
      text: reviewLead(lead ?? loss.scoreLoss),
    });
  });
  if (played && !played.pass && !playedAmongChoices && played.index >= 0) {
    const metric = input.metrics.find((m) => m.moveNumber === s + 1);
    if (metric) {
      circles.push({
        index: played.index,
        color: reviewActualColorForMove(input.metrics, s + 1) ?? UNGRADED_COLOR,
        rank: null,
        ring: true,
        text: reviewLead(finite(metric.actualLead) ? metric.actualLead : metric.delta),
      });
    }
  }
  return { dot, circles };
}

/**
 * The largest font size from `start` down to `floor`, in steps of `step`, at which the
 * text fits `maxWidth`; it stops shrinking once it reaches the floor.
 */
export function fitFontSize(start: number, floor: number, step: number, maxWidth: number, measure: (size: number) => number): number {
  let size = start;
  // sizes are taken from the start each time, so that the steps do not add up binary noise
  for (let n = 1; n <= 1000 && size > floor && measure(size) > maxWidth; n++) size = Number((start - n * step).toFixed(6));
  return size;
}

/** The colour of the stone after `color` in alternation. */
export const otherColor = (color: number): number => (color === BLACK ? WHITE : BLACK);
