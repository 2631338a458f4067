// The review on the page with a fake host answering from the fixture table: entering and
// leaving, the loop pass's order and start delay, pausing, failures, focus batches, and
// the review brought back from the game in progress. Timers run on Playwright's clock.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { GoGame } from '../../src/engine/index.ts';
import { serializeSessionGame, type SessionRecord } from '../../src/frame/session.ts';
import { normalizeReview } from '../../src/play/normalize.ts';
import {
  FIXTURE_FOCUS_POSITION, FIXTURE_GRADES, FIXTURE_GRADES_AFTER_FOCUS, FIXTURE_MOVES, FIXTURE_ROOTS, fixtureAnswer, fixtureFocusAnswer,
  fixtureMoveInfos,
} from '../review/fixture.ts';
import { advance, inPage, pausedPage, toastText, useDevServer } from './engine-dev.ts';
import { DEFAULT_FAKE_STATUS, type FakeHost, type FakeHostOptions } from './harness.ts';
import {
  analyzeRequests, FIXTURE_COMMENTS, FIXTURE_ROOT_COMMENT, modalTexts, reviewCall, reviewSnapshot, showFinishedFixture,
} from './review-helpers.ts';
import { PREF_KEY, prefsText, SESSION_KEY } from './session-helpers.ts';

/** About three times the slowest test (some 3 s) on a busy machine; the start of the dev server gets its own. */
vi.setConfig({ testTimeout: 10_000 });

/**
 * Called at module level so that its hooks are registered for the whole file. `dev.h` and
 * `dev.url` are read inside the tests, once the server is up.
 */
const dev = useDevServer(60_000);

/**
 * The number of moves. The positions run from 0, before the first move, to N, after the last, so a
 * full pass makes N + 1 requests.
 */
const N = FIXTURE_MOVES.length;

/**
 * Opens a page whose timers stand still until advance moves them, which makes limits such as 139
 * against 140 ms exact. The given storage is spread last, so it can also replace the preferences.
 */
async function open(options: { fakeHost?: boolean | FakeHostOptions; storage?: Record<string, string> } = {}): Promise<{ page: Page; host: FakeHost; errors: Error[] }> {
  const opened = await pausedPage(dev.h, {
    fakeHost: options.fakeHost ?? true,
    storage: { [PREF_KEY]: prefsText(), ...options.storage },
  });
  await dev.h.open(opened.page, dev.url);
  return opened;
}

/**
 * The finished game has to be on the board first, since enterReview refuses an empty one.
 */
async function enterFixtureReview(page: Page): Promise<void> {
  await showFinishedFixture(page);
  await inPage(page, `(await m('frame/hooks.ts')).hooks.enterReview();`);
}

/** Answers the pass request of each position in turn, as the host would. */
async function answerPass(host: FakeHost, positions: number[], generation: number): Promise<void> {
  // One after the other, because an answer is taken just for the request that is open, and taking
  // it sends the next. The id joins generation and position: position 3 in generation 5 is `5:3`.
  for (const p of positions) await host.pushNative(fixtureAnswer(p, `${generation}:${p}`));
}

/**
 * `same` compares object identity, not content: leaving a review must put back the very game
 * object, not a rebuilt copy. `flag` is null when the page's review attribute is missing.
 */
const gameState = (page: Page) => inPage<{ same: boolean; moveNumber: number; phase: string; moves: string[]; comments: string[]; root: string; flag: string | null }>(page, `
  const { app } = await m('frame/app.ts');
  const { state } = await m('frame/state.ts');
  return {
    same: app.game === window.__fixtureGame, moveNumber: app.game.moveNumber, phase: app.game.phase, moves: state.ai.moves,
    comments: state.sgf.comments, root: state.sgf.rootComment, flag: document.documentElement.dataset.review ?? null,
  };`);

/**
 * Writes the engine calls made since `from` as text such as `setVisits(50)`, so that order and
 * arguments can be compared in one list.
 */
const callNames = (host: FakeHost, from: number) => host.calls.slice(from)
  .filter((c) => c.object === 'AndroidAI')
  .map((c) => `${c.method}(${c.args.map((a) => JSON.stringify(a)).join(',')})`);

