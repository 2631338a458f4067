// The review's figures: merging analyses of one position, the top choices, the score
// and win-rate loss of every played move, its grade by the phase of the game, the
// scopes of the report sheets, two value formatters and the identity key of a review.
// Pure functions of their arguments; nothing here touches the page.
//
// Positions: a review of N moves has positions 0..N; position i is the board after the
// first i moves, and move i + 1 is played in position i.
import { uiCoordToIndex } from '../board/numbers.ts';
import type { GoGame } from '../engine/index.ts';
import { roundReviewScore, roundReviewWinrate, type ReviewAnalysis, type ReviewMoveInfo } from '../play/normalize.ts';
import type { ReviewMetric, ReviewMove } from './types.ts';

export const TOP_CHOICES = 5;
/** Candidates whose win rates lie this many percentage points apart or less are ordered by score. */
export const CLOSE_WINRATE_POINTS = 2;
const NO_WEIGHT_ID = 'auto';

export interface ReviewGrade {
  key: 'excellent' | 'fair' | 'poor' | 'mistake' | 'blunder';
  label: string;
  /** red, green, blue and opacity */
  color: readonly [number, number, number, number];
  rank: number;
}

export const REVIEW_GRADES: readonly ReviewGrade[] = Object.freeze([
  { key: 'excellent', label: '优秀', color: [24, 186, 86, 0.97], rank: 0 },
  { key: 'fair', label: '可下', color: [196, 244, 202, 0.96], rank: 1 },
  { key: 'poor', label: '欠佳', color: [255, 220, 66, 0.97], rank: 2 },
  { key: 'mistake', label: '失误', color: [255, 145, 45, 0.97], rank: 3 },
  { key: 'blunder', label: '恶手', color: [255, 74, 65, 0.97], rank: 4 },
]);

export type ReviewPhase = 'opening' | 'middle' | 'endgame';

/** The last move number of the opening and of the middle game. */
export const OPENING_LAST_MOVE = 60;
export const MIDDLE_LAST_MOVE = 150;
/** The report sheets leave out the first moves of a game. */
export const SCOPE_FIRST_MOVE = 11;

/**
 * Grade bounds per phase. A score loss is at level k while it is at most (or, where
 * `scoreBelow` marks it, below) `score[k]`; a win-rate loss while it is below `winrate[k]`.
 * Past the last bound the level is 4.
 */
interface SeverityRow {
  score: readonly [number, number, number, number];
  /** per bound: true when the bound itself is excluded (<), false when included (≤) */
  scoreBelow: readonly [boolean, boolean, boolean, boolean];
  winrate: readonly [number, number, number, number];
}

export const REVIEW_SEVERITY: Readonly<Record<ReviewPhase, SeverityRow>> = Object.freeze({
  opening: { score: [0.4, 1.5, 3, 4], scoreBelow: [false, false, false, true], winrate: [3, 6, 10, 15] },
  middle: { score: [0.8, 2, 4, 5], scoreBelow: [false, false, false, true], winrate: [5, 10, 15, 20] },
  endgame: { score: [0.4, 1.8, 3.5, 5], scoreBelow: [false, false, true, true], winrate: [4, 8, 13, 18] },
});

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const orMinusInfinity = (v: number): number => (Number.isFinite(v) ? v : -Infinity);

// ---------------------------------------------------------------- moves and store

/** Move i of the review (from 0), or null outside the move list. */
export function reviewMoveAt(moves: readonly string[], i: number, size: number): ReviewMove | null {
  if (!Number.isInteger(i) || i < 0 || i >= moves.length) return null;
  const text = String(moves[i] ?? '');
  const sep = text.indexOf(':');
  const color = sep >= 0 ? text.slice(0, sep) : text;
  const vertex = sep >= 0 ? text.slice(sep + 1) : '';
  const pass = vertex === 'pass';
  return { color, vertex, pass, index: pass ? -1 : uiCoordToIndex(vertex, size) };
}

/** The per-position store of a review. */
export interface AnalysisStore {
  analyses: (ReviewAnalysis | null | undefined)[];
  analysisVisits: number[];
}

