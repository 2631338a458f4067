// The game-information form under the board, the save dialog, saving into the local
// library (newest first, at most 20 entries, reviews in host review files when the host
// keeps them) and sharing the shown game as an SGF file.
import { app } from '../frame/app.ts';
import { openModal, toast } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import '../frame/host-types.ts';
import { hooks } from '../frame/hooks.ts';
import { savePreferences } from '../frame/preferences.ts';
import { state } from '../frame/state.ts';
import { KOMI_OPTIONS, komiText, SAVED_GAMES_KEY } from '../frame/util.ts';
import { serialize } from '../sgf/index.ts';
import {
  currentSgfData, defaultSgfName, keepUnreadableLibrary, LIBRARY_KEPT_TEXT, readLibrary, sgfPlayerNames, sgfPlayerRanks,
  sgfToday, shareSgfFile,
} from './export.ts';
import {
  buildReviewData, classicStub, hasAnalysis, LIBRARY_LIMIT, reviewFileOf, reviewSummary, savedGame, savedText, storeInsertion,
  type ReviewData, type SavedGame,
} from './library-core.ts';
import { proposedSaveName, saveDayText, shareFileName, withoutSgfExt, withSgfExt } from './record-core.ts';

export { SAVED_GAMES_KEY };

/**
 * There is no 1 here because onHandicapChange sets up stones only from 2 upwards, so a choice of 1
 * would leave the board empty.
 */
const HANDICAP_CHOICES = [0, 2, 3, 4, 5, 6, 7, 8, 9];
const NAME_MAX = 40;
const RANK_MAX = 16;
const SAVE_NAME_MAX = 80;
const SAVED_TOAST_MS = 2000;
/** A save that cost entries, or kept an unreadable list, says so for longer. */
const CUT_TOAST_MS = 3600;
const FULL_TOAST_MS = 3000;
const LIBRARY_STUCK_TEXT = '保存失败：本地棋谱无法读取，也无法另存备份';

const HANDICAP_LATE = '让子需在开始新局前设置';

/**
 * The classic game's metadata is cast to this shape without a check, so each field stays unknown
 * until `text` has turned it into a string.
 */
interface ClassicMetaNames {
  date?: unknown;
  black?: unknown;
  white?: unknown;
}

/**
 * Null and undefined become '', so neither word can end up in a saved name or date; a number such
 * as 1985 becomes '1985'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function saveDateText(): string {
  return saveDayText(new Date());
}

// ---- the form ----

function handicapLabel(n: number): string {
  return n === 0 ? '不让子' : `让 ${n} 子`;
}

function komiLabel(k: number): string {
  return k === 0 ? '不贴目' : `${k} 目`;
}

function fillChoices(select: HTMLSelectElement | null, values: readonly number[], label: (n: number) => string): void {
  // A select that already has options is left alone, so a second call cannot double the list.
  if (!select || select.options.length > 0) return;
  for (const value of values) {
    const option = document.createElement('option');
    option.value = String(value);
    option.textContent = label(value);
    select.append(option);
  }
}

/**
 * The select can show only a komi it has an option for. When a loaded record carries another one,
 * the preferred komi is shown instead, and the game itself keeps its own.
 */
function shownKomi(): number {
  const komi = app.game.komi;
  return (KOMI_OPTIONS as readonly number[]).includes(komi) ? komi : app.preferences.komi;
}

/** Fills every control of the form from the record, or from the defaults where it is empty. */
export function renderGameInfo(): void {
  // With neither of these two controls on the page the form is taken as absent, which also saves
  // reading the library for a default name.
  if (!els.infoBlack && !els.infoKomi) return;
  const info = state.sgf;
  const names = sgfPlayerNames();
  const ranks = sgfPlayerRanks();
  if (els.infoBlack) els.infoBlack.value = info.blackName || names.black;
  if (els.infoBlackRank) els.infoBlackRank.value = info.blackRank || ranks.black;
  if (els.infoWhite) els.infoWhite.value = info.whiteName || names.white;
  if (els.infoWhiteRank) els.infoWhiteRank.value = info.whiteRank || ranks.white;
  if (els.infoDate) els.infoDate.value = info.date || sgfToday();
  if (els.infoFileName) els.infoFileName.value = info.fileName || defaultSgfName();
  const review = state.review.active;
  if (els.infoHandicap) {
    // The option values are strings, so the number is converted; a game without a handicap selects
    // '0'.
    els.infoHandicap.value = String(app.game.handicap || 0);
    els.infoHandicap.disabled = review;
  }
  if (els.infoKomi) {
    els.infoKomi.value = String(shownKomi());
    els.infoKomi.disabled = review;
  }
}

