// Candidate positions: a defender group along the edge or in the corner
// around an eye space of varied shape, an attacker wall enclosing it, and a
// few stones inside. Every candidate comes from its own seeded stream, so a
// candidate depends only on (seed, number).

import { BLACK, WHITE, type Region } from './solver.ts';
import { SIZE } from './points.ts';
import { mulberry32 } from '../../src/board/mulberry32.ts';

export function rngFor(seed: number, n: number): () => number {
  return mulberry32((Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(n + 1, 0xc2b2ae35)) >>> 0);
}

export interface Candidate {
  kind: 'corner' | 'side';
  board: Uint8Array;
  region: Region;
  /** Canonical text of the position before it was turned and coloured, for duplicates. */
  shapeKey: string;
}

const D = 1; // defender in the canonical frame
const A = 2; // attacker in the canonical frame

const idx = (r: number, c: number) => r * SIZE + c;
const on = (r: number, c: number) => r >= 0 && c >= 0 && r < SIZE && c < SIZE;
const N4 = [[-1, 0], [1, 0], [0, -1], [0, 1]];
const N8 = [[-1, -1], [-1, 0], [-1, 1], [0, -1], [0, 1], [1, -1], [1, 0], [1, 1]];
// links a player sees as connected: diagonals, one-point jumps and knight's moves
const JUMP: number[][] = [];
for (let dr = -2; dr <= 2; dr++) for (let dc = -2; dc <= 2; dc++) if ((dr || dc) && Math.abs(dr) + Math.abs(dc) <= 3) JUMP.push([dr, dc]);

