// The figures of the three report sheets: the graded moves, the issue list with its
// chart, the grade counts per side and the rating per phase with the overall blend.
// Pure functions of the review's metrics; sheets.ts draws from them.
import { REVIEW_GRADES, reviewGradeForMetric, reviewScopeRange, type ReviewGrade } from './model.ts';
import type { ReviewMetric } from './types.ts';

export type IssueScope = 'all' | 'opening' | 'middle' | 'endgame' | 'both' | 'black' | 'white';
export type QualityScope = 'all' | 'opening' | 'middle' | 'endgame';

export const ISSUE_FILTERS: readonly { label: string; scope: IssueScope }[] = [
  { label: '全局', scope: 'all' },
  { label: '布局', scope: 'opening' },
  { label: '中盘', scope: 'middle' },
  { label: '官子', scope: 'endgame' },
  { label: '双方', scope: 'both' },
  { label: '黑方', scope: 'black' },
  { label: '白方', scope: 'white' },
];
export const QUALITY_FILTERS: readonly { label: string; scope: QualityScope }[] = [
  { label: '全局', scope: 'all' },
  { label: '布局', scope: 'opening' },
  { label: '中盘', scope: 'middle' },
  { label: '官子', scope: 'endgame' },
];

/** Moves of this grade rank or worse are issues (欠佳, 失误, 恶手). */
export const ISSUE_MIN_RANK = 2;
export const ISSUES_PER_LIST = 10;

export interface IssueEntry {
  metric: ReviewMetric;
  number: number;
  color: 'B' | 'W';
  grade: ReviewGrade;
  scoreLoss: number;
  winrateLoss: number;
}

const absOrZero = (v: number): number => (Number.isFinite(v) ? Math.abs(v) : 0);

/** Every graded move of the review, in metric order. */
export function reviewAllMetricEntries(metrics: readonly ReviewMetric[]): IssueEntry[] {
  const entries: IssueEntry[] = [];
  for (const metric of metrics) {
    const grade = reviewGradeForMetric(metric);
    if (!grade || !metric.move) continue;
    entries.push({
      metric,
      number: metric.moveNumber,
      color: metric.move.color === 'B' ? 'B' : 'W',
      grade,
      scoreLoss: absOrZero(metric.delta),
      winrateLoss: absOrZero(metric.winrateDelta),
    });
  }
  return entries;
}

const inRange = (entry: IssueEntry, [first, last]: [number, number]): boolean => entry.number >= first && entry.number <= last;

function worstFirst(entries: IssueEntry[]): IssueEntry[] {
  // Array.prototype.sort is stable: entries equal in all three keep their move order.
  return entries
    .slice()
    .sort((a, b) => b.grade.rank - a.grade.rank || b.scoreLoss - a.scoreLoss || b.winrateLoss - a.winrateLoss)
    .slice(0, ISSUES_PER_LIST);
}

/** The issue list of a scope: the worst moves, ten in all or, for "both", ten per side. */
export function reviewIssueEntries(entries: readonly IssueEntry[], scope: string, total: number): IssueEntry[] {
  const range = reviewScopeRange(scope, total);
  let kept = entries.filter((e) => inRange(e, range) && e.grade.rank >= ISSUE_MIN_RANK);
  if (scope === 'black') kept = kept.filter((e) => e.color === 'B');
  if (scope === 'white') kept = kept.filter((e) => e.color === 'W');
  if (scope === 'both') {
    return [...worstFirst(kept.filter((e) => e.color === 'B')), ...worstFirst(kept.filter((e) => e.color === 'W'))];
  }
  return worstFirst(kept);
}

// ---------------------------------------------------------------- the issue chart

export const CHART_WIDTH = 620;
export const CHART_HEIGHT = 195;
export const PLOT_LEFT = 24;
export const PLOT_RIGHT = 608;
export const PLOT_TOP = 10;
export const PLOT_BOTTOM = 164;
const PLOT_WIDTH = PLOT_RIGHT - PLOT_LEFT;
const PLOT_HEIGHT = PLOT_BOTTOM - PLOT_TOP;
const GUIDE_LINES = 4;
/** Disc heights, taken in turn so that neighbouring columns do not collide. */
export const DISC_SLOTS = [130, 60, 100, 145, 75, 135, 90, 140, 65, 120] as const;
const DISC_LOWEST = 146;
const ARROW_CLEARANCE = 16;
export const NUMBER_Y = 187;

