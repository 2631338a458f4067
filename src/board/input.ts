// Taps, clicks, pointer movement and keys on the board, and the page keys.
import { coordName } from '../engine/index.ts';
import { app } from '../frame/app.ts';
import { announce, toast } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { TERMINAL_WAIT } from '../frame/util.ts';
import { hitTest, stepCursor, type BoardPoint } from './geometry.ts';
import { openRules } from './panels.ts';
import { clearPendingPlacement, finishedShown, showIllegal } from './placement.ts';
import { requestRender } from './render.ts';
import { boardMetrics, boardSize } from './view.ts';

export { clearPendingPlacement, finishedShown, showIllegal } from './placement.ts';

/**
 * Turns pointer, click, context-menu and key events into game actions. A canvas position becomes a
 * board point in pointFromEvent; a tap then acts through the hooks at once, or waits in
 * state.pendingPlacement until commitPendingPlacement passes it to handleIndexActivate. Hover,
 * keyboard cursor and pending point live in the shared state, and a change to them is normally
 * followed by requestRender. bindBoardInput attaches the listeners, so the elements must be in els
 * before it runs.
 */
type PointerKind = 'mouse' | 'pen' | 'touch' | string;

function setCursorShape(shape: string): void {
  if (els.boardCanvas) els.boardCanvas.style.cursor = shape;
}

/**
 * Subtracting the canvas's corner gives layout pixels, the unit hitTest expects, so the device
 * ratio plays no part. Null means off the grid, or that the geometry, canvas or game is not there
 * yet.
 */
export function pointFromEvent(event: { clientX: number; clientY: number }): BoardPoint | null {
  const canvas = els.boardCanvas;
  if (!state.geo || !canvas || !app.game) return null;
  const rect = canvas.getBoundingClientRect();
  return hitTest(boardMetrics(), boardSize(), event.clientX - rect.left, event.clientY - rect.top);
}

/**
 * Asks for a repaint only if something was hovered, so repeated calls cost nothing.
 */
export function clearHover(): void {
  const had = state.hoverIndex !== null || state.hoverGroup !== null;
  state.hoverIndex = null;
  state.hoverGroup = null;
  if (had) requestRender();
}

/**
 * Touch input clears the hover instead of setting it. hoverLegal is refreshed only while playing,
 * so in other phases it keeps its last value.
 */
export function updateHover(point: BoardPoint | null, kind: PointerKind): void {
  if (state.review.active) {
    state.hoverIndex = null;
    state.hoverGroup = null;
    return;
  }
  if (!point || kind === 'touch') {
    clearHover();
    return;
  }
  const game = app.game;
  state.hoverIndex = point.index;
  if (game.phase === 'playing') {
    state.hoverGroup = null;
    state.hoverLegal = !game.board[point.index] && game.isLegal(point.row, point.col);
    setCursorShape('crosshair');
  } else if (game.phase === 'scoring' && game.board[point.index]) {
    state.hoverGroup = game.getGroupAt(point.index)?.stones.slice() ?? null;
    setCursorShape('pointer');
  } else {
    state.hoverGroup = null;
    setCursorShape(game.phase === 'scoring' ? 'default' : 'crosshair');
  }
  requestRender();
}

/**
 * Shared by direct taps, committed placements and the keyboard. An open problem takes the point
 * before the game's phase is looked at; in a phase other than playing or scoring nothing happens.
 */
export function handleIndexActivate(index: number): void {
  if (state.tsumego?.active) {
    hooks.handleTsumegoClick(index);
    return;
  }
  const phase = app.game.phase;
  if (phase === 'playing') hooks.playAt(index, false);
  else if (phase === 'scoring') hooks.toggleDeadAt(index);
}

export function commitPendingPlacement(): void {
  const p = state.pendingPlacement;
  // Index 0 is the top-left point, so the test must be for null and undefined, not for falsiness.
  if (p === null || p === undefined) return;
  clearPendingPlacement();
  handleIndexActivate(p);
}

/**
 * Keeps page shortcuts out of text entry: typing "p" in a text field must not pass the turn. A
 * checkbox or button input takes no text and returns false; an input without a type counts as
 * text.
 */
export function isEditableTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el !== 'object' || !('tagName' in el)) return false;
  const tag = String(el.tagName).toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') {
    const type = String((el as HTMLInputElement).type || 'text').toLowerCase();
    return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(type);
  }
  return !!el.isContentEditable;
}

/**
 * Flood fill over same-coloured neighbours, returning [] for an empty point. A point enters `seen`
 * when pushed, not when popped, so in a 2×2 block the far corner, reachable from two stones, is
 * still listed once.
 */
