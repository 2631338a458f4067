// The board view plugs itself into the frame at load.
import { hookProvided, provideHooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import './board.css';
import { bindBoardInput } from './input.ts';
import { openAppearanceDialog, openRulesDialog } from './panels.ts';
import { drawBoard, initMoveNumbersBtn, requestRender } from './render.ts';
import { unlockAudio } from './sound.ts';
import { updateUI } from './status.ts';
import { rebuildTexture, resizeCanvas } from './view.ts';

provideHooks({
  updateUI,
  requestRender,
  resizeCanvas,
  rebuildTexture: () => {
    rebuildTexture();
    drawBoard();
  },
  unlockAudio,
  initMoveNumbersBtn,
  openAppearanceDialog,
  openRulesDialog,
});

// Until the play-mode dialog exists, the first tap simply starts the local
// game that start-up has already put on the board.
if (!hookProvided('openModeDialog')) {
  provideHooks({
    openModeDialog: () => {
      state.hasStarted = true;
      updateUI();
    },
  });
}
bindBoardInput();
