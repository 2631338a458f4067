// The board surface bound to the application: measuring, sizing, the shown
// window, point positions and stones in the style in force.
import { app } from '../frame/app.ts';
import { els } from '../frame/els.ts';
import { state } from '../frame/state.ts';
import { pageFlag } from '../frame/util.ts';
import { computeGeometry, geometryChanged, metricsFor, positionIn, radiusFor, type BoardMetrics } from './geometry.ts';
import { paintStone, type StoneOptions } from './stone.ts';
import { boardThemeOf, stoneStyleOf, type BoardTheme, type StoneStyle } from './styles.ts';
import { createTexture } from './texture.ts';

export { easeOutCubic } from './geometry.ts';


export const stoneStyle = (): StoneStyle => stoneStyleOf(app.preferences?.stoneStyle);
export const boardTheme = (): BoardTheme => boardThemeOf(app.preferences?.boardTheme);

/** A problem's window is shown only on the trainer's own screen. */
export function problemWindowApplies(): boolean {
  return !!state.tsumego?.active && !state.classic.active && !state.review.active && pageFlag('tsumego') === 'true';
}

export function boardSize(): number {
  return app.game?.size ?? 19;
}

export function updateGeometry(): boolean {
  const canvas = els.boardCanvas;
  if (!canvas) return false;
  const rect = canvas.getBoundingClientRect();
  const next = computeGeometry(rect.width, rect.height, window.devicePixelRatio, boardSize());
  const changed = geometryChanged(state.geo, next, canvas.width, canvas.height);
  if (canvas.width !== next.pixelW) canvas.width = next.pixelW;
  if (canvas.height !== next.pixelH) canvas.height = next.pixelH;
  const ctx = app.ctx ?? canvas.getContext('2d');
  if (ctx) {
    app.ctx = ctx;
    ctx.setTransform(next.dpr, 0, 0, next.dpr, 0, 0);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
  }
  state.geo = next;
  return changed;
}

export function buildTexture(): HTMLCanvasElement | null {
  if (!state.geo) return null;
  return createTexture(state.geo, boardSize(), String(app.preferences?.boardTheme ?? 'kaya'));
}

let drawHook: () => void = () => {};
/** The frame painter registers itself here, so sizing can draw at once. */
export function setDrawBoard(fn: () => void): void {
  drawHook = fn;
}

export function rebuildTexture(): void {
  if (!state.geo) return;
  state.texture = buildTexture();
}

export function resizeCanvas(force = false): void {
  const shell = els.boardShell;
  if (shell) {
    const width = shell.getBoundingClientRect().width;
    if (width > 0) {
      const want = Math.round(width);
      if (Math.round(shell.getBoundingClientRect().height) !== want) shell.style.height = `${want}px`;
    }
  }
  const changed = updateGeometry();
  if (force || changed || !state.texture) rebuildTexture();
  drawHook();
}

export function boardMetrics(): BoardMetrics {
  const size = boardSize();
  const geo = state.geo;
  if (!geo) return { x0: 0, y0: 0, cell: 1, c0: 0, r0: 0, cols: size, rows: size };
  return metricsFor(geo, size, problemWindowApplies() ? state.view ?? null : null);
}

export function pointPosition(index: number): { x: number; y: number } {
  return positionIn(boardMetrics(), boardSize(), index);
}

export function stoneRadius(): number {
  return radiusFor(boardMetrics());
}

// A full-size, fully opaque stone is copied from a sprite painted once per style,
// colour, radius and device ratio; a frame of a crowded board then costs a few
// hundred image copies instead of as many gradient fills. Every other stone
// (dead, ghost, dropping in, fading) is painted directly.
const sprites = new Map<string, { canvas: HTMLCanvasElement; half: number }>();

function stoneSprite(r: number, color: number, dpr: number): { canvas: HTMLCanvasElement; half: number } | null {
  const styleKey = String(app.preferences?.stoneStyle ?? 'classic');
  const key = `${styleKey}|${color === 1 ? 1 : 2}|${r}|${dpr}`;
  let sprite = sprites.get(key);
  if (sprite) return sprite;
  const half = Math.ceil(1.2 * r + 2);
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(2 * half * dpr);
  canvas.height = canvas.width;
  const c = canvas.getContext('2d');
  if (!c) return null;
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
  paintStone(c, stoneStyle(), half, half, r, color);
  if (sprites.size > 48) sprites.clear();
  sprite = { canvas, half };
  sprites.set(key, sprite);
  return sprite;
}

/** Copies a plain stone's sprite when the surface is at its base scale; false when it cannot. */
export function blitStone(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: number, t: DOMMatrix): boolean {
  const geo = state.geo;
  if (!geo || t.a !== geo.dpr || t.d !== geo.dpr || t.b !== 0 || t.c !== 0) return false;
  const sprite = stoneSprite(r, color, geo.dpr);
  if (!sprite) return false;
  // Copied 1:1 onto whole device pixels: no resampling, at most half a device
  // pixel from the exact centre.
  ctx.drawImage(sprite.canvas, Math.round(t.a * (x - sprite.half) + t.e), Math.round(t.d * (y - sprite.half) + t.f));
  return true;
}

export function drawStone(x: number, y: number, r: number, color: number, options?: StoneOptions | null): void {
  const ctx = app.ctx;
  if (!ctx) return;
  const plain = (options?.scale ?? 1) === 1 && (options?.alpha ?? 1) === 1 && !options?.dead && !options?.ghost;
  if (plain) {
    const t = ctx.getTransform();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const done = blitStone(ctx, x, y, r, color, t);
    ctx.setTransform(t);
    if (done) return;
  }
  paintStone(ctx, stoneStyle(), x, y, r, color, options);
}
