// Against the real GNU Go (/usr/games/gnugo, or the setting GNUGO).
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  createGnugoBackend, INSTALL_HINT, PAGE_QUEUE_LIMIT, QUEUE_FULL_TEXT, type AnalysisStrategy, type GnugoBackend,
} from '../../host/engine/gnugo-backend.ts';
import { vertexIndex } from '../../host/engine/position.ts';
import { ensureGnugo } from '../../host/engine/ensure.ts';
import { terminalHasMeaningfulMove } from '../../src/play/engine-protocol.ts';
import { normalizeReview } from '../../src/play/normalize.ts';
import { computeReviewMetrics } from '../../src/review/model.ts';
import { FINISHED_9, GAME_19 } from './fixtures.ts';
import { json, recorder, tempStateDir } from './helpers.ts';

// About three times the slowest test on a loaded machine (GNU Go is CPU-bound).
vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });

/**
 * Each backend runs engine processes of its own, so each one made here must be listed for the
 * final close. Tests that call createGnugoBackend directly have to push theirs themselves.
 */
const backends: GnugoBackend[] = [];
/**
 * The pool size counts the analysis processes; moves run in a separate one. Leaving `analysis`
 * undefined keeps the backend's own strategy. Each backend gets a state directory of its own.
 */
const make = (poolSize = 2, analysis?: AnalysisStrategy): GnugoBackend => {
  const b = createGnugoBackend({ poolSize, stateDir: tempStateDir(), analysis });
  backends.push(b);
  return b;
};
afterAll(async () => { await Promise.all(backends.map((b) => b.close())); });

// The page's own end-of-game rule, on the answer as the page reads it.
const hasMeaningfulMove = (answer: Record<string, unknown>): boolean => terminalHasMeaningfulMove(normalizeReview(answer));

