// Solving a problem on the page: opening it, taps and the confirm button, the verdicts
// with their marks and messages, the automatic reply after a pause, undo, and the answer
// demonstration step by step. The judging itself is the core in judge.ts.
import { app } from '../frame/app.ts';
import { announce, closeModal, toast } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { setGameAside } from '../frame/session.ts';
import { state } from '../frame/state.ts';
import { now } from '../board/render.ts';
import { tgComputeCrop } from './crop.ts';
import { tgMarkSolved } from './catalogue.ts';
import { tgDailyMark } from './daily.ts';
import {
  autoReply, clearAttempt, createSession, demoStep, judgeMove, MSG_BUSY, MSG_ILLEGAL, MSG_MISS_FIRST, MSG_NO_ANSWER,
  MSG_NOTHING_TO_UNDO, MSG_RIGHT, MSG_SOLVED_ALREADY, MSG_WRONG, problemOf, rebuildAttempt, STATUS_DEMO_END,
  STATUS_YOUR_MOVE, undoAttempt,
} from './judge.ts';
import { loadTsumegoCollection, tsumegoManifest, whenManifestLoaded } from './loader.ts';
import { openProblem, TG2, tg2StopPlayback } from './record.ts';
import { hideTsumegoOverlay, renderTsumegoBar, tgSay } from './bar.ts';
import { tg2RootPath } from './tree.ts';
import type { TsumegoNode, TsumegoSession } from './types.ts';
import { tgSyncZoomButton } from './zoom.ts';

/** The pause before the opponent's reply. */
export const REPLY_DELAY_MS = 400;
/** The pause between two moves of the demonstration. */
export const DEMO_STEP_MS = 500;
/** How long the red cross of a wrong move stays. */
export const WRONG_MARK_MS = 2000;

const MSG_LOAD_FAILED = '题目数据加载失败';
const MSG_OUT_OF_RANGE = '题号超出范围';

function numbers(): Map<number, number> {
  TG2.numbers ??= new Map();
  return TG2.numbers;
}

function place(index: number): void {
  state.placedEffect = { index, start: now() };
}

function refresh(): void {
  hooks.updateUI();
  hooks.requestRender();
}

/** Opens problem `number` of set `id`, once the set is at hand. */
export function startTsumego(id: string, number: number): void {
  loadTsumegoCollection(id, (set) => {
    const session = createSession(set, number);
    if (session === 'load') {
      toast(MSG_LOAD_FAILED, 'warn');
      return;
    }
    if (session === 'range') {
      toast(MSG_OUT_OF_RANGE, 'warn');
      return;
    }
    openSession(session);
  });
}

/**
 * Opens the problem that was shown when the page closed, over the game restored beneath it.
 * Anything the user did to the board meanwhile wins; a problem that no longer loads leaves
 * that game on the board.
 */
export function reopenProblem(id: string, number: number): void {
  const game = app.game;
  whenManifestLoaded(() => {
    if (app.game !== game || openProblem() || state.review.active || state.classic.active) return;
    startTsumego(id, number);
  });
}

function openSession(session: TsumegoSession): void {
  closeModal(undefined, true);
  if (state.review.active) hooks.exitReview();
  if (state.playback.active) hooks.exitPlayback();
  if (state.classic.active) hooks.exitClassic();
  // the game in progress waits for the problem's end, with its clock as it stood
  setGameAside({ id: session.id, number: session.number });
  hooks.stopGameClock();
  // the engine lets go of the game as it does for a new one: nothing it sends reaches the problem
  hooks.releaseEngine();
  state.pendingTerminal = null;
  state.terminalTrial = null;
  if (els.trialBadge) els.trialBadge.hidden = true;

  state.tsumego = session;
  state.ai.moves = [];
  state.sgf.comments = [];
  state.sgf.fileName = '';
  state.score = null;
  state.hoverIndex = null;
  state.hoverGroup = null;
  state.cursorIndex = null;
  state.placedEffect = null;
  state.captureEffects = [];
  state.resumePending = false;
  state.paused = false;
  state.hasStarted = true;
  // a new problem starts clean: no cross and no verdict of the one before
  TG2.mark = null;
  hideTsumegoOverlay();

  const size = app.game?.size;
  tgRebuild();
  session.crop = tgComputeCrop(problemOf(session));
  state.view = session.crop;
  // a problem over a 9- or 13-line game needs the 19-line board surface
  if (size !== app.game.size) hooks.resizeCanvas(true);
  refresh();
  renderTsumegoBar();
  tgSyncZoomButton();
  announce(`死活题第 ${session.number} 题，${session.player === 'W' ? '白方' : '黑方'}先行。`);
}

/** Stops what is pending, puts the set-up position back and replays the attempt. */
export function tgRebuild(): void {
  const t = openProblem();
  if (!t) return;
  tg2StopPlayback();
  TG2.numbers = new Map();
  app.game = rebuildAttempt(t, TG2.numbers);
}

function markWrong(index: number): void {
  const until = now() + WRONG_MARK_MS;
  TG2.mark = { index, until };
  hooks.requestRender();
  setTimeout(() => {
    // a later mark keeps its own full time
    if (TG2.mark && TG2.mark.until === until && TG2.mark.index === index) TG2.mark = null;
    hooks.requestRender();
  }, WRONG_MARK_MS);
}

