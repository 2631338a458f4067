// Checks of one problem and of the whole problem file: set-up, tree form,
// legality of every line under the rules engine, the crop window, and a fresh
// proof of the main lines with the solver.

import { GoGame } from '../../src/engine/index.ts';
import { tgComputeCrop } from '../../src/tsumego/crop.ts';
import type { TsumegoNode, TsumegoProblem } from '../../src/tsumego/types.ts';
import { BLACK, PASS, RegionBoard, Solver, WHITE, type Goal, type Pos, type Region } from './solver.ts';
import { SIZE, pointIndex, pointName } from './points.ts';

/**
 * The order counts: validateFiles uses the index in this array as a level's rank when it checks
 * that the problems come sorted.
 */
export const LEVELS = ['easy', 'intermediate', 'hard'] as const;

/**
 * Compared with the given manifest as JSON text, so the order of the entries and of the keys
 * inside them matters as much as the values. Each count is also held against the problems found
 * for that level, 140 apiece.
 */
export const MANIFEST = [
  { id: 'ggg-easy', title: '初级', level: 'easy', count: 140, file: 'tg-ggg' },
  { id: 'ggg-intermediate', title: '中级', level: 'intermediate', count: 140, file: 'tg-ggg' },
  { id: 'ggg-hard', title: '高级', level: 'hard', count: 140, file: 'tg-ggg' },
];

const N4 = [[-1, 0], [1, 0], [0, -1], [0, 1]];

/**
 * Edges are tested on row and column separately, because plain index arithmetic would wrap from
 * the end of one row to the start of the next. Point 0 gives [SIZE, 1]: down, then right.
 */
function neighbours(p: number): number[] {
  const r = Math.floor(p / SIZE);
  const c = p % SIZE;
  const out: number[] = [];
  for (const [dr, dc] of N4) {
    const rr = r + dr;
    const cc = c + dc;
    if (rr >= 0 && cc >= 0 && rr < SIZE && cc < SIZE) out.push(rr * SIZE + cc);
  }
  return out;
}

/** The set-up board of a problem, or an error text. */
export function setupBoard(problem: TsumegoProblem): Uint8Array | string {
  const board = new Uint8Array(SIZE * SIZE);
  for (const [run, color] of [[problem.ab, BLACK], [problem.aw, WHITE]] as const) {
    if (typeof run !== 'string' || run.length % 2) return 'set-up run of odd length or missing';
    for (let i = 0; i < run.length; i += 2) {
      const p = pointIndex(run.slice(i, i + 2));
      if (p < 0) return `bad set-up point ${run.slice(i, i + 2)}`;
      // Both colours are written to the same board, so this also catches a point that stands in
      // the black and the white run at once.
      if (board[p]) return `set-up point ${run.slice(i, i + 2)} given twice`;
      board[p] = color;
    }
  }
  return board;
}

/**
 * The closed region of a problem: everything the open board outside the
 * stones' box cannot reach, less the stones that face that open board (the
 * wall, all of one colour: the attacker's).
 */
export function inferRegion(board: Uint8Array): Region | string {
  // The box starts inverted, so the first stone sets all four bounds, and an rMax still at -1
  // afterwards means there were no stones.
  let rMin = SIZE, rMax = -1, cMin = SIZE, cMax = -1;
  for (let p = 0; p < board.length; p++) {
    if (!board[p]) continue;
    const r = Math.floor(p / SIZE), c = p % SIZE;
    rMin = Math.min(rMin, r); rMax = Math.max(rMax, r); cMin = Math.min(cMin, c); cMax = Math.max(cMax, c);
  }
  if (rMax < 0) return 'no stones';
  const outside = new Uint8Array(board.length);
  const st: number[] = [];
  for (let p = 0; p < board.length; p++) {
    const r = Math.floor(p / SIZE), c = p % SIZE;
    // Seeds of the flood are the empty points beyond the stones' box. With stones in rows 0 to 4,
    // every point of row 5 is a seed.
    if (board[p] === 0 && (r < rMin || r > rMax || c < cMin || c > cMax)) {
      outside[p] = 1;
      st.push(p);
    }
  }
  // Stones that reach all four edges make the box the whole board, which leaves nothing to start
  // the flood from.
  if (!st.length) return 'no open board around the problem';
  while (st.length) {
    const p = st.pop() as number;
    for (const q of neighbours(p)) {
      // The flood also enters the box through gaps between stones. It moves only along rows and
      // columns, so two wall stones that touch diagonally still stop it.
      if (!outside[q] && board[q] === 0) {
        outside[q] = 1;
        st.push(q);
      }
    }
  }
  const wall: number[] = [];
  let attacker = 0;
  for (let p = 0; p < board.length; p++) {
    if (!board[p] || !neighbours(p).some((q) => outside[q])) continue;
    // attacker stays 0 until the first wall stone sets its colour; a later stone of the other
    // colour facing the open board means there is no single surrounding side.
    if (attacker && board[p] !== attacker) return 'both colours face the open board: the region is not closed';
    attacker = board[p];
    wall.push(p);
  }
  if (!attacker) return 'no wall';
  const wallSet = new Set(wall);
  const points: number[] = [];
  // What is left takes in enclosed empty points and stones of both colours, including the
  // attacker's own stones that do not touch the open board.
  for (let p = 0; p < board.length; p++) if (!outside[p] && !wallSet.has(p)) points.push(p);
  return { attacker, points, wall };
}

