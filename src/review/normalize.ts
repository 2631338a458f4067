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

function toCount(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Cuts a score lead toward zero to tenths; a non-finite value passes unchanged. */
export function roundReviewScore(value: number): number {
  if (!Number.isFinite(value)) return value;
  return Math.trunc(value * 10) / 10;
}

/** Cuts a win rate toward zero to thousandths; a non-finite value passes unchanged. */
export function roundReviewWinrate(value: number): number {
  if (!Number.isFinite(value)) return value;
  return Math.trunc(value * 1000) / 1000;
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

/** An analysis answer (event "review") as a stored analysis. */
export function normalizeReview(answer: unknown): ReviewAnalysis {
  const record = asRecord(answer);
  const rawInfos = Array.isArray(record.moveInfos) ? record.moveInfos : [];
  // Array.prototype.sort is stable: equal orders keep the host's order.
  const moveInfos = rawInfos.map(normalizeMoveInfo).sort((a, b) => a.order - b.order);
  const root = asRecord(record.rootInfo);
  const analysis: ReviewAnalysis = {
    currentPlayer: toText(root.currentPlayer),
    winrate: roundReviewWinrate(toNumber(root.winrate)),
    scoreLead: roundReviewScore(toNumber(root.scoreLead)),
    visits: toCount(root.visits),
    moveInfos,
  };
  const ownership = Array.isArray(record.ownership) ? record.ownership : Array.isArray(root.ownership) ? root.ownership : null;
  if (ownership) analysis.ownership = ownership.map(toNumber);
  return analysis;
}
