// The board view plugs itself into the frame at load.
import { provideHooks } from '../frame/hooks.ts';
import './board.css';
import { bindBoardInput } from './input.ts';
import { openAppearanceDialog, openRulesDialog } from './panels.ts';
import { drawBoard, initMoveNumbersBtn, requestRender } from './render.ts';
import { unlockAudio } from './sound.ts';
import { updateUI } from './status.ts';
import { rebuildTexture, resizeCanvas } from './view.ts';

// Hands the board's functions to the frame's hooks, through which other modules can call them,
// then attaches the input listeners.
provideHooks({
  updateUI,
  requestRender,
  resizeCanvas,
  // Wrapped so that a rebuild asked for through the hook also redraws the board.
  rebuildTexture: () => {
    rebuildTexture();
    drawBoard();
  },
  unlockAudio,
  initMoveNumbersBtn,
  openAppearanceDialog,
  openRulesDialog,
});

bindBoardInput();
