// The game in progress across restarts: one record written 220 ms after the last change
// (and at once when the page is hidden or closed), read back once at start-up.
import { GoGame, type GameResult, type LastMove, type Phase, type StoneColor } from '../engine/index.ts';
import type { PlayMode } from './preference-types.ts';
import { app } from './app.ts';
import { hooks, provideHooks } from './hooks.ts';
import { state, type UiState } from './state.ts';
import { SESSION_KEY } from './util.ts';

export const SESSION_SAVE_DELAY_MS = 220;
export const REVIEW_RESUME_DELAY_MS = 900;

/**
 * A plain copy of a game, without its undo history and seen positions. The dead marks
 * of the scoring phase are kept, so that a count confirmed after a restart counts them.
 */
export interface SessionGame {
  size: number;
  komi: number;
  board: number[];
  turn: number;
  captures: { '1': number; '2': number };
  passes: number;
  phase: Phase;
  result: GameResult | null;
  moveNumber: number;
  handicap: number;
  handicapStones: number[];
  lastMove: LastMove | null;
  /** the stones marked dead, only in the scoring phase */
  dead?: number[];
}

type ColorMap<T> = { '1': T; '2': T };

/** The clock while it is enabled; times in milliseconds. */
export interface SessionClock {
  enabled: true;
  active: boolean;
  hasClock: ColorMap<boolean>;
  base: ColorMap<number>;
  remaining: ColorMap<number>;
  periods: ColorMap<number>;
  maxPeriods: ColorMap<number>;
  inByo: ColorMap<boolean>;
  periodMs: ColorMap<number>;
  warned: ColorMap<number>;
  turn: number;
}

/** The classic game shown in the viewer, at the shown position of its main line. */
export interface SessionClassic {
  meta: unknown;
  index: number;
}

/** A running review with its base game and its analyses so far. */
export interface SessionReview {
  active: true;
  baseGame: SessionGame;
  baseMoves: string[];
  baseComments: string[];
  baseRootComment: string;
  moves: string[];
  comments: string[];
  current: number;
  visits: number;
  analyses: unknown[];
  finished: boolean;
  finishedKey: string;
  running: boolean;
  error: string;
}

/** A problem open over the game in progress, to be opened again after a restart. */
export interface SessionProblem {
  id: string;
  number: number;
}

export interface SessionRecord {
  version: 1;
  savedAt: number;
  mode: PlayMode;
  /** the colour the human played against the engine when the record was written */
  humanColor: 'B' | 'W';
  hasStarted: boolean;
  localRecord: boolean;
  localFromSaved: boolean;
  localReviewed: boolean;
  /** the game has changes that were neither saved nor shared */
  sgfDirty: boolean;
  clockHad: boolean;
  game: SessionGame;
  clock?: SessionClock;
  moves: string[];
  comments: string[];
  sgf: UiState['sgf'];
  classic?: SessionClassic;
  review?: SessionReview;
  /** the problem shown over this game when the record was written */
  problem?: SessionProblem;
}

/** The part of the platform's storage the record uses. */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function defaultStorage(): SessionStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

let storageSource: () => SessionStorage | null = defaultStorage;

/** Replaces where the record lives (tests); null restores the page's storage. */
export function setSessionStorageSource(source: (() => SessionStorage | null) | null): void {
  storageSource = source ?? defaultStorage;
}

function storage(): SessionStorage | null {
  try {
    return storageSource();
  } catch {
    return null;
  }
}

// ---- games ----

export function serializeSessionGame(game: GoGame | null | undefined): SessionGame | null {
  if (!game) return null;
  const last = game.lastMove;
  const copy: SessionGame = {
    size: game.size,
    komi: game.komi,
    board: Array.from(game.board),
    turn: game.turn,
    captures: { '1': game.captures[1] ?? 0, '2': game.captures[2] ?? 0 },
    passes: game.passes,
    phase: game.phase,
    result: game.result ? storedResult(game.result) : null,
    moveNumber: game.moveNumber,
    handicap: game.handicap,
    handicapStones: game.handicapStones.slice(),
    lastMove: last ? { ...last, captured: last.captured.slice() } : null,
  };
  if (game.phase === 'scoring' && game.dead.size) copy.dead = [...game.dead].sort((a, b) => a - b);
  return copy;
}

