// The problem window on the page: a problem file of set-ups whose windows are known, each
// solved by a tap on a corner of its window, so that a window one line off misses; taps
// beyond the window's edge; the zoom button; the red cross that goes by itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BoardView } from '../../src/board/types.ts';
import type { TsumegoProblem } from '../../src/tsumego/types.ts';
import { pixel } from './board-helpers.ts';
import { startHarness, type Harness } from './harness.ts';
import { headerText, openPicker, openProblem, pointOnScreen, tapIndex } from './tsumego-helpers.ts';

/** A bound per test: about three times what it takes on a loaded machine. */
const BROWSER_TEST_MS = 20_000;

let h: Harness;
beforeAll(async () => { h = await startHarness(); }, 240_000);
afterAll(async () => { await h?.close(); });

const pt = (r: number, c: number) => String.fromCharCode(97 + c) + String.fromCharCode(97 + r);

/** Set-up stones (row, column) and the window they give. */
const WINDOWS: { name: string; stones: [number, number][]; view: BoardView | null }[] = [
  { name: 'rows 0-3, columns 0-5', stones: [[0, 0], [3, 5]], view: { r0: 0, c0: 0, rows: 7, cols: 7 } },
  { name: 'rows 16-18, columns 10-18', stones: [[16, 10], [18, 18]], view: { r0: 9, c0: 9, rows: 10, cols: 10 } },
  { name: 'rows 14-18, columns 2-4', stones: [[14, 2], [18, 4]], view: { r0: 13, c0: 1, rows: 6, cols: 6 } },
  { name: 'one stone in the middle', stones: [[9, 9]], view: { r0: 8, c0: 8, rows: 3, cols: 3 } },
  { name: 'one stone in the corner', stones: [[0, 0]], view: { r0: 0, c0: 0, rows: 2, cols: 2 } },
  { name: 'rows 1 and 16 of one column', stones: [[1, 1], [16, 1]], view: { r0: 0, c0: 0, rows: 18, cols: 18 } },
  { name: 'rows 0 and 17 of one column', stones: [[0, 4], [17, 4]], view: null },
  { name: 'no stones', stones: [], view: null },
];

/** A corner of the window (the whole board without one) that holds no set-up stone. */
function freeCorner(w: (typeof WINDOWS)[number]): [number, number] {
  const v = w.view ?? { r0: 0, c0: 0, rows: 19, cols: 19 };
  const corners: [number, number][] = [
    [v.r0 + v.rows - 1, v.c0 + v.cols - 1], [v.r0, v.c0], [v.r0, v.c0 + v.cols - 1], [v.r0 + v.rows - 1, v.c0],
  ];
  return corners.find(([r, c]) => !w.stones.some(([sr, sc]) => sr === r && sc === c))!;
}

// each problem is solved by its free corner
const FILE = {
  source: 'window fixture',
  problems: WINDOWS.map((w): TsumegoProblem => {
    const [r, c] = freeCorner(w);
    return { p: 'B', ab: w.stones.map(([sr, sc]) => pt(sr, sc)).join(''), aw: '', lv: 'easy', tree: [[pt(r, c), true, []]] };
  }),
};

async function withFixture(): Promise<Page> {
  const { page, context } = await h.newPage({ pausedClock: true });
  await context.route('**/data/tg-ggg.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(FILE) }));
  await h.open(page);
  return page;
}

const overlayShown = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('tgOverlay');
  return el && !el.hidden ? el.textContent : null;
});

describe('the problem window', () => {
  it.each(WINDOWS.map((w, i) => [w.name, i] as const))('%s', async (_name, i) => {
    const w = WINDOWS[i];
    const page = await withFixture();
    await openProblem(page, '初级', i + 1);
    const zoom = page.locator('#boardZoomBtn');
    expect(await zoom.isVisible()).toBe(w.view !== null);
    const [r, c] = freeCorner(w);
    if (w.view) {
      expect(await zoom.getAttribute('title')).toBe('放大棋盘');
      // 0.6 of a cell beyond the corner, outward, is no point of the window
      const v = w.view;
      const out = await pointOnScreen(page, r * 19 + c, v);
      const cell = (await pointOnScreen(page, v.r0 * 19 + v.c0 + 1, v)).x - (await pointOnScreen(page, v.r0 * 19 + v.c0, v)).x;
      const dr = r === v.r0 ? -1 : 1;
      const dc = c === v.c0 ? -1 : 1;
      await page.mouse.click(Math.round(out.x + dc * 0.6 * cell), Math.round(out.y + dr * 0.6 * cell));
      expect(await overlayShown(page)).toBeNull();
    }
    await tapIndex(page, r * 19 + c, w.view);
    expect(await headerText(page)).toMatch(/· 已答对$/);
  }, BROWSER_TEST_MS);

  it('zooms out to the whole board, where every point is judged, and back', async () => {
    const page = await withFixture();
    await openProblem(page, '初级', 1);
    const zoom = page.locator('#boardZoomBtn');
    await zoom.click();
    expect(await zoom.getAttribute('title')).toBe('缩小棋盘');
    expect(await zoom.getAttribute('aria-label')).toBe('切换棋盘缩放');
    const far = 18 * 19 + 18;
    await tapIndex(page, far, null);
    expect(await overlayShown(page)).toBe('不对哦，再试试');

    // the red cross stands on the point, and goes 2000 ms later without any input
    await page.clock.runFor(50);
    const at = await pointOnScreen(page, far, null);
    const box = await page.locator('#boardCanvas').boundingBox();
    const atCentre = () => pixel(page, at.x - box!.x, at.y - box!.y);
    const [r1, g1] = await atCentre();
    expect(g1).toBeLessThan(0.5 * r1);
    await page.clock.runFor(2000);
    const [r2, g2] = await atCentre();
    expect(g2).toBeGreaterThan(0.5 * r2);

    await zoom.click();
    expect(await zoom.getAttribute('title')).toBe('放大棋盘');
    await tapIndex(page, 6 * 19 + 6, WINDOWS[0].view);
    expect(await headerText(page)).toMatch(/· 已答对$/);
  }, BROWSER_TEST_MS);

  it('keeps the picker open behind the toast for a number beyond the file', async () => {
    const page = await withFixture();
    await openPicker(page, '初级');
    await page.locator('.tg-cell').nth(WINDOWS.length).click();
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '题号超出范围');
    expect(await page.textContent('.modal-title')).toBe('选择题目');
    expect(await page.evaluate(() => document.documentElement.dataset.tsumego)).toBeUndefined();
  }, BROWSER_TEST_MS);

  it('keeps the picker open behind the toast for a problem file that fails to load', async () => {
    const { page: other, context } = await h.newPage();
    await context.route('**/data/tg-ggg.json', (route) => route.fulfill({ status: 500, body: '' }));
    await h.open(other);
    await openPicker(other, '中级');
    await other.locator('.tg-cell').first().click();
    await other.waitForFunction(() => document.getElementById('toast')?.textContent === '题目数据加载失败');
    expect(await other.textContent('.modal-title')).toBe('选择题目');
  }, BROWSER_TEST_MS);
});
