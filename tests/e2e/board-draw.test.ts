// What the board shows: the four surfaces, the four stone styles, move numbers,
// the refused-move flash, the count display, and how often frames are drawn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.ts';
import { frameCounterScript, frames, grid, pauseClock, luma, pixel, pixelAt, play, pointXY, PREF_KEY, surfaceDigest, tap, text, vertex, type ScreenGrid } from './board-helpers.ts';

/**
 * One harness serves all tests in this file. The tests open pages of their own, so stored settings
 * are given per page.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The harness is undefined if its start failed, and closing must not add a second error to that
  // one.
  await h?.close();
});

/**
 * The stored value is one JSON text under a single key. The caller's settings are spread last, so
 * they win over the two defaults.
 */
const prefs = (p: Record<string, unknown>) => ({ [PREF_KEY]: JSON.stringify({ territoryDefaultOn: true, localVisits50v2: true, ...p }) });

/** A board on the paused clock: its animations and timers run only through `settle`. */
async function openBoard(options: Parameters<Harness['newPage']>[0] = {}): Promise<{ page: Page; g: ScreenGrid; errors: Error[] }> {
  // The caller's options come last, so a test can change the scale or storage and keep the phone
  // size.
  const { page, errors } = await h.newPage({ width: 390, height: 844, deviceScaleFactor: 2, ...options });
  // The clock is paused before the page opens, so timers started during loading are held as well.
  await pauseClock(page);
  await h.open(page);
  return { page, g: await grid(page), errors };
}

/** Lets the paused clock run: the stone and capture animations finish, the board is drawn. */
const settle = (page: Page, ms: number) => page.clock.runFor(ms);

/** Mean colour of the centres of a few empty cells (between the lines). */
async function cellColour(page: Page, g: ScreenGrid): Promise<number[]> {
  const sum = [0, 0, 0];
  // Half coordinates fall between the lines, so no grid line or star point gets into the sample.
  // Five spots even out the grain of the surface.
  const spots = [[1.5, 1.5], [7.5, 4.5], [12.5, 13.5], [4.5, 16.5], [16.5, 8.5]];
  for (const [c, r] of spots) {
    const [x, y] = pointXY(g, c, r);
    const p = await pixel(page, x, y);
    for (let i = 0; i < 3; i++) sum[i] += p[i] / spots.length;
  }
  return sum;
}

/** Pixels in a square of half-side `half` around a point that pass a test. */
async function countPixels(page: Page, g: ScreenGrid, coord: string, half: number, test: 'light' | 'dark' | 'red'): Promise<number> {
  const [col, row] = vertex(coord);
  const [x, y] = pointXY(g, col, row);
  return page.evaluate(([px, py, hh, t]) => {
    const c = document.getElementById('boardCanvas') as HTMLCanvasElement;
    // Positions are in CSS pixels but image data is in canvas pixels, and s converts between them.
    // A canvas twice as wide as its box on the page gives s = 2.
    const s = c.width / c.getBoundingClientRect().width;
    const x0 = Math.round((px - hh) * s), y0 = Math.round((py - hh) * s), n = Math.round(2 * hh * s);
    const d = c.getContext('2d')!.getImageData(x0, y0, n, n).data;
    let k = 0;
    for (let i = 0; i < d.length; i += 4) {
      // Weighted brightness from 0 to 255. Light means above 170 and dark below 70, so middle
      // tones count as neither. Red needs a strong red channel that is also well above green.
      const l = 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
      if (t === 'light' ? l > 170 : t === 'dark' ? l < 70 : d[i] > 150 && d[i] - d[i + 1] > 70) k++;
    }
    return k;
  }, [x, y, half, test] as const);
}

