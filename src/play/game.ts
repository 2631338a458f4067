// Commands on the game as a whole: a new game, the request for the end-of-game count,
// confirming the count, resigning, and the one result dialog at every end of a game.
import { GoGame, type GameResult } from '../engine/index.ts';
import { app } from '../frame/app.ts';
import { announce, openModal, toast } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import '../frame/host-types.ts';
import { clearPointerMarks, closeProblemForNewGame } from '../frame/handover.ts';
import { hooks } from '../frame/hooks.ts';
import { savePreferences } from '../frame/preferences.ts';
import { state } from '../frame/state.ts';
import { clamp, TERMINAL_WAIT } from '../frame/util.ts';
import { clearPendingPlacement } from '../board/input.ts';
import { startGameClock, stopGameClock } from './clock.ts';
import { resignTexts, resultTexts } from './result-text.ts';
import { createPlayback } from './types.ts';
import { callAiIfOffered } from './engine-host.ts';
import { releaseEngine } from './engine-opponent.ts';

export { TERMINAL_WAIT } from '../frame/util.ts';
const ENGINE_WAIT = 'KataGo 正在思考，请稍候';
const PAUSED = '对局已暂停，请先继续';
const NO_HOST_CHECK = '终局判断需要 Android App 内的 KataGo 引擎';

const BOARD_SCROLL_DELAY_MS = 80;
const DOCK_SCROLL_DELAY_MS = 100;


function humanColor(): 1 | 2 {
  return app.preferences?.humanColor === 'W' ? 2 : 1;
}

/** Hides the trial badge shared by the review trial and the end-of-game trial. */
function hideTrialBadge(): void {
  if (els.trialBadge) els.trialBadge.hidden = true;
}

/** Drops the end-of-game trial (armed or running) and hides its badge. */
export function clearTerminalTrial(): void {
  state.terminalTrial = null;
  state.endgameTrialArmed = false;
  hideTrialBadge();
}

function clearHoverAndCursor(): void {
  state.hoverIndex = null;
  state.hoverGroup = null;
  state.cursorIndex = null;
}

export interface NewGameOptions {
  /** false: no scroll to the board afterwards */
  scroll?: boolean;
}

/** Starts a new game of `size` with the preferred komi and handicap. */
export function startNewGame(size?: number, options: NewGameOptions = {}): void {
  const prefs = app.preferences;
  const n = Number(size);
  const boardSize = n === 9 || n === 13 || n === 19 ? n : app.game?.size ?? 19;
  // 1–2: other views give the board back
  hooks.resetTerritoryDisplay();
  hooks.exitClassic();
  closeProblemForNewGame();
  // 3: a pending end-of-game check is dropped; its late answers find nothing
  state.pendingTerminal = null;
  if (state.review.active) hooks.exitReview();
  // 4
  stopGameClock();
  releaseEngine();
  // 5
  prefs.size = boardSize;
  savePreferences();
  // 6
  const game = new GoGame(boardSize, { komi: prefs.komi });
  const handicap = clamp(Math.floor(Number(prefs.handicap)) || 0, 0, 9);
  if (handicap >= 2) game.setupHandicap(handicap);
  app.game = game;
  // 7
  state.ai.moves = [];
  const info = state.sgf;
  info.comments = [];
  info.rootComment = '';
  info.fileName = '';
  info.blackName = '';
  info.whiteName = '';
  info.blackRank = '';
  info.whiteRank = '';
  info.date = '';
  state.sgfDirty = false;
  // 8: playback ends without bringing the old game back
  state.playback = createPlayback();
  // 9
  state.localRecord = false;
  state.localFromSaved = false;
  state.localReviewed = false;
  state.resumePending = false;
  state.pendingClockRestore = null;
  state.paused = false;
  state.hasStarted = true;
  // 10
  clearTerminalTrial();
  state.review.trial = null;
  state.review.trialArmed = false;
  state.score = null;
  clearPointerMarks();
  // 11
  hooks.updateUI();
  hooks.resizeCanvas(true);
  // 12–13
  const placed = game.handicap >= 2 ? game.handicap : 0;
  toast(`新局开始 · ${boardSize} 路棋盘${placed ? ` · 让 ${placed} 子` : ''}`, 'gold');
  announce(`新局开始。${boardSize}路棋盘，${placed ? `黑方让 ${placed} 子，白棋先行。` : '黑棋先行。'}`);
  // 14
  startGameClock(prefs.mode);
  // 15–16
  if (prefs.mode === 'ai' || prefs.mode === 'self') callAiIfOffered('prewarm');
  if (prefs.mode === 'ai' && app.game.turn !== humanColor()) hooks.maybeScheduleAi();
  // 17
  if (options.scroll !== false) scrollToBoard();
}

/** A new game of `size` (the current size when none); no scroll when the replaced game was over. */
export async function requestNewGame(size?: number, _force?: boolean): Promise<void> {
  clearPendingPlacement();
  const wasFinished = app.game.phase === 'finished';
  startNewGame(size ?? app.game.size, { scroll: !wasFinished });
}

