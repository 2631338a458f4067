// The rules engine: one game of Go under Chinese area scoring with positional
// superko. Self-contained; nothing else of the application is imported here.
//
// Rule violations are not errors: every game operation returns a record with
// `ok` and, on refusal, a Chinese `reason` for the caller to show. Only invalid
// set-up arguments (board size, handicap stones) throw.

import { PositionSet, latin1Text } from './positions.ts';

export const EMPTY = 0 as const;
export const BLACK = 1 as const;
export const WHITE = 2 as const;
export const DEFAULT_KOMI = 7.5;
/** Column letters of the display and engine coordinate form (no I). */
export const LETTERS = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';
/** The accepted board sizes. */
export const BOARD_SIZES: readonly number[] = Object.freeze([9, 13, 19]);

export type StoneColor = typeof BLACK | typeof WHITE;
export type PointColor = typeof EMPTY | StoneColor;
export type Phase = 'playing' | 'scoring' | 'finished';
/** Stones taken, keyed by the colour that took them. */
export type Captures = Record<StoneColor, number>;
export type RefusalCode = 'phase' | 'bounds' | 'occupied' | 'suicide' | 'ko';

export interface GameOptions {
  komi?: number;
}

/** A chain on a board; for an empty point: colour EMPTY, no stones, no liberties. */
export interface GroupInfo {
  color: PointColor;
  /** Point indices in search order. */
  stones: number[];
  /** Empty points adjacent to the chain. */
  liberties: Set<number>;
}

export interface MoveRefusal {
  ok: false;
  code: RefusalCode;
  reason: string;
  /** Present for "occupied", "suicide" and "ko". */
  index?: number;
}

export interface MoveAcceptance {
  ok: true;
  code: 'ok';
  index: number;
  row: number;
  col: number;
  color: StoneColor;
  /** The board after the move, captures removed. */
  board: Uint8Array;
  /** Indices removed by the move, in the order they were found. */
  captured: number[];
  /** Position key of `board`. */
  key: string;
}

export type MoveAnalysis = MoveRefusal | MoveAcceptance;

export type PlayResult =
  | { ok: true; code: 'ok'; index: number; color: StoneColor; captured: number[]; moveNumber: number }
  | MoveRefusal;

export type PassResult =
  | { ok: true; code: 'pass'; color: StoneColor; moveNumber: number; enteredScoring: boolean }
  | { ok: false; code: 'phase'; reason: string };

export interface Refusal {
  ok: false;
  reason: string;
}

/** Result of `undo`. */
export type OpResult = { ok: true; moveNumber: number; turn: StoneColor } | Refusal;

export interface LastMove {
  type: 'play' | 'pass';
  /** None for a pass. */
  index: number | null;
  color: StoneColor;
  /** Indices taken by this move; empty for a pass. */
  captured: number[];
  /** The number of this move. */
  moveNumber: number;
}

/**
 * The state before one play or pass.
 *
 * `positions` does not hold a copy of the seen-position set (that would make a
 * long game quadratic): it is the number of keys the set held before this
 * move. Keys are kept in the order they were first seen, and undo trims the
 * set back to that many, which forgets exactly the key the undone play added
 * (a pass adds none).
 */
export interface GameSnapshot {
  board: Uint8Array;
  turn: StoneColor;
  captures: Captures;
  moveNumber: number;
  passes: number;
  lastMove: LastMove | null;
  positions: number;
  handicap: number;
  handicapStones: number[];
}

/** One byte per point: 0 no one's area (a stone or neutral), 1 Black's, 2 White's. */
export type TerritoryMap = Uint8Array;

export interface ScoreResult {
  boardSize: number;
  moves: number;
  captures: { black: number; white: number };
  deadCount: number;
  territoryMap: TerritoryMap;
  black: { stones: number; territory: number; total: number };
  white: { stones: number; territory: number; komi: number; total: number };
  neutral: number;
  /** Black's total minus White's total. */
  diff: number;
  /** BLACK when diff > 0, WHITE when diff < 0, 0 only when diff is exactly 0. */
  winner: PointColor;
  margin: number;
}

export type ScoreGameResult = ScoreResult & { type: 'score' };

