// A review as a whole: entering it from the game on the board with a snapshot of that
// game, showing position i as a freshly replayed game, moving between positions,
// leaving it with the snapshot put back, bringing a running review back at start, the
// entry dialog with its two lists, and the questions before a review is left.
import type { GoGame } from '../engine/index.ts';
import { app } from '../frame/app.ts';
import { openModal, toast } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import { clearPointerMarks } from '../frame/handover.ts';
import { hooks } from '../frame/hooks.ts';
import { savePreferences } from '../frame/preferences.ts';
import { closeDrawer } from '../frame/shell.ts';
import { state } from '../frame/state.ts';
import { clamp, setPageFlag } from '../frame/util.ts';
import { aiHost, callAiIfOffered } from '../frame/host-call.ts';
import { applyAiProfile } from '../play/engine-host.ts';
import { replayGame } from '../play/playback.ts';
import { readStoredAnalysis } from '../play/normalize.ts';
import { analysedCount } from './model.ts';
import {
  currentReviewKey, initializeQualityLoop, refreshReviewMetrics, refreshReviewPanel, reviewTierInfo, saveReviewAutomatically,
  stopReviewRateTimer, stopReviewTimers,
} from './passes.ts';
import { resetReviewState } from './types.ts';

export const NO_ENGINE_TEXT = 'AI 复盘需要 Android App 内的 KataGo 引擎';
export const NO_MOVES_TEXT = '当前没有可复盘的棋谱';
const EXITED_TEXT = '已退出复盘';
const EXITED_SAVED_TEXT = '已退出复盘，复盘已保存至本地';

const review = () => state.review;

function clampPosition(index: unknown): number {
  const n = Math.floor(Number(index));
  return clamp(Number.isFinite(n) ? n : 0, 0, review().moves.length);
}

function showReviewLayout(): void {
  setPageFlag('review', 'true');
  // the import of a record hides the panel that holds the progress bar
  if (els.reviewPanel) els.reviewPanel.hidden = false;
  if (els.reviewBar) els.reviewBar.hidden = false;
  if (els.winrateCard) els.winrateCard.hidden = false;
  if (els.winrateEmpty) els.winrateEmpty.hidden = true;
}

/** Starts a review of the game on the board, or refuses with a toast. */
export function enterReview(): void {
  hooks.exitClassic();
  state.pendingTerminal = null;
  if (state.playback.active) hooks.exitPlayback();
  if (!aiHost()) {
    toast(NO_ENGINE_TEXT, 'warn');
    return;
  }
  const rv = review();
  if (rv.active) return;
  rv.issueScope = 'all';
  rv.qualityScope = 'all';
  const game = app.game;
  if (!game || game.moveNumber === 0 || state.ai.moves.length === 0) {
    toast(NO_MOVES_TEXT);
    return;
  }
  // Nothing may play on the board while it shows review positions.
  hooks.abandonAiRequest();
  state.ai.thinking = false;
  state.ai.selfRunning = false;
  hooks.stopGameClock();
  const tier = reviewTierInfo();
  const prefs = app.preferences;
  prefs.aiProfiles.review = { visits: tier.visits[0], weight: tier.weight };
  savePreferences();
  applyAiProfile('review');
  callAiIfOffered('prewarm');
  hooks.resetTerritoryDisplay();
  // Every part of the review starts from its defaults; their timers stop first.
  stopReviewTimers();
  hooks.stopOwnershipWarm();
  resetReviewState(rv);
  rv.baseGame = game;
  rv.baseMoves = state.ai.moves.slice();
  rv.moves = state.ai.moves.slice();
  rv.baseComments = state.sgf.comments.slice();
  rv.comments = state.sgf.comments.slice();
  rv.baseRootComment = state.sgf.rootComment;
  rv.visits = tier.visits[0];
  rv.userVisits = false;
  rv.current = 0;
  rv.active = true;
  initializeQualityLoop(true);
  showReviewLayout();
  hooks.setSheet('variation');
  rebuildReviewPosition(0);
  refreshReviewPanel();
  closeDrawer();
  if (app.narrowScreen?.matches) hooks.scrollToBoard();
}