/** The 终局 tile: asks the engine whether the game is over. */
export function requestScoring(): void {
  clearPendingPlacement();
  if (state.paused) {
    toast(PAUSED);
    return;
  }
  if (state.review.active || state.playback.active) return;
  if (app.game.phase !== 'playing') return;
  if (state.pendingTerminal) {
    toast(TERMINAL_WAIT);
    return;
  }
  if (state.ai.thinking) {
    toast(ENGINE_WAIT);
    return;
  }
  clearTerminalTrial();
  clearHoverAndCursor();
  hooks.requestRender();
  if (!window.AndroidAI) {
    toast(NO_HOST_CHECK, 'warn');
  } else if (hooks.startTerminalCheck()) {
    announce('KataGo 正在判断局面是否终局。');
  }
  scrollToBoard();
}

/** The score dock's 确认死子. */
export function confirmScoring(): void {
  const game = app.game;
  if (game.phase !== 'scoring') return;
  const done = game.confirmScoring();
  if (!done.ok) {
    toast(done.reason, 'warn');
    return;
  }
  hooks.updateUI();
  void showResultModal(done.result);
}

/** The side that resigns: the human against the engine, else the side to move. */
function resigningColor(): 1 | 2 {
  if (app.preferences?.mode === 'ai') return humanColor();
  return app.game.turn;
}

function paragraphs(texts: string[]): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (const text of texts) {
    const p = document.createElement('p');
    p.textContent = text;
    frag.append(p);
  }
  return frag;
}

/** The 认输 tile: asks, then ends the game for the resigning side. */
export async function requestResign(): Promise<void> {
  clearPendingPlacement();
  if (state.paused) {
    toast(PAUSED);
    return;
  }
  if (state.review.active) return;
  if (app.game.phase !== 'playing') return;
  if (state.pendingTerminal) {
    toast(TERMINAL_WAIT);
    return;
  }
  if (state.ai.thinking) {
    toast(ENGINE_WAIT);
    return;
  }
  const asked = resigningColor();
  const answer = await openModal({
    kicker: 'RESIGN',
    title: '确认认输？',
    body: paragraphs(resignTexts(asked, app.game.moveNumber)),
    actions: [
      { label: '继续下棋', value: 'cancel', className: 'quiet' },
      { label: '确认认输', value: 'confirm', className: 'gold' },
    ],
    actionsClass: 'split',
  });
  if (answer !== 'confirm') return;
  const game = app.game;
  // Against the engine the human resigns even on the engine's turn; locally the side to move does.
  const color = app.preferences?.mode === 'ai' ? humanColor() : game.turn;
  const done = game.resign(color);
  if (!done.ok) {
    toast(done.reason, 'warn');
    return;
  }
  // An engine move asked for meanwhile belongs to a finished game now.
  if (state.ai.thinking) {
    state.ai.thinking = false;
    state.ai.token += 1;
    callAiIfOffered('cancel');
  }
  state.ai.selfRunning = false;
  hooks.updateUI();
  void showResultModal(done.result);
}

function resultBody(result: GameResult): HTMLElement {
  const t = resultTexts(result);
  const sheet = document.createElement('div');
  sheet.className = 'result-sheet';
  sheet.dataset.resultType = result.type;
  const emblem = document.createElement('div');
  emblem.className = 'result-emblem';
  emblem.dataset.winner = String(t.winnerColor);
  emblem.setAttribute('aria-hidden', 'true');
  for (const color of t.winnerColor === 0 ? [1, 2] : [t.winnerColor]) {
    const stone = document.createElement('span');
    stone.className = `result-stone ${color === 1 ? 'black' : 'white'}`;
    emblem.append(stone);
  }
  const winner = document.createElement('p');
  winner.className = 'result-winner';
  winner.textContent = t.winner;
  const detail = document.createElement('p');
  detail.className = 'result-detail';
  detail.textContent = t.detail;
  sheet.append(emblem, winner, detail);
  return sheet;
}

/** The result dialog; "再来一局" starts a new game of the current size. */
export async function showResultModal(result: GameResult): Promise<void> {
  stopGameClock();
  const t = resultTexts(result);
  const answer = await openModal({
    kicker: t.kicker,
    title: t.title,
    body: resultBody(result),
    actions: [
      { label: '查看棋盘', value: 'close', className: 'quiet' },
      { label: '再来一局', value: 'new', className: 'gold' },
    ],
    actionsClass: 'split',
  });
  if (answer === 'new') startNewGame(app.game.size, { scroll: true });
}

// ---- scrolling on narrow screens ----

function scrollBehavior(): ScrollBehavior {
  return app.reducedMotion?.matches ? 'auto' : 'smooth';
}

let boardScrollTimer: ReturnType<typeof setTimeout> | null = null;
let dockScrollTimer: ReturnType<typeof setTimeout> | null = null;

/** Centres the board in the view on a narrow screen, 80 ms later. */
export function scrollToBoard(): void {
  if (!app.narrowScreen?.matches) return;
  if (boardScrollTimer !== null) clearTimeout(boardScrollTimer);
  boardScrollTimer = setTimeout(() => {
    boardScrollTimer = null;
    els.boardFrame?.scrollIntoView({ block: 'center', inline: 'nearest', behavior: scrollBehavior() });
  }, BOARD_SCROLL_DELAY_MS);
}

/** Brings the shown score dock into view with the least movement, 100 ms later. */
export function scrollToScoringDock(): void {
  const dock = els.mobileScoreDock;
  if (!dock || dock.hidden) return;
  if (dockScrollTimer !== null) clearTimeout(dockScrollTimer);
  dockScrollTimer = setTimeout(() => {
    dockScrollTimer = null;
    if (!dock.hidden) dock.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: scrollBehavior() });
  }, DOCK_SCROLL_DELAY_MS);
}
