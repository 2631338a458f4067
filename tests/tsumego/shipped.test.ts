// Every shipped problem, through the same core the page runs: opened from its set, solved
// along a line the automatic replies allow, and demonstrated from the set-up position.
import { describe, expect, it } from 'vitest';
import { EMPTY, type GoGame } from '../../src/engine/index.ts';
import { buildSet, readManifest, readProblemFile } from '../../src/tsumego/catalogue.ts';
import { tgComputeCrop } from '../../src/tsumego/crop.ts';
import { autoReply, createSession, demoStep, judgeMove, problemOf, rebuildAttempt } from '../../src/tsumego/judge.ts';
import { tg2Index, tg2RootPath, nodePoint } from '../../src/tsumego/tree.ts';
import type { TsumegoNode, TsumegoSession } from '../../src/tsumego/types.ts';
import { loadData } from '../tsumego-data/proof.ts';
import { boardAfter, firstCorrectPath, winningLine } from './lines.ts';

/**
 * Loaded once while the tests are being collected, because the loop further down creates one test
 * per set.
 */
const { manifest, file } = loadData();
const sets = readManifest(manifest);
const record = readProblemFile(file);

/**
 * Plays a winning line to its end and compares the final board with one worked out separately. It
 * changes both the session and the game, so neither can be reused for the demonstration.
 */
function solve(t: TsumegoSession, game: GoGame): void {
  const numbers = new Map<number, number>();
  const line = winningLine(t.tree);
  expect(line, 'a line that wins against the automatic replies').not.toBeNull();
  // Even positions are user moves and odd ones replies. A line of odd length ends on the user's
  // move and leaves by the break; one of even length ends on a reply, checked after autoReply.
  for (let i = 0; i < line!.length; i += 2) {
    const verdict = judgeMove(t, game, tg2Index(line![i]), numbers, false);
    if (i + 1 >= line!.length) {
      expect(verdict.kind).toBe('solved');
      break;
    }
    expect(verdict.kind).toBe('reply');
    const reply = (verdict as { reply: TsumegoNode }).reply;
    expect(nodePoint(reply)).toBe(line![i + 1]);
    const { placed, outcome } = autoReply(t, game, reply, numbers);
    expect(placed).toBe(tg2Index(line![i + 1]));
    if (i + 2 >= line!.length) expect(outcome).toBe('solved');
  }
  expect(t.solved).toBe(true);
  // The other board applies captures by itself, so a difference in the rules would show here.
  expect([...game.board]).toEqual(boardAfter({ ab: t.ab, aw: t.aw, p: t.player }, line!));
}

/**
 * This line may differ from the one in solve, because it may pass through any reply, not just the
 * first. In the hand-made hard problem it is pp, qq, rr, while the winning line is ss alone.
 */
function demonstrate(t: TsumegoSession, game: GoGame): void {
  const path = tg2RootPath(t.tree);
  expect(path, 'a demonstration line').not.toBeNull();
  const numbers = new Map<number, number>();
  path!.forEach((node, i) => {
    // Read before the step, since playing the move hands the turn over.
    const color = game.turn;
    const placed = demoStep(game, node, i, numbers);
    expect(placed, `move ${i + 1} of the demonstration`).toBe(tg2Index(nodePoint(node)));
    expect(game.board[placed]).toBe(color);
    // a point played again after a capture shows its latest number
    expect(numbers.get(placed)).toBe(i + 1);
  });
  expect(path!.map(nodePoint)).toEqual(firstCorrectPath(t.tree));
  expect([...game.board]).toEqual(boardAfter({ ab: t.ab, aw: t.aw, p: t.player }, path!.map(nodePoint)));
  // Holds only for a session that has not been solved, hence the fresh one made by the caller.
  expect(t.solved).toBe(false);
}

describe('the shipped problems', () => {
  it('hold three sets of 140 problems', () => {
    expect(sets.map((s) => [s.title, s.count])).toEqual([['初级', 140], ['中级', 140], ['高级', 140]]);
    for (const entry of sets) expect(buildSet(entry, record)?.count).toBe(entry.count);
  });

  for (const entry of sets) {
    it(`${entry.title}: every problem opens with a window on its stones, is solved and demonstrated`, () => {
      const set = buildSet(entry, record)!;
      for (let n = 1; n <= set.count; n++) {
        const t = createSession(set, n);
        // Names the set and number, as one test covers all problems of a set.
        if (typeof t === 'string') throw new Error(`${entry.id} ${n}: ${t}`);
        const game = rebuildAttempt(t, new Map());
        expect(game.board.some((c) => c !== EMPTY)).toBe(true);
        expect(tgComputeCrop(problemOf(t))).not.toBeNull();
        solve(t, game);
        // The first session is already solved, so the demonstration gets its own session and
        // board.
        const fresh = createSession(set, n) as TsumegoSession;
        demonstrate(fresh, rebuildAttempt(fresh, new Map()));
      }
    });
  }
});
