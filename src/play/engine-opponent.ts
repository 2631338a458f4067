// The engine's side of a game: play modes, pause, self-play, the move scheduler,
// the move request with its watchdog, and applying the engine's answer.
import { clearPendingPlacement } from '../board/input.ts';
import { updateUI } from '../board/status.ts';
import { app } from '../frame/app.ts';
import { toast } from '../frame/dialogs.ts';
import { hooks } from '../frame/hooks.ts';
import { PLAY_MODES, savePreferences } from '../frame/preferences.ts';
import { closeDrawer } from '../frame/shell.ts';
import { state } from '../frame/state.ts';
import { aiHost, aiStatus, aiVisits, aiWeightReady, applyAiProfile, callAi, callAiIfOffered, humanColor, refreshAiStatus } from './engine-host.ts';
import { CHECK_WEIGHT, colorLetter, gtpToIndex, handicapJson, moveAnswerKind, NO_HOST_TEXT } from './engine-protocol.ts';
import { openAiError, openAiSettings } from './engine-settings.ts';
import { handlePass, playAt, TERMINAL_WAIT } from './moves.ts';
import type { MoveAnswer, PlayMode } from './types.ts';

export const SCHEDULE_DELAY_MS = 320;
export const MOVE_WATCHDOG_MS = 60_000;
export const WEIGHT_RETRY_DELAY_MS = 2500;
const MAX_WEIGHT_RETRIES = 3;
export const WATCHDOG_TEXT = 'KataGo 60 秒内没有返回落子。可能是引擎加载失败或设备无法完成当前计算。';

/** The token of the move request sent last while its answer is still to come; null once answered. */
let awaitedToken: number | null = null;

let retryTimer: ReturnType<typeof setTimeout> | null = null;

function currentMode(): PlayMode {
  return app.preferences?.mode ?? 'local';
}

function isEngineMode(mode: string): mode is 'ai' | 'self' {
  return mode === 'ai' || mode === 'self';
}

function humanToMove(): boolean {
  return colorLetter(app.game.turn) === humanColor();
}

function clearScheduler(): void {
  if (state.ai.timer) clearTimeout(state.ai.timer);
  state.ai.timer = null;
}

function clearWatchdog(): void {
  if (state.ai.moveWatchdog) clearTimeout(state.ai.moveWatchdog);
  state.ai.moveWatchdog = null;
}

/** Gives up the outstanding move request: its late answer carries a stale token and is dropped. */
export function abandonAiRequest(): void {
  if (!state.ai.thinking) return;
  state.ai.thinking = false;
  state.ai.token += 1;
  clearWatchdog();
  callAi('cancel');
}

/**
 * What a new board does to the engine, for a new game and for a problem alike: the move
 * request is cancelled, a new token makes every answer still on its way stale, and
 * self-play stops.
 */
export function releaseEngine(): void {
  clearScheduler();
  clearWatchdog();
  if (state.ai.thinking) callAiIfOffered('cancel');
  state.ai.thinking = false;
  state.ai.token += 1;
  state.ai.selfRunning = false;
  state.ai.lastError = '';
}

/** Switches the play mode; `force` switches even to the current mode. */
export function setMode(mode: string, options: { force?: boolean } = {}): void {
  clearPendingPlacement();
  if (!(PLAY_MODES as readonly string[]).includes(mode)) return;
  if (isEngineMode(mode) && !aiHost()) {
    toast(NO_HOST_TEXT, 'warn');
    return;
  }
  if (mode === currentMode() && !options.force) return;
  abandonAiRequest();
  state.ai.selfRunning = false;
  state.ai.lastError = '';
  app.preferences.mode = mode as PlayMode;
  savePreferences();
  callAi('setMode', mode);
  updateUI();
  if (mode === 'local') {
    toast('本地双人模式');
    return;
  }
  applyAiProfile(mode as 'ai' | 'self');
  refreshAiStatus();
  if (!aiWeightReady()) {
    openAiSettings();
    return;
  }
  callAiIfOffered('prewarmPlay');
  if (mode === 'ai') {
    toast(aiStatus().fallbackWeight ? '人机模式 · 天人合一' : '人机模式 · KataGo');
    maybeScheduleAi();
  } else {
    toast('AI 互搏 · 点击开始', 'gold');
  }
}

