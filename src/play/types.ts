// Records of the game flow and the engine bridge.
import type { GoGame } from '../engine/index.ts';

// Play modes, per-mode settings, engine profiles and clock preset keys are part of the
// preference record; they are named here too for the game flow's modules.
export { HUMAN_TIME_KEYS, type AiProfile, type HumanTimeKey, type ModeSetting, type PlayMode } from '../frame/preference-types.ts';

/** The host engine's status record as last reported. */
export interface EngineStatus {
  [field: string]: unknown;
}

export interface AiState {
  available: boolean;
  status: EngineStatus | null;
  thinking: boolean;
  token: number;
  moves: string[];
  download: unknown;
  selfRunning: boolean;
  lastError: string;
  modal: unknown;
  moveWatchdog: ReturnType<typeof setTimeout> | null;
  timer?: ReturnType<typeof setTimeout> | null;
  weightRetries?: number;
  pendingStart?: unknown;
  remotePendingSave?: unknown;
}

export function createAiState(): AiState {
  return {
    available: false, status: null, thinking: false, token: 0, moves: [], download: null,
    selfRunning: false, lastError: '', modal: null, moveWatchdog: null,
  };
}

/** Per-colour values keyed 1 (black) and 2 (white). */
export type PerColor<T> = { 1: T; 2: T };

export interface GameClockState {
  enabled: boolean;
  active: boolean;
  turn: number;
  base: PerColor<number>;
  remaining: PerColor<number>;
  periods: PerColor<number>;
  maxPeriods: PerColor<number>;
  periodMs: PerColor<number>;
  warned: PerColor<number>;
  inByo: PerColor<boolean>;
  hasClock: PerColor<boolean>;
  hadClock: boolean;
  lastTick: number;
  timer: ReturnType<typeof setInterval> | ReturnType<typeof setTimeout> | null;
}

export function createGameClock(): GameClockState {
  const zero = (): PerColor<number> => ({ 1: 0, 2: 0 });
  return {
    enabled: false, active: false, turn: 0,
    base: zero(), remaining: zero(), periods: zero(), maxPeriods: zero(), periodMs: zero(), warned: zero(),
    inByo: { 1: false, 2: false }, hasClock: { 1: false, 2: false },
    hadClock: false, lastTick: 0, timer: null,
  };
}

export interface PlaybackState {
  active: boolean;
  baseGame: GoGame | null;
  baseMoves: string[];
  baseComments: string[];
  current: number;
}

export function createPlayback(): PlaybackState {
  return { active: false, baseGame: null, baseMoves: [], baseComments: [], current: 0 };
}


// ---- end-of-game trial ----

/** One trial stone on a finished position. */
export interface TrialStone {
  index: number;
  color: 1 | 2;
}

/** The running end-of-game trial; a record that exists holds at least one stone once placed. */
export interface TerminalTrial {
  sequence: TrialStone[];
  /** place in `sequence` of the last stone shown; later stones are hidden */
  cursor: number;
}

// ---- engine bridge: the host's records and the pending engine work ----

/** What the application reads of the host engine's status (the host may send more). */
export interface EngineStatusFields {
  backend?: string;
  weights?: Array<{ id?: string; downloaded?: boolean; bundled?: boolean; [field: string]: unknown }>;
  b10Downloaded?: boolean;
  b15Downloaded?: boolean;
  b10Bundled?: boolean;
  b15Bundled?: boolean;
  customName?: string;
  customBytes?: number;
  error?: unknown;
  eigenAvailable?: boolean;
  visits?: number;
  weightLabel?: string;
  weightId?: string;
  preferredWeight?: string;
  fallbackWeight?: boolean;
  lastLog?: string;
  totalMemBytes?: number;
  cores?: number;
  lowRam?: boolean;
  lowRamDevice?: boolean;
}

/** A failure of the engine: its text and one of the codes the application reacts to. */
export interface EngineError {
  error?: string;
  code?: string;
}

/** The answer to one move request (event "move"). */
export interface MoveAnswer extends EngineError {
  type?: string;
  token?: number | string | null;
  ok?: boolean;
  move?: string;
  backend?: string;
  visits?: number;
  weight?: string;
  fallbackWeight?: boolean;
}

/** The remote engine configuration as the host keeps it. */
export interface RemoteConfig {
  url?: string;
  token?: string;
  model?: string;
  actualModel?: string;
  [field: string]: unknown;
}

/** The end-of-game check in progress. */
export interface PendingTerminal {
  id: string;
  currentId: string;
  stage: 1 | 2;
  color: 'B' | 'W';
  baseMoves: string[];
}

/** A game start that waits for the engine switch. */
export interface PendingStart {
  mode: 'ai' | 'self';
  size: number;
}

/** A remote configuration that waits for its test. */
export interface RemotePendingSave {
  backend: string;
  url: string;
  token: string;
  model: string;
}

// The game flow's and the engine bridge's sub-records of the UI state record.
declare module '../frame/state.ts' {
  interface UiState {
    ai: AiState;
    gameClock: GameClockState;
    playback: PlaybackState;
  }
}
