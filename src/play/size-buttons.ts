// The board-size buttons follow the size of the game on the board.
import { app } from '../frame/app.ts';
import { els } from '../frame/els.ts';
import { provideHooks } from '../frame/hooks.ts';

/** Marks the board-size button of the current game's size as the active one. */
export function syncSizeButtons(): void {
  const size = String(app.game?.size ?? '');
  for (const btn of els.sizeButtons) {
    const on = btn.dataset.sizeButton === size;
    btn.classList.toggle('active', on);
    btn.setAttribute('aria-pressed', String(on));
  }
}

provideHooks({ syncSizeButtons });