/**
 * One path from a first move to a leaf: the moves as board indices in playing order, with the flag
 * of the leaf they end on.
 */
interface Line {
  moves: number[];
  correct: boolean;
}

/** Every root-to-leaf line of a tree; form errors go to `errors`. */
function lines(tree: unknown, errors: string[]): Line[] {
  const out: Line[] = [];
  // userLevel flips at every step down: the top list holds the solving side's moves, the next one
  // the replies, and so on. A malformed node is reported and skipped, so its siblings are still
  // checked.
  const walk = (nodes: unknown, path: number[], userLevel: boolean, depth: number) => {
    if (!Array.isArray(nodes)) {
      errors.push('children is not a list');
      return;
    }
    for (const node of nodes) {
      if (!Array.isArray(node) || node.length !== 3) {
        errors.push('node is not [point, boolean, children]');
        continue;
      }
      const [pt, ok, kids] = node as TsumegoNode;
      if (typeof pt !== 'string' || pointIndex(pt) < 0 || pt.length !== 2) {
        errors.push(`node point ${JSON.stringify(pt)} names no board point (a pass or a bad point)`);
        continue;
      }
      if (typeof ok !== 'boolean') errors.push('correct flag is not a boolean');
      if (!Array.isArray(kids)) {
        errors.push('children is not a list');
        continue;
      }
      const p = [...path, pointIndex(pt)];
      // The depth of a leaf fixes its flag: a line may end on the player's move only as correct,
      // and on a reply only as wrong. A first move marked false with no children is therefore an
      // error.
      if (kids.length === 0) {
        if (userLevel && ok !== true) errors.push(`user leaf ${pt} is not a correct end`);
        if (!userLevel && ok !== false) errors.push(`reply leaf ${pt} is not a wrong end`);
        out.push({ moves: p, correct: ok === true });
      } else {
        // Only leaves carry a result. Whether an inner move is right has to be derived from its
        // subtree, as demoPath does.
        if (ok !== false) errors.push(`inner node ${pt} is not marked false`);
        // Bounds the recursion; the remaining nodes of this list are dropped along with the one
        // that is too deep.
        if (depth > 40) {
          errors.push('tree too deep');
          return;
        }
        walk(kids, p, !userLevel, depth + 1);
      }
    }
  };
  walk(tree, [], true, 0);
  return out;
}

/** The demonstration path: depth first in stored order, the first line ending in a correct end. */
export function demoPath(tree: TsumegoNode[]): string[] | null {
  // Returns null when no correct leaf lies below the node, so the caller goes on to the next
  // sibling. prove relies on this too: a first move counts as correct exactly when its own subtree
  // yields a path.
  const path = (node: TsumegoNode): string[] | null => {
    const kids = node[2] ?? [];
    if (!kids.length) return node[1] === true ? [node[0]] : null;
    for (const k of kids) {
      const p = path(k);
      if (p) return [node[0], ...p];
    }
    return null;
  };
  for (const n of tree) {
    const p = path(n);
    if (p) return p;
  }
  return null;
}

export interface CheckOptions {
  /** Re-prove the root list and the main line with the solver. */
  prove: boolean;
  /**
   * Passed to the solver; 2,000,000 when left out, and without effect when prove is false.
   */
  budget?: number;
}

