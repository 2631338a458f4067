// Helpers of the classic collections' browser tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ClassicCollection, ClassicManifestEntry, ClassicSearchEntry } from '../../src/records/classic-types.ts';

/**
 * Resolved from this module's own folder, two levels up, so the working directory of the test run
 * does not matter.
 */
const DATA = join(import.meta.dirname, '..', '..', 'data');

export function shippedManifest(): ClassicManifestEntry[] {
  // The parsed value takes the declared type without a check. Each call reads the file again, so a
  // caller that changes its copy affects no other.
  return JSON.parse(readFileSync(join(DATA, 'classic-manifest.json'), 'utf8'));
}
export function shippedIndex(): ClassicSearchEntry[] {
  return JSON.parse(readFileSync(join(DATA, 'classic-search-index.json'), 'utf8'));
}
export function shippedCollection(id: string): ClassicCollection {
  // The id becomes part of the file name, p01 giving `classic-p01.json`. An id without a file
  // throws.
  return JSON.parse(readFileSync(join(DATA, `classic-${id}.json`), 'utf8'));
}

/** Opens "名人棋谱" from the drawer and waits for its collections view. */
export async function openClassics(page: Page): Promise<void> {
  await page.click('#drawerToggle');
  await page.click('[data-menu="classics"]');
  // This wait fails by timeout when the manifest gives no rows, so tests of that case click
  // through the drawer themselves.
  await page.waitForSelector('#classicHost .classic-row');
}

/**
 * An absent first line and an empty one both read as ''. `pager` and `empty` are null when their
 * element is absent, which lets a test tell "not there" from "blank".
 */
export interface ViewText {
  first: string;
  rows: { main: string; detail: string; full?: string }[];
  pager: string | null;
  empty: string | null;
}

/** What the dialog's view area shows. */
export async function viewText(page: Page): Promise<ViewText> {
  // Everything is read in one call inside the page, so the parts belong to the same moment. It
  // throws if `#classicHost` does not exist.
  return page.evaluate(() => {
    const host = document.querySelector('#classicHost') as HTMLElement;
    // `rows` holds what is drawn, so a paged list gives its current page. The `full` key is left
    // out for rows without the data attribute, so that they compare equal to plain main and detail
    // pairs.
    return {
      first: host.querySelector('.classic-first-line')?.textContent ?? '',
      rows: Array.from(host.querySelectorAll<HTMLElement>('.classic-row')).map((r) => ({
        main: r.querySelector('.classic-row-main')?.textContent ?? '',
        detail: r.querySelector('.classic-row-detail')?.textContent ?? '',
        ...(r.dataset.fullName !== undefined ? { full: r.dataset.fullName } : {}),
      })),
      pager: host.querySelector('.classic-pager-label')?.textContent ?? null,
      empty: host.querySelector('.classic-empty')?.textContent ?? null,
    };
  });
}

export async function pagerButtons(page: Page): Promise<{ prev: boolean; next: boolean }> {
  // `disabled` is turned round here, so true means the button can be used. Both buttons must
  // exist, or the call throws.
  return page.evaluate(() => ({
    prev: !(document.querySelector('.classic-pager-prev') as HTMLButtonElement).disabled,
    next: !(document.querySelector('.classic-pager-next') as HTMLButtonElement).disabled,
  }));
}

/** Clicks the row at a position of the whole list and waits for the view that follows. */
export async function clickRow(page: Page, position: number): Promise<void> {
  // The position counts over all pages, but the row must be on the current one: position 7 needs a
  // step to page two first. Nothing is awaited after the click, so callers wait themselves where a
  // file has to load.
  await page.click(`#classicHost [data-row="${position}"]`);
}

/** Types a query and waits for its search view. */
export async function search(page: Page, query: string): Promise<ViewText> {
  // `fill` replaces the whole text, so no earlier query needs clearing.
  await page.fill('#classicSearch', query);
  // The callback runs in the page and cannot see `query`, which is why it is passed in as `q`. The
  // closing quote is part of the comparison, so a view for “林海峰” does not satisfy a wait for “林”.
  // If the same query is already on show, the wait ends at once.
  await page.waitForFunction((q) => {
    const line = document.querySelector('#classicHost .classic-first-line')?.textContent ?? '';
    return line.startsWith(`搜索“${q.trim()}”`);
  }, query);
  return viewText(page);
}

export async function searchCount(page: Page, query: string): Promise<number> {
  const view = await search(page, query);
  const m = /共 (\d+) 局/.exec(view.first);
  // The number comes from the first line and so covers all pages: "共 23 局" gives 23. A line
  // without a count gives -1, which cannot be mistaken for a search with 0 results.
  return m ? Number(m[1]) : -1;
}

export async function closeRequest(page: Page): Promise<void> {
  // One click is one step back. Whether that changes the view or ends the dialog depends on where
  // it stands, so callers check the outcome.
  await page.click('#modalClose');
}

export async function dialogOpen(page: Page): Promise<boolean> {
  // Reads the accessibility state, not the visibility. A missing `#modal` counts as closed.
  return page.evaluate(() => document.querySelector('#modal')?.getAttribute('aria-hidden') === 'false');
}

export async function toastText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const t = document.querySelector('#toast');
    // The text counts only while the `show` class is set, so words left in a hidden toast read as
    // ''.
    return t?.classList.contains('show') ? t.textContent ?? '' : '';
  });
}

/** The viewer's panel: header parts, the comment box and the play bar. */
export async function viewerState(page: Page) {
  // The panel, comment box and play controls must be in the page even when no classic game is
  // shown, since tests also read this state to prove that they are hidden.
  return page.evaluate(() => {
    const panel = document.querySelector('#classicPanel') as HTMLElement;
    const box = document.querySelector('#classicComment') as HTMLElement;
    const scrub = document.querySelector('#playScrubber') as HTMLInputElement;
    // `classic` is null when the root element lacks the attribute. `boxHeight` is a layout value
    // that may have a fraction, so exact comparisons round it.
    return {
      classic: document.documentElement.dataset.classic ?? null,
      panelShown: !panel.hidden,
      players: panel.querySelector('.classic-players')?.textContent ?? '',
      detail: panel.querySelector('.classic-detail')?.textContent ?? '',
      commentShown: !box.hidden,
      comment: box.textContent ?? '',
      short: box.classList.contains('is-short'),
      boxHeight: box.getBoundingClientRect().height,
      value: Number(scrub.value),
      max: Number(scrub.max),
      prevDisabled: (document.querySelector('#playPrevBtn') as HTMLButtonElement).disabled,
      nextDisabled: (document.querySelector('#playNextBtn') as HTMLButtonElement).disabled,
      moveNumber: document.querySelector('#moveNumber')?.textContent ?? '',
    };
  });
}

/** Moves the play bar's scrubber to a value, as a drag ends there. */
export async function scrubTo(page: Page, value: number): Promise<void> {
  await page.evaluate((v) => {
    const scrub = document.querySelector('#playScrubber') as HTMLInputElement;
    // Setting the value from a script fires no event, so the input event is sent by hand. It comes
    // second because a listener reads the value when it fires.
    scrub.value = String(v);
    scrub.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}