/** Copies the form into the game information, then stores the preferences. */
export function readGameInfo(): void {
  const info = state.sgf;
  // A control missing from the page leaves its stored value untouched. What is copied is whatever
  // the control shows, including a default that renderGameInfo filled in.
  if (els.infoDate) info.date = els.infoDate.value;
  if (els.infoFileName) info.fileName = els.infoFileName.value || defaultSgfName();
  if (els.infoBlack) info.blackName = els.infoBlack.value;
  if (els.infoBlackRank) info.blackRank = els.infoBlackRank.value;
  if (els.infoWhite) info.whiteName = els.infoWhite.value;
  if (els.infoWhiteRank) info.whiteRank = els.infoWhiteRank.value;
  savePreferences();
}

function onKomiChange(): void {
  const value = Number(els.infoKomi?.value);
  // A missing select gives Number(undefined), which is NaN, and stops here before the preferences
  // are touched.
  if (!Number.isFinite(value)) return;
  const prefs = app.preferences;
  const game = app.game;
  // The preference is stored before the phase is looked at, so the choice reaches the next game
  // even when the present one is finished.
  prefs.komi = value;
  savePreferences();
  if (game.phase === 'finished') {
    // the finished game keeps its own komi; the choice is for the next game
    renderGameInfo();
    toast('对局已结束，新局生效');
    return;
  }
  game.loadPosition({ komi: value });
  hooks.updateUI();
  toast(`贴目已调整为 ${komiText(value)}`, 'gold');
}

/** A handicap belongs to an empty board of a new game, never to a record being shown. */
function handicapLocked(): boolean {
  // The last two conditions matter at move 0: a classic game or a loaded record may stand there
  // with an empty move count, and resetting the board would still destroy it.
  return app.game.moveNumber > 0 || state.classic.active || state.localRecord;
}

function onHandicapChange(): void {
  const select = els.infoHandicap;
  const game = app.game;
  if (!select) return;
  const count = Number(select.value);
  if (handicapLocked()) {
    // The browser has already switched the select to the refused choice, so it is put back to the
    // handicap the game really has.
    select.value = String(game.handicap || 0);
    toast(HANDICAP_LATE);
    return;
  }
  const prefs = app.preferences;
  prefs.handicap = count;
  // A handicap game is played without komi. Choosing 4 stores handicap 4 and komi 0, resets the
  // board with that komi, then sets up 4 stones. The stones must come after the reset, which
  // starts the board afresh.
  if (count >= 2) prefs.komi = 0;
  game.reset(game.size, { komi: prefs.komi });
  if (count >= 2) game.setupHandicap(count);
  savePreferences();
  hooks.updateUI();
  hooks.resizeCanvas(true);
}

/**
 * Guards bindGameInfo: a second run would add every listener again, and one click on save would
 * then open two dialogs.
 */
let bound = false;

export function bindGameInfo(): void {
  if (bound) return;
  bound = true;
  const fields: [HTMLInputElement | null, number, string][] = [
    [els.infoBlack, NAME_MAX, '黑方'],
    [els.infoBlackRank, RANK_MAX, '如 9段'],
    [els.infoWhite, NAME_MAX, '白方'],
    [els.infoWhiteRank, RANK_MAX, '如 9段'],
  ];
  for (const [input, max, placeholder] of fields) {
    if (!input) continue;
    input.maxLength = max;
    input.placeholder = placeholder;
    // Setting a value from code fires neither event, so renderGameInfo and setFileName can fill
    // these inputs without coming back through readGameInfo.
    input.addEventListener('input', () => readGameInfo());
    input.addEventListener('change', () => readGameInfo());
  }
  // The options must be in place before renderGameInfo sets a value, since a select given a value
  // without a matching option shows nothing selected.
  fillChoices(els.infoHandicap, HANDICAP_CHOICES, handicapLabel);
  fillChoices(els.infoKomi, KOMI_OPTIONS, komiLabel);
  els.infoKomi?.addEventListener('change', onKomiChange);
  els.infoHandicap?.addEventListener('change', onHandicapChange);
  els.resultSaveBtn?.addEventListener('click', () => promptSaveGame());
  els.resultShareBtn?.addEventListener('click', () => shareGameInfo());
}

// ---- the save dialog ----

function setFileName(name: string): void {
  // State and control must change together. readGameInfo copies the control back over the state,
  // so a name put only into the state would be lost at the start of saveCurrentGame.
  state.sgf.fileName = name;
  if (els.infoFileName) els.infoFileName.value = name;
}

/**
 * The input is returned beside the body so that promptSaveGame can still read what was typed after
 * the dialog has closed.
 */