function weighted(oldValue: number, oldWeight: number, newValue: number, weight: number, total: number): number {
  return (oldValue * oldWeight + newValue * weight) / total;
}

function byWinrateThenOrder(a: ReviewMoveInfo, b: ReviewMoveInfo): number {
  const wa = orMinusInfinity(a.winrate);
  const wb = orMinusInfinity(b.winrate);
  if (wa !== wb) return wa > wb ? -1 : 1;
  return a.order - b.order;
}

/** Merges a normalised analysis into the store's entry of a position; stores and returns the result. */
export function mergeReviewAnalysis(store: AnalysisStore, position: number, analysis: ReviewAnalysis, weight?: number): ReviewAnalysis {
  const w = finite(weight) && weight > 0 ? Math.max(1, weight) : 1;
  const old = store.analyses[position];
  const storedWeight = store.analysisVisits[position];
  const oldWeight = finite(storedWeight) ? storedWeight : 0;
  if (!old) {
    store.analyses[position] = analysis;
    store.analysisVisits[position] = w;
    return analysis;
  }
  const total = oldWeight + w;
  const oldByMove = new Map<string, ReviewMoveInfo>();
  for (const info of old.moveInfos) if (!oldByMove.has(info.move)) oldByMove.set(info.move, info);
  const newMoves = new Set<string>();
  const moveInfos: ReviewMoveInfo[] = [];
  for (const info of analysis.moveInfos) {
    newMoves.add(info.move);
    const before = oldByMove.get(info.move);
    if (!before || !Number.isFinite(before.winrate) || !Number.isFinite(info.winrate)) {
      moveInfos.push(info);
      continue;
    }
    moveInfos.push({
      move: info.move,
      winrate: roundReviewWinrate(weighted(before.winrate, oldWeight, info.winrate, w, total)),
      scoreLead: roundReviewScore(weighted(before.scoreLead, oldWeight, info.scoreLead, w, total)),
      visits: before.visits + info.visits,
      pv: info.pv.length > 0 ? info.pv : before.pv,
      order: info.order,
    });
  }
  for (const info of old.moveInfos) if (!newMoves.has(info.move)) moveInfos.push(info);
  moveInfos.sort(byWinrateThenOrder);
  const merged: ReviewAnalysis = {
    currentPlayer: analysis.currentPlayer || old.currentPlayer,
    winrate: Number.isFinite(old.winrate) && Number.isFinite(analysis.winrate)
      ? roundReviewWinrate(weighted(old.winrate, oldWeight, analysis.winrate, w, total)) : analysis.winrate,
    scoreLead: Number.isFinite(old.scoreLead) && Number.isFinite(analysis.scoreLead)
      ? roundReviewScore(weighted(old.scoreLead, oldWeight, analysis.scoreLead, w, total)) : analysis.scoreLead,
    visits: total,
    moveInfos,
  };
  const ownership = analysis.ownership ?? old.ownership;
  if (ownership) merged.ownership = ownership;
  store.analyses[position] = merged;
  store.analysisVisits[position] = total;
  return merged;
}

/** How many positions of the store hold an analysis. */
export function analysedCount(analyses: readonly (ReviewAnalysis | null | undefined)[]): number {
  let n = 0;
  for (const entry of analyses) if (entry) n += 1;
  return n;
}

/** The first position of 0..total without an analysis, or −1 when every one has one. */
export function firstMissingPosition(analyses: readonly (ReviewAnalysis | null | undefined)[], total: number): number {
  for (let i = 0; i <= total; i++) if (!analyses[i]) return i;
  return -1;
}

// ---------------------------------------------------------------- choices and losses

function compareChoices(a: ReviewMoveInfo, b: ReviewMoveInfo): number {
  const wa = orMinusInfinity(a.winrate);
  const wb = orMinusInfinity(b.winrate);
  const la = orMinusInfinity(a.scoreLead);
  const lb = orMinusInfinity(b.scoreLead);
  const apart = wa === wb ? 0 : Math.abs(wa - wb) * 100;
  if (apart <= CLOSE_WINRATE_POINTS) {
    if (la !== lb) return la > lb ? -1 : 1;
    if (wa !== wb) return wa > wb ? -1 : 1;
    return 0;
  }
  return wa > wb ? -1 : 1;
}

