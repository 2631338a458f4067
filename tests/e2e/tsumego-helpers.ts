// Helpers of the trainer's browser tests: the shipped sets as the page reads them, opening
// a problem the way a user does, and the screen position of a point in the shown window.
import type { Page } from 'playwright-core';
import { computeGeometry, metricsFor, positionIn } from '../../src/board/geometry.ts';
import { buildSet, readManifest, readProblemFile } from '../../src/tsumego/catalogue.ts';
import { tgComputeCrop } from '../../src/tsumego/crop.ts';
import type { BoardView } from '../../src/board/types.ts';
import type { TsumegoProblem, TsumegoSet } from '../../src/tsumego/types.ts';
import { loadData } from '../tsumego-data/proof.ts';

const { manifest, file } = loadData();

/** The shipped sets, in manifest order. */
export const SHIPPED: TsumegoSet[] = readManifest(manifest).map((e) => buildSet(e, readProblemFile(file))!);

export function problem(setIndex: number, n: number): TsumegoProblem {
  return SHIPPED[setIndex].problems[n - 1];
}

export function cropOf(setIndex: number, n: number): BoardView | null {
  return tgComputeCrop(problem(setIndex, n));
}

export async function openDrawerEntry(page: Page, key: string): Promise<void> {
  await page.click('#drawerToggle');
  await page.click(`[data-menu="${key}"]`);
}

/** Opens the picker of a set from the drawer. */
export async function openPicker(page: Page, title: string): Promise<void> {
  await openDrawerEntry(page, 'tsumego');
  await page.locator('.tg-set', { hasText: title }).click();
  await page.waitForSelector('.tg-grid');
}

/** Opens problem `n` of the set with this title from the drawer, and waits for its header. */
export async function openProblem(page: Page, title: string, n: number): Promise<void> {
  await openPicker(page, title);
  await page.locator('.tg-cell').nth(n - 1).click();
  await page.waitForFunction(() => document.documentElement.dataset.tsumego === 'true' && !document.getElementById('tsumegoHeader')!.hidden);
  await settle(page);
}

/** Waits until the board has stopped moving (a dialog's fade, the scroll to the board). */
export async function settle(page: Page): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const now = await page.evaluate(() => JSON.stringify(document.getElementById('boardCanvas')!.getBoundingClientRect()));
    if (now === last) return;
    last = now;
    await page.waitForTimeout(30);
  }
}

/** The page position of board point `index` with `view` shown (null: the whole board). */
export async function pointOnScreen(page: Page, index: number, view: BoardView | null): Promise<{ x: number; y: number }> {
  const r = await page.evaluate(() => {
    const b = document.getElementById('boardCanvas')!.getBoundingClientRect();
    return { left: b.left, top: b.top, w: b.width, h: b.height };
  });
  const m = metricsFor(computeGeometry(r.w, r.h, 1, 19), 19, view);
  const p = positionIn(m, 19, index);
  return { x: r.left + p.x, y: r.top + p.y };
}

export async function tapIndex(page: Page, index: number, view: BoardView | null): Promise<void> {
  const { x, y } = await pointOnScreen(page, index, view);
  await page.mouse.click(Math.round(x), Math.round(y));
}

export async function headerText(page: Page): Promise<string> {
  return (await page.textContent('#tsumegoHeader')) ?? '';
}

/** The labels of the play toolbar's buttons that show. */
export async function shownToolbar(page: Page): Promise<string[]> {
  return page.$$eval('#playControls > *', (nodes) => nodes
    .filter((n) => (n as HTMLElement).offsetParent !== null)
    .map((n) => (n.querySelector('.tool-label, .tg-btn-label')?.textContent ?? n.textContent ?? '').trim()));
}