function pick<T>(rnd: () => number, list: T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

/**
 * One candidate in the canonical frame (corner at the top left, side along
 * the top), then turned onto a random corner or side and coloured. Returns
 * null when the drawn shape is not a sound position.
 */
export function makeCandidate(seed: number, n: number, hard: boolean): Candidate | null {
  const rnd = rngFor(seed, n);
  const kind: 'corner' | 'side' = rnd() < 0.6 ? 'corner' : 'side';
  const g = new Uint8Array(SIZE * SIZE); // canonical colours
  const inT = new Uint8Array(SIZE * SIZE);
  // eye space
  const size = 3 + Math.floor(rnd() * (hard ? 6 : 5));
  const maxRow = rnd() < 0.35 ? 2 : 1;
  const cLo = kind === 'corner' ? 0 : 4;
  const cHi = kind === 'corner' ? 6 : 14;
  const seedCol = kind === 'corner' ? Math.floor(rnd() * 3) : 7 + Math.floor(rnd() * 4);
  const cells: [number, number][] = [[0, seedCol]];
  inT[idx(0, seedCol)] = 1;
  let guard = 0;
  while (cells.length < size && guard++ < 200) {
    const [r, c] = pick(rnd, cells);
    const [dr, dc] = pick(rnd, N4);
    const rr = r + dr;
    const cc = c + dc;
    if (!on(rr, cc) || rr > maxRow || cc < cLo || cc > cHi || inT[idx(rr, cc)]) continue;
    // keep the eye space low: a second-row cell needs a first-row cell under it
    if (rr >= 1 && !inT[idx(rr - 1, cc)] && rnd() < 0.7) continue;
    inT[idx(rr, cc)] = 1;
    cells.push([rr, cc]);
  }
  if (cells.length < 3) return null;
  // defender ring around the eye space
  const ring: number[] = [];
  const inRing = new Uint8Array(SIZE * SIZE);
  for (const [r, c] of cells) {
    for (const [dr, dc] of N8) {
      const rr = r + dr;
      const cc = c + dc;
      if (!on(rr, cc) || inT[idx(rr, cc)] || inRing[idx(rr, cc)]) continue;
      inRing[idx(rr, cc)] = 1;
      ring.push(idx(rr, cc));
    }
  }
  for (const p of ring) g[p] = D;
  // outside liberties of the group: some points of the next ring stay empty
  const inRegion = new Uint8Array(SIZE * SIZE);
  for (const [r, c] of cells) inRegion[idx(r, c)] = 1;
  for (const p of ring) inRegion[p] = 1;
  const libRate = 0.05 + rnd() * 0.3;
  for (const p of ring) {
    const r = Math.floor(p / SIZE);
    const c = p % SIZE;
    for (const [dr, dc] of N4) {
      const rr = r + dr;
      const cc = c + dc;
      if (!on(rr, cc) || inRegion[idx(rr, cc)]) continue;
      if (rnd() < libRate) inRegion[idx(rr, cc)] = 1;
    }
  }
  // perturbations
  const ringList = ring.slice();
  const edits = 1 + Math.floor(rnd() * (hard ? 4 : 3));
  for (let e = 0; e < edits; e++) {
    const roll = rnd();
    if (roll < 0.3) {
      // a gap in the defender's wall
      const p = pick(rnd, ringList);
      if (g[p] === D) g[p] = 0;
    } else if (roll < 0.6) {
      // an attacker stone pressing in from outside (a hane or a push)
      const p = pick(rnd, ringList);
      if (g[p] === D) g[p] = A;
    } else if (roll < 0.85) {
      // an attacker stone placed inside the eye space
      const [r, c] = pick(rnd, cells);
      if (g[idx(r, c)] === 0) g[idx(r, c)] = A;
    } else {
      // a defender stone inside
      const [r, c] = pick(rnd, cells);
      if (g[idx(r, c)] === 0) g[idx(r, c)] = D;
    }
  }
  // the wall: every open point next to the region
  const wall: number[] = [];
  const isWall = new Uint8Array(SIZE * SIZE);
  for (let p = 0; p < SIZE * SIZE; p++) {
    if (!inRegion[p]) continue;
    const r = Math.floor(p / SIZE);
    const c = p % SIZE;
    for (const [dr, dc] of N4) {
      const rr = r + dr;
      const cc = c + dc;
      if (!on(rr, cc)) continue;
      const q = idx(rr, cc);
      if (inRegion[q] || isWall[q]) continue;
      isWall[q] = 1;
      wall.push(q);
    }
  }
  // close diagonal steps of the wall from outside, so that it stands as solid chains
  for (let pass = 0; pass < 3; pass++) {
    for (const q of wall.slice()) {
      const r = Math.floor(q / SIZE);
      const c = q % SIZE;
      for (const [dr, dc] of [[1, 1], [1, -1], [-1, 1], [-1, -1]]) {
        const rr = r + dr;
        const cc = c + dc;
        if (!on(rr, cc) || !isWall[idx(rr, cc)]) continue;
        const x1 = idx(r, cc);
        const x2 = idx(rr, c);
        if (isWall[x1] || isWall[x2]) continue;
        const fill = !inRegion[x1] ? x1 : !inRegion[x2] ? x2 : -1;
        if (fill < 0) continue;
        isWall[fill] = 1;
        wall.push(fill);
      }
    }
  }
  for (const q of wall) g[q] = A;
  if (!soundShape(g, inRegion, isWall)) return null;
  // canonical key before turning and colouring
  let shapeKey = kind;
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < SIZE; c++) {
      const p = idx(r, c);
      shapeKey += inRegion[p] ? '.XO'[g[p]] : isWall[p] ? 'o' : '-';
    }
  }
  // turn and colour
  const attacker = rnd() < 0.5 ? BLACK : WHITE;
  const defender = attacker === BLACK ? WHITE : BLACK;
  const sym = Math.floor(rnd() * 8);
  const board = new Uint8Array(SIZE * SIZE);
  const points: number[] = [];
  const wallOut: number[] = [];
  for (let p = 0; p < SIZE * SIZE; p++) {
    if (!inRegion[p] && !isWall[p]) continue;
    const q = turn(p, sym);
    if (g[p] === D) board[q] = defender;
    else if (g[p] === A) board[q] = attacker;
    if (inRegion[p]) points.push(q);
    else wallOut.push(q);
  }
  points.sort((a, b) => a - b);
  wallOut.sort((a, b) => a - b);
  return { kind, board, region: { attacker, points, wall: wallOut }, shapeKey };
}

/** One of the eight symmetries of the board; a side problem stays on an edge. */
function turn(p: number, sym: number): number {
  let r = Math.floor(p / SIZE);
  let c = p % SIZE;
  const L = SIZE - 1;
  if (sym & 1) c = L - c;
  if (sym & 2) r = L - r;
  if (sym & 4) [r, c] = [c, r];
  return r * SIZE + c;
}

