// One stone in a given style: shadow, shaded body, outline, sheen, highlight, rim.
import type { StoneStyle } from './styles.ts';

/**
 * A missing or null field takes its default, but an explicit 0 counts: scale 0 or alpha 0 draws
 * nothing.
 */
export interface StoneOptions {
  scale?: number | null;
  alpha?: number | null;
  dead?: boolean | null;
  ghost?: boolean | null;
}

const BLACK = 1;

export function paintStone(
  ctx: CanvasRenderingContext2D,
  style: StoneStyle,
  x: number,
  y: number,
  r: number,
  color: number,
  options?: StoneOptions | null,
): void {
  const scale = options?.scale ?? 1;
  const alpha = options?.alpha ?? 1;
  const dead = options?.dead ?? false;
  const ghost = options?.ghost ?? false;
  const d = r * scale;
  // Leaving before save keeps the context's state stack balanced and keeps negative radii away
  // from arc and ellipse, which throw on them. With r = 20 and scale 0.01, d is 0.2 and nothing is
  // drawn.
  if (d <= 0.3 || alpha <= 0) return;
  const black = color === BLACK;
  ctx.save();
  ctx.globalAlpha = alpha;

  // The shadow keeps its full size while the body drops in.
  if (!ghost && !dead) {
    ctx.beginPath();
    ctx.ellipse(x + 0.045 * r, y + 0.12 * r, 0.98 * r, 0.91 * r, 0, 0, Math.PI * 2);
    ctx.fillStyle = style.shadow;
    ctx.fill();
  }

  // The small inner circle sits up and to the left, which puts the lit spot there. The outer
  // radius passes the body's edge, so the last colour stop is not quite reached.
  const grad = ctx.createRadialGradient(x - 0.36 * d, y - (black ? 0.39 : 0.4) * d, 0.04 * d, x, y, 1.07 * d);
  for (const [offset, c] of black ? style.black : style.white) grad.addColorStop(offset, c);
  ctx.beginPath();
  ctx.arc(x, y, d, 0, Math.PI * 2);
  ctx.fillStyle = grad;
  ctx.fill();
  // The outline stops thinning at 0.55, reached when d is 12.5; half of its width falls outside
  // radius d.
  ctx.lineWidth = Math.max(0.55, 0.044 * d);
  ctx.strokeStyle = black ? style.blackStroke : style.whiteStroke;
  ctx.stroke();

  if (style.cloud && black) {
    ctx.beginPath();
    ctx.ellipse(x - 0.12 * d, y - 0.22 * d, 0.58 * d, 0.2 * d, -0.36, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(255,244,207,0.035)';
    ctx.fill();
  }

  ctx.beginPath();
  if (black) ctx.ellipse(x - 0.3 * d, y - 0.37 * d, 0.25 * d, 0.14 * d, -0.52, 0, Math.PI * 2);
  else ctx.ellipse(x - 0.3 * d, y - 0.37 * d, 0.28 * d, 0.16 * d, -0.55, 0, Math.PI * 2);
  ctx.fillStyle = black ? style.blackHighlight : style.whiteHighlight;
  ctx.fill();

  if (style.innerRim) {
    ctx.beginPath();
    ctx.arc(x, y, 0.88 * d, 0, Math.PI * 2);
    ctx.lineWidth = Math.max(0.5, 0.035 * d);
    ctx.strokeStyle = style.innerRim;
    ctx.stroke();
  }
  ctx.restore();
}
