// The element map: one handle per control the program drives, looked up once at load.
// A control the page lacks leaves its handle null, and every use skips it.

/** Controls found by their id. */
export interface IdControls {
  // top bar
  drawerToggle: HTMLButtonElement | null;
  reviewToolbar: HTMLElement | null;
  reviewStartBtn: HTMLButtonElement | null;
  reviewFocusBtn: HTMLButtonElement | null;
  reviewTerritoryBtn: HTMLButtonElement | null;
  reviewTrialBtn: HTMLButtonElement | null;
  reviewSaveBtn: HTMLButtonElement | null;
  reviewShareBtn: HTMLButtonElement | null;
  endgameBar: HTMLElement | null;
  egReviewBtn: HTMLButtonElement | null;
  egTerritoryBtn: HTMLButtonElement | null;
  /**
   * A separate element from `moveNumbersBtn`: an id names one element in a page, so the two
   * buttons need two ids and two handles.
   */
  moveNumbersBtnReview: HTMLButtonElement | null;
  egTrialBtn: HTMLButtonElement | null;
  egSaveBtn: HTMLButtonElement | null;
  egShareBtn: HTMLButtonElement | null;
  resultSaveBtn: HTMLButtonElement | null;
  resultShareBtn: HTMLButtonElement | null;
  playControls: HTMLElement | null;
  moveNumbersBtn: HTMLButtonElement | null;
  passBtn: HTMLButtonElement | null;
  undoBtn: HTMLButtonElement | null;
  playTerritoryBtn: HTMLButtonElement | null;
  playPauseBtn: HTMLButtonElement | null;
  scoreBtn: HTMLButtonElement | null;
  resignBtn: HTMLButtonElement | null;
  playNewGameBtn: HTMLButtonElement | null;
  playContinueBtn: HTMLButtonElement | null;
  // status lines
  turnOrb: HTMLElement | null;
  turnEyebrow: HTMLElement | null;
  turnText: HTMLElement | null;
  moveNumberWrap: HTMLElement | null;
  moveNumber: HTMLElement | null;
  gameClock: HTMLElement | null;
  tsumegoHeader: HTMLElement | null;
  // board area
  boardFrame: HTMLElement | null;
  /**
   * `init` hands this element to a ResizeObserver, so a change of its own size refits the board
   * even when the window keeps its size. With a null handle only the window's resize event is left
   * to do that.
   */
  boardShell: HTMLElement | null;
  boardCanvas: HTMLCanvasElement | null;
  boardZoomBtn: HTMLButtonElement | null;
  territorySummary: HTMLElement | null;
  reviewVisitsRate: HTMLElement | null;
  trialBadge: HTMLElement | null;
  confirmPlaceHost: HTMLElement | null;
  confirmPlaceBtn: HTMLButtonElement | null;
  classicPanel: HTMLElement | null;
  classicMeta: HTMLElement | null;
  classicMoveLabel: HTMLElement | null;
  classicComment: HTMLElement | null;
  // sheet panel (review only)
  sheetPanel: HTMLElement | null;
  reviewPanel: HTMLElement | null;
  reviewAnalysisBar: HTMLElement | null;
  reviewBar: HTMLElement | null;
  reviewBarLabel: HTMLElement | null;
  reviewFirstPassCount: HTMLElement | null;
  /**
   * Also the scope of the selector behind `reviewBarTrack`; renaming this id in the page turns
   * both handles null.
   */
  reviewBarProgress: HTMLElement | null;
  reviewBarFill: HTMLElement | null;
  reviewBarPercent: HTMLElement | null;
  /**
   * Also the scope of the selector behind `sheetTabButtons`; without this element that list is
   * empty.
   */
  sheetTabs: HTMLElement | null;
  moveTreeSheet: HTMLElement | null;
  winrateSheet: HTMLElement | null;
  variationSheet: HTMLElement | null;
  issuesSheet: HTMLElement | null;
  qualitySheet: HTMLElement | null;
  ratingSheet: HTMLElement | null;
  infoBlack: HTMLInputElement | null;
  infoBlackRank: HTMLInputElement | null;
  infoWhite: HTMLInputElement | null;
  infoWhiteRank: HTMLInputElement | null;
  infoHandicap: HTMLSelectElement | null;
  infoKomi: HTMLSelectElement | null;
  infoDate: HTMLInputElement | null;
  infoFileName: HTMLInputElement | null;
  winrateCard: HTMLElement | null;
  winrateCanvas: HTMLCanvasElement | null;
  winrateEmpty: HTMLElement | null;
  variationList: HTMLElement | null;
  variationEmpty: HTMLElement | null;
  issueFilters: HTMLElement | null;
  issueChart: HTMLElement | null;
  issueSummary: HTMLElement | null;
  qualityFilters: HTMLElement | null;
  qualityChart: HTMLElement | null;
  qualitySummary: HTMLElement | null;
  ratingTable: HTMLElement | null;
  ratingRulesText: HTMLElement | null;
  ratingRulesBtn: HTMLButtonElement | null;
  sheetControls: HTMLElement | null;
  sheetProgressLabel: HTMLElement | null;
  sheetScrubber: HTMLInputElement | null;
  sheetPrevBtn: HTMLButtonElement | null;
  sheetNextBtn: HTMLButtonElement | null;
  // under the board, outside review
  playMain: HTMLElement | null;
  playPlayback: HTMLElement | null;
  playScrubber: HTMLInputElement | null;
  playPrevBtn: HTMLButtonElement | null;
  playNextBtn: HTMLButtonElement | null;
  playExitPlaybackBtn: HTMLButtonElement | null;
  // scoring dock
  mobileScoreDock: HTMLElement | null;
  dockBlack: HTMLElement | null;
  dockWhite: HTMLElement | null;
  dockOutcome: HTMLElement | null;
  dockConfirm: HTMLButtonElement | null;
  // drawer
  drawer: HTMLElement | null;
  drawerBackdrop: HTMLElement | null;
  drawerClose: HTMLButtonElement | null;
  drawerMenu: HTMLElement | null;
  // dialog and notices
  modal: HTMLElement | null;
  /**
   * Holds one dialog at a time: `openModal` replaces all its children and closing empties it, at
   * once or after the fade. Handles to nodes inside it therefore must not be kept beyond the
   * dialog that made them.
   */
  modalContent: HTMLElement | null;
  /**
   * Has to sit outside `modalContent`: `bindModal` attaches its click listener once, and a button
   * inside would be removed with its listener when the first dialog is filled in.
   */
  modalClose: HTMLButtonElement | null;
  toast: HTMLElement | null;
  /**
   * `announce` empties this element and writes the text 30 ms later, so that a repeated message
   * still counts as a change.
   */
  liveRegion: HTMLElement | null;
}