export interface ResignGameResult {
  type: 'resign';
  winner: StoneColor;
  /** The side that resigned. */
  loser: StoneColor;
  moves: number;
  captures: { black: number; white: number };
  komi: number;
}

export interface TimeoutGameResult {
  type: 'timeout';
  winner: StoneColor;
  loser: StoneColor;
  moves: number;
}

export type GameResult = ScoreGameResult | ResignGameResult | TimeoutGameResult;

export interface DeadToggleResult {
  ok: true;
  color: StoneColor;
  stones: number[];
  markedDead: boolean;
  deadCount: number;
}

export type StartScoringResult = { ok: true } | Refusal;
export type ConfirmScoringResult = { ok: true; result: ScoreGameResult } | Refusal;
export type ResignResult = { ok: true; result: ResignGameResult } | Refusal;

/**
 * The record of `loadPosition`. Every field is optional; values from storage
 * are accepted loosely and normalised (see `loadPosition`).
 */
export interface LoadRecord {
  board?: ArrayLike<unknown> | null;
  turn?: unknown;
  captures?: Partial<Record<StoneColor, unknown>> | null;
  moveNumber?: unknown;
  passes?: unknown;
  phase?: unknown;
  result?: GameResult | null;
  lastMove?: LastMove | null;
  handicap?: unknown;
  handicapStones?: ArrayLike<unknown> | null;
  komi?: unknown;
}

const isSide = (v: unknown): boolean => v === BLACK || v === WHITE;
const isCount = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const hasTotal = (v: unknown): boolean =>
  !!v && typeof v === 'object' && isCount((v as { total?: unknown }).total);

/**
 * The result as stored, when it is a result record the screens can show; anything else
 * (a text, a number, a record of an unknown type or without its winner or totals) is no
 * result at all.
 */
function wellFormedResult(value: unknown): GameResult | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  switch (r.type) {
    case 'score':
      return (r.winner === 0 || isSide(r.winner)) && hasTotal(r.black) && hasTotal(r.white) && isCount(r.margin)
        ? (value as GameResult) : null;
    case 'resign':
    case 'timeout':
      return isSide(r.winner) && isSide(r.loser) && r.winner !== r.loser ? (value as GameResult) : null;
    default:
      return null;
  }
}

const MSG = {
  size: '棋盘大小必须是 9、13 或 19。',
  handicapCount: '让子数必须是 2 到 9。',
  handicapPoint: '让子位置无效。',
  handicapRepeat: '让子位置重复。',
  phase: '当前不在落子阶段。',
  bounds: '落子位置超出棋盘。',
  occupied: '此处已有棋子。',
  suicide: '禁着点：落子后己方棋块无气，且不能提掉对方棋子。',
  ko: '打劫：此手会让全盘棋形重复，请先在别处落子。',
  pass: '当前不能虚手。',
  undoScoring: '数子阶段不能悔棋，可先继续对弈。',
  undoEmpty: '当前没有可以悔的棋。',
  startScoring: '当前不能进入数子。',
  deadPhase: '只能数子时标记死子。',
  deadPoint: '请点击一枚棋子来标记死子。',
  confirm: '当前不在数子阶段。',
  resign: '当前不能认输。',
} as const;

/** WHITE for BLACK, BLACK for anything else. */
export function other(color: number): StoneColor {
  return color === BLACK ? WHITE : BLACK;
}

/** Display coordinate of a board index, e.g. Q16; the empty text for a missing or negative index. */
export function coordName(size: number, index: number | null | undefined): string {
  if (index == null || typeof index !== 'number' || !(index >= 0) || !Number.isFinite(index)) return '';
  const row = Math.floor(index / size);
  const col = index - row * size;
  return (LETTERS[col] ?? '') + String(size - row);
}

function toCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function toPhase(v: unknown): Phase {
  return v === 'scoring' || v === 'finished' ? v : 'playing';
}

function toStone(v: unknown): PointColor {
  const n = Number(v);
  return n === BLACK ? BLACK : n === WHITE ? WHITE : EMPTY;
}

// Refusal records are fresh objects each time so that a caller may keep or
// change one without affecting later answers.
function refuse(code: RefusalCode, index?: number): MoveRefusal {
  const r: MoveRefusal = { ok: false, code, reason: MSG[code] };
  if (index !== undefined) r.index = index;
  return r;
}

