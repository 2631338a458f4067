// Late binding between modules that are built independently. Each owner calls
// provideHooks() at load with its real functions; until then a hook does nothing.
// A hook whose caller needs an answer defaults to the "not available" answer.
// Add entries at the end of their group; keep defaults honest.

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
  openModeDialog: () => void;
  openAiSettings: () => void;
  stopGameClock: () => void;
  exitPlayback: () => void;
  bindSheetAndPlayback: () => void;
  drawTrialLayer: () => void;
  // review
  openReviewEntryDialog: () => void;
  exitReview: () => void;
  setSheet: (key: string) => void;
  bindReviewSheets: () => void;
  drawWinrateCurve: () => void;
  placeSheetProgressLabel: () => void;
  drawReviewMarkers: () => void;
  drawTerritory: () => void;
  // records and classics
  openClassicsDialog: (options?: unknown) => void;
  openLocalGamesDialog: (options?: unknown) => void;
  openSgfImport: () => void;
  handleSgfImport: (name: string, content: string) => void;
  loadClassicManifest: () => void;
  renderGameInfo: () => void;
  bindGameInfo: () => void;
  saveCurrentGame: (options?: { review?: boolean }) => boolean;
  exitClassic: () => void;
  // problem trainer
  openTsumegoDialog: () => void;
  openDailyDialog: () => void;
  drawTsumegoStones: () => void;
  handleTsumegoClick: (index: number) => void;
  exitTsumego: () => void;
  loadTsumegoManifest: () => void;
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
  openReviewEntryDialog: none,
  exitReview: none,
  setSheet: none,
  bindReviewSheets: none,
  drawWinrateCurve: none,
  placeSheetProgressLabel: none,
  drawReviewMarkers: none,
  drawTerritory: none,
  openClassicsDialog: none,
  openLocalGamesDialog: none,
  openSgfImport: none,
  handleSgfImport: none,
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
};

export function provideHooks(provided: Partial<Hooks>): void {
  Object.assign(hooks, provided);
}