// The tests in this block share one backend and one recorder. Events pile up in the same list and
// a chosen weight stays in force until the next useWeight, so each request needs a token or id
// used nowhere else in the block.
describe('GNU Go backend', () => {
  const b = make(2);
  const rec = recorder(b);

  it('answers a legal move on 19×19', async () => {
    // how fast it answers is the benchmark's business
    b.call('useWeight', ['kata1_17434112']);
    // Twenty moves starting with Black leave Black to move, which matches the 'B' passed below.
    const moves = GAME_19.slice(0, 20);
    b.call('genmove', ['B', json(moves), 19, 7.5, 50, '[]', 11]);
    const answer = await rec.next(rec.move(11));
    expect(answer).toMatchObject({ ok: true, token: 11, backend: 'gnugo', weight: '初识棋盘（业余10k）', fallbackWeight: false });
    const i = vertexIndex(String(answer.move), 19);
    expect(i).toBeGreaterThanOrEqual(0);
    // Holds every point played so far, not just those still occupied, so a move onto a point
    // emptied by a capture would count as taken too.
    const taken = new Set(moves.map((m) => vertexIndex(m.slice(2), 19)));
    expect(taken.has(i)).toBe(false);
  });

  it('gives up a lost 9×9 game: resignation or pass', async () => {
    b.call('useWeight', ['b10c128']);
    // Black walls in the centre and captures White's only stone.
    const moves = ['B:C3', 'B:D3', 'B:E3', 'B:F3', 'B:G3', 'B:C4', 'B:G4', 'B:C5', 'B:G5', 'B:C6', 'B:D6', 'B:E6', 'B:F6', 'B:G6', 'W:E5', 'B:E4'];
    // The list opens with fourteen black stones in a row, so turns do not alternate here. The side
    // to move comes from the first argument, not from the length of the list.
    b.call('genmove', ['W', json(moves), 9, 7.5, 50, '[]', 12]);
    const answer = await rec.next(rec.move(12));
    expect(answer.ok).toBe(true);
    // Either answer counts as giving up; which of the two comes is left to the engine.
    expect(['resign', 'pass']).toContain(answer.move);
  });

  it('analyses a position: ranked candidates, 81 ownership values whose signs match the stones', async () => {
    // An even number of moves puts Black on turn, and 100 visits is well above the five at which
    // candidates are left out. The visit count comes back unchanged in rootInfo.
    b.call('analyze', [json(FINISHED_9.slice(0, 20)), 9, 7.5, 100, '[]', '7:20']);
    const a = await rec.next(rec.review('7:20'));
    expect(a.ok).toBe(true);
    expect(a.rootInfo).toMatchObject({ currentPlayer: 'B', visits: 100 });
    const infos = a.moveInfos as any[];
    expect(infos.length).toBeGreaterThan(1);
    // `order` has to equal the place in the array, 0 upwards without gaps. Pass closes the list
    // whatever its value, so a length above one means at least one real point was offered.
    expect(infos.map((m) => m.order)).toEqual(infos.map((_, i) => i));
    expect(infos[infos.length - 1].move).toBe('pass');
    for (const m of infos) {
      expect(m.pv[0]).toBe(m.move);
      expect(m.winrate).toBeGreaterThan(0);
      expect(m.winrate).toBeLessThan(1);
    }
    const own = a.ownership as number[];
    expect(own).toHaveLength(81);
    // Every stone on this board is alive; seen from Black (to move), Black's are +1, White's −1.
    for (const m of FINISHED_9.slice(0, 20)) {
      // Twenty moves in, Black is to move, so +1 means Black's. With White to move the same stones
      // would carry the opposite signs, as the terminal test below shows.
      expect(own[vertexIndex(m.slice(2), 9)]).toBe(m.startsWith('B') ? 1 : -1);
    }
  });

  it('measures a candidate the way the next position is valued, so playing it loses exactly 0', async () => {
    const moves = FINISHED_9.slice(0, 10);
    b.call('analyze', [json(moves), 9, 7.5, 50, '[]', '8:10']);
    const a = await rec.next(rec.review('8:10'));
    // Only the two best-ranked candidates are tried, one after the other. Each is added to the ten
    // moves as Black's eleventh and the new position is analysed on its own.
    for (const [k, cand] of (a.moveInfos as any[]).slice(0, 2).entries()) {
      b.call('analyze', [json([...moves, `B:${cand.move}`]), 9, 7.5, 5, '[]', `warm:8:${k}`]);
      const next = await rec.next(rec.review(`warm:8:${k}`));
      // The follow-up asks for five visits, so it brings root values without candidates, which is
      // all the comparison needs.
      expect(next.moveInfos).toEqual([]);
      expect((next.rootInfo as any).currentPlayer).toBe('W');
      // Values are seen from the side to move, and the turn has passed to White: a candidate worth
      // 4.5 to Black must come back as exactly -4.5. The lead is compared without tolerance, while
      // the winrate (0.62 against 0.38, say) may differ by less than 0.0005.
      expect((next.rootInfo as any).scoreLead).toBe(-cand.scoreLead);
      expect((next.rootInfo as any).winrate).toBeCloseTo(1 - cand.winrate, 3);
    }
  });

  it('judges a finished 9×9 over for both sides (terminal check, stages 1 and 2)', async () => {
    b.call('useWeight', ['b10c128']);
    // The 27 moves are an odd number, so White is on turn. Ten visits lie above the limit of five,
    // so the answer is not cut down to root values and ownership.
    b.call('analyze', [json(FINISHED_9), 9, 7.5, 10, '[]', 'terminal:1:2:1']);
    const one = await rec.next(rec.review('terminal:1:2:1'));
    expect(one.ok).toBe(true);
    expect((one.rootInfo as any).currentPlayer).toBe('W');
    expect(Number.isFinite((one.rootInfo as any).scoreLead)).toBe(true);
    expect(hasMeaningfulMove(one)).toBe(false);
    // Seen from White (to move): Black's right side negative, White's lower left positive.
    const own = one.ownership as number[];
    // None of these points holds a stone, so they test surrounded territory rather than the stones
    // themselves. The margin of 0.5 asks for a clear owner without requiring a full 1.
    for (const v of ['J9', 'H5', 'J1']) expect(own[vertexIndex(v, 9)]).toBeLessThan(-0.5);
    for (const v of ['A7', 'B7', 'A1']) expect(own[vertexIndex(v, 9)]).toBeGreaterThan(0.5);
    // The pass counts as a move: 28 entries put Black on turn, so the same board is now judged
    // from the other side.
    b.call('analyze', [json([...FINISHED_9, 'W:pass']), 9, 7.5, 10, '[]', 'terminal:1:2:2']);
    const two = await rec.next(rec.review('terminal:1:2:2'));
    expect((two.rootInfo as any).currentPlayer).toBe('B');
    expect(hasMeaningfulMove(two)).toBe(false);
  });

  // The counterpart to the finished game: a rule that answered false every time would pass the
  // test above but fail here.
  it('finds a meaningful move in an unfinished 9×9', async () => {
    b.call('analyze', [json(FINISHED_9.slice(0, 8)), 9, 7.5, 10, '[]', 'terminal:3:4:1']);
    expect(hasMeaningfulMove(await rec.next(rec.review('terminal:3:4:1')))).toBe(true);
  });

  it('answers requests of five visits or fewer with root values and ownership only', async () => {
    const stones = [['B', 'E5'], ['W', 'C3'], ['B', 'G7']];
    // Stones are given as colour and point pairs with no order of play, so the side to move has to
    // be named: 'W' here. That makes White's C3 +1 and Black's E5 -1.
    b.call('analyzeBoard', [json(stones), 9, 0, 1, 'W', 'play:99']);
    const a = await rec.next(rec.review('play:99'));
    expect(a).toMatchObject({ ok: true, moveInfos: [], rootInfo: { currentPlayer: 'W', visits: 1 } });
    const own = a.ownership as number[];
    expect(own[vertexIndex('C3', 9)]).toBe(1);
    expect(own[vertexIndex('E5', 9)]).toBe(-1);
  });

  it('answers a failure with a code for a move list the engine refuses', async () => {
    // Two different failures: this list parses, but its second move lands on an occupied point,
    // while the one below is broken JSON. Both still carry the id or token of the request, so the
    // caller can match the answer.
    b.call('analyze', [json(['B:E5', 'W:E5']), 9, 7.5, 10, '[]', '9:2']);
    expect(await rec.next(rec.review('9:2'))).toMatchObject({ ok: false, code: 'illegal_position' });
    b.call('genmove', ['B', '[B:E5', 9, 7.5, 10, '[]', 13]);
    expect(await rec.next(rec.move(13))).toMatchObject({ ok: false, code: 'bad_request', token: 13 });
  });

  it('reports the level name and weight id after useWeight, with a status event', async () => {
    b.call('useWeight', ['kata1_17434112']);
    const ev = await rec.next((e) => e.type === 'status' && e.weightId === 'kata1_17434112');
    expect(ev).toMatchObject({ weightLabel: '初识棋盘（业余10k）', backend: 'gnugo', eigenAvailable: true, error: null });
    // The status call returns JSON text, and it must agree with the event just received.
    expect(JSON.parse(String(b.call('status', []))).weightLabel).toBe('初识棋盘（业余10k）');
  });
});

