// The end-of-game check against the in-page fake host: both stages with their exact ids,
// the verdicts, the failures and the network switched and restored.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_FAKE_STATUS, type FakeHost, type FakeHostOptions } from './harness.ts';
import { advance, pausedPage, useDevServer, callModule, snapshot, toastText, vertexIndex } from './engine-dev.ts';

/**
 * The dev server is needed because the tests import the page's modules by source path, such as
 * 'play/moves.ts', and so reach the state of the running application itself.
 */
const dev = useDevServer(120_000);

/** A local game with B:D4 and W:Q16 on the board; Black is to move. */
async function gamePage(fake: FakeHostOptions = {}): Promise<{ page: Page; host: FakeHost; errors: Error[] }> {
  // The host objects are defined by an init script that runs before the page's own scripts, so the
  // fake's options must be given here, before the page is opened.
  const opened = await pausedPage(dev.h, { fakeHost: fake });
  await dev.h.open(opened.page, dev.url);
  // The order fixes the colours: the first call plays Black and the second White. With two moves
  // played it is Black's turn, which is why stage 2 appends 'B:pass' and a later K10 is recorded
  // as 'B:K10'.
  await callModule(opened.page, 'play/moves.ts', 'playAt', vertexIndex('D4', 19));
  await callModule(opened.page, 'play/moves.ts', 'playAt', vertexIndex('Q16', 19));
  return opened;
}

const MOVES = ['B:D4', 'W:Q16'];
/** An answer whose best move gains nothing over passing. */
const quiet = (id: string) => ({
  type: 'review', id, ok: true,
  rootInfo: { currentPlayer: 'B', winrate: 0.5, scoreLead: 0.5 },
  moveInfos: [{ move: 'pass', winrate: 0.5, scoreLead: 0.5, order: 0 }, { move: 'D5', winrate: 0.5, scoreLead: 2.0, order: 1 }],
});
/** An answer with a move worth 2 points more than passing. */
const busy = (id: string) => ({
  type: 'review', id, ok: true,
  rootInfo: { currentPlayer: 'B', winrate: 0.5, scoreLead: 0.5 },
  moveInfos: [{ move: 'pass', winrate: 0.5, scoreLead: 0.5, order: 1 }, { move: 'D5', winrate: 0.5, scoreLead: 2.5, order: 0 }],
});

/**
 * Reduces the recorded calls to method names so that their order can be compared as one list. Only
 * useWeight keeps its first argument, because there the network chosen matters as much as the
 * moment.
 */
const names = (host: FakeHost) => host.calls.map((c) => `${c.method}${c.method === 'useWeight' ? `(${c.args[0]})` : ''}`);

async function startCheck(page: Page, host: FakeHost): Promise<string> {
  // Empties the array in place, since callsOf and waitForCall read this same array. waitForCall
  // also accepts a call already recorded, so an analyze left from earlier would hand back an
  // outdated id.
  host.calls.length = 0;
  await page.locator('#scoreBtn').click();
  // The 2000 ms run on the test process's own timer, not on the page's paused clock, so this wait
  // can end without advancing the page.
  const call = await host.waitForCall('AndroidAI.analyze', 2000);
  // The sixth argument is the request id. An answer has to carry it to be matched to the stage it
  // belongs to.
  return String(call.args[5]);
}