describe('board surfaces', () => {
  it('paints each theme in its own colours, the same way every time', async () => {
    const colours: Record<string, number[]> = {};
    const digests: Record<string, string> = {};
    for (const theme of ['kaya', 'bamboo', 'slate', 'paper']) {
      const { page, g, errors } = await openBoard({ storage: prefs({ boardTheme: theme }) });
      colours[theme] = await cellColour(page, g);
      digests[theme] = await surfaceDigest(page);
      await h.screenshot(page, `board-surface-${theme}`);
      const again = await openBoard({ storage: prefs({ boardTheme: theme }) });
      // A fresh page with the same theme must give the identical digest, so the texture may not
      // vary from one load to the next.
      expect(await surfaceDigest(again.page)).toBe(digests[theme]);
      // a star point is darker than the cell next to it
      expect(luma(await pixelAt(page, g, 'K10'))).toBeLessThan(luma(await pixelAt(page, g, 'K10', 0.5, 0.5)) - 40);
      expect(errors).toEqual([]);
    }
    const [kr, kg, kb] = colours.kaya;
    expect(kr - kb).toBeGreaterThan(60); // warm golden wood
    expect(kr).toBeGreaterThan(kg);
    const [br, bg, bb] = colours.bamboo;
    expect(Math.abs(br - bg)).toBeLessThan(20); // pale yellow-green
    expect(bg - bb).toBeGreaterThan(25);
    const [sr, sg, sb] = colours.slate;
    expect(sg).toBeGreaterThanOrEqual(sr); // cool grey-green stone
    expect(Math.abs(sg - sb)).toBeLessThan(20);
    expect(luma(colours.slate)).toBeLessThan(luma(colours.kaya));
    expect(luma(colours.paper)).toBeGreaterThan(luma(colours.kaya)); // light paper
    // Four different digests show that no two themes paint the same surface.
    expect(new Set(Object.values(digests)).size).toBe(4);
  }, 40_000);
});

describe('stone styles', () => {
  it('draws black and white stones with each style', async () => {
    const seen: Record<string, number[][]> = {};
    for (const style of ['classic', 'matte', 'cloud', 'jade']) {
      const { page, g } = await openBoard({ storage: prefs({ stoneStyle: style }) });
      await play(page, g, ['D4', 'Q16', 'C3']);
      await settle(page, 500);
      // The stone radius used for sampling, as a share of the cell. pixelAt takes its offsets in
      // cells, so the highlight lies about 0.14 cell left of the centre and 0.17 cell above it,
      // whatever the screen size.
      const r = 0.455 * g.cell;
      const black = await pixelAt(page, g, 'D4');
      const white = await pixelAt(page, g, 'Q16');
      const blackHi = await pixelAt(page, g, 'D4', (-0.3 * r) / g.cell, (-0.37 * r) / g.cell);
      const whiteHi = await pixelAt(page, g, 'Q16', (-0.3 * r) / g.cell, (-0.37 * r) / g.cell);
      expect(luma(black)).toBeLessThan(60);
      expect(luma(white)).toBeGreaterThan(180);
      expect(luma(blackHi)).toBeGreaterThan(luma(black)); // lit from the upper left
      // White is already near full brightness, so its highlight may be up to 2 levels darker and
      // still pass.
      expect(luma(whiteHi)).toBeGreaterThan(luma(white) - 2);
      if (style === 'jade') {
        // Jade stones must lean to green in both colours. For the other styles it is enough that
        // white is not bluish.
        expect(white[1]).toBeGreaterThan(white[0]);
        expect(black[1]).toBeGreaterThan(black[0]);
      } else {
        expect(white[0]).toBeGreaterThanOrEqual(white[2]);
      }
      seen[style] = [black, white, blackHi, whiteHi];
      await h.screenshot(page, `board-stones-${style}`);
    }
    // A Set compares arrays by identity, so the samples are turned into text first. Otherwise four
    // equal styles would still count as four.
    const keys = Object.values(seen).map((v) => JSON.stringify(v));
    expect(new Set(keys).size).toBe(4);
  }, 40_000);
});