describe('entering and leaving a review', () => {
  it('shows the positions as new games and puts the same game back on leaving', async () => {
    const { page, host, errors } = await open();
    await showFinishedFixture(page);
    // The number of calls so far; the check below looks just at what the click adds.
    const before = host.calls.length;
    // "复盘" on the finished-game bar
    await page.click('#egReviewBtn');
    // Status queries are left out, since the point is the order of the others: the review's visits
    // and weight must reach the host before prewarm.
    expect(callNames(host, before).filter((c) => !c.startsWith('status'))).toEqual([
      'setReviewVisits(100)', 'useWeight("kata1_175395328")', 'prewarm()', 'setReviewVisits(100)', 'useWeight("kata1_175395328")',
    ]);
    // The board shows position 0 on another game object, so moving through the review cannot alter
    // the finished game.
    expect(await gameState(page)).toMatchObject({ same: false, moveNumber: 0, flag: 'true' });
    expect(await reviewSnapshot(page)).toMatchObject({ active: true, current: 0, analyzing: false, running: false, visits: 100 });
    // Position 99 lies past the end and is cut to N. Even there the phase is `playing`, because
    // the shown position is a new game without the old result.
    await reviewCall(page, 'lifecycle', 'setReviewPosition', 99);
    expect(await gameState(page)).toMatchObject({ moveNumber: N, phase: 'playing' });
    await reviewCall(page, 'lifecycle', 'setReviewPosition', 5);
    expect((await gameState(page)).moveNumber).toBe(5);
    // In AI mode the host needs the play settings again after the review, so leaving has something
    // to restore.
    await inPage(page, `(await m('frame/app.ts')).app.preferences.mode = 'ai';`);
    const beforeExit = host.calls.length;
    await inPage(page, `(await m('frame/hooks.ts')).hooks.exitReview();`);
    // Moves, comments and root comment are back as well, not just the board, and the page's review
    // flag is gone.
    expect(await gameState(page)).toEqual({
      same: true, moveNumber: N, phase: 'finished', moves: [...FIXTURE_MOVES], comments: FIXTURE_COMMENTS, root: FIXTURE_ROOT_COMMENT, flag: null,
    });
    // the play profile is back in the host before the next engine move
    expect(callNames(host, beforeExit)).toEqual(['setVisits(50)', 'useWeight("kata1_175395328")']);
    expect(await toastText(page)).toBe('已退出复盘');
    expect((await reviewSnapshot(page)).active).toBe(false);
    expect(errors).toEqual([]);
  });

  it('refuses an empty board and a page without the host', async () => {
    const { page } = await open();
    // No fixture is shown, so the board is empty and the refusal comes from there, not from the
    // host.
    await inPage(page, `(await m('frame/hooks.ts')).hooks.enterReview();`);
    expect(await toastText(page)).toBe('当前没有可复盘的棋谱');
    expect((await reviewSnapshot(page)).active).toBe(false);
    // A second page with a finished game but no host, so the missing engine is the sole reason to
    // refuse.
    const bare = await open({ fakeHost: false });
    await enterFixtureReview(bare.page);
    expect(await toastText(bare.page)).toBe('AI 复盘需要 Android App 内的 KataGo 引擎');
    expect((await reviewSnapshot(bare.page)).active).toBe(false);
  });

  it('rebuilds a handicap game with its stones at position 0', async () => {
    const { page } = await open();
    await inPage(page, `
      const { app } = await m('frame/app.ts');
      const { state } = await m('frame/state.ts');
      const { GoGame } = await m('engine/index.ts');
      const game = new GoGame(9, { komi: 0.5 }).setupBlackStones([20, 24]);
      game.play(4, 4);
      app.game = game;
      state.ai.moves = ['W:E5'];
      (await m('frame/hooks.ts')).hooks.enterReview();`);
    // Indices count row by row: 20 is row 2, column 2; 24 is row 2, column 6; and 40 is E5 in the
    // centre. At position 0 the two handicap stones stand, White's E5 has not been played, and it
    // is White's turn (2).
    expect(await inPage(page, `const { app } = await m('frame/app.ts'); return [app.game.board[20], app.game.board[24], app.game.board[40], app.game.turn];`)).toEqual([1, 1, 0, 2]);
  });
});