// Three cuts to a tenth between the host's figures and the loss the page shows.
const PAGE_CUTS_BOUND = 0.3;

describe('a review of a short 9×9 game', () => {
  it('answers every position in full, and a played candidate is worth exactly what the next root says', async () => {
    const b = make(3);
    const rec = recorder(b);
    const moves = FINISHED_9.slice(0, 16);
    const answers: Record<string, any>[] = [];
    // Runs one step past the last move: 16 moves give 17 positions, from the empty board to the
    // final one. Awaiting each answer before the next request keeps answers[i] the position after
    // i moves.
    for (let i = 0; i <= moves.length; i++) {
      b.call('analyze', [json(moves.slice(0, i)), 9, 7.5, 100, '[]', `6:${i}`]);
      answers.push(await rec.next(rec.review(`6:${i}`)));
    }
    let matched = 0;
    for (const [i, a] of answers.entries()) {
      expect(a.ok).toBe(true);
      expect(a.rootInfo.currentPlayer).toBe(i % 2 === 0 ? 'B' : 'W');
      expect(a.ownership).toHaveLength(81);
      expect(a.moveInfos.length).toBeGreaterThan(1);
      expect(a.moveInfos[a.moveInfos.length - 1].move).toBe('pass');
      // The last position has no move after it to compare with, but the checks above have already
      // covered it.
      if (i === moves.length) break;
      const next = answers[i + 1].rootInfo;
      const played = a.moveInfos.find((m: any) => m.move === moves[i].slice(2));
      // The engine need not list the move that was actually played, and then there is nothing to
      // compare. `matched` makes sure that the comparison ran at least once in the game.
      if (played) {
        matched++;
        expect(played.scoreLead).toBe(-next.scoreLead);
      }
      // The page's loss of the played move: the best candidate against the next root. The page
      // cuts the two leads toward zero to a tenth and then the loss once more, so the loss it
      // shows can sit up to three tenths from the exact difference.
      const best = Math.max(...a.moveInfos.map((m: any) => m.scoreLead));
      // One move with the analyses before and after it is a complete review of that move, so the
      // first metric is its loss.
      const [metric] = computeReviewMetrics({ moves: moves.slice(i, i + 1), analyses: [normalizeReview(a), normalizeReview(answers[i + 1])] }, 9);
      // The next root is seen from the opponent, so adding it subtracts what the mover kept. With
      // best 3.27 and next -2.14 the exact loss is 1.13; the page cuts to 3.2 and 2.1 and shows
      // 1.1, which is 0.03 away. A played move that turns out better than the best candidate
      // counts as 0.
      expect(Math.abs(metric.delta - Math.max(0, best + next.scoreLead))).toBeLessThan(PAGE_CUTS_BOUND);
    }
    expect(matched).toBeGreaterThan(0);
  }, 60_000); // the slowest here: three processes analysing a whole game
});