export function arrowLength(rank: number): number {
  if (rank >= 4) return 76;
  if (rank === 3) return 66;
  return 56;
}

export interface IssueColumn {
  entry: IssueEntry;
  x: number;
  /** the disc centre */
  y: number;
  /** the arrow's length from its top to the disc */
  length: number;
  /** the tap target */
  tapLeft: number;
  tapRight: number;
}

/** The y of each guide line across the plot. */
export function guideLines(): number[] {
  return Array.from({ length: GUIDE_LINES + 1 }, (_, k) => PLOT_TOP + (PLOT_HEIGHT * k) / GUIDE_LINES);
}

/** One column per issue, in move order. */
export function issueColumns(issues: readonly IssueEntry[]): IssueColumn[] {
  const ordered = issues.slice().sort((a, b) => a.number - b.number);
  const n = ordered.length;
  const w = PLOT_WIDTH / Math.max(1, n);
  return ordered.map((entry, i) => {
    const x = PLOT_LEFT + (i + 0.5) * w;
    const length = arrowLength(entry.grade.rank);
    const y = Math.min(Math.max(DISC_SLOTS[i % DISC_SLOTS.length], PLOT_TOP + length + ARROW_CLEARANCE), DISC_LOWEST);
    return { entry, x, y, length, tapLeft: Math.max(PLOT_LEFT, x - w / 2), tapRight: Math.min(PLOT_RIGHT, x + w / 2) };
  });
}

// ---------------------------------------------------------------- quality

export interface SideCounts {
  total: number;
  counts: Record<string, number>;
}

export interface QualityData {
  black: SideCounts;
  white: SideCounts;
}

const emptyCounts = (): SideCounts => ({ total: 0, counts: Object.fromEntries(REVIEW_GRADES.map((g) => [g.key, 0])) });

export function reviewQualityData(entries: readonly IssueEntry[], scope: string, total: number): QualityData {
  const range = reviewScopeRange(scope, total);
  const data: QualityData = { black: emptyCounts(), white: emptyCounts() };
  for (const entry of entries) {
    if (!inRange(entry, range)) continue;
    const side = entry.color === 'B' ? data.black : data.white;
    side.total += 1;
    side.counts[entry.grade.key] += 1;
  }
  return data;
}

/** A bar never shows lower than this share of the bar area, unless its count is 0. */
export const MIN_BAR_PERCENT = 8;

export interface QualityGroup {
  grade: ReviewGrade;
  black: { count: number; share: number; height: number | null };
  white: { count: number; share: number; height: number | null };
}

const sharePercent = (count: number, total: number): number => (total > 0 ? Math.floor((count * 100) / total + 0.5) : 0);

/** One group per grade: the bar heights in percent (null: no bar) and each side's share. */
export function qualityGroups(data: QualityData): QualityGroup[] {
  let max = 1;
  for (const grade of REVIEW_GRADES) max = Math.max(max, data.black.counts[grade.key], data.white.counts[grade.key]);
  const bar = (side: SideCounts, key: string) => {
    const count = side.counts[key];
    return { count, share: sharePercent(count, side.total), height: count > 0 ? Math.max(MIN_BAR_PERCENT, (count * 100) / max) : null };
  };
  return REVIEW_GRADES.map((grade) => ({ grade, black: bar(data.black, grade.key), white: bar(data.white, grade.key) }));
}

// ---------------------------------------------------------------- rating

export interface PhaseRating {
  suspected: boolean;
  score?: number;
  total: number;
}

/** A share of excellent moves this high marks a rating as suspected engine play. */
export const SUSPECTED_EXCELLENT_SHARE = 90;
export const SUSPECTED_TEXT = '疑似AI';
const MAX_SCORE = 99;

/** Penalty rows: the first row whose bound the share reaches applies. */
const PENALTY_ROWS: readonly { atLeast: number; poor: number; mistake: number; blunder: number }[] = [
  { atLeast: 50, poor: 50, mistake: 70, blunder: 90 },
  { atLeast: 30, poor: 30, mistake: 50, blunder: 60 },
  { atLeast: 20, poor: 20, mistake: 30, blunder: 40 },
  { atLeast: 17, poor: 16, mistake: 28, blunder: 37 },
  { atLeast: 13, poor: 14, mistake: 26, blunder: 34 },
  { atLeast: 10, poor: 12, mistake: 23, blunder: 30 },
  { atLeast: 7, poor: 7, mistake: 15, blunder: 21 },
  { atLeast: 4, poor: 4, mistake: 11, blunder: 16 },
];
/** Above this share (not at it) the smallest penalties apply; at or below it, the base ones. */
const SMALL_SHARE = 1;
const SMALL_PENALTY = { poor: 2, mistake: 6, blunder: 10 };
const BASE_PENALTY = { poor: 0, mistake: 2, blunder: 6 };

