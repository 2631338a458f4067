// Records of the review and of the territory overlay in play.
import type { GoGame } from '../engine/index.ts';
import type { ReviewAnalysis } from '../play/normalize.ts';

type Timer = ReturnType<typeof setTimeout>;

/** The engine settings chosen for a review. */
export interface ReviewTier {
  tier: 'remote' | 'high' | 'low';
  weight: string;
  /** one visit count: the visits per position of the loop pass */
  visits: number[];
}

/** The state of the loop pass over positions 0..N. Times are Date.now() milliseconds. */
export interface QualityLoop {
  running: boolean;
  /** always 1 */
  pass: number;
  /** cursor into `positions`: the next position to request */
  index: number;
  positions: number[];
  /** always empty; kept because saved reviews store it */
  critical: number[];
  /** the tier name, or "" */
  tier: string;
  /** the tier's weight id, or "" */
  weight: string;
  /** the first entry is the visits per request; may be empty */
  visits: number[];
  passesCompleted: number;
  firstPassDone: boolean;
  /** N once the pass over every position was completed */
  firstPassTotal: number;
  /** skip positions that already have an analysis */
  skipExisting: boolean;
  /** visits per second shown during the pass */
  rateValue: number;
  rateOverallStart: number;
  rateTotal: number;
  /** the completed progress bar stays shown until then */
  firstPassFullUntil: number;
  [field: string]: unknown;
}

/** The loop record present from start-up until the first review is entered. */
export function createQualityLoop(): QualityLoop {
  return {
    running: false, pass: 1, index: 0, positions: [], critical: [], tier: '', weight: '', visits: [],
    passesCompleted: 0, firstPassDone: false, firstPassTotal: 0, skipExisting: false, rateValue: 0,
    rateOverallStart: 0, rateTotal: 0, firstPassFullUntil: 0,
  };
}

/** A running focus analysis: endless batches on one position. Times are Date.now() milliseconds. */
export interface ReviewFocus {
  /** the start time as decimal text */
  token: string;
  /** the position analysed, fixed at the start */
  index: number;
  /** the number of the latest batch; the first batch is 1 */
  serial: number;
  /** the request id of the latest batch */
  id: string;
  /** visits of each batch */
  visits: number;
  batchStart: number;
  batchVisits: number;
  rateValue: number;
}

/** The measurement of one played move; every value but `actualLead` is from the mover's side. */
export interface ReviewMove {
  color: string;
  vertex: string;
  pass: boolean;
  /** the board point, −1 for a pass or a coordinate that does not read */
  index: number;
}

export interface ReviewMetric {
  move: ReviewMove;
  moveNumber: number;
  /** Black's score lead after the move, in Black's view; NaN when missing */
  actualLead: number;
  /** the mover's win rate after the move; NaN when missing */
  actualWinrate: number;
  /** score loss in points; NaN when it cannot be computed */
  delta: number;
  /** win-rate loss in percentage points; NaN when it cannot be computed */
  winrateDelta: number;
}

/** The progress of a reopened saved review, shown until the next entry. */
export interface SavedProgress {
  done?: number;
  total?: number;
  firstPassDone?: boolean;
  pass?: number;
  index?: number;
  [field: string]: unknown;
}

export interface ReviewState {
  // the review as a whole
  active: boolean;
  baseGame: GoGame | null;
  baseMoves: string[];
  baseComments: string[];
  baseRootComment: string;
  moves: string[];
  comments: string[];
  current: number;
  // report sheets
  issueScope: string;
  qualityScope: string;
  // passes and focus
  visits: number;
  userVisits: boolean;
  analyzing: boolean;
  finished: boolean;
  /** the request generation; an answer of another generation is dropped */
  requestId: number;
  qualityLoop: QualityLoop;
  focus: ReviewFocus | null;
  focusResumeLoop: boolean;
  /** per position 0..N; a position without analysis has no entry */
  analyses: (ReviewAnalysis | null | undefined)[];
  /** per position: the merge weight of the stored analysis */
  analysisVisits: number[];
  metrics: ReviewMetric[];
  /** analyses arrived since the review was last written to the library */
  unsavedAnalyses: boolean;
  finishedKey: string;
  error: string;
  savedProgress: SavedProgress | null;
  rateTimer: ReturnType<typeof setInterval> | null;
  // panel and curve
  curvePoints: unknown[];
  // trial and variations
  trialArmed: boolean;
  trial: unknown;
  preview: unknown;
  variationEntries: unknown[];
  previewTimer?: Timer | null;
  // territory
  territory: boolean;
  territoryPending: boolean;
  territoryMap: unknown;
  manualDead: Set<number>;
  manualAlive: Set<number>;
  ownershipDead: Set<number>;
  deadStones: Set<number>;
  ownershipKey: string;
  warmToken: string;
  ownershipCache: Map<string, unknown>;
  ownershipMetaCache: Map<string, unknown>;
  [field: string]: unknown;
}

export function createReviewState(): ReviewState {
  return {
    active: false, baseGame: null, baseMoves: [], baseComments: [], baseRootComment: '', moves: [], comments: [], current: 0,
    issueScope: 'all', qualityScope: 'all', visits: 100, userVisits: false, analyzing: false, finished: false, requestId: 0,
    qualityLoop: createQualityLoop(), focus: null, focusResumeLoop: false, analyses: [], analysisVisits: [], metrics: [],
    unsavedAnalyses: false, finishedKey: '', error: '', savedProgress: null, rateTimer: null, curvePoints: [], trialArmed: false, trial: null,
    preview: null, variationEntries: [], territory: false, territoryPending: false, territoryMap: null,
    manualDead: new Set(), manualAlive: new Set(), ownershipDead: new Set(), deadStones: new Set(),
    ownershipKey: '', warmToken: '', ownershipCache: new Map(), ownershipMetaCache: new Map(),
  };
}

/**
 * Puts every field of the record back to its default, keeping only the request
 * generation: it never goes back, so that an answer still on its way from an earlier
 * review cannot match a later one. The rate interval stops here; the other parts' timers
 * must have been stopped by their owners.
 */
export function resetReviewState(review: ReviewState): void {
  const generation = review.requestId;
  if (review.rateTimer !== null && review.rateTimer !== undefined) clearInterval(review.rateTimer);
  for (const key of Object.keys(review)) delete review[key];
  Object.assign(review, createReviewState(), { requestId: generation });
}

export interface PlayTerritoryState {
  active: boolean;
  map: unknown;
  dead: Set<number>;
  key: string;
  pending: boolean;
  pendingKey: string;
  finishedRef?: unknown;
  lastMoveNumber?: number;
  uiMode?: string;
}

export function createPlayTerritory(): PlayTerritoryState {
  return { active: false, map: null, dead: new Set(), key: '', pending: false, pendingKey: '' };
}

// The review's sub-records of the UI state record.
declare module '../frame/state.ts' {
  interface UiState {
    playTerritory: PlayTerritoryState;
    review: ReviewState;
  }
}
