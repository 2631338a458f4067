// The win-rate and lead curve on the sheet "走势图": drawn from the figures of
// curve-core.ts, and a drag surface that moves the review to the position under the pointer.
import { app } from '../frame/app.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import {
  curvePoints, curveTicks, leadScale, markerLabels, nearestCurvePoint, plotArea, seriesRuns, type CurvePoint, type PlotArea,
} from './curve-core.ts';
import { curvePointsShown, MONO_FONT, reviewRecord, reviewTotal } from './display-state.ts';

/**
 * Paints the review's two series on one canvas and turns pointer places back into review
 * positions. drawWinrateCurve fits the bitmap to the screen, gets the points from the analyses and
 * stores them in the review record; handleReviewCurveClick later searches that stored list, so a
 * drawing has to come before a tap can hit anything. Both halves count x in CSS pixels from the
 * canvas's left edge. A hit goes out through hooks.setReviewPosition; nothing here redraws by
 * itself.
 */
export const WINRATE_BLUE = 'rgb(74, 159, 212)';
export const LEAD_YELLOW = 'rgb(226, 195, 65)';
const AXIS_WIDTH = 1;
const SERIES_WIDTH = 1.8;
const DOT_RADIUS = 3;
const LABEL_FONT = `8px ${MONO_FONT}`;
const MARKER_FONT = `600 8px ${MONO_FONT}`;
const AXIS_LABEL_GAP = 5;
const TICK_BELOW = 14;
/**
 * Both offsets count down from the plot's top; 11 pixels apart, the two 8-pixel text lines do not
 * overlap.
 */
const MARKER_RATE_Y = 8;
const MARKER_LEAD_Y = 19;

interface CurveTones {
  background: string;
  axis: string;
  grid: string;
  label: string;
  cursor: string;
  ink: string;
}

// A paper-like card in both backgrounds, dimmer at night, so that the near-black
// marker labels read on either.
const TONES: Record<'day' | 'night', CurveTones> = {
  day: { background: '#f3efe4', axis: 'rgba(70, 64, 50, 0.55)', grid: 'rgba(70, 64, 50, 0.16)', label: 'rgba(60, 56, 46, 0.78)', cursor: 'rgba(60, 56, 46, 0.42)', ink: '#14170f' },
  night: { background: '#d8d2c3', axis: 'rgba(52, 48, 38, 0.6)', grid: 'rgba(52, 48, 38, 0.18)', label: 'rgba(46, 42, 34, 0.8)', cursor: 'rgba(46, 42, 34, 0.45)', ink: '#0f120c' },
};

function tones(): CurveTones {
  // Anything but 'night', missing preferences included, gives the day card.
  return app.preferences?.background === 'night' ? TONES.night : TONES.day;
}

function line(c: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, color: string, width: number): void {
  c.beginPath();
  c.moveTo(x0, y0);
  c.lineTo(x1, y1);
  c.strokeStyle = color;
  c.lineWidth = width;
  c.stroke();
}

function drawAxes(c: CanvasRenderingContext2D, plot: PlotArea, maxLead: number, t: CurveTones): void {
  // The middle height serves both axes, because the lead scale is symmetric: with maxLead 20, a
  // lead of 0 lies at (20 - 0) / 40, half the height, level with 50 percent.
  const mid = plot.top + plot.height / 2;
  line(c, plot.left, mid, plot.right, mid, t.grid, AXIS_WIDTH);
  line(c, plot.left, plot.bottom, plot.right, plot.bottom, t.grid, AXIS_WIDTH);
  line(c, plot.left, plot.bottom, plot.right, plot.bottom, t.axis, AXIS_WIDTH);
  line(c, plot.left, plot.top, plot.left, plot.bottom, WINRATE_BLUE, AXIS_WIDTH);
  line(c, plot.right, plot.top, plot.right, plot.bottom, LEAD_YELLOW, AXIS_WIDTH);
  c.font = LABEL_FONT;
  c.textBaseline = 'middle';
  c.fillStyle = WINRATE_BLUE;
  c.textAlign = 'right';
  c.fillText('100', plot.left - AXIS_LABEL_GAP, plot.top);
  c.fillText('50', plot.left - AXIS_LABEL_GAP, mid);
  c.fillText('0', plot.left - AXIS_LABEL_GAP, plot.bottom);
  c.fillStyle = LEAD_YELLOW;
  c.textAlign = 'left';
  c.fillText(String(maxLead), plot.right + AXIS_LABEL_GAP, plot.top);
  c.fillText('0', plot.right + AXIS_LABEL_GAP, mid);
  c.fillText(`-${maxLead}`, plot.right + AXIS_LABEL_GAP, plot.bottom);
}

function drawTicks(c: CanvasRenderingContext2D, plot: PlotArea, total: number, t: CurveTones): void {
  c.font = LABEL_FONT;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillStyle = t.label;
  // Quarter moves are rounded, halves up: 10 moves give 0, 3, 5, 8, 10. In very short games ticks
  // repeat and are painted on the same spot.
  for (const tick of curveTicks(total, plot)) c.fillText(String(tick.move), tick.x, plot.bottom + TICK_BELOW);
}

