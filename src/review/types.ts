// Records of the review and of the territory overlay in play.
import type { GoGame } from '../engine/index.ts';

export interface QualityLoop {
  running: boolean;
  pass: number;
  index: number;
  positions: number[];
  tier: string;
  weight: string;
  visits: number;
  passesCompleted: number;
  [field: string]: unknown;
}

export function createQualityLoop(): QualityLoop {
  return { running: false, pass: 1, index: 0, positions: [], tier: '', weight: '', visits: 0, passesCompleted: 0 };
}

export interface ReviewState {
  active: boolean;
  baseGame: GoGame | null;
  baseMoves: string[];
  baseComments: string[];
  baseRootComment: string;
  moves: string[];
  comments: string[];
  current: number;
  issueScope: string;
  qualityScope: string;
  visits: number;
  userVisits: boolean;
  analyzing: boolean;
  finished: boolean;
  requestId: number;
  qualityLoop: QualityLoop;
  focus: unknown;
  focusResumeLoop: boolean;
  analyses: unknown[];
  analysisVisits: number[];
  metrics: unknown[];
  finishedKey: string;
  error: string;
  savedProgress: unknown;
  curvePoints: unknown[];
  trialArmed: boolean;
  trial: unknown;
  trialView: unknown;
  preview: unknown;
  pendingTrialId: string;
  variationEntries: unknown[];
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
    finishedKey: '', error: '', savedProgress: null, curvePoints: [], trialArmed: false, trial: null, trialView: null,
    preview: null, pendingTrialId: '', variationEntries: [], territory: false, territoryPending: false, territoryMap: null,
    manualDead: new Set(), manualAlive: new Set(), ownershipDead: new Set(), deadStones: new Set(),
    ownershipKey: '', warmToken: '', ownershipCache: new Map(), ownershipMetaCache: new Map(),
  };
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
