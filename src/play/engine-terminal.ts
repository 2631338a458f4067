// The engine's end-of-game check: the side to move must have no meaningful move,
// and after its pass neither may the opponent. Only then does scoring begin.
import { clearPendingPlacement } from '../board/input.ts';
import { updateUI } from '../board/status.ts';
import { app } from '../frame/app.ts';
import { announce, toast } from '../frame/dialogs.ts';
import { hooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { normalizeReview } from './normalize.ts';
import { aiHost, aiStatus, callAi } from './engine-host.ts';
import { CHECK_WEIGHT, colorLetter, handicapJson, terminalBaseId, terminalHasMeaningfulMove } from './engine-protocol.ts';
import { TERMINAL_WAIT } from './moves.ts';
import type { PendingTerminal } from './types.ts';

export const TERMINAL_VISITS = 10;
/** A check whose request gets no answer within this time ends as failed. */
export const TERMINAL_ANSWER_LIMIT_MS = 60_000;

let answerTimer: ReturnType<typeof setTimeout> | null = null;

function pending(): PendingTerminal | null {
  return (state.pendingTerminal as PendingTerminal | null) ?? null;
}

function clearAnswerTimer(): void {
  if (answerTimer) clearTimeout(answerTimer);
  answerTimer = null;
}

/** Ends the check as failed: network back, the game stays in play. */
function failCheck(message: string): void {
  clearAnswerTimer();
  state.pendingTerminal = null;
  restoreTerminalWeight();
  updateUI();
  toast(message, 'warn');
}

function armAnswerTimer(id: string): void {
  clearAnswerTimer();
  answerTimer = setTimeout(() => {
    answerTimer = null;
    const check = pending();
    if (check && check.currentId === id) failCheck('KataGo 判断失败');
  }, TERMINAL_ANSWER_LIMIT_MS);
}

/** Switches the engine back to the network it used before the check. */
export function restoreTerminalWeight(): void {
  const weight = state.terminalPreviousWeight;
  if (!weight) return;
  if (aiHost()) {
    callAi('stopAnalysis');
    callAi('useWeight', weight);
  }
  state.terminalPreviousWeight = '';
}

/** Sends one analysis request of the check; false when it could not be sent (the check has ended). */
export function terminalAnalysisRequest(id: string, moves: string[]): boolean {
  const game = app.game;
  const sent = callAi('analyze', JSON.stringify(moves), game.size, game.komi, TERMINAL_VISITS, handicapJson(game), id);
  if (!sent.ok) {
    failCheck('KataGo 判断失败');
    return false;
  }
  armAnswerTimer(id);
  return true;
}

/** Starts a check of the current position; true when its first request went out. */
export function startTerminalCheck(): boolean {
  if (!aiHost()) {
    toast('终局判断需要 Android App 内的 KataGo 引擎', 'warn');
    return false;
  }
  if (pending()) {
    toast(TERMINAL_WAIT);
    return false;
  }
  const status = aiStatus();
  state.terminalPreviousWeight = String(status.weightId || status.preferredWeight || '');
  callAi('stopAnalysis');
  callAi('useWeight', CHECK_WEIGHT);
  const id = terminalBaseId(Date.now(), Math.random());
  const check: PendingTerminal = {
    id,
    currentId: `${id}:1`,
    stage: 1,
    color: colorLetter(app.game.turn),
    baseMoves: state.ai.moves.slice(),
  };
  state.pendingTerminal = check;
  if (!terminalAnalysisRequest(check.currentId, check.baseMoves)) return false;
  updateUI();
  toast('KataGo 正在判断终局…', 'gold');
  return true;
}

/** Advances or ends the check with one analysis answer. */
export function handleTerminalCheck(answer: Record<string, unknown>): void {
  const check = pending();
  const id = answer.id === undefined || answer.id === null ? '' : String(answer.id);
  if (!check || id !== check.currentId) return;
  clearAnswerTimer();
  if (!answer.ok) {
    const error = answer.error ? String(answer.error) : '分析错误';
    failCheck(`KataGo 判断失败：${error}`);
    return;
  }
  const mayPass = !terminalHasMeaningfulMove(normalizeReview(answer));
  if (check.stage === 1 && mayPass) {
    check.stage = 2;
    check.currentId = `${check.id}:2`;
    terminalAnalysisRequest(check.currentId, [...check.baseMoves, `${check.color}:pass`]);
    return;
  }
  finishTerminalCheck(mayPass);
}

/** Ends the check with its verdict. */
export function finishTerminalCheck(isTerminal: boolean): void {
  const check = pending();
  clearAnswerTimer();
  state.pendingTerminal = null;
  if (!check) return;
  restoreTerminalWeight();
  if (isTerminal) beginDeadMarking();
  else {
    updateUI();
    toast('尚未终局，请继续落子', 'warn', 2000);
  }
}

/** Enters the scoring phase after a verdict that the game is over. */
export function beginDeadMarking(): void {
  clearPendingPlacement();
  hooks.stopGameClock();
  const result = app.game.startScoring();
  if (!result.ok) {
    updateUI();
    toast(result.reason, 'warn');
    return;
  }
  hooks.clearTerminalTrial();
  state.hoverIndex = null;
  state.hoverGroup = null;
  updateUI();
  toast('局面已终局，请标记死子后确认', 'gold');
  announce('局面已终局。请标记死子，然后确认死子。');
  hooks.scrollToBoard();
  hooks.scrollToScoring();
}
