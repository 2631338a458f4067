// The dialog "名人棋谱": the collections, a collection's sections and games, and the search
// over every collection, with a pager of six rows and a pick that opens the viewer.
import { closeModal, openModal, toast } from '../frame/dialogs.ts';
import { state } from '../frame/state.ts';
import { classicTables, loadClassicPerson, loadClassicSearchIndex } from './classic-data.ts';
import {
  clampPage, fullGameName, gameDetail, jumpTarget, pageCount, pageSlice, searchDetail, searchEntries, trimQuery,
  UNKNOWN_PLAYER,
} from './classic-search.ts';
import type { ClassicCollection, ClassicGame, ClassicManifestEntry, ClassicMeta, ClassicSearchEntry } from './classic-types.ts';
import { openClassicGame } from './classic-viewer.ts';

/** The wait after the last change of the search field before the search runs. */
export const SEARCH_DELAY_MS = 220;
/**
 * Shown when a collection cannot be loaded, and also when a loaded collection lacks the game a
 * search result named.
 */
const LOAD_FAILED = '棋谱数据载入失败';

/**
 * With onRequestClose set, stepping back from the collections calls it in place of closeModal, so
 * closing is then up to the caller. onPick runs after openClassicGame has been called, with the
 * same meta.
 */
export interface ClassicsDialogOptions {
  onRequestClose?: () => void;
  onPick?: (meta: ClassicMeta) => void;
}

type View = 'collections' | 'sections' | 'games' | 'search';

/** The number of the latest opening; an answer for an earlier one finds the dialog gone. */
let openings = 0;

/**
 * Checks for a non-empty array and nothing about the entries' fields. An empty manifest therefore
 * counts as not loaded, and the dialog does not open.
 */
function isEntryList(v: unknown): v is ClassicManifestEntry[] {
  return Array.isArray(v) && v.length > 0;
}

/**
 * Text goes in through textContent, so names and titles from the data files are not parsed as
 * markup. An empty string is still set; undefined leaves the node without text.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Black's name, a black stone, "VS", White's name, a white stone. */
function gameTitle(game: { black?: string; white?: string }): HTMLElement {
  const title = el('span', 'classic-row-main classic-title');
  // The mark has no text of its own, so the role and label are what a screen reader announces.
  const stone = (color: 'black' | 'white', label: string) => {
    const mark = el('span', `classic-stone ${color}`);
    mark.setAttribute('role', 'img');
    mark.setAttribute('aria-label', label);
    return mark;
  };
  title.append(
    el('span', 'classic-name', game.black || UNKNOWN_PLAYER), stone('black', '黑棋'), el('span', 'classic-vs', 'VS'),
    el('span', 'classic-name', game.white || UNKNOWN_PLAYER), stone('white', '白棋'),
  );
  return title;
}

/**
 * Builds the search field and an empty host once, then redraws the host for each view. The draw
 * functions read their state from `s`, and `show` records the view's back step. Loads answer
 * through callbacks, which must check that the dialog and the awaited request are still current
 * before they change `s`.
 */