describe('the loop pass', () => {
  it('asks for positions 0..N one at a time, the first 140 ms after the start, and finishes with every grade', async () => {
    const { page, host } = await open();
    await enterFixtureReview(page);
    // Counted before the start, so that calls made on entering do not disturb the comparison.
    const stopsBefore = host.callsOf('AndroidAI.stopAnalysis').length;
    await reviewCall(page, 'passes', 'startQualityLoop');
    // Read after the start, which opens a new generation. Answers must carry this number or they
    // are dropped.
    const generation = (await reviewSnapshot(page)).requestId;
    // Starting a pass first stops whatever the engine is still working on.
    expect(host.callsOf('AndroidAI.stopAnalysis')).toHaveLength(stopsBefore + 1);
    await advance(page, 139);
    expect(analyzeRequests(host)).toEqual([]);
    await advance(page, 1);
    // One request, though N + 1 positions are waiting: the next goes out when this one has been
    // answered.
    expect(analyzeRequests(host)).toEqual([{ moves: [], size: 9, komi: 7.5, visits: 100, handicap: [], id: `${generation}:0`, at: expect.any(Number) }]);
    expect(await page.locator('#reviewVisitsRate').textContent()).toBe('0.0 visits/s');
    // Four answers of 100 visits within the first second, which is complete after the next 860 ms
    // (140 + 860 = 1000).
    await answerPass(host, [0, 1, 2, 3], generation);
    await advance(page, 860);
    // the first tick, 1 s after the start: 400 visits in that second
    expect(await page.locator('#reviewVisitsRate').textContent()).toBe('400.0 visits/s');
    await answerPass(host, [4], generation);
    // The rate is the average since the start, not of the last second: five answers make 500
    // visits in 2 s, so 250 per second.
    await advance(page, 1000);
    expect(await page.locator('#reviewVisitsRate').textContent()).toBe('250.0 visits/s');
    // The remaining positions 5 to N, which are N − 4 answers.
    await answerPass(host, Array.from({ length: N - 4 }, (_, i) => i + 5), generation);
    const requests = analyzeRequests(host);
    expect(requests.map((r) => r.id)).toEqual(Array.from({ length: N + 1 }, (_, p) => `${generation}:${p}`));
    // Position p is asked for with the first p moves, so position 0 has none and position N has
    // the whole game.
    expect(requests.map((r) => r.moves)).toEqual(Array.from({ length: N + 1 }, (_, p) => FIXTURE_MOVES.slice(0, p)));
    const done = await reviewSnapshot(page);
    // Finishing opens a new generation, so an answer still on its way no longer fits. The key
    // joins board size, komi, moves, visits and weight; it tells later whether the review still
    // matches them.
    expect(done).toMatchObject({
      finished: true, analyzing: false, running: false, requestId: generation + 1, grades: [...FIXTURE_GRADES],
      finishedKey: `9#7.5##${FIXTURE_MOVES.join('|')}#100#kata1_175395328`,
    });
    expect(done.analysed).toHaveLength(N + 1);
    expect(host.callsOf('AndroidAI.stopAnalysis')).toHaveLength(stopsBefore + 2);
    expect(await page.locator('#reviewVisitsRate').isHidden()).toBe(true);
    // The key still matches, so a new start just says that the review is complete and sends
    // nothing.
    await reviewCall(page, 'passes', 'startQualityLoop');
    expect(await toastText(page)).toBe('已完成复盘');
    expect(analyzeRequests(host)).toHaveLength(N + 1);
  });

  it('starts again at position 0 when the engine changed, merging into what is stored', async () => {
    const { page, host } = await open();
    await enterFixtureReview(page);
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    const first = (await reviewSnapshot(page)).requestId;
    await answerPass(host, Array.from({ length: N + 1 }, (_, p) => p), first);
    // The engine now reports another weight than the one in the finished key, so the review no
    // longer counts as finished for this engine.
    await host.pushNative({ type: 'status', ...DEFAULT_FAKE_STATUS, weightId: 'b15c192' });
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    const again = (await reviewSnapshot(page));
    // The stored analyses do not make the pass skip positions here: it begins at 0 and deepens
    // what it finds.
    expect(again).toMatchObject({ finished: false, running: true, index: 0 });
    expect(analyzeRequests(host).at(-1)?.id).toBe(`${again.requestId}:0`);
    // the answer weighs what it searched (300 visits), not what was asked (100)
    const deeper = fixtureAnswer(0, `${again.requestId}:0`);
    // An answer with its own winrate, score and 300 visits, so that the merge with the stored 100
    // visits gives numbers that are easy to check.
    await host.pushNative({ ...deeper, rootInfo: { currentPlayer: 'B', winrate: 0.35, scoreLead: 3.5, visits: 300 } });
    expect(await inPage(page, `const rv = (await m('frame/state.ts')).state.review; return [rv.analysisVisits[0], rv.analyses[0].winrate, rv.analyses[0].scoreLead];`))
      // (0.55·100 + 0.35·300) / 400 and (1.5·100 + 3.5·300) / 400
      .toEqual([400, 0.4, 3]);
  });

  it('drops the answer of a paused request, asks for it again, and keeps what was analysed in the library', async () => {
    const { page, host } = await open();
    await enterFixtureReview(page);
    // Replaces the save hook with a recorder, so the test sees when a pause wants to save and with
    // which options, while the library stays untouched.
    await inPage(page, `
      window.__saves = [];
      (await m('frame/hooks.ts')).provideHooks({ saveCurrentGame: (o) => { window.__saves.push(o ?? null); return true; } });`);
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    const g1 = (await reviewSnapshot(page)).requestId;
    // Pausing opens a new generation too, which makes the request in flight worthless.
    await reviewCall(page, 'passes', 'pauseQualityLoop');
    // nothing analysed yet: nothing to keep
    expect(await page.evaluate(() => (window as any).__saves)).toEqual([]);
    // The answer to the request sent before the pause: right position, old generation.
    await host.pushNative(fixtureAnswer(0, `${g1}:0`));
    expect((await reviewSnapshot(page)).analysed).toEqual([]);
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    const g2 = (await reviewSnapshot(page)).requestId;
    // One step for the pause and one for the new start.
    expect(g2).toBe(g1 + 2);
    expect(analyzeRequests(host).map((r) => r.id)).toEqual([`${g1}:0`, `${g2}:0`]);
    await answerPass(host, [0], g2);
    await reviewCall(page, 'passes', 'pauseQualityLoop');
    // With one position analysed the pause saves by itself. `auto` marks it as such, so that a
    // later pause of this review can replace the entry.
    expect(await page.evaluate(() => (window as any).__saves)).toEqual([{ review: true, auto: true }]);
    // the answer of a generation that is gone, and ids of the wrong shape, change nothing
    for (const id of [`${g2}:1`, `${g2 + 1}:1:0`, 'x:1', `${g2 + 1}:99`]) await host.pushNative(fixtureAnswer(1, id));
    // The four ids fail for different reasons: an old generation, a part too many, a generation
    // that is no number, and a position beyond the game.
    expect((await reviewSnapshot(page)).analysed).toEqual([0]);
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    const g3 = (await reviewSnapshot(page)).requestId;
    // Position 0 is done, so the pass goes on at 1 instead of starting over.
    expect(analyzeRequests(host).at(-1)?.id).toBe(`${g3}:1`);
  });

  it('goes on past malformed answers, reading them as missing data', async () => {
    const { page, host, errors } = await open();
    await enterFixtureReview(page);
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    const g = (await reviewSnapshot(page)).requestId;
    // Every field has the wrong type, though `ok` and the id are right, so the answer does reach
    // the pass.
    await host.pushNative({ type: 'review', id: `${g}:0`, ok: true, rootInfo: 'none', moveInfos: { D4: 1 }, ownership: [1, 2, 3] });
    // Here the containers are right but their contents are not: a text as winrate, negative
    // visits, and candidates that are null, off the board or a number.
    await host.pushNative({ type: 'review', id: `${g}:1`, ok: true, rootInfo: { winrate: 'x', visits: -3 }, moveInfos: [null, { move: 'Z99', winrate: 0.5 }, 7] });
    // A sound answer handed over as JSON text instead of an object. It is taken as well, so the
    // next request is for position 3.
    await host.pushNative(JSON.stringify(fixtureAnswer(2, `${g}:2`)));
    expect(analyzeRequests(host).at(-1)?.id).toBe(`${g}:3`);
    const stored = await inPage<unknown[]>(page, `return (await m('frame/state.ts')).state.review.analyses.slice(0, 2);`);
    // Both answers end as the same blank analysis: null for an unknown winrate or score, and 0 for
    // visits, not -3. A blank still counts as answered, or the pass would stop here.
    expect(stored).toEqual([
      { currentPlayer: '', winrate: null, scoreLead: null, visits: 0, moveInfos: [] },
      { currentPlayer: '', winrate: null, scoreLead: null, visits: 0, moveInfos: [] },
    ]);
    expect(errors).toEqual([]);
  });
});

