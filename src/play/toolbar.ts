// The play toolbar: what each tile calls, and the territory switch it shares with the
// finished-game bar. The status refresh shows, enables and labels the tiles and sets the
// layout flag; the stylesheet orders the tiles by that flag.
import { app } from '../frame/app.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { handlePass, handleUndo } from './moves.ts';
import { requestResign, requestScoring } from './game.ts';

/** A finished position is on the board: a finished game, or playback of one. */
function finishedShown(): boolean {
  if (app.game.phase === 'finished') return true;
  return state.playback.active && state.playback.baseGame?.phase === 'finished';
}

/** The territory overlay may be shown: always in self-play and on finished positions, else by the mode's setting. */
export function territoryAllowed(): boolean {
  const mode = app.preferences?.mode ?? 'local';
  if (mode === 'self' || state.classic.active || finishedShown()) return true;
  return app.preferences?.territoryModes?.[mode] !== false;
}

/** The 领地 tile and the finished-game bar's 领地: flips the overlay when it is allowed. */
export function togglePlayTerritory(): void {
  if (!territoryAllowed()) return;
  const territory = state.playTerritory;
  territory.active = !territory.active;
  const btn = els.playTerritoryBtn;
  if (btn) {
    btn.classList.toggle('is-active', territory.active);
    btn.setAttribute('aria-pressed', territory.active ? 'true' : 'false');
  }
  hooks.syncEndgameBar();
  if (!territory.active) {
    territory.map = null;
    territory.dead = new Set();
    territory.key = '';
    territory.pending = false;
    territory.pendingKey = '';
    if (els.territorySummary && !state.review.active) els.territorySummary.hidden = true;
    hooks.requestRender();
  } else {
    hooks.syncPlayTerritory();
  }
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
  onTile(els.playTerritoryBtn, () => togglePlayTerritory());
  onTile(els.playPauseBtn, () => {
    if (app.preferences?.mode === 'self') hooks.setSelfRunning(!state.ai.selfRunning);
    else hooks.toggleGamePause();
  });
}