describe('cancel and stopAnalysis', () => {
  it('cancel restarts the move process mid-command and the late answer is never sent', async () => {
    const b = make(1);
    const rec = recorder(b);
    b.call('useWeight', ['b15c192']);
    b.call('genmove', ['B', json(GAME_19.slice(0, 100)), 19, 7.5, 50, '[]', 21]);
    // the process is up and busy with the request
    await expect.poll(() => b.pids().move).toBeTypeOf('number');
    // Read before the cancel, because the new process id is compared with it at the end.
    const before = b.pids().move;
    b.call('cancel', []);
    b.call('genmove', ['W', json(GAME_19.slice(0, 9)), 19, 7.5, 50, '[]', 22]);
    const next = await rec.next(rec.move(22));
    expect(next.ok).toBe(true);
    expect(b.pids().move).not.toBe(before);
    // Checked only after the answer to 22 has arrived, which gives a late answer to 21 time to
    // show up. Checking straight after the cancel would prove little.
    expect(rec.events.some((e) => e.type === 'move' && e.token === 21)).toBe(false);
  });

  it('stopAnalysis drops queued and running analyses; later requests are answered', async () => {
    const b = make(1);
    const rec = recorder(b);
    // With one analysis process, the first of these four runs and the other three wait, so the
    // stop below meets both kinds.
    for (let i = 0; i < 4; i++) b.call('analyze', [json(GAME_19.slice(0, 100 + i)), 19, 7.5, 100, '[]', `1:${i}`]);
    await expect.poll(() => b.pids().analysis[0]).toBeTypeOf('number');
    b.call('stopAnalysis', []);
    b.call('analyze', [json(FINISHED_9), 9, 7.5, 5, '[]', 'warm:2:27']);
    // one process, and a warm-up goes after every review request: one not dropped would come first
    expect((await rec.next(rec.review('warm:2:27'))).ok).toBe(true);
    expect(rec.events.filter((e) => e.type === 'review' && String(e.id).startsWith('1:'))).toEqual([]);
  });

  it('serves the most urgent purpose first and the newest first within a purpose', async () => {
    // One job per request, so that the order of the answers is the order of the queue.
    const b = make(1, 'single-estimate');
    const rec = recorder(b);
    const moves = json(FINISHED_9.slice(0, 12));
    // The first request keeps the one process busy while the rest queue up behind it.
    b.call('analyze', [json(GAME_19.slice(0, 80)), 19, 7.5, 5, '[]', 'warm:0:0']);
    // The part of the id before the first colon gives the purpose; plain numbers such as 5:1 are
    // ordinary review requests. The ids are sent in mixed order so that neither arrival order nor
    // its reverse would pass.
    for (const id of ['warm:1:1', '5:1', 'warm:1:2', 'play:1', '5:2', 'terminal:1:1:1', 'focus:1:1:1']) {
      b.call('analyze', [moves, 9, 7.5, 5, '[]', id]);
    }
    // The oldest request of the least urgent purpose is served last, so once it is answered all
    // eight events are in the list.
    await rec.next(rec.review('warm:1:1'));
    const order = rec.events.filter((e) => e.type === 'review').map((e) => e.id);
    // warm:0:0 leads although its purpose is the least urgent, because a request already running
    // is not interrupted. Behind it come terminal, play, focus, review and warm-up, with 5:2
    // before 5:1 and warm:1:2 before warm:1:1.
    expect(order).toEqual(['warm:0:0', 'terminal:1:1:1', 'play:1', 'focus:1:1:1', '5:2', '5:1', 'warm:1:2', 'warm:1:1']);
  });

  // One process per lane: a request of page B that was not dropped would be served before
  // page A's later one (B waited longest), so A's answer coming first shows it is gone.
  const page = (caller: string) => ({ caller });
  // Each row names the stop call, the request it affects, whether page B's request is running or
  // still queued at that moment, and a builder for the arguments. Moves are matched by numeric
  // token, analyses by an id with the prefix 5:.
  it.each([
    ['cancel', 'genmove' as const, 'running', (id: string) => ['B', json(GAME_19.slice(0, 100)), 19, 7.5, 50, '[]', Number(id)]],
    ['cancel', 'genmove' as const, 'queued', (id: string) => ['B', json(GAME_19.slice(0, 100)), 19, 7.5, 50, '[]', Number(id)]],
    ['stopAnalysis', 'analyze' as const, 'running', (id: string) => [json(GAME_19.slice(0, 100)), 19, 7.5, 5, '[]', `5:${id}`]],
    ['stopAnalysis', 'analyze' as const, 'queued', (id: string) => [json(GAME_19.slice(0, 100)), 19, 7.5, 5, '[]', `5:${id}`]],
  ])('%s from one page drops only its own requests (%s, its request %s)', async (stop, method, state, args) => {
    const b = make(1);
    const rec = recorder(b);
    if (method === 'genmove') b.call('useWeight', ['b15c192']);
    const answer = (id: string) => (e: Record<string, unknown>) => (method === 'genmove' ? e.token === Number(id) : e.id === `5:${id}`);
    // A function rather than a value, so each use reads the current process id and a restart
    // becomes visible.
    const lane = () => (method === 'genmove' ? b.pids().move : b.pids().analysis[0]);
    // the page whose request runs first
    const [first, second] = state === 'running' ? ['B', 'A'] : ['A', 'B'];
    // 101 and 102 belong to page A, 201 to page B. Waiting for the process id before the second
    // call makes sure that the first request is the one that gets the process.
    b.call(method, args(first === 'A' ? '101' : '201'), page(first));
    await expect.poll(lane).toBeTypeOf('number');
    const pid = lane();
    b.call(method, args(second === 'A' ? '101' : '201'), page(second));
    b.call(stop, [], page('B'));
    b.call(method, args('102'), page('A'));
    expect(await rec.next(answer('101'))).toMatchObject({ ok: true });
    expect(await rec.next(answer('102'))).toMatchObject({ ok: true });
    expect(rec.events.filter(answer('201'))).toEqual([]);
    // a running request of the page that stopped costs its process; another page's does not
    if (state === 'running') expect(lane()).not.toBe(pid);
    else expect(lane()).toBe(pid);
  });

  it('serves pages in turn within a purpose, the most urgent purpose before that', async () => {
    // One job per request, so that the order of the answers is the order of the queue.
    const b = make(1, 'single-estimate');
    const rec = recorder(b);
    const moves = json(FINISHED_9.slice(0, 12));
    // Keeps the single process busy, so that all the requests below are queued before the next one
    // is chosen.
    b.call('analyze', [json(GAME_19.slice(0, 80)), 19, 7.5, 5, '[]', 'A:0'], page('A'));
    for (const id of ['B:1', 'B:2']) b.call('analyze', [moves, 9, 7.5, 5, '[]', id], page('B'));
    for (const id of ['A:1', 'A:2', 'A:3', 'A:4', 'terminal:A']) b.call('analyze', [moves, 9, 7.5, 5, '[]', id], page('A'));
    await rec.next(rec.review('A:1'));
    const order = rec.events.filter((e) => e.type === 'review').map((e) => e.id);
    // terminal:A goes first by purpose. Then the pages alternate, each giving its newest: B:2,
    // A:4, B:1, A:3. Page B is then empty, so A:2 and A:1 follow without a break.
    expect(order).toEqual(['A:0', 'terminal:A', 'B:2', 'A:4', 'B:1', 'A:3', 'A:2', 'A:1']);
  });

  it('answers a request over the page\'s bound at once with a failure, and serves other pages meanwhile', async () => {
    // One job per request, so that the order of the answers is the order of the queue.
    const b = make(1, 'single-estimate');
    const rec = recorder(b);
    const moves = json(FINISHED_9.slice(0, 12));
    // the calls are made at once: the first request still runs while the rest queue
    b.call('analyze', [json(GAME_19.slice(0, 40)), 19, 7.5, 5, '[]', 'A:run'], page('A'));
    // The running request does not count towards the bound: A:run and PAGE_QUEUE_LIMIT waiting
    // ones are all accepted, and only the next one, A:over, is refused.
    for (let i = 0; i < PAGE_QUEUE_LIMIT; i++) b.call('analyze', [moves, 9, 7.5, 5, '[]', `A:${i}`], page('A'));
    b.call('analyze', [moves, 9, 7.5, 5, '[]', 'A:over'], page('A'));
    b.call('analyze', [moves, 9, 7.5, 5, '[]', 'B:1'], page('B'));
    expect(await rec.next(rec.review('A:over'))).toMatchObject({ ok: false, code: 'queue_full', error: QUEUE_FULL_TEXT });
    // The refusal must be the only review event so far, so it overtook even the running request
    // and none of the accepted ones was turned away.
    expect(rec.events.filter((e) => e.type === 'review').map((e) => e.id)).toEqual(['A:over']);
    expect(await rec.next(rec.review('B:1'))).toMatchObject({ ok: true });
    // Drops what page A still has queued, so the process does not go on working through it after
    // the test.
    b.call('stopAnalysis', [], page('A'));
  });

  it('a move does not wait behind analyses', async () => {
    const b = make(1);
    const rec = recorder(b);
    // The analyses are long 19×19 positions and the move a short 9×9 one. The check below relies
    // on that difference: the move has to be finished before the first analysis is.
    for (let i = 0; i < 3; i++) b.call('analyze', [json(GAME_19.slice(0, 120 + i)), 19, 7.5, 100, '[]', `3:${i}`]);
    b.call('genmove', ['B', json(FINISHED_9.slice(0, 10)), 9, 7.5, 50, '[]', 31]);
    await rec.next(rec.move(31));
    expect(rec.events.some((e) => e.type === 'review')).toBe(false);
    b.call('stopAnalysis', []);
  });
});

