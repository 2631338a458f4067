// The figures behind the review bar, the scrubber row and the win-rate and lead curve:
// where every analysed position sits on the curve, the lead scale, the move ticks, the
// broken series, the marker's labels, the nearest point to a tap, the progress counts
// and the place of the move label. Pure functions; the page shell draws from them.
import { reviewBlackLead, reviewBlackWinrate, reviewLead, reviewPercent } from './model.ts';
import type { ReviewAnalysis } from '../play/normalize.ts';

/** Plot margins of the curve, in display pixels. */
export const CURVE_LEFT = 30;
export const CURVE_RIGHT = 34;
export const CURVE_TOP = 12;
export const CURVE_BOTTOM = 24;
/** The lead axis never spans less than ±10 points, and always a multiple of 10. */
export const MIN_LEAD_SCALE = 10;
const LEAD_STEP = 10;
const TICK_COUNT = 4;
/** The marker's labels move to the left of the line when their start would lie this close to the right edge. */
export const LABEL_GAP = 7;
export const LABEL_ROOM = 52;
/** The move label keeps this far from both ends of the scrubber row. */
export const PROGRESS_LABEL_MARGIN = 4;
export const PROGRESS_LABEL_FALLBACK_WIDTH = 28;

/** One hit point of the curve: an analysed position. */
export interface CurvePoint {
  index: number;
  x: number;
  winrate: number | null;
  lead: number | null;
  yWinrate: number | null;
  yLead: number | null;
}

