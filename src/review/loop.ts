// The pure side of the analysis passes: the engine tier of a review, the loop record,
// the visits of a pass request, the request ids, the first-pass rules and the focus
// rate window. Nothing here touches the page.
import type { ReviewAnalysis } from '../play/normalize.ts';
import { analysedCount, firstMissingPosition } from './model.ts';
import { createQualityLoop, type QualityLoop, type ReviewFocus, type ReviewTier, type SavedProgress } from './types.ts';

export const REMOTE_REVIEW_WEIGHT = 'kata1-tf3-b11c768-s12382M-d6533M.bin.gz';
export const LOCAL_REVIEW_WEIGHT = 'kata1_175395328';
export const REMOTE_REVIEW_VISITS = 3000;
export const LOCAL_REVIEW_VISITS = 100;
/** The visits of a pass whose loop record names none (a review restored at start). */
export const FALLBACK_PASS_VISITS = 500;
/** A focus answer without root visits merges with this weight. */
export const FALLBACK_FOCUS_WEIGHT = 500;
export const FOCUS_BATCH_VISITS = 100;
/** The focus rate is measured over windows of about this length. */
export const FOCUS_RATE_WINDOW_S = 1.5;

const GIB = 1024 ** 3;
/** The "high" tier needs this much memory and this many cores, on a device not marked low-RAM. */
export const HIGH_TIER_MEMORY = 6 * GIB;
export const HIGH_TIER_CORES = 6;

function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export interface TierStatus {
  totalMemBytes?: unknown;
  cores?: unknown;
  lowRamDevice?: unknown;
  lowRam?: unknown;
  backend?: unknown;
}

/**
 * The engine tier for a device: the remote engine when it serves the requests; else
 * "high" with enough memory and cores, "low" otherwise (unknown memory is too little).
 */
export function reviewTierFor(status: TierStatus | null | undefined, deviceMemoryGiB?: unknown, logicalCores?: unknown): ReviewTier {
  const s = status ?? {};
  let memory = numeric(s.totalMemBytes);
  if (!Number.isFinite(memory)) {
    const gib = numeric(deviceMemoryGiB);
    memory = Number.isFinite(gib) ? gib * GIB : NaN;
  }
  let cores = numeric(s.cores);
  if (!Number.isFinite(cores) || cores === 0) {
    const platform = numeric(logicalCores);
    cores = Number.isFinite(platform) ? platform : 0;
  }
  const lowRam = s.lowRamDevice === true || s.lowRam === true;
  if (typeof s.backend === 'string' && s.backend.toLowerCase().includes('remote')) {
    return { tier: 'remote', weight: REMOTE_REVIEW_WEIGHT, visits: [REMOTE_REVIEW_VISITS] };
  }
  const high = memory >= HIGH_TIER_MEMORY && cores >= HIGH_TIER_CORES && !lowRam;
  return { tier: high ? 'high' : 'low', weight: LOCAL_REVIEW_WEIGHT, visits: [LOCAL_REVIEW_VISITS] };
}

/** Positions 0..total in order. */
export function reviewAllPositions(total: number): number[] {
  const list: number[] = [];
  for (let i = 0; i <= total; i++) list.push(i);
  return list;
}

/** A new, stopped loop record over positions 0..total for a tier. */
export function newQualityLoop(tier: ReviewTier, total: number): QualityLoop {
  return {
    ...createQualityLoop(),
    positions: reviewAllPositions(total),
    tier: tier.tier,
    weight: tier.weight,
    visits: tier.visits.slice(),
  };
}

/** The visits per request of a pass: the record's first visits, or 500 when it names none. */
export function reviewPassVisits(_pass: number, loop: Pick<QualityLoop, 'visits'> | null | undefined): number {
  const visits = numeric(loop?.visits?.[0]);
  return Number.isFinite(visits) && visits > 0 ? visits : FALLBACK_PASS_VISITS;
}

/** The id of a pass request: generation and position. */
export function passRequestId(generation: number, position: number): string {
  return `${generation}:${position}`;
}

/** The position a pass answer's id names, or null unless it is of this generation. */
export function passAnswerPosition(id: unknown, generation: number): number | null {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const parts = String(id).split(':');
  if (parts.length !== 2 || parts[0].trim() === '' || parts[1].trim() === '') return null;
  if (Number(parts[0]) !== generation) return null;
  const position = Number(parts[1]);
  return Number.isFinite(position) ? position : null;
}

/** The id of one focus batch. */
export function focusRequestId(focus: Pick<ReviewFocus, 'token' | 'index' | 'serial'>): string {
  return `focus:${focus.token}:${focus.index}:${focus.serial}`;
}

/** A new focus on a position, before its first batch. */
export function newFocus(index: number, now: number): ReviewFocus {
  return { token: String(now), index, serial: 0, id: '', visits: FOCUS_BATCH_VISITS, batchStart: now, batchVisits: 0, rateValue: 0 };
}

/** Counts a focus answer's visits into the rate window; a window longer than 1.5 s starts anew. */
export function countFocusVisits(focus: ReviewFocus, weight: number, now: number): void {
  focus.batchVisits += weight;
  const elapsed = (now - focus.batchStart) / 1000;
  focus.rateValue = elapsed > 0 ? focus.batchVisits / elapsed : 0;
  if (elapsed > FOCUS_RATE_WINDOW_S) {
    focus.batchStart = now;
    focus.batchVisits = 0;
  }
}

/** The rate label's text. */
export function rateText(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return `${n.toFixed(1)} visits/s`;
}

/**
 * The rules that decide, at every refresh, whether the pass over every position has
 * been done: from a reopened saved review's progress, from a complete set of analyses
 * while no pass runs, and from the loop record's own counters. A review counts as
 * finished only once every position 0..N has its analysis: a focus on the last
 * position alone does not finish it.
 */
export function applyFirstPassRules(review: {
  moves: readonly string[];
  analyses: readonly (ReviewAnalysis | null | undefined)[];
  savedProgress: SavedProgress | null;
  qualityLoop: QualityLoop;
  finished: boolean;
}): void {
  const total = review.moves.length;
  const loop = review.qualityLoop;
  const saved = review.savedProgress;
  const complete = total > 0 && firstMissingPosition(review.analyses, total) < 0;
  if (saved && (saved.firstPassDone === true || (numeric(saved.done) >= total && complete))) {
    loop.firstPassDone = true;
    review.finished = true;
  }
  if (!loop.running && !loop.firstPassDone && complete) {
    loop.firstPassDone = true;
    loop.firstPassTotal = total;
    review.finished = true;
  }
  if (loop.pass > 1 || loop.passesCompleted >= 1 || (total > 0 && analysedCount(review.analyses) >= total + 1)) {
    loop.firstPassDone = true;
  }
}