describe('failures', () => {
  it('ends the pass with the error dialog, texts shown as text, and asks the same position again', async () => {
    // The host's last log line carries markup, since it is shown in the error dialog next to the
    // message.
    const { page, host } = await open({ fakeHost: { status: { ...DEFAULT_FAKE_STATUS, lastLog: 'gtp> <b>out of memory</b>' } } });
    await enterFixtureReview(page);
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    const g = (await reviewSnapshot(page)).requestId;
    await answerPass(host, [0], g);
    await host.pushNative({ type: 'review', id: `${g}:1`, ok: false, error: '显存不足 <i>GPU</i>' });
    // The message and the log stand in separate elements; textContent joins them without a space.
    expect(await modalTexts(page)).toEqual({ kicker: 'REVIEW ERROR', title: 'AI 复盘失败', body: '显存不足 <i>GPU</i>gtp> <b>out of memory</b>', buttons: ['关闭'] });
    expect(await page.locator('#modalContent .modal-body pre').textContent()).toBe('gtp> <b>out of memory</b>');
    // No `i` or `b` element exists, so the tags were inserted as text and not read as HTML.
    expect(await page.locator('#modalContent .modal-body i, #modalContent .modal-body b').count()).toBe(0);
    // A failure leaves the generation as it is, unlike a pause. What drops a late answer is that
    // `analyzing` is false.
    expect(await reviewSnapshot(page)).toMatchObject({ analyzing: false, running: false, error: '显存不足 <i>GPU</i>', requestId: g, analysed: [0] });
    // an answer that still arrives is dropped: the pass is no longer analysing
    await host.pushNative(fixtureAnswer(1, `${g}:1`));
    expect((await reviewSnapshot(page)).analysed).toEqual([0]);
    await page.click('#modalContent button:has-text("关闭")');
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    // Position 1 has no analysis yet, so the new start, one generation later, asks for it again.
    expect(analyzeRequests(host).at(-1)?.id).toBe(`${g + 1}:1`);
    // A failure without a message of its own gets a general one, so the dialog is never empty at
    // the top.
    await host.pushNative({ type: 'review', id: `${g + 1}:1`, ok: false });
    expect((await modalTexts(page))?.body).toBe('分析引擎失败gtp> <b>out of memory</b>');
  });

  it('says so when the host cannot be called', async () => {
    // The call itself throws, so no answer can ever come and the failure has to be noticed when
    // sending.
    const { page } = await open({ fakeHost: { throwing: ['AndroidAI.analyze'] } });
    await enterFixtureReview(page);
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    expect(await modalTexts(page)).toMatchObject({ title: 'AI 复盘失败', body: '无法调用分析引擎' });
    // A focus that cannot start gives a toast, not the dialog of the pass, and must leave no focus
    // behind that waits for an answer.
    await reviewCall(page, 'passes', 'startFocusAnalysis');
    expect(await toastText(page)).toBe('分析本手启动失败');
    expect((await reviewSnapshot(page)).focus).toBeNull();
  });
});

describe('answers that do not come', () => {
  it('asks once more for a lost pass answer, drops the first should it come late, and fails on a second loss', async () => {
    const { page, host } = await open();
    await enterFixtureReview(page);
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    const g = (await reviewSnapshot(page)).requestId;
    await answerPass(host, [0], g);
    // the bound of a 100-visit request is the 60 s floor
    await advance(page, 59_999);
    // One millisecond before the limit nothing has been sent again.
    expect(analyzeRequests(host).map((r) => r.id)).toEqual([`${g}:0`, `${g}:1`]);
    // At 60 s position 1 is asked for again under a new generation. That number is what tells the
    // second answer from a late first one.
    await advance(page, 1);
    expect(analyzeRequests(host).map((r) => r.id)).toEqual([`${g}:0`, `${g}:1`, `${g + 1}:1`]);
    await host.pushNative(fixtureAnswer(1, `${g}:1`));
    // The late answer to the first request has the right position but the old generation. Had it
    // been taken, the answer to the second request would have come on top of it.
    expect((await reviewSnapshot(page)).analysed).toEqual([0]);
    await answerPass(host, [1], g + 1);
    // The repeated request's answer lets the pass go on in the new generation: position 2 is now
    // open.
    expect(await reviewSnapshot(page)).toMatchObject({ analysed: [0, 1], running: true, index: 2 });
    // position 2 is lost twice: the pass ends with the failure dialog and keeps its cursor
    await advance(page, 60_000);
    expect(analyzeRequests(host).at(-1)?.id).toBe(`${g + 2}:2`);
    // A first loss is dealt with silently; the user sees nothing of it. That position 1 was lost
    // before does not count against position 2.
    expect(await modalTexts(page)).toBeNull();
    await advance(page, 60_000);
    expect(await modalTexts(page)).toMatchObject({ title: 'AI 复盘失败', body: '分析引擎没有回应' });
    // The index stays at 2, the position that failed, so a new start can go on there.
    expect(await reviewSnapshot(page)).toMatchObject({ analyzing: false, running: false, error: '分析引擎没有回应', index: 2 });
    // Position 0 once, and positions 1 and 2 twice each. After the failure nothing more is sent.
    expect(analyzeRequests(host)).toHaveLength(5);
  });

  it('sends a lost focus batch once more, then ends the focus with a warning', async () => {
    const { page, host } = await open();
    await enterFixtureReview(page);
    await reviewCall(page, 'passes', 'startFocusAnalysis');
    // Read before the clock moves, because the repeat gives the focus a new id.
    const first = (await reviewSnapshot(page)).focus!;
    await advance(page, 60_000);
    const second = (await reviewSnapshot(page)).focus!;
    // The repeat has the next serial number, so a late answer to batch 1 cannot pass for batch 2.
    expect(second.serial).toBe(2);
    expect(analyzeRequests(host).map((r) => r.id)).toEqual([first.id, second.id]);
    await advance(page, 60_000);
    // After the second loss the focus is cleared, or the button would go on showing an analysis
    // that no longer runs.
    expect((await reviewSnapshot(page)).focus).toBeNull();
    expect(await toastText(page)).toBe('分析本手失败');
    expect(analyzeRequests(host)).toHaveLength(2);
  });

  it('ends a running focus when the loop pass starts, whose stop drops the focus batch, and the pass goes on', async () => {
    const { page, host } = await open();
    await enterFixtureReview(page);
    await reviewCall(page, 'lifecycle', 'setReviewPosition', FIXTURE_FOCUS_POSITION);
    await reviewCall(page, 'passes', 'startFocusAnalysis');
    // Kept so that the old batch can be answered after the pass has taken over.
    const focusId = (await reviewSnapshot(page)).focus!.id;
    // Started through the button instead of the module, so the button's own path is covered too.
    await page.click('#reviewStartBtn');
    const g = (await reviewSnapshot(page)).requestId;
    expect(await reviewSnapshot(page)).toMatchObject({ focus: null, running: true, analyzing: true });
    expect(await page.locator('#reviewFocusBtn').getAttribute('aria-pressed')).toBe('false');
    await advance(page, 140);
    expect(analyzeRequests(host).map((r) => r.id)).toEqual([focusId, `${g}:0`]);
    // The focus answer comes while the pass waits for position 0. It must be dropped without
    // disturbing that request.
    await host.pushNative(fixtureFocusAnswer(focusId));
    await answerPass(host, [0, 1], g);
    // Positions 0 and 1 come from the pass; the focus position is not among the analysed ones.
    expect(await reviewSnapshot(page)).toMatchObject({ analysed: [0, 1], index: 2, focus: null });
    // The count is shown out of N moves, not out of the N + 1 positions.
    expect(await page.locator('#reviewFirstPassCount').textContent()).toBe(`2/${N}`);
  });
});

