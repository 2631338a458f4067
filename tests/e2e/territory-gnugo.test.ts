// Territory of a finished 9×9 game with GNU Go behind our host: the overlay the engine's
// ownership gives must agree with the area count of the score dock, within a point a side,
// and it must be drawn where the map says.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLACK, WHITE } from '../../src/engine/index.ts';
import { buildOwnershipMap } from '../../src/review/ownership-core.ts';
import { createGnugoBackend } from '../../host/engine/gnugo-backend.ts';
import type { HostServer } from '../../host/server.ts';
import { startHarness, type Harness } from './harness.ts';
import { dialogGone, PREF_KEY, prefsText, sessionRecord, SESSION_KEY } from './session-helpers.ts';
import { indexOf, pointXY, tap } from './play-helpers.ts';

const GNUGO = ['/usr/games/gnugo', '/usr/bin/gnugo'].find((p) => existsSync(p));
const SIZE = 9;
const KOMI = 7.5;

let h: Harness;
let server: HostServer | null = null;
let backend: ReturnType<typeof createGnugoBackend> | null = null;
const stateDir = mkdtempSync(path.join(tmpdir(), 'xp-territory-gnugo-'));

beforeAll(async () => {
  if (!GNUGO) return;
  h = await startHarness();
  backend = createGnugoBackend({ poolSize: 1, localOnly: true, stateDir });
  server = await h.startHost({ backend });
}, 240_000);
afterAll(async () => {
  await h?.close();
  await backend?.close();
  rmSync(stateDir, { recursive: true, force: true });
});

/** Walls on the D and F lines with the E line open between, and one lost stone inside each side's area. */
function finishedGamePoints(): [number, number][] {
  const points: [number, number][] = [];
  for (let row = 8; row >= 0; row--) points.push([row, 3], [row, 5]);
  points.push([4, 7], [4, 1]); // Black H5 in White's area, White B5 in Black's
  return points;
}

/**
 * Luminance of every point, sampled towards its lower right corner: inside a territory
 * block (a whole cell) but clear of the count's smaller squares and of the grid lines.
 */
async function shades(page: Page): Promise<number[]> {
  const centres = [];
  for (let i = 0; i < SIZE * SIZE; i++) {
    const coord = 'ABCDEFGHJ'[i % SIZE] + String(SIZE - Math.floor(i / SIZE));
    centres.push(await pointXY(page, coord, SIZE));
  }
  const offset = 0.42 * (centres[1].x - centres[0].x);
  const box = (await page.locator('#boardCanvas').boundingBox())!;
  return page.evaluate(([list, x0, y0, off]) => {
    const canvas = document.getElementById('boardCanvas') as HTMLCanvasElement;
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const ctx = canvas.getContext('2d')!;
    return (list as { x: number; y: number }[]).map(({ x, y }) => {
      const d = ctx.getImageData(Math.round((x - (x0 as number) + (off as number)) * scale), Math.round((y - (y0 as number) + (off as number)) * scale), 1, 1).data;
      return 0.299 * d[0] + 0.587 * d[1] + 0.114 * d[2];
    });
  }, [centres, box.x, box.y, offset] as const);
}

describe.skipIf(!GNUGO)('territory of a finished game with GNU Go', () => {
  it('agrees with the area count within one point for each side', async () => {
    const points = finishedGamePoints();
    const record = sessionRecord(points, {}, SIZE);
    const { page, errors } = await h.newPage({ width: 390, height: 844, storage: { [PREF_KEY]: prefsText({ size: SIZE, komi: KOMI }), [SESSION_KEY]: JSON.stringify(record) } });
    // the engine's answers as the page receives them
    await page.addInitScript(() => {
      const seen: unknown[] = [];
      (window as any).__ownershipAnswers = seen;
      let ai: any;
      Object.defineProperty(window, 'AI', {
        configurable: true,
        get: () => ai,
        set: (value) => {
          ai = value;
          const inner = value.onNative.bind(value);
          value.onNative = (event: any) => {
            const e = typeof event === 'string' ? JSON.parse(event) : event;
            if (e?.type === 'review' && String(e.id).startsWith('play:')) seen.push(e);
            inner(event);
          };
        },
      });
    });
    await h.open(page, server!.origin + '/');
    expect(await page.locator('#moveNumber').textContent()).toBe(String(points.length));

    // the first tap on a restored game asks to go on with it
    await tap(page, 'E5', SIZE);
    await page.click('.md-start');
    await dialogGone(page);
    // two passes, the two lost stones marked dead, and the count as the score dock shows it
    await page.click('#passBtn');
    await page.click('#passBtn');
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.phase)).toBe('scoring');
    await tap(page, 'H5', SIZE);
    await tap(page, 'B5', SIZE);
    await expect.poll(() => page.locator('#dockOutcome').textContent()).toContain('死子 2');
    const blackCount = Number(await page.locator('#dockBlack').textContent());
    const whiteCount = Number(await page.locator('#dockWhite').textContent()) - KOMI;
    await page.click('#dockConfirm');
    await page.locator('#modalContent .modal-actions button', { hasText: '查看棋盘' }).click();
    await dialogGone(page);

    const before = await shades(page);
    await page.click('#egTerritoryBtn');
    await expect.poll(() => page.evaluate(() => (window as any).__ownershipAnswers.length), { timeout: 90_000, interval: 250 }).toBe(1);
    await expect.poll(() => page.locator('#territorySummary').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await page.locator('#territorySummary').textContent()).toMatch(/^黑(领先|落后) \d+\.\d 目$/);

    const [answer] = await page.evaluate(() => (window as any).__ownershipAnswers) as { ownership: number[] }[];
    const board = new Array<number>(SIZE * SIZE).fill(0);
    points.forEach(([row, col], k) => { board[row * SIZE + col] = k % 2 === 0 ? BLACK : WHITE; });
    const { map, dead } = buildOwnershipMap(answer.ownership, board, SIZE);
    expect([...dead].sort((a, b) => a - b)).toEqual([indexOf('B5', SIZE), indexOf('H5', SIZE)]);
    const area = (color: number) => board.reduce((n, stone, i) => {
      if (stone === color && !dead.has(i)) return n + 1;
      if (stone && stone !== color && dead.has(i)) return n + 1;
      return n + (!stone && map[i] === color ? 1 : 0);
    }, 0);
    expect(Math.abs(area(BLACK) - blackCount)).toBeLessThanOrEqual(1);
    expect(Math.abs(area(WHITE) - whiteCount)).toBeLessThanOrEqual(1);

    // drawn where the map says: Black's blocks darken an empty point's corner, White's lighten it
    const after = await shades(page);
    for (let i = 0; i < SIZE * SIZE; i++) {
      if (board[i]) continue;
      const change = after[i] - before[i];
      const drawn = change < -12 ? BLACK : change > 12 ? WHITE : 0;
      expect([i, drawn]).toEqual([i, map[i]]);
    }
    await h.screenshot(page, 'territory-gnugo-finished-390');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);
});
