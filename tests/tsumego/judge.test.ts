/*
 * Plays the hand-made problems through the judging core without a page. createSession makes the
 * attempt, rebuildAttempt sets up a game from it, judgeMove judges a user move, and when the
 * verdict is a reply the caller must pass that node to autoReply. The session holds the history
 * and the place in the tree, while the game and the map of move numbers are separate objects that
 * these calls update alongside it. undoAttempt changes the session only, so a rebuild has to
 * follow before the next move is judged.
 */
import { describe, expect, it } from 'vitest';
import { BLACK, EMPTY, WHITE, type GoGame } from '../../src/engine/index.ts';
import { buildSet } from '../../src/tsumego/catalogue.ts';
import {
  autoReply, clearAttempt, createSession, demoStep, judgeMove, rebuildAttempt, STATUS_SOLVED, STATUS_UNDONE,
  STATUS_YOUR_MOVE, undoAttempt,
} from '../../src/tsumego/judge.ts';
import { nodePoint, tg2Index, tg2RootPath, tg2SolvePath } from '../../src/tsumego/tree.ts';
import type { TsumegoNode, TsumegoSession } from '../../src/tsumego/types.ts';
import { FIXTURE, FIXTURE_MANIFEST } from './fixture.ts';

const at = (p: string) => tg2Index(p);

/**
 * createSession reports failure as a string, such as "range" or "load", so a string is turned into
 * a thrown error. The returned map is the one later calls must share, since rebuildAttempt resets
 * it and the moves add to it.
 */
function open(setIndex: number, n: number): { t: TsumegoSession; game: GoGame; numbers: Map<number, number> } {
  const set = buildSet(FIXTURE_MANIFEST[setIndex], FIXTURE);
  const t = createSession(set, n);
  if (typeof t === 'string') throw new Error(t);
  const numbers = new Map<number, number>();
  return { t, game: rebuildAttempt(t, numbers), numbers };
}

describe('opening a problem', () => {
  it('sets up only the problem stones on 19 lines, with the side to play to move', () => {
    const { t, game } = open(0, 1);
    expect(game.size).toBe(19);
    expect(t.player).toBe('B');
    expect(game.turn).toBe(BLACK);
    // One black stone at jj and the white ones at ba and ab.
    expect([...game.board].filter((c) => c !== EMPTY)).toHaveLength(3);
    expect(game.board[at('jj')]).toBe(BLACK);
    expect(game.board[at('ba')]).toBe(WHITE);
    expect(game.moveNumber).toBe(0);
    expect(t.status).toBe(STATUS_YOUR_MOVE);
  });

  it('gives White only for "W"; skips bad pairs and a lone last letter', () => {
    expect(open(1, 1).t.player).toBe('W');
    expect(open(1, 1).game.turn).toBe(WHITE);
    const { t, game } = open(0, 2);
    expect(t.player).toBe('B');
    // From "ccAbzzd" only cc survives: Ab and zz name no point and the d has no partner. The sort
    // needs a comparer because the default one orders numbers as text.
    expect([...game.board].map((c, i) => (c ? i : -1)).filter((i) => i >= 0)).toEqual([at('cc'), at('ee')].sort((a, b) => a - b));
  });

  it('counts only problems of exactly the set level and refuses numbers beyond them', () => {
    const set = buildSet(FIXTURE_MANIFEST[0], FIXTURE)!;
    expect(set.count).toBe(3);
    // Problem numbers start at 1, so with three problems both 0 and 4 are out of range.
    expect(createSession(set, 4)).toBe('range');
    expect(createSession(set, 0)).toBe('range');
    expect(createSession(null, 1)).toBe('load');
  });
});