function saveDialogBody(value: string): { body: HTMLElement; input: HTMLInputElement } {
  const body = document.createElement('div');
  body.className = 'save-form';
  const nameLabel = document.createElement('label');
  nameLabel.className = 'save-field';
  const nameCaption = document.createElement('span');
  nameCaption.textContent = '文件名';
  const input = document.createElement('input');
  input.id = 'saveSgfName';
  input.className = 'field';
  input.type = 'text';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.maxLength = SAVE_NAME_MAX;
  // a longer proposed name goes in whole; the limit only stops typing
  input.value = value;
  nameLabel.append(nameCaption, input);
  const formatLabel = document.createElement('label');
  formatLabel.className = 'save-field save-format';
  const formatCaption = document.createElement('span');
  formatCaption.textContent = '格式';
  const format = document.createElement('input');
  format.className = 'field';
  format.type = 'text';
  format.value = 'sgf';
  // The format is shown for information only: it cannot be edited, and the tab key skips it.
  format.readOnly = true;
  format.tabIndex = -1;
  formatLabel.append(formatCaption, format);
  body.append(nameLabel, formatLabel);
  return { body, input };
}

export async function promptSaveGame(options: { review?: boolean } = {}): Promise<void> {
  // Takes in the latest form values first, because the proposed name is built from the players'
  // names and the file name.
  readGameInfo();
  const info = state.sgf;
  const defaults = sgfPlayerNames();
  const names = { black: info.blackName || defaults.black || '', white: info.whiteName || defaults.white || '' };
  const proposed = proposedSaveName(names, info.fileName, defaultSgfName(), !!options.review);
  const { body, input } = saveDialogBody(proposed);
  const answer = await openModal({
    kicker: 'SAVE',
    title: '保存棋谱',
    body,
    actions: [
      { label: '取消', value: 'cancel', className: 'quiet' },
      { label: '确认保存', value: 'save', className: 'gold' },
    ],
    actionsClass: 'split',
  });
  // Any answer other than 'save' ends here, before the file name or the library has changed.
  if (answer !== 'save') return;
  // A name of nothing but spaces counts as empty, and the proposed name is used instead.
  const typed = input.value.trim();
  setFileName(withoutSgfExt(typed || proposed));
  saveCurrentGame();
}

// ---- saving ----

function storeList(list: readonly unknown[]): boolean {
  // The whole list is written under one key. setItem throws when the quota is exceeded and leaves
  // the old text in place, so false means the library is unchanged.
  try {
    window.localStorage.setItem(SAVED_GAMES_KEY, JSON.stringify(list));
    return true;
  } catch {
    return false;
  }
}

function hostSaveReview(id: string, data: ReviewData): boolean {
  const host = window.AndroidSgf;
  if (!host || typeof host.saveReviewData !== 'function') return false;
  try {
    // Only a strict true counts as saved. On any other result, or a throw, saveCurrentGame keeps
    // the full review inside the library entry.
    return host.saveReviewData(id, JSON.stringify(data)) === true;
  } catch {
    return false;
  }
}

export function hostDeleteReview(id: string): void {
  const host = window.AndroidSgf;
  // An empty id is accepted and ignored, so callers may pass the review file of an entry that has
  // none.
  if (!id || !host || typeof host.deleteReviewData !== 'function') return;
  try {
    host.deleteReviewData(id);
  } catch {
    // an orphaned file is only space; nothing reads it again
  }
}

/**
 * The automatic save of a review's pause replaces that session's previous automatic
 * entry. A session is known by the review's base game and its list of analyses.
 */
let lastAuto: { base: unknown; analyses: unknown; entryText: string } | null = null;

function earlierAutoIndex(list: readonly unknown[]): number {
  const review = state.review;
  // The base game and analyses are compared by identity, so a new review of the same game counts
  // as another session and its first automatic save adds an entry.
  if (!lastAuto || !review.active || lastAuto.base !== review.baseGame || lastAuto.analyses !== review.analyses) return -1;
  const wanted = lastAuto.entryText;
  // The entry is found by its exact text, not its position, since other saves may have moved it.
  // An entry changed since then no longer matches, gives -1 and is not overwritten.
  return list.findIndex((entry) => JSON.stringify(entry) === wanted);
}