describe('focus analysis', () => {
  it('deepens its own position in numbered batches and changes two grades', async () => {
    const { page, host } = await open();
    await enterFixtureReview(page);
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    // A full pass first, so that every move has a grade the focus can change.
    await answerPass(host, Array.from({ length: N + 1 }, (_, p) => p), (await reviewSnapshot(page)).requestId);
    await reviewCall(page, 'lifecycle', 'setReviewPosition', FIXTURE_FOCUS_POSITION);
    await reviewCall(page, 'passes', 'startFocusAnalysis');
    const focus = (await reviewSnapshot(page)).focus!;
    // The token is the second part of the id; the test needs it below to build the id of batch 2
    // itself.
    const token = focus.id.split(':')[1];
    expect(focus).toEqual({ index: FIXTURE_FOCUS_POSITION, serial: 1, id: `focus:${token}:${FIXTURE_FOCUS_POSITION}:1` });
    // A focus batch goes out at once, without the 140 ms wait of the pass.
    expect(analyzeRequests(host).at(-1)).toMatchObject({ id: focus.id, visits: 100, moves: FIXTURE_MOVES.slice(0, FIXTURE_FOCUS_POSITION) });
    await advance(page, 500);
    await host.pushNative(fixtureFocusAnswer(focus.id));
    let now = await reviewSnapshot(page);
    // A move is graded from the positions before and after it, so deeper analysis of one position
    // can change the grades of two moves.
    expect(now.grades).toEqual([...FIXTURE_GRADES_AFTER_FOCUS]);
    // The answer to batch 1 has already caused batch 2: a focus keeps searching until it is
    // stopped.
    expect(now.focus?.serial).toBe(2);
    // 100 visits in 500 ms give 200 per second. The rate starts anew with the focus and leaves out
    // the visits of the pass before it.
    expect(await page.locator('#reviewVisitsRate').textContent()).toBe('200.0 visits/s');
    // an earlier batch is dropped; moving elsewhere keeps the focus on its position
    await host.pushNative(fixtureFocusAnswer(focus.id));
    // 100 visits from the pass and 100 from the first batch. Had the repeated answer counted, this
    // would be 300.
    expect(await inPage(page, `return (await m('frame/state.ts')).state.review.analysisVisits[${FIXTURE_FOCUS_POSITION}];`)).toBe(200);
    await reviewCall(page, 'lifecycle', 'setReviewPosition', 10);
    await host.pushNative(fixtureFocusAnswer(`focus:${token}:${FIXTURE_FOCUS_POSITION}:2`));
    now = await reviewSnapshot(page);
    expect(now.focus).toMatchObject({ index: FIXTURE_FOCUS_POSITION, serial: 3 });
    // Position 10 is on the board, but the request still holds the moves up to the focus position.
    expect(analyzeRequests(host).at(-1)?.moves).toEqual(FIXTURE_MOVES.slice(0, FIXTURE_FOCUS_POSITION));
    const stops = host.callsOf('AndroidAI.stopAnalysis').length;
    // The same call switches the focus off when one is running. No pass was interrupted, so there
    // is just one stop and nothing starts again.
    await reviewCall(page, 'passes', 'startFocusAnalysis');
    expect((await reviewSnapshot(page)).focus).toBeNull();
    expect(host.callsOf('AndroidAI.stopAnalysis')).toHaveLength(stops + 1);
    expect(await page.locator('#reviewVisitsRate').isHidden()).toBe(true);
  });

  it('pauses a running pass without a library entry and picks it up at the same position when stopped', async () => {
    const { page, host } = await open();
    await enterFixtureReview(page);
    // The save hook is replaced by a recorder, to prove that this kind of pause stores nothing.
    await inPage(page, `
      window.__saves = [];
      (await m('frame/hooks.ts')).provideHooks({ saveCurrentGame: (o) => { window.__saves.push(o ?? null); return true; } });`);
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    const g = (await reviewSnapshot(page)).requestId;
    await answerPass(host, [0, 1], g);
    const stops = host.callsOf('AndroidAI.stopAnalysis').length;
    await reviewCall(page, 'passes', 'startFocusAnalysis');
    // The host is not told to stop when a focus takes over from the pass; the pass just no longer
    // waits for its answer.
    expect(host.callsOf('AndroidAI.stopAnalysis')).toHaveLength(stops);
    // The pass counts as paused and its generation has moved on, which is what drops the answer to
    // position 2 pushed next.
    expect(await reviewSnapshot(page)).toMatchObject({ running: false, analyzing: false, requestId: g + 1 });
    await answerPass(host, [2], g);
    expect((await reviewSnapshot(page)).analysed).toEqual([0, 1]);
    await reviewCall(page, 'passes', 'startFocusAnalysis');
    // One stop ends the focus and a second comes from the pass, which sends one whenever it
    // starts.
    expect(host.callsOf('AndroidAI.stopAnalysis')).toHaveLength(stops + 2);
    await advance(page, 140);
    // The answer to position 2 was dropped, so it is asked for again, two generations on: one for
    // the interruption and one for the new start.
    expect(analyzeRequests(host).at(-1)?.id).toBe(`${g + 2}:2`);
    // Two positions were analysed, so a pause by hand would have saved here; an interruption by a
    // focus must not.
    expect(await page.evaluate(() => (window as any).__saves)).toEqual([]);
  });

  it('does not finish a paused review by a focus on its last position', async () => {
    const { page, host } = await open();
    await enterFixtureReview(page);
    await reviewCall(page, 'lifecycle', 'setReviewPosition', N);
    await reviewCall(page, 'passes', 'startFocusAnalysis');
    // A normal answer for the last position, carrying the id of the focus batch.
    await host.pushNative(fixtureAnswer(N, (await reviewSnapshot(page)).focus!.id));
    await reviewCall(page, 'passes', 'startFocusAnalysis');
    // An analysis of position N is not enough to finish: the positions before it are still open.
    expect(await reviewSnapshot(page)).toMatchObject({ finished: false, analysed: [N] });
    await reviewCall(page, 'passes', 'startQualityLoop');
    await advance(page, 140);
    // The pass looks for gaps from the front and so begins at 0, although the last position is
    // done.
    expect(analyzeRequests(host).at(-1)?.id).toMatch(/:0$/);
  });
});

