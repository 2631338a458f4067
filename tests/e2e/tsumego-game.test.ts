// A problem opened over a game: the engine lets go of the game as for a new one and never
// plays on the problem, and the game in progress waits beneath the problem, to come back on
// 退出 or after a reload as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TsumegoNode } from '../../src/tsumego/types.ts';
import { tg2Index } from '../../src/tsumego/tree.ts';
import { boardAfter, winningLine } from '../tsumego/lines.ts';
import { advance, callModule, inPage, snapshot, vertexIndex } from './engine-dev.ts';
import { startHarness, type Harness } from './harness.ts';
import { PREF_KEY, storedPrefs, storedSession } from './session-helpers.ts';
import { cropOf, headerText, openProblem, problem, shownGame, tapIndex, woodBeside } from './tsumego-helpers.ts';

/** A bound per test: about three times what it takes on a loaded machine. */
const BROWSER_TEST_MS = 12_000;

/**
 * Shared by the tests below, while the pages are opened per test. It stays undefined if
 * startHarness throws, hence the ?. in afterAll.
 */
let h: Harness;
let devUrl: string;
beforeAll(async () => {
  h = await startHarness();
  devUrl = await h.devUrl();
}, 120_000);
afterAll(async () => { await h?.close(); });

/** Problem 5 of 中级, the one the tests open, with the line that wins it. */
const N = 5;
/**
 * The first argument picks the problem set: 1 is 中级, the same set openProblem finds by its label.
 */
const P = problem(1, N);
/**
 * The moves alternate, beginning with the user's: LINE[0] is the point the tests tap and LINE[1]
 * the reply the problem gives.
 */
const LINE = winningLine((P.tree ?? []) as TsumegoNode[])!;
/**
 * The part of the 19-line board the page shows for this problem. Taps need it to turn a board
 * index into a place on the screen.
 */
const CROP = cropOf(1, N);

/** Stored sizes that differ by mode, so that a reset of any of them shows. */
const MODE_SETTINGS = {
  local: { size: 9, komi: 6.5, handicap: 0, humanTime: 'h5_30' },
  ai: { size: 13, komi: 7.5, handicap: 2, humanTime: 'none' },
  self: { size: 9, komi: 5.5, handicap: 0, humanTime: 'none' },
};

/**
 * Gives the preferences as the text to be stored under PREF_KEY before the page opens.
 */
function prefs(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ territoryDefaultOn: true, localVisits50v2: true, humanColor: 'B', modeSettings: MODE_SETTINGS, ...extra });
}

/** The engine calls of one method so far. */
async function hostCalls(page: Page, method: string): Promise<number> {
  // Counts in the page's own call log, where methods stand without the AndroidAI prefix. The tests
  // compare the count before and after a step, so calls made earlier do not matter.
  return page.evaluate((m) => ((window as any).__xpHostLog as Array<{ method: string }>).filter((c) => c.method === m).length, method);
}

/** The game record beside the board: moves, file name and the clock's state. */
function record(page: Page): Promise<{ moves: string[]; mode: string; clock: { enabled: boolean; active: boolean; remaining: unknown } }> {
  // Copies the clock's fields into a plain object, remaining time included, so that two records
  // taken at different moments can be compared with toEqual.
  return inPage(page, `
    const { state } = await m('frame/state.ts');
    const { app } = await m('frame/app.ts');
    const c = state.gameClock;
    return { moves: state.ai.moves, mode: app.preferences.mode, clock: { enabled: c.enabled, active: c.active, remaining: c.remaining } };`);
}

/** A local 9-line game of four moves, played through the page's own move path. */
async function fourMoveGame(page: Page): Promise<void> {
  // Black plays C3 and G3, White G7 and C7, which the record keeps as B:C3, W:G7, B:G3, W:C7.
  // Black is next to move afterwards.
  await callModule(page, 'play/engine-opponent.ts', 'startMode', 'local', 9);
  for (const v of ['C3', 'G7', 'G3', 'C7']) await callModule(page, 'play/moves.ts', 'playAt', vertexIndex(v, 9));
  await advance(page, 300);
}

