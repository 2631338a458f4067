// Steps shared by every screen that puts a new game on the board in place of the one shown.
import { els } from './els.ts';
import { hooks } from './hooks.ts';
import { dropGameAside } from './session.ts';
import { state } from './state.ts';
import { setPageFlag } from './util.ts';

/** Ends an open problem without the trainer's own clean reset: the new game replaces the board. */
export function closeProblemForNewGame(): void {
  if (!state.tsumego?.active) return;
  state.tsumego = null;
  dropGameAside();
  hooks.hideTsumegoBar();
  if (els.tsumegoHeader) {
    els.tsumegoHeader.hidden = true;
    els.tsumegoHeader.replaceChildren();
  }
  setPageFlag('tsumego', null);
  hooks.unmountTsumegoControls();
}

/** Drops the hover, the keyboard cursor and the stone effects, which belong to the old position. */
export function clearPointerMarks(): void {
  state.hoverIndex = null;
  state.hoverGroup = null;
  state.cursorIndex = null;
  state.placedEffect = null;
  state.captureEffects = [];
  state.illegalFlash = null;
}
