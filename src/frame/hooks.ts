// Late binding between modules that are built independently. Each owner calls
// provideHooks() at load with its real functions; until then a hook does nothing.
// A hook whose caller needs an answer defaults to the "not available" answer.
// Add entries at the end of their group; keep defaults honest.
import type { GoGame } from '../engine/index.ts';

const none = (): void => {};

export interface Hooks {
  // board view
  updateUI: () => void;
  requestRender: () => void;
  resizeCanvas: (force?: boolean) => void;
  rebuildTexture: () => void;
  unlockAudio: () => void;
  initMoveNumbersBtn: () => void;
  openAppearanceDialog: () => void;
  openRulesDialog: () => void;
  // game in progress and exit
  restoreSession: () => boolean;
  saveSessionNow: () => void;
  schedulePersistSession: () => void;
  requestExitApp: () => void;
  // game flow and engine
  prewarmForRestoredGame: () => void;
  refreshAiStatus: () => void;
  aiWeightReady: () => boolean;
  maybeScheduleAi: () => void;
  handleNativeEvent: (event: unknown) => void;
  openModeDialog: (options?: { continueGame?: boolean; initialMode?: 'local' | 'ai' | 'self' }) => void;
  openAiSettings: () => void;
  stopGameClock: () => void;
  exitPlayback: () => void;
  bindSheetAndPlayback: () => void;
  drawTrialLayer: () => void;
  /** a move by the side to move; `fromAi` skips the human's gates */
  playAt: (index: number, fromAi?: boolean) => void;
  handlePass: (fromAi?: boolean) => void;
  handleUndo: () => void;
  toggleDeadAt: (index: number) => void;
  /** a human may place a stone for the side to move in this mode */
  humanMayMove: () => boolean;
  /** sets the finished game aside for stepping; false when the shown game is not finished */
  startPlayback: () => boolean;
  playbackGo: (index: number) => void;
  endTerminalTrial: () => void;
  /** steps the end-of-game trial; false when none runs */
  terminalTrialStep: (delta: number) => boolean;
  toggleEndgameTrial: () => void;
  togglePlayTerritory: () => void;
  /** the territory overlay may be switched on outside review now */
  playTerritoryAllowed: () => boolean;
  // review
  openReviewEntryDialog: () => void;
  exitReview: () => void;
  setSheet: (key: string) => void;
  bindReviewSheets: () => void;
  drawWinrateCurve: () => void;
  placeSheetProgressLabel: () => void;
  drawReviewMarkers: () => void;
  drawTerritory: () => void;
  /** the review refresh that every change of a review ends in */
  updateReviewPanel: () => void;
  /** stops the variation preview's timer; the preview record stays */
  stopVariationPreview: () => void;
  clearReviewTrial: () => void;
  startOwnershipWarm: () => void;
  stopOwnershipWarm: () => void;
  /** asks at once for the ownership of one review position */
  requestOwnershipDirect: (index: number) => void;
  /** the ownership cache key of a review position; "" when territory is not built */
  reviewOwnershipKeyAt: (index: number) => string;
  /** runs `action`, asking first when a running or unsaved review would be left */
  guardReviewNavigation: (action: () => void, options?: { exitSaved?: boolean }) => void;
  /** a new loop record from the review tier, with the review profile sent to the host */
  initializeQualityLoop: (force?: boolean) => void;
  rebuildReviewPosition: (index: number) => void;
  /** rebuilds the review's metrics from its analyses */
  refreshReviewMetrics: () => void;
  /** the whole review record back to its defaults, keeping its request generation */
  resetReviewState: () => void;
  // records and classics
  openClassicsDialog: (options?: unknown) => void;
  openLocalGamesDialog: (options?: unknown) => void;
  openSgfImport: () => void;
  /** settles true once the record is the shown game, false when the import was declined or failed */
  handleSgfImport: (name: string, content: string) => Promise<boolean>;
  loadClassicManifest: () => void;
  renderGameInfo: () => void;
  bindGameInfo: () => void;
  /**
   * saves the shown game to the local library; true only when it was written.
   * `auto` marks the review's own automatic save (on a pause), which replaces that
   * review session's earlier automatic entry instead of adding one.
   */
  saveCurrentGame: (options?: { review?: boolean; auto?: boolean }) => boolean;
  exitClassic: () => void;
  // problem trainer
  openTsumegoDialog: () => void;
  openDailyDialog: () => void;
  drawTsumegoStones: () => void;
  handleTsumegoClick: (index: number) => void;
  exitTsumego: () => void;
  loadTsumegoManifest: () => void;
  /** opens a problem again after a restart, once the sets are known */
  reopenProblem: (id: string, number: number) => void;
  // board frame layers, refresh steps and board input owned elsewhere
  reviewOwnershipKey: () => string;
  drawTerminalTrial: () => void;
  drawVariationPreview: () => void;
  drawReviewTrial: () => void;
  refreshPlayTerritory: () => void;
  applyTerritoryViewRules: () => void;
  syncEndgameBar: () => void;
  renderVariation: () => void;
  updateClockUI: () => void;
  handleReviewTrialTap: (index: number) => void;
  startTerminalTrial: (index: number) => void;
  reviewTerritoryMap: () => void;
  /** the review toolbar's 领地 */
  toggleReviewTerritory: () => void;
  /** the summary line for review position i */
  updateTerritorySummary: (index: number) => void;
  updateReviewToolbar: () => void;
  onClockMove: (color: number) => void;
  scrollToScoring: () => void;
  confirmScoring: () => void;
  // engine bridge: what it offers the game flow, and what it calls there
  startTerminalCheck: () => boolean;
  startEngineGame: (mode: 'ai' | 'self', size: number, remote: boolean) => void;
  startMode: (mode: string, size?: number) => void | Promise<void>;
  continueLoadedGame: (mode: string) => void;
  setSelfRunning: (on: boolean) => void;
  toggleGamePause: () => void;
  abandonAiRequest: () => void;
  /** cancels the move request, makes late answers stale and stops self-play, as a new board does */
  releaseEngine: () => void;
  requestNewGame: (size?: number, force?: boolean) => void | Promise<void>;
  showResultModal: (result: unknown) => void;
  startGameClock: (mode: string) => void;
  restorePendingClock: () => boolean;
  scrollToBoard: () => void;
  clearTerminalTrial: () => void;
  handleOwnershipWarm: (answer: Record<string, unknown>) => void;
  handleOwnershipDirect: (answer: Record<string, unknown>) => void;
  handlePlayOwnership: (answer: Record<string, unknown>) => void;
  handleFocusAnalysis: (answer: Record<string, unknown>) => void;
  handleReviewAnalysis: (answer: Record<string, unknown>) => void;
  // restoring the game in progress: the classic viewer and the review
  openClassicGame: (meta: unknown, options?: { silent?: boolean }) => void;
  classicSeek: (index: number) => void;
  /** takes a stored running review with its rebuilt base game; false when no review was restored */
  restoreReviewSession: (part: unknown, baseGame: GoGame) => boolean;
  /** goes on with the first position of the review that has no analysis yet */
  resumeReviewAnalysis: () => void;
  /** stops the variation preview and the review's rate timer */
  stopReviewTimers: () => void;
  resetToCleanBoard: () => void;
  // game flow: what the commands, playback and position controls call elsewhere
  resetTerritoryDisplay: () => void;
  syncPlayTerritory: () => void;
  positionTerritorySummary: () => void;
  hideTsumegoBar: () => void;
  unmountTsumegoControls: () => void;
  enterReview: () => void;
  setReviewPosition: (index: number) => void;
  /** steps a running review trial; false when none runs */
  reviewTrialStep: (delta: number) => boolean;
  bindVariationPreview: () => void;
  promptSaveGame: (options?: { review?: boolean }) => void;
  shareGameInfo: () => void;
  /** marks the board-size button of the current game's size */
  syncSizeButtons: () => void;
}

