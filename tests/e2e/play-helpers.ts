// Small helpers of the game-flow browser tests: points on the board, starting a local
// game the way a user does, and reading what the screen shows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startHarness, type Harness } from './harness.ts';

const LETTERS = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';

/** Board index of a display coordinate such as Q16. */
export function indexOf(coord: string, size = 19): number {
  const col = LETTERS.indexOf(coord[0].toUpperCase());
  const row = size - Number(coord.slice(1));
  return row * size + col;
}

/** Page position of a board point, from the drawn board's frame (padding 5.5 % of the side). */
export async function pointXY(page: Page, coord: string, size = 19): Promise<{ x: number; y: number }> {
  const canvas = page.locator('#boardCanvas');
  await canvas.scrollIntoViewIfNeeded();
  // a smooth scroll may still be moving the board: wait until it stands still
  let box = await canvas.boundingBox();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(25);
    const next = await canvas.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y) break;
    box = next;
  }
  if (!box) throw new Error('no board on screen');
  const side = Math.min(box.width, box.height);
  const pad = Math.max(14, Math.min(0.055 * side, 120));
  const cell = (side - 2 * pad) / (size - 1);
  const i = indexOf(coord, size);
  const row = Math.floor(i / size);
  const col = i % size;
  return {
    x: box.x + (box.width - side) / 2 + pad + col * cell,
    y: box.y + (box.height - side) / 2 + pad + row * cell,
  };
}

export async function tap(page: Page, coord: string, size = 19): Promise<void> {
  const { x, y } = await pointXY(page, coord, size);
  await page.mouse.click(x, y);
}

/** The colour drawn at a point: sampled right of the centre, clear of a number and of the sheen. */
export async function stoneAt(page: Page, coord: string, size = 19): Promise<'black' | 'white' | 'empty'> {
  const { x, y } = await pointXY(page, coord, size);
  const box = await page.locator('#boardCanvas').boundingBox();
  // the board may finish a redraw on the next frames (a rebuilt surface)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.evaluate(([px, py]) => {
    const canvas = document.getElementById('boardCanvas') as HTMLCanvasElement;
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const ctx = canvas.getContext('2d')!;
    const d = ctx.getImageData(Math.round(px * scale), Math.round(py * scale), 1, 1).data;
    const lum = 0.299 * d[0] + 0.587 * d[1] + 0.114 * d[2];
    const sat = Math.max(d[0], d[1], d[2]) - Math.min(d[0], d[1], d[2]);
    if (lum < 110) return 'black';
    if (lum > 200 && sat < 40) return 'white';
    return 'empty';
  }, [x - box!.x + 6, y - box!.y + 1]);
}

/**
 * Starts a local game from the drawer's 对弈模式, through the play-mode dialog when there is one.
 * With a paused page clock (`paused`), the clock runs a little so the dialog can open.
 */
export async function startLocalGame(page: Page, options: { paused?: boolean } = {}): Promise<void> {
  const settle = async () => {
    if (options.paused) await page.clock.runFor(400);
  };
  await page.click('#drawerToggle');
  await settle();
  await page.click('#drawer [data-menu="mode"]');
  await settle();
  const start = page.locator('#modal button', { hasText: '开始双人' });
  if (await start.count()) {
    await page.locator('#modal button', { hasText: '双人' }).first().click();
    await start.click();
    await settle();
  }
  await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') !== 'false');
}

/** The shown tiles of a toolbar, left to right, by their labels. */
export async function toolbarLabels(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const tiles = Array.from(document.querySelectorAll<HTMLElement>(`${sel} > .tool`))
      .filter((t) => t.offsetParent !== null && getComputedStyle(t).display !== 'none');
    tiles.sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
    return tiles.map((t) => t.querySelector('.tool-label')?.textContent ?? '');
  }, selector);
}

export async function text(page: Page, selector: string): Promise<string> {
  return (await page.locator(selector).textContent())?.trim() ?? '';
}

/** The open dialog's kicker, title and body lines. */
export async function dialogTexts(page: Page): Promise<{ kicker: string; title: string; lines: string[]; actions: string[] }> {
  await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') === 'false');
  return page.evaluate(() => {
    const root = document.getElementById('modalContent')!;
    const q = (s: string) => root.querySelector(s)?.textContent?.trim() ?? '';
    return {
      kicker: q('.modal-kicker'),
      title: q('.modal-title'),
      lines: Array.from(root.querySelectorAll('.modal-body p')).map((p) => p.textContent?.trim() ?? ''),
      actions: Array.from(root.querySelectorAll('.modal-actions button')).map((b) => b.textContent?.trim() ?? ''),
    };
  });
}

export async function clickAction(page: Page, label: string): Promise<void> {
  await page.locator('#modalContent .modal-actions button', { hasText: label }).click();
}

export async function moveNumber(page: Page): Promise<number> {
  return Number(await text(page, '#moveNumber'));
}

/** Starts one harness for the calling test file and closes it after its tests; `h` is set in `beforeAll`. */
export function useHarness(): { h: Harness } {
  const env = {} as { h: Harness };
  beforeAll(async () => {
    env.h = await startHarness();
  });
  afterAll(async () => {
    await env.h?.close();
  });
  return env;
}

/** B D4, W Q16, B Q4, then White and Black pass: the scoring phase. */
export async function playToScoring(page: Page): Promise<void> {
  await startLocalGame(page);
  await tap(page, 'D4');
  await tap(page, 'Q16');
  await tap(page, 'Q4');
  await page.click('#passBtn');
  await page.click('#passBtn');
  await page.waitForFunction(() => document.documentElement.dataset.phase === 'scoring');
}