function blocksOf(g: Uint8Array, mask: (p: number) => boolean, color: number): number[][] {
  const seen = new Uint8Array(SIZE * SIZE);
  const out: number[][] = [];
  for (let p = 0; p < SIZE * SIZE; p++) {
    if (seen[p] || g[p] !== color || !mask(p)) continue;
    const block: number[] = [];
    const st = [p];
    seen[p] = 1;
    while (st.length) {
      const q = st.pop() as number;
      block.push(q);
      const r = Math.floor(q / SIZE);
      const c = q % SIZE;
      for (const [dr, dc] of N4) {
        const rr = r + dr;
        const cc = c + dc;
        if (!on(rr, cc)) continue;
        const x = idx(rr, cc);
        if (!seen[x] && g[x] === color && mask(x)) {
          seen[x] = 1;
          st.push(x);
        }
      }
    }
    out.push(block);
  }
  return out;
}

function liberties(g: Uint8Array, block: number[], keep: (p: number) => boolean = () => true): number {
  const libs = new Set<number>();
  for (const q of block) {
    const r = Math.floor(q / SIZE);
    const c = q % SIZE;
    for (const [dr, dc] of N4) {
      const rr = r + dr;
      const cc = c + dc;
      if (on(rr, cc) && g[idx(rr, cc)] === 0 && keep(idx(rr, cc))) libs.add(idx(rr, cc));
    }
  }
  return libs.size;
}

/**
 * The checks a Go player would make at a glance: the defender's stones hang
 * together, nobody starts in atari, no attacker stone floats in empty space,
 * and every wall block is safe on its own, with room outside.
 */
export const shapeStats: Record<string, number> = {};
const fail = (why: string) => { shapeStats[why] = (shapeStats[why] ?? 0) + 1; return false; };
function soundShape(g: Uint8Array, inRegion: Uint8Array, isWall: Uint8Array): boolean {
  const all = () => true;
  const dBlocks = blocksOf(g, all, D);
  if (dBlocks.length === 0) return fail('nod');
  // defender stones: one group by diagonal links
  const dStones = dBlocks.flat();
  const dSet = new Set(dStones);
  const seen = new Set<number>([dStones[0]]);
  const st = [dStones[0]];
  while (st.length) {
    const q = st.pop() as number;
    const r = Math.floor(q / SIZE);
    const c = q % SIZE;
    for (const [dr, dc] of JUMP) {
      const x = idx(r + dr, c + dc);
      if (on(r + dr, c + dc) && dSet.has(x) && !seen.has(x)) {
        seen.add(x);
        st.push(x);
      }
    }
  }
  if (seen.size !== dStones.length) return fail('dsplit');
  if (dBlocks.length > 4) return fail('dblocks');
  for (const b of dBlocks) if (liberties(g, b) < 2) return fail('datari');
  // attacker stones inside: each touches a defender stone or belongs to the wall's blocks
  const aBlocks = blocksOf(g, all, A);
  let wallBlocks = 0;
  for (const b of aBlocks) {
    const touchesWall = b.some((p) => isWall[p]);
    if (touchesWall) {
      wallBlocks++;
      // room outside the region keeps the wall safe
      if (liberties(g, b, (p) => !inRegion[p]) < 3) return fail('wallweak');
      continue;
    }
    if (liberties(g, b) < 2) return fail('aatari');
    const nearD = b.some((p) => {
      const r = Math.floor(p / SIZE);
      const c = p % SIZE;
      return N4.some(([dr, dc]) => on(r + dr, c + dc) && g[idx(r + dr, c + dc)] === D);
    });
    if (!nearD) return fail('afloat');
  }
  if (wallBlocks > 3) return fail('wallblocks');
  // the region must hold a few empty points, not too many
  let empties = 0;
  for (let p = 0; p < SIZE * SIZE; p++) if (inRegion[p] && g[p] === 0) empties++;
  return empties >= 3 && empties <= 12 ? true : fail('empties' + (empties < 3 ? 'few' : 'many'));
}
