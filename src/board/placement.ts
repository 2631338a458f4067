// Small board-side operations that the input, the status refresh, the appearance panel
// and the game flow all use: the pending placement, the refused-tap flash, and whether
// a finished position is on the board.
import { app } from '../frame/app.ts';
import { toast } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import { state } from '../frame/state.ts';
import { now, requestRender } from './render.ts';

export function clearPendingPlacement(): void {
  state.pendingPlacement = null;
  if (els.confirmPlaceBtn) els.confirmPlaceBtn.hidden = true;
}

export function showIllegal(message: string, index?: number | null): void {
  toast(message, 'warn');
  if (typeof index === 'number' && index >= 0) state.illegalFlash = { index, start: now() };
  requestRender();
}

/** A finished position is on the board (a finished game, or playback of one). */
export function finishedShown(): boolean {
  const game = app.game;
  if (game.phase === 'finished') return true;
  return state.playback.active && state.playback.baseGame?.phase === 'finished';
}