describe('a review brought back from the game in progress', () => {
  /** A stale analysis of position 7, whose candidate the fixture's answer does not have. */
  const STALE_7 = { currentPlayer: 'W', winrate: 0.9, scoreLead: 9, visits: 40, moveInfos: [{ move: 'H8', winrate: 0.9, scoreLead: 9, visits: 40, order: 0, pv: ['H8'] }] };

  // Builds the text of a stored session with a review at position 3. Positions 0 to 5 are analysed
  // and 6 is a gap; `stale7` adds an outdated analysis behind that gap. `running` says whether the
  // pass was under way when the session was written.
  function storedReview(running: boolean, stale7 = false): string {
    const base = new GoGame(9, { komi: 7.5 });
    for (const move of FIXTURE_MOVES) {
      // `B:C7` leaves C7: row 9 − 7 = 2, and C is column 2. The letters skip I, as usual on a Go
      // board, so J is the ninth.
      const v = move.slice(2);
      base.play(9 - Number(v.slice(1)), 'ABCDEFGHJ'.indexOf(v[0]));
    }
    base.loadPosition({ phase: 'finished' });
    // The stored game in progress is an empty board although the review stands at position 3, so
    // the page has to rebuild the shown position from the review's moves.
    const shown = new GoGame(9, { komi: 7.5 });
    // Stored in the form the page gives an answer after reading it, not as the host sent it.
    const analyses = Array.from({ length: 6 }, (_, p) => normalizeReview(fixtureAnswer(p, `4:${p}`), 9));
    const record: SessionRecord = {
      version: 1, savedAt: 0, mode: 'local', humanColor: 'B', hasStarted: true, localRecord: false, localFromSaved: false,
      localReviewed: false, sgfDirty: true, clockHad: false, game: serializeSessionGame(shown)!, moves: [], comments: [],
      sgf: { comments: [], rootComment: '', fileName: '', blackName: '', whiteName: '', blackRank: '', whiteRank: '', date: '' },
      review: {
        active: true, baseGame: serializeSessionGame(base)!, baseMoves: [...FIXTURE_MOVES], baseComments: FIXTURE_COMMENTS,
        baseRootComment: FIXTURE_ROOT_COMMENT, moves: [...FIXTURE_MOVES], comments: FIXTURE_COMMENTS, current: 3, visits: 100,
        analyses: [...analyses, null, ...(stale7 ? [STALE_7] : [])], finished: false, finishedKey: '', running, error: '',
      },
    };
    return JSON.stringify(record);
  }

  // a restored review also warms up the territory ownership; these tests follow the passes
  const passRequests = (host: FakeHost) => analyzeRequests(host).filter((r) => !r.id.startsWith('warm:'));

  it('goes on 900 ms after start at the first position without analysis, to the end, replacing what it meets', async () => {
    const { page, host } = await open({ storage: { [SESSION_KEY]: storedReview(true, true) } });
    // Nothing runs yet, although the record says so: the pass is taken up later by a timer. Index
    // 6 is missing from the list, and 7 is the stale one.
    expect(await reviewSnapshot(page)).toMatchObject({ active: true, current: 3, analyzing: false, running: false, requestId: 1, analysed: [0, 1, 2, 3, 4, 5, 7] });
    expect(await inPage(page, `return (await m('frame/app.ts')).app.game.moveNumber;`)).toBe(3);
    await advance(page, 899);
    expect(passRequests(host)).toEqual([]);
    await advance(page, 1);
    // The gap at position 6 comes first, in generation 2, one up from the restored state.
    expect(passRequests(host)).toEqual([expect.objectContaining({ id: '2:6', visits: 100, moves: FIXTURE_MOVES.slice(0, 6) })]);
    expect(await page.locator('#reviewVisitsRate').textContent()).toBe('0.0 visits/s');
    // The remaining N − 5 positions from 6 to N. Position 7 is among them, so an existing analysis
    // is not skipped in this pass.
    await answerPass(host, Array.from({ length: N - 5 }, (_, i) => i + 6), 2);
    expect(await reviewSnapshot(page)).toMatchObject({ finished: true, analyzing: false, grades: [...FIXTURE_GRADES] });
    // the stale analysis of position 7 is replaced, not merged: its candidate is gone
    expect(await inPage(page, `const a = (await m('frame/state.ts')).state.review.analyses[7]; return [a.winrate, a.moveInfos.map((i) => i.move)];`))
      .toEqual([FIXTURE_ROOTS[7].winrate, fixtureMoveInfos(7).map((i) => i.move)]);
    expect(await toastText(page)).toBe('AI 复盘分析完成');
    expect(await page.locator('#reviewBarPercent').textContent()).toBe('100%');
    // The 100% stays for a moment so that it can be seen, and is gone a second later.
    await advance(page, 1000);
    expect(await page.locator('#reviewBarPercent').isHidden()).toBe(true);
  });

  it('picks the sequential pass up again when a focus that interrupted it stops', async () => {
    const { page, host } = await open({ storage: { [SESSION_KEY]: storedReview(true) } });
    // The timer fires at 900 ms and position 6 is asked for; the focus then starts while that
    // request is open.
    await advance(page, 900);
    await reviewCall(page, 'passes', 'startFocusAnalysis');
    // Unlike the loop pass, this pass still takes the answer to its open request after a focus has
    // started.
    await answerPass(host, [6], 2);
    // nothing is sent for position 7 while the focus runs
    expect(passRequests(host).map((r) => r.id.split(':').at(-1))).toEqual(['6', '1']);
    await reviewCall(page, 'passes', 'startFocusAnalysis');
    // Position 6 is done, so the pass goes on at 7, in a new generation.
    expect(passRequests(host).at(-1)).toMatchObject({ id: '3:7', visits: 100 });
  });

  it('stays paused without the host', async () => {
    const { page } = await open({ fakeHost: false, storage: { [SESSION_KEY]: storedReview(true) } });
    // Well past the 900 ms at which a page with a host would have gone on.
    await advance(page, 2000);
    // Without an engine the review can still be looked at, so it stays active with its six
    // analyses.
    expect(await reviewSnapshot(page)).toMatchObject({ active: true, analyzing: false, analysed: [0, 1, 2, 3, 4, 5] });
    expect(await page.evaluate(() => document.documentElement.dataset.review)).toBe('true');
  });
});