/** Shows position `index` (the board after that many review moves) as a new game. */
export function rebuildReviewPosition(index: number): void {
  const rv = review();
  const base = rv.baseGame;
  if (!base) return;
  const i = clampPosition(index);
  // Moves the rules refuse are skipped; two passes in a row end in the scoring phase.
  app.game = replayGame(base, rv.moves, i);
  hooks.stopVariationPreview();
  rv.preview = null;
  rv.current = i;
  if (rv.territory) {
    hooks.reviewTerritoryMap();
    hooks.stopOwnershipWarm();
    hooks.requestOwnershipDirect(i);
  }
  rv.trial = null;
  if (els.trialBadge) els.trialBadge.hidden = true;
  state.ai.thinking = false;
  clearPointerMarks();
  state.hoverLegal = false;
  hooks.updateUI();
  hooks.resizeCanvas(true);
  refreshReviewPanel();
}

/** Moves the review to a position; outside review nothing happens. */
export function setReviewPosition(index: number): void {
  const rv = review();
  if (!rv.active) return;
  hooks.clearReviewTrial();
  const i = clampPosition(index);
  if (i === rv.current) refreshReviewPanel();
  else rebuildReviewPosition(i);
}

/**
 * Leaves the review and puts the game it found back on the board. Whatever takes the
 * board over, analyses that are not in the library yet are kept there first, as a pause
 * keeps them; only a review the user chose to give up leaves without them.
 */
export function exitReview(): void {
  if (els.reviewToolbar) els.reviewToolbar.hidden = true;
  if (els.trialBadge) els.trialBadge.hidden = true;
  hooks.clearReviewTrial();
  const rv = review();
  if (!rv.active) return;
  const saved = rv.unsavedAnalyses && analysedCount(rv.analyses) > 0 && saveReviewAutomatically();
  // The host keeps its model loaded for the next review; only this page stops listening.
  stopReviewTimers();
  rv.requestId += 1;
  rv.analyzing = false;
  rv.focus = null;
  rv.focusResumeLoop = false;
  rv.qualityLoop.running = false;
  rv.active = false;
  rv.current = 0;
  hooks.stopOwnershipWarm();
  rv.preview = null;
  rv.territory = false;
  setPageFlag('review', null);
  if (els.reviewBar) els.reviewBar.hidden = true;
  if (els.reviewVisitsRate) els.reviewVisitsRate.hidden = true;
  if (els.winrateCard) els.winrateCard.hidden = true;
  if (els.winrateEmpty) els.winrateEmpty.hidden = false;
  hooks.setSheet('moves');
  if (rv.baseGame) {
    app.game = rv.baseGame;
    state.ai.moves = rv.baseMoves.slice();
    state.sgf.comments = rv.baseComments.slice();
    state.sgf.rootComment = rv.baseRootComment;
    hooks.updateUI();
    hooks.resizeCanvas(true);
  }
  // The review profile is still loaded in the host: the game's own comes back before its next move.
  const mode = app.preferences?.mode;
  if (mode === 'ai' || mode === 'self') applyAiProfile(mode);
  toast(saved ? EXITED_SAVED_TEXT : EXITED_TEXT);
}

/** Leaves the review without keeping its analyses: the user said to give it up. */
function abandonReview(): void {
  review().unsavedAnalyses = false;
  exitReview();
}

// ---------------------------------------------------------------- the game in progress

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => (typeof entry === 'string' ? entry : String(entry ?? ''))) : [];
}

