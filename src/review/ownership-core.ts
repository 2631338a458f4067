// Territory from the engine's ownership estimate: the classification of one array
// against the board, the cache keys of review and play positions, the root values kept
// beside an array, and the text of the summary line. Pure: no page, no state.
import { BLACK, coordName, WHITE, type TerritoryMap } from '../engine/index.ts';

/** An ownership value this far from zero, either way, decides a point. */
export const OWNERSHIP_THRESHOLD = 0.3;

export interface OwnershipMap {
  /** one byte per point: 0 nobody's, 1 Black's, 2 White's; only empty points are set */
  map: TerritoryMap;
  /** points of the stones judged dead */
  dead: Set<number>;
}

/** The root values that came with an ownership answer (both numbers finite). */
export interface OwnershipMeta {
  winrate: number;
  scoreLead: number;
  /** "B", "W", or "" when the answer named nobody */
  currentPlayer: string;
}

/**
 * Classifies an ownership array against `board`. The protocol leaves the sign open, so it
 * is oriented by the stones: after orientation negative values are Black's. With stones of
 * both colours the side whose stones average lower is Black; with one colour only, that
 * colour's stones must average on its own side; an empty board keeps the sign.
 */
export function buildOwnershipMap(values: ArrayLike<unknown>, board: ArrayLike<number>, size: number): OwnershipMap {
  const points = size * size;
  const n = Math.min(values.length, points, board.length);
  let blackSum = 0;
  let blackCount = 0;
  let whiteSum = 0;
  let whiteCount = 0;
  const v = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    v[i] = Number(values[i]);
    if (board[i] === BLACK) { blackSum += v[i]; blackCount++; }
    else if (board[i] === WHITE) { whiteSum += v[i]; whiteCount++; }
  }
  const blackMean = blackSum / blackCount;
  const whiteMean = whiteSum / whiteCount;
  // A comparison with NaN is false, so a mean spoilt by a non-number never flips.
  let flip = false;
  if (blackCount && whiteCount) flip = blackMean > whiteMean;
  else if (blackCount) flip = blackMean > 0;
  else if (whiteCount) flip = whiteMean < 0;
  const map: TerritoryMap = new Uint8Array(points);
  const dead = new Set<number>();
  for (let i = 0; i < n; i++) {
    const x = flip ? -v[i] : v[i];
    if (Number.isNaN(x)) continue;
    const stone = board[i];
    if (stone === BLACK) {
      if (x >= OWNERSHIP_THRESHOLD) dead.add(i);
    } else if (stone === WHITE) {
      if (x <= -OWNERSHIP_THRESHOLD) dead.add(i);
    } else if (x <= -OWNERSHIP_THRESHOLD) {
      map[i] = BLACK;
    } else if (x >= OWNERSHIP_THRESHOLD) {
      map[i] = WHITE;
    }
  }
  return { map, dead };
}

/** Cache key of review position i: the index and the moves that lead there. */
export function reviewOwnershipKeyAt(moves: readonly string[], index: number): string {
  const i = Math.max(0, Math.trunc(index));
  return `${i}:${moves.slice(0, i).join(',')}`;
}

/**
 * Cache key of a board outside review. Komi is part of it: the same stones under another
 * komi have another lead, and the lead is kept under this key.
 */
export function playOwnershipKey(size: number, positionKey: string, turn: number, komi: number): string {
  return `play:${size}:${positionKey}:${turn}:${komi}`;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The ownership list of an answer (its own, else its root's), every value read as a number. */
export function answerOwnership(answer: unknown): number[] | null {
  const a = asRecord(answer);
  const list = Array.isArray(a.ownership) ? a.ownership : Array.isArray(asRecord(a.rootInfo).ownership) ? asRecord(a.rootInfo).ownership : null;
  return Array.isArray(list) ? list.map((x) => Number(x)) : null;
}

/** The root values of an answer, or null unless its win rate and lead are finite. */
export function answerOwnershipMeta(answer: unknown): OwnershipMeta | null {
  const root = asRecord(asRecord(answer).rootInfo);
  const winrate = typeof root.winrate === 'number' ? root.winrate : Number.NaN;
  const scoreLead = typeof root.scoreLead === 'number' ? root.scoreLead : Number.NaN;
  if (!Number.isFinite(winrate) || !Number.isFinite(scoreLead)) return null;
  const player = root.currentPlayer === 'B' || root.currentPlayer === 'W' ? root.currentPlayer : '';
  return { winrate, scoreLead, currentPlayer: player };
}

/** Black's lead in points: the root lead is the side to move's. */
export function blackLead(meta: OwnershipMeta): number {
  return meta.currentPlayer === 'B' ? meta.scoreLead : -meta.scoreLead;
}

/** "黑领先 3.5 目" or "黑落后 3.5 目". */
export function territorySummaryText(meta: OwnershipMeta): string {
  const lead = blackLead(meta);
  return lead >= 0 ? `黑领先 ${lead.toFixed(1)} 目` : `黑落后 ${Math.abs(lead).toFixed(1)} 目`;
}

/** The position index of a "direct:" or "warm:" id (the number after the second colon), or −1. */
export function idPositionIndex(id: unknown): number {
  const parts = String(id ?? '').split(':');
  if (parts.length < 3 || parts[2].trim() === '') return -1;
  const i = Number(parts[2]);
  return Number.isInteger(i) && i >= 0 ? i : -1;
}

/** The stones of a board as the host's board-form request takes them, in index order. */
export function boardStones(board: ArrayLike<number>, size: number): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < size * size && i < board.length; i++) {
    if (board[i] === BLACK) out.push(['B', coordName(size, i)]);
    else if (board[i] === WHITE) out.push(['W', coordName(size, i)]);
  }
  return out;
}

/**
 * The position a warm-up request asks for: odd counts look one ahead of the shown
 * position, so requests alternate between the two; at the last position it is always that one.
 */
export function warmTarget(current: number, last: number, cursor: number): number {
  return cursor % 2 === 1 && current < last ? current + 1 : current;
}

/** The territory overlay is allowed by preference: always in self-play, else by the mode's flag. */
export function territoryEnabledForMode(mode: string, territoryModes: Readonly<Record<string, unknown>> | null | undefined): boolean {
  if (mode === 'self') return true;
  return territoryModes?.[mode] === true;
}

export interface Box { top: number; bottom: number }

/** Gap between the summary's bottom edge and what it sits on. */
export const SUMMARY_GAP = 2;
/** A clock row ending this close below the board's top edge counts as in the way. */
export const SUMMARY_CLOCK_REACH = 6;
/** Height assumed for the summary before it has been laid out. */
export const SUMMARY_FALLBACK_HEIGHT = 24;

/**
 * The summary's top, relative to the board frame's top: just above the frame, or just
 * above a visible clock row that reaches down to the frame's top edge.
 */
export function summaryOffset(frame: Box, clock: Box | null, height: number): number {
  const h = height > 0 ? height : SUMMARY_FALLBACK_HEIGHT;
  let bottom = frame.top - SUMMARY_GAP;
  if (clock && clock.bottom <= frame.top + SUMMARY_CLOCK_REACH) bottom = clock.top - SUMMARY_GAP;
  return Math.round(bottom - h - frame.top);
}
