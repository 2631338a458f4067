// Speed of the trainer's judging core over all 420 shipped problems: each is opened
// (set-up board), solved along a line the automatic replies allow, undone back to the
// start with a rebuild after every undo, and demonstrated from the set-up position.
//
//   npm run bench -- trainer          (ROUNDS=5 to change the load)
import { buildSet, readManifest, readProblemFile } from '../src/tsumego/catalogue.ts';
import { autoReply, createSession, demoStep, judgeMove, rebuildAttempt, undoAttempt } from '../src/tsumego/judge.ts';
import { tg2Index, tg2RootPath } from '../src/tsumego/tree.ts';
import type { TsumegoNode, TsumegoSession } from '../src/tsumego/types.ts';
import { loadData } from '../tests/tsumego-data/proof.ts';
import { winningLine } from '../tests/tsumego/lines.ts';

const ROUNDS = Number(process.env.ROUNDS) || 5;
const { manifest, file } = loadData();
const record = readProblemFile(file);
const sets = readManifest(manifest).map((e) => buildSet(e, record)!);
const work = sets.flatMap((set) => set.problems.map((_, i) => ({ set, n: i + 1, line: winningLine((set.problems[i].tree ?? []) as TsumegoNode[])! })));

function run(): number {
  let moves = 0;
  for (const { set, n, line } of work) {
    const t = createSession(set, n) as TsumegoSession;
    const numbers = new Map<number, number>();
    let game = rebuildAttempt(t, numbers);
    for (let i = 0; i < line.length; i += 2) {
      const v = judgeMove(t, game, tg2Index(line[i]), numbers, false);
      moves++;
      if (v.kind === 'reply') {
        autoReply(t, game, v.reply, numbers);
        moves++;
      }
    }
    if (!t.solved) throw new Error(`${set.id} ${n} not solved`);
    while (undoAttempt(t)) game = rebuildAttempt(t, numbers);
    const path = tg2RootPath(t.tree)!;
    path.forEach((node, i) => demoStep(game, node, i, numbers));
    moves += path.length;
  }
  return moves;
}

let best = Infinity;
let moves = 0;
for (let r = 0; r < ROUNDS; r++) {
  const t0 = performance.now();
  moves = run();
  best = Math.min(best, performance.now() - t0);
}
console.log(`problems: ${work.length}, tree moves played: ${moves}`);
console.log(`best of ${ROUNDS}: ${best.toFixed(1)} ms total, ${(best / work.length).toFixed(3)} ms per problem`);
