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
  // as a finger leaves: no hover stone stays drawn over the point's marks
  await page.mouse.move(0, 0);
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

/**
 * The game the page shows, read from the running modules of the development server's page
 * (the stored record keeps the game a problem was opened over, not the problem).
 */
export function shownGame(page: Page): Promise<{ size: number; board: number[]; turn: number; moveNumber: number }> {
  return page.evaluate(`(async () => {
    const { app } = await import('/src/frame/app.ts');
    const g = app.game;
    return { size: g.size, board: Array.from(g.board), turn: g.turn, moveNumber: g.moveNumber };
  })()`) as Promise<{ size: number; board: number[]; turn: number; moveNumber: number }>;
}

/**
 * Whether the red of the wrong-move cross is drawn at board point `index` with `view` shown:
 * some pixel of a small patch round the point's centre is a strong red, which neither the
 * wood, the lines nor the stones are. The caller lets the page's frames run first (a paused
 * clock draws only when it runs).
 */
export async function crossShownAt(page: Page, index: number, view: BoardView | null): Promise<boolean> {
  const { x, y } = await pointOnScreen(page, index, view);
  return page.evaluate(([px, py]) => {
    const canvas = document.getElementById('boardCanvas') as HTMLCanvasElement;
    const box = canvas.getBoundingClientRect();
    const scale = canvas.width / box.width;
    const half = Math.round(4 * scale);
    const cx = Math.round((px - box.left) * scale);
    const cy = Math.round((py - box.top) * scale);
    const d = canvas.getContext('2d')!.getImageData(cx - half, cy - half, 2 * half + 1, 2 * half + 1).data;
    for (let i = 0; i < d.length; i += 4) if (d[i] > 170 && d[i + 1] < 90 && d[i + 2] < 90) return true;
    return false;
  }, [x, y]);
}

export interface SolvedMarkLook {
  /** the disc's fill, its ring and its tick, as computed colours */
  disc: string;
  ring: string;
  tick: string;
  /** the mark's size and its gaps to the cell's top and right edges, in px */
  size: [number, number];
  gaps: [number, number];
}

/** How the solved mark of each solved cell in `grid` is drawn; null for a cell without the drawn mark. */
export function solvedMarkLooks(page: Page, grid: string): Promise<Array<SolvedMarkLook | null>> {
  return page.$$eval(`${grid} .tg-cell.is-solved`, (cells) => cells.map((cell) => {
    const mark = cell.querySelector('.tg-check');
    const disc = mark?.querySelector('circle');
    const tick = mark?.querySelector('path');
    if (!mark || !disc || !tick) return null;
    const m = mark.getBoundingClientRect();
    const c = cell.getBoundingClientRect();
    return {
      disc: getComputedStyle(disc).fill,
      ring: getComputedStyle(disc).stroke,
      tick: getComputedStyle(tick).stroke,
      size: [Math.round(m.width), Math.round(m.height)] as [number, number],
      gaps: [Math.round(m.top - c.top), Math.round(c.right - m.right)] as [number, number],
    };
  }));
}

/** A solved mark as asked for: a small white disc, ringed and ticked in green, in the top-right corner. */
export function expectSolvedMark(look: SolvedMarkLook | null): void {
  const green = (css: string) => {
    const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
    return g > r + 60 && g > b + 30;
  };
  if (!look) throw new Error('no drawn solved mark');
  if (look.disc !== 'rgb(255, 255, 255)') throw new Error(`disc ${look.disc}`);
  if (!green(look.ring) || !green(look.tick)) throw new Error(`ring ${look.ring}, tick ${look.tick}`);
  if (look.size.some((v) => v < 12 || v > 18)) throw new Error(`size ${look.size}`);
  if (look.gaps.some((v) => v < 0 || v > 4)) throw new Error(`gaps ${look.gaps}`);
}

/**
 * Whether the wood of the board surface shows beside each of these empty points: sampled a
 * third of a cell right of and below each, clear of its lines and of any neighbouring stone.
 */
export async function woodBeside(page: Page, indexes: number[], view: BoardView | null): Promise<boolean[]> {
  const spots = [];
  for (const index of indexes) {
    const here = await pointOnScreen(page, index, view);
    const right = await pointOnScreen(page, index + 1, view);
    const third = (right.x - here.x) / 3;
    spots.push([here.x + third, here.y + third]);
  }
  return page.evaluate((points) => {
    const canvas = document.getElementById('boardCanvas') as HTMLCanvasElement;
    const box = canvas.getBoundingClientRect();
    const scale = canvas.width / box.width;
    const ctx = canvas.getContext('2d')!;
    return points.map(([x, y]) => {
      const d = ctx.getImageData(Math.round((x - box.left) * scale), Math.round((y - box.top) * scale), 1, 1).data;
      // a light, warm wood; the frame around the surface is dark
      return d[0] > 150 && d[0] > d[2] + 30;
    });
  }, spots);
}
