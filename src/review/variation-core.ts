// The rows of the AI recommendation sheet and the variation preview's steps. Pure
// functions; the sheet, the timer and the board drawing are in variation.ts.
import { BLACK, WHITE } from '../engine/index.ts';
import { reviewLead, reviewPercent, reviewTopChoices } from './model.ts';
import type { ReviewAnalysis, ReviewMoveInfo } from '../play/normalize.ts';
import type { ReviewMetric, ReviewMove } from './types.ts';

/** A line of play is shown up to this many moves. */
export const PV_SHOWN = 10;
/** The preview shows one more stone every this many milliseconds. */
export const PREVIEW_STEP_MS = 500;
/** Rows of the first column of the sheet; the rest go to the second. */
export const FIRST_COLUMN_ROWS = 3;
export const ACTUAL_PRIORITY = '实';

export interface VariationEntry {
  priority: number | typeof ACTUAL_PRIORITY;
  blackLead: number | null;
  winrate: number | null;
  pv: string[];
  color: 'B' | 'W';
  actual: boolean;
  actualBadge: boolean;
}

export interface VariationPreview {
  pv: string[];
  color: 'B' | 'W';
  key: string;
  shown: number;
  playing: boolean;
  complete: boolean;
}

const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export interface VariationInput {
  analysis: ReviewAnalysis;
  /** the analysis of the next position, or none */
  next: ReviewAnalysis | null | undefined;
  /** the move played from the shown position, or none at the last one */
  played: ReviewMove | null;
  /** the metric of that move, or none */
  playedMetric: ReviewMetric | null | undefined;
  /** the choice filter of the markers */
  keep: (choice: ReviewMoveInfo) => boolean;
  /** the board point a choice names, −1 for none */
  pointOf: (move: string) => number;
}

/** The sheet's entries for the shown position's analysis. */
export function variationEntries(input: VariationInput): VariationEntry[] {
  const { analysis } = input;
  const blackToMove = analysis.currentPlayer === 'B';
  const color: 'B' | 'W' = analysis.currentPlayer === 'W' ? 'W' : 'B';
  // The played move's row has its look whatever is known of the next position; the badge
  // and the extra row need that position's analysis.
  const played = input.played && !input.played.pass ? input.played : null;
  const nextKnown = !!input.next;
  const entries: VariationEntry[] = reviewTopChoices(analysis).filter(input.keep).map((choice, place) => {
    const lead = finiteOrNull(choice.scoreLead);
    const rate = finiteOrNull(choice.winrate);
    const actual = !!played && played.index >= 0 && input.pointOf(choice.move) === played.index;
    return {
      priority: place + 1,
      blackLead: lead === null ? null : blackToMove ? lead : -lead,
      winrate: rate === null ? null : blackToMove ? rate : 1 - rate,
      pv: choice.pv.slice(0, PV_SHOWN),
      color,
      actual,
      actualBadge: actual && nextKnown,
    };
  });
  if (played && nextKnown && !entries.some((e) => e.actual) && input.playedMetric) {
    const metric = input.playedMetric;
    const rate = finiteOrNull(metric.actualWinrate);
    const bestNext = reviewTopChoices(input.next)[0];
    entries.push({
      priority: ACTUAL_PRIORITY,
      blackLead: finiteOrNull(metric.actualLead),
      winrate: rate === null ? null : analysis.currentPlayer === 'W' ? 1 - rate : rate,
      pv: [played.vertex, ...(bestNext ? bestNext.pv.slice(0, PV_SHOWN - 1) : [])].slice(0, PV_SHOWN),
      color: played.color === 'W' ? 'W' : 'B',
      actual: true,
      actualBadge: false,
    });
  }
  return entries;
}

/** The texts of one row: rank, lead and win rate. */
export function variationRowTexts(entry: VariationEntry): { priority: string; lead: string; winrate: string } {
  return {
    priority: String(entry.priority),
    lead: entry.blackLead === null ? '—' : `${reviewLead(entry.blackLead)} 目`,
    winrate: reviewPercent(entry.winrate),
  };
}

/** The two columns of the sheet: the first three rows, then the rest. */
export function variationColumns<T>(entries: readonly T[]): [T[], T[]] {
  return [entries.slice(0, FIRST_COLUMN_ROWS), entries.slice(FIRST_COLUMN_ROWS)];
}

/** A new preview of an entry's line, or null when it has no moves. */
export function newPreview(entry: Pick<VariationEntry, 'pv' | 'color' | 'priority'>): VariationPreview | null {
  const pv = entry.pv.slice(0, PV_SHOWN);
  if (pv.length === 0) return null;
  return { pv, color: entry.color, key: String(entry.priority), shown: 1, playing: pv.length >= 2, complete: pv.length === 1 };
}

/** One timer step: one more move shown; at the end the preview is complete. */
export function stepPreview(preview: VariationPreview): VariationPreview {
  const shown = Math.min(preview.pv.length, preview.shown + 1);
  const done = shown >= preview.pv.length;
  return { ...preview, shown, playing: !done, complete: done };
}

export interface PreviewStone {
  index: number;
  color: number;
  number: number;
}

/**
 * The stones the preview draws: its first `shown` moves with alternating colours from
 * its first colour. A pass or a move off the board draws nothing but keeps its number
 * and its turn of colour.
 */
export function previewStones(preview: VariationPreview, pointOf: (move: string) => number): PreviewStone[] {
  const stones: PreviewStone[] = [];
  const first = preview.color === 'W' ? WHITE : BLACK;
  const count = Math.min(preview.shown, preview.pv.length, PV_SHOWN);
  for (let i = 0; i < count; i++) {
    const color = i % 2 === 0 ? first : first === BLACK ? WHITE : BLACK;
    const index = pointOf(preview.pv[i]);
    if (index >= 0) stones.push({ index, color, number: i + 1 });
  }
  return stones;
}