// Outcomes of the internal legality check, as small integers for the hot path.
const OK = 0;
const CODES: readonly RefusalCode[] = ['phase', 'phase', 'bounds', 'occupied', 'suicide', 'ko'];
const C_PHASE = 1;
const C_BOUNDS = 2;
const C_OCCUPIED = 3;
const C_SUICIDE = 4;
const C_KO = 5;

/** Boards per slab: each accepted play takes a fresh board from the current slab. */
const SLAB_BOARDS = 128;

export class GoGame {
  size = 9;
  komi = DEFAULT_KOMI;
  board: Uint8Array = new Uint8Array(81);
  turn: StoneColor = BLACK;
  captures: Captures = { [BLACK]: 0, [WHITE]: 0 };
  moveNumber = 0;
  passes = 0;
  phase: Phase = 'playing';
  lastMove: LastMove | null = null;
  dead: Set<number> = new Set();
  result: GameResult | null = null;
  past: GameSnapshot[] = [];
  /**
   * Every position key that has stood on the board since the start or the
   * last load. A caller may read it as a Set of texts; one that replaces it
   * with a Set of its own has that set adopted at the next check.
   */
  positions: Set<string> = new Set();
  neighbors: number[][] = [];
  handicap = 0;
  handicapStones: number[] = [];

  // The seen-position set this game indexes (normally `positions` itself).
  private _pos!: PositionSet;
  // Neighbour table flattened for the hot path: four slots per point.
  private _nb = new Int32Array(0);
  private _nbCount = new Uint8Array(0);
  // Scratch of the legality check, sized per reset. `_work` is zero-padded to
  // whole 32-bit words so that it can be hashed and compared as words.
  private _work = new Uint8Array(0);
  private _workWords = new Int32Array(0);
  private _mark = new Int32Array(0);
  private _gen = 0;
  private _stack = new Int32Array(0);
  private _capBuf = new Int32Array(0);
  private _capCount = 0;
  private _hashLow = 0;
  private _hashHigh = 0;
  private _codes = new Uint8Array(0);
  private _slab = new Uint8Array(0);
  private _slabUsed = 0;

  constructor(size?: number, options?: GameOptions) {
    this.reset(size, options);
  }

  /** Starts the game afresh; throws for a size other than 9, 13 or 19. */
  reset(size?: number, options?: GameOptions): this {
    const n = size === undefined ? 9 : Number(size);
    if (n !== 9 && n !== 13 && n !== 19) throw new Error(MSG.size);
    const komi = options && options.komi !== undefined && options.komi !== null ? Number(options.komi) : NaN;
    this.size = n;
    this.komi = Number.isFinite(komi) ? komi : DEFAULT_KOMI;
    const area = n * n;
    this.neighbors = this._buildNeighbors();
    this._nb = new Int32Array(area * 4);
    this._nbCount = new Uint8Array(area);
    for (let i = 0; i < area; i++) {
      const list = this.neighbors[i];
      this._nbCount[i] = list.length;
      for (let k = 0; k < list.length; k++) this._nb[i * 4 + k] = list[k];
    }
    const words = Math.ceil(area / 4);
    this._work = new Uint8Array(words * 4);
    this._workWords = new Int32Array(this._work.buffer);
    this._mark = new Int32Array(area);
    this._gen = 0;
    this._stack = new Int32Array(area);
    this._capBuf = new Int32Array(area);
    this._codes = new Uint8Array(area);
    this._slab = new Uint8Array(0);
    this._slabUsed = 0;
    this._startAt(new Uint8Array(area), BLACK);
    this.handicap = 0;
    this.handicapStones = [];
    return this;
  }

  /** Places 2 to 9 black stones on a fresh board and gives White the move. */
  setupBlackStones(points: ArrayLike<unknown>): this {
    if (!points || typeof points !== 'object' || typeof points.length !== 'number' || points.length < 2 || points.length > 9) {
      throw new Error(MSG.handicapCount);
    }
    const area = this.size * this.size;
    const board = new Uint8Array(area);
    const stones: number[] = [];
    for (let i = 0; i < points.length; i++) {
      const p = Number(points[i]);
      if (!Number.isInteger(p) || p < 0 || p >= area) throw new Error(MSG.handicapPoint);
      if (board[p] !== EMPTY) throw new Error(MSG.handicapRepeat);
      board[p] = BLACK;
      stones.push(p);
    }
    this._startAt(board, WHITE);
    this.handicap = stones.length;
    this.handicapStones = stones;
    return this;
  }