export interface PlotArea {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

type Analyses = readonly (ReviewAnalysis | null | undefined)[];

const finiteOrNull = (v: number): number | null => (Number.isFinite(v) ? v : null);

/** Halves round up, as the move ticks and the percentages are read. */
export const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

export function plotArea(w: number, h: number): PlotArea {
  const width = w - CURVE_LEFT - CURVE_RIGHT;
  const height = h - CURVE_TOP - CURVE_BOTTOM;
  return { left: CURVE_LEFT, top: CURVE_TOP, width, height, right: CURVE_LEFT + width, bottom: CURVE_TOP + height };
}

/** The lead axis: the largest absolute Black lead, at least 10, rounded up to a multiple of 10. */
export function leadScale(analyses: Analyses): number {
  let max = MIN_LEAD_SCALE;
  for (const analysis of analyses) {
    const lead = reviewBlackLead(analysis);
    if (Number.isFinite(lead)) max = Math.max(max, Math.abs(lead));
  }
  return Math.ceil(max / LEAD_STEP) * LEAD_STEP;
}

/** The horizontal place of position i of N. */
export function positionX(i: number, total: number, plot: PlotArea): number {
  return total === 0 ? plot.left : plot.left + (i / total) * plot.width;
}

/** One point per position that has a Black win rate or a finite Black lead. */
export function curvePoints(analyses: Analyses, total: number, plot: PlotArea, maxLead: number): CurvePoint[] {
  const points: CurvePoint[] = [];
  for (let i = 0; i < analyses.length; i++) {
    const winrate = finiteOrNull(reviewBlackWinrate(analyses[i]));
    const lead = finiteOrNull(reviewBlackLead(analyses[i]));
    if (winrate === null && lead === null) continue;
    points.push({
      index: i,
      x: positionX(i, total, plot),
      winrate,
      lead,
      yWinrate: winrate === null ? null : plot.top + (1 - winrate) * plot.height,
      yLead: lead === null ? null : plot.top + ((maxLead - lead) / (2 * maxLead)) * plot.height,
    });
  }
  return points;
}

/** The five move ticks under the curve: the move and its horizontal place. */
export function curveTicks(total: number, plot: PlotArea): { move: number; x: number }[] {
  const ticks: { move: number; x: number }[] = [];
  for (let t = 0; t <= TICK_COUNT; t++) {
    const move = roundHalfUp((total * t) / TICK_COUNT);
    ticks.push({ move, x: positionX(move, total, plot) });
  }
  return ticks;
}

/**
 * The runs of one series: consecutive hit points that have the value. A point without
 * it ends a run; positions without a hit point are simply bridged.
 */
export function seriesRuns(points: readonly CurvePoint[], key: 'yWinrate' | 'yLead'): { x: number; y: number }[][] {
  const runs: { x: number; y: number }[][] = [];
  let run: { x: number; y: number }[] = [];
  for (const p of points) {
    const y = p[key];
    if (y === null) {
      if (run.length) runs.push(run);
      run = [];
      continue;
    }
    run.push({ x: p.x, y });
  }
  if (run.length) runs.push(run);
  return runs;
}

/** The labels of the shown position on the curve, and on which side of its line they stand. */
export function markerLabels(point: CurvePoint, w: number): { winrate: string; lead: string; x: number; align: 'left' | 'right' } {
  const start = point.x + LABEL_GAP;
  const leftSide = start > w - LABEL_ROOM;
  return {
    winrate: `${reviewPercent(point.winrate)}${point.winrate === null ? '%' : ''}`,
    lead: `${reviewLead(point.lead)}目`,
    x: leftSide ? point.x - LABEL_GAP : start,
    align: leftSide ? 'right' : 'left',
  };
}

/** The hit point nearest in x; of equally near points the lowest position. */
export function nearestCurvePoint(points: readonly CurvePoint[], x: number): CurvePoint | null {
  let best: CurvePoint | null = null;
  let bestDistance = Infinity;
  for (const p of points) {
    const d = Math.abs(p.x - x);
    if (d < bestDistance || (d === bestDistance && best !== null && p.index < best.index)) {
      best = p;
      bestDistance = d;
    }
  }
  return best;
}

// ---------------------------------------------------------------- review bar and scrubber

export interface ReviewBarModel {
  count: string;
  /** the fill of the short bar, percent */
  fill: number;
  percent: string;
  /** whether the short bar and the percentage show */
  showProgress: boolean;
}

export interface ReviewBarInput {
  total: number;
  analysed: number;
  firstPassDone: boolean;
  firstPassFullUntil: number;
  savedDone?: number | null;
  now: number;
}

export function reviewBarModel(input: ReviewBarInput): ReviewBarModel {
  const { total } = input;
  if (input.firstPassDone) {
    return { count: `${total}/${total}`, fill: 100, percent: '100%', showProgress: input.now < input.firstPassFullUntil };
  }
  const cap = Math.max(1, total);
  let done = input.analysed;
  const saved = input.savedDone;
  if (typeof saved === 'number' && Number.isFinite(saved) && saved > done) done = saved;
  done = Math.min(done, cap);
  const pct = (done / cap) * 100;
  return { count: `${done}/${total}`, fill: pct, percent: `${roundHalfUp(pct)}%`, showProgress: true };
}

/** Which step buttons of the scrubber row are disabled. */
export function stepButtonsDisabled(current: number, total: number, trial: { cursor: number; length: number } | null): { prev: boolean; next: boolean } {
  if (trial) return { prev: false, next: trial.cursor >= trial.length - 1 };
  return { prev: current <= 0, next: current >= total };
}

export interface ProgressLabelInput {
  current: number;
  count: number;
  scrubberLeft: number;
  scrubberWidth: number;
  rowWidth: number;
  labelWidth: number;
}

/** The left edge of the move label over the scrubber, kept inside its row. */
export function progressLabelLeft(input: ProgressLabelInput): number {
  const ratio = input.count > 0 ? Math.min(1, Math.max(0, input.current / input.count)) : 0;
  const centre = input.scrubberLeft + ratio * input.scrubberWidth;
  const width = input.labelWidth || PROGRESS_LABEL_FALLBACK_WIDTH;
  const left = centre - width / 2;
  return Math.max(PROGRESS_LABEL_MARGIN, Math.min(input.rowWidth - width - PROGRESS_LABEL_MARGIN, left));
}
