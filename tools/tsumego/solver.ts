// Exact life-and-death solver for a closed corner or side region.
//
// The position is a set of region points (empty points, the defender's stones
// and any attacker stones inside) enclosed by attacker wall stones and the
// board edge. Wall stones, and every attacker block touching them, count as
// safe: they are never captured. Only region points may be played; either
// side may pass.
//
// The side that has to prove the goal ("the prover") must win against every
// defence:
//   - "live": the defender reaches unconditional life (Benson's test). Two
//     passes in a row without it, so also seki, are a failure.
//   - "kill": every defender stone of the region is captured, before the
//     defender reaches unconditional life. Two passes with defender stones
//     still standing (seki, or a group the attacker could not take) are a
//     failure.
// Ko: the prover obeys the simple ko rule, its opponent never does, as if the
// opponent had an endless supply of ko threats. A line that needs a ko is
// therefore never a success for the prover. Repetitions that the search meets
// count as a failure for the prover; losses that depend on the path above the
// node are not kept in the transposition table, wins never depend on it.

export const EMPTY = 0;
export const BLACK = 1;
export const WHITE = 2;
export const SIZE = 19;
export const PASS = -1;
/** Most points a region may have: one bit each in a 32-bit mask. */
export const MAX_POINTS = 31;

export type Goal = 'kill' | 'live';

export interface Region {
  /** Attacker colour (BLACK or WHITE); the defender is the other one. */
  attacker: number;
  /** Board indices (row * 19 + col) of the region's points. */
  points: number[];
  /** Board indices of the wall stones (attacker colour). */
  wall: number[];
}

/** A position inside the region: stone masks by local point, side to move, ko ban and pass flag. */
export interface Pos {
  bl: number;
  wh: number;
  toMove: number;
  /** Local point the side to move may not take back (simple ko); -1 for none. */
  ko: number;
  /** 1 when the last move was a pass. */
  passes: number;
}

export class BudgetExceeded extends Error {
  constructor() {
    super('search budget exceeded');
  }
}

interface SearchResult {
  win: boolean;
  dep: number;
}

const INF = 1 << 30;

