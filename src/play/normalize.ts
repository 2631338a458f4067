// Turning the engine's analysis answer into the stored analysis of one position.
// Values the host omits or sends in a non-numeric form become NaN and stay so;
// every reader tests for a finite number.

/** One candidate move of a position, as stored. */
export interface ReviewMoveInfo {
  move: string;
  winrate: number;
  scoreLead: number;
  visits: number;
  pv: string[];
  order: number;
}

/** The stored analysis of one position, every value from `currentPlayer`'s side. */
export interface ReviewAnalysis {
  currentPlayer: string;
  winrate: number;
  scoreLead: number;
  visits: number;
  ownership?: number[];
  moveInfos: ReviewMoveInfo[];
}

const PV_LIMIT = 10;
const NO_ORDER = 999;

/** A host value read as a number: NaN for anything missing or not numeric. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A visit count: 0 for anything missing, not numeric or negative. */
function toCount(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// Significant digits kept before a cut: enough for any engine figure, few enough that
// binary noise (0.7 − 0.2 = 0.49999999999999994) reads as the decimal it stands for.
const CUT_DIGITS = 12;

/** Cuts toward zero to a whole number of 1/scale, reading the value as the decimal it stands for. */
export function cutToward(value: number, scale: number): number {
  if (!Number.isFinite(value)) return value;
  const scaled = Number((value * scale).toPrecision(CUT_DIGITS));
  return Math.trunc(scaled) / scale;
}

/** Cuts a score lead toward zero to tenths; a non-finite value passes unchanged. */
export function roundReviewScore(value: number): number {
  return cutToward(value, 10);
}

/** Cuts a win rate toward zero to thousandths; a non-finite value passes unchanged. */
export function roundReviewWinrate(value: number): number {
  return cutToward(value, 1000);
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function normalizeMoveInfo(raw: unknown): ReviewMoveInfo {
  const info = asRecord(raw);
  const order = toNumber(info.order);
  return {
    move: toText(info.move),
    winrate: roundReviewWinrate(toNumber(info.winrate)),
    scoreLead: roundReviewScore(toNumber(info.scoreLead)),
    visits: toCount(info.visits),
    pv: Array.isArray(info.pv) ? info.pv.slice(0, PV_LIMIT).map(toText) : [],
    order: Number.isFinite(order) ? order : NO_ORDER,
  };
}

const COLUMNS = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';

/** Whether a candidate's move names a pass or a point of a board of `size` lines. */
export function namesBoardPoint(move: string, size: number): boolean {
  const text = move.trim().toUpperCase();
  if (text === 'PASS') return true;
  const match = /^([A-HJ-Z])(\d{1,2})$/.exec(text);
  if (!match) return false;
  const col = COLUMNS.indexOf(match[1]);
  const row = Number(match[2]);
  return col < size && row >= 1 && row <= size;
}

/**
 * An analysis answer (event "review") as a stored analysis. With the board size, the
 * parts that cannot belong to that board are read as missing: candidates whose move
 * names no point of it, and an ownership list without one value per point.
 */
export function normalizeReview(answer: unknown, size?: number): ReviewAnalysis {
  const record = asRecord(answer);
  const rawInfos = Array.isArray(record.moveInfos) ? record.moveInfos : [];
  let infos = rawInfos.map(normalizeMoveInfo);
  if (size !== undefined) infos = infos.filter((info) => namesBoardPoint(info.move, size));
  // Array.prototype.sort is stable: equal orders keep the host's order.
  const moveInfos = infos.sort((a, b) => a.order - b.order);
  const root = asRecord(record.rootInfo);
  const analysis: ReviewAnalysis = {
    currentPlayer: toText(root.currentPlayer),
    winrate: roundReviewWinrate(toNumber(root.winrate)),
    scoreLead: roundReviewScore(toNumber(root.scoreLead)),
    visits: toCount(root.visits),
    moveInfos,
  };
  const ownership = Array.isArray(record.ownership) ? record.ownership : Array.isArray(root.ownership) ? root.ownership : null;
  if (ownership && (size === undefined || ownership.length === size * size)) analysis.ownership = ownership.map(toNumber);
  return analysis;
}

/**
 * A stored analysis (the game in progress, a saved review) read back: every field
 * checked as from outside, the candidates kept in their stored order. Null for an
 * entry that is no analysis.
 */
export function readStoredAnalysis(entry: unknown, size?: number): ReviewAnalysis | null {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const stored = entry as Record<string, unknown>;
  let moveInfos = Array.isArray(stored.moveInfos) ? stored.moveInfos.map(normalizeMoveInfo) : [];
  if (size !== undefined) moveInfos = moveInfos.filter((info) => namesBoardPoint(info.move, size));
  const analysis: ReviewAnalysis = {
    currentPlayer: toText(stored.currentPlayer),
    winrate: roundReviewWinrate(toNumber(stored.winrate)),
    scoreLead: roundReviewScore(toNumber(stored.scoreLead)),
    visits: toCount(stored.visits),
    moveInfos,
  };
  const ownership = stored.ownership;
  if (Array.isArray(ownership) && (size === undefined || ownership.length === size * size)) analysis.ownership = ownership.map(toNumber);
  return analysis;
}