export function reviewGroupAt(index: number): number[] {
  const game = app.game;
  const color = game.board[index];
  if (!color) return [];
  const seen = new Set<number>([index]);
  const stack = [index];
  const out: number[] = [];
  while (stack.length) {
    const p = stack.pop()!;
    out.push(p);
    for (const n of game.neighbors[p]) {
      if (!seen.has(n) && game.board[n] === color) {
        seen.add(n);
        stack.push(n);
      }
    }
  }
  return out;
}

/**
 * Fallback for click events that carry no pointerType: the kind seen at the latest pointerdown or
 * pointermove.
 */
let lastPointerKind: PointerKind = 'mouse';

/**
 * The order of the tests is the rule here: each state that claims the tap returns before the next
 * is asked, and ordinary placement comes last. Moving a branch changes which state wins when two
 * hold at once.
 */
export function handleBoardTap(event: MouseEvent): void {
  const kind = ((event as PointerEvent).pointerType || lastPointerKind || 'mouse') as PointerKind;
  if (state.modalOpen) return;
  if (state.tsumego?.active) {
    const p = pointFromEvent(event);
    if (p) hooks.handleTsumegoClick(p.index);
    return;
  }
  if (state.pendingTerminal) {
    toast(TERMINAL_WAIT);
    return;
  }
  // A paused game still lets taps through to the classics and to review.
  if (state.paused && !state.classic.active && !state.review.active) {
    toast('对局已暂停，点击继续后落子');
    return;
  }
  const point = pointFromEvent(event);
  if (state.review.active) {
    if (point) hooks.handleReviewTrialTap(point.index);
    return;
  }
  if (!point) return;
  const game = app.game;
  const index = point.index;
  const trialStart = (): void => {
    clearPendingPlacement();
    state.hoverIndex = null;
    state.hoverGroup = null;
    hooks.startTerminalTrial(index);
  };
  if (state.endgameTrialArmed && game.phase === 'finished') {
    trialStart();
    return;
  }
  if (state.resumePending) {
    hooks.openModeDialog({ continueGame: true, initialMode: app.preferences?.mode });
    return;
  }
  // A finished game without moves has nothing to try out and falls through to the checks below.
  if (game.phase === 'finished' && game.moveNumber > 0) {
    trialStart();
    return;
  }
  if (!state.hasStarted) {
    hooks.openModeDialog();
    return;
  }
  if (finishedShown()) {
    clearPendingPlacement();
    hooks.startTerminalTrial(index);
    return;
  }
  if (game.phase === 'scoring') {
    clearPendingPlacement();
    hooks.toggleDeadAt(index);
    return;
  }
  if (game.phase === 'playing' && game.board[index]) {
    showIllegal('此处已有棋子。', index);
    return;
  }
  if (!hooks.humanMayMove()) return;

  const mode = app.preferences?.placementMode ?? 'direct';
  // With `double`, tapping 60 marks it, tapping 61 moves the mark, and tapping 61 again plays
  // there.
  if (mode === 'double') {
    if (state.pendingPlacement === index) commitPendingPlacement();
    else {
      state.pendingPlacement = index;
      if (els.confirmPlaceBtn) els.confirmPlaceBtn.hidden = true;
      requestRender();
    }
  } else if (mode === 'confirm') {
    // Tapping the marked point again does not play it; in this mode the confirm button commits.
    if (state.pendingPlacement !== index) {
      state.pendingPlacement = index;
      requestRender();
    }
    if (els.confirmPlaceBtn) els.confirmPlaceBtn.hidden = false;
    if (els.confirmPlaceHost) els.confirmPlaceHost.hidden = false;
  } else {
    clearPendingPlacement();
    handleIndexActivate(index);
  }
  if (kind === 'touch') {
    state.hoverIndex = null;
    state.hoverGroup = null;
    requestRender();
  }
}

/**
 * Example on a whole 19×19 board without a cursor: ArrowUp starts from 180 (row 9, column 9) and
 * lands on 161 (row 8, column 9).
 */
