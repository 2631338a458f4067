// The game flow's load entry: binds the play toolbar and plugs the commands, the clock,
// playback and the position controls into the frame.
import type { GameResult } from '../engine/index.ts';
import { hooks, provideHooks } from '../frame/hooks.ts';
import { bindSheetAndPlayback } from '../frame/sheet-wiring.ts';
import { onClockMove, restorePendingClock, startGameClock, stopGameClock, updateClockUI } from './clock.ts';
import { clearTerminalTrial, confirmScoring, requestNewGame, scrollToBoard, scrollToScoringDock, showResultModal } from './game.ts';
import { handlePass, handleUndo, humanMayMove, playAt, toggleDeadAt } from './moves.ts';
import {
  drawTerminalTrial, endTerminalTrial, exitPlayback, playbackGo, startPlayback, startTerminalTrial, syncEndgameBar,
  terminalTrialStep, toggleEndgameTrial,
} from './playback.ts';
import { bindPlayToolbar } from './toolbar.ts';
import './play.css';

// Importing this module runs it for its effects, filling the shared hooks object with functions
// from this folder. Callers such as the end-of-game check then reach the clock, trial and scroll
// commands through `hooks`, with no import of their own.
provideHooks({
  stopGameClock,
  startGameClock,
  restorePendingClock,
  updateClockUI,
  onClockMove,
  exitPlayback,
  bindSheetAndPlayback,
  drawTerminalTrial,
  syncEndgameBar,
  startTerminalTrial,
  // The plain function only resets state and hides the badge, so callers through the hook also get
  // a redraw.
  clearTerminalTrial: () => {
    clearTerminalTrial();
    hooks.requestRender();
  },
  confirmScoring,
  requestNewGame,
  showResultModal: (result) => void showResultModal(result as GameResult),
  scrollToBoard,
  // Board first at 80 ms, dock at 100 ms; a repeated board request restarts its timer, so it still
  // scrolls once.
  scrollToScoring: () => {
    scrollToBoard();
    scrollToScoringDock();
  },
  playAt,
  handlePass,
  handleUndo,
  toggleDeadAt,
  humanMayMove,
  startPlayback,
  playbackGo,
  endTerminalTrial,
  terminalTrialStep,
  toggleEndgameTrial,
});

bindPlayToolbar();
