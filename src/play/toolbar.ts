// The play toolbar: what each tile calls (the territory switch is the overlay's own, shared with the
// finished-game bar). The status refresh shows, enables and labels the tiles and sets the
// layout flag; the stylesheet orders the tiles by that flag.
import { app } from '../frame/app.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { handlePass, handleUndo } from './moves.ts';
import { requestResign, requestScoring } from './game.ts';

/** The territory overlay may be switched on now (decided by the territory overlay itself). */
export function territoryAllowed(): boolean {
  return hooks.playTerritoryAllowed();
}

function onTile(btn: HTMLButtonElement | null, action: () => void): void {
  btn?.addEventListener('click', () => {
    if (btn.disabled) return;
    action();
  });
}

let bound = false;

/** Binds the tiles once; the move-number tile is bound by the board view. */
export function bindPlayToolbar(): void {
  if (bound) return;
  bound = true;
  onTile(els.undoBtn, () => handleUndo());
  onTile(els.passBtn, () => handlePass(false));
  onTile(els.scoreBtn, () => requestScoring());
  onTile(els.resignBtn, () => void requestResign());
  onTile(els.playTerritoryBtn, () => hooks.togglePlayTerritory());
  onTile(els.playPauseBtn, () => {
    if (app.preferences?.mode === 'self') hooks.setSelfRunning(!state.ai.selfRunning);
    else hooks.toggleGamePause();
  });
}