export function handleBoardKey(event: KeyboardEvent): void {
  if (state.modalOpen) return;
  const game = app.game;
  const size = game.size;
  const key = event.key;
  const arrows: Record<string, [number, number]> = { ArrowUp: [-1, 0], ArrowDown: [1, 0], ArrowLeft: [0, -1], ArrowRight: [0, 1] };
  if (key in arrows) {
    event.preventDefault();
    // Stops the key from bubbling on to the document's handlePageKey; preventDefault above keeps
    // the arrows from scrolling the page.
    event.stopPropagation();
    const [dr, dc] = arrows[key];
    const index = stepCursor(state.cursorIndex, dr, dc, boardMetrics(), size);
    const row = Math.floor(index / size);
    const col = index % size;
    state.cursorIndex = index;
    // Passed as 'mouse' because 'touch' would clear the hover that shows the cursor's point.
    updateHover({ row, col, index }, 'mouse');
    const stone = game.board[index];
    announce(`光标 ${coordName(size, index)}，${stone ? (stone === 1 ? '黑' : '白') + '子' : '空位'}`);
    requestRender();
    return;
  }
  if (key === 'Enter' || key === ' ' || key === 'Spacebar') {
    event.preventDefault();
    event.stopPropagation();
    const idx = state.cursorIndex;
    if (idx === null || idx === undefined) return;
    // an open problem judges every point itself, as it does a tap
    if (game.phase === 'playing' && game.board[idx] && !state.tsumego?.active) showIllegal('此处已有棋子。', idx);
    else handleIndexActivate(idx);
    return;
  }
  if (key === 'Escape') {
    event.stopPropagation();
    state.cursorIndex = null;
    clearHover();
    requestRender();
  }
}

/**
 * The undo key does what the 悔棋 tile does, and only while the tile is on screen and
 * enabled: never against the engine (no tile) and never while the engine computes.
 */
export function undoTileReady(): boolean {
  const btn = els.undoBtn;
  if (!btn || btn.disabled) return false;
  // Where checkVisibility is not supported, offsetParent stands in: it is null when the button or
  // an ancestor has display: none.
  return typeof btn.checkVisibility === 'function' ? btn.checkVisibility() : btn.offsetParent !== null;
}

export function handlePageKey(event: KeyboardEvent): void {
  // Combinations with Ctrl, Alt or Meta stay with the browser, such as Ctrl+P for printing.
  if (state.modalOpen || event.ctrlKey || event.altKey || event.metaKey) return;
  if (isEditableTarget(event.target)) return;
  const key = event.key;
  if (key === 'p' || key === 'P') {
    event.preventDefault();
    hooks.handlePass(false);
  } else if ((key === 'u' || key === 'U') && undoTileReady()) {
    event.preventDefault();
    hooks.handleUndo();
  } else if (key === '?') {
    event.preventDefault();
    openRules();
  }
}

export function handleContextMenu(event: MouseEvent): void {
  const rv = state.review;
  if (!rv.active || !rv.territory) return;
  const point = pointFromEvent(event);
  if (!point || !app.game.board[point.index]) return;
  // Reached only over a stone in a review with territory shown; elsewhere the browser's own menu
  // still opens.
  event.preventDefault();
  const group = reviewGroupAt(point.index);
  // The group is switched as a whole. With one of three stones marked dead, the first click marks
  // all three dead and the next marks all three alive. Each index is removed from one set as it
  // joins the other, so this handler never leaves it in both.
  const allDead = group.every((i) => rv.manualDead.has(i));
  for (const i of group) {
    if (allDead) {
      rv.manualDead.delete(i);
      rv.manualAlive.add(i);
    } else {
      rv.manualDead.add(i);
      rv.manualAlive.delete(i);
    }
  }
  hooks.reviewTerritoryMap();
  hooks.updateReviewToolbar();
  requestRender();
  toast(allDead ? '已标记为活棋' : '已标记为死棋', 'gold', 1400);
}

let bound = false;
export function bindBoardInput(): void {
  // A second call would add the inline listeners again, since each call creates new functions that
  // addEventListener cannot recognise as duplicates.
  if (bound) return;
  bound = true;
  const canvas = els.boardCanvas;
  if (canvas) {
    // A canvas takes no keyboard focus by default; without this, handleBoardKey would get no keys.
    canvas.tabIndex = 0;
    canvas.setAttribute('role', 'application');
    canvas.addEventListener('pointerdown', (e) => { lastPointerKind = e.pointerType || 'mouse'; });
    canvas.addEventListener('pointermove', (e) => {
      if (state.modalOpen) return;
      lastPointerKind = e.pointerType || 'mouse';
      updateHover(pointFromEvent(e), e.pointerType || 'mouse');
    });
    canvas.addEventListener('pointerleave', () => clearHover());
    canvas.addEventListener('click', handleBoardTap);
    canvas.addEventListener('contextmenu', handleContextMenu);
    canvas.addEventListener('keydown', handleBoardKey);
    canvas.addEventListener('blur', () => {
      if (state.cursorIndex !== null && state.cursorIndex !== undefined) {
        state.cursorIndex = null;
        requestRender();
      }
    });
  }
  els.confirmPlaceBtn?.addEventListener('click', () => {
    // While an open problem has a pending point of its own, this listener leaves the click alone
    // and pendingPlacement unchanged.
    if (state.tsumego?.active && state.tsumego.pendingIdx !== null && state.tsumego.pendingIdx !== undefined) return;
    commitPendingPlacement();
  });
  document.addEventListener('keydown', handlePageKey);
}