  /** The fixed handicap placement of 2 to 9 stones; White moves first. */
  setupHandicap(count: number): this {
    const n = Number(count);
    if (!Number.isInteger(n) || n < 2 || n > 9) throw new Error(MSG.handicapCount);
    const s = this.size;
    const e = s === 9 ? 2 : 3;
    const far = s - 1 - e;
    const c = (s - 1) / 2;
    const order: [number, number][] = [
      [e, far], [far, e], [far, far], [e, e], [c, c], [c, e], [c, far], [e, c], [far, c],
    ];
    return this.setupBlackStones(order.slice(0, n).map(([r, col]) => r * s + col));
  }

  /** The legality check; changes nothing. The colour defaults to the side to move. */
  analyzeMove(row: number, col: number, color?: number): MoveAnalysis {
    const mover = color === BLACK || color === WHITE ? color : this._side();
    const code = this._check(row, col, mover);
    if (code !== OK) return this._refusal(code, row, col);
    const area = this.size * this.size;
    const index = row * this.size + col;
    const board = this._work.slice(0, area);
    const captured = Array.from(this._capBuf.subarray(0, this._capCount));
    return { ok: true, code: 'ok', index, row, col, color: mover, board, captured, key: this._positionKey(board) };
  }

  /** True when the side to move may play at (row, col). */
  isLegal(row: number, col: number): boolean {
    return this._check(row, col, this._side()) === OK;
  }

  /** Plays a stone of `color` (default: the side to move); the turn goes to the other colour of the mover. */
  play(row: number, col: number, color?: number): PlayResult {
    const mover = color === BLACK || color === WHITE ? color : this._side();
    const code = this._check(row, col, mover);
    if (code !== OK) return this._refusal(code, row, col);
    const index = row * this.size + col;
    const n = this._capCount;
    const captured: number[] = [];
    for (let k = 0; k < n; k++) captured.push(this._capBuf[k]);
    const before = this.captures;
    this.past.push({
      board: this.board,
      turn: this.turn,
      captures: before,
      moveNumber: this.moveNumber,
      passes: this.passes,
      lastMove: this.lastMove,
      positions: this._pos.boardCount,
      handicap: this.handicap,
      handicapStones: this.handicapStones,
    });
    const board = this._takeBoard();
    board.set(this._work.subarray(0, board.length));
    this.board = board;
    this.captures = mover === BLACK
      ? { [BLACK]: before[BLACK] + n, [WHITE]: before[WHITE] }
      : { [BLACK]: before[BLACK], [WHITE]: before[WHITE] + n };
    this.turn = mover === BLACK ? WHITE : BLACK;
    this.moveNumber += 1;
    this.passes = 0;
    this._pos.pushWords(this._workWords, this._hashLow, this._hashHigh);
    const moveNumber = this.moveNumber;
    this.lastMove = { type: 'play', index, color: mover, captured: n ? captured.slice() : [], moveNumber };
    return { ok: true, code: 'ok', index, color: mover, captured, moveNumber };
  }

  /** Passes for the side to move; the second pass in a row enters scoring. */
  pass(): PassResult {
    if (this.phase !== 'playing') return { ok: false, code: 'phase', reason: MSG.pass };
    const seen = this._seen();
    const color = this._side();
    this.past.push({
      board: this.board,
      turn: color,
      captures: this.captures,
      moveNumber: this.moveNumber,
      passes: this.passes,
      lastMove: this.lastMove,
      positions: seen.boardCount,
      handicap: this.handicap,
      handicapStones: this.handicapStones,
    });
    // The board object stays shared with the snapshot; a play replaces it.
    this.captures = { [BLACK]: this.captures[BLACK], [WHITE]: this.captures[WHITE] };
    this.moveNumber += 1;
    this.passes += 1;
    this.turn = other(color);
    this.lastMove = { type: 'pass', index: null, color, captured: [], moveNumber: this.moveNumber };
    let enteredScoring = false;
    if (this.passes >= 2) {
      this.phase = 'scoring';
      this.dead = new Set();
      this.result = null;
      enteredScoring = true;
    }
    return { ok: true, code: 'pass', color, moveNumber: this.moveNumber, enteredScoring };
  }