describe('the end-of-game check', () => {
  it('runs both stages with their ids and enters scoring, then switches the network back', async () => {
    const { page, host, errors } = await gamePage();
    const id1 = await startCheck(page, host);
    expect(id1).toMatch(/^terminal:\d+:\d{1,3}:1$/);
    // Cuts the two characters of the stage suffix: 'terminal:123:45:1' becomes 'terminal:123:45',
    // the part that both stages share.
    const base = id1.slice(0, -2);
    // The running analysis is stopped and the network switched before the request goes out. Only
    // the first three calls are compared, so later ones do not matter here.
    expect(names(host).slice(0, 3)).toEqual(['stopAnalysis', 'useWeight(b10c128)', 'analyze']);
    expect(host.callsOf('AndroidAI.analyze')[0].args).toEqual([JSON.stringify(MOVES), 19, 7.5, 10, '[]', id1]);
    expect(await toastText(page)).toBe('KataGo 正在判断终局…');
    // the game is frozen for the user while the check runs
    await callModule(page, 'play/moves.ts', 'playAt', vertexIndex('K10', 19));
    expect(await toastText(page)).toBe('KataGo 正在判断终局，请稍候');
    expect((await snapshot(page)).moves).toEqual(MOVES);

    // quiet lists pass first (order 0), with D5 at 2.0 against 0.5, a gain of 1.5; that passes
    // stage 1. Stage 2 then asks about the same game with Black's pass added.
    await host.pushNative(quiet(id1));
    const stage2 = host.callsOf('AndroidAI.analyze')[1];
    expect(stage2.args).toEqual([JSON.stringify([...MOVES, 'B:pass']), 19, 7.5, 10, '[]', `${base}:2`]);
    // The pass exists only in the request: baseMoves still holds the two real moves. The shared id
    // stays fixed while currentId moves on to the stage now awaited.
    expect((await snapshot(page)).pendingTerminal).toMatchObject({ id: base, currentId: `${base}:2`, stage: 2, color: 'B', baseMoves: MOVES });
    // a stage-1 answer arriving now is ignored
    await host.pushNative(busy(id1));
    // busy is the telling choice for the late answer: had it been accepted, it would have ended
    // the check, and the stage would read undefined instead of 2.
    expect((await snapshot(page)).pendingTerminal?.stage).toBe(2);
    expect(host.callsOf('AndroidAI.analyze')).toHaveLength(2);

    // Cleared again so that the next slice starts with the calls made on the final verdict, not
    // with those of the two requests.
    host.calls.length = 0;
    await host.pushNative(quiet(`${base}:2`));
    const s = await snapshot(page);
    expect(s.phase).toBe('scoring');
    expect(s.pendingTerminal).toBeNull();
    // The network restored is the one the default fake status names, not the b10c128 used for the
    // check.
    expect(names(host).slice(0, 2)).toEqual(['stopAnalysis', 'useWeight(kata1_175395328)']);
    expect(await toastText(page)).toBe('局面已终局，请标记死子后确认');
    // The clock is paused, so the announcement for screen readers appears only once page time is
    // moved on.
    await advance(page, 30);
    expect(await page.locator('#liveRegion').textContent()).toBe('局面已终局。请标记死子，然后确认死子。');
    expect(errors).toEqual([]);
  });

  it.each([
    ['stage 1', false],
    ['stage 2', true],
  ])('a meaningful move in %s is not over', async (_name, viaStage2) => {
    const { page, host } = await gamePage();
    const id1 = await startCheck(page, host);
    let id = id1;
    // Stage 2 can be reached only through a quiet stage-1 answer. The id is then rebuilt with the
    // suffix ':2', because an answer under the first id would be ignored.
    if (viaStage2) {
      await host.pushNative(quiet(id1));
      id = `${id1.slice(0, -2)}:2`;
    }
    await host.pushNative(busy(id));
    const s = await snapshot(page);
    expect(s).toMatchObject({ phase: 'playing', pendingTerminal: null, moves: MOVES });
    expect(await toastText(page)).toBe('尚未终局，请继续落子');
    expect(host.callsOf('AndroidAI.useWeight').at(-1)?.args).toEqual(['kata1_175395328']);
    // A move that is accepted now proves that the freeze has been lifted, beyond what
    // pendingTerminal says.
    await callModule(page, 'play/moves.ts', 'playAt', vertexIndex('K10', 19));
    expect((await snapshot(page)).moves).toEqual([...MOVES, 'B:K10']);
  });

  it.each([
    [{ ok: false }, 'KataGo 判断失败：分析错误'],
    [{ ok: false, error: '引擎忙' }, 'KataGo 判断失败：引擎忙'],
  ])('a failed answer %j ends with its notice', async (failure, text) => {
    const { page, host } = await gamePage();
    const id1 = await startCheck(page, host);
    // Without an error field the notice falls back to the general wording; with one, the host's
    // text is put after the colon.
    await host.pushNative({ type: 'review', id: id1, ...failure });
    expect(await toastText(page)).toBe(text);
    expect((await snapshot(page)).pendingTerminal).toBeNull();
    expect(host.callsOf('AndroidAI.useWeight').at(-1)?.args).toEqual(['kata1_175395328']);
  });

  it('a check without an answer ends after 60 s with a notice, not a frozen game', async () => {
    const { page, host } = await gamePage();
    await startCheck(page, host);
    // Page time stands still until here, so the limit can be checked to the millisecond: at 59,999
    // the check is pending, and one more makes 60,000 and ends it.
    await advance(page, 59_999);
    expect((await snapshot(page)).pendingTerminal).not.toBeNull();
    await advance(page, 1);
    expect((await snapshot(page)).pendingTerminal).toBeNull();
    expect(await toastText(page)).toBe('KataGo 判断失败');
    expect(host.callsOf('AndroidAI.useWeight').at(-1)?.args).toEqual(['kata1_175395328']);
  });

  it('a request that cannot be sent ends the check at once', async () => {
    const { page, host } = await gamePage({ throwing: ['AndroidAI.analyze'] });
    await page.locator('#scoreBtn').click();
    // The fake records a call before it throws, so this wait succeeds although the request itself
    // fails.
    await host.waitForCall('AndroidAI.analyze', 2000);
    expect(await toastText(page)).toBe('KataGo 判断失败');
    expect((await snapshot(page)).pendingTerminal).toBeNull();
  });

  it('switches nothing back when the status named no network', async () => {
    // A copy, because the default status is one object shared by the tests in this file; deleting
    // from it directly would take the network names away from later tests too.
    const status = { ...DEFAULT_FAKE_STATUS };
    delete status.weightId;
    delete status.preferredWeight;
    const { page, host } = await gamePage({ status });
    const id1 = await startCheck(page, host);
    await host.pushNative(busy(id1));
    // The switch to b10c128 stays the only one: with no earlier name known, there is nothing to
    // return to.
    expect(host.callsOf('AndroidAI.useWeight').map((c) => c.args[0])).toEqual(['b10c128']);
  });

  it('an over verdict after the game has ended by resignation shows the refusal', async () => {
    const { page, host } = await gamePage();
    const id1 = await startCheck(page, host);
    await host.pushNative(quiet(id1));
    // Resigning while stage 2 is pending leaves the check open, so the verdict arrives in a game
    // that is already finished. The import is written as a string because the test runner would
    // rewrite import() in a function.
    await page.evaluate(`(async () => { (await import('/src/frame/app.ts')).app.game.resign(); })()`);
    await host.pushNative(quiet(`${id1.slice(0, -2)}:2`));
    expect(await toastText(page)).toBe('当前不能进入数子。');
    expect((await snapshot(page)).phase).toBe('finished');
  });

  it('a second request while one is pending is refused', async () => {
    const { page, host } = await gamePage();
    await startCheck(page, host);
    expect(await callModule(page, 'play/engine-terminal.ts', 'startTerminalCheck')).toBe(false);
    expect(await toastText(page)).toBe('KataGo 正在判断终局，请稍候');
    // A refused request must not reach the host, or two analyses would compete for one pending
    // check.
    expect(host.callsOf('AndroidAI.analyze')).toHaveLength(1);
  });
});

describe('without the host', () => {
  it('refuses the check with a notice', async () => {
    const { page } = await pausedPage(dev.h);
    await dev.h.open(page, dev.url);
    expect(await callModule(page, 'play/engine-terminal.ts', 'startTerminalCheck')).toBe(false);
    expect(await toastText(page)).toBe('终局判断需要 Android App 内的 KataGo 引擎');
  });
});
