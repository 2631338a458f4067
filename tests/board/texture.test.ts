/*
 * Pins the random numbers behind the board surface, then the sizes of its lines and star points.
 * The seed comes from board size and theme, and the generator turns it into a repeatable sequence,
 * so a change to either one alters the surface drawn for the same board.
 */
import { describe, expect, it } from 'vitest';
import { gridLineWidth, mulberry32, starPoints, starRadius, textureSeed } from '../../src/board/texture.ts';

describe('surface generator', () => {
  it('seeds kaya on 19×19 and draws the published sequence', () => {
    expect(textureSeed(19, '')).toBe(21492);
    const seed = textureSeed(19, 'kaya');
    // Seeds are signed 32-bit values, so a negative one is normal.
    expect(seed).toBe(-1623238446);
    const u = mulberry32(seed);
    expect([u(), u(), u()].map((v) => v.toFixed(6))).toEqual(['0.746317', '0.716816', '0.844038']);
  });

  it('gives a different seed per theme and per size', () => {
    const seeds = new Set(['kaya', 'bamboo', 'slate', 'paper'].flatMap((k) => [9, 13, 19].map((s) => textureSeed(s, k))));
    expect(seeds.size).toBe(12);
  });

  it('stays in [0, 1) and repeats for the same seed', () => {
    const a = mulberry32(7);
    const b = mulberry32(7);
    for (let i = 0; i < 1000; i++) {
      const v = a();
      // Each generator keeps its own state, so two with one seed stay in step even when called in
      // turn.
      expect(v).toBe(b());
      expect(v >= 0 && v < 1).toBe(true);
    }
  });
});

describe('grid and star points', () => {
  it.each([
    [19, [3, 9, 15]],
    [13, [3, 6, 9]],
    [9, [2, 4, 6]],
  ])('%i×%i has nine star points', (size, lines) => {
    const pts = starPoints(size as number);
    expect(pts).toHaveLength(9);
    expect(new Set(pts.map(([r]) => r))).toEqual(new Set(lines as number[]));
    expect(pts).toContainEqual([(lines as number[])[1], (lines as number[])[1]]);
  });

  // Width is the side / 650, held between 0.72 and 1.15: 300 would give 0.46 and is raised. The
  // radius is 0.075 of a cell, held between 2 and 3.1.
  it('limits line width and star radius', () => {
    expect(gridLineWidth(300)).toBe(0.72);
    expect(gridLineWidth(468)).toBe(0.72);
    expect(gridLineWidth(747.5)).toBe(1.15);
    expect(gridLineWidth(600)).toBeCloseTo(600 / 650, 12);
    expect(starRadius(26.66)).toBe(2);
    expect(starRadius(41.34)).toBe(3.1);
    expect(starRadius(30)).toBeCloseTo(2.25, 12);
  });
});