/**
 * Adds the handles that need a selector instead of an id. Absence shows in two ways: a single
 * handle is null and must be tested before use, while a list is an empty array and can be looped
 * over directly.
 */
export interface ElementMap extends IdControls {
  // found by their place in the page
  /** the review progress track */
  reviewBarTrack: HTMLElement | null;
  /** the body of the sheet panel */
  sheetBody: HTMLElement | null;
  /** the card of the dialog layer */
  modalCard: HTMLElement | null;
  /** the stone-bowl strip beside the brand in the drawer */
  bowlArea: HTMLElement | null;
  // lists of like controls
  modeButtons: HTMLButtonElement[];
  sheetTabButtons: HTMLButtonElement[];
  sizeButtons: HTMLButtonElement[];
}

/**
 * Each entry serves as both the element's id in the page and the property name in the map. The
 * type rejects a name that `IdControls` lacks but does not notice one left out here: such a
 * property would be undefined at run time although its type says element or null. A new control
 * therefore goes into the interface and this list together.
 */
export const ID_CONTROLS: readonly (keyof IdControls)[] = [
  'drawerToggle', 'reviewToolbar', 'reviewStartBtn', 'reviewFocusBtn', 'reviewTerritoryBtn',
  'reviewTrialBtn', 'reviewSaveBtn', 'reviewShareBtn', 'endgameBar', 'egReviewBtn', 'egTerritoryBtn',
  'moveNumbersBtnReview', 'egTrialBtn', 'egSaveBtn', 'egShareBtn', 'resultSaveBtn', 'resultShareBtn',
  'playControls', 'moveNumbersBtn', 'passBtn', 'undoBtn', 'playTerritoryBtn', 'playPauseBtn', 'scoreBtn',
  'resignBtn', 'playNewGameBtn', 'playContinueBtn', 'turnOrb', 'turnEyebrow', 'turnText', 'moveNumberWrap',
  'moveNumber', 'gameClock', 'tsumegoHeader', 'boardFrame', 'boardShell', 'boardCanvas', 'boardZoomBtn',
  'territorySummary', 'reviewVisitsRate', 'trialBadge', 'confirmPlaceHost', 'confirmPlaceBtn',
  'classicPanel', 'classicMeta', 'classicMoveLabel', 'classicComment', 'sheetPanel', 'reviewPanel',
  'reviewAnalysisBar', 'reviewBar', 'reviewBarLabel', 'reviewFirstPassCount', 'reviewBarProgress',
  'reviewBarFill', 'reviewBarPercent', 'sheetTabs', 'moveTreeSheet', 'winrateSheet', 'variationSheet',
  'issuesSheet', 'qualitySheet', 'ratingSheet', 'infoBlack', 'infoBlackRank', 'infoWhite', 'infoWhiteRank',
  'infoHandicap', 'infoKomi', 'infoDate', 'infoFileName', 'winrateCard', 'winrateCanvas', 'winrateEmpty',
  'variationList', 'variationEmpty', 'issueFilters', 'issueChart', 'issueSummary', 'qualityFilters',
  'qualityChart', 'qualitySummary', 'ratingTable', 'ratingRulesText', 'ratingRulesBtn', 'sheetControls',
  'sheetProgressLabel', 'sheetScrubber', 'sheetPrevBtn', 'sheetNextBtn', 'playMain', 'playPlayback',
  'playScrubber', 'playPrevBtn', 'playNextBtn', 'playExitPlaybackBtn', 'mobileScoreDock', 'dockBlack',
  'dockWhite', 'dockOutcome', 'dockConfirm', 'drawer', 'drawerBackdrop', 'drawerClose', 'drawerMenu',
  'modal', 'modalContent', 'modalClose', 'toast', 'liveRegion',
];

