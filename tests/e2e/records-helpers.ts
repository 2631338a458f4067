// Helpers of the record browser tests: files in and out, the library as stored, and a
// storage whose library writes can be refused.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

export const LIBRARY_KEY = 'orvane_saved_games';
export const SGF_HEAD = '(;GM[1]FF[4]CA[UTF-8]AP[Orvane:1.0]';
/** Polls get time enough on a machine busy with other work. */
export const POLL = { timeout: 15_000 };

/**
 * Runs before the page: every write of the library, or of a kept copy of it, takes the next
 * answer from window.__xpLibraryWrites (true refuses it as a full storage would).
 */
export function refusingLibraryStorage(): void {
  const original = Storage.prototype.setItem;
  Storage.prototype.setItem = function setItem(this: Storage, key: string, value: string) {
    const plan = (window as any).__xpLibraryWrites as boolean[] | undefined;
    if (key.startsWith('orvane_saved_games') && Array.isArray(plan) && plan.length > 0 && plan.shift()) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return original.call(this, key, value);
  };
}

export async function refuseLibraryWrites(page: Page, plan: boolean[]): Promise<void> {
  await page.evaluate((p) => {
    (window as any).__xpLibraryWrites = p;
  }, plan);
}

export async function storedLibraryText(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), LIBRARY_KEY);
}

/** The texts kept under keys of their own when the library could not be read. */
export async function keptLibraryTexts(page: Page): Promise<string[]> {
  return page.evaluate((key) => Object.keys(localStorage).filter((k) => k.startsWith(`${key}_backup_`)).map((k) => localStorage.getItem(k) ?? ''), LIBRARY_KEY);
}

export async function storedLibrary(page: Page): Promise<any[]> {
  const text = await storedLibraryText(page);
  return text ? JSON.parse(text) : [];
}

export async function toastText(page: Page): Promise<string> {
  return (await page.locator('#toast').textContent()) ?? '';
}

export async function modalBody(page: Page): Promise<string> {
  return (await page.locator('#modalContent .modal-body').textContent()) ?? '';
}

/** Picks a file in the platform's file chooser that the drawer's "导入文件" opens. */
export async function importThroughChooser(page: Page, name: string, bytes: Uint8Array | string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click('#drawerToggle');
  await page.click('[data-menu="import"]');
  const picked = await chooser;
  const buffer = typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Buffer.from(bytes);
  await picked.setFiles({ name, mimeType: 'application/x-go-sgf', buffer });
}

/** Saves the shown game through the finished-game bar and its dialog, under `name` when given. */
export async function saveThroughDialog(page: Page, name?: string): Promise<void> {
  await page.click('#egSaveBtn');
  await page.waitForSelector('#saveSgfName');
  if (name !== undefined) await page.fill('#saveSgfName', name);
  await page.click('#modalContent button:has-text("确认保存")');
}

/** Shares the shown game without a host and gives the downloaded file's name and text. */
export async function shareAsDownload(page: Page): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await page.click('#egShareBtn');
  const file = await download;
  const path = await file.path();
  const { readFile } = await import('node:fs/promises');
  return { name: file.suggestedFilename(), text: await readFile(path, 'utf8') };
}

/**
 * The board after the first `steps` nodes of a record's main line, replayed by a Go library
 * of its own (nothing of this application), as board indexes row × size + column holding
 * 0, 1 for Black or 2 for White; with the number of moves of the whole main line.
 */
export function referenceBoard(sgf: string, steps = Infinity): { size: number; board: number[]; moves: number } {
  const require = createRequire(import.meta.url);
  const { parse } = require('@sabaki/sgf') as { parse(text: string): ReferenceNode[] };
  const GoBoard = (require('@sabaki/go-board') as { default?: unknown }).default ?? require('@sabaki/go-board');
  const root = parse(sgf)[0];
  const size = Number(root.data.SZ?.[0] ?? 19);
  type Board = { makeMove(sign: number, vertex: [number, number]): Board; set(vertex: [number, number], sign: number): Board; signMap: number[][] };
  let board = (GoBoard as { fromDimensions(n: number): Board }).fromDimensions(size);
  const vertex = (v: string): [number, number] | null =>
    v === '' || (v === 'tt' && size <= 19) ? null : [v.charCodeAt(0) - 97, v.charCodeAt(1) - 97];
  for (const v of root.data.AB ?? []) board = board.set(vertex(v)!, 1);
  let node: ReferenceNode | undefined = root.children[0];
  let moves = 0;
  let step = 0;
  while (node) {
    const color = node.data.B ? 1 : node.data.W ? -1 : 0;
    if (color !== 0) {
      moves++;
      if (step < steps) {
        const at = vertex((node.data.B ?? node.data.W)![0]);
        if (at) board = board.makeMove(color, at);
      }
    }
    step++;
    node = node.children[0];
  }
  const cells: number[] = [];
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) cells.push(board.signMap[y][x] === 1 ? 1 : board.signMap[y][x] === -1 ? 2 : 0);
  return { size, board: cells, moves };
}

interface ReferenceNode {
  data: Record<string, string[] | undefined>;
  children: ReferenceNode[];
}