describe('a game in progress', () => {
  // Black has the even positions of this list, counted from 0, and White the odd ones. No stone
  // may be captured along the way, since the test looks for a stone on each point at the end. It
  // samples a quarter cell beside the centre, away from the middle where the last move is marked.
  const GAME = 'Q16 D4 Q4 D16 C14 R6 O3 F3 C6 Q10 K16 F17 K4 E14 M17 R14 P17 C3 D3 C4 D5 B6 C7 B7 C8 Q3 R3 P3 R2 P4 O17 N16'.split(' ');
  it('shows a 19×19 middle game on a phone screen', async () => {
    const { page, g, errors } = await openBoard({ deviceScaleFactor: 3 });
    await play(page, g, GAME);
    await settle(page, 500);
    expect(await text(page, 'moveNumber')).toBe(String(GAME.length));
    // every stone stands on its point: black on the odd moves, white on the even ones
    for (const [i, c] of GAME.entries()) expect(`${c} ${luma(await pixelAt(page, g, c, 0.25, 0)) < 90 ? 'B' : 'W'}`).toBe(`${c} ${i % 2 ? 'W' : 'B'}`);
    expect(errors).toEqual([]);
    await h.screenshot(page, 'board-midgame-390x844');
  }, 40_000);
});

describe('overlays', () => {
  it('cycles the move-number display: dot, all numbers, last number', async () => {
    const { page, g } = await openBoard();
    await play(page, g, ['D4', 'Q16', 'C3', 'R4', 'E5']);
    await settle(page, 500);
    const r = 0.455 * g.cell;
    // Counts contrasting pixels in the middle of three stones: light ones on black E5 (move 5, the
    // last) and C3, dark ones on white R4. An unmarked stone gives 0, so a count above it means a
    // dot or a number is drawn.
    const ink = async () => ({
      last: await countPixels(page, g, 'E5', 0.5 * r, 'light'),
      older: await countPixels(page, g, 'C3', 0.5 * r, 'light'),
      white: await countPixels(page, g, 'R4', 0.5 * r, 'dark'),
    });
    const dot = await ink();
    expect(dot.last).toBeGreaterThan(10);
    expect(dot.older).toBe(0);
    expect(dot.white).toBe(0);
    expect(await page.getAttribute('#moveNumbersBtn', 'aria-pressed')).toBe('false');
    await page.click('#moveNumbersBtn');
    await settle(page, 100);
    const all = await ink();
    expect(all.older).toBeGreaterThan(3);
    expect(all.white).toBeGreaterThan(3);
    expect(all.last).toBeGreaterThan(3);
    // The number may not add much light ink beyond what the dot had.
    expect(all.last).toBeLessThan(dot.last + 40);
    expect(await page.getAttribute('#moveNumbersBtn', 'aria-pressed')).toBe('true');
    await page.click('#moveNumbersBtn');
    await settle(page, 100);
    const lastOnly = await ink();
    expect(lastOnly.older).toBe(0);
    expect(lastOnly.white).toBe(0);
    expect(lastOnly.last).toBeGreaterThan(3);
    await page.click('#moveNumbersBtn');
    await settle(page, 100);
    // The third click closes the cycle, and the picture must match the first one in all three
    // counts.
    expect(await ink()).toEqual(dot);
    // the choice is kept
    const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), PREF_KEY)) ?? '{}');
    // After the full cycle, with the dot showing again, the stored value is 2.
    expect(stored.mnPlay).toBe(2);
  }, 40_000);

  it('flashes a refused move for 620 ms, also with reduced motion', async () => {
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      const { page } = await h.newPage({ width: 390, height: 844, deviceScaleFactor: 2, reducedMotion });
      await pauseClock(page);
      await h.open(page);
      const g = await grid(page);
      await tap(page, g, 'K10');
      // The first stone has to finish its animation before the second tap, so that the red pixels
      // counted later belong to the flash.
      await page.clock.runFor(1000);
      const r = 0.455 * g.cell;
      // Tapping the occupied point is the refused move, which starts the flash.
      await tap(page, g, 'K10');
      expect(await text(page, 'toast')).toBe('此处已有棋子。');
      await page.clock.runFor(32);
      // The square reaches a quarter radius beyond the stone, so a ring around its edge is
      // included.
      const ring = () => countPixels(page, g, 'K10', 1.25 * r, 'red');
      expect(await ring()).toBeGreaterThan(20);
      // The clock now stands at 32 + 220 = 252 ms, where the ring must still show. The next step
      // takes it to 652 ms, past the 620 ms limit, and no red may remain.
      await page.clock.runFor(220);
      expect(await ring()).toBeGreaterThan(5);
      await page.clock.runFor(400);
      expect(await ring()).toBe(0);
    }
  }, 40_000);

  it('shows the count on the board during scoring, with crosses on dead stones', async () => {
    const { page, g } = await openBoard();
    // Black on A2 and B1 closes off the corner point A1, and White has a single stone at T19. That
    // gives one sure black point, one stone to mark dead, and a large area that touches both
    // colours.
    await play(page, g, ['A2', 'T19', 'B1']);
    await settle(page, 500);
    // A spot beside the point, off the grid lines, taken before scoring for comparison with the
    // territory mark.
    const before = luma(await pixelAt(page, g, 'A1', 0.2, -0.2));
    // Two passes in a row end the play and start the count.
    await page.keyboard.press('p');
    await page.keyboard.press('p');
    await settle(page, 100);
    expect(await text(page, 'turnEyebrow')).toBe('终局数子');
    // the corner belongs to Black: a dark square on its point
    expect(luma(await pixelAt(page, g, 'A1', 0.2, -0.2))).toBeLessThan(before - 8);
    // the open board touches both colours: no mark
    const [x, y] = pointXY(g, 8.2, 8.2);
    const neutral = await pixel(page, x, y);
    // Marks the white stone as dead. With it gone the open area touches Black alone.
    await tap(page, g, 'T19');
    await settle(page, 100);
    // The whole board of 19 × 19 = 361 points now counts for Black, and 361 less 7.5 komi is
    // 353.5.
    expect(await text(page, 'dockOutcome')).toBe('黑领先353.5目 · 死子 1');
    // the dead white stone is faint and carries Black's dark cross; the open board is Black's now
    const deadCentre = await pixelAt(page, g, 'T19');
    expect(luma(deadCentre)).toBeLessThan(120);
    expect(luma(await pixel(page, x, y))).toBeLessThan(luma(neutral) - 8);
    await h.screenshot(page, 'board-scoring');
  }, 40_000);
});

