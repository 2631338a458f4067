// The board surface: one procedurally painted image per geometry, board size
// and theme. The grain comes from a seeded generator, so a rebuild (and every
// restart) paints exactly the same picture.
import type { BoardGeometry } from './geometry.ts';
import { mulberry32, type Rng } from './mulberry32.ts';
import { boardThemeOf, rgba, type BoardTheme } from './styles.ts';

const TAU = Math.PI * 2;

export { mulberry32, type Rng } from './mulberry32.ts';
type Ctx = CanvasRenderingContext2D;


/** Seed folded from the board size and the theme key. */
export function textureSeed(size: number, themeKey: string): number {
  // The bitwise OR keeps the seed a signed 32-bit integer; size 19 starts the fold at 20903 + 589
  // = 21492.
  let seed = (0x51a7 + 31 * size) | 0;
  // Math.imul keeps the low 32 bits exact, so long keys wrap instead of losing precision.
  for (let i = 0; i < themeKey.length; i++) seed = (Math.imul(31, seed) + themeKey.charCodeAt(i)) | 0;
  return seed;
}

export function starPoints(size: number): Array<[number, number]> {
  const lines = size === 19 ? [3, 9, 15] : size === 13 ? [3, 6, 9] : [2, 4, 6];
  const out: Array<[number, number]> = [];
  for (const r of lines) for (const c of lines) out.push([r, c]);
  return out;
}

/**
 * Proportional to the side between 468 and 747.5 layout pixels, clamped outside that range; a side
 * of 650 gives 1.
 */
export const gridLineWidth = (side: number): number => Math.max(0.72, Math.min(1.15, side / 650));
/**
 * A cell of 40 gives 3. The lower limit applies below a cell of about 27, the upper one above
 * about 41.
 */
export const starRadius = (cell: number): number => Math.max(2, Math.min(3.1, 0.075 * cell));

/**
 * The order and number of calls to u are part of the picture: adding, removing or swapping one
 * changes everything drawn after it.
 */
export function drawWoodGrain(t: Ctx, theme: BoardTheme, u: Rng, w: number, h: number): void {
  t.save();
  const count = theme.grainCount ?? 0;
  for (let i = 0; i < count; i++) {
    const y = u() * h;
    const phase = u() * TAU;
    const phase2 = u() * TAU;
    const A = 0.8 + 4.4 * u();
    const f = 0.007 + 0.013 * u();
    const dark = u() > 0.36;
    t.beginPath();
    t.moveTo(-12, y);
    // The line starts and ends outside the surface, so its ends are not seen.
    for (let x = -12; x <= w + 18; x += 16) {
      // The second, faster and weaker wave breaks the regularity of the first. The shift is at
      // most 1.32 * A, under 7 pixels for the largest A of 5.2.
      t.lineTo(x, y + A * Math.sin(f * x + phase) + 0.32 * A * Math.sin(2.7 * f * x + phase2));
    }
    t.lineWidth = 0.45 + 1.5 * u();
    // Both branches take exactly one random number, so the choice of colour does not shift the
    // later lines.
    t.strokeStyle = dark ? rgba(theme.grainDark, 0.018 + 0.037 * u()) : rgba(theme.grainLight, 0.025 + 0.045 * u());
    t.stroke();
  }
  const knots = theme.knots ?? 0;
  for (let i = 0; i < knots; i++) {
    const cx = w * (0.16 + 0.68 * u());
    const cy = h * (0.14 + 0.72 * u());
    const tilt = u() * TAU;
    // Four nested rings share a centre and tilt, growing from 6 by 2.2 to 21.9 by 11.5 while their
    // opacity falls from 0.028 to 0.016.
    for (let k = 0; k < 4; k++) {
      t.beginPath();
      t.ellipse(cx, cy, 6 + 5.3 * k, 2.2 + 3.1 * k, tilt, 0, TAU);
      t.lineWidth = 0.7;
      t.strokeStyle = rgba(theme.grainDark, 0.028 - 0.004 * k);
      t.stroke();
    }
  }
  t.restore();
}

/**
 * The wood method with the axes swapped: strands run from top to bottom and sway sideways,
 * followed by four nodes across the width.
 */