/** Adds the shown game to the library as a new entry; true when it was written. */
export function saveCurrentGame(options: { review?: boolean; auto?: boolean } = {}): boolean {
  readGameInfo();
  const info = state.sgf;
  const classic = state.classic;
  const classicMeta = classic.active ? (classic.meta as ClassicMetaNames | null) : null;
  // This must follow readGameInfo, which would otherwise put the form's values back, and precede
  // currentSgfData, so that the SGF text and the entry carry the same names and date.
  if (classicMeta) {
    info.date = text(classicMeta.date);
    info.blackName = text(classicMeta.black);
    info.whiteName = text(classicMeta.white);
  }
  // The record is serialized before the library is touched, so one that cannot be written costs
  // nothing.
  let sgf: string;
  try {
    sgf = serialize(currentSgfData());
  } catch (error) {
    toast(`保存失败：${error instanceof Error && error.message ? error.message : '棋谱无效'}`, 'warn', FULL_TOAST_MS);
    return false;
  }
  const name = withSgfExt(info.fileName || defaultSgfName());
  setFileName(name);
  // This has to run before the list is read and written. After 'kept' the library key is gone and
  // the new list starts empty; after 'stuck' a write would destroy the only copy, so the save
  // ends.
  const kept = keepUnreadableLibrary();
  if (kept === 'stuck') {
    toast(LIBRARY_STUCK_TEXT, 'warn', FULL_TOAST_MS);
    return false;
  }
  // Success and storage failure both pass through here, so the user hears of the backup whichever
  // way the save ends.
  const told = (message: string) => (kept === 'kept' ? `${LIBRARY_KEPT_TEXT}；${message}` : message);
  const list = readLibrary();

  const review = state.review;
  const data = review.active && hasAnalysis(review.analyses)
    ? buildReviewData({
      analyses: review.analyses,
      analysisVisits: review.analysisVisits,
      current: review.current,
      visits: review.visits,
      finished: review.finished,
      moves: review.moves,
      qualityLoop: review.qualityLoop as Record<string, unknown> | null,
    })
    : null;
  const stub = classic.active && classicMeta ? classicStub(classic.line) : null;
  let reviewFile = '';
  if (data) {
    // The time in milliseconds separates saves that share a name, as in 'game.sgf#1700000000000',
    // so a new review does not land on an older one's id.
    const id = `${name}#${Date.now()}`;
    if (hostSaveReview(id, data)) reviewFile = id;
  }
  // The review field depends on where the analysis went: a summary when the host holds the file,
  // the full data when it does not, a classic game's stub when there is no analysis, and otherwise
  // null.
  const entry: SavedGame = savedGame({
    name,
    date: info.date,
    saveDate: saveDateText(),
    black: info.blackName,
    white: info.whiteName,
    mode: app.preferences.mode,
    sgf,
    review: reviewFile && data ? reviewSummary(data) : data ?? stub ?? null,
    reviewFile,
    classic: classic.active,
  });

  // An index of -1 means nothing is replaced and the entry is simply added.
  const replace = options.auto ? earlierAutoIndex(list) : -1;
  const outcome = storeInsertion(list, entry, replace, LIBRARY_LIMIT, storeList);
  if (!outcome.stored) {
    // nothing names the file just written, and the stored list is as it was
    hostDeleteReview(reviewFile);
    toast(told('保存失败：本地存储空间不足'), 'warn', FULL_TOAST_MS);
    return false;
  }
  // Review files are deleted only after the shorter list is stored. Done earlier, a failed write
  // would leave entries naming files that no longer exist.
  for (const gone of [...outcome.replaced, ...outcome.overLimit, ...outcome.forRoom]) hostDeleteReview(reviewFileOf(gone));
  state.sgfDirty = false;
  if (data) review.unsavedAnalyses = false;
  // A manual save leaves the remembered automatic entry as it is, so the session's next automatic
  // save can still replace that one and not the user's own.
  lastAuto = options.auto && review.active
    ? { base: review.baseGame, analyses: review.analyses, entryText: JSON.stringify(entry) }
    : lastAuto;
  const message = told(savedText(options.review ? '复盘已保存至本地' : '已保存到本地', outcome));
  // Entries dropped for the limit or for room, and a backup just made, lengthen the message from
  // 2000 to 3600 ms.
  const costly = kept === 'kept' || outcome.forRoom.length > 0 || outcome.overLimit.length > 0;
  toast(message, kept === 'kept' ? 'warn' : 'gold', costly ? CUT_TOAST_MS : SAVED_TOAST_MS);
  return true;
}

// ---- sharing ----

export function shareGameInfo(): void {
  readGameInfo();
  const name = shareFileName(state.sgf.fileName || defaultSgfName());
  // The name is set before serializing and sharing, so the form keeps it even when the share
  // fails.
  setFileName(name);
  let sgf: string;
  try {
    sgf = serialize(currentSgfData());
  } catch (error) {
    toast(`分享失败：${error instanceof Error && error.message ? error.message : '棋谱无效'}`, 'warn');
    return;
  }
  // only a share that went out counts as keeping the game
  if (shareSgfFile(name, sgf)) state.sgfDirty = false;
}