/** Takes a stored running review with its rebuilt base game; false when there is no review in it. */
export function restoreReviewSession(part: unknown, baseGame: GoGame): boolean {
  if (!part || typeof part !== 'object' || Array.isArray(part) || !baseGame) return false;
  const stored = part as Record<string, unknown>;
  const rv = review();
  stopReviewRateTimer();
  rv.baseGame = baseGame;
  rv.baseMoves = textList(stored.baseMoves);
  rv.baseComments = textList(stored.baseComments);
  rv.baseRootComment = typeof stored.baseRootComment === 'string' ? stored.baseRootComment : '';
  rv.moves = textList(stored.moves);
  rv.comments = textList(stored.comments);
  rv.current = clampPosition(stored.current);
  const analyses = Array.isArray(stored.analyses) ? stored.analyses.slice(0, rv.moves.length + 1) : [];
  rv.analyses = analyses.map((entry) => readStoredAnalysis(entry, baseGame.size) ?? undefined);
  rv.analysisVisits = [];
  // Whether the library already holds them is not known here: keep them at the next exit.
  rv.unsavedAnalyses = analysedCount(rv.analyses) > 0;
  rv.finished = stored.finished === true;
  rv.error = typeof stored.error === 'string' ? stored.error : '';
  rv.active = true;
  rv.analyzing = false;
  rv.trial = null;
  rv.preview = null;
  rv.requestId = 1;
  const storedKey = typeof stored.finishedKey === 'string' ? stored.finishedKey : '';
  rv.finishedKey = rv.finished ? storedKey || currentReviewKey() : '';
  refreshReviewMetrics();
  showReviewLayout();
  hooks.startOwnershipWarm();
  rebuildReviewPosition(rv.current);
  hooks.setSheet('variation');
  rv.qualityLoop.running = false;
  rv.analyzing = false;
  refreshReviewPanel();
  return true;
}

// ---------------------------------------------------------------- dialogs

/** The drawer's "复盘模式": review a game of the library or a classic game. */
export async function openReviewEntryDialog(): Promise<void> {
  const choice = await openModal({
    kicker: 'REVIEW',
    title: 'AI 复盘',
    actions: [
      { label: '复盘本地棋谱', value: 'local' },
      { label: '复盘名人棋谱', value: 'classic' },
    ],
    actionsClass: 'split',
    dismissOnBackdrop: false,
  });
  if (choice === 'local') openReviewLocalList();
  else if (choice === 'classic') openReviewClassicList();
}

function afterPick(): void {
  if (!review().active) enterReview();
  review().qualityLoop.running = false;
  review().analyzing = false;
  refreshReviewPanel();
}

export function openReviewLocalList(): void {
  hooks.openLocalGamesDialog({
    onRequestClose: () => void openReviewEntryDialog(),
    onPick: (_item: unknown, openItem: unknown) => {
      if (typeof openItem !== 'function') return;
      // The import may first ask whether to replace the game on the board: review the
      // picked game once it is loaded, and nothing when it was declined or failed.
      void Promise.resolve(openItem()).then((loaded) => {
        if (loaded === true) afterPick();
      });
    },
  });
}

export function openReviewClassicList(): void {
  hooks.openClassicsDialog({
    onRequestClose: () => void openReviewEntryDialog(),
    onPick: () => afterPick(),
  });
}

/** Asks whether to give up a running review; on yes leaves it and runs `onConfirm`. */
export async function confirmAbandonReview(onConfirm?: () => void): Promise<void> {
  const choice = await openModal({
    kicker: 'REVIEW',
    title: '复盘尚未结束',
    body: '<p>当前 AI 复盘还没有结束，是否放弃？</p>',
    actions: [
      { label: '否', value: 'no', className: 'quiet' },
      { label: '是', value: 'yes', className: 'gold' },
    ],
    actionsClass: 'split',
  });
  if (choice !== 'yes') return;
  abandonReview();
  if (typeof onConfirm === 'function') onConfirm();
}

/** Runs `action`; in review it first asks where a running or unsaved review would be lost. */
export function guardReviewNavigation(action: () => void, options: { exitSaved?: boolean } = {}): void {
  const rv = review();
  if (!rv.active) {
    action();
    return;
  }
  if (!state.sgfDirty) {
    if (options.exitSaved) exitReview();
    action();
    return;
  }
  if (rv.analyzing) {
    void confirmAbandonReview(action);
    return;
  }
  void openModal({
    kicker: 'UNSAVED',
    title: '棋谱尚未保存',
    body: '<p>当前复盘已经结束，但棋谱尚未保存，是否退出？</p>',
    actions: [
      { label: '否', value: 'no', className: 'quiet' },
      { label: '是', value: 'yes', className: 'gold' },
    ],
    actionsClass: 'split',
  }).then((choice) => {
    if (choice !== 'yes') return;
    abandonReview();
    action();
  });
}
