// The dialog "本地棋谱": the saved games sorted into five tabs, searched by file name, six
// rows a page; a row opens its game with its saved review through the import, and "删除"
// removes the entry and its host review file.
import { closeModal, openModal, toast } from '../frame/dialogs.ts';
import '../frame/host-types.ts';
import { hooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { SAVED_GAMES_KEY } from '../frame/util.ts';
import { keepUnreadableLibrary, LIBRARY_KEPT_TEXT, readLibrary } from './export.ts';
import { classicTables, loadClassicManifest } from './classic-data.ts';
import { hostDeleteReview } from './game-info.ts';
import { importThroughHost } from './import.ts';
import {
  asEntry, clampPage, entryName, filterEntries, jumpTarget, LOCAL_PAGE_SIZE, LOCAL_TYPES, pageCount, reviewBadge, rowDate,
  rowTitle, startTab, UNNAMED_FILE, type LocalEntry, type LocalType, type RowTitle,
} from './local-core.ts';
import './records.css';

const SAVED_FALLBACK_NAME = 'saved.sgf';
const KEPT_TOAST_MS = 3600;
const LIBRARY_UNREADABLE_TEXT = '本地棋谱无法读取';

export interface LocalDialogOptions {
  /**
   * When given, this runs in place of closing the dialog, so closing is then up to the caller.
   */
  onRequestClose?: () => void;
  /** `openItem` settles true once the picked game is loaded, false when its import was declined or failed */
  onPick?: (item: unknown, openItem: () => Promise<boolean>) => void;
}

/** What one opening of the dialog works on; a delete's confirmation hands it back. */
interface LocalView {
  options: LocalDialogOptions;
  /**
   * The stored values as read, unchecked; row indexes refer to this list, so it must not be
   * reordered while rows are on screen.
   */
  items: unknown[];
  classicNames: string[];
  filter: LocalType;
  /**
   * May be out of range between a change and the next renderList, which clamps it.
   */
  page: number;
  search: string;
}

/**
 * Text goes in through textContent, so a file or player name is shown literally and not parsed as
 * markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

// ---- opening an entry ----

function hostLoadReview(id: string): unknown {
  // No id, no host, an empty answer and unreadable JSON all give undefined, so the caller can fall
  // back to the review in the entry without handling errors.
  const host = window.AndroidSgf;
  if (!id || !host || typeof host.loadReviewData !== 'function') return undefined;
  try {
    const text = host.loadReviewData(id);
    if (typeof text !== 'string' || text === '') return undefined;
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Hands one entry to the import with its review: the host's file when readable, else its own. */
export function openSavedItem(item: unknown): Promise<boolean> {
  const entry = asEntry(item);
  let review: unknown = entry.review ?? null;
  const fromFile = hostLoadReview(typeof entry.reviewFile === 'string' ? entry.reviewFile : '');
  // The file wins because an entry with a review file may keep only a summary beside it. A file
  // holding JSON null counts as no review.
  if (fromFile !== undefined && fromFile !== null) review = fromFile;
  // Both fields are set before the import is called, so they are in place from its first step. The
  // review is written even when it is null, which clears one left from an earlier opening.
  state.pendingReview = review;
  state.pendingLocalSaved = true;
  const name = typeof entry.name === 'string' && entry.name !== '' ? entry.name : SAVED_FALLBACK_NAME;
  const sgf = typeof entry.sgf === 'string' ? entry.sgf : (null as unknown as string);
  return importThroughHost(name, sgf);
}

// ---- the list ----

function titleNode(title: RowTitle): HTMLElement {
  const node = el('span', 'local-title');
  if (title.kind === 'text') {
    node.classList.add(title.file ? 'is-file' : 'is-plain');
    node.textContent = title.text;
    return node;
  }
  node.classList.add('is-pair');
  if (title.tight) node.classList.add('is-tight');
  const black = el('span', 'local-name' + (title.blackLong ? ' is-long' : ''), title.black);
  const white = el('span', 'local-name' + (title.whiteLong ? ' is-long' : ''), title.white);
  node.append(black, el('span', 'local-mark', '⚫'), el('span', 'local-vs', 'VS'), white, el('span', 'local-mark', '⚪'));
  return node;
}

/**
 * The index is the entry's place in view.items, and both click handlers hold on to it. After a
 * delete the dialog is built anew, so the rows get fresh indexes.
 */
function rowNode(view: LocalView, index: number): HTMLElement {
  const entry: LocalEntry = asEntry(view.items[index]);
  const title = rowTitle(entry, view.classicNames);
  const line = el('div', 'local-line');
  const row = el('button', 'local-row');
  row.type = 'button';
  row.dataset.fullName = title.full;
  row.dataset.index = String(index);
  const badge = reviewBadge(entry);
  row.append(titleNode(title), el('span', 'local-date', rowDate(entry)));
  if (badge) {
    const mark = el('span', 'local-badge', badge.mark);
    // The badge is a bare symbol, so its meaning is given to screen readers and as a tooltip.
    mark.setAttribute('aria-label', badge.label);
    mark.title = badge.label;
    row.append(mark);
  }
  row.addEventListener('click', () => pickRow(view, index));
  const remove = el('button', 'local-delete', '删除');
  remove.type = 'button';
  remove.setAttribute('aria-label', '删除棋谱');
  remove.addEventListener('click', () => void deleteRow(view, index));
  // The delete button sits beside the row button, not inside it, so a click on it does not also
  // open the game.
  line.append(row, remove);
  return line;
}

/**
 * The controls only change view.page and ask for a redraw, which clamps the page and builds a new
 * pager. Label, field and disabled states therefore come from view.page and need no updating here.
 */
function pagerNode(view: LocalView, pages: number, redraw: () => void): HTMLElement {
  const pager = el('div', 'list-pager');
  const prev = el('button', 'btn quiet pager-prev', '上一页');
  prev.type = 'button';
  prev.disabled = view.page <= 1;
  prev.addEventListener('click', () => {
    view.page -= 1;
    redraw();
  });
  const label = el('span', 'pager-label', `第 ${view.page} / ${pages} 页`);
  const field = el('input', 'field pager-field');
  field.type = 'number';
  field.min = '1';
  field.max = String(pages);
  field.value = String(view.page);
  field.setAttribute('aria-label', '跳转页数');
  const jump = el('button', 'btn quiet pager-jump', '跳转');
  jump.type = 'button';
  jump.addEventListener('click', () => {
    // The field's max does not stop a larger number from being typed; with 3 pages, 99 passes
    // through jumpTarget and is brought down to 3 by the redraw.
    view.page = jumpTarget(field.value);
    redraw();
  });
  const next = el('button', 'btn quiet pager-next', '下一页');
  next.type = 'button';
  next.disabled = view.page >= pages;
  next.addEventListener('click', () => {
    view.page += 1;
    redraw();
  });
  pager.append(prev, label, field, jump, next);
  return pager;
}

/**
 * Redraws the tab marks and the rows from the view. The search field is left alone, so it keeps
 * its focus and caret while the user types.
 */
function renderList(view: LocalView, root: HTMLElement): void {
  const entries = view.items.map(asEntry);
  for (const tab of root.querySelectorAll<HTMLButtonElement>('[data-local-type]')) {
    const on = tab.dataset.localType === view.filter;
    tab.classList.toggle('active', on);
    tab.setAttribute('aria-selected', String(on));
  }
  const list = root.querySelector<HTMLElement>('#localGameList');
  if (!list) return;
  const shown = filterEntries(entries, view.filter, view.search, view.classicNames);
  // Clamped after filtering, because the number of pages depends on the rows that are left.
  // Without it, a page past the end would show no rows.
  view.page = clampPage(view.page, shown.length);
  list.replaceChildren();
  if (shown.length === 0) {
    // An empty library and a search or tab without matches get different texts; neither gets a
    // pager.
    list.append(el('p', 'local-empty', view.items.length === 0 ? '还没有保存的棋谱。' : '没有找到匹配的文件名。'));
    return;
  }
  // Page 2 starts at 6 and takes places 6 to 11 of the filtered list; each value there is an index
  // into view.items.
  const start = (view.page - 1) * LOCAL_PAGE_SIZE;
  for (const index of shown.slice(start, start + LOCAL_PAGE_SIZE)) list.append(rowNode(view, index));
  list.append(pagerNode(view, pageCount(shown.length), () => renderList(view, root)));
}

function dialogBody(view: LocalView): HTMLElement {
  const body = el('div', 'local-dialog');
  const searchRow = el('label', 'local-search');
  const sign = el('span', 'local-search-sign', '🔎');
  sign.setAttribute('aria-hidden', 'true');
  const search = el('input', 'field');
  search.id = 'localSearch';
  search.type = 'search';
  search.placeholder = '搜索文件名';
  search.autocomplete = 'off';
  search.spellcheck = false;
  search.value = view.search;
  search.setAttribute('aria-label', '搜索文件名');
  searchRow.append(sign, search);
  const tabs = el('div', 'local-tabs');
  tabs.id = 'localTabs';
  tabs.setAttribute('role', 'tablist');
  for (const { type, label } of LOCAL_TYPES) {
    const tab = el('button', 'local-tab', label);
    tab.type = 'button';
    tab.setAttribute('role', 'tab');
    tab.dataset.localType = type;
    tab.addEventListener('click', () => {
      view.filter = type;
      // A page number belongs to the old set of rows, so a new tab starts at its first page, as a
      // new search does.
      view.page = 1;
      renderList(view, body);
    });
    tabs.append(tab);
  }
  const list = el('div', 'local-list');
  list.id = 'localGameList';
  search.addEventListener('input', () => {
    view.search = search.value;
    view.page = 1;
    renderList(view, body);
  });
  body.append(searchRow, tabs, list);
  // The first drawing has to follow the append: renderList looks up the tabs and the list inside
  // body and returns without rows when the list is not there.
  renderList(view, body);
  return body;
}

/**
 * Builds a new body each time from the view it is given, so tab, page and search text survive the
 * delete question, which is a modal of its own.
 */
function showView(view: LocalView): void {
  void openModal({
    kicker: 'LOCAL',
    title: '本地棋谱',
    body: dialogBody(view),
    wide: true,
    dismissOnBackdrop: false,
    onRequestClose: () => {
      if (view.options.onRequestClose) view.options.onRequestClose();
      else closeModal(undefined);
    },
  });
}

function pickRow(view: LocalView, index: number): void {
  if (index < 0 || index >= view.items.length) return;
  // The entry is taken out before the dialog closes, and openItem holds the entry itself, so a
  // later change to view.items cannot make it open another game.
  const item = view.items[index];
  closeModal(undefined);
  const openItem = () => openSavedItem(item);
  // Nothing is imported yet at this point. With onPick the caller decides when to run openItem;
  // otherwise the navigation guard is handed the opening as a callback.
  if (view.options.onPick) view.options.onPick(item, openItem);
  else hooks.guardReviewNavigation(() => void openItem(), { exitSaved: false });
}

/**
 * setItem throws when the storage is full or blocked; that becomes false, and the list stored
 * before stays as it was.
 */
function writeList(items: readonly unknown[]): boolean {
  try {
    window.localStorage.setItem(SAVED_GAMES_KEY, JSON.stringify(items));
    return true;
  } catch {
    return false;
  }
}

async function deleteRow(view: LocalView, index: number): Promise<void> {
  if (index < 0 || index >= view.items.length) return;
  const item = view.items[index];
  const name = entryName(asEntry(item)) || UNNAMED_FILE;
  const body = el('p', '', `确定删除《${name}》？删除后不可恢复。`);
  // The answer is the value of the chosen action; anything other than "delete" leaves the entry
  // and its file untouched.
  const answer = await openModal({
    kicker: 'LOCAL',
    title: '删除棋谱？',
    body,
    actions: [
      { label: '取消', value: 'cancel', className: 'quiet' },
      { label: '删除', value: 'delete', className: 'gold' },
    ],
    actionsClass: 'split',
  });
  if (answer === 'delete') {
    // Filtered by position and not by content, so a second entry with the same name or the same
    // game stays.
    const rest = view.items.filter((_, i) => i !== index);
    // the list goes first: a file is removed only once no stored entry names it
    if (writeList(rest)) {
      // The view changes only after the write was accepted, so the list on screen keeps matching
      // the stored one when the write fails.
      view.items = rest;
      const file = asEntry(item).reviewFile;
      hostDeleteReview(typeof file === 'string' ? file : '');
      toast('已删除棋谱', 'gold');
    } else {
      toast('删除失败：本地存储无法写入，棋谱仍保留', 'warn');
    }
  }
  // a dialog that took the question's place stays; otherwise the list comes back
  if (state.modalOpen) return;
  // The same view comes back with its tab and search. If the only row of the last page went, the
  // page is clamped: 7 rows on page 2 become 6 rows on page 1.
  showView(view);
}

/** The names of the classic collections' players; none while the manifest is not loaded. */
function classicNames(): string[] {
  // Without names, typeOf can find a classic entry only by its own flag. Collections whose name is
  // missing or not a string are left out.
  const manifest = classicTables.OV_CLASSICS_MANIFEST;
  return Array.isArray(manifest) ? manifest.map((c) => (typeof c?.name === 'string' ? c.name : '')).filter((n) => n !== '') : [];
}

/** Opens the dialog on the list as stored now. */
export function openLocalGamesDialog(options: LocalDialogOptions = {}): void {
  // an unreadable list would show as empty: keep it aside and say so, once
  const kept = keepUnreadableLibrary();
  // The two results get different texts: one says the unreadable list was kept aside, the other
  // only that it cannot be read. The dialog opens in both cases.
  if (kept === 'kept') toast(LIBRARY_KEPT_TEXT, 'warn', KEPT_TOAST_MS);
  else if (kept === 'stuck') toast(LIBRARY_UNREADABLE_TEXT, 'warn', KEPT_TOAST_MS);
  const items = readLibrary();
  const names = classicNames();
  // The starting tab is chosen once, from the names known now; the handlers and the manifest
  // callback below all share this one object.
  const view: LocalView = {
    options: options ?? {},
    items,
    classicNames: names,
    filter: startTab(items.map(asEntry), names),
    page: 1,
    search: '',
  };
  showView(view);
  // With the manifest already loaded the names are complete, and no second drawing is needed.
  if (classicTables.OV_CLASSICS_MANIFEST) return;
  // the manifest comes later: the open list is typed again with the collections' names
  void loadClassicManifest().then(() => {
    // Set on the shared view even if the dialog is gone from the page, so a list shown again after
    // a delete question uses the new names too.
    view.classicNames = classicNames();
    const body = document.querySelector<HTMLElement>('#modalContent .local-dialog');
    // The open tab stays as it is, so an entry now recognised as classic moves from it to 名人.
    // Without any names the drawing would not change, so it is skipped.
    if (body && view.classicNames.length > 0) renderList(view, body);
  });
}
