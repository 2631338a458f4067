// Small helpers of the game-in-progress, exit and play-mode browser tests.
import type { Page } from 'playwright-core';
import { coordName, GoGame } from '../../src/engine/index.ts';
import { serializeSessionGame, type SessionRecord } from '../../src/frame/session.ts';

export const SESSION_KEY = 'quenro_active_session_v1';
export const PREF_KEY = 'orvane.preferences.v1';

/** Preferences that skip the one-time migrations, so the loader writes nothing back. */
export function prefsText(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ territoryDefaultOn: true, localVisits50v2: true, ...extra });
}

/** A stored game in progress of the given moves (row, col) on a fresh board, Black first. */
export function sessionRecord(points: [number, number][], extra: Partial<SessionRecord> = {}, size = 19): SessionRecord {
  const game = new GoGame(size, { komi: 7.5 });
  const moves: string[] = [];
  for (const [row, col] of points) {
    const color = game.turn;
    const result = game.play(row, col);
    if (!result.ok) throw new Error(result.reason);
    moves.push(`${color === 1 ? 'B' : 'W'}:${coordName(size, result.index)}`);
  }
  return {
    version: 1,
    savedAt: Date.now(),
    mode: 'local',
    humanColor: 'B',
    hasStarted: true,
    localRecord: false,
    localFromSaved: false,
    localReviewed: false,
    sgfDirty: true,
    clockHad: false,
    game: serializeSessionGame(game)!,
    moves,
    comments: moves.map(() => ''),
    sgf: { comments: moves.map(() => ''), rootComment: '', fileName: '', blackName: '', whiteName: '', blackRank: '', whiteRank: '', date: '' },
    ...extra,
  };
}

/** The stored record as the page holds it now (null when none). */
export async function storedSession(page: Page): Promise<SessionRecord | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  return text ? (JSON.parse(text) as SessionRecord) : null;
}

export async function storedPrefs(page: Page): Promise<Record<string, any>> {
  const text = await page.evaluate((key) => localStorage.getItem(key), PREF_KEY);
  return text ? JSON.parse(text) : {};
}

/** The page's "closed": the lifecycle save runs as when the page is left. */
export async function firePageHide(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
}

/** Taps the intersection (row, col) of a board of `size` lines. */
export async function tapPoint(page: Page, size: number, row: number, col: number): Promise<void> {
  const box = await page.locator('#boardCanvas').boundingBox();
  if (!box) throw new Error('no board');
  const side = Math.min(box.width, box.height);
  const pad = Math.max(14, Math.min(0.055 * side, 120));
  const cell = (side - 2 * pad) / (size - 1);
  const x = box.x + (box.width - side) / 2 + pad + col * cell;
  const y = box.y + (box.height - side) / 2 + pad + row * cell;
  await page.mouse.click(x, y);
}

export async function moveNumber(page: Page): Promise<string> {
  return (await page.locator('#moveNumber').textContent())?.trim() ?? '';
}

export async function modalTitle(page: Page): Promise<string | null> {
  const open = await page.evaluate(() => !!document.querySelector('#modal.open, #modal:not([hidden])[aria-hidden="false"]'));
  if (!open) return null;
  return (await page.locator('#modalContent .modal-title').textContent()) ?? '';
}

/** Makes window.close observable (without a host the exit asks the platform to close). */
export function recordWindowClose(): void {
  (window as any).__closeCalls = 0;
  window.close = () => {
    (window as any).__closeCalls += 1;
  };
}

/** Waits until the dialog layer has faded out and no longer covers the board. */
export async function dialogGone(page: Page): Promise<void> {
  await page.waitForSelector('#modal', { state: 'hidden' });
}
