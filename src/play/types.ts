// Records of the game flow and the engine bridge.

/** Settings remembered per play mode. */
export interface ModeSetting {
  size: number;
  komi: number;
  handicap: number;
  humanTime: string;
}

/** Engine strength for one use ("ai", "self", "review"). */
export interface AiProfile {
  visits: number;
  weight: string;
}

export type PlayMode = 'local' | 'ai' | 'self';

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
  baseGame: import('../engine/index.ts').GoGame | null;
  baseMoves: string[];
  baseComments: string[];
  current: number;
}

export function createPlayback(): PlaybackState {
  return { active: false, baseGame: null, baseMoves: [], baseComments: [], current: 0 };
}

/** Keys of the clock presets, in the order the play-mode dialog lists them. */
export const HUMAN_TIME_KEYS = ['none', 'h0_3x30', 'h5_30', 'h10_30', 'h20_30', 'h20_60', 'h30_60'] as const;
export type HumanTimeKey = (typeof HUMAN_TIME_KEYS)[number];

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