/** At most five candidates of a position, best first; the first occurrence of each move counts. */
export function reviewTopChoices(analysis: ReviewAnalysis | null | undefined): ReviewMoveInfo[] {
  if (!analysis || !Array.isArray(analysis.moveInfos)) return [];
  const seen = new Set<string>();
  const distinct: ReviewMoveInfo[] = [];
  for (const info of analysis.moveInfos) {
    if (seen.has(info.move)) continue;
    seen.add(info.move);
    distinct.push(info);
  }
  return distinct.sort(compareChoices).slice(0, TOP_CHOICES);
}

export function reviewBestChoice(analysis: ReviewAnalysis | null | undefined): ReviewMoveInfo | null {
  return reviewTopChoices(analysis)[0] ?? null;
}

export interface ReviewLosses {
  /** points, 0 or more; NaN when it cannot be computed */
  scoreLoss: number;
  /** percentage points, 0 or more; NaN when it cannot be computed */
  winrateLoss: number;
}

/** The loss of a played move against the best choice, all in the mover's view. */
export function reviewActualLosses(best: { lead: number; winrate: number } | null | undefined, lead: number, winrate: number): ReviewLosses {
  let score = NaN;
  if (best && Number.isFinite(best.lead) && Number.isFinite(lead)) score = lead > best.lead ? 0 : best.lead - lead;
  let rate = NaN;
  if (best && Number.isFinite(best.winrate) && Number.isFinite(winrate)) {
    // A better win rate at a worse score still counts: the move gave something up.
    rate = score === 0 ? Math.max(0, best.winrate - winrate) * 100 : Math.abs(best.winrate - winrate) * 100;
  }
  return { scoreLoss: roundReviewScore(score), winrateLoss: roundReviewScore(rate) };
}

/** Black's win rate in a position, or NaN. Not cut again. */
export function reviewBlackWinrate(analysis: ReviewAnalysis | null | undefined): number {
  if (!analysis || !Number.isFinite(analysis.winrate)) return NaN;
  return analysis.currentPlayer === 'B' ? analysis.winrate : 1 - analysis.winrate;
}

/** Black's score lead in a position, or NaN. */
export function reviewBlackLead(analysis: ReviewAnalysis | null | undefined): number {
  if (!analysis || !Number.isFinite(analysis.scoreLead)) return NaN;
  return analysis.currentPlayer === 'B' ? analysis.scoreLead : -analysis.scoreLead;
}

/** The metrics of every move whose positions on both sides have an analysis, in move order. */
export function computeReviewMetrics(review: { moves: readonly string[]; analyses: AnalysisStore['analyses'] }, size: number): ReviewMetric[] {
  const metrics: ReviewMetric[] = [];
  for (let i = 0; i < review.moves.length; i++) {
    const before = review.analyses[i];
    const after = review.analyses[i + 1];
    const move = reviewMoveAt(review.moves, i, size);
    if (!before || !after || !move) continue;
    const best = reviewBestChoice(before);
    const blackToMove = before.currentPlayer === 'B';
    const bestLeadBlack = best && Number.isFinite(best.scoreLead)
      ? roundReviewScore(blackToMove ? best.scoreLead : -best.scoreLead) : NaN;
    const actualLead = Number.isFinite(after.scoreLead)
      ? roundReviewScore(after.currentPlayer === 'B' ? after.scoreLead : -after.scoreLead) : NaN;
    const actualWinrate = Number.isFinite(after.winrate) ? roundReviewWinrate(1 - after.winrate) : NaN;
    const moverBest = blackToMove ? bestLeadBlack : -bestLeadBlack;
    const moverLead = blackToMove ? actualLead : -actualLead;
    const losses = reviewActualLosses(best ? { lead: moverBest, winrate: best.winrate } : null, moverLead, actualWinrate);
    metrics.push({
      move, moveNumber: i + 1, actualLead, actualWinrate, delta: losses.scoreLoss, winrateDelta: losses.winrateLoss,
    });
  }
  return metrics;
}