function drawSeries(c: CanvasRenderingContext2D, points: readonly CurvePoint[], key: 'yWinrate' | 'yLead', color: string): void {
  c.strokeStyle = color;
  c.lineWidth = SERIES_WIDTH;
  c.lineJoin = 'round';
  c.lineCap = 'round';
  // Each run is a path of its own, so the line breaks where a point lacks this value instead of
  // joining across it.
  for (const run of seriesRuns(points, key)) {
    c.beginPath();
    run.forEach((p, i) => (i === 0 ? c.moveTo(p.x, p.y) : c.lineTo(p.x, p.y)));
    // a lone point still shows as a short dot of the line's width
    if (run.length === 1) c.lineTo(run[0].x + 0.01, run[0].y);
    c.stroke();
  }
}

function dot(c: CanvasRenderingContext2D, x: number, y: number, color: string): void {
  c.beginPath();
  c.arc(x, y, DOT_RADIUS, 0, Math.PI * 2);
  c.fillStyle = color;
  c.fill();
}

function drawMarker(c: CanvasRenderingContext2D, point: CurvePoint, plot: PlotArea, w: number, t: CurveTones): void {
  line(c, point.x, plot.top, point.x, plot.bottom, t.cursor, AXIS_WIDTH);
  // A point may hold just one of the two values; the missing one gets no dot, though both labels
  // are still written.
  if (point.yWinrate !== null) dot(c, point.x, point.yWinrate, WINRATE_BLUE);
  if (point.yLead !== null) dot(c, point.x, point.yLead, LEAD_YELLOW);
  // Near the right edge the labels flip to the left of the line: with w 300 and x 242 the start
  // would be 249, past 248, so they end at 235.
  const labels = markerLabels(point, w);
  c.font = MARKER_FONT;
  c.fillStyle = t.ink;
  c.textAlign = labels.align;
  c.textBaseline = 'middle';
  c.fillText(labels.winrate, labels.x, plot.top + MARKER_RATE_Y);
  c.fillText(labels.lead, labels.x, plot.top + MARKER_LEAD_Y);
}

/** Draws the curve of the shown review and rebuilds its hit points; only while the curve is on screen. */
export function drawWinrateCurve(): void {
  const rv = reviewRecord();
  const canvas = els.winrateCanvas;
  if (!rv.active || !canvas) return;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  // A hidden canvas measures 0; leaving here keeps the points stored by the last drawing.
  if (!(w > 0 && h > 0)) return;
  const c = canvas.getContext('2d');
  if (!c) return;
  const ratio = window.devicePixelRatio || 1;
  const pw = Math.round(w * ratio);
  const ph = Math.round(h * ratio);
  // Setting a canvas dimension clears the bitmap and resets the context even when the value is
  // unchanged, so it is set just on a real change.
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  // Replaces the transform rather than multiplying it, so repeated draws do not add up the scale;
  // from here on all figures are CSS pixels.
  c.setTransform(ratio, 0, 0, ratio, 0, 0);
  const t = tones();
  c.clearRect(0, 0, w, h);
  c.fillStyle = t.background;
  c.fillRect(0, 0, w, h);
  const total = reviewTotal();
  const plot = plotArea(w, h);
  // The scale must be known before the points, whose lead heights depend on it; a largest lead of
  // 13.5 gives 20.
  const maxLead = leadScale(rv.analyses);
  const points = curvePoints(rv.analyses, total, plot, maxLead);
  rv.curvePoints = points;
  drawAxes(c, plot, maxLead, t);
  drawTicks(c, plot, total, t);
  drawSeries(c, points, 'yWinrate', WINRATE_BLUE);
  drawSeries(c, points, 'yLead', LEAD_YELLOW);
  // A position without an analysis has no point, so no marker is drawn for it.
  const shown = points.find((p) => p.index === rv.current);
  if (shown) drawMarker(c, shown, plot, w, t);
}

/** Moves the review to the position nearest in x to the pointer. */
export function handleReviewCurveClick(pointer: { clientX: number }): void {
  const rv = reviewRecord();
  const canvas = els.winrateCanvas;
  if (!rv.active || !canvas) return;
  const points = curvePointsShown();
  if (points.length === 0) return;
  // clientX counts from the viewport, the stored points from the canvas's left edge.
  const x = pointer.clientX - canvas.getBoundingClientRect().left;
  const nearest = nearestCurvePoint(points, x);
  // There is no distance limit: a tap far from every point still goes to the nearest one, and
  // unanalysed positions cannot be reached here.
  if (nearest) hooks.setReviewPosition(nearest.index);
}

let dragging = false;
let bound = false;

/** The curve as a drag surface: a press moves the review, and so does every move until release. */
export function bindWinrateCurve(): void {
  const canvas = els.winrateCanvas;
  // A missing canvas leaves the flag unset, so a later call can still bind; once bound, further
  // calls add no second set of listeners.
  if (bound || !canvas) return;
  bound = true;
  canvas.addEventListener('pointerdown', (event) => {
    if (!reviewRecord().active) return;
    dragging = true;
    try {
      // Capture keeps the moves coming to the canvas when the pointer slides off it during a drag.
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the drag still ends on release
    }
    event.preventDefault();
    handleReviewCurveClick(event);
  });
  canvas.addEventListener('pointermove', (event) => {
    if (!dragging) return;
    event.preventDefault();
    handleReviewCurveClick(event);
  });
  // One release can fire several of the events below; clearing the flag again does no harm.
  const end = () => {
    dragging = false;
  };
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);
  canvas.addEventListener('pointerleave', end);
  canvas.addEventListener('lostpointercapture', end);
  canvas.addEventListener('click', (event) => handleReviewCurveClick(event));
}
