// Speed of the life-and-death solver on a fixed set of 20 shipped problems
// (every 21st problem of data/tg-ggg.json, so all three levels take part).
// For each, a fresh solver proves the root: every first move, the pass, and
// the position with the opponent to move, as the validator does.
//
//   npm run bench -- tsumego          (ROUNDS=3 to change the load)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TsumegoFileRecord } from '../src/tsumego/types.ts';
import { BLACK, PASS, RegionBoard, Solver, WHITE } from '../tools/tsumego/solver.ts';
import { inferRegion, setupBoard } from '../tools/tsumego/validate.ts';

const ROUNDS = Number(process.env.ROUNDS) || 3;
const file: TsumegoFileRecord = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'data', 'tg-ggg.json'), 'utf8'));
const picked = file.problems.filter((_, i) => i % 21 === 0).slice(0, 20);

function proveRoot(p: (typeof picked)[number]): number {
  const board = setupBoard(p);
  if (typeof board === 'string') throw new Error(board);
  const region = inferRegion(board);
  if (typeof region === 'string') throw new Error(region);
  const player = p.p === 'W' ? WHITE : BLACK;
  const rb = new RegionBoard(region);
  const solver = new Solver(rb, player === region.attacker ? 'kill' : 'live');
  const root = rb.posFromBoard(board, player);
  solver.winningMoves(root);
  solver.solveMove(root, PASS);
  solver.solve(rb.withMover(root, solver.opponent));
  return solver.totalNodes;
}

let best = Infinity;
let nodes = 0;
for (let r = 0; r < ROUNDS; r++) {
  const t0 = performance.now();
  let n = 0;
  for (const p of picked) n += proveRoot(p);
  const ms = performance.now() - t0;
  if (ms < best) best = ms;
  nodes = n;
}
console.log(`problems: ${picked.length}, positions searched: ${nodes}`);
console.log(`best of ${ROUNDS}: ${best.toFixed(1)} ms total, ${(best / picked.length).toFixed(2)} ms per problem, ${Math.round(nodes / (best / 1000))} positions/s`);