describe('frames', () => {
  it('draws once per frame under a burst of pointer moves, and not at all when idle', async () => {
    const { page, context } = await h.newPage({ width: 390, height: 844, deviceScaleFactor: 2 });
    // An init script runs when a page loads, so the counter must be added before the page is
    // opened or the first frames would be missed.
    await context.addInitScript(frameCounterScript);
    await pauseClock(page);
    await h.open(page);
    const g = await grid(page);
    // Gives the drawing that follows opening time to end. The count taken next is the base for the
    // comparisons below.
    await page.clock.runFor(2000);
    const idle = await frames(page);
    await page.clock.runFor(3000);
    expect(await frames(page)).toBe(idle);
    for (let i = 0; i < 25; i++) {
      // The columns run from 2 to 13 and the rows from 3 to 7, so the pointer stays on the board
      // and keeps changing its point.
      const [x, y] = pointXY(g, 2 + (i % 12), 3 + (i % 5));
      // pointXY counts from the corner of the canvas, while the mouse needs a position in the
      // window, so the box offset is added.
      const b = await page.locator('#boardCanvas').boundingBox();
      await page.mouse.move(b!.x + x, b!.y + y);
    }
    // With the clock paused no frame can run, so 25 pointer moves may only have asked for one. The
    // 20 ms that follow hold a single frame at about 16 ms, and it must cover the whole burst.
    expect(await frames(page)).toBe(idle);
    await page.clock.runFor(20);
    expect(await frames(page)).toBe(idle + 1);
    await page.clock.runFor(2000);
    expect(await frames(page)).toBe(idle + 1);
    // a move animates for 400 ms, then the board goes quiet again
    await tap(page, g, 'D4');
    const afterTap = await frames(page);
    await page.clock.runFor(1000);
    const animated = (await frames(page)) - afterTap;
    // An animation of 400 ms at about 16 ms a frame takes roughly 25 frames. The bounds leave room
    // around that but would catch a jump without animation or drawing that runs on for the full
    // second.
    expect(animated).toBeGreaterThan(15);
    expect(animated).toBeLessThan(40);
    const quiet = await frames(page);
    await page.clock.runFor(2000);
    expect(await frames(page)).toBe(quiet);
  }, 40_000);
});