/** All faults of one problem; an empty list when it is sound. */
export function checkProblem(problem: TsumegoProblem, opts: CheckOptions): string[] {
  const errors: string[] = [];
  if (problem.p !== 'B' && problem.p !== 'W') errors.push(`side to play ${JSON.stringify(problem.p)} is not "B" or "W"`);
  const board = setupBoard(problem);
  if (typeof board === 'string') return [...errors, board];
  const player = problem.p === 'W' ? WHITE : BLACK;
  // set-up without captures: every block has a liberty
  const seen = new Uint8Array(board.length);
  // Floods each block once, marking its stones in seen so that later scan positions skip them.
  for (let p = 0; p < board.length; p++) {
    if (!board[p] || seen[p]) continue;
    let libs = 0;
    const st = [p];
    seen[p] = 1;
    while (st.length) {
      const q = st.pop() as number;
      for (const x of neighbours(q)) {
        // A liberty shared by several stones is counted more than once, which does no harm because
        // only zero is tested.
        if (board[x] === 0) libs++;
        else if (board[x] === board[p] && !seen[x]) {
          seen[x] = 1;
          st.push(x);
        }
      }
    }
    if (!libs) errors.push(`set-up block at ${pointName(p)} has no liberty`);
  }
  const tree = problem.tree;
  if (!Array.isArray(tree) || tree.length === 0) return [...errors, 'empty tree'];
  const all = lines(tree, errors);
  // The steps below index into nodes and replay their points, so they need a tree that passed
  // every form check.
  if (errors.length) return errors;
  const demo = demoPath(tree);
  if (!demo) errors.push('the demonstration finds no correct line');
  const crop = tgComputeCrop(problem);
  if (!crop) errors.push('no crop window');
  // replay every line with the rules engine
  for (const line of all) {
    // Each line gets a fresh game from the set-up, so lines with a common beginning replay it
    // without affecting one another.
    const g = new GoGame(19, { komi: 7.5 });
    g.loadPosition({ board, turn: player });
    for (const m of line.moves) {
      const r = Math.floor(m / SIZE), c = m % SIZE;
      // The window is half open: c0 = 10 with cols = 9 admits columns 10 to 18. A move outside it
      // is reported but still played, so the rest of the line is checked as well.
      if (crop && (r < crop.r0 || r >= crop.r0 + crop.rows || c < crop.c0 || c >= crop.c0 + crop.cols)) {
        errors.push(`move ${pointName(m)} lies outside the window`);
      }
      const res = g.play(r, c);
      if (!res.ok) {
        errors.push(`illegal move ${pointName(m)} in line ${line.moves.map(pointName).join(' ')}`);
        // The later moves assume this one was played, so the line is abandoned here.
        break;
      }
    }
  }
  // The solver runs only on a problem that has passed every cheaper check.
  if (errors.length || !opts.prove) return errors;
  return errors.concat(prove(problem, board, opts.budget ?? 2_000_000));
}

/** Re-proves the root list, the wrong tries and the main line. */
function prove(problem: TsumegoProblem, board: Uint8Array, budget: number): string[] {
  const errors: string[] = [];
  const region = inferRegion(board);
  if (typeof region === 'string') return [region];
  const player = problem.p === 'W' ? WHITE : BLACK;
  // The wall belongs to the attacker, so a player of the wall's colour must kill and the other
  // colour must live.
  const goal: Goal = player === region.attacker ? 'kill' : 'live';
  let rb: RegionBoard;
  try {
    rb = new RegionBoard(region);
  } catch (e) {
    return [String((e as Error).message)];
  }
  const solver = new Solver(rb, goal, { budget });
  const root = rb.posFromBoard(board, player);
  const tree = problem.tree as TsumegoNode[];
  // Turns a point name into the region's own index, which the solver works with; a negative result
  // is treated as outside the region.
  const local = (pt: string) => rb.local[pointIndex(pt)];
  // the root list holds exactly the winning first moves
  const winners = new Set(solver.winningMoves(root));
  if (solver.solveMove(root, PASS)) errors.push('passing first also succeeds');
  // Hands the first turn to the opponent. If the player still reaches the goal, no move was
  // needed.
  if (solver.solve(rb.withMover(root, solver.opponent))) errors.push('the problem is not urgent');
  const listed = new Set<number>();
  for (const node of tree) {
    const p = local(node[0]);
    if (p < 0) {
      errors.push(`first move ${node[0]} is outside the region`);
      continue;
    }
    const isCorrect = demoPath([node]) !== null;
    if (isCorrect) {
      listed.add(p);
      if (!winners.has(p)) errors.push(`first move ${node[0]} is listed as correct but fails`);
    } else {
      if (winners.has(p)) errors.push(`first move ${node[0]} is listed as wrong but succeeds`);
      const after = solver.play(root, p) as Pos;
      const ref = node[2]?.[0];
      // Only the first stored reply is tested as the refutation. It must be playable and leave a
      // position from which the player no longer reaches the goal.
      if (ref) {
        const q = local(ref[0]);
        const next = q >= 0 ? solver.play(after, q) : null;
        if (!next || solver.solve(next)) errors.push(`refutation ${ref[0]} of ${node[0]} does not refute it`);
      }
    }
  }
  // The converse of the check in the loop: that one finds listed moves that fail, this one finds
  // winning moves left out.
  for (const w of winners) if (!listed.has(w)) errors.push(`winning first move ${pointName(rb.points[w])} is not listed`);
  // the main line: every move keeps the win, every user turn lists all
  // winning answers, and the line ends where the result is settled
  const demo = demoPath(tree);
  if (demo) {
    let pos = root;
    let kids: TsumegoNode[] = tree;
    for (let i = 0; i < demo.length; i++) {
      // Even steps are the player's turns. Step 0 is skipped because the root list has already
      // been compared with the winners.
      if (i % 2 === 0 && i > 0) {
        // Both lists are sorted before comparing, since the stored order of the answers carries no
        // meaning here.
        const want = solver.winningMoves(pos).map((w) => pointName(rb.points[w])).sort();
        const have = kids.map((k) => k[0]).sort();
        if (want.join() !== have.join()) errors.push(`after ${demo.slice(0, i).join(' ')} the answers ${have.join(',')} differ from the winning ${want.join(',')}`);
      }
      const node = kids.find((k) => k[0] === demo[i]) as TsumegoNode;
      // From here kids holds the stored answers to the move just taken, ready for the next step's
      // comparison.
      kids = node[2] ?? [];
      const p = local(demo[i]);
      const next = p >= 0 ? solver.play(pos, p) : null;
      if (!next) {
        errors.push(`main-line move ${demo[i]} is not playable`);
        break;
      }
      pos = next;
      // Tested after the replies as well as the player's own moves, so the goal has to stay
      // reachable at every step of the line.
      if (!solver.solve(pos)) {
        errors.push(`main line fails after ${demo.slice(0, i + 1).join(' ')}`);
        break;
      }
    }
    // After an error pos may have stopped short of the line's end, so settledness is judged only
    // on a clean run.
    if (errors.length === 0 && !solver.settled(pos)) errors.push('the main line ends before the result is settled');
  }
  return errors;
}