describe('the entry dialog and the questions before leaving', () => {
  it('"复盘模式" opens "AI 复盘"; its lists come back to it and enter review on a pick', async () => {
    const { page } = await open();
    // Both list dialogs are replaced by recorders that keep the options they get, so the test can
    // play the part of the list by calling onRequestClose and onPick.
    await inPage(page, `
      window.__lists = [];
      (await m('frame/hooks.ts')).provideHooks({
        openClassicsDialog: (o) => { window.__lists.push(['classic', o]); },
        openLocalGamesDialog: (o) => { window.__lists.push(['local', o]); },
      });`);
    await page.click('#drawerToggle');
    await page.click('#drawer [data-menu="review"]');
    expect(await modalTexts(page)).toEqual({ kicker: 'REVIEW', title: 'AI 复盘', body: '', buttons: ['复盘本地棋谱', '复盘名人棋谱'] });
    // A click in the corner, outside the dialog, must not close it.
    await page.mouse.click(5, 5);
    expect((await modalTexts(page))?.title).toBe('AI 复盘');
    await page.click('#modalContent button:has-text("复盘名人棋谱")');
    expect(await inPage(page, `return window.__lists.map((l) => l[0]);`)).toEqual(['classic']);
    // Closing the list leads back to the dialog it was opened from, not to the bare board.
    await inPage(page, `window.__lists[0][1].onRequestClose();`);
    expect((await modalTexts(page))?.title).toBe('AI 复盘');
    await page.click('#modalContent button:has-text("复盘本地棋谱")');
    // the library opens the picked game; the review begins on it once it is loaded, and not at all when it was not
    await showFinishedFixture(page);
    // The second argument stands for the library's own loading step. False means the game was not
    // loaded, for example because the user declined.
    await inPage(page, `window.__lists[1][1].onPick({ name: 'x' }, () => { window.__opened = true; return Promise.resolve(false); });`);
    // The step did run, so the review stayed away because of its result and not because nothing
    // was called.
    expect(await inPage(page, 'return window.__opened === true;')).toBe(true);
    expect((await reviewSnapshot(page)).active).toBe(false);
    await inPage(page, `window.__lists[1][1].onPick({ name: 'x' }, () => Promise.resolve(true));`);
    // The review is entered but no analysis starts by itself; that is left to the user.
    expect(await reviewSnapshot(page)).toMatchObject({ active: true, running: false, analyzing: false });
  });

  it('guards leaving: at once when saved, "复盘尚未结束" while analysing, "棋谱尚未保存" when unsaved', async () => {
    const { page } = await open();
    await enterFixtureReview(page);
    // Counts how often the guarded action runs. The counter lives on the page and is kept between
    // calls, so the numbers below add up over the whole test.
    const guard = (exitSaved: boolean) => inPage(page, `
      window.__ran = (window.__ran || 0);
      (await m('frame/hooks.ts')).hooks.guardReviewNavigation(() => { window.__ran += 1; }, { exitSaved: ${exitSaved} });`);
    const ran = () => inPage<number>(page, 'return window.__ran;');
    const setDirty = (dirty: boolean) => inPage(page, `(await m('frame/state.ts')).state.sgfDirty = ${dirty};`);

    await setDirty(true);
    await reviewCall(page, 'passes', 'startQualityLoop');
    await guard(false);
    // The game is also unsaved, but the running analysis is asked about first, and just one
    // question appears.
    expect(await modalTexts(page)).toEqual({ kicker: 'REVIEW', title: '复盘尚未结束', body: '当前 AI 复盘还没有结束，是否放弃？', buttons: ['否', '是'] });
    await page.click('#modalContent button:has-text("否")');
    expect(await ran()).toBe(0);
    // Answering no must leave the pass running, not merely keep the review open.
    expect((await reviewSnapshot(page)).running).toBe(true);

    await reviewCall(page, 'passes', 'pauseQualityLoop', false);
    await guard(false);
    expect(await modalTexts(page)).toEqual({ kicker: 'UNSAVED', title: '棋谱尚未保存', body: '当前复盘已经结束，但棋谱尚未保存，是否退出？', buttons: ['否', '是'] });
    // Closing the dialog by its own button counts as no: the action does not run.
    await page.click('#modalClose');
    expect(await ran()).toBe(0);
    await guard(false);
    await page.click('#modalContent button:has-text("是")');
    expect(await ran()).toBe(1);
    // Yes runs the action and also ends the review, even with exitSaved false.
    expect((await reviewSnapshot(page)).active).toBe(false);

    await enterFixtureReview(page);
    // Nothing runs and nothing is unsaved, so no question is left to ask and the action runs at
    // once.
    await setDirty(false);
    await guard(false);
    expect(await ran()).toBe(2);
    // With exitSaved false a saved review stays open after the action; the same call with true,
    // just below, ends it.
    expect((await reviewSnapshot(page)).active).toBe(true);
    await guard(true);
    expect(await ran()).toBe(3);
    expect((await reviewSnapshot(page)).active).toBe(false);
  });
});