// ---------------------------------------------------------------- grades, phases, scopes

export function reviewPhaseForMove(n: unknown): ReviewPhase {
  const move = typeof n === 'number' && !Number.isNaN(n) ? n : 0;
  if (move <= OPENING_LAST_MOVE) return 'opening';
  if (move <= MIDDLE_LAST_MOVE) return 'middle';
  return 'endgame';
}

/** The level 0..4 of a score loss x (points) and a win-rate loss y (percentage points). */
export function reviewSeverityLevel(x: number, y: number, phase: string): number {
  const row = phase === 'opening' || phase === 'middle' ? REVIEW_SEVERITY[phase] : REVIEW_SEVERITY.endgame;
  let scoreLevel = 4;
  for (let k = 0; k < 4; k++) {
    if (row.scoreBelow[k] ? x < row.score[k] : x <= row.score[k]) {
      scoreLevel = k;
      break;
    }
  }
  let rateLevel = 4;
  for (let k = 0; k < 4; k++) {
    if (y < row.winrate[k]) {
      rateLevel = k;
      break;
    }
  }
  return Math.max(scoreLevel, rateLevel);
}

/** The grade of a measured move, or null when either loss is missing. */
export function reviewGradeForMetric(metric: Pick<ReviewMetric, 'delta' | 'winrateDelta' | 'moveNumber'> | null | undefined): ReviewGrade | null {
  if (!metric || !Number.isFinite(metric.delta) || !Number.isFinite(metric.winrateDelta)) return null;
  const level = reviewSeverityLevel(Math.abs(metric.delta), Math.abs(metric.winrateDelta), reviewPhaseForMove(metric.moveNumber));
  return REVIEW_GRADES[level];
}

/** The inclusive range of move numbers a report sheet counts; first > last holds no move. */
export function reviewScopeRange(scope: string, total: number): [number, number] {
  switch (scope) {
    case 'opening': return [SCOPE_FIRST_MOVE, Math.min(OPENING_LAST_MOVE, total)];
    case 'middle': return [OPENING_LAST_MOVE + 1, Math.min(MIDDLE_LAST_MOVE, total)];
    case 'endgame': return [MIDDLE_LAST_MOVE + 1, total];
    default: return [SCOPE_FIRST_MOVE, total];
  }
}

// ---------------------------------------------------------------- text

/** A lead with its sign and one decimal ("+0.0" for zero and negative zero), "—" when missing. */
export function reviewLead(value: unknown): string {
  if (!finite(value)) return '—';
  const text = value.toFixed(1);
  return value >= 0 ? `+${text}` : text;
}

/** A rate 0..1 as a percentage with one decimal, "—" when missing. */
export function reviewPercent(value: unknown): string {
  if (!finite(value)) return '—';
  return `${(value * 100).toFixed(1)}%`;
}

// ---------------------------------------------------------------- identity

export interface CacheKeyStatus {
  weightId?: unknown;
  preferredWeight?: unknown;
}

function nonEmptyText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The identity text of a review: board size, komi, handicap points, moves, visits and
 * the engine's weight. A finished pass belongs to the key it was finished under.
 */
export function reviewCacheKey(
  review: { baseGame: Pick<GoGame, 'size' | 'komi' | 'handicapStones'> | null; moves: readonly string[]; visits: number },
  currentGame: Pick<GoGame, 'size' | 'komi'> | null,
  status: CacheKeyStatus | null | undefined,
): string {
  const game = review.baseGame ?? currentGame;
  const size = game ? game.size : '';
  const komi = game ? String(game.komi) : '';
  const handicap = review.baseGame ? review.baseGame.handicapStones.join(',') : '';
  const weight = nonEmptyText(status?.weightId) || nonEmptyText(status?.preferredWeight) || NO_WEIGHT_ID;
  return [size, komi, handicap, review.moves.join('|'), review.visits, weight].join('#');
}