export const hooks: Hooks = {
  updateUI: none,
  requestRender: none,
  resizeCanvas: none,
  rebuildTexture: none,
  unlockAudio: none,
  initMoveNumbersBtn: none,
  openAppearanceDialog: none,
  openRulesDialog: none,
  restoreSession: () => false,
  saveSessionNow: none,
  schedulePersistSession: none,
  requestExitApp: none,
  prewarmForRestoredGame: none,
  refreshAiStatus: none,
  aiWeightReady: () => false,
  maybeScheduleAi: none,
  handleNativeEvent: none,
  openModeDialog: none,
  openAiSettings: none,
  stopGameClock: none,
  exitPlayback: none,
  bindSheetAndPlayback: none,
  drawTrialLayer: none,
  playAt: none,
  handlePass: none,
  handleUndo: none,
  toggleDeadAt: none,
  humanMayMove: () => false,
  startPlayback: () => false,
  playbackGo: none,
  endTerminalTrial: none,
  terminalTrialStep: () => false,
  toggleEndgameTrial: none,
  togglePlayTerritory: none,
  playTerritoryAllowed: () => false,
  openReviewEntryDialog: none,
  exitReview: none,
  setSheet: none,
  bindReviewSheets: none,
  drawWinrateCurve: none,
  placeSheetProgressLabel: none,
  drawReviewMarkers: none,
  drawTerritory: none,
  updateReviewPanel: none,
  stopVariationPreview: none,
  clearReviewTrial: none,
  startOwnershipWarm: none,
  stopOwnershipWarm: none,
  requestOwnershipDirect: none,
  reviewOwnershipKeyAt: () => '',
  // without the review there is no review to leave
  guardReviewNavigation: (action) => action(),
  initializeQualityLoop: none,
  rebuildReviewPosition: none,
  refreshReviewMetrics: none,
  resetReviewState: none,
  openClassicsDialog: none,
  openLocalGamesDialog: none,
  openSgfImport: none,
  handleSgfImport: () => Promise.resolve(false),
  loadClassicManifest: none,
  renderGameInfo: none,
  bindGameInfo: none,
  saveCurrentGame: () => false,
  exitClassic: none,
  openTsumegoDialog: none,
  openDailyDialog: none,
  drawTsumegoStones: none,
  handleTsumegoClick: none,
  exitTsumego: none,
  loadTsumegoManifest: none,
  reopenProblem: none,
  reviewOwnershipKey: () => '',
  drawTerminalTrial: none,
  drawVariationPreview: none,
  drawReviewTrial: none,
  refreshPlayTerritory: none,
  applyTerritoryViewRules: none,
  syncEndgameBar: none,
  renderVariation: none,
  updateClockUI: none,
  handleReviewTrialTap: none,
  startTerminalTrial: none,
  reviewTerritoryMap: none,
  toggleReviewTerritory: none,
  updateTerritorySummary: none,
  updateReviewToolbar: none,
  onClockMove: none,
  scrollToScoring: none,
  confirmScoring: none,
  startTerminalCheck: () => false,
  startEngineGame: none,
  startMode: none,
  continueLoadedGame: none,
  setSelfRunning: none,
  toggleGamePause: none,
  abandonAiRequest: none,
  releaseEngine: none,
  requestNewGame: none,
  showResultModal: none,
  startGameClock: none,
  restorePendingClock: () => false,
  scrollToBoard: none,
  clearTerminalTrial: none,
  handleOwnershipWarm: none,
  handleOwnershipDirect: none,
  handlePlayOwnership: none,
  handleFocusAnalysis: none,
  handleReviewAnalysis: none,
  openClassicGame: none,
  classicSeek: none,
  restoreReviewSession: () => false,
  resumeReviewAnalysis: none,
  stopReviewTimers: none,
  resetToCleanBoard: none,
  resetTerritoryDisplay: none,
  syncPlayTerritory: none,
  positionTerritorySummary: none,
  hideTsumegoBar: none,
  unmountTsumegoControls: none,
  enterReview: none,
  setReviewPosition: none,
  reviewTrialStep: () => false,
  bindVariationPreview: none,
  promptSaveGame: none,
  shareGameInfo: none,
  syncSizeButtons: none,
};

const defaults: Hooks = { ...hooks };

/** Whether the owner of a hook has plugged in its real function. */
export function hookProvided(name: keyof Hooks): boolean {
  return hooks[name] !== defaults[name];
}

export function provideHooks(provided: Partial<Hooks>): void {
  Object.assign(hooks, provided);
}
