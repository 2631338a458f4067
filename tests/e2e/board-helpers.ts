// Helpers for the board's browser tests: where the intersections are on screen,
// taps at offsets from them, pixel reads of the board surface, and recording
// wrappers (drawn frames, audio nodes) installed before the page's own scripts.
import type { Page } from 'playwright-core';
import { computeGeometry } from '../../src/board/geometry.ts';

export const PREF_KEY = 'orvane.preferences.v1';
export const LETTERS = 'ABCDEFGHJKLMNOPQRST';

export interface ScreenGrid {
  left: number;
  top: number;
  x0: number;
  y0: number;
  cell: number;
  /** device pixels per layout pixel of the backing store */
  scale: number;
  size: number;
}

export async function grid(page: Page, size = 19): Promise<ScreenGrid> {
  const r = await page.evaluate(() => {
    const c = document.getElementById('boardCanvas') as HTMLCanvasElement;
    const b = c.getBoundingClientRect();
    return { left: b.left, top: b.top, w: b.width, h: b.height, pw: c.width };
  });
  const g = computeGeometry(r.w, r.h, 1, size);
  return { left: r.left, top: r.top, x0: g.x0, y0: g.y0, cell: g.cell, scale: r.pw / r.w, size };
}

/** Column and row (from the top) of a coordinate such as "Q16". */
export function vertex(coord: string, size = 19): [number, number] {
  return [LETTERS.indexOf(coord[0]), size - Number(coord.slice(1))];
}

export function pointXY(g: ScreenGrid, col: number, row: number): [number, number] {
  return [g.x0 + col * g.cell, g.y0 + row * g.cell];
}

/**
 * Clicks at an intersection, offset by (dx, dy) cells. Click positions reach the
 * page as whole pixels (cut toward zero), so the click lands on the nearest whole
 * pixel, or with `away` on the first whole pixel at or beyond the offset.
 */
export async function tap(page: Page, g: ScreenGrid, coord: string, dx = 0, dy = 0, away = false): Promise<void> {
  const [col, row] = vertex(coord, g.size);
  const [x, y] = pointXY(g, col + dx, row + dy);
  // the controls around the board may have moved it since the last look
  const at = await page.evaluate(() => {
    const b = document.getElementById('boardCanvas')!.getBoundingClientRect();
    return { left: b.left, top: b.top };
  });
  const snap = (v: number, d: number) => (!away || d === 0 ? Math.round(v) : d > 0 ? Math.ceil(v) : Math.floor(v));
  await page.mouse.click(snap(at.left + x, dx), snap(at.top + y, dy));
  if (await startFromModeDialog(page)) await tap(page, g, coord, dx, dy, away);
}

/**
 * The first tap on a fresh board opens the play-mode dialog. These tests want the plain
 * local game it offers, without a clock line that would move the board; the tap then
 * goes on as a tap on the started game. True when a game was started here.
 */
async function startFromModeDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const start = document.querySelector<HTMLButtonElement>('#modal .mode-dialog .md-start');
    if (!document.documentElement.classList.contains('modal-open') || !start || start.textContent !== '开始双人') return false;
    document.querySelector<HTMLButtonElement>('#modal [data-choice="time"]')?.click();
    document.querySelector<HTMLButtonElement>('[data-floating-list] [data-value="none"]')?.click();
    start.click();
    // the dialog's fade-out is not what these tests look at
    const layer = document.getElementById('modal');
    if (layer) layer.hidden = true;
    return true;
  });
}

export async function play(page: Page, g: ScreenGrid, coords: string[]): Promise<void> {
  for (const c of coords) await tap(page, g, c);
}

/**
 * Installs Playwright's clock on a page not loaded yet and pauses it, so that
 * timers and frames run only through page.clock.runFor(). The pause lies a
 * minute ahead of the install, so a slow machine cannot pass it before it is set.
 */
export async function pauseClock(page: Page): Promise<void> {
  const start = Date.UTC(2026, 0, 15, 8, 0, 0);
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 60_000);
}

/** RGBA of the board surface at a layout position. */
export async function pixel(page: Page, x: number, y: number): Promise<[number, number, number, number]> {
  return page.evaluate(([px, py]) => {
    const c = document.getElementById('boardCanvas') as HTMLCanvasElement;
    const s = c.width / c.getBoundingClientRect().width;
    const d = c.getContext('2d')!.getImageData(Math.round(px * s), Math.round(py * s), 1, 1).data;
    return [d[0], d[1], d[2], d[3]] as [number, number, number, number];
  }, [x, y]);
}