export function drawBambooGrain(t: Ctx, theme: BoardTheme, u: Rng, w: number, h: number): void {
  t.save();
  const count = theme.grainCount ?? 0;
  for (let i = 0; i < count; i++) {
    const x = u() * w;
    const phase = u() * TAU;
    const phase2 = u() * TAU;
    const A = 0.6 + 2.7 * u();
    const f = 0.008 + 0.012 * u();
    const dark = u() > 0.42;
    t.beginPath();
    t.moveTo(x, -12);
    for (let y = -12; y <= h + 16; y += 15) {
      t.lineTo(x + A * Math.sin(f * y + phase) + 0.3 * A * Math.sin(2.6 * f * y + phase2), y);
    }
    t.lineWidth = 0.45 + 1.25 * u();
    t.strokeStyle = dark ? rgba(theme.grainDark, 0.016 + 0.028 * u()) : rgba(theme.grainLight, 0.025 + 0.04 * u());
    t.stroke();
  }
  for (let i = 0; i < 4; i++) {
    const nodeY = h * (0.12 + 0.76 * u());
    const phase = u() * TAU;
    t.beginPath();
    for (let x = 0; x <= w; x += 12) {
      const y = nodeY + 2.2 * Math.sin(0.008 * x + phase);
      if (x === 0) t.moveTo(x, y);
      else t.lineTo(x, y);
    }
    t.lineWidth = 1.1;
    t.strokeStyle = rgba(theme.grainDark, 0.035);
    t.stroke();
    // A straight light line just under the dark one. The dark wave swings 2.2 pixels at most and
    // this lies 3 below its middle, so the two do not cross.
    t.beginPath();
    t.moveTo(0, nodeY + 3);
    t.lineTo(w, nodeY + 3);
    t.lineWidth = 0.7;
    t.strokeStyle = rgba(theme.grainLight, 0.025);
    t.stroke();
  }
  t.restore();
}

/**
 * Uses no lines: 30 large soft blotches come first, then 170 small specks on top. Blotch radii
 * grow with the side, while speck radii stay between 0.35 and 1.45.
 */
export function drawSlateTexture(t: Ctx, theme: BoardTheme, u: Rng, w: number, h: number, side: number): void {
  t.save();
  for (let i = 0; i < 30; i++) {
    const cx = u() * w;
    const cy = u() * h;
    const radius = 18 + 0.24 * side * u();
    const light = u() > 0.48;
    const g = t.createRadialGradient(cx, cy, 0, cx, cy, radius);
    g.addColorStop(0, light ? rgba(theme.grainLight, 0.035) : rgba(theme.grainDark, 0.03));
    g.addColorStop(1, 'rgba(0,0,0,0)');
    t.beginPath();
    t.arc(cx, cy, radius, 0, TAU);
    t.fillStyle = g;
    t.fill();
  }
  for (let i = 0; i < 170; i++) {
    const x = u() * w;
    const y = u() * h;
    const radius = 0.35 + 1.1 * u();
    t.beginPath();
    t.arc(x, y, radius, 0, TAU);
    t.fillStyle = u() > 0.5 ? rgba(theme.grainLight, 0.05) : rgba(theme.grainDark, 0.045);
    t.fill();
  }
  t.restore();
}

export function drawPaperTexture(t: Ctx, theme: BoardTheme, u: Rng, w: number, h: number, side: number): void {
  t.save();
  for (let i = 0; i < 18; i++) {
    const cx = u() * w;
    const cy = u() * h;
    const radius = 20 + 0.22 * side * u();
    const g = t.createRadialGradient(cx, cy, 0, cx, cy, radius);
    g.addColorStop(0, rgba(theme.grainDark, 0.018));
    // The same colour at opacity 0, so the patch fades out without changing hue.
    g.addColorStop(1, rgba(theme.grainDark, 0));
    t.beginPath();
    t.arc(cx, cy, radius, 0, TAU);
    t.fillStyle = g;
    t.fill();
  }
  const count = theme.grainCount ?? 0;
  for (let i = 0; i < count; i++) {
    const sx = u() * w;
    const sy = u() * h;
    const length = 5 + 34 * u();
    let angle = (u() - 0.5) * 0.4;
    // Fibres lie within 0.2 radians of horizontal; about 18 percent are turned a quarter circle to
    // run nearly upright.
    if (u() > 0.82) angle += Math.PI / 2;
    t.strokeStyle = u() > 0.4 ? rgba(theme.grainDark, 0.018 + 0.025 * u()) : rgba(theme.grainLight, 0.06 + 0.08 * u());
    t.lineWidth = 0.35 + 0.55 * u();
    t.beginPath();
    t.moveTo(sx, sy);
    t.lineTo(sx + length * Math.cos(angle), sy + length * Math.sin(angle));
    t.stroke();
  }
  t.restore();
}