describe('judging a move', () => {
  it('refuses occupied and suicide points without judging them', () => {
    const { t, game, numbers } = open(0, 1);
    expect(judgeMove(t, game, at('jj'), numbers, false).kind).toBe('illegal');
    // The white stones at ba and ab take both liberties of the corner, and Black captures nothing
    // by playing there.
    expect(judgeMove(t, game, at('aa'), numbers, false).kind).toBe('illegal');
    expect(t.history).toHaveLength(0);
  });

  it('places no stone for a move the tree does not know; "first" only before any tree move', () => {
    const { t, game, numbers } = open(0, 1);
    expect(judgeMove(t, game, at('qq'), numbers, false)).toEqual({ kind: 'miss', first: true });
    expect(game.board[at('qq')]).toBe(EMPTY);
    judgeMove(t, game, at('ee'), numbers, false);
    // After ee and its reply the place in the tree is below ef, so the same unknown move is no
    // longer a first one.
    autoReply(t, game, ['ef', false, [['fe', true, []], ['ff', false, []]]], numbers);
    expect(judgeMove(t, game, at('qq'), numbers, false)).toEqual({ kind: 'miss', first: false });
    undoAttempt(t);
    // The old game still shows both stones after the undo; the rebuild brings the board back in
    // line with the session.
    const back = rebuildAttempt(t, numbers);
    expect(judgeMove(t, back, at('qq'), numbers, false)).toEqual({ kind: 'miss', first: true });
  });

  it('solves on a correct end and then refuses further moves', () => {
    const { t, game, numbers } = open(0, 1);
    expect(judgeMove(t, game, at('cc'), numbers, false).kind).toBe('solved');
    expect(t.solved).toBe(true);
    expect(t.status).toBe(STATUS_SOLVED);
    expect(numbers.get(at('cc'))).toBe(1);
    // qq is not in the tree, so this verdict shows that the solved check comes before the lookup.
    expect(judgeMove(t, game, at('qq'), numbers, false).kind).toBe('solved-already');
  });

  it('keeps the stone of a false end, and judges every later move wrong', () => {
    const { t, game, numbers } = open(0, 1);
    expect(judgeMove(t, game, at('dd'), numbers, false).kind).toBe('wrong-end');
    expect(game.board[at('dd')]).toBe(BLACK);
    expect(t.status).toBe(STATUS_YOUR_MOVE);
    // cc wins from the starting position, but the attempt now stands at dd, which has no children,
    // so no move can match.
    expect(judgeMove(t, game, at('cc'), numbers, false)).toEqual({ kind: 'miss', first: false });
  });

  it('refuses a move while a reply is pending', () => {
    const { t, game, numbers } = open(0, 1);
    // The last argument says that a reply is still due. Even the winning move is turned away,
    // otherwise it would be played on the opponent's turn.
    expect(judgeMove(t, game, at('cc'), numbers, true).kind).toBe('busy');
    expect(game.board[at('cc')]).toBe(EMPTY);
  });

  it('answers an inner move with its first child and goes on from there', () => {
    const { t, game, numbers } = open(0, 1);
    const v = judgeMove(t, game, at('ee'), numbers, false);
    expect(v.kind).toBe('reply');
    const reply = (v as { reply: TsumegoNode }).reply;
    expect(nodePoint(reply)).toBe('ef');
    // ef has children of its own, so the attempt goes on and the user chooses between fe and ff.
    expect(autoReply(t, game, reply, numbers)).toEqual({ placed: at('ef'), outcome: 'continue' });
    expect(game.board[at('ef')]).toBe(WHITE);
    expect(numbers.get(at('ef'))).toBe(2);
    expect(t.status).toBe(STATUS_YOUR_MOVE);
    expect(judgeMove(t, game, at('fe'), numbers, false).kind).toBe('solved');
    // The history stores user moves and replies alike; the "by" mark is what lets undo tell them
    // apart.
    expect(t.history.map((h) => [nodePoint(h.node), h.by])).toEqual([['ee', 'user'], ['ef', 'ai'], ['fe', 'user']]);
  });

  // The end can fall on the opponent's stone: the flag of the reply node then decides, gh being
  // true and hi false.
  it.each([
    ['a reply that is a correct end solves', 'gg', 'solved', true],
    ['a reply that is a wrong end keeps its stone', 'hh', 'wrong-end', false],
  ])('%s', (_name, first, outcome, solved) => {
    const { t, game, numbers } = open(0, 1);
    const v = judgeMove(t, game, at(first), numbers, false) as { reply: TsumegoNode };
    const r = autoReply(t, game, v.reply, numbers);
    expect(r.outcome).toBe(outcome);
    expect(game.board[r.placed]).toBe(WHITE);
    expect(t.solved).toBe(solved);
  });

  it('passes the turn on a reply that names no point, also after undo and rebuild', () => {
    const { t, game, numbers } = open(0, 1);
    const v = judgeMove(t, game, at('kk'), numbers, false) as { reply: TsumegoNode };
    expect(autoReply(t, game, v.reply, numbers)).toEqual({ placed: -1, outcome: 'continue' });
    // No stone was placed, yet the turn must go back to Black, or the user's next stone would have
    // the wrong colour.
    expect(game.turn).toBe(BLACK);
    // The rebuild replays the history, so the pass has to be repeated there as well.
    const again = rebuildAttempt(t, numbers);
    expect(again.turn).toBe(BLACK);
    expect(judgeMove(t, again, at('kl'), numbers, false).kind).toBe('solved');
    expect(again.board[at('kl')]).toBe(BLACK);
    // The stoneless reply uses up number 2, so the next stone is 3.
    expect(numbers.get(at('kl'))).toBe(3);
    // undo takes back the user move and the stoneless reply together
    undoAttempt(t);
    // The first undo removed only kl, which had ended the problem without a reply; this one
    // removes kk together with the pass.
    undoAttempt(t);
    expect(t.history).toHaveLength(0);
  });
});

