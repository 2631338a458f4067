// The frame's program: the load order of the page and the start routine `init`.
import './load.ts';
import { GoGame, BLACK, WHITE } from '../engine/index.ts';
import { app } from './app.ts';
import { bindModal, toast } from './dialogs.ts';
import { els } from './els.ts';
import { hooks } from './hooks.ts';
import { registerOfflineSupport } from './offline.ts';
import { applyPreferences, PLAY_MODES, savePreferences } from './preferences.ts';
import { initShell } from './shell.ts';
import { state, type InstallPromptEvent } from './state.ts';
import { addMediaListener, setPageFlag } from './util.ts';

const PREWARM_DELAY_MS = 1200;

// ---- page-side entries the host calls ----
window.AI = { onNative: (event) => hooks.handleNativeEvent(event) };
window.SgfHost = {
  onImport: (name, content) => {
    // the host hands the file over and waits for nothing
    void hooks.handleSgfImport(name, content);
  },
};

bindModal();

// ---- lifecycle, back button, zoom blocking ----
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') hooks.saveSessionNow();
});
window.addEventListener('pagehide', () => hooks.saveSessionNow());
window.addEventListener('beforeunload', (event) => {
  hooks.saveSessionNow();
  if (app.game && app.game.moveNumber > 0 && state.sgfDirty) {
    event.preventDefault();
    event.returnValue = '';
  }
});

window.onAndroidBack = () => {
  hooks.requestExitApp();
  return true;
};

window.addEventListener('wheel', (event) => {
  if (event.ctrlKey) event.preventDefault();
}, { passive: false });
window.addEventListener('keydown', (event) => {
  if ((event.ctrlKey || event.metaKey) && ['+', '-', '=', '0'].includes(event.key)) event.preventDefault();
});

/** A host call that may be missing and may fail; neither stops start-up. */
function callHost(method: 'setMode' | 'setHumanColor' | 'prewarm', ...args: string[]): void {
  const host = window.AndroidAI;
  const fn = host?.[method] as ((...a: string[]) => void) | undefined;
  if (typeof fn !== 'function') return;
  try {
    fn.apply(host, args);
  } catch {
    // the host's answer is not needed to go on
  }
}

export function init(): void {
  const prefs = app.preferences;
  // 1. a host-run instance
  if (navigator.userAgent.includes('OrvaneApp')) {
    app.hostRun = true;
    setPageFlag('hostApp', true);
  }
  // 2. the install offer
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    state.installPrompt = event as InstallPromptEvent;
  });
  window.addEventListener('appinstalled', () => {
    state.installPrompt = null;
    toast('岫枰围棋已安装到桌面', 'gold');
  });
  // 3. the shell
  initShell();
  // 4. sound unlock on the first gesture, ahead of every other listener
  for (const type of ['pointerdown', 'touchstart', 'click', 'keydown']) {
    window.addEventListener(type, () => hooks.unlockAudio(), { capture: true, passive: true });
  }
  // 5. offline support
  registerOfflineSupport();
  // 6. appearance
  applyPreferences();
  // 7. the game in progress
  const restored = hooks.restoreSession();
  if (restored) {
    try {
      hooks.prewarmForRestoredGame();
    } catch {
      // the engine prepares itself on the first request anyway
    }
  } else {
    // 8. nothing to restore: a fresh 19×19 local game
    prefs.size = 19;
    for (const mode of PLAY_MODES) {
      const entry = prefs.modeSettings[mode] ?? { size: 19, komi: prefs.komi, handicap: 0, humanTime: mode === 'self' ? 'none' : prefs.humanTime };
      entry.size = 19;
      prefs.modeSettings[mode] = entry;
    }
    app.game = new GoGame(19, { komi: prefs.komi });
    prefs.mode = 'local';
    state.hasStarted = false;
    state.ai.selfRunning = false;
    savePreferences();
  }
  // 9. saving of the game in progress from now on
  app.sessionReady = true;
  // 10. the host's engine
  state.ai.available = !!window.AndroidAI;
  if (!state.ai.available) {
    if (prefs.mode !== 'local') {
      prefs.mode = 'local';
      savePreferences();
    }
  } else {
    // 11. tell the host the mode and colour, read its status
    callHost('setMode', prefs.mode);
    callHost('setHumanColor', prefs.humanColor);
    hooks.refreshAiStatus();
  }
  // 12. refresh and size the board
  hooks.updateUI();
  hooks.resizeCanvas(true);
  // 13. prepare the engine a moment later
  setTimeout(() => callHost('prewarm'), PREWARM_DELAY_MS);
  // 14. the engine's move when it is its turn
  const humanColor = prefs.humanColor === 'W' ? WHITE : BLACK;
  if (prefs.mode === 'ai' && hooks.aiWeightReady() && app.game.turn !== humanColor) hooks.maybeScheduleAi();
  // 15. resizing
  const shell = els.boardShell;
  if (shell && typeof ResizeObserver === 'function') {
    new ResizeObserver(() => hooks.resizeCanvas(false)).observe(shell);
  }
  window.addEventListener('resize', () => {
    hooks.resizeCanvas(false);
    if (state.review.active) {
      hooks.drawWinrateCurve();
      hooks.placeSheetProgressLabel();
    }
  });
  // 16. fonts ready: the board's lettering may change
  document.fonts?.ready.then(() => {
    hooks.rebuildTexture();
    hooks.requestRender();
  }).catch(() => {});
  // 17. reduced motion switched on drops the running effects
  addMediaListener(app.reducedMotion, (event) => {
    if (event.matches) {
      state.placedEffect = null;
      state.captureEffects = [];
    }
    hooks.requestRender();
  });
}

init();
// Start-up is over: tests and tools wait for this mark.
document.documentElement.dataset.ready = '1';
hooks.loadClassicManifest();
hooks.loadTsumegoManifest();
