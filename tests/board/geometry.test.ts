/*
 * Pins the numbers the board's layout, hit testing and keyboard cursor are built on, with no DOM
 * involved. Most cases start from `computeGeometry`, which measures a surface, and pass its result
 * to `metricsFor`, which narrows it to the whole board or to a cropped window. The hit and cursor
 * cases then work on those metrics, so a change in pad, extent or cell size shifts what they feed
 * in. Fractional results are compared loosely, while indexes and clamped limits must match
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { computeGeometry, effectiveDpr, geometryChanged, hitTest, metricsFor, positionIn, radiusFor, stepCursor } from '../../src/board/geometry.ts';

describe('board geometry', () => {
  it('lays a 19×19 grid into a 360 px square', () => {
    // The pad is 5.5% of the side, 360 × 0.055 = 19.8. Taking it off both sides leaves 320.4, and
    // the 18 gaps between 19 lines give a cell of 17.8.
    const g = computeGeometry(360, 360, 2, 19);
    expect(g.pad).toBeCloseTo(19.8, 10);
    expect(g.extent).toBeCloseTo(320.4, 10);
    expect(g.cell).toBeCloseTo(17.8, 10);
    expect(radiusFor(metricsFor(g, 19, null))).toBeCloseTo(8.099, 10);
    expect([g.pixelW, g.pixelH]).toEqual([720, 720]);
  });

  // 5.5% of 200 is 11 and of 3000 is 165, so the outer rows hit the limits of 14 and 120; only
  // 1000 gets its plain share of 55.
  it.each([
    [200, 14],
    [1000, 55],
    [3000, 120],
  ])('pad of a %i px square is %f', (side, pad) => {
    expect(computeGeometry(side, side, 1, 19).pad).toBeCloseTo(pad, 10);
  });

  // A missing or zero ratio counts as 1, and anything above 2.5 is cut to it.
  it.each([
    [3, 2.5],
    [undefined, 1],
    [0, 1],
    [1.5, 1.5],
  ])('device ratio %s is drawn at %f', (ratio, dpr) => {
    expect(effectiveDpr(ratio as number | undefined)).toBe(dpr);
  });

  it('builds on at least 1×1 and rounds the backing store halves up', () => {
    const g = computeGeometry(0, 0, 1, 19);
    expect([g.w, g.h, g.pixelW, g.pixelH]).toEqual([1, 1, 1, 1]);
    expect(computeGeometry(101, 101, 1.5, 9).pixelW).toBe(152); // 151.5 → 152
  });

  it('centres a non-square surface', () => {
    const g = computeGeometry(400, 300, 1, 9);
    expect(g.side).toBe(300);
    expect(g.x0).toBeCloseTo(50 + 16.5, 10);
    expect(g.y0).toBeCloseTo(16.5, 10);
  });

  it('reports a change only when the measurement or the backing store differs', () => {
    const a = computeGeometry(360, 360, 2, 19);
    expect(geometryChanged(null, a, 0, 0)).toBe(true);
    // Only the line count differs here, and that alone is not a change: surface and backing store
    // stay the same.
    expect(geometryChanged(a, computeGeometry(360, 360, 2, 9), 720, 720)).toBe(false);
    expect(geometryChanged(a, computeGeometry(361, 360, 2, 19), 722, 720)).toBe(true);
    // The geometry is identical, but the canvas still has the 300×150 default backing store, so it
    // must be sized.
    expect(geometryChanged(a, a, 300, 150)).toBe(true);
  });

  it('frames a 5×5 problem window and a 1×1 window inside the square', () => {
    const g = { ...computeGeometry(340, 340, 1, 19) };
    // A round extent on a copy keeps the window sums easy: 300 / 5 = 60 per cell, and the four
    // gaps take 240, leaving 30 on either side.
    g.extent = 300; // as the edge case states it
    const m = metricsFor(g, 19, { r0: 2, c0: 3, rows: 5, cols: 5 });
    expect(m.cell).toBe(60);
    expect(m.x0 - g.x0).toBeCloseTo(30, 10);
    expect(m.y0 - g.y0).toBeCloseTo(30, 10);
    const one = metricsFor(g, 19, { r0: 4, c0: 4, rows: 1, cols: 1 });
    // A single point gets half the extent as its cell, not all of it, and sits in the middle, 150
    // from the origin.
    expect(one.cell).toBe(150);
    expect(one.x0).toBeCloseTo(g.x0 + 150, 10);
    // Row 2, column 3 is the window's first point, so it lands on the window's origin.
    expect(positionIn(m, 19, 2 * 19 + 3)).toEqual({ x: m.x0, y: m.y0 });
  });

  it('never gives a stone radius below 2.2', () => {
    expect(radiusFor({ x0: 0, y0: 0, cell: 1, c0: 0, r0: 0, cols: 19, rows: 19 })).toBe(2.2);
  });
});

describe('hit testing', () => {
  const g = computeGeometry(360, 360, 1, 19);
  const m = metricsFor(g, 19, null);
  const cell = m.cell;
  // Offsets in cells from line 3 (col 3) and from the last line (col 18).
  it.each([
    [3 + 0.45, 3],
    [3 - 0.45, 3],
    [3 + 0.5, 4],
    [3 - 0.5, 3],
    [3 + 0.55, 4],
    [18 + 0.45, 18],
    [18 + 0.52, null],
    [18 + 0.6, null],
    [-0.45, 0],
    [-0.52, null],
  ])('x at %f cells maps to column %s', (at, col) => {
    // Halves round up, so 3.5 goes to column 4 and 2.5 to column 3. 18.52 rounds to 19 and -0.52
    // to -1, both off the board. `toBe` tells -0 from 0, so the column for -0.45 has to be a plain
    // 0.
    const p = hitTest(m, 19, m.x0 + at * cell, m.y0 + 9 * cell);
    expect(p ? p.col : null).toBe(col);
    if (p) expect(p.index).toBe(9 * 19 + p.col);
  });

  it('ignores taps outside a cropped window', () => {
    const w = metricsFor(g, 19, { r0: 0, c0: 0, rows: 6, cols: 6 });
    expect(hitTest(w, 19, w.x0 + 5 * w.cell, w.y0)).toEqual({ row: 0, col: 5, index: 5 });
    // Column 6 exists on the board but not in this window of columns 0 to 5, so it gives no hit.
    expect(hitTest(w, 19, w.x0 + 6 * w.cell, w.y0)).toBeNull();
    expect(hitTest(w, 19, w.x0 + 5.52 * w.cell, w.y0)).toBeNull();
  });
});

describe('keyboard cursor steps', () => {
  const g = computeGeometry(360, 360, 1, 19);
  const whole = metricsFor(g, 19, null);
  it.each([
    [9, 40],
    [13, 84],
    [19, 180],
  ])('starts at the centre of %i×%i (index %i) and the first press moves one line', (size, centre) => {
    const m = metricsFor(computeGeometry(360, 360, 1, size), size, null);
    expect(stepCursor(null, -1, 0, m, size)).toBe(centre - size);
    expect(stepCursor(undefined, 0, 1, m, size)).toBe(centre + 1);
  });

  it('stops at the board edge without wrapping', () => {
    expect(stepCursor(0, -1, 0, whole, 19)).toBe(0);
    expect(stepCursor(0, 0, -1, whole, 19)).toBe(0);
    // One step right of 18 would be index 19, the first point of the next row.
    expect(stepCursor(18, 0, 1, whole, 19)).toBe(18);
    expect(stepCursor(360, 1, 0, whole, 19)).toBe(360);
  });

  it('stays inside a cropped problem window, starting at its centre', () => {
    const w = metricsFor(g, 19, { r0: 0, c0: 12, rows: 7, cols: 7 });
    // The window covers columns 12 to 18 and rows 0 to 6, so its centre is row 3, column 15, and
    // the press moves on to column 16.
    expect(stepCursor(null, 0, 1, w, 19)).toBe(3 * 19 + 16);
    expect(stepCursor(0 * 19 + 12, -1, 0, w, 19)).toBe(12);
    expect(stepCursor(0 * 19 + 12, 0, -1, w, 19)).toBe(12);
    expect(stepCursor(6 * 19 + 18, 1, 0, w, 19)).toBe(6 * 19 + 18);
    // a cursor left outside the window is brought back into it
    expect(stepCursor(180, 0, 0, w, 19)).toBe(6 * 19 + 12);
  });
});
