// The local library's records and the pure steps of a save: what a running review keeps,
// the entry as stored, and the list after the new entry went in.

export const LIBRARY_LIMIT = 20;

export interface ReviewProgress {
  done: number;
  total: number;
  firstPassDone: boolean;
  pass: number;
  index: number;
}

export interface StoredQualityLoop {
  running: false;
  pass: number;
  index: number;
  positions: number[];
  critical: number[];
  tier: string;
  weight: string;
  visits: unknown;
  passesCompleted: number;
  firstPassDone: boolean;
  firstPassTotal: number;
}

/** The saved state of a running review. */
export interface ReviewData {
  analyses: unknown[];
  analysisVisits: number[];
  current: number;
  visits: number;
  progress: ReviewProgress;
  finished: boolean;
  qualityLoop: StoredQualityLoop | null;
}

/** What the list keeps beside a review written to a host review file. */
export interface ReviewSummary {
  finished: boolean;
  hasProgress: boolean;
  visits: number;
  progress: ReviewProgress;
}

/** The mark of a game saved from the classic viewer: open it straight into review. */
export interface ClassicReviewStub {
  classicReview: true;
  finished: false;
  hasProgress: false;
  analyses: [];
  analysisVisits: [];
  progress: { done: 0; total: number };
}

export interface SavedGame {
  name: string;
  date: string;
  saveDate: string;
  black: string;
  white: string;
  mode: string;
  sgf: string;
  review: ReviewSummary | ReviewData | ClassicReviewStub | null;
  reviewFile: string;
  classic: boolean;
}

/** The parts of the review record that a save reads. */
export interface ReviewSource {
  analyses: readonly unknown[];
  analysisVisits: readonly number[];
  current: number;
  visits: number;
  finished: boolean;
  moves: readonly unknown[];
  qualityLoop: Record<string, unknown> | null | undefined;
}

const present = (a: unknown): boolean => a !== null && a !== undefined;

export function hasAnalysis(analyses: readonly unknown[] | null | undefined): boolean {
  return Array.isArray(analyses) && analyses.some(present);
}

const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** A live loop counts when it was set up for positions; an untouched record is no loop. */
function liveLoop(loop: Record<string, unknown> | null | undefined): Record<string, unknown> | null {
  if (!loop || typeof loop !== 'object') return null;
  const positions = loop.positions;
  return Array.isArray(positions) && positions.length > 0 ? loop : null;
}

function storedLoop(loop: Record<string, unknown>): StoredQualityLoop {
  return {
    running: false,
    pass: numberOr(loop.pass, 1),
    index: numberOr(loop.index, 0),
    positions: Array.isArray(loop.positions) ? [...(loop.positions as number[])] : [],
    critical: Array.isArray(loop.critical) ? [...(loop.critical as number[])] : [],
    tier: typeof loop.tier === 'string' ? loop.tier : '',
    weight: typeof loop.weight === 'string' ? loop.weight : '',
    visits: Array.isArray(loop.visits) ? [...(loop.visits as unknown[])] : loop.visits,
    passesCompleted: numberOr(loop.passesCompleted, 0),
    firstPassDone: !!loop.firstPassDone,
    firstPassTotal: numberOr(loop.firstPassTotal, 0),
  };
}

/** The review as it is saved; null while no position has an analysis. */
export function buildReviewData(review: ReviewSource): ReviewData | null {
  if (!hasAnalysis(review.analyses)) return null;
  const lastPosition = review.moves.length;
  let end = -1;
  for (let i = 0; i < review.analyses.length && i <= lastPosition; i++) if (present(review.analyses[i])) end = i;
  const analyses = review.analyses.slice(0, end + 1).map((a) => (present(a) ? a : null));
  const done = review.analyses.slice(0, lastPosition + 1).filter(present).length;
  const loop = liveLoop(review.qualityLoop);
  return {
    analyses,
    analysisVisits: [...review.analysisVisits],
    current: review.current,
    visits: review.visits,
    progress: {
      done,
      total: lastPosition,
      firstPassDone: loop ? !!loop.firstPassDone : false,
      pass: loop ? numberOr(loop.pass, 1) : 1,
      index: loop ? numberOr(loop.index, 0) : 0,
    },
    finished: review.finished,
    qualityLoop: loop ? storedLoop(loop) : null,
  };
}