describe('what a review takes over and gives back', () => {
  it('abandons an engine move in progress on entering', async () => {
    const { page, host } = await open();
    await showFinishedFixture(page);
    // Makes the page look as if the engine were working on a move; 41 is an arbitrary token whose
    // change can be seen.
    await inPage(page, `const { state } = await m('frame/state.ts'); state.ai.thinking = true; state.ai.token = 41;`);
    await inPage(page, `(await m('frame/hooks.ts')).hooks.enterReview();`);
    // The token has moved on by one, so a move that still arrives for 41 no longer matches and
    // cannot land on the review's board.
    expect(await inPage(page, `const { state } = await m('frame/state.ts'); return [state.ai.thinking, state.ai.token];`)).toEqual([false, 42]);
    // The host is told as well, so that the engine does not go on searching for a move nobody
    // wants.
    expect(host.callsOf('AndroidAI.cancel')).toHaveLength(1);
  });

  it('the clean reset puts the whole review record back to its defaults and hides every review panel', async () => {
    const { page } = await open();
    await enterFixtureReview(page);
    // The pass and then the focus that interrupts it leave many fields away from their defaults,
    // among them the request to resume the pass later.
    await reviewCall(page, 'passes', 'startQualityLoop');
    await reviewCall(page, 'passes', 'startFocusAnalysis');
    // Read before the reset, since this number has to survive it: going back to an old one could
    // make a late answer fit again.
    const generation = (await reviewSnapshot(page)).requestId;
    // Sets a few more fields by hand, resets, and returns the record as plain data. A Set or Map
    // would turn into `{}` in JSON and hide what is left in it, so the replacer spreads them into
    // arrays first.
    const after = await inPage<{ record: unknown; hidden: boolean[]; empty: boolean }>(page, `
      const { state } = await m('frame/state.ts');
      state.review.territory = true;
      state.review.manualDead.add(3);
      state.review.ownershipCache.set('k', [1]);
      state.review.issueScope = 'black';
      (await m('frame/hooks.ts')).hooks.resetToCleanBoard();
      const plain = (rv) => JSON.stringify(rv, (k, v) => (v instanceof Set || v instanceof Map ? [...v] : v));
      const ids = ['reviewToolbar', 'reviewBar', 'reviewVisitsRate', 'winrateCard', 'trialBadge'];
      return {
        record: JSON.parse(plain(state.review)),
        hidden: ids.map((id) => document.getElementById(id).hidden), empty: !document.getElementById('winrateEmpty').hidden,
      };`);
    // the defaults, written out; only the generation carries over
    expect(after.record).toEqual({
      active: false, baseGame: null, baseMoves: [], baseComments: [], baseRootComment: '', moves: [], comments: [], current: 0,
      issueScope: 'all', qualityScope: 'all', visits: 100, userVisits: false, analyzing: false, finished: false, requestId: generation,
      qualityLoop: {
        running: false, pass: 1, index: 0, positions: [], critical: [], tier: '', weight: '', visits: [], passesCompleted: 0,
        firstPassDone: false, firstPassTotal: 0, skipExisting: false, rateValue: 0, rateOverallStart: 0, rateTotal: 0, firstPassFullUntil: 0,
      },
      focus: null, focusResumeLoop: false, analyses: [], analysisVisits: [], metrics: [], unsavedAnalyses: false, finishedKey: '', error: '', savedProgress: null,
      rateTimer: null, curvePoints: [], trialArmed: false, trial: null, preview: null, variationEntries: [], territory: false,
      territoryPending: false, territoryMap: null, manualDead: [], manualAlive: [], ownershipDead: [], deadStones: [], ownershipKey: '',
      warmToken: '', ownershipCache: [], ownershipMetaCache: [],
    });
    // One value for each of the five panels in `ids`, in the same order.
    expect(after.hidden).toEqual([true, true, true, true, true]);
    // The chart's empty notice is back in place of the winrate card.
    expect(after.empty).toBe(true);
  });
});
