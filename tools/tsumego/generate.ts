// The problem generator: candidates, proofs, filters, levels and the files.

import type { TsumegoProblem } from '../../src/tsumego/types.ts';
import { BLACK, BudgetExceeded, MAX_POINTS, type Goal } from './solver.ts';
import { makeCandidate, rngFor, type Candidate } from './shapes.ts';
import { DEFAULT_LIMITS, Reject, TreeBuilder, type BuiltProblem } from './tree.ts';
import { pointName } from './points.ts';
import { checkProblem, inferRegion } from './validate.ts';

export const GENERATOR_NAME = 'xiuping-tsumego';
export const GENERATOR_VERSION = '1.0';

export interface Accepted {
  n: number;
  problem: TsumegoProblem;
  built: BuiltProblem;
  goal: Goal;
  shapeKey: string;
  score: number;
}

export function runs(board: Uint8Array): { ab: string; aw: string } {
  let ab = '';
  let aw = '';
  for (let p = 0; p < board.length; p++) {
    if (board[p] === BLACK) ab += pointName(p);
    else if (board[p]) aw += pointName(p);
  }
  return { ab, aw };
}

/** Measured difficulty: long lines, tempting wrong tries and forced answers make a problem harder. */
export function difficulty(b: BuiltProblem): number {
  const plies = b.mainLine.length;
  return plies * 10 + b.forced * 3 + b.tempting * 2 + Math.log2(1 + b.searchNodes) + b.empties * 0.5 + Math.min(20, b.nodes * 0.2);
}

/** Why candidates were turned down, by reason. */
export const rejections: Record<string, number> = {};
const turnDown = (why: string): null => {
  rejections[why] = (rejections[why] ?? 0) + 1;
  return null;
};

/** Candidate n of a seed, solved and checked; null when it makes no sound problem. */
export function tryCandidate(seed: number, n: number): Accepted | null {
  const rnd = rngFor(seed ^ 0x5bd1e995, n);
  const hard = rnd() < 0.5;
  const cand: Candidate | null = makeCandidate(seed, n, hard);
  if (!cand) return turnDown('shape');
  const goal: Goal = rnd() < 0.5 ? 'kill' : 'live';
  // the region as the validator will see it from the stones alone
  const region = inferRegion(cand.board);
  if (typeof region === 'string' || region.attacker !== cand.region.attacker) return turnDown('region');
  if (region.points.length > MAX_POINTS) return turnDown('region too large');
  const builder = new TreeBuilder(region, goal, DEFAULT_LIMITS);
  let built: BuiltProblem;
  try {
    built = builder.build(cand.board);
  } catch (e) {
    if (e instanceof Reject || e instanceof BudgetExceeded) return turnDown(e.message);
    throw e;
  }
  const prover = goal === 'kill' ? region.attacker : builder.rb.defender;
  const { ab, aw } = runs(cand.board);
  const problem: TsumegoProblem = { p: prover === BLACK ? 'B' : 'W', ab, aw, tree: built.tree, lv: '' };
  const errors = checkProblem(problem, { prove: false });
  if (errors.length) return turnDown('check: ' + errors[0]);
  return { n, problem, built, goal, shapeKey: cand.shapeKey, score: difficulty(built) };
}
