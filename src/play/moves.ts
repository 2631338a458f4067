// Move actions: a move on a point, a pass, an undo and a dead-stone toggle,
// each with the move list, the effects, the sound and the notices around it.
import { coordName, type PlayResult } from '../engine/index.ts';
import { app } from '../frame/app.ts';
import { announce, toast } from '../frame/dialogs.ts';
import { hooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { humanColorValue, sameColorName } from '../frame/util.ts';
import { clearPendingPlacement, showIllegal } from '../board/input.ts';
import { reducedMotion } from '../board/render.ts';
import { playStoneSound } from '../board/sound.ts';
import { updateUI } from '../board/status.ts';
import { TERMINAL_WAIT } from '../frame/util.ts';

export { uiCoordToIndex } from '../board/numbers.ts';
export { humanColorValue, TERMINAL_WAIT } from '../frame/util.ts';

/** A human may place a stone for the side to move in this mode. */
export function humanMayMove(): boolean {
  // Until preferences exist the mode counts as local, so either colour may be placed by hand.
  const mode = app.preferences?.mode ?? 'local';
  if (mode === 'self') return false;
  if (mode === 'ai') return app.game.turn === humanColorValue();
  return true;
}

function clearHoverState(): void {
  state.hoverIndex = null;
  state.hoverGroup = null;
}

/**
 * Both effects share one start time, so the placed stone and the captures animate from the same
 * instant. Captured stones take the colour opposite `color`: a Black move (1) fades stones of
 * colour 2. With reduced motion, effects left from an earlier move are cleared too.
 */
export function addMoveEffects(result: Extract<PlayResult, { ok: true }>, color: number): void {
  if (reducedMotion()) {
    state.placedEffect = null;
    state.captureEffects = [];
    return;
  }
  const start = performance.now();
  state.placedEffect = { index: result.index, start };
  const captured = color === 1 ? 2 : 1;
  state.captureEffects = result.captured.map((index) => ({ index, color: captured, start }));
}

/**
 * `fromAi` lifts only the pending-terminal, pause and turn checks. Review, playback, a phase other
 * than playing and `state.ai.thinking` stop engine moves as well, without a message, so the
 * thinking flag must be down before an engine move is handed in.
 */
export function playAt(index: number, fromAi = false): void {
  const game = app.game;
  if (state.pendingTerminal && !fromAi) {
    toast(TERMINAL_WAIT);
    return;
  }
  if (state.paused && !fromAi) return;
  if (state.review.active || state.playback.active) return;
  if (game.phase !== 'playing' || state.ai.thinking) return;
  if (!fromAi && !humanMayMove()) return;

  // Read before `play`, since the turn passes to the other side with the move; the record, clock
  // and effects below need the side that moved.
  const mover = game.turn;
  // Points are numbered row by row: on a 19-line board, index 60 is row 3, column 3, both counted
  // from 0.
  const result = game.play(Math.floor(index / game.size), index % game.size);
  if (!result.ok) {
    showIllegal(result.reason, index);
    announce(result.reason);
    return;
  }
  const coord = coordName(game.size, result.index);
  // The move list and the comment list grow together, one entry per move or pass, and undo pops
  // both. Playback reads the colour from the first letter and the point after the colon.
  state.ai.moves.push(`${mover === 1 ? 'B' : 'W'}:${coord}`);
  state.sgf.comments.push('');
  state.sgfDirty = true;
  hooks.onClockMove(mover);
  addMoveEffects(result, mover);
  playStoneSound({ capture: result.captured.length > 0 });
  clearHoverState();
  updateUI();
  const taken = result.captured.length ? `，提掉 ${result.captured.length} 枚` : '';
  announce(`${sameColorName(mover)}落子 ${coord}${taken}。轮到${sameColorName(app.game.turn)}方。`);
  hooks.maybeScheduleAi();
}

/**
 * The pending placement is dropped before any check, so it goes even when the pass is refused.
 */
export function handlePass(fromAi = false): void {
  clearPendingPlacement();
  const game = app.game;
  if (state.pendingTerminal && !fromAi) {
    toast(TERMINAL_WAIT);
    return;
  }
  if (state.paused && !fromAi) return;
  if (state.review.active || state.playback.active) return;
  if (game.phase !== 'playing' || state.ai.thinking) return;
  if (!fromAi) {
    const mode = app.preferences?.mode ?? 'local';
    // Unlike `humanMayMove`, which refuses self mode outright, a pass by hand is accepted there
    // while the self-play run is stopped.
    if (mode === 'self' && state.ai.selfRunning) return;
    if (mode === 'ai' && game.turn !== humanColorValue()) return;
  }
  const result = game.pass();
  if (!result.ok) {
    toast(result.reason, 'warn');
    return;
  }
  const who = sameColorName(result.color);
  state.ai.moves.push(`${result.color === 1 ? 'B' : 'W'}:pass`);
  state.sgf.comments.push('');
  state.sgfDirty = true;
  hooks.onClockMove(result.color);
  clearHoverState();
  updateUI();
  if (result.enteredScoring) {
    toast('双方连续虚手，进入终局数子', 'gold');
    announce('双方连续虚手，对局进入终局数子。请点击死子进行标记。');
    hooks.scrollToScoring();
  } else {
    toast(`${who}方虚手`);
    announce(`${who}方虚手。轮到${sameColorName(app.game.turn)}方。`);
  }
  hooks.maybeScheduleAi();
}

/**
 * Takes back one entry, a stone or a pass. Engine thinking does not block it; the request is
 * abandoned instead.
 */
export function handleUndo(): void {
  clearPendingPlacement();
  const game = app.game;
  if (state.pendingTerminal) {
    toast(TERMINAL_WAIT);
    return;
  }
  if (state.paused) {
    toast('对局已暂停');
    return;
  }
  if (state.review.active || state.playback.active) return;
  if (game.phase !== 'playing') {
    toast('数子阶段不能悔棋，可先继续对弈。');
    return;
  }
  // Self-play stops before the undo is tried, so it stays stopped even if the game refuses.
  state.ai.selfRunning = false;
  // A move computed for the position being taken back must not land afterwards.
  hooks.abandonAiRequest();
  const result = game.undo();
  if (!result.ok) {
    toast(result.reason);
    return;
  }
  state.ai.moves.pop();
  state.sgf.comments.pop();
  // These marks point at stones of the position just left and would otherwise be drawn on the
  // restored board.
  state.placedEffect = null;
  state.captureEffects = [];
  state.illegalFlash = null;
  state.hoverGroup = null;
  updateUI();
  toast('已悔棋一手');
  announce(`已悔棋。现在轮到${sameColorName(app.game.turn)}方。`);
}

export function toggleDeadAt(index: number): void {
  clearPendingPlacement();
  const game = app.game;
  if (game.phase !== 'scoring') return;
  const result = game.toggleDead(index);
  if (!result.ok) {
    // A refusal on an empty point gets a hint on what to tap; other refusals show the game's own
    // reason.
    if (!game.board[index]) toast('请点击一枚棋子来标记死子。');
    else toast(result.reason, 'warn');
    return;
  }
  const word = sameColorName(result.color);
  if (result.markedDead) {
    // A copy, so later changes to the hover group cannot reach the result's list.
    state.hoverGroup = result.stones.slice();
    announce(`已标记 ${result.stones.length} 枚${word}棋为死子。`);
  } else {
    state.hoverGroup = null;
    announce(`已取消标记 ${result.stones.length} 枚${word}棋。`);
  }
  updateUI();
}