  /** Takes back exactly one play or pass. */
  undo(): OpResult {
    if (this.phase !== 'playing') return { ok: false, reason: MSG.undoScoring };
    const snap = this.past.pop();
    if (!snap) return { ok: false, reason: MSG.undoEmpty };
    const seen = this._seen();
    const kept: unknown = snap.positions;
    if (typeof kept === 'number') seen.truncate(kept);
    else if (kept && typeof kept === 'object' && typeof (kept as Iterable<string>)[Symbol.iterator] === 'function') {
      // A snapshot made elsewhere with the whole set in it.
      this._adopt(kept as Iterable<string>);
    }
    this.board = snap.board;
    this.turn = snap.turn === WHITE ? WHITE : BLACK;
    const caps = snap.captures;
    this.captures = { [BLACK]: caps ? toCount(caps[BLACK]) : 0, [WHITE]: caps ? toCount(caps[WHITE]) : 0 };
    this.moveNumber = snap.moveNumber;
    this.passes = snap.passes;
    this.lastMove = snap.lastMove ?? null;
    this.handicap = snap.handicap ?? 0;
    this.handicapStones = snap.handicapStones ? Array.from(snap.handicapStones) : [];
    this.phase = 'playing';
    this.dead = new Set();
    this.result = null;
    return { ok: true, moveNumber: this.moveNumber, turn: this.turn };
  }