export function reviewSummary(data: ReviewData): ReviewSummary {
  return { finished: data.finished, hasProgress: hasAnalysis(data.analyses), visits: data.visits, progress: data.progress };
}

export function classicStub(line: readonly unknown[]): ClassicReviewStub {
  const total = line.filter((n) => {
    const color = (n as { color?: unknown } | null)?.color;
    return color === 'B' || color === 'W';
  }).length;
  return { classicReview: true, finished: false, hasProgress: false, analyses: [], analysisVisits: [], progress: { done: 0, total } };
}

/** The entry with its fields in the order they are stored. */
export function savedGame(fields: SavedGame): SavedGame {
  return {
    name: fields.name,
    date: fields.date,
    saveDate: fields.saveDate,
    black: fields.black,
    white: fields.white,
    mode: fields.mode,
    sgf: fields.sgf,
    review: fields.review,
    reviewFile: fields.reviewFile,
    classic: fields.classic,
  };
}

export interface Insertion {
  /** the list to write, newest first */
  list: unknown[];
  /** the earlier entry the new one takes the place of, if any */
  replaced: unknown[];
  /** the oldest entries past the limit, oldest last */
  overLimit: unknown[];
}

/**
 * The list after a save: the new entry in front, an entry it replaces taken out, and the
 * list cut to `limit`.
 */
export function insertEntry(list: readonly unknown[], entry: SavedGame, replaceIndex: number, limit: number): Insertion {
  const rest = list.slice();
  const replaced = replaceIndex >= 0 && replaceIndex < rest.length ? rest.splice(replaceIndex, 1) : [];
  const all = [entry, ...rest];
  return { list: all.slice(0, limit), replaced, overLimit: all.slice(limit) };
}

export interface StoredInsertion extends Insertion {
  /** whether a write was accepted; when none was, the stored list is as it was */
  stored: boolean;
  /** the oldest entries given up, one per refused write, so that the new one fits; oldest last */
  forRoom: unknown[];
}

/**
 * Writes the list after a save. While the storage refuses it, the oldest entry goes and the
 * write is tried again, so no more entries are given up than the new one needs, down to the
 * new entry alone. The entry never goes; when even it alone is refused, nothing is stored.
 */
export function storeInsertion(
  list: readonly unknown[], entry: SavedGame, replaceIndex: number, limit: number, write: (list: unknown[]) => boolean,
): StoredInsertion {
  const insertion = insertEntry(list, entry, replaceIndex, limit);
  const kept = insertion.list.slice();
  const given: unknown[] = [];
  for (;;) {
    if (write(kept)) return { ...insertion, list: kept, stored: true, forRoom: given.reverse() };
    if (kept.length <= 1) return { ...insertion, list: insertion.list, stored: false, forRoom: [] };
    given.push(kept.pop());
  }
}

/** The toast of a save that was stored, by what it cost the list. */
export function savedText(saved: string, outcome: Pick<StoredInsertion, 'overLimit' | 'forRoom'>): string {
  const room = outcome.forRoom.length;
  const over = outcome.overLimit.length;
  if (room > 0) return `${saved}；本地存储空间不足，已删除最早的 ${room + over} 份棋谱`;
  if (over > 0) return `${saved}；本地最多保存 ${LIBRARY_LIMIT} 份，已删除最早的 ${over} 份`;
  return saved;
}

/** The host review file an entry names, or "" for none. */
export function reviewFileOf(entry: unknown): string {
  const file = entry && typeof entry === 'object' ? (entry as { reviewFile?: unknown }).reviewFile : undefined;
  return typeof file === 'string' ? file : '';
}