describe('the engine and an open problem', () => {
  it('人机: the answer to a request made before the problem never lands on it', async () => {
    const { page, host, errors } = await h.newPage({ fakeHost: true, pausedClock: true, storage: { [PREF_KEY]: prefs() } });
    await h.open(page, devUrl);
    await callModule(page, 'play/engine-opponent.ts', 'startMode', 'ai', 19);
    await advance(page, 100);
    await callModule(page, 'play/moves.ts', 'playAt', vertexIndex('D4', 19));
    // By 320 ms the engine's turn has begun, and the next lines make sure of it. Without a request
    // under way the late answer further down would prove nothing.
    await advance(page, 320);
    const asked = await snapshot(page);
    expect(asked.thinking).toBe(true);
    const cancels = host.callsOf('AndroidAI.cancel').length;

    await openProblem(page, '中级', N);
    const after = await snapshot(page);
    expect(after.thinking).toBe(false);
    // Opening the problem raises the token, so an answer carrying the old one can be told apart.
    // The engine is sent a cancel as well, but an answer may already be on its way.
    expect(after.token).toBeGreaterThan(asked.token);
    expect(host.callsOf('AndroidAI.cancel').length).toBeGreaterThan(cancels);
    const genmoves = await hostCalls(page, 'genmove');

    // the late answer, with the token of the request it answers
    await host.pushNative({ type: 'move', ok: true, move: 'Q16', token: asked.token });
    await advance(page, 1000);
    const shown = await shownGame(page);
    expect(shown.board).toEqual(boardAfter(P, []));
    // Turn is 1 for Black and 2 for White. If Q16 had been played, the turn would have passed to
    // the other side.
    expect(shown.turn).toBe(P.p === 'W' ? 2 : 1);
    expect(await hostCalls(page, 'genmove')).toBe(genmoves);

    // the user's answer is played in the problem's colour and judged as such
    await tapIndex(page, tg2Index(LINE[0]), CROP);
    await advance(page, 450);
    // After 450 ms the board holds both the tapped move and the reply. The reply comes from the
    // problem's own tree, as the unchanged genmove count shows.
    expect((await shownGame(page)).board).toEqual(boardAfter(P, LINE.slice(0, 2)));
    expect(await hostCalls(page, 'genmove')).toBe(genmoves);
    expect(errors).toEqual([]);
  }, BROWSER_TEST_MS);

  it('AI互搏: self-play stops when a problem opens, and nothing the engine sends reaches the problem', async () => {
    const { page, host, errors } = await h.newPage({ fakeHost: true, pausedClock: true, storage: { [PREF_KEY]: prefs() } });
    await h.open(page, devUrl);
    await callModule(page, 'play/engine-opponent.ts', 'startMode', 'self', 19);
    await advance(page, 400);
    const asked = await snapshot(page);
    expect(asked.thinking).toBe(true);

    await openProblem(page, '中级', N);
    const after = await snapshot(page);
    expect(after.selfRunning).toBe(false);
    expect(after.thinking).toBe(false);
    const genmoves = await hostCalls(page, 'genmove');
    await host.pushNative({ type: 'move', ok: true, move: 'A1', token: asked.token });
    // The second answer carries the token now in force, so the token check alone would let it
    // through. The open problem itself has to keep engine moves off the board.
    await host.pushNative({ type: 'move', ok: true, move: 'B1', token: after.token });
    // Twelve seconds of page time give self-play ample room to ask for another move if something
    // had left it running.
    await advance(page, 12_000);
    expect((await shownGame(page)).board).toEqual(boardAfter(P, []));
    expect(await hostCalls(page, 'genmove')).toBe(genmoves);
    expect(await headerText(page)).toMatch(/· 轮到你落子$/);
    expect(errors).toEqual([]);
  }, BROWSER_TEST_MS);
});