describe('undo', () => {
  it('takes back a reply with the move before it, or a lone user move', () => {
    const { t, game, numbers } = open(0, 1);
    expect(undoAttempt(t)).toBe(false);
    const v = judgeMove(t, game, at('ee'), numbers, false) as { reply: TsumegoNode };
    autoReply(t, game, v.reply, numbers);
    // ff is a wrong end with no reply, so the history now holds three entries and ends on a user
    // move.
    judgeMove(t, game, at('ff'), numbers, false);
    expect(undoAttempt(t)).toBe(true);
    // ff goes alone and leaves ee and ef, which the next undo takes back as a pair.
    expect(t.history).toHaveLength(2);
    expect(undoAttempt(t)).toBe(true);
    expect(t.history).toHaveLength(0);
    expect(t.status).toBe(STATUS_UNDONE);
    const back = rebuildAttempt(t, numbers);
    expect(back.board[at('ee')]).toBe(EMPTY);
    expect(back.turn).toBe(BLACK);
    expect(t.node).toBeNull();
    expect(numbers.size).toBe(0);
  });

  it('reopens a solved attempt', () => {
    const { t, game, numbers } = open(0, 1);
    judgeMove(t, game, at('cc'), numbers, false);
    undoAttempt(t);
    expect(t.solved).toBe(false);
    // Undo cleared the solved flag; with it still set, this move would get "solved-already".
    expect(judgeMove(t, rebuildAttempt(t, numbers), at('cc'), numbers, false).kind).toBe('solved');
  });
});

describe('the demonstration', () => {
  it('takes the first line in stored order that ends well, depth first', () => {
    const { t } = open(1, 1);
    // Below pp, the first branch pq ends badly at qp, so the search backs up to qq and rr. The
    // one-move win at ss comes later in stored order and is never reached.
    expect(tg2RootPath(t.tree)?.map(nodePoint)).toEqual(['pp', 'qq', 'rr']);
  });

  it('counts any true value as a good end, and finds nothing without one', () => {
    expect(tg2SolvePath(['aa', 1 as unknown as boolean, []])?.map(nodePoint)).toEqual(['aa']);
    // Missing children count as an end, and a false end gives no path.
    expect(tg2SolvePath(['aa', false, undefined])).toBeNull();
    expect(tg2RootPath(open(0, 2).t.tree)).toBeNull();
    expect(tg2RootPath(open(0, 3).t.tree)).toBeNull();
  });

  it('plays the line in alternating colours with numbers 1, 2, 3 and records no solve', () => {
    const { t, game, numbers } = open(1, 1);
    clearAttempt(t, true);
    const path = tg2RootPath(t.tree)!;
    // The step index starts at 0 and the shown number is one higher. The colour comes from the
    // game's turn, White first in this problem.
    path.forEach((node, i) => demoStep(game, node, i, numbers));
    expect([game.board[at('pp')], game.board[at('qq')], game.board[at('rr')]]).toEqual([WHITE, BLACK, WHITE]);
    expect([...numbers.values()]).toEqual([1, 2, 3]);
    expect(t.solved).toBe(false);
    // demoStep is given the game but not the session, so the demonstration leaves no trace in the
    // attempt.
    expect(t.history).toHaveLength(0);
  });
});

describe('a problem without a tree', () => {
  it('judges every move wrong', () => {
    const { t, game, numbers } = open(0, 3);
    // jj is empty and legal, so the verdict is a miss and not "illegal".
    expect(judgeMove(t, game, at('jj'), numbers, false)).toEqual({ kind: 'miss', first: true });
  });
});