function structuredCloneSafe<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A result fit for JSON: the count's one-byte-per-point territory map becomes a list. */
function storedResult(result: GameResult): GameResult {
  const copy = structuredCloneSafe(result) as GameResult & { territoryMap?: unknown };
  const map = (result as { territoryMap?: unknown }).territoryMap;
  if (map instanceof Uint8Array) copy.territoryMap = Array.from(map);
  return copy;
}

/**
 * The stored result with its territory map as the typed array the board draws from. A map
 * written as a list, or as the index-keyed object an earlier version wrote, is taken when it
 * covers the board; otherwise the map is dropped and the count keeps its totals.
 */
function restoredResult(value: Record<string, unknown>, area: number): GameResult {
  const copy = structuredCloneSafe(value) as Record<string, unknown>;
  if ('territoryMap' in copy) {
    const stored = copy.territoryMap;
    const source: unknown[] | null = Array.isArray(stored)
      ? stored
      : isRecord(stored) && Object.keys(stored).length === area
        ? Array.from({ length: area }, (_, i) => stored[String(i)])
        : null;
    if (source && source.length === area) {
      const map = new Uint8Array(area);
      for (let i = 0; i < area; i++) {
        const owner = Number(source[i]);
        map[i] = owner === 1 || owner === 2 ? owner : 0;
      }
      copy.territoryMap = map;
    } else {
      delete copy.territoryMap;
    }
  }
  return copy as unknown as GameResult;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const PHASES: readonly Phase[] = ['playing', 'scoring', 'finished'];

/** A new game from its stored copy; null when the copy is missing or of an unknown size. */
export function restoreSessionGame(snapshot: unknown): GoGame | null {
  if (!isRecord(snapshot)) return null;
  const size = Number(snapshot.size);
  if (size !== 9 && size !== 13 && size !== 19) return null;
  const komi = Number(snapshot.komi);
  const game = new GoGame(size, { komi: snapshot.komi === null || snapshot.komi === '' || !Number.isFinite(komi) ? 0 : komi });
  const board = Array.isArray(snapshot.board) && snapshot.board.length === size * size ? snapshot.board : null;
  const captures = isRecord(snapshot.captures) ? snapshot.captures : {};
  const phase = PHASES.includes(snapshot.phase as Phase) ? (snapshot.phase as Phase) : 'playing';
  const last = isRecord(snapshot.lastMove) ? snapshot.lastMove : null;
  game.loadPosition({
    board: board ?? new Array(size * size).fill(0),
    turn: Number(snapshot.turn) === 2 ? 2 : 1,
    captures: { 1: count(captures['1']), 2: count(captures['2']) },
    passes: count(snapshot.passes),
    moveNumber: count(snapshot.moveNumber),
    handicap: count(snapshot.handicap),
    handicapStones: Array.isArray(snapshot.handicapStones) ? snapshot.handicapStones : [],
    phase,
    result: isRecord(snapshot.result) ? restoredResult(snapshot.result, size * size) : null,
    lastMove: last
      ? ({ ...last, captured: Array.isArray(last.captured) ? last.captured.slice() : [] } as unknown as LastMove)
      : null,
  });
  if (game.phase === 'scoring' && Array.isArray(snapshot.dead)) {
    // Marks go on whole chains, as the player made them; a chain counts once.
    for (const entry of snapshot.dead) {
      const index = Number(entry);
      if (Number.isInteger(index) && index >= 0 && index < size * size && game.board[index] && !game.dead.has(index)) {
        game.toggleDead(index);
      }
    }
  }
  return game;
}

// ---- the record ----

function colorMap<T>(values: Record<StoneColor, T>): ColorMap<T> {
  return { '1': values[1], '2': values[2] };
}

function clockPart(): SessionClock | undefined {
  const c = state.gameClock;
  if (!c.enabled) return undefined;
  return {
    enabled: true,
    active: c.active,
    hasClock: colorMap(c.hasClock),
    base: colorMap(c.base),
    remaining: colorMap(c.remaining),
    periods: colorMap(c.periods),
    maxPeriods: colorMap(c.maxPeriods),
    inByo: colorMap(c.inByo),
    periodMs: colorMap(c.periodMs),
    warned: colorMap(c.warned),
    turn: c.turn,
  };
}

function classicPart(): SessionClassic | undefined {
  const classic = state.classic;
  if (!classic.active || !classic.game) return undefined;
  // `path` runs from the root to the shown node.
  return { meta: classic.meta, index: Math.max(0, classic.path.length - 1) };
}

function reviewPart(): SessionReview | undefined {
  const review = state.review;
  if (!review.active || !review.baseGame) return undefined;
  const baseGame = serializeSessionGame(review.baseGame);
  if (!baseGame) return undefined;
  return {
    active: true,
    baseGame,
    baseMoves: review.baseMoves.slice(),
    baseComments: review.baseComments.slice(),
    baseRootComment: review.baseRootComment,
    moves: review.moves.slice(),
    comments: review.comments.slice(),
    current: review.current,
    visits: review.visits,
    analyses: review.analyses.map((entry) => entry ?? null),
    finished: review.finished,
    finishedKey: review.finishedKey,
    running: review.qualityLoop.running || review.analyzing,
    error: review.error,
  };
}

/**
 * The game the record holds: while a finished game is stepped through, the finished game
 * set aside with its whole move list, never the position shown.
 */
function recordedGame(): { game: GoGame; moves: string[]; comments: string[] } {
  const pb = state.playback;
  if (pb.active && pb.baseGame) {
    return { game: pb.baseGame, moves: pb.baseMoves.slice(), comments: pb.baseComments.slice() };
  }
  return { game: app.game, moves: state.ai.moves.slice(), comments: state.sgf.comments.slice() };
}

/** The record of the current state. */
export function buildSessionRecord(): SessionRecord {
  // A problem is no game: the record keeps the game it was opened over.
  if (setAside && state.tsumego?.active) {
    return { ...setAside.record, savedAt: Date.now(), problem: { ...setAside.problem } };
  }
  return gameRecord();
}

function gameRecord(): SessionRecord {
  const prefs = app.preferences;
  const shown = recordedGame();
  const record: SessionRecord = {
    version: 1,
    savedAt: Date.now(),
    mode: prefs.mode,
    humanColor: prefs.humanColor === 'W' ? 'W' : 'B',
    hasStarted: state.hasStarted,
    localRecord: state.localRecord,
    localFromSaved: state.localFromSaved,
    localReviewed: state.localReviewed,
    sgfDirty: state.sgfDirty,
    clockHad: state.gameClock.hadClock,
    game: serializeSessionGame(shown.game) as SessionGame,
    moves: shown.moves,
    comments: shown.comments,
    sgf: { ...state.sgf, comments: shown.comments.slice() },
  };
  const clock = clockPart();
  if (clock) record.clock = clock;
  const classic = classicPart();
  if (classic) record.classic = classic;
  const review = reviewPart();
  if (review) record.review = review;
  return record;
}

/** Writes the record at once; nothing while saving is not allowed. A refusing storage is ignored. */
export function saveSessionNow(): void {
  if (!app.sessionReady) return;
  if (app.sessionSaveTimer !== null) {
    clearTimeout(app.sessionSaveTimer);
    app.sessionSaveTimer = null;
  }
  let text: string;
  try {
    text = JSON.stringify(buildSessionRecord());
  } catch {
    return;
  }
  try {
    storage()?.setItem(SESSION_KEY, text);
  } catch {
    // Storage full or disabled: play goes on and the next save tries again.
  }
}

/** Asks for a save 220 ms after the last such request. */
export function schedulePersistSession(): void {
  if (!app.sessionReady) return;
  if (app.sessionSaveTimer !== null) clearTimeout(app.sessionSaveTimer);
  app.sessionSaveTimer = setTimeout(() => {
    app.sessionSaveTimer = null;
    saveSessionNow();
  }, SESSION_SAVE_DELAY_MS);
}

/** Removes the stored record; a storage failure is ignored. */
export function clearStoredSession(): void {
  if (app.sessionSaveTimer !== null) {
    clearTimeout(app.sessionSaveTimer);
    app.sessionSaveTimer = null;
  }
  try {
    storage()?.removeItem(SESSION_KEY);
  } catch {
    // nothing to remove where nothing can be stored
  }
}

// ---- the game in progress while a problem holds the board ----

/**
 * The game a problem was opened over: its record, stored in place of the problem's position,
 * and the live game with its undo history, which leaving the problem puts back.
 */
interface SetAside {
  record: SessionRecord;
  problem: SessionProblem;
  game: GoGame;
  moves: string[];
  sgf: UiState['sgf'];
  score: unknown;
  hasStarted: boolean;
  localRecord: boolean;
  localFromSaved: boolean;
  localReviewed: boolean;
  sgfDirty: boolean;
  resumePending: boolean;
  paused: boolean;
  clock: SessionClock | undefined;
}

let setAside: SetAside | null = null;

/**
 * Keeps the game in progress while problem `problem` takes the board. Called before the
 * problem replaces anything; a problem opened from another problem keeps the first game.
 */
export function setGameAside(problem: SessionProblem): void {
  if (!setAside || !state.tsumego?.active) {
    setAside = {
      record: gameRecord(),
      problem,
      game: app.game,
      moves: state.ai.moves.slice(),
      sgf: { ...state.sgf, comments: state.sgf.comments.slice() },
      score: state.score,
      hasStarted: state.hasStarted,
      localRecord: state.localRecord,
      localFromSaved: state.localFromSaved,
      localReviewed: state.localReviewed,
      sgfDirty: state.sgfDirty,
      resumePending: state.resumePending,
      paused: state.paused,
      clock: clockPart(),
    };
  }
  setAside.problem = { ...problem };
  schedulePersistSession();
}

/** Forgets the set-aside game: whatever took the board from the problem replaced it. */
export function dropGameAside(): void {
  if (!setAside) return;
  setAside = null;
  schedulePersistSession();
}

/** Puts the set-aside game back as it was; false when there is none. */
export function takeGameBack(): boolean {
  const kept = setAside;
  if (!kept) return false;
  setAside = null;
  app.game = kept.game;
  state.ai.moves = kept.moves;
  Object.assign(state.sgf, kept.sgf);
  state.score = kept.score;
  state.hasStarted = kept.hasStarted;
  state.localRecord = kept.localRecord;
  state.localFromSaved = kept.localFromSaved;
  state.localReviewed = kept.localReviewed;
  state.sgfDirty = kept.sgfDirty;
  state.resumePending = kept.resumePending;
  state.paused = kept.paused;
  state.pendingClockRestore = null;
  if (kept.clock) {
    // The clock counts on from where it stood; a game still to be resumed keeps it waiting.
    restoreClock(kept.clock as unknown as Record<string, unknown>);
    if (!kept.resumePending) hooks.restorePendingClock();
    hooks.updateClockUI();
  }
  hooks.updateUI();
  hooks.rebuildTexture();
  hooks.resizeCanvas(true);
  hooks.maybeScheduleAi();
  schedulePersistSession();
  return true;
}

// ---- restoring ----

function problemPart(value: unknown): SessionProblem | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return null;
  const number = Number(value.number);
  return Number.isInteger(number) && number >= 1 ? { id: value.id, number } : null;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => (typeof entry === 'string' ? entry : String(entry ?? ''))) : [];
}