export function openClassicsDialog(options: ClassicsDialogOptions = {}): void {
  const manifest = classicTables.OV_CLASSICS_MANIFEST;
  if (!isEntryList(manifest)) {
    toast('名人棋谱数据未加载', 'warn');
    return;
  }
  const opening = ++openings;
  // State of this one opening. `page` belongs to the open section's games, while `peoplePage` is
  // separate, so coming back from a collection lands on the page it was opened from.
  const s = {
    person: null as string | null,
    personData: null as ClassicCollection | null,
    sectionIndex: -1,
    page: 1,
    peoplePage: 1,
    searchPage: 1,
    searchResults: [] as ClassicSearchEntry[],
    searchTotal: 0,
    searchRaw: '',
    searchToken: 0,
    pageSize: 6,
    classicNavBack: (() => {}) as () => void,
    timer: null as ReturnType<typeof setTimeout> | null,
    view: 'collections' as View,
    /** raised at every drawing, so that a load answers only the loading line that asked */
    drawn: 0,
  };

  const field = el('input', 'classic-search-input');
  field.id = 'classicSearch';
  field.type = 'text';
  field.autocomplete = 'off';
  field.spellcheck = false;
  field.setAttribute('autocapitalize', 'off');
  field.setAttribute('autocorrect', 'off');
  field.setAttribute('enterkeyhint', 'search');
  field.placeholder = '搜索棋手或对局双方';
  field.setAttribute('aria-label', '搜索棋手或对局双方');
  // A label around the field, so a click on the magnifier also focuses the input.
  const searchBox = el('label', 'classic-search');
  const magnifier = el('span', 'classic-search-icon', '🔎');
  magnifier.setAttribute('aria-hidden', 'true');
  searchBox.append(field, magnifier);
  const host = el('div', 'classic-host');
  host.id = 'classicHost';
  const body = el('div', 'classic-dialog');
  body.append(searchBox, host);

  /** This opening is still the dialog on screen. */
  const live = () => opening === openings && state.modalOpen && host.isConnected;

  // ---- drawing ----

  const show = (view: View, parts: Node[], back: () => void) => {
    s.view = view;
    // Makes tickets handed out earlier stale. If a load holds ticket 5 and the user steps back,
    // this drawing makes the count 6 and the late answer is dropped.
    s.drawn++;
    s.classicNavBack = back;
    host.replaceChildren(...parts);
    host.scrollTop = 0;
  };

  /** A loading line in place of the view; the back step stays the shown view's. */
  const showLoading = (text: string): number => {
    s.drawn++;
    host.replaceChildren(el('div', 'classic-loading', text));
    // The ticket. The caller keeps it and compares it with `s.drawn` when its answer arrives.
    return s.drawn;
  };

  const firstLine = (text: string) => el('div', 'classic-first-line', text);

  // `position` is the index in the whole list, not on the shown page, because the click handlers
  // look the item up in the full array with it.
  const row = (position: number, main: Node, detail: string, fullName?: string): HTMLElement => {
    const button = el('button', 'classic-row');
    button.type = 'button';
    button.dataset.row = String(position);
    if (fullName !== undefined) {
      button.dataset.fullName = fullName;
      button.classList.add('is-game');
    }
    button.append(main, el('span', 'classic-row-detail', detail));
    return button;
  };

  const list = (rows: HTMLElement[]) => {
    const box = el('div', 'classic-list');
    box.setAttribute('role', 'list');
    box.append(...rows);
    return box;
  };

  // Built anew at each drawing, so its label, limits and disabled buttons match the page passed
  // in. `go` may receive a page out of range from the jump field; the draw function it leads to
  // clamps the number before slicing.
  const pager = (page: number, items: number, go: (page: number) => void): HTMLElement => {
    const pages = pageCount(items);
    const bar = el('div', 'classic-pager');
    const prev = el('button', 'btn classic-pager-prev', '上一页');
    prev.type = 'button';
    prev.disabled = page <= 1;
    const label = el('span', 'classic-pager-label', `第 ${page} / ${pages} 页`);
    const input = el('input', 'classic-pager-input');
    input.type = 'number';
    input.min = '1';
    input.max = String(pages);
    input.value = String(page);
    input.inputMode = 'numeric';
    input.setAttribute('aria-label', '跳转页数');
    const jump = el('button', 'btn classic-pager-jump', '跳转');
    jump.type = 'button';
    const next = el('button', 'btn classic-pager-next', '下一页');
    next.type = 'button';
    next.disabled = page >= pages;
    prev.addEventListener('click', () => go(page - 1));
    next.addEventListener('click', () => go(page + 1));
    jump.addEventListener('click', () => go(jumpTarget(input.value)));
    bar.append(prev, label, input, jump, next);
    return bar;
  };

  const leave = () => {
    if (options.onRequestClose) options.onRequestClose();
    else closeModal('');
  };

  const drawCollections = () => {
    s.person = null;
    s.personData = null;
    s.sectionIndex = -1;
    // Clamped before slicing, and stored back so that the previous and next steps count from the
    // page really shown.
    s.peoplePage = clampPage(s.peoplePage, manifest.length);
    const rows = pageSlice(manifest, s.peoplePage).map(({ item, position }) =>
      row(position, el('span', 'classic-row-main', item.name), `${item.count} 局`));
    const rowsBox = list(rows);
    // One listener on the list serves its rows. It goes away with the list at the next drawing, so
    // listeners do not pile up.
    rowsBox.addEventListener('click', (event) => {
      const position = rowPosition(event);
      if (position !== null && manifest[position]) openCollection(manifest[position]);
    });
    show('collections', [rowsBox, pager(s.peoplePage, manifest.length, (p) => {
      s.peoplePage = p;
      drawCollections();
    })], leave);
  };

  // Decides both whether opening skips the sections view and where the games view steps back to.
  // The two must agree: with one unnamed section the games show at once and back leads to the
  // collections, while one named section goes through the sections view both ways.
  const singleUntitled = (c: ClassicCollection) => c.sections.length === 1 && !c.sections[0]?.name;

  const drawSections = () => {
    const c = s.personData;
    if (!c) return drawCollections();
    const rows = c.sections.map((section, position) =>
      row(position, el('span', 'classic-row-main', section.name || '未分类'), `${section.games?.length ?? 0} 局`));
    const rowsBox = list(rows);
    rowsBox.addEventListener('click', (event) => {
      const position = rowPosition(event);
      if (position === null || !c.sections[position]) return;
      s.sectionIndex = position;
      // `page` is shared by the sections, so a page left over from another one must not carry
      // over.
      s.page = 1;
      drawGames();
    });
    show('sections', [firstLine(`${c.name} · ${c.sections.length} 个子目录`), rowsBox], drawCollections);
  };

  const drawGames = () => {
    const c = s.personData;
    const section = c?.sections[s.sectionIndex];
    if (!c || !section) return drawCollections();
    const games = section.games ?? [];
    s.page = clampPage(s.page, games.length);
    // For a collection A with a section B of 12 games this gives "A → B · 12 局"; an unnamed
    // section drops the arrow part.
    let head = c.name;
    if (section.name) head += ` → ${section.name}`;
    head += ` · ${games.length} 局`;
    const rows = pageSlice(games, s.page).map(({ item, position }) =>
      row(position, gameTitle(item), gameDetail(item), fullGameName(item)));
    const rowsBox = list(rows);
    const personName = s.person ?? c.name;
    rowsBox.addEventListener('click', (event) => {
      const position = rowPosition(event);
      const game = position === null ? undefined : games[position];
      if (game) pick(game, personName, section.name || '');
    });
    show('games', [firstLine(head), rowsBox, pager(s.page, games.length, (p) => {
      s.page = p;
      drawGames();
    })], singleUntitled(c) ? drawCollections : drawSections);
  };

  // Draws from the stored results, so turning a page runs no new search.
  const drawSearch = () => {
    const results = s.searchResults;
    s.searchPage = clampPage(s.searchPage, results.length);
    const parts: Node[] = [firstLine(`搜索“${s.searchRaw}” · 共 ${s.searchTotal} 局`)];
    if (results.length === 0) {
      parts.push(el('div', 'classic-empty', '没有找到符合条件的棋谱。'));
    } else {
      const rows = pageSlice(results, s.searchPage).map(({ item, position }) => {
        const r = row(position, gameTitle(item), searchDetail(item), fullGameName(item));
        r.classList.add('is-result');
        return r;
      });
      const rowsBox = list(rows);
      rowsBox.addEventListener('click', (event) => {
        const position = rowPosition(event);
        const entry = position === null ? undefined : results[position];
        if (entry) pickResult(entry);
      });
      parts.push(rowsBox, pager(s.searchPage, results.length, (p) => {
        s.searchPage = p;
        drawSearch();
      }));
    }
    // Setting the value from script fires no input event, so clearing the field starts no new
    // search. forgetSearch then cancels a waiting timer and outdates an index load under way
    // before the collections are drawn.
    show('search', parts, () => {
      field.value = '';
      forgetSearch();
      drawCollections();
    });
  };

  const rowPosition = (event: Event): number | null => {
    // The click usually lands on a span inside the row's button, so the row is found upwards from
    // there. A click between rows gives null.
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-row]') : null;
    if (!target) return null;
    const n = Number(target.dataset.row);
    return Number.isInteger(n) && n >= 0 ? n : null;
  };

  // ---- loading and picking ----

  const openCollection = (entry: ClassicManifestEntry) => {
    const ticket = showLoading(`正在载入 ${entry.name}…`);
    loadClassicPerson(entry.id, (collection) => {
      // Closing, reopening or any newer drawing makes this answer void. A search that starts while
      // the collection loads does so too, since its loading line raises `drawn`.
      if (!live() || s.drawn !== ticket) return;
      if (!collection) {
        toast(LOAD_FAILED, 'warn');
        drawCollections();
        return;
      }
      // Set once the answer is accepted, so a failed or outdated load leaves no half-opened
      // collection in the state.
      s.person = entry.name;
      s.personData = collection;
      s.sectionIndex = -1;
      s.page = 1;
      if (singleUntitled(collection)) {
        s.sectionIndex = 0;
        drawGames();
      } else {
        drawSections();
      }
    });
  };

  const pick = (game: ClassicGame, person: string, section: string) => {
    // The close is requested before the viewer opens, so it cannot hit anything the viewer or
    // onPick puts up.
    closeModal('');
    // person and section come after the spread and so replace fields of the same name in the game.
    const meta: ClassicMeta = { ...game, person, section };
    openClassicGame(meta);
    options.onPick?.(meta);
  };

  const pickResult = (entry: ClassicSearchEntry) => {
    const ticket = showLoading('正在载入棋谱…');
    loadClassicPerson(entry.p, (collection) => {
      if (!live() || s.drawn !== ticket) return;
      let found: { game: ClassicGame; section: string } | null = null;
      // A failed load has no sections to walk and ends as not found. The scan runs to the end, so
      // with a repeated id the last game counts.
      for (const section of collection?.sections ?? []) {
        for (const game of section.games ?? []) {
          if (game.id === entry.id) found = { game, section: section.name || '' };
        }
      }
      if (!found) {
        toast(LOAD_FAILED, 'warn');
        // Searches again from the field's present text and starts at page 1; if the field is blank
        // by now, the collections appear instead.
        runSearch();
        return;
      }
      pick(found.game, entry.person ?? '', found.section);
    });
  };

  // ---- search ----

  const forgetSearch = () => {
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
    // Raising the token makes an index load still under way drop its answer.
    s.searchToken++;
    s.searchResults = [];
    s.searchTotal = 0;
    s.searchRaw = '';
  };

  const runSearch = () => {
    // The timer or a failed pick may call this, so the dialog is checked before anything is drawn.
    if (!live()) return;
    const query = trimQuery(field.value);
    if (query === '') {
      forgetSearch();
      drawCollections();
      return;
    }
    const token = ++s.searchToken;
    showLoading('搜索中…');
    loadClassicSearchIndex((entries) => {
      // Just the latest search may answer: if "a" took token 3 and "ab" token 4, the entries
      // arriving for 3 are ignored.
      if (!live() || token !== s.searchToken) return;
      const matches = searchEntries(entries, query);
      s.searchResults = matches;
      s.searchTotal = matches.length;
      s.searchRaw = query;
      s.searchPage = 1;
      drawSearch();
    });
  };

  // Each change restarts the wait. Changes at 0, 100 and 200 ms lead to one search, at about 420
  // ms.
  field.addEventListener('input', () => {
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = setTimeout(() => {
      s.timer = null;
      runSearch();
    }, SEARCH_DELAY_MS);
  });

  void openModal({
    kicker: 'CLASSICS',
    title: '名人棋谱',
    wide: true,
    dismissOnBackdrop: false,
    body,
    // Wrapped in a function so that the step is looked up when back is pressed. Passing the
    // field's value here would fix it to the initial step, which does nothing.
    onRequestClose: () => s.classicNavBack(),
    onMount: () => drawCollections(),
  }).then(() => {
    // the dialog is gone: its pending search waits no more
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
  });
}