function bitCount(m: number): number {
  m = m - ((m >>> 1) & 0x55555555);
  m = (m & 0x33333333) + ((m >>> 2) & 0x33333333);
  return (Math.imul((m + (m >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24);
}

function lowIndex(m: number): number {
  return 31 - Math.clz32(m & -m);
}

/** The region's geometry, shared by both solvers of one problem. */
export class RegionBoard {
  readonly attacker: number;
  readonly defender: number;
  readonly n: number;
  readonly points: number[];
  readonly local: Int16Array;
  readonly nbr: number[][];
  readonly nbrMask: Int32Array;
  readonly touchesWall: Uint8Array;
  readonly wallAdj: number;
  readonly all: number;

  constructor(region: Region) {
    this.attacker = region.attacker;
    this.defender = region.attacker === BLACK ? WHITE : BLACK;
    this.points = region.points.slice().sort((a, b) => a - b);
    this.n = this.points.length;
    if (this.n > MAX_POINTS) throw new Error(`region of ${this.n} points is too large`);
    this.local = new Int16Array(SIZE * SIZE).fill(-1);
    this.points.forEach((p, i) => (this.local[p] = i));
    const wall = new Set(region.wall);
    this.nbr = [];
    this.nbrMask = new Int32Array(this.n);
    this.touchesWall = new Uint8Array(this.n);
    let wallAdj = 0;
    for (let i = 0; i < this.n; i++) {
      const p = this.points[i];
      const r = Math.floor(p / SIZE);
      const c = p % SIZE;
      const list: number[] = [];
      const look = (rr: number, cc: number) => {
        if (rr < 0 || cc < 0 || rr >= SIZE || cc >= SIZE) return;
        const q = rr * SIZE + cc;
        const l = this.local[q];
        if (l >= 0) list.push(l);
        else if (wall.has(q)) this.touchesWall[i] = 1;
        else throw new Error(`region point ${p} borders an open point ${q}`);
      };
      look(r - 1, c);
      look(r + 1, c);
      look(r, c - 1);
      look(r, c + 1);
      this.nbr.push(list);
      let m = 0;
      for (const q of list) m |= 1 << q;
      this.nbrMask[i] = m;
      if (this.touchesWall[i]) wallAdj |= 1 << i;
    }
    this.wallAdj = wallAdj;
    this.all = this.n === 32 ? -1 : (1 << this.n) - 1;
  }

  colorAt(pos: Pos, p: number): number {
    const b = 1 << p;
    return pos.bl & b ? BLACK : pos.wh & b ? WHITE : EMPTY;
  }

  /** The local position of a 19x19 board. */
  posFromBoard(board: ArrayLike<number>, toMove: number): Pos {
    let bl = 0;
    let wh = 0;
    for (let i = 0; i < this.n; i++) {
      const v = board[this.points[i]];
      if (v === BLACK) bl |= 1 << i;
      else if (v === WHITE) wh |= 1 << i;
    }
    return { bl, wh, toMove, ko: -1, passes: 0 };
  }

  /** Exact key of the stones alone, for repetition checks of whole lines. */
  boardKey(pos: Pos): string {
    return (pos.bl >>> 0).toString(36) + ':' + (pos.wh >>> 0).toString(36);
  }

  countEmpty(pos: Pos): number {
    return this.n - bitCount(pos.bl | pos.wh);
  }

  mask(pos: Pos, color: number): number {
    return color === BLACK ? pos.bl : pos.wh;
  }

  /** Union of the neighbours of every point of m. */
  expand(m: number): number {
    let out = 0;
    while (m) {
      const i = lowIndex(m);
      m &= m - 1;
      out |= this.nbrMask[i];
    }
    return out;
  }

  /** The block of `start` within the stones of `stones`. */
  block(start: number, stones: number): number {
    let b = 1 << start;
    let frontier = b;
    while (frontier) {
      const nb = this.expand(frontier) & stones & ~b;
      b |= nb;
      frontier = nb;
    }
    return b;
  }

  /**
   * Plays `color` at local point `p`. Returns the new position (the other side
   * to move) and the captured stones, or null for an occupied point, a
   * suicide or a ko ban that applies. `obeyKo` says whether the mover is
   * bound by the ko ban.
   */
  play(pos: Pos, p: number, color: number, obeyKo: boolean): { pos: Pos; captured: number } | null {
    const bit = 1 << p;
    if ((pos.bl | pos.wh) & bit) return null;
    if (obeyKo && p === pos.ko) return null;
    let own = (color === BLACK ? pos.bl : pos.wh) | bit;
    let opp = color === BLACK ? pos.wh : pos.bl;
    const oppSafe = color !== this.attacker;
    let captured = 0;
    let nb = this.nbrMask[p] & opp;
    while (nb) {
      const q = lowIndex(nb);
      nb &= nb - 1;
      if (!(opp & (1 << q))) continue;
      const blk = this.block(q, opp);
      nb &= ~blk;
      if (oppSafe && blk & this.wallAdj) continue;
      if ((this.expand(blk) & ~(own | opp)) === 0) {
        opp &= ~blk;
        captured |= blk;
      }
    }
    const ownBlk = this.block(p, own);
    const libs = this.expand(ownBlk) & ~(own | opp) & this.all;
    const ownSafe = color === this.attacker && (ownBlk & this.wallAdj) !== 0;
    if (!libs && !ownSafe) return null;
    let ko = -1;
    if (ownBlk === bit && bitCount(captured) === 1 && bitCount(libs) === 1) ko = lowIndex(captured);
    own &= this.all;
    const next: Pos = color === BLACK
      ? { bl: own, wh: opp, toMove: WHITE, ko, passes: 0 }
      : { bl: opp, wh: own, toMove: BLACK, ko, passes: 0 };
    return { pos: next, captured };
  }

  passMove(pos: Pos): Pos {
    return { bl: pos.bl, wh: pos.wh, toMove: pos.toMove === BLACK ? WHITE : BLACK, ko: -1, passes: 1 };
  }

  /** Same stones, another side to move, no ko ban and no pass pending. */
  withMover(pos: Pos, toMove: number): Pos {
    return { bl: pos.bl, wh: pos.wh, toMove, ko: -1, passes: 0 };
  }

  /** Attacker stones in blocks that touch the wall: never captured. */
  safeAttacker(pos: Pos): number {
    const a = this.mask(pos, this.attacker);
    let safe = 0;
    let seeds = a & this.wallAdj;
    while (seeds) {
      const q = lowIndex(seeds);
      const blk = this.block(q, a);
      safe |= blk;
      seeds &= ~blk;
    }
    return safe;
  }

  /**
   * Benson's test for the defender: true when some defender block is
   * unconditionally alive. Regions that touch the wall are open to the
   * outside and never count as eyes.
   */
  defenderAlive(pos: Pos): boolean {
    const d = this.mask(pos, this.defender);
    if (!d) return false;
    const empty = this.all & ~(pos.bl | pos.wh);
    // closed regions of non-defender points
    const regions: number[] = [];
    let rest = this.all & ~d;
    while (rest) {
      const q = lowIndex(rest);
      const reg = this.block(q, this.all & ~d);
      rest &= ~reg;
      if (!(reg & this.wallAdj)) regions.push(reg);
    }
    if (regions.length < 2) return false;
    const blocks: number[] = [];
    const libs: number[] = [];
    let left = d;
    while (left) {
      const q = lowIndex(left);
      const blk = this.block(q, d);
      left &= ~blk;
      blocks.push(blk);
      libs.push(this.expand(blk) & empty);
    }
    const nb = blocks.length;
    const nr = regions.length;
    const alive = new Uint8Array(nb).fill(1);
    const healthy = new Uint8Array(nr).fill(1);
    const adj: number[] = new Array(nr); // bit k: block k borders region r
    const vital: number[] = new Array(nr); // bit k: region r is vital to block k
    for (let r = 0; r < nr; r++) {
      const around = this.expand(regions[r]);
      const em = regions[r] & empty;
      let a = 0;
      let v = 0;
      for (let k = 0; k < nb; k++) {
        if (!(around & blocks[k])) continue;
        a |= 1 << k;
        if ((em & ~libs[k]) === 0) v |= 1 << k;
      }
      adj[r] = a;
      vital[r] = v;
    }
    for (;;) {
      let changed = false;
      for (let k = 0; k < nb; k++) {
        if (!alive[k]) continue;
        let c = 0;
        for (let r = 0; r < nr; r++) if (healthy[r] && vital[r] & (1 << k)) c++;
        if (c < 2) {
          alive[k] = 0;
          changed = true;
        }
      }
      for (let r = 0; r < nr; r++) {
        if (!healthy[r]) continue;
        for (let k = 0; k < nb; k++) {
          if (adj[r] & (1 << k) && !alive[k]) {
            healthy[r] = 0;
            changed = true;
            break;
          }
        }
      }
      if (!changed) break;
    }
    for (let k = 0; k < nb; k++) if (alive[k]) return true;
    return false;
  }
}

export interface SolverOptions {
  /** Most positions one top-level call may visit before it gives up. */
  budget?: number;
}

/** Exact table of positions: stones of one colour, then the rest of the state. */
class Table<V> {
  private outer = new Map<number, Map<number, V>>();
  size = 0;
  private static inner(pos: Pos): number {
    return (pos.wh >>> 0) * 256 + (pos.ko + 1) * 4 + (pos.toMove === WHITE ? 2 : 0) + pos.passes;
  }
  get(pos: Pos): V | undefined {
    return this.outer.get(pos.bl)?.get(Table.inner(pos));
  }
  set(pos: Pos, v: V): void {
    let m = this.outer.get(pos.bl);
    if (!m) {
      m = new Map();
      this.outer.set(pos.bl, m);
    }
    const k = Table.inner(pos);
    if (!m.has(k)) this.size++;
    m.set(k, v);
  }
  delete(pos: Pos): void {
    const m = this.outer.get(pos.bl);
    if (m && m.delete(Table.inner(pos))) this.size--;
  }
}

export { Table as PositionTable };

/** The exact search for one goal (and so one prover) on one region. */
export class Solver {
  readonly rb: RegionBoard;
  readonly goal: Goal;
  readonly prover: number;
  readonly opponent: number;
  budget: number;
  nodes = 0;
  totalNodes = 0;
  cycleHits = 0;
  unstored = 0;
  private tt = new Table<boolean>();
  private best = new Table<number>();
  private onPath = new Table<number>();
  private callNodes = 0;

  constructor(rb: RegionBoard, goal: Goal, opts: SolverOptions = {}) {
    this.rb = rb;
    this.goal = goal;
    this.prover = goal === 'kill' ? rb.attacker : rb.defender;
    this.opponent = this.prover === BLACK ? WHITE : BLACK;
    this.budget = opts.budget ?? 2_000_000;
  }

  /** Plays a move under the model's rules (ko binds the prover only). */
  play(pos: Pos, p: number): Pos | null {
    if (p === PASS) return this.rb.passMove(pos);
    const r = this.rb.play(pos, p, pos.toMove, pos.toMove === this.prover);
    if (!r) return null;
    // the ko ban binds the prover alone; keep the opponent's positions under one key
    if (r.pos.ko >= 0 && r.pos.toMove !== this.prover) r.pos.ko = -1;
    return r.pos;
  }

  /**
   * Outcome fixed without search: 1 prover wins, 0 prover fails, -1 open.
   * `afterPass` marks the second pass in a row, which ends play.
   */
  private terminal(pos: Pos, afterPass: boolean): number {
    const rb = this.rb;
    const proverIsDefender = this.goal === 'live';
    // every defender stone of the region captured: killed
    if (!rb.mask(pos, rb.defender)) return proverIsDefender ? 0 : 1;
    if (rb.defenderAlive(pos)) return proverIsDefender ? 1 : 0;
    // two passes: the goal was not reached, whoever had to reach it
    if (afterPass) return 0;
    return -1;
  }

  terminalPublic(pos: Pos): number {
    return this.terminal(pos, false);
  }

  /** True when the prover wins from `pos` (whoever is to move). */
  solve(pos: Pos): boolean {
    this.callNodes = 0;
    try {
      const t = this.terminal(pos, false);
      if (t >= 0) return t === 1;
      return this.search(pos, 0).win;
    } finally {
      this.totalNodes += this.callNodes;
      this.nodes = this.callNodes;
      this.onPath = new Table<number>();
    }
  }

  /** Value of playing `p` (or PASS) from `pos`: true when the prover then wins; null when illegal in the model. */
  solveMove(pos: Pos, p: number): boolean | null {
    if (p === PASS && pos.passes) return this.terminal(pos, true) === 1;
    const next = this.play(pos, p);
    if (!next) return null;
    return this.solve(next);
  }

  private orderMoves(pos: Pos): number[] {
    const rb = this.rb;
    const stones = pos.bl | pos.wh;
    const empty = rb.all & ~stones;
    const urgent = new Int32Array(rb.n);
    // liberties of blocks in atari (a capture or an escape) and of blocks with two
    let left = stones;
    while (left) {
      const q = lowIndex(left);
      const own = pos.bl & (1 << q) ? pos.bl : pos.wh;
      const blk = rb.block(q, own);
      left &= ~blk;
      const libs = rb.expand(blk) & empty;
      const k = bitCount(libs);
      const w = k === 1 ? 12 : k === 2 ? 3 : 0;
      if (!w) continue;
      let l = libs;
      while (l) {
        const i = lowIndex(l);
        l &= l - 1;
        urgent[i] += w;
      }
    }
    const hint = this.best.get(pos);
    const scored: number[] = [];
    let e = empty;
    while (e) {
      const p = lowIndex(e);
      e &= e - 1;
      let s = urgent[p] + 2 * bitCount(rb.nbrMask[p] & stones) + bitCount(rb.nbrMask[p] & empty);
      if (rb.touchesWall[p]) s -= 1;
      if (p === hint) s += 1000;
      scored.push(s * 64 + (63 - p));
    }
    scored.sort((a, b) => b - a);
    const out = scored.map((x) => 63 - (x & 63));
    if (hint === PASS) out.unshift(PASS);
    else out.push(PASS);
    return out;
  }

  private search(pos: Pos, depth: number): SearchResult {
    const known = this.tt.get(pos);
    if (known !== undefined) return { win: known, dep: INF };
    const on = this.onPath.get(pos);
    if (on !== undefined) {
      this.cycleHits++;
      return { win: false, dep: on };
    }
    if (++this.callNodes > this.budget) throw new BudgetExceeded();
    this.onPath.set(pos, depth);
    const isProver = pos.toMove === this.prover;
    const moves = this.orderMoves(pos);
    let result = !isProver;
    let dep = INF;
    let bestMove = -2;
    for (const m of moves) {
      let child: SearchResult;
      if (m === PASS && pos.passes) {
        child = { win: this.terminal(pos, true) === 1, dep: INF };
      } else {
        const next = this.play(pos, m);
        if (!next) continue;
        const t = this.terminal(next, false);
        child = t >= 0 ? { win: t === 1, dep: INF } : this.search(next, depth + 1);
      }
      if (isProver) {
        if (child.win) {
          result = true;
          dep = INF;
          bestMove = m;
          break;
        }
        if (child.dep < dep) dep = child.dep;
      } else if (!child.win) {
        // a refutation; keep looking only while it depends on the path above
        if (result || child.dep > dep) {
          dep = child.dep;
          bestMove = m;
        }
        result = false;
        if (dep >= depth) break;
      }
    }
    this.onPath.delete(pos);
    if (bestMove !== -2) this.best.set(pos, bestMove);
    if (result) {
      this.tt.set(pos, true);
      return { win: true, dep: INF };
    }
    if (dep >= depth) {
      this.tt.set(pos, false);
      return { win: false, dep: INF };
    }
    this.unstored++;
    return { win: false, dep };
  }

  /** Legal moves of the side to move in the model, pass excluded. */
  legalMoves(pos: Pos): number[] {
    const out: number[] = [];
    for (let p = 0; p < this.rb.n; p++) if (this.play(pos, p)) out.push(p);
    return out;
  }

  /** The prover's moves from `pos` (prover to move) that win, pass excluded. */
  winningMoves(pos: Pos): number[] {
    const out: number[] = [];
    for (const p of this.legalMoves(pos)) if (this.solveMove(pos, p)) out.push(p);
    return out;
  }

  /**
   * The prover can leave the position after its move: it still wins when the
   * opponent gets two moves in a row. `pos` has the opponent to move.
   */
  settled(pos: Pos): boolean {
    const fresh = this.rb.withMover(pos, this.opponent);
    if (!this.solve(fresh)) return false;
    for (let p = 0; p < this.rb.n; p++) {
      const r = this.rb.play(fresh, p, this.opponent, false);
      if (!r) continue;
      const twice = this.rb.withMover(r.pos, this.opponent);
      const t = this.terminal(twice, false);
      if (t === 1) continue;
      if (t === 0) return false;
      if (!this.solve(twice)) return false;
    }
    return true;
  }

  get tableSize(): number {
    return this.tt.size;
  }
}