/** Switches to the mode and starts a new game of the size without asking. */
export async function startMode(mode: string, size?: number): Promise<void> {
  if (state.review.active) hooks.exitReview();
  setMode(mode);
  if (isEngineMode(mode)) {
    applyAiProfile(mode);
    callAiIfOffered('prewarmPlay');
  }
  await hooks.requestNewGame(size ?? app.game.size, true);
  if (mode === 'self') {
    state.ai.selfRunning = true;
    // the new game's refresh ran before self-play was on: show the pause tile as it now is
    updateUI();
    maybeScheduleAi();
  }
  closeDrawer();
}

/** Turns a loaded record, or a restored game, into a live game in the mode. */
export function continueLoadedGame(mode: string): void {
  if (!(state.localRecord || state.resumePending) || state.localReviewed) return;
  if (isEngineMode(mode)) {
    applyAiProfile(mode);
    callAiIfOffered('prewarmPlay');
  }
  state.resumePending = false;
  app.game.loadPosition({ phase: 'playing', result: null, passes: 0 });
  state.score = null;
  state.localRecord = false;
  state.localFromSaved = false;
  state.localReviewed = false;
  state.sgfDirty = true;
  state.hasStarted = true;
  if ((PLAY_MODES as readonly string[]).includes(mode)) {
    app.preferences.mode = mode as PlayMode;
    savePreferences();
  }
  updateUI();
  setMode(mode, { force: true });
  if (!hooks.restorePendingClock()) hooks.startGameClock(mode);
  toast('继续对局', 'gold');
}

/** Pauses or resumes a game against the engine or between two people. */
export function toggleGamePause(): void {
  if (currentMode() === 'self' || state.review.active || state.playback.active || state.classic.active) return;
  if (app.game.phase !== 'playing') return;
  state.paused = !state.paused;
  clearPendingPlacement();
  clearScheduler();
  if (state.paused) abandonAiRequest();
  if (state.gameClock.active) state.gameClock.lastTick = performance.now();
  updateUI();
  if (!state.paused) maybeScheduleAi();
  toast(state.paused ? '对局已暂停' : '继续对局', 'gold');
}

/** Starts or stops self-play. */
export function setSelfRunning(on: boolean): void {
  if (currentMode() !== 'self') return;
  if (on && !aiWeightReady()) {
    openAiSettings();
    return;
  }
  // The end-of-game check judges the position it copied; engine moves would run past it.
  if (on && state.pendingTerminal) {
    toast(TERMINAL_WAIT);
    return;
  }
  state.ai.selfRunning = on;
  if (!on) abandonAiRequest();
  updateUI();
  if (on) maybeScheduleAi();
}

/** Whether the engine is to move now. */
function engineMayMove(): boolean {
  // a problem is judged against its own tree; the engine never plays on it
  if (state.tsumego?.active) return false;
  if (!state.ai.available || state.paused || state.resumePending || state.ai.thinking) return false;
  if (app.game.phase !== 'playing') return false;
  const mode = currentMode();
  if (mode === 'local') return false;
  if (mode === 'ai' && humanToMove()) return false;
  if (mode === 'self' && !state.ai.selfRunning) return false;
  return true;
}

/** Schedules a move request 320 ms from now when the engine is to move. */
export function maybeScheduleAi(): void {
  if (!engineMayMove()) return;
  clearScheduler();
  state.ai.timer = setTimeout(() => {
    state.ai.timer = null;
    if (engineMayMove()) requestAiMove();
  }, SCHEDULE_DELAY_MS);
}

/** Sends the move request for the side to move, with its watchdog. */
export function requestAiMove(): void {
  if (aiHost()) refreshAiStatus();
  if (!aiHost() || !aiWeightReady()) {
    state.ai.selfRunning = false;
    updateUI();
    openAiSettings();
    return;
  }
  const game = app.game;
  if (state.ai.thinking || game.phase !== 'playing') return;
  state.ai.token += 1;
  state.ai.thinking = true;
  state.ai.lastError = '';
  updateUI();
  clearWatchdog();
  state.ai.moveWatchdog = setTimeout(() => {
    state.ai.moveWatchdog = null;
    if (!state.ai.thinking) return;
    state.ai.thinking = false;
    state.ai.selfRunning = false;
    callAi('cancel');
    refreshAiStatus();
    updateUI();
    openAiError({ error: WATCHDOG_TEXT, code: 'engine_timeout' });
  }, MOVE_WATCHDOG_MS);
  const sent = callAi(
    'genmove',
    colorLetter(game.turn),
    JSON.stringify(state.ai.moves),
    game.size,
    game.komi,
    aiVisits(),
    handicapJson(game),
    state.ai.token,
  );
  if (sent.ok) awaitedToken = state.ai.token;
  else {
    state.ai.thinking = false;
    state.ai.lastError = '无法调用 KataGo';
    state.ai.selfRunning = false;
    updateUI();
    toast('无法调用 KataGo 引擎', 'warn');
  }
}