/**
 * Fills a loosely typed record and casts it at the end, so nothing checks that an element is of
 * the declared kind. If `passBtn` were a div in the page, it would still be typed as a button.
 */
function buildElementMap(doc: Document): ElementMap {
  const map = {} as Record<string, unknown>;
  for (const id of ID_CONTROLS) map[id] = doc.getElementById(id);
  // A descendant selector gives null when either the outer element or the inner one is absent, and
  // the first match when there are several.
  map.reviewBarTrack = doc.querySelector('#reviewBarProgress .progress-track');
  map.sheetBody = doc.querySelector('#sheetPanel .sheet-body');
  // The focus fallback of `openModal` when a dialog has no enabled button, and a position
  // `trapTab` handles by itself: Tab goes to the first control, Shift+Tab to the last.
  map.modalCard = doc.querySelector('#modal .modal-card');
  map.bowlArea = doc.querySelector('#drawer .drawer-bowls');
  // The lists are snapshots in document order; a button added to the page later does not join
  // them.
  map.modeButtons = Array.from(doc.querySelectorAll<HTMLButtonElement>('[data-mode-button]'));
  map.sheetTabButtons = Array.from(doc.querySelectorAll<HTMLButtonElement>('#sheetTabs [data-sheet]'));
  map.sizeButtons = Array.from(doc.querySelectorAll<HTMLButtonElement>('[data-size-button]'));
  return map as unknown as ElementMap;
}

/**
 * Evaluated when the module is first imported, so the controls must be in the document by then. An
 * element inserted later stays missing here, and one that gets replaced leaves its handle on the
 * detached node.
 */
export const els: ElementMap = buildElementMap(document);