export function ratingPenalty(kind: 'poor' | 'mistake' | 'blunder', share: number): number {
  for (const row of PENALTY_ROWS) if (share >= row.atLeast) return row[kind];
  return share > SMALL_SHARE ? SMALL_PENALTY[kind] : BASE_PENALTY[kind];
}

/** The rating of one colour over moves start..end, or null when it played no graded move there. */
export function reviewRatingFor(entries: readonly IssueEntry[], start: number, end: number, color: 'B' | 'W'): PhaseRating | null {
  const own = entries.filter((e) => e.color === color && e.number >= start && e.number <= end);
  if (own.length === 0) return null;
  const share = (key: string) => (own.filter((e) => e.grade.key === key).length * 100) / own.length;
  if (share('excellent') >= SUSPECTED_EXCELLENT_SHARE) return { suspected: true, total: own.length };
  const score = 100 - ratingPenalty('poor', share('poor')) - ratingPenalty('mistake', share('mistake')) - ratingPenalty('blunder', share('blunder'));
  return { suspected: false, score: Math.min(MAX_SCORE, score), total: own.length };
}

const BLEND = { opening: 0.25, middle: 0.45, endgame: 0.3 };
// Sums of decimal weights land a hair off an exact half; this is far below any real difference.
const HALF_SLACK = 1e-9;

/** The overall rating from the three phases: none when one is missing, suspected when one is. */
export function blendRatings(opening: PhaseRating | null, middle: PhaseRating | null, endgame: PhaseRating | null): { suspected: boolean; score?: number } | null {
  if (!opening || !middle || !endgame) return null;
  if (opening.suspected || middle.suspected || endgame.suspected) return { suspected: true };
  const sum = BLEND.opening * (opening.score ?? 0) + BLEND.middle * (middle.score ?? 0) + BLEND.endgame * (endgame.score ?? 0);
  return { suspected: false, score: Math.min(MAX_SCORE, Math.floor(sum + 0.5 + HALF_SLACK)) };
}

export function ratingCellText(rating: { suspected: boolean; score?: number } | null): string {
  if (!rating) return '—';
  if (rating.suspected) return SUSPECTED_TEXT;
  return String(rating.score);
}

export interface RatingRow {
  phase: string;
  moves: string;
  black: string;
  white: string;
}

const RATING_PHASES: readonly [string, string][] = [['布局', 'opening'], ['中盘', 'middle'], ['官子', 'endgame']];
const [OVERALL_FIRST] = reviewScopeRange('all', 0);

/** The four rows of the rating table for a review of N moves. */
export function ratingTable(entries: readonly IssueEntry[], total: number): RatingRow[] {
  const ranges: [string, number, number][] = RATING_PHASES.map(([phase, scope]) => [phase, ...reviewScopeRange(scope, total)]);
  const per = (color: 'B' | 'W') => ranges.map(([, start, end]) => reviewRatingFor(entries, start, end, color));
  const black = per('B');
  const white = per('W');
  const rows: RatingRow[] = ranges.map(([phase, start, end], k) => ({
    phase,
    moves: `${start}手~${end}手`,
    black: ratingCellText(black[k]),
    white: ratingCellText(white[k]),
  }));
  rows.push({
    phase: '全局',
    moves: `${OVERALL_FIRST}手~${total}手`,
    black: ratingCellText(blendRatings(black[0], black[1], black[2])),
    white: ratingCellText(blendRatings(white[0], white[1], white[2])),
  });
  return rows;
}

export const RATING_RULES: readonly [string, string][] = [
  ['90-100', '职业棋手'],
  ['85-90', '业余强豪'],
  ['80-85', '业余6段'],
  ['75-80', '业余5段'],
  ['70-75', '业余4段'],
  ['65-70', '业余3段'],
  ['60-65', '业余2段'],
  ['55-60', '业余1段'],
  ['50-55', '业余1级'],
  ['0-50', '业余1级以下'],
];