describe('engine failures', () => {
  it('a process that dies under a request is restarted and the request answered', async () => {
    const b = make(1);
    const rec = recorder(b);
    b.call('analyze', [json(FINISHED_9.slice(0, 12)), 9, 7.5, 100, '[]', '4:100']);
    await expect.poll(() => b.pids().analysis[0]).toBeTypeOf('number');
    const pid = b.pids().analysis[0];
    // Kills the process from outside while the request is under way. The test sends nothing again,
    // so the answer to 4:100 can only come from the backend repeating the work in a new process.
    process.kill(pid!, 'SIGKILL');
    const a = await rec.next(rec.review('4:100'));
    expect(a).toMatchObject({ ok: true });
    expect(b.pids().analysis[0]).not.toBe(pid);
  });

  it('a request over its time limit fails with a code and the next one gets a fresh process', async () => {
    // Built directly because `make` has no parameter for the time limit. A position of 100 moves
    // at this level is expected to need more than 300 ms.
    const b = createGnugoBackend({ poolSize: 1, stateDir: tempStateDir(), moveTimeoutMs: 300 });
    backends.push(b);
    const rec = recorder(b);
    b.call('useWeight', ['b15c192']);
    b.call('genmove', ['B', json(GAME_19.slice(0, 100)), 19, 7.5, 50, '[]', 51]);
    const late = await rec.next(rec.move(51));
    expect(late).toMatchObject({ ok: false, code: 'engine_busy', token: 51 });
    // The failure stays visible in the status until a later request succeeds; the last line of
    // this test sees it go back to null.
    expect(JSON.parse(String(b.call('status', []))).error).toBeTruthy();
    b.call('genmove', ['B', '[]', 9, 7.5, 50, '[]', 52]);
    expect(await rec.next(rec.move(52))).toMatchObject({ ok: true, token: 52 });
    expect(JSON.parse(String(b.call('status', []))).error).toBe(null);
  });
});