export function drawSurfaceTexture(t: Ctx, theme: BoardTheme, rng: Rng, w: number, h: number, side: number): void {
  switch (theme.texture) {
    case 'wood': drawWoodGrain(t, theme, rng, w, h); break;
    case 'bamboo': drawBambooGrain(t, theme, rng, w, h); break;
    case 'stone': drawSlateTexture(t, theme, rng, w, h, side); break;
    default: drawPaperTexture(t, theme, rng, w, h, side);
  }
}

/**
 * Expects geo.extent to equal (size - 1) * geo.cell; otherwise the lines would not end on the
 * outermost crossing lines.
 */
export function drawGridAndLabels(t: Ctx, geo: BoardGeometry, theme: BoardTheme, size: number): void {
  t.save();
  t.lineWidth = gridLineWidth(geo.side);
  t.strokeStyle = rgba(theme.grid, theme.gridAlpha);
  t.lineCap = 'butt';
  for (let i = 0; i < size; i++) {
    const x = geo.x0 + i * geo.cell;
    t.beginPath();
    t.moveTo(x, geo.y0);
    t.lineTo(x, geo.y0 + geo.extent);
    t.stroke();
    const y = geo.y0 + i * geo.cell;
    t.beginPath();
    t.moveTo(geo.x0, y);
    t.lineTo(geo.x0 + geo.extent, y);
    t.stroke();
  }
  const sr = starRadius(geo.cell);
  t.fillStyle = rgba(theme.star, theme.starAlpha);
  for (const [r, c] of starPoints(size)) {
    t.beginPath();
    // Rows map to y and columns to x, so the pair is used in swapped order here.
    t.arc(geo.x0 + c * geo.cell, geo.y0 + r * geo.cell, sr, 0, TAU);
    t.fill();
  }
  t.restore();
}

/** Paints the whole surface onto a context already scaled to layout pixels. */
export function paintTexture(t: Ctx, geo: BoardGeometry, size: number, themeKey: string): void {
  const theme = boardThemeOf(themeKey);
  const { w, h, side } = geo;
  // Seeded from the key as given, not from the resolved theme: an unknown key paints the kaya look
  // but with its own grain.
  const rng = mulberry32(textureSeed(size, themeKey));

  // The layers must keep this order. The base is opaque and would cover anything painted earlier,
  // and the grid comes last so that the vignette does not darken it.
  const base = t.createLinearGradient(0, 0, 0.9 * w, h);
  base.addColorStop(0, theme.base[0]);
  base.addColorStop(0.34, theme.base[1]);
  base.addColorStop(0.68, theme.base[2]);
  base.addColorStop(1, theme.base[3]);
  t.fillStyle = base;
  t.fillRect(0, 0, w, h);

  const light = t.createRadialGradient(0.24 * w, 0.15 * h, 0, 0.24 * w, 0.15 * h, 0.82 * side);
  light.addColorStop(0, theme.light);
  light.addColorStop(0.48, 'rgba(255,255,255,0.025)');
  light.addColorStop(1, 'rgba(255,255,255,0)');
  t.fillStyle = light;
  t.fillRect(0, 0, w, h);

  drawSurfaceTexture(t, theme, rng, w, h, side);

  // Fully clear within 0.26 of the side from the centre, then darkening towards the corners.
  const vig = t.createRadialGradient(0.5 * w, 0.5 * h, 0.26 * side, 0.5 * w, 0.5 * h, 0.76 * side);
  vig.addColorStop(0, rgba(theme.vignette, 0));
  vig.addColorStop(0.74, rgba(theme.vignette, 0.05));
  vig.addColorStop(1, rgba(theme.vignette, 0.2));
  t.fillStyle = vig;
  t.fillRect(0, 0, w, h);

  t.lineWidth = 1;
  t.strokeStyle = rgba(theme.border, 0.24);
  // With a line width of 1 the inset of 0.6 keeps the whole stroke inside, from 0.1 to 1.1 pixels
  // off the edge.
  t.strokeRect(0.6, 0.6, w - 1.2, h - 1.2);

  drawGridAndLabels(t, geo, theme, size);
}

/** A new off-screen image of the backing store's size holding the surface. */
export function createTexture(geo: BoardGeometry, size: number, themeKey: string): HTMLCanvasElement | null {
  const canvas = document.createElement('canvas');
  canvas.width = geo.pixelW;
  canvas.height = geo.pixelH;
  const t = canvas.getContext('2d');
  if (!t) return null;
  // Has to follow the sizing above, since setting a canvas's width or height resets its context,
  // transform included. From here on, painting is in layout pixels.
  t.setTransform(geo.dpr, 0, 0, geo.dpr, 0, 0);
  t.imageSmoothingEnabled = true;
  t.imageSmoothingQuality = 'high';
  paintTexture(t, geo, size, themeKey);
  return canvas;
}
