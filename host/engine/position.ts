// Reading the page's request arguments into one position that a GTP board can replay.

export type Colour = 'B' | 'W';
export type Move = { colour: Colour; vertex: string };   // vertex: "Q16" or "pass"

export interface Position {
  size: number;
  komi: number;
  setup: Move[];       // handicap or set-up stones, placed before any move
  moves: Move[];       // the game's moves in order
  toMove: Colour;
}

export class RequestError extends Error {
  readonly code = 'bad_request';
}

const COLUMNS = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';

export function otherColour(c: Colour): Colour {
  return c === 'B' ? 'W' : 'B';
}

export function readColour(value: unknown): Colour {
  const t = String(value ?? '').trim().toUpperCase();
  if (t === 'B' || t === 'BLACK') return 'B';
  if (t === 'W' || t === 'WHITE') return 'W';
  throw new RequestError(`不是一方的颜色：${String(value)}`);
}

export function readSize(value: unknown): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 5 || n > 19) throw new RequestError(`棋盘尺寸不支持：${String(value)}`);
  return n;
}

export function readKomi(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || Math.abs(n) > 1000) throw new RequestError(`贴目无效：${String(value)}`);
  return n;
}

export function readVisits(value: unknown, fallback: number): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

// A list argument arrives as JSON text; a list passed as it is serves as well.
function readList(value: unknown, what: string): unknown[] {
  let v = value;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return [];
    try { v = JSON.parse(t); } catch { throw new RequestError(`${what}不是 JSON 列表`); }
  }
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RequestError(`${what}不是列表`);
  return v;
}

export function readVertex(value: unknown, size: number): string {
  const t = String(value ?? '').trim().toUpperCase();
  if (t === 'PASS') return 'pass';
  const col = COLUMNS.indexOf(t.charAt(0));
  const row = Number(t.slice(1));
  if (t.length < 2 || col < 0 || col >= size || !/^\d+$/.test(t.slice(1)) || row < 1 || row > size) {
    throw new RequestError(`坐标无效：${String(value)}`);
  }
  return t;
}

export function readMoves(value: unknown, size: number): Move[] {
  return readList(value, '着法').map((item) => {
    const t = String(item ?? '');
    const i = t.indexOf(':');
    if (i < 0) throw new RequestError(`着法无效：${t}`);
    return { colour: readColour(t.slice(0, i)), vertex: readVertex(t.slice(i + 1), size) };
  });
}

export function readHandicap(value: unknown, size: number): Move[] {
  return readList(value, '让子').map((v) => {
    const vertex = readVertex(v, size);
    if (vertex === 'pass') throw new RequestError('让子坐标无效');
    return { colour: 'B' as Colour, vertex };
  });
}

export function readStones(value: unknown, size: number): Move[] {
  const seen = new Set<string>();
  return readList(value, '棋子').map((pair) => {
    if (!Array.isArray(pair) || pair.length < 2) throw new RequestError('棋子格式无效');
    const vertex = readVertex(pair[1], size);
    if (vertex === 'pass' || seen.has(vertex)) throw new RequestError(`棋子坐标无效：${String(pair[1])}`);
    seen.add(vertex);
    return { colour: readColour(pair[0]), vertex };
  });
}

// The side to move after a move list: the other side of the last move; at the start White
// when handicap stones are down, else Black.
export function sideToMove(moves: Move[], setup: Move[]): Colour {
  const last = moves[moves.length - 1];
  if (last) return otherColour(last.colour);
  return setup.length >= 2 ? 'W' : 'B';
}

// genmove(colour, moves, size, komi, visits, handicap, token)
export function genmovePosition(args: unknown[]): Position {
  const size = readSize(args[2]);
  const setup = readHandicap(args[5], size);
  return { size, komi: readKomi(args[3]), setup, moves: readMoves(args[1], size), toMove: readColour(args[0]) };
}

// analyze(moves, size, komi, visits, handicap, id)
export function analyzePosition(args: unknown[]): Position {
  const size = readSize(args[1]);
  const setup = readHandicap(args[4], size);
  const moves = readMoves(args[0], size);
  return { size, komi: readKomi(args[2]), setup, moves, toMove: sideToMove(moves, setup) };
}

// analyzeBoard(stones, size, komi, visits, colour, id)
export function boardPosition(args: unknown[]): Position {
  const size = readSize(args[1]);
  return { size, komi: readKomi(args[2]), setup: readStones(args[0], size), moves: [], toMove: readColour(args[4]) };
}

// Board index (row 0 at the top) of a vertex, or -1.
export function vertexIndex(vertex: string, size: number): number {
  const col = COLUMNS.indexOf(vertex.charAt(0).toUpperCase());
  const row = Number(vertex.slice(1));
  if (col < 0 || col >= size || !Number.isInteger(row) || row < 1 || row > size) return -1;
  return (size - row) * size + col;
}

export function indexVertex(index: number, size: number): string {
  const row = Math.floor(index / size);
  const col = index % size;
  return `${COLUMNS[col]}${size - row}`;
}
