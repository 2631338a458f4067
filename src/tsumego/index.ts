// The problem trainer plugs itself into the frame at load.
import { provideHooks } from '../frame/hooks.ts';
import { bindKeyGuard, bindTakeoverWatcher, bindToolbarClicks, exitTsumego } from './actions.ts';
import { hideTsumegoHeader, unmountTsumegoControls } from './bar.ts';
import { openDailyDialog, openTsumegoDialog } from './dialogs.ts';
import { loadTsumegoManifest } from './loader.ts';
import { bindConfirmCapture, handleTsumegoClick, reopenProblem } from './trainer.ts';
import './tsumego.css';
import { bindZoomButton, drawTsumegoStones } from './zoom.ts';

// The frame reaches the trainer through these hooks. Names match the functions except
// hideTsumegoBar, which is served by hideTsumegoHeader.
provideHooks({
  openTsumegoDialog,
  openDailyDialog,
  drawTsumegoStones,
  handleTsumegoClick,
  exitTsumego,
  loadTsumegoManifest,
  reopenProblem,
  hideTsumegoBar: hideTsumegoHeader,
  unmountTsumegoControls,
});

// This listens on the document in the capture phase, so it sees a confirm click before the
// button's own handler, whichever was bound first.
bindConfirmCapture();
bindZoomButton();
bindToolbarClicks();
bindTakeoverWatcher();
bindKeyGuard();