describe('the game in progress beneath a problem', () => {
  it('comes back on 退出 as it was, with every mode’s stored size', async () => {
    const { page, errors } = await h.newPage({ pausedClock: true, storage: { [PREF_KEY]: prefs() } });
    await h.open(page, devUrl);
    await fourMoveGame(page);
    // The board, the record and the stored sizes are taken before the problem opens, as what 退出
    // has to restore.
    const game = await shownGame(page);
    const before = await record(page);
    const modes = (await storedPrefs(page)).modeSettings;
    expect(game.size).toBe(9);
    expect(before.moves).toEqual(['B:C3', 'W:G7', 'B:G3', 'W:C7']);

    await openProblem(page, '中级', N);
    // the problem's 19-line surface under the whole window, not the 9-line game's
    await advance(page, 100);
    const setUp = boardAfter(P, []);
    const empty: number[] = [];
    // Gathers the empty points inside the crop as row * 19 + column, leaving out its last row and
    // column. Points with a stone are skipped because no wood can show there.
    for (let r = CROP!.r0; r < CROP!.r0 + CROP!.rows - 1; r++) {
      for (let c = CROP!.c0; c < CROP!.c0 + CROP!.cols - 1; c++) if (!setUp[r * 19 + c]) empty.push(r * 19 + c);
    }
    expect(await woodBeside(page, empty, CROP)).toEqual(empty.map(() => true));
    await tapIndex(page, tg2Index(LINE[0]), CROP);
    await advance(page, 500);
    // what is stored meanwhile is the game, with the problem on top
    const stored = (await storedSession(page))!;
    expect(stored.game.board).toEqual(game.board);
    expect(stored.moves).toEqual(before.moves);
    // The problem is stored only as its set and number, without the move just tapped.
    expect(stored.problem).toEqual({ id: 'ggg-intermediate', number: N });

    await page.click('[data-tg-btn="exit"]');
    // the clock stood still beneath the problem and counts on from there
    expect(await record(page)).toEqual(before);
    expect(await shownGame(page)).toEqual(game);
    await advance(page, 300);
    // The stored sizes are read 300 ms later, so that a save delayed until after 退出 would show
    // here. The problem's 19 lines must not have replaced the 9 of the local mode.
    expect((await storedPrefs(page)).modeSettings).toEqual(modes);
    const back = (await storedSession(page))!;
    expect(back.game.board).toEqual(game.board);
    expect(back.problem).toBeUndefined();
    // and it goes on
    await callModule(page, 'play/moves.ts', 'playAt', vertexIndex('E5', 9));
    // Four moves came back with the game, so E5 counts as the fifth and not as the first of a new
    // game.
    expect((await shownGame(page)).moveNumber).toBe(5);
    expect(errors).toEqual([]);
  }, BROWSER_TEST_MS);

  it('after a reload during a problem shows the problem again, and 退出 then brings the game back', async () => {
    const { page, errors } = await h.newPage({ pausedClock: true, storage: { [PREF_KEY]: prefs() } });
    await h.open(page, devUrl);
    await fourMoveGame(page);
    const game = await shownGame(page);
    await openProblem(page, '中级', N);
    await tapIndex(page, tg2Index(LINE[0]), CROP);
    await advance(page, 500);

    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.tsumego === 'true');
    expect(await headerText(page)).toMatch(new RegExp(`^中级 第 ${N}/140题 .* · 轮到你落子$`));
    // The point tapped before the reload is gone: the problem starts again from its set-up
    // position, with the user to move.
    expect((await shownGame(page)).board).toEqual(boardAfter(P, []));

    await page.click('[data-tg-btn="exit"]');
    const back = await shownGame(page);
    expect([back.size, back.board, back.moveNumber]).toEqual([9, game.board, 4]);
    expect((await record(page)).moves).toEqual(['B:C3', 'W:G7', 'B:G3', 'W:C7']);
    expect(errors).toEqual([]);
  }, BROWSER_TEST_MS);

  it('after a reload whose problem no longer loads shows the game, never the problem as a game', async () => {
    const { page, context } = await h.newPage({ pausedClock: true, storage: { [PREF_KEY]: prefs() } });
    await h.open(page, devUrl);
    await fourMoveGame(page);
    const game = await shownGame(page);
    await openProblem(page, '中级', N);
    await advance(page, 500);

    // Set only after the problem has opened once, so that the failure hits the reload alone. The
    // route belongs to the browser context and stays in force across it.
    await context.route('**/data/tg-ggg.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.reload();
    // The toast is the sign that loading has failed. Looking at the board earlier could catch the
    // page while it was still trying to open the problem.
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '题目数据加载失败');
    expect(await page.evaluate(() => document.documentElement.dataset.tsumego)).toBeUndefined();
    const shown = await shownGame(page);
    expect([shown.size, shown.board]).toEqual([9, game.board]);
  }, BROWSER_TEST_MS);

  it('the back button during a problem asks about the game beneath it, not the problem', async () => {
    const { page, host } = await h.newPage({ fakeHost: true, pausedClock: true, storage: { [PREF_KEY]: prefs() } });
    await h.open(page, devUrl);
    await fourMoveGame(page);
    const game = await shownGame(page);
    await openProblem(page, '中级', N);
    await tapIndex(page, tg2Index(LINE[0]), CROP);
    await advance(page, 500);
    await host.back();
    await advance(page, 400);
    expect(await page.textContent('#modal .modal-title')).toBe('保存棋谱？');
    // The problem is already gone while the dialog is still open, so the board behind the question
    // is the game it asks about.
    expect(await page.evaluate(() => document.documentElement.dataset.tsumego)).toBeUndefined();
    expect(await shownGame(page)).toEqual(game);
  }, BROWSER_TEST_MS);
});
