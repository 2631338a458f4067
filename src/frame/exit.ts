// The back button's way out: offer to save an unsaved game or a running review, clear
// the board so the next start is fresh, and ask the host (or the platform) to close.
import { GoGame } from '../engine/index.ts';
import { app } from './app.ts';
import { openModal, toast } from './dialogs.ts';
import { els } from './els.ts';
import { hookProvided, hooks, provideHooks } from './hooks.ts';
import { PLAY_MODES, savePreferences } from './preferences.ts';
import { clearStoredSession, saveSessionNow } from './session.ts';
import { closeDrawer } from './shell.ts';
import { state } from './state.ts';
import { setPageFlag } from './util.ts';
import { callAiIfOffered } from './host-call.ts';

const CLEAN_SIZE = 19;
const CLEAN_KOMI = 7.5;

/** The save could not be made because the library is not part of this build. */
const SAVE_UNAVAILABLE = '棋谱保存暂不可用，对局已保留';


/** Asks the host to close the app; without its exit request, the platform to close the window. */
export function exitAppNow(): void {
  const host = window.AndroidAI;
  if (host && typeof host.exitApp === 'function') {
    try {
      host.exitApp();
      return;
    } catch {
      // fall through to the platform
    }
  }
  try {
    window.close();
  } catch {
    // the platform decides
  }
}

/** Leaving for good: nothing may write the game in progress back after the reset. */
function resetAndExit(): void {
  app.sessionReady = false;
  resetToCleanBoard();
  exitAppNow();
}

/**
 * Saves through the library. A save that fails (or a library that is missing) keeps
 * the application open with the game and its stored record as they were.
 */
function saveBeforeExit(options?: { review?: boolean }): boolean {
  let saved: boolean;
  try {
    saved = options ? hooks.saveCurrentGame(options) === true : hooks.saveCurrentGame() === true;
  } catch {
    saved = false;
  }
  // The library reports its own failures; a missing library has nobody to say so.
  if (!saved && !hookProvided('saveCurrentGame')) toast(SAVE_UNAVAILABLE, 'warn');
  return saved;
}

export async function promptExitWithSave(): Promise<void> {
  const choice = await openModal({
    kicker: 'SAVE',
    title: '保存棋谱？',
    body: '<p>当前对局还没有保存。是否保存棋谱后退出？</p>',
    actions: [
      { label: '不保存退出', value: 'discard', className: 'quiet' },
      { label: '保存并退出', value: 'save', className: 'gold' },
    ],
    actionsClass: 'split',
  });
  if (choice === 'save') {
    if (!saveBeforeExit()) return;
    resetAndExit();
  } else if (choice === 'discard') {
    resetAndExit();
  }
}

export async function promptExitReview(): Promise<void> {
  const choice = await openModal({
    kicker: 'REVIEW',
    title: '复盘尚未结束',
    body: '<p>建议保存当前复盘结果后退出。是否保存？</p>',
    actions: [
      { label: '否，不保存退出', value: 'discard', className: 'quiet' },
      { label: '是，保存后退出', value: 'save', className: 'gold' },
    ],
    actionsClass: 'split',
  });
  if (choice !== 'save' && choice !== 'discard') return;
  // The analyses go with the save, so it comes before anything of the review is cleared.
  if (choice === 'save' && !saveBeforeExit({ review: true })) return;
  const review = state.review;
  review.requestId += 1;
  review.analyzing = false;
  review.qualityLoop.running = false;
  callAiIfOffered('stopAnalysis');
  resetAndExit();
}

/** The back button. Always handled. */
export function requestExitApp(): boolean {
  // Leaving from a problem leaves the game it was opened over: that game is what the
  // questions below are about, never the problem's position.
  if (state.tsumego?.active) {
    hooks.exitTsumego();
    closeDrawer();
  }
  const game = app.game;
  if (state.review.active) {
    if (state.review.analyzing || state.review.qualityLoop.running) void promptExitReview();
    else resetAndExit();
  } else if (state.classic.active) {
    // The classic game stays the game in progress and comes back at the next start.
    saveSessionNow();
    exitAppNow();
  } else if (game && game.moveNumber > 0 && !state.localRecord && state.sgfDirty) {
    void promptExitWithSave();
  } else {
    resetAndExit();
  }
  return true;
}

/** A clean 19×19 board with every mode set back to size 19, komi 7.5 and no handicap. */
export function resetToCleanBoard(): void {
  // 1. the classic viewer and a pending end-of-game check
  hooks.exitClassic();
  state.pendingTerminal = null;
  // 2. the clock
  hooks.stopGameClock();
  state.gameClock.enabled = false;
  state.gameClock.active = false;
  if (els.gameClock) els.gameClock.hidden = true;
  // 3. the stored game in progress
  clearStoredSession();
  // 4. the variation preview and the review's timers
  hooks.stopReviewTimers();
  state.review.preview = null;
  // 5. the engine
  callAiIfOffered('cancel');
  // 6. preferences
  const prefs = app.preferences;
  prefs.size = CLEAN_SIZE;
  prefs.komi = CLEAN_KOMI;
  prefs.handicap = 0;
  for (const mode of PLAY_MODES) {
    const entry = prefs.modeSettings[mode] ?? { size: CLEAN_SIZE, komi: CLEAN_KOMI, handicap: 0, humanTime: mode === 'self' ? 'none' : prefs.humanTime };
    entry.size = CLEAN_SIZE;
    entry.komi = CLEAN_KOMI;
    entry.handicap = 0;
    prefs.modeSettings[mode] = entry;
  }
  savePreferences();
  // 7. the game
  app.game = new GoGame(CLEAN_SIZE, { komi: CLEAN_KOMI });
  // 8. the engine record; answers still on their way are dropped
  const ai = state.ai;
  ai.moves = [];
  ai.thinking = false;
  ai.selfRunning = false;
  ai.lastError = '';
  ai.token += 1;
  // 9. flags
  state.hasStarted = false;
  state.paused = false;
  state.localRecord = false;
  state.localFromSaved = false;
  state.localReviewed = false;
  state.pendingReview = null;
  state.pendingLocalSaved = false;
  hooks.clearTerminalTrial();
  state.terminalTrial = null;
  state.endgameTrialArmed = false;
  state.pendingPlacement = null;
  state.resumePending = false;
  state.pendingClockRestore = null;
  state.score = null;
  state.playback.active = false;
  state.playback.baseGame = null;
  state.playback.baseMoves = [];
  state.playback.baseComments = [];
  state.playback.current = 0;
  // 10. game information
  Object.assign(state.sgf, {
    comments: [], rootComment: '', fileName: '', blackName: '', whiteName: '', blackRank: '', whiteRank: '', date: '',
  });
  state.sgfDirty = false;
  // 11. the whole review record back to its defaults, and every review panel hidden
  hooks.stopOwnershipWarm();
  hooks.resetReviewState();
  setPageFlag('review', null);
  for (const panel of [els.reviewToolbar, els.reviewBar, els.reviewVisitsRate, els.winrateCard, els.trialBadge, els.confirmPlaceHost]) {
    if (panel) panel.hidden = true;
  }
  if (els.winrateEmpty) els.winrateEmpty.hidden = false;
  // 12. refresh and a board surface for the new size
  hooks.updateUI();
  hooks.rebuildTexture();
  hooks.resizeCanvas(true);
}

provideHooks({ requestExitApp, resetToCleanBoard });