  /** The chain of the stone at index on the current board; none for an empty or invalid point. */
  getGroupAt(index: number): GroupInfo | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.size * this.size) return null;
    if (this.board[index] !== BLACK && this.board[index] !== WHITE) return null;
    return this._groupAt(this.board, index);
  }

  /** The position key of any board: one colour digit per point in index order. */
  _positionKey(board: ArrayLike<number>): string {
    const n = board.length;
    const codes = n <= this._codes.length ? this._codes : new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const v = board[i];
      codes[i] = v === BLACK ? 49 : v === WHITE ? 50 : 48;
    }
    return latin1Text(codes, n);
  }

  /** Adjacent points of every point: up, down, left, right (this order fixes the order of `captured`). */
  _buildNeighbors(): number[][] {
    const s = this.size;
    const table: number[][] = [];
    for (let i = 0; i < s * s; i++) {
      const row = Math.floor(i / s);
      const col = i - row * s;
      const list: number[] = [];
      if (row > 0) list.push(i - s);
      if (row < s - 1) list.push(i + s);
      if (col > 0) list.push(i - 1);
      if (col < s - 1) list.push(i + 1);
      table.push(list);
    }
    return table;
  }

  /** Depth-first chain search from index on any board of this size. */
  _groupAt(board: ArrayLike<number>, index: number): GroupInfo {
    const color = board[index];
    if (color !== BLACK && color !== WHITE) return { color: EMPTY, stones: [], liberties: new Set() };
    const mark = this._mark;
    const g = this._nextGen();
    const stack = [index];
    const stones: number[] = [];
    const liberties = new Set<number>();
    mark[index] = g;
    while (stack.length) {
      const p = stack.pop() as number;
      stones.push(p);
      for (const q of this.neighbors[p]) {
        const v = board[q];
        if (v === EMPTY) liberties.add(q);
        else if (v === color && mark[q] !== g) {
          mark[q] = g;
          stack.push(q);
        }
      }
    }
    return { color, stones, liberties };
  }

  /**
   * Sets the state without playing moves. With a board of size² entries the
   * position is replaced whole and the history and seen positions restart at
   * it (a board of another length leaves it empty); without one only `phase`,
   * `result`, `passes` and `komi` change. A result is kept only on a finished
   * game and dead marks only in the scoring phase.
   */
  loadPosition(record: LoadRecord): this {
    const r: LoadRecord = record && typeof record === 'object' ? record : {};
    const has = (k: keyof LoadRecord) => r[k] !== undefined;
    // Komi is a number as stored; anything else (true, [5], "7.5") leaves the komi as it is.
    if (typeof r.komi === 'number' && Number.isFinite(r.komi)) this.komi = r.komi;
    if (has('board')) {
      const area = this.size * this.size;
      const board = new Uint8Array(area);
      const src = r.board;
      if (src && typeof src === 'object' && src.length === area) {
        for (let i = 0; i < area; i++) board[i] = toStone(src[i]);
      }
      this._startAt(board, Number(r.turn) === WHITE ? WHITE : BLACK);
      const caps = r.captures && typeof r.captures === 'object' ? r.captures : {};
      this.captures = { [BLACK]: toCount(caps[BLACK]), [WHITE]: toCount(caps[WHITE]) };
      this.moveNumber = toCount(r.moveNumber);
      this.passes = toCount(r.passes);
      this.phase = toPhase(r.phase);
      this.result = wellFormedResult(r.result);
      this.lastMove = cloneLastMove(r.lastMove, area);
      this.handicap = toCount(r.handicap);
      const hs = r.handicapStones;
      this.handicapStones = [];
      if (hs && typeof hs === 'object' && typeof hs.length === 'number') {
        for (let i = 0; i < hs.length; i++) {
          const p = Number(hs[i]);
          if (Number.isInteger(p) && p >= 0 && p < area) this.handicapStones.push(p);
        }
      }
    } else {
      if (has('phase')) this.phase = toPhase(r.phase);
      if (has('result')) this.result = wellFormedResult(r.result);
      if (has('passes')) this.passes = toCount(r.passes);
    }
    if (this.phase !== 'finished') this.result = null;
    if (this.phase !== 'scoring' && this.dead.size) this.dead = new Set();
    return this;
  }

  // ---- scoring phase and results ----

  /** Ends play by agreement. */
  startScoring(): StartScoringResult {
    if (this.phase !== 'playing') return { ok: false, reason: MSG.startScoring };
    this.phase = 'scoring';
    this.dead = new Set();
    this.result = null;
    return { ok: true };
  }

  /** Marks or unmarks the whole chain at index as dead. */
  toggleDead(index: number): DeadToggleResult | Refusal {
    if (this.phase !== 'scoring') return { ok: false, reason: MSG.deadPhase };
    const group = this.getGroupAt(index);
    if (!group) return { ok: false, reason: MSG.deadPoint };
    const allDead = group.stones.every((p) => this.dead.has(p));
    for (const p of group.stones) {
      if (allDead) this.dead.delete(p);
      else this.dead.add(p);
    }
    return {
      ok: true,
      color: group.color as StoneColor,
      stones: group.stones.slice(),
      markedDead: !allDead,
      deadCount: this.dead.size,
    };
  }

  /** The area count of the current board and dead set; changes nothing. */
  computeScore(): ScoreResult {
    const area = this.size * this.size;
    const board = new Uint8Array(area);
    for (let i = 0; i < area; i++) board[i] = toStone(this.board[i]);
    for (const p of this.dead) {
      if (Number.isInteger(p) && p >= 0 && p < area) board[p] = EMPTY;
    }
    let blackStones = 0;
    let whiteStones = 0;
    for (let i = 0; i < area; i++) {
      if (board[i] === BLACK) blackStones++;
      else if (board[i] === WHITE) whiteStones++;
    }
    const map: TerritoryMap = new Uint8Array(area);
    const visited = new Uint8Array(area);
    const stack = new Int32Array(area);
    const region = new Int32Array(area);
    let blackArea = 0;
    let whiteArea = 0;
    let neutral = 0;
    for (let i = 0; i < area; i++) {
      if (board[i] !== EMPTY || visited[i]) continue;
      let sp = 0;
      let count = 0;
      let border = 0;
      stack[sp++] = i;
      visited[i] = 1;
      while (sp > 0) {
        const p = stack[--sp];
        region[count++] = p;
        for (const q of this.neighbors[p]) {
          const v = board[q];
          if (v === EMPTY) {
            if (!visited[q]) {
              visited[q] = 1;
              stack[sp++] = q;
            }
          } else border |= v;
        }
      }
      if (border === BLACK || border === WHITE) {
        for (let k = 0; k < count; k++) map[region[k]] = border;
        if (border === BLACK) blackArea += count;
        else whiteArea += count;
      } else neutral += count;
    }
    const blackTotal = blackStones + blackArea;
    const whiteTotal = whiteStones + whiteArea + this.komi;
    const diff = blackTotal - whiteTotal;
    return {
      boardSize: this.size,
      moves: this.moveNumber,
      captures: { black: this.captures[BLACK], white: this.captures[WHITE] },
      deadCount: this.dead.size,
      territoryMap: map,
      black: { stones: blackStones, territory: blackArea, total: blackTotal },
      white: { stones: whiteStones, territory: whiteArea, komi: this.komi, total: whiteTotal },
      neutral,
      diff,
      winner: diff > 0 ? BLACK : diff < 0 ? WHITE : EMPTY,
      margin: Math.abs(diff),
    };
  }

  /** Ends the game by count. */
  confirmScoring(): ConfirmScoringResult {
    if (this.phase !== 'scoring') return { ok: false, reason: MSG.confirm };
    const result: ScoreGameResult = { type: 'score', ...this.computeScore() };
    this.phase = 'finished';
    this.result = result;
    return { ok: true, result };
  }

  /** Ends the game by resignation of `color` (default: the side to move). */
  resign(color?: number): ResignResult {
    if (this.phase !== 'playing') return { ok: false, reason: MSG.resign };
    const loser: StoneColor = color === BLACK || color === WHITE ? color : this._side();
    const result: ResignGameResult = {
      type: 'resign',
      winner: other(loser),
      loser,
      moves: this.moveNumber,
      captures: { black: this.captures[BLACK], white: this.captures[WHITE] },
      komi: this.komi,
    };
    this.phase = 'finished';
    this.result = result;
    return { ok: true, result };
  }

  // ---- internals ----

  /** A fresh mark for a search; marks are cleared only when the counter wraps. */
  private _nextGen(): number {
    if (this._gen >= 0x3fffffff) {
      this._mark.fill(0);
      this._gen = 0;
    }
    return ++this._gen;
  }

  /** The side to move, read defensively since callers may write `turn` directly. */
  private _side(): StoneColor {
    return this.turn === WHITE ? WHITE : BLACK;
  }

  /** Restarts state, history and seen positions at `board` (which the game takes over). */
  private _startAt(board: Uint8Array, turn: StoneColor): void {
    this.board = board;
    this.turn = turn;
    this.captures = { [BLACK]: 0, [WHITE]: 0 };
    this.moveNumber = 0;
    this.passes = 0;
    this.phase = 'playing';
    this.lastMove = null;
    this.dead = new Set();
    this.result = null;
    this.past = [];
    const seen = new PositionSet(board.length);
    this._work.fill(0);
    this._work.set(board);
    seen.pushWords(this._workWords, seen.hash(this._workWords), seen.hashHigh);
    this._pos = seen;
    this.positions = seen;
  }

  /** The seen-position index; a set put in `positions` by a caller is adopted first. */
  private _seen(): PositionSet {
    if (this.positions !== this._pos) this._adopt(this.positions);
    return this._pos;
  }

  private _adopt(keys: Iterable<string> | null | undefined): void {
    const seen = new PositionSet(this.size * this.size);
    if (keys && typeof (keys as Iterable<string>)[Symbol.iterator] === 'function') {
      for (const k of keys) seen.add(k);
    }
    this._pos = seen;
    this.positions = seen;
  }

  /** A fresh board of size² points, cut from a shared slab to keep allocation cheap. */
  private _takeBoard(): Uint8Array {
    const area = this.size * this.size;
    if (this._slabUsed + area > this._slab.length) {
      this._slab = new Uint8Array(area * SLAB_BOARDS);
      this._slabUsed = 0;
    }
    const b = this._slab.subarray(this._slabUsed, this._slabUsed + area);
    this._slabUsed += area;
    return b;
  }

  private _refusal(code: number, row: number, col: number): MoveRefusal {
    const c = CODES[code];
    return code === C_PHASE || code === C_BOUNDS ? refuse(c) : refuse(c, row * this.size + col);
  }

  /**
   * The legality check proper. When it accepts, the board after the move is
   * in `_work` (with its hash in `_hashLow`/`_hashHigh`) and the captured
   * points in `_capBuf[0.._capCount)`, in the order they were found.
   */
  private _check(row: number, col: number, mover: StoneColor): number {
    if (this.phase !== 'playing') return C_PHASE;
    const s = this.size;
    if ((row | 0) !== row || (col | 0) !== col || row < 0 || row >= s || col < 0 || col >= s) return C_BOUNDS;
    const index = row * s + col;
    const board = this.board;
    if (board[index] !== EMPTY) return C_OCCUPIED;
    const seen = this._seen();
    const work = this._work;
    work.set(board);
    work[index] = mover;
    const opp = mover === BLACK ? WHITE : BLACK;
    const nb = this._nb;
    const mark = this._mark;
    const stack = this._stack;
    const cap = this._capBuf;
    const base = index * 4;
    const deg = this._nbCount[index];
    let captured = 0;
    let free = false;
    // Each adjacent opponent chain is searched; a chain without liberties is
    // removed and its stones appended to the captured list. A search stops at
    // the first liberty it finds, so an opponent chain touching the point on
    // two sides may be searched twice (each time afresh) with the same answer.
    for (let k = 0; k < deg; k++) {
      const q = nb[base + k];
      const v = work[q];
      if (v === EMPTY) {
        free = true;
        continue;
      }
      if (v !== opp) continue;
      const examined = this._nextGen();
      let sp = 0;
      let n = captured;
      let alive = false;
      stack[sp++] = q;
      mark[q] = examined;
      while (sp > 0 && !alive) {
        const p = stack[--sp];
        cap[n++] = p;
        const pb = p * 4;
        const pd = this._nbCount[p];
        for (let j = 0; j < pd; j++) {
          const r = nb[pb + j];
          const w = work[r];
          if (w === EMPTY) {
            alive = true;
            break;
          }
          if (w === opp && mark[r] !== examined) {
            mark[r] = examined;
            stack[sp++] = r;
          }
        }
      }
      if (!alive) {
        for (let j = captured; j < n; j++) work[cap[j]] = EMPTY;
        captured = n;
      }
    }
    this._capCount = captured;
    if (captured === 0 && !free && !this._ownChainBreathes(index, mover)) {
      return C_SUICIDE;
    }
    const words = this._workWords;
    const low = seen.hash(words);
    const high = seen.hashHigh;
    if (seen.hasWords(words, low, high)) return C_KO;
    this._hashLow = low;
    this._hashHigh = high;
    return OK;
  }

  /** True when the chain of the stone just placed at index in `_work` has a liberty. */
  private _ownChainBreathes(index: number, color: number): boolean {
    const work = this._work;
    const nb = this._nb;
    const stack = this._stack;
    const mark = this._mark;
    const g = this._nextGen();
    let sp = 0;
    stack[sp++] = index;
    mark[index] = g;
    while (sp > 0) {
      const p = stack[--sp];
      const pb = p * 4;
      const pd = this._nbCount[p];
      for (let k = 0; k < pd; k++) {
        const r = nb[pb + k];
        const v = work[r];
        if (v === EMPTY) return true;
        if (v === color && mark[r] !== g) {
          mark[r] = g;
          stack[sp++] = r;
        }
      }
    }
    return false;
  }
}

function cloneLastMove(v: unknown, area: number): LastMove | null {
  if (!v || typeof v !== 'object') return null;
  const m = v as Partial<LastMove>;
  const type = m.type === 'pass' ? 'pass' : m.type === 'play' ? 'play' : null;
  if (!type) return null;
  const idx = Number(m.index);
  const index = type === 'play' && Number.isInteger(idx) && idx >= 0 && idx < area ? idx : null;
  if (type === 'play' && index === null) return null;
  const captured: number[] = [];
  if (type === 'play' && Array.isArray(m.captured)) {
    for (const c of m.captured) {
      const p = Number(c);
      if (Number.isInteger(p) && p >= 0 && p < area) captured.push(p);
    }
  }
  return { type, index, color: Number(m.color) === WHITE ? WHITE : BLACK, captured, moveNumber: toCount(m.moveNumber) };
}

/** The rules module object. */
export const GoEngine = Object.freeze({
  GoGame,
  EMPTY,
  BLACK,
  WHITE,
  DEFAULT_KOMI,
  LETTERS,
  BOARD_SIZES,
  other,
  coordName,
});

export default GoEngine;
