// Builds the proven solution tree of one problem from the exact solver.
//
// Root list: every winning first move (each with its line), then a few
// plausible wrong tries, each followed by its refutation as a wrong end.
// Below a user move: one reply, the one that resists longest, and below it
// every winning answer. A line ends (a correct leaf) once the prover's
// position holds even if the opponent were given two moves in a row.

import type { TsumegoNode } from '../../src/tsumego/types.ts';
import { PASS, PositionTable, RegionBoard, Solver, type Goal, type Pos, type Region } from './solver.ts';
import { pointName } from './points.ts';

export class Reject extends Error {}

export interface BuildLimits {
  /** Longest line from a user move to its correct end, in moves. */
  maxPlies: number;
  /** Most nodes of the stored tree. */
  maxNodes: number;
  /** Most wrong tries in the root list. */
  maxTries: number;
  /** Most correct first moves. */
  maxCorrect: number;
  /** Budget of one solver call. */
  budget: number;
}

export const DEFAULT_LIMITS: BuildLimits = { maxPlies: 13, maxNodes: 260, maxTries: 3, maxCorrect: 2, budget: 60_000 };

export interface BuiltProblem {
  tree: TsumegoNode[];
  /** The demonstration line, board indices. */
  mainLine: number[];
  correct: number[];
  tries: number[];
  /** Wrong first moves that only one reply refutes. */
  tempting: number;
  /** User nodes on the main line with a single winning answer. */
  forced: number;
  nodes: number;
  searchNodes: number;
  empties: number;
}

interface Value {
  v: number;
  reply: number;
  answers: { a: number; v: number }[];
}

export class TreeBuilder {
  readonly rb: RegionBoard;
  readonly solver: Solver;
  readonly limits: BuildLimits;
  private memo = new PositionTable<Value>();
  private settledMemo = new PositionTable<boolean>();

  constructor(region: Region, goal: Goal, limits: BuildLimits = DEFAULT_LIMITS) {
    this.rb = new RegionBoard(region);
    this.solver = new Solver(this.rb, goal, { budget: limits.budget });
    this.limits = limits;
  }

  private settled(pos: Pos): boolean {
    let s = this.settledMemo.get(pos);
    if (s === undefined) {
      s = this.solver.settled(pos);
      this.settledMemo.set(pos, s);
    }
    return s;
  }

  /** Moves legal under the real rules (positional superko against the line so far), pass excluded. */
  realMoves(pos: Pos, hist: Set<string>): { p: number; next: Pos }[] {
    const out: { p: number; next: Pos }[] = [];
    for (let p = 0; p < this.rb.n; p++) {
      if (this.rb.colorAt(pos, p) !== 0) continue;
      const next = this.solver.play(pos, p);
      if (!next) continue;
      if (hist.has(this.rb.boardKey(next))) continue;
      out.push({ p, next });
    }
    return out;
  }

  private winningAnswers(pos: Pos, hist: Set<string>): { p: number; next: Pos }[] {
    return this.realMoves(pos, hist).filter((m) => this.solver.solve(m.next));
  }

  /** Moves to a settled position (0) or the plies the opponent can hold out, from `pos` with the opponent to move. */
  private value(pos: Pos, hist: Set<string>, plies: number): Value {
    const known = this.memo.get(pos);
    if (known) return known;
    if (this.settled(pos)) {
      const v = { v: 0, reply: PASS, answers: [] };
      this.memo.set(pos, v);
      return v;
    }
    if (plies + 2 > this.limits.maxPlies) throw new Reject('line too long');
    let best: Value | null = null;
    for (const m of this.realMoves(pos, hist)) {
      const h1 = new Set(hist).add(this.rb.boardKey(m.next));
      const answers: { a: number; v: number }[] = [];
      for (const a of this.winningAnswers(m.next, h1)) {
        const h2 = new Set(h1).add(this.rb.boardKey(a.next));
        answers.push({ a: a.p, v: 2 + this.value(a.next, h2, plies + 2).v });
      }
      if (answers.length === 0) {
        // the prover's only answer would be a pass or a move the real rules forbid
        continue;
      }
      answers.sort((x, y) => x.v - y.v || x.a - y.a);
      const v = answers[0].v;
      if (!best || v > best.v || (v === best.v && answers.length < best.answers.length)) {
        best = { v, reply: m.p, answers };
      }
    }
    if (!best) throw new Reject('no reply to show');
    this.memo.set(pos, best);
    return best;
  }

