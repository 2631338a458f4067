// Draws the application icons: a corner of a kaya board on the deep pine ground, with
// a black and a white stone and a gold rim. Run: npx tsx tools/icons/draw-icons.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.ts';

/**
 * Renders square icons purely by arithmetic and writes them as PNG files when run as a script.
 * drawIcon walks the pixels and averages a grid of calls to sample, which works in unit
 * coordinates, so one picture serves every size. In sample, later layers paint over earlier ones:
 * ground, rim, wood, grid, star point, then stones. Colour channels and alpha run from 0 to 255
 * and stay fractional until drawIcon rounds them.
 */
type RGBA = [number, number, number, number];

/**
 * Resolved from this module's own location, so the working directory doesn't matter.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/icons');
const SAMPLES = 4; // supersampling per axis

const mix = (a: RGBA, b: RGBA, t: number): RGBA => [
  a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t,
];
/** b painted over a with coverage t */
const over = (a: RGBA, b: RGBA, t: number): RGBA => mix(a, b, Math.max(0, Math.min(1, t)) * (b[3] / 255) + 0) as RGBA;
const hex = (h: string, alpha = 255): RGBA => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), alpha];

/**
 * Signed distance to the edge of a rounded square: negative inside, zero on the edge, positive
 * outside. With half 0.34 and r 0.03 about the centre, the point (0.85, 0.5) gives qx 0.04 and qy
 * -0.31, hence 0.04 - 0.03 = 0.01, which falls within the rim.
 */
function roundedBoxDistance(x: number, y: number, cx: number, cy: number, half: number, r: number): number {
  const qx = Math.abs(x - cx) - (half - r);
  const qy = Math.abs(y - cy) - (half - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** One sample of the icon at unit coordinates (0..1); `full` fills the whole square (no transparent corners). */
function sample(u: number, v: number, full: boolean): RGBA {
  let c: RGBA = full ? hex('#09120f') : [0, 0, 0, 0];
  // ground
  const ground = roundedBoxDistance(u, v, 0.5, 0.5, 0.5, full ? 0 : 0.22);
  if (ground <= 0) {
    const glow = Math.max(0, 1 - Math.hypot(u - 0.3, v - 0.2) / 0.9);
    c = mix(hex('#09120f'), hex('#1a3128'), glow * 0.8);
  } else {
    return c;
  }
  // board: a tilted square corner, gold rim
  const bx = 0.5, by = 0.5, half = 0.34;
  const board = roundedBoxDistance(u, v, bx, by, half, 0.03);
  if (board <= 0.012 && board > 0) c = over(c, hex('#d9b45f'), 1);
  if (board <= 0) {
    // Runs from 0 to 1 in bands along v; the inner sine bends them with u so that they aren't
    // ruler-straight.
    const grain = 0.5 + 0.5 * Math.sin((v * 38 + Math.sin(u * 7) * 1.4) * Math.PI);
    const light = Math.max(0, 1 - Math.hypot(u - 0.32, v - 0.3) / 0.75);
    c = mix(hex('#c9934c'), hex('#edc98a'), 0.35 + light * 0.55);
    c = mix(c, hex('#b98242'), grain * 0.12);
    // grid: 5 lines each way
    const x0 = bx - half + 0.07, step = (2 * half - 0.14) / 4;
    // The lines fall at 0.23, 0.365, 0.5, 0.635 and 0.77 on both axes. lineW is half a line's
    // thickness, since it is compared with the distance from the centre.
    const lineW = 0.0062;
    for (let i = 0; i < 5; i++) {
      const lx = x0 + i * step;
      const ly = by - half + 0.07 + i * step;
      const inX = u >= x0 - lineW && u <= x0 + 4 * step + lineW;
      const inY = v >= by - half + 0.07 - lineW && v <= by - half + 0.07 + 4 * step + lineW;
      if (Math.abs(u - lx) < lineW && inY) c = mix(c, hex('#3b2a14'), 0.85);
      if (Math.abs(v - ly) < lineW && inX) c = mix(c, hex('#3b2a14'), 0.85);
    }
    const star = Math.hypot(u - (x0 + 2 * step), v - (by - half + 0.07 + 2 * step));
    if (star < 0.022) c = hex('#3b2a14');
    // stones
    const stone = (sx: number, sy: number, black: boolean) => {
      // Slightly under half a step, so stones on neighbouring points keep a narrow gap.
      const r = step * 0.47;
      const d = Math.hypot(u - sx, v - sy);
      // The shadow is shifted right and down and painted before the body, which leaves just a
      // crescent visible.
      const shadow = Math.hypot(u - sx - r * 0.12, v - sy - r * 0.16);
      if (shadow < r * 1.05) c = mix(c, hex('#2a1a08'), 0.35 * (1 - shadow / (r * 1.05)));
      if (d < r) {
        const hl = Math.hypot(u - (sx - r * 0.35), v - (sy - r * 0.4)) / (r * 1.6);
        c = black ? mix(hex('#6f756c'), hex('#060807'), Math.min(1, hl * 1.25)) : mix(hex('#fffef9'), hex('#c7b99f'), Math.min(1, hl * 1.1));
      }
    };
    stone(x0 + 1 * step, by - half + 0.07 + 1 * step, true);
    stone(x0 + 2 * step, by - half + 0.07 + 1 * step, false);
    stone(x0 + 3 * step, by - half + 0.07 + 2 * step, true);
    stone(x0 + 1 * step, by - half + 0.07 + 3 * step, false);
  }
  return c;
}

export function drawIcon(size: number, full: boolean): Uint8Array {
  const px = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const s = sample((x + (sx + 0.5) / SAMPLES) / size, (y + (sy + 0.5) / SAMPLES) / size, full);
          // premultiplied accumulation keeps transparent edges clean
          acc[0] += s[0] * s[3]; acc[1] += s[1] * s[3]; acc[2] += s[2] * s[3]; acc[3] += s[3];
        }
      }
      const i = (y * size + x) * 4;
      // Summed alpha is also the weight of the colour sums; zero means no sample hit anything, and
      // dividing would give NaN. If 4 of 16 samples are opaque, a is 1020: the colour stays that
      // of those four and alpha becomes 64.
      const a = acc[3];
      px[i] = a ? Math.round(acc[0] / a) : 0;
      px[i + 1] = a ? Math.round(acc[1] / a) : 0;
      px[i + 2] = a ? Math.round(acc[2] / a) : 0;
      px[i + 3] = Math.round(a / (SAMPLES * SAMPLES));
    }
  }
  return px;
}

const ICONS: { file: string; size: number; full: boolean }[] = [
  { file: 'icon-192-v2.png', size: 192, full: true },
  { file: 'icon-512-v2.png', size: 512, full: true },
  { file: 'apple-touch-icon-v2.png', size: 180, full: true },
];

// Importing drawIcon from elsewhere must not write files.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const icon of ICONS) {
    const file = path.join(OUT, icon.file);
    writeFileSync(file, encodePng(icon.size, icon.size, drawIcon(icon.size, icon.full)));
    console.log(file);
  }
}