function restoreClock(part: Record<string, unknown>): void {
  const clock = state.gameClock;
  const perColor = <T>(key: string, target: Record<StoneColor, T>, check: (v: unknown) => boolean, convert: (v: unknown) => T): void => {
    const stored = part[key];
    if (!isRecord(stored)) return;
    for (const color of [1, 2] as const) {
      const value = stored[String(color)];
      if (value !== undefined && value !== null && check(value)) target[color] = convert(value);
    }
  };
  const isNum = (v: unknown) => Number.isFinite(Number(v));
  clock.enabled = true;
  clock.active = false;
  if (clock.timer !== null) {
    clearInterval(clock.timer as ReturnType<typeof setInterval>);
    clock.timer = null;
  }
  perColor('hasClock', clock.hasClock, () => true, (v) => !!v);
  perColor('base', clock.base, isNum, Number);
  perColor('remaining', clock.remaining, isNum, Number);
  perColor('periods', clock.periods, isNum, Number);
  perColor('maxPeriods', clock.maxPeriods, isNum, Number);
  perColor('inByo', clock.inByo, () => true, (v) => !!v);
  perColor('periodMs', clock.periodMs, isNum, Number);
  clock.warned = { 1: 0, 2: 0 };
  perColor('warned', clock.warned, isNum, Number);
  clock.turn = isNum(part.turn) && (Number(part.turn) === 1 || Number(part.turn) === 2) ? Number(part.turn) : app.game.turn;
  state.pendingClockRestore = part;
}