function verdictWrong(text: string): void {
  tgSay(text, 'warn');
  announce(text);
}

function solvedNow(t: TsumegoSession): void {
  tgMarkSolved(t.id, t.number);
  tgDailyMark(t.id, t.number, tsumegoManifest());
  renderTsumegoBar();
  tgSay(MSG_RIGHT, 'gold');
}

/** A tapped or key-activated point while a problem is open. */
export function handleTsumegoClick(index: number): void {
  const t = openProblem();
  if (!t) return;
  if (t.answerOn) {
    answerOff();
    return;
  }
  if (t.solved) {
    toast(MSG_SOLVED_ALREADY);
    return;
  }
  if (TG2.timer) {
    toast(MSG_BUSY);
    return;
  }
  const mode = app.preferences?.placementMode ?? 'direct';
  if (mode === 'confirm') {
    t.pendingIdx = index;
    hooks.requestRender();
  } else if (mode === 'double') {
    if (t.pendingIdx === index) tgCommit(index);
    else {
      t.pendingIdx = index;
      hooks.requestRender();
    }
  } else {
    tgCommit(index);
  }
}

/** Judges and plays a user move. */
export function tgCommit(index: number): void {
  const t = openProblem();
  if (!t) return;
  const verdict = judgeMove(t, app.game, index, numbers(), !!TG2.timer);
  switch (verdict.kind) {
    case 'solved-already': toast(MSG_SOLVED_ALREADY); return;
    case 'busy': toast(MSG_BUSY); return;
    case 'illegal': toast(MSG_ILLEGAL); return;
    case 'refused': toast(verdict.reason); return;
    case 'miss':
      markWrong(index);
      verdictWrong(verdict.first ? MSG_MISS_FIRST : MSG_WRONG);
      return;
    default:
      break;
  }
  place(index);
  refresh();
  if (verdict.kind === 'wrong-end') {
    markWrong(index);
    verdictWrong(MSG_WRONG);
    renderTsumegoBar();
  } else if (verdict.kind === 'solved') {
    solvedNow(t);
    announce(`${MSG_RIGHT}。`);
  } else {
    const reply = verdict.reply;
    TG2.timer = setTimeout(() => {
      TG2.timer = 0;
      tg2AutoPlay(reply);
    }, REPLY_DELAY_MS);
    renderTsumegoBar();
  }
}

/** Plays the opponent's answer. */
export function tg2AutoPlay(node: TsumegoNode | null | undefined): void {
  const t = openProblem();
  if (!t || !node) return;
  const { placed, outcome } = autoReply(t, app.game, node, numbers());
  if (placed >= 0) place(placed);
  if (outcome === 'solved') {
    solvedNow(t);
    refresh();
  } else if (outcome === 'wrong-end') {
    verdictWrong(MSG_WRONG);
    refresh();
    renderTsumegoBar();
  } else {
    refresh();
    renderTsumegoBar();
  }
}

export function tsumegoUndo(): void {
  const t = openProblem();
  if (!t) return;
  if (t.history.length === 0) {
    toast(MSG_NOTHING_TO_UNDO);
    return;
  }
  if (TG2.timer) clearTimeout(TG2.timer);
  TG2.timer = 0;
  undoAttempt(t);
  tgRebuild();
  refresh();
  renderTsumegoBar();
}

function answerOff(): void {
  const t = openProblem();
  if (!t) return;
  clearAttempt(t, false);
  tg2StopPlayback();
  tgRebuild();
  t.status = STATUS_YOUR_MOVE;
  refresh();
  renderTsumegoBar();
}

/** The answer button: switches answer mode on (and demonstrates) or off. */
export function tsumegoHint(): void {
  const t = openProblem();
  if (!t) return;
  if (t.answerOn) {
    answerOff();
    return;
  }
  // a reply still to come belongs to the attempt that answer mode drops
  if (TG2.timer) clearTimeout(TG2.timer);
  TG2.timer = 0;
  clearAttempt(t, true);
  renderTsumegoBar();
  tgPlayAnswer();
}

/** Shows the first correct line from the set-up position, one move every half second. */
export function tgPlayAnswer(): void {
  const t = openProblem();
  if (!t) return;
  const path = tg2RootPath(t.tree);
  if (!path) {
    toast(MSG_NO_ANSWER);
    return;
  }
  tgRebuild();
  TG2.numbers = new Map();
  refresh();
  const step = (i: number): void => {
    const open = openProblem();
    if (!open || !open.answerOn) return;
    if (i >= path.length) {
      open.status = STATUS_DEMO_END;
      renderTsumegoBar();
      hooks.requestRender();
      return;
    }
    const placed = demoStep(app.game, path[i], i, numbers());
    if (placed >= 0) place(placed);
    refresh();
    TG2.timer = setTimeout(() => {
      TG2.timer = 0;
      step(i + 1);
    }, DEMO_STEP_MS);
  };
  step(0);
}

/** The confirm button plays the ringed point; it sees the click before the button's own handler. */
export function bindConfirmCapture(): void {
  document.addEventListener('click', (event) => {
    const btn = els.confirmPlaceBtn;
    const t = openProblem();
    if (!btn || !t || t.pendingIdx === null || !(event.target instanceof Node) || !btn.contains(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
    const index = t.pendingIdx;
    t.pendingIdx = null;
    tgCommit(index);
  }, true);
}