/** All faults of the manifest and the problem file together. */
export function validateFiles(manifest: unknown, file: unknown, opts: CheckOptions): string[] {
  const errors: string[] = [];
  if (JSON.stringify(manifest) !== JSON.stringify(MANIFEST)) errors.push('the manifest differs from the three shipped sets');
  const rec = file as { source?: unknown; problems?: unknown };
  if (!rec || typeof rec !== 'object' || !Array.isArray(rec.problems)) return [...errors, 'the problem file has no problem list'];
  if (typeof rec.source !== 'string' || !rec.source) errors.push('the problem file names no source');
  const problems = rec.problems as TsumegoProblem[];
  const perLevel: Record<string, number> = {};
  const positions = new Set<string>();
  const sides = new Set<string>();
  const goals = new Set<string>();
  problems.forEach((p, i) => {
    const where = `problem ${i + 1} (${p?.lv} )`;
    if (!LEVELS.includes(p?.lv as (typeof LEVELS)[number])) errors.push(`${where}: level ${JSON.stringify(p?.lv)} is not a set's level`);
    perLevel[p.lv as string] = (perLevel[p.lv as string] ?? 0) + 1;
    // The key is the raw text of side and set-up runs, so two problems match only when their
    // stones are written in the same order.
    const pos = `${p.p}:${p.ab}:${p.aw}`;
    if (positions.has(pos)) errors.push(`${where}: the same position appears twice`);
    positions.add(pos);
    sides.add(String(p.p));
    const board = setupBoard(p);
    if (typeof board !== 'string') {
      // The region is worked out here as well, so the goals are collected even when opts.prove is
      // false.
      const region = inferRegion(board);
      if (typeof region !== 'string') goals.add((p.p === 'W' ? WHITE : BLACK) === region.attacker ? 'kill' : 'live');
    }
    for (const e of checkProblem(p, opts)) errors.push(`${where}: ${e}`);
  });
  // levels come in order, so that the numbering within each set is stable
  let last = -1;
  for (const p of problems) {
    // Ranks may repeat but not fall: easy, hard, intermediate gives 0, 2, 1 and is reported at the
    // third. An unknown level ranks -1, so it also counts as a fall after any known one.
    const k = LEVELS.indexOf(p.lv as (typeof LEVELS)[number]);
    if (k < last) {
      errors.push('levels are not in file order easy, intermediate, hard');
      break;
    }
    last = k;
  }
  for (const m of MANIFEST) {
    // A level that never occurred has no entry in perLevel and is counted as 0.
    if ((perLevel[m.level] ?? 0) !== m.count) errors.push(`level ${m.level} holds ${perLevel[m.level] ?? 0} problems, not ${m.count}`);
  }
  if (!sides.has('B') || !sides.has('W')) errors.push('both Black and White must be to play in some problems');
  if (!goals.has('kill') || !goals.has('live')) errors.push('both goals, kill and live, must occur');
  return errors;
}
