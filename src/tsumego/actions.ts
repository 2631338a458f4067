// The trainer's toolbar actions, leaving the trainer, and the watcher that closes an open
// problem when review or the classic viewer takes the board.
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { dropGameAside, takeGameBack } from '../frame/session.ts';
import { openDrawer } from '../frame/shell.ts';
import { state } from '../frame/state.ts';
import { isEditableTarget } from '../board/input.ts';
import { hideTsumegoHeader, hideTsumegoOverlay, unmountTsumegoControls } from './bar.ts';
import { setPageFlag } from '../frame/util.ts';
import { openProblem, TG2, tg2StopPlayback } from './record.ts';
import { startTsumego, tsumegoHint, tsumegoUndo } from './trainer.ts';

export function tsumegoAction(action: string): void {
  const t = openProblem();
  if (!t) return;
  switch (action) {
    case 'undo': tsumegoUndo(); break;
    case 'retry': startTsumego(t.id, t.number); break;
    case 'hint': tsumegoHint(); break;
    case 'prev': startTsumego(t.id, Math.max(1, t.number - 1)); break;
    case 'next': startTsumego(t.id, Math.min(t.count, t.number + 1)); break;
    case 'exit': exitTsumego(); break;
    default: break;
  }
}

/** Ends the open problem on the trainer's side, leaving the board to whoever comes next. */
function closeProblem(): void {
  tg2StopPlayback();
  TG2.mark = null;
  state.tsumego = null;
  setPageFlag('tsumego', null);
}

/**
 * "退出": the game the problem was opened over comes back as it was, with the drawer open.
 * Without one (never the case from the picker) the board is a clean 19-line one.
 */
export function exitTsumego(): void {
  if (!openProblem()) return;
  closeProblem();
  unmountTsumegoControls();
  hideTsumegoHeader();
  hideTsumegoOverlay();
  state.placedEffect = null;
  if (!takeGameBack()) {
    hooks.resetToCleanBoard();
    state.hasStarted = false;
    state.resumePending = false;
    hooks.stopGameClock();
    if (els.gameClock) els.gameClock.hidden = true;
  }
  openDrawer();
}

/** Closes an open problem as soon as review or the classic viewer shows on the screen. */
export function bindTakeoverWatcher(): void {
  const root = document.documentElement;
  new MutationObserver(() => {
    const taken = root.dataset.review === 'true' || root.dataset.classic === 'true';
    if (!taken || !openProblem()) return;
    closeProblem();
    dropGameAside();
    hideTsumegoHeader();
    hideTsumegoOverlay();
    unmountTsumegoControls();
  }).observe(root, { attributes: true, attributeFilter: ['data-review', 'data-classic'] });
}

/**
 * While a problem is open the pass key and the game's own undo key do nothing: both
 * would change the side to move behind the judge's back.
 */
export function bindKeyGuard(): void {
  window.addEventListener('keydown', (event) => {
    if (!openProblem() || state.modalOpen || event.ctrlKey || event.altKey || event.metaKey) return;
    if (isEditableTarget(event.target)) return;
    const key = event.key;
    if (key !== 'p' && key !== 'P' && key !== 'u' && key !== 'U') return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }, true);
}

/** The trainer's buttons in the play toolbar report their action here. */
export function bindToolbarClicks(): void {
  els.playControls?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-tg-btn]') : null;
    if (!target) return;
    tsumegoAction(target.dataset.tgBtn ?? '');
  });
}