export async function pixelAt(page: Page, g: ScreenGrid, coord: string, dx = 0, dy = 0): Promise<[number, number, number, number]> {
  const [col, row] = vertex(coord, g.size);
  const [x, y] = pointXY(g, col + dx, row + dy);
  return pixel(page, x, y);
}

export const luma = (p: readonly number[]): number => 0.299 * p[0] + 0.587 * p[1] + 0.114 * p[2];

/** A digest of the whole board surface. */
export async function surfaceDigest(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const c = document.getElementById('boardCanvas') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const h = await crypto.subtle.digest('SHA-256', d);
    return Array.from(new Uint8Array(h), (b) => b.toString(16).padStart(2, '0')).join('');
  });
}

export async function text(page: Page, id: string): Promise<string> {
  return page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);
}

export async function visible(page: Page, id: string): Promise<boolean> {
  return page.evaluate((i) => {
    const el = document.getElementById(i);
    return !!el && !el.closest('[hidden]') && el.getClientRects().length > 0;
  }, id);
}

/**
 * Waits until the spoken notice reads `expected` (a notice empties the region at
 * once and fills it 30 ms later; notices given in a row land in order), and
 * returns what it reads at the end.
 */
export async function noticeBecomes(page: Page, expected: string): Promise<string> {
  try {
    await page.waitForFunction((t) => document.getElementById('liveRegion')?.textContent === t, expected, { timeout: 10_000 });
  } catch {
    // the caller's assertion shows what was read instead
  }
  return text(page, 'liveRegion');
}

/** Counts the board frames drawn: each frame starts by clearing the board surface. */
export function frameCounterScript(): void {
  const w = window as unknown as { __boardFrames: number };
  w.__boardFrames = 0;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args: [number, number, number, number]) {
    if ((this.canvas as HTMLCanvasElement).id === 'boardCanvas') w.__boardFrames++;
    return clear.apply(this, args);
  };
}

export const frames = (page: Page): Promise<number> => page.evaluate(() => (window as any).__boardFrames as number);

/** Records every audio output made and the nodes scheduled on it. */
export function audioRecorderScript(): void {
  type Rec = { contexts: number; nodes: { kind: string; events: [string, string, number, number][]; type?: string }[]; resumes: number };
  const rec: Rec = { contexts: 0, nodes: [], resumes: 0 };
  (window as any).__audio = rec;
  const Base = window.AudioContext;
  if (!Base) return;
  const wrapParam = (node: { kind: string; events: [string, string, number, number][] }, name: string, p: AudioParam) => {
    const set = p.setValueAtTime.bind(p);
    const ramp = p.exponentialRampToValueAtTime.bind(p);
    p.setValueAtTime = (v: number, t: number) => { node.events.push([name, 'set', v, t]); return set(v, t); };
    p.exponentialRampToValueAtTime = (v: number, t: number) => { node.events.push([name, 'exp', v, t]); return ramp(v, t); };
  };
  class Recording extends Base {
    constructor(options?: AudioContextOptions) {
      super(options);
      rec.contexts++;
      (window as any).__audioContext = this;
    }
    override resume(): Promise<void> {
      rec.resumes++;
      return super.resume();
    }
    override createBiquadFilter(): BiquadFilterNode {
      const n = super.createBiquadFilter();
      const r = { kind: 'filter', events: [] as [string, string, number, number][], get type() { return n.type; } };
      rec.nodes.push(r);
      wrapParam(r, 'frequency', n.frequency);
      wrapParam(r, 'Q', n.Q);
      return n;
    }
    override createOscillator(): OscillatorNode {
      const n = super.createOscillator();
      const r = { kind: 'osc', events: [] as [string, string, number, number][] };
      rec.nodes.push(r);
      wrapParam(r, 'frequency', n.frequency);
      return n;
    }
    override createGain(): GainNode {
      const n = super.createGain();
      const r = { kind: 'gain', events: [] as [string, string, number, number][] };
      rec.nodes.push(r);
      wrapParam(r, 'gain', n.gain);
      return n;
    }
  }
  (window as any).AudioContext = Recording;
}

/** Waits until `count` clicks (each one band filter) have been scheduled on the recorded output. */
export async function clicksScheduled(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => ((window as any).__audio?.nodes ?? []).filter((k: { kind: string }) => k.kind === 'filter').length >= n, count);
}

/**
 * Waits until every resume of the recorded output asked for so far has settled, so a sound
 * scheduled after a resume has been scheduled by then (or never will be).
 */
export async function audioSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const audio = (window as any).__audioContext as AudioContext | undefined;
    if (audio) await audio.resume().catch(() => undefined);
  });
}