/** The first empty point, in board order, where the side to move may play; −1 when none. */
export function firstLegalMove(): number {
  const game = app.game;
  const size = game.size;
  for (let i = 0; i < size * size; i++) {
    if (game.board[i] === 0 && game.isLegal(Math.floor(i / size), i % size)) return i;
  }
  return -1;
}

function tokenIsStale(token: unknown): boolean {
  if (token === undefined || token === null || token === '') return false;
  return Number(token) !== state.ai.token;
}

function scheduleAfterRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    const mode = currentMode();
    if (mode === 'ai' || (mode === 'self' && state.ai.selfRunning)) maybeScheduleAi();
  }, WEIGHT_RETRY_DELAY_MS);
}

function applyFailure(answer: MoveAnswer): void {
  state.ai.lastError = answer.error ? String(answer.error) : 'KataGo 错误';
  const retries = state.ai.weightRetries ?? 0;
  const retry = answer.code === 'need_weight' && retries < MAX_WEIGHT_RETRIES;
  if (!retry) state.ai.selfRunning = false;
  updateUI();
  if (retry) {
    state.ai.weightRetries = retries + 1;
    callAiIfOffered('useWeight', CHECK_WEIGHT);
    const profiles = app.preferences.aiProfiles;
    profiles.ai.weight = CHECK_WEIGHT;
    profiles.self.weight = CHECK_WEIGHT;
    savePreferences();
    toast('正在准备本地权重，稍后自动继续', 'gold', 2200);
    refreshAiStatus();
    scheduleAfterRetry();
  } else if (answer.code === 'need_weight') {
    state.ai.weightRetries = 0;
    toast('本地权重还没准备好，请稍后再试', 'warn', 2600);
  } else if (answer.code === 'cancelled') {
    toast(state.ai.lastError, 'warn');
  } else {
    refreshAiStatus();
    openAiError(answer);
  }
}

/** Applies the engine's answer to a move request. */
export function applyAiMove(answer: MoveAnswer): void {
  // Only the answer to this page's own request, still unanswered, in a game against the engine;
  // a request that the watchdog gave up on keeps its token and may still be answered.
  if (awaitedToken !== state.ai.token || !isEngineMode(currentMode()) || state.tsumego?.active) return;
  if (tokenIsStale(answer.token)) return;
  awaitedToken = null;
  clearWatchdog();
  state.ai.thinking = false;
  if (answer.ok) {
    state.ai.lastError = '';
    state.ai.weightRetries = 0;
  }
  if (answer.backend !== undefined && answer.backend !== null) {
    const status = aiStatus();
    const visits = Number(answer.visits);
    state.ai.status = {
      ...status,
      backend: String(answer.backend),
      visits: Number.isFinite(visits) && visits !== 0 ? visits : aiVisits(),
      weightLabel: answer.weight ? String(answer.weight) : status.weightLabel,
      fallbackWeight: !!answer.fallbackWeight,
    };
  }
  if (!answer.ok) {
    applyFailure(answer);
    return;
  }
  const game = app.game;
  const kind = moveAnswerKind(answer.move);
  if (kind === 'resign') {
    state.ai.selfRunning = false;
    const result = game.resign();
    if (result.ok) {
      updateUI();
      hooks.showResultModal(result.result);
    }
    return;
  }
  if (kind === 'pass') {
    handlePass(true);
    return;
  }
  const size = game.size;
  const index = gtpToIndex(answer.move, size);
  const legal = index >= 0 && game.board[index] === 0 && game.isLegal(Math.floor(index / size), index % size);
  if (legal) {
    playAt(index, true);
    return;
  }
  const fallback = firstLegalMove();
  if (fallback < 0) {
    state.ai.lastError = 'KataGo 返回非法落子';
    state.ai.selfRunning = false;
    updateUI();
    return;
  }
  toast('KataGo 返回非法坐标，已自动改下', 'warn');
  playAt(fallback, true);
}

/** After a restored game: send the mode's profile and let the engine load its network. */
export function prewarmForRestoredGame(): void {
  const mode = currentMode();
  if (mode === 'local' || !aiHost() || !state.hasStarted || state.localRecord) return;
  applyAiProfile(mode);
  callAiIfOffered('prewarmPlay');
}