  private userNode(p: number, pos: Pos, hist: Set<string>, count: { n: number }): TsumegoNode {
    if (++count.n > this.limits.maxNodes) throw new Reject('tree too big');
    const val = this.value(pos, hist, 0);
    if (val.v === 0) return [pointName(this.rb.points[p]), true, []];
    const afterReply = this.solver.play(pos, val.reply) as Pos;
    const h1 = new Set(hist).add(this.rb.boardKey(afterReply));
    const kids: TsumegoNode[] = [];
    for (const { a } of val.answers) {
      const next = this.solver.play(afterReply, a) as Pos;
      const h2 = new Set(h1).add(this.rb.boardKey(next));
      kids.push(this.userNode(a, next, h2, count));
    }
    if (++count.n > this.limits.maxNodes) throw new Reject('tree too big');
    return [pointName(this.rb.points[p]), false, [[pointName(this.rb.points[val.reply]), false, kids]]];
  }

  /** Plausibility of a wrong try: next to stones, inside the eye space, away from the wall. */
  private plausibility(pos: Pos, p: number): number {
    let s = 0;
    for (const q of this.rb.nbr[p]) {
      const c = this.rb.colorAt(pos, q);
      if (c === this.rb.defender) s += 3;
      else if (c === this.rb.attacker) s += 2;
      else s += 1;
    }
    if (this.rb.touchesWall[p]) s -= 2;
    return s;
  }

  build(board: ArrayLike<number>): BuiltProblem {
    const rb = this.rb;
    const solver = this.solver;
    const root = rb.posFromBoard(board, solver.prover);
    const rootKey = rb.boardKey(root);
    const hist0 = new Set([rootKey]);
    if (solver.terminalPublic(root) >= 0) throw new Reject('already decided');
    // The problem must be urgent: with the opponent to move, the prover fails.
    if (solver.solve(rb.withMover(root, solver.opponent))) throw new Reject('not urgent');
    const first = this.realMoves(root, hist0);
    const correct: { p: number; next: Pos }[] = [];
    const losing: { p: number; next: Pos }[] = [];
    let searchNodes = 0;
    for (const m of first) {
      const before = solver.totalNodes;
      if (solver.solve(m.next)) correct.push(m);
      else losing.push(m);
      searchNodes += solver.totalNodes - before;
    }
    if (solver.solveMove(root, PASS)) throw new Reject('pass wins');
    if (correct.length === 0) throw new Reject('no solution');
    if (correct.length > this.limits.maxCorrect) throw new Reject('too many solutions');
    const count = { n: 0 };
    const vals = correct.map((m) => this.value(m.next, new Set(hist0).add(rb.boardKey(m.next)), 0).v);
    const order = correct.map((m, i) => ({ m, v: vals[i] })).sort((x, y) => x.v - y.v || x.m.p - y.m.p);
    const tree: TsumegoNode[] = [];
    for (const { m } of order) {
      tree.push(this.userNode(m.p, m.next, new Set(hist0).add(rb.boardKey(m.next)), count));
    }
    // wrong tries: each with its refutation
    const tries: { p: number; ref: number; score: number }[] = [];
    let tempting = 0;
    const keyPoints = new Set(correct.map((m) => m.p));
    for (const t of losing) {
      const h1 = new Set(hist0).add(rb.boardKey(t.next));
      const refs = this.realMoves(t.next, h1).filter((r) => !solver.solve(r.next)).map((r) => r.p);
      if (refs.length === 0) continue;
      if (refs.length === 1) tempting++;
      let ref = refs.find((r) => keyPoints.has(r));
      if (ref === undefined) {
        ref = refs.slice().sort((a, b) => this.plausibility(t.next, b) - this.plausibility(t.next, a) || a - b)[0];
      }
      const score = this.plausibility(root, t.p) + (refs.length === 1 ? 4 : refs.length <= 2 ? 2 : 0);
      tries.push({ p: t.p, ref, score });
    }
    tries.sort((a, b) => b.score - a.score || a.p - b.p);
    const shown = tries.slice(0, this.limits.maxTries);
    for (const t of shown) {
      tree.push([pointName(rb.points[t.p]), false, [[pointName(rb.points[t.ref]), false, []]]]);
      count.n += 2;
    }
    // main line: the demonstration path
    const mainLine: number[] = [];
    let forced = 0;
    let node: TsumegoNode | undefined = tree[0];
    let userTurn = true;
    let siblings = correct.length;
    while (node) {
      mainLine.push(rbIndex(node[0]));
      if (userTurn && siblings === 1) forced++;
      const kids: TsumegoNode[] = node[2] ?? [];
      siblings = kids.length;
      node = kids[0];
      userTurn = !userTurn;
    }
    return {
      tree,
      mainLine,
      correct: order.map((x) => rb.points[x.m.p]),
      tries: shown.map((t) => rb.points[t.p]),
      tempting,
      forced,
      nodes: count.n,
      searchNodes,
      empties: rb.countEmpty(root),
    };
  }
}

function rbIndex(pt: string): number {
  return (pt.charCodeAt(1) - 97) * 19 + (pt.charCodeAt(0) - 97);
}