describe('without GNU Go', () => {
  it('reports the engine as not ready and answers requests with a failure code', async () => {
    // A missing binary must not make the constructor throw. It shows in the status at once, before
    // any request is made.
    const b = createGnugoBackend({ binary: '/nonexistent/gnugo', stateDir: tempStateDir(), poolSize: 1 });
    backends.push(b);
    const rec = recorder(b);
    const status = JSON.parse(String(b.call('status', [])));
    expect(status.eigenAvailable).toBe(false);
    expect(status.b10Bundled).toBe(false);
    expect(status.error).toContain(INSTALL_HINT);
    expect(status.lastLog).toContain(INSTALL_HINT);
    // Requests still get an answer event carrying their token or id, so a caller waiting for one
    // is not left hanging.
    b.call('genmove', ['B', '[]', 9, 7.5, 50, '[]', 5]);
    expect(await rec.next(rec.move(5))).toMatchObject({ ok: false, code: 'engine_start_failed', token: 5 });
    b.call('analyze', ['[]', 9, 7.5, 50, '[]', 'play:1']);
    const a = await rec.next(rec.review('play:1'));
    expect(a).toMatchObject({ ok: false, code: 'engine_start_failed' });
    expect(String(a.error)).toContain(INSTALL_HINT);
  });
});

describe('ensureGnugo', () => {
  it('finds the installed binary and leaves a missing one named by the setting alone', async () => {
    // `installed` tells whether this call installed anything, not whether the engine is there: a
    // binary that is already present gives ok true and installed false. The test therefore needs
    // GNU Go on the machine.
    expect(await ensureGnugo()).toMatchObject({ ok: true, installed: false });
    // A path given explicitly is taken as the caller's choice: if nothing is there, the result is
    // a failure with the install hint, and no installation is reported.
    const missing = await ensureGnugo('/nonexistent/gnugo');
    expect(missing).toMatchObject({ ok: false, installed: false });
    expect(missing.message).toContain(INSTALL_HINT);
  });
});
