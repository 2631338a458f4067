/*
 * Checks what `paintStone` puts on a canvas by handing it a recording context and reading back the
 * list of operations. Order matters in that list, since an earlier shape lies beneath a later one.
 * Sizes are given for a radius of 10, so each recorded length is ten times its share of the
 * radius.
 */
import { describe, expect, it } from 'vitest';
import { paintStone } from '../../src/board/stone.ts';
import { STONE_STYLES, stoneStyleOf } from '../../src/board/styles.ts';

// A 2D context stand-in that records the shapes painted.
function recorder() {
  const ops: string[] = [];
  // Only the calls listed here exist, so a painter that uses another canvas method fails with a
  // TypeError. `beginPath` is accepted but leaves no entry, which keeps it from shifting positions
  // in the list.
  const ctx = {
    globalAlpha: 1, fillStyle: '' as unknown, strokeStyle: '' as unknown, lineWidth: 1,
    save: () => ops.push('save'), restore: () => ops.push('restore'), beginPath: () => {},
    // Four decimals absorb floating-point noise, and the unary plus drops trailing zeros, so 9.8
    // is recorded as "9.8".
    ellipse: (x: number, y: number, rx: number, ry: number, rot: number) => ops.push(`ellipse ${[x, y, rx, ry, rot].map((v) => +v.toFixed(4)).join(' ')}`),
    arc: (x: number, y: number, r: number) => ops.push(`arc ${[x, y, r].map((v) => +v.toFixed(4)).join(' ')}`),
    // The style is read at the moment of the fill, so each entry shows the colour then in force.
    // Gradients are objects and are recorded by one word; their colour stops are not kept.
    fill: () => ops.push(`fill ${typeof ctx.fillStyle === 'string' ? ctx.fillStyle : 'gradient'}`),
    stroke: () => ops.push(`stroke ${ctx.strokeStyle} ${+ctx.lineWidth.toFixed(4)}`),
    createRadialGradient: (...a: number[]) => { ops.push(`radial ${a.map((v) => +v.toFixed(4)).join(' ')}`); return { addColorStop: () => {} }; },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops };
}

describe('one stone', () => {
  it('draws nothing when it is too small or invisible', () => {
    for (const opts of [{ scale: 0.02 }, { alpha: 0 }, { alpha: -1 }]) {
      const { ctx, ops } = recorder();
      // Not even a `save` may be recorded: the painter has to return before it touches the
      // context.
      paintStone(ctx, STONE_STYLES.classic, 50, 50, 10, 1, opts);
      expect(ops).toEqual([]);
    }
  });

  it('keeps a full-size shadow under a stone that drops in, and none under a ghost or dead stone', () => {
    const { ctx, ops } = recorder();
    paintStone(ctx, STONE_STYLES.classic, 100, 100, 10, 1, { scale: 0.62 });
    // The shadow comes before the body and keeps its size for radius 10, while the body shrinks to
    // 10 × 0.62 = 6.2.
    expect(ops[1]).toBe('ellipse 100.45 101.2 9.8 9.1 0');
    expect(ops[2]).toBe(`fill ${STONE_STYLES.classic.shadow}`);
    expect(ops).toContain('arc 100 100 6.2');
    for (const opts of [{ ghost: true }, { dead: true }]) {
      const r = recorder();
      paintStone(r.ctx, STONE_STYLES.classic, 100, 100, 10, 2, opts);
      // Matching the start of the colour finds the shadow whatever its opacity.
      expect(r.ops.some((o) => o.startsWith('fill rgba(57,31,7'))).toBe(false);
    }
  });

  it('adds the cloud sheen on black only and the jade inner rim on both', () => {
    const black = recorder();
    // 1 is black and 2 is white. Options may be null, as here, or left out, as in the next call.
    paintStone(black.ctx, STONE_STYLES.cloud, 0, 0, 10, 1, null);
    expect(black.ops).toContain('fill rgba(255,244,207,0.035)');
    const white = recorder();
    paintStone(white.ctx, STONE_STYLES.cloud, 0, 0, 10, 2);
    expect(white.ops).not.toContain('fill rgba(255,244,207,0.035)');
    const jade = recorder();
    paintStone(jade.ctx, STONE_STYLES.jade, 0, 0, 10, 2);
    expect(jade.ops).toContain('arc 0 0 8.8');
    expect(jade.ops).toContain(`stroke ${STONE_STYLES.jade.innerRim} 0.5`);
  });

  it('shades black and white from their own light points', () => {
    const b = recorder();
    paintStone(b.ctx, STONE_STYLES.classic, 0, 0, 10, 1);
    // The first circle is the small bright spot up and to the left, the second is centred on the
    // stone and reaches 10.7, just past its edge.
    expect(b.ops).toContain('radial -3.6 -3.9 0.4 0 0 10.7');
    const w = recorder();
    paintStone(w.ctx, STONE_STYLES.classic, 0, 0, 10, 2);
    expect(w.ops).toContain('radial -3.6 -4 0.4 0 0 10.7');
    expect(w.ops).toContain('ellipse -3 -3.7 2.8 1.6 -0.55');
  });

  it('falls back to classic for an unknown style', () => {
    // `toBe` asks for the very same style object, not an equal copy.
    expect(stoneStyleOf('glass')).toBe(STONE_STYLES.classic);
  });
});
