// The review markers on the board: the grade dot in the stone just played and the
// circles of the engine's best next moves. Computed afresh every frame from the stored
// analyses (markers-core.ts); nothing is cached.
import { pointPosition, stoneRadius } from '../board/view.ts';
import { app } from '../frame/app.ts';
import { state } from '../frame/state.ts';
import { MONO_FONT, reviewRecord } from './display-state.ts';
import { fitFontSize, markerModel, type MarkerCircle } from './markers-core.ts';
import { reviewMoveAt } from './model.ts';

const DOT_SCALE = 0.5;
const DOT_ALPHA = 0.98;
const CIRCLE_ALPHA = 0.97;
const RING_COLOR = 'rgba(8, 18, 13, 0.96)';
const RING_GAP = 0.8;
const RING_WIDTH = 1.15;
const INK = '#08120d';
/**
 * The badge radius is the larger of this floor and a fifth of the circle's radius, so the floor
 * holds until r passes 19.
 */
const BADGE_MIN_RADIUS = 3.8;
const BADGE_SCALE = 0.2;
const BADGE_LEFT = 0.7;
const BADGE_UP = 0.72;
const BADGE_FONT_MIN = 5.4;
const BADGE_FONT_SCALE = 0.95;
const TEXT_MIN_START = 6.4;
const TEXT_FLOOR = 5.5;
const TEXT_STEP = 0.1;
const TEXT_ROOM = 1.85;
const TEXT_DROP = 0.5;

type Ctx = CanvasRenderingContext2D;

/**
 * Only lays down the path: the caller sets the style and then fills or strokes it.
 */
function disc(c: Ctx, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
}

/** One circle of a next move at point `index`, with radius r. */
export function drawNextCircle(c: Ctx, circle: MarkerCircle, r: number): void {
  const index = circle.index;
  // A pass has index -1 and no place on the board, so it ends here before any canvas state is
  // saved.
  if (typeof index !== 'number' || !Number.isFinite(index) || index < 0) return;
  const { x, y } = pointPosition(index);
  c.save();
  c.globalAlpha = CIRCLE_ALPHA;
  disc(c, x, y, r);
  c.fillStyle = circle.color;
  c.fill();
  // Only the disc is slightly see-through; ring, badge and text are drawn at full opacity.
  c.globalAlpha = 1;
  if (circle.ring) {
    // The stroke is centred on its path, so with width 1.15 its inner edge lies at r + 0.225, just
    // clear of the disc.
    disc(c, x, y, r + RING_GAP);
    c.strokeStyle = RING_COLOR;
    c.lineWidth = RING_WIDTH;
    c.stroke();
  }
  if (circle.rank !== null) {
    const br = Math.max(BADGE_MIN_RADIUS, BADGE_SCALE * r);
    const bx = x - BADGE_LEFT * r;
    const by = y - BADGE_UP * r;
    disc(c, bx, by, br);
    c.fillStyle = '#ffffff';
    c.fill();
    c.fillStyle = INK;
    c.font = `700 ${Math.max(BADGE_FONT_MIN, BADGE_FONT_SCALE * br)}px ${MONO_FONT}`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(String(circle.rank), bx, by);
  }
  // Measuring sets the context's font as a side effect. At the smallest start, 6.4, the last size
  // tried is 5.6; the floor of 5.5 is then returned unmeasured, so a long text may still be wider
  // than 1.85 r.
  const size = fitFontSize(Math.max(TEXT_MIN_START, r), TEXT_FLOOR, TEXT_STEP, TEXT_ROOM * r, (s) => {
    c.font = `700 ${s}px ${MONO_FONT}`;
    return c.measureText(circle.text).width;
  });
  // Needed because the last measured font can be one step larger than the size returned.
  c.font = `700 ${size}px ${MONO_FONT}`;
  c.fillStyle = INK;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(circle.text, x, y + TEXT_DROP);
  c.restore();
}

export function drawReviewMarkers(): void {
  const rv = reviewRecord();
  const c = app.ctx;
  const game = app.game;
  // A preview or a trial hides all markers, since they describe the position `rv.current` alone.
  if (!rv.active || !state.geo || !c || !game || rv.preview || rv.trial) return;
  const size = game.size;
  const model = markerModel({
    position: rv.current,
    analyses: rv.analyses,
    metrics: rv.metrics,
    // Points are numbered row by row: on a 19-line board index 60 is row 3, column 3, both from 0.
    moveAt: (i) => reviewMoveAt(rv.moves, i, size),
    shown: { size, board: game.board, isLegal: (i) => game.isLegal(Math.floor(i / size), i % size) },
  });
  const r = stoneRadius();
  if (model.dot) {
    const { x, y } = pointPosition(model.dot.index);
    c.save();
    c.globalAlpha = DOT_ALPHA;
    disc(c, x, y, DOT_SCALE * r);
    c.fillStyle = model.dot.color;
    c.fill();
    c.restore();
  }
  // Later circles cover earlier ones, so a played move outside the choices, which comes last in
  // the list, is drawn on top.
  for (const circle of model.circles) drawNextCircle(c, circle, r);
}