/**
 * Brings the stored game in progress back at start-up. True when something was
 * restored; false, with nothing changed, when there is nothing usable.
 */
export function restoreSession(): boolean {
  let text: string | null;
  try {
    text = storage()?.getItem(SESSION_KEY) ?? null;
  } catch {
    return false;
  }
  if (!text) return false;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isRecord(record) || !record.game) return false;
  const game = restoreSessionGame(record.game);
  if (!game) return false;
  const moves = textList(record.moves);
  const review = isRecord(record.review) && record.review.active ? record.review : null;
  const classic = isRecord(record.classic) && record.classic.meta ? record.classic : null;
  const problem = review || classic ? null : problemPart(record.problem);
  if (game.moveNumber === 0 && moves.length === 0 && !review && !classic && !problem) return false;
  let reviewBase: GoGame | null = null;
  if (review) {
    reviewBase = restoreSessionGame(review.baseGame);
    if (!reviewBase) return false;
  }

  // From here on the stored game becomes the application's.
  app.game = game;
  state.ai.moves = moves;
  state.sgf.comments = textList(record.comments);
  if (isRecord(record.sgf)) {
    for (const key of ['rootComment', 'fileName', 'blackName', 'whiteName', 'blackRank', 'whiteRank', 'date', 'result'] as const) {
      const value = record.sgf[key];
      if (typeof value === 'string') state.sgf[key] = value;
    }
  }
  state.hasStarted = !!record.hasStarted;
  state.localRecord = !!record.localRecord;
  state.localFromSaved = !!record.localFromSaved;
  state.localReviewed = !!record.localReviewed;
  state.sgfDirty = !!record.sgfDirty;
  const storedGame = record.game as Record<string, unknown>;
  state.resumePending = !state.localRecord && !review && count(storedGame.moveNumber) > 0;
  state.paused = false;
  state.gameClock.hadClock = !!record.clockHad;
  state.pendingClockRestore = null;
  if (isRecord(record.clock) && record.clock.enabled) {
    restoreClock(record.clock);
    hooks.updateClockUI();
  }
  if (record.mode === 'local' || record.mode === 'ai' || record.mode === 'self') app.preferences.mode = record.mode;
  sessionRestoredColor = record.humanColor === 'W' || record.humanColor === 'B' ? record.humanColor : app.preferences.humanColor;
  sessionRestoredMode = app.preferences.mode;

  if (classic) {
    hooks.openClassicGame(classic.meta, { silent: true });
    if (state.classic.active) {
      const index = Number(classic.index);
      hooks.classicSeek(Number.isFinite(index) ? Math.max(0, index) : 0);
      return true;
    }
  }
  if (review && reviewBase && hooks.restoreReviewSession(review as unknown as SessionReview, reviewBase)) {
    // A review that was analysing goes on a moment after start-up, when the engine is there.
    if (review.running && !review.finished && globalThis.window?.AndroidAI) {
      setTimeout(() => {
        if (state.review.active && !state.review.finished) hooks.resumeReviewAnalysis();
      }, REVIEW_RESUME_DELAY_MS);
    }
    return true;
  }
  hooks.updateUI();
  hooks.resizeCanvas(true);
  if (problem) hooks.reopenProblem(problem.id, problem.number);
  return true;
}

// The mode and colour the restored game was played in; continuing it in another
// mode or colour starts the clock afresh instead of taking the stored one.
let sessionRestoredMode: PlayMode | null = null;
let sessionRestoredColor: 'B' | 'W' | null = null;

/** Whether continuing in this mode and colour keeps the restored game's stored clock. */
export function restoredClockApplies(mode: PlayMode, humanColor: 'B' | 'W'): boolean {
  if (sessionRestoredMode === null || mode !== sessionRestoredMode) return false;
  return mode !== 'ai' || humanColor === sessionRestoredColor;
}

provideHooks({ restoreSession, saveSessionNow, schedulePersistSession });
