// Board geometry: where the grid sits on the square surface, and the frame of
// the window that is shown (the whole board, or a cropped problem window).

import type { BoardGeometry, BoardView } from './types.ts';

export type { BoardGeometry, BoardView };

export interface BoardMetrics {
  x0: number;
  y0: number;
  cell: number;
  c0: number;
  r0: number;
  cols: number;
  rows: number;
}

export const MAX_DPR = 2.5;

/** Device ratio in use: the platform's, capped, 1 when it reports none. */
export function effectiveDpr(ratio: number | undefined | null): number {
  const r = typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  return Math.min(r, MAX_DPR);
}

export function computeGeometry(width: number, height: number, ratio: number | undefined | null, size: number): BoardGeometry {
  const w = Math.max(1, width || 0);
  const h = Math.max(1, height || 0);
  const dpr = effectiveDpr(ratio);
  const pixelW = Math.max(1, Math.round(w * dpr));
  const pixelH = Math.max(1, Math.round(h * dpr));
  const side = Math.min(w, h);
  const pad = Math.max(14, Math.min(0.055 * side, 120));
  const x0 = (w - side) / 2 + pad;
  const y0 = (h - side) / 2 + pad;
  const extent = side - 2 * pad;
  const cell = extent / (size - 1);
  return { w, h, dpr, pixelW, pixelH, side, pad, x0, y0, extent, cell };
}

export function geometryChanged(prev: BoardGeometry | null, next: BoardGeometry, storeW: number, storeH: number): boolean {
  if (!prev) return true;
  if (prev.w !== next.w || prev.h !== next.h || prev.dpr !== next.dpr) return true;
  if (prev.pixelW !== next.pixelW || prev.pixelH !== next.pixelH) return true;
  return storeW !== next.pixelW || storeH !== next.pixelH;
}

/** Frame of the shown window; `view` null (or not applicable) gives the whole board. */
export function metricsFor(geo: BoardGeometry, size: number, view: BoardView | null): BoardMetrics {
  if (!view) return { x0: geo.x0, y0: geo.y0, cell: geo.cell, c0: 0, r0: 0, cols: size, rows: size };
  const span = Math.max(2, view.cols, view.rows);
  const cell = geo.extent / span;
  const usedW = Math.max(0, view.cols - 1) * cell;
  const usedH = Math.max(0, view.rows - 1) * cell;
  return {
    x0: geo.x0 + Math.max(0, (geo.extent - usedW) / 2),
    y0: geo.y0 + Math.max(0, (geo.extent - usedH) / 2),
    cell,
    c0: view.c0,
    r0: view.r0,
    cols: view.cols,
    rows: view.rows,
  };
}

export function positionIn(m: BoardMetrics, size: number, index: number): { x: number; y: number } {
  const row = Math.floor(index / size);
  const col = index % size;
  return { x: m.x0 + (col - m.c0) * m.cell, y: m.y0 + (row - m.r0) * m.cell };
}

export const radiusFor = (m: BoardMetrics): number => Math.max(2.2, 0.455 * m.cell);

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

export interface BoardPoint {
  row: number;
  col: number;
  index: number;
}

/**
 * Nearest intersection to a position in layout pixels. The outer test reaches
 * 0.55 cell beyond the window's edge lines, but a rounded row or column outside
 * the window is refused, so an edge point's hit area ends half a cell out.
 */
export function hitTest(m: BoardMetrics, size: number, x: number, y: number): BoardPoint | null {
  const left = m.x0 - 0.55 * m.cell;
  const top = m.y0 - 0.55 * m.cell;
  const right = m.x0 + (m.cols - 1 + 0.55) * m.cell;
  const bottom = m.y0 + (m.rows - 1 + 0.55) * m.cell;
  if (!(x >= left && x <= right && y >= top && y <= bottom)) return null;
  const col = Math.floor(m.c0 + (x - m.x0) / m.cell + 0.5 + 1e-9);
  const row = Math.floor(m.r0 + (y - m.y0) / m.cell + 0.5 + 1e-9);
  if (col < 0 || row < 0 || col >= size || row >= size) return null;
  if (col < m.c0 || row < m.r0 || col >= m.c0 + m.cols || row >= m.r0 + m.rows) return null;
  return { row, col, index: row * size + col };
}

/**
 * One step of the keyboard cursor inside the shown window. Without a cursor it
 * starts at the window's centre (⌊size² / 2⌋ on the whole board) and the step
 * moves it from there; it stops at the window's edges, so it never rests on a
 * point the user cannot see.
 */
export function stepCursor(index: number | null | undefined, dr: number, dc: number, m: BoardMetrics, size: number): number {
  let row: number;
  let col: number;
  if (index === null || index === undefined) {
    const whole = m.r0 === 0 && m.c0 === 0 && m.rows === size && m.cols === size;
    const start = whole ? Math.floor((size * size) / 2) : (m.r0 + Math.floor(m.rows / 2)) * size + m.c0 + Math.floor(m.cols / 2);
    row = Math.floor(start / size);
    col = start % size;
  } else {
    row = Math.floor(index / size);
    col = index % size;
  }
  row = Math.max(m.r0, Math.min(m.r0 + m.rows - 1, row + dr));
  col = Math.max(m.c0, Math.min(m.c0 + m.cols - 1, col + dc));
  return row * size + col;
}
