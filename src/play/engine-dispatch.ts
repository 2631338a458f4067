// The dispatcher of host engine events (`AI.onNative`), and the engine bridge's
// entries in the hooks that the rest of the page calls.
import { app } from '../frame/app.ts';
import { toast } from '../frame/dialogs.ts';
import { hooks, provideHooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { aiWeightReady, humanColor, refreshAiStatus } from './engine-host.ts';
import {
  abandonAiRequest, applyAiMove, continueLoadedGame, maybeScheduleAi, prewarmForRestoredGame, releaseEngine, setSelfRunning,
  startMode, toggleGamePause,
} from './engine-opponent.ts';
import { colorLetter, parseNativeEvent, routeOfId, type Status } from './engine-protocol.ts';
import {
  handleRemoteInfo, handleRemoteSaved, handleRemoteTest, openAiSettings, rebuildOpenAiModal, startEngineGame,
} from './engine-settings.ts';
import { handleTerminalCheck, startTerminalCheck } from './engine-terminal.ts';
import type { MoveAnswer } from './types.ts';

/**
 * The status is read again before `aiWeightReady()` is asked, because that test looks only at the
 * stored status. Phases other than "done" and "error" just redraw the dialog, and only while it is
 * shown.
 */
function onDownload(event: Record<string, unknown>): void {
  if (event.phase === 'done') {
    toast('权重下载完成', 'gold');
    refreshAiStatus();
    rebuildOpenAiModal();
    // An engine whose turn came while no weight was ready gets its move scheduled here. With the
    // human on "B" and turn 2, `colorLetter` gives "W", so the engine is to move.
    // `maybeScheduleAi` then applies its own tests, such as pause and game phase.
    if (app.preferences.mode === 'ai' && aiWeightReady() && colorLetter(app.game.turn) !== humanColor()) maybeScheduleAi();
  } else if (event.phase === 'error') {
    refreshAiStatus();
    rebuildOpenAiModal();
    toast(`权重下载失败：${event.error ? String(event.error) : '请重试'}`, 'warn');
  } else {
    rebuildOpenAiModal();
  }
}

/**
 * A failed import leaves the stored status and the dialog as they were.
 */
function onImport(event: Record<string, unknown>): void {
  if (event.ok) {
    toast('本地权重已导入', 'gold');
    refreshAiStatus();
    rebuildOpenAiModal();
  } else {
    toast(`导入失败：${event.error ? String(event.error) : '文件不可用'}`, 'warn');
  }
}

/**
 * The text before the first colon of the id picks the handler: "terminal:1700:42" goes to the
 * end-of-game check. A missing id or an unlisted prefix yields "pass" and falls to the default
 * branch.
 */
function onReview(event: Record<string, unknown>): void {
  switch (routeOfId(event.id)) {
    case 'terminal': handleTerminalCheck(event); break;
    case 'warm': hooks.handleOwnershipWarm(event); break;
    case 'direct': hooks.handleOwnershipDirect(event); break;
    case 'play': hooks.handlePlayOwnership(event); break;
    case 'focus': hooks.handleFocusAnalysis(event); break;
    // the trainer judges without the engine; an answer under its name is dropped
    case 'tsumego': break;
    default: hooks.handleReviewAnalysis(event);
  }
}

/** One event from the host's engine, as JSON text or as a record. */
export function onNative(raw: unknown): void {
  const event = parseNativeEvent(raw);
  // Null stands for unreadable JSON, an array, a non-object or a record with no type.
  if (!event) return;
  switch (event.type) {
    case 'status':
      // The event replaces the whole stored status; fields it lacks are not carried over from the
      // old one.
      state.ai.status = event as Status;
      rebuildOpenAiModal();
      break;
    case 'download': onDownload(event); break;
    case 'import': onImport(event); break;
    // Stale or unrequested answers are not filtered here; `applyAiMove` compares the token itself.
    case 'move': applyAiMove(event as MoveAnswer); break;
    case 'remote_test': handleRemoteTest(event); break;
    case 'remote_info': handleRemoteInfo(event); break;
    case 'remote_saved': handleRemoteSaved(event); break;
    case 'review': onReview(event); break;
    default: break;
  }
}

// Registration happens when this module loads, so it must be imported before anything calls these
// hooks.
provideHooks({
  handleNativeEvent: onNative,
  refreshAiStatus,
  aiWeightReady,
  maybeScheduleAi,
  prewarmForRestoredGame,
  openAiSettings,
  startTerminalCheck,
  startEngineGame,
  startMode,
  continueLoadedGame,
  setSelfRunning,
  toggleGamePause,
  abandonAiRequest,
  releaseEngine,
});
