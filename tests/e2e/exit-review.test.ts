// The exit flow's cases that need a running review or the classic viewer, set up directly
// in the page's own modules (their dialogs and viewers are built elsewhere).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { inPage } from './engine-dev.ts';
import { startHarness, type FakeHost, type Harness } from './harness.ts';
import { modalTitle, moveNumber, PREF_KEY, prefsText, recordWindowClose, storedSession } from './session-helpers.ts';

/** About three times the slowest test (some 3 s) on a busy machine; the harness's start gets its own. */
vi.setConfig({ testTimeout: 10_000, hookTimeout: 60_000 });

let h: Harness;
let devUrl: string;

beforeAll(async () => {
  h = await startHarness();
  // The built page does not offer its modules by name, so these tests load the page from the dev
  // server, where inPage can import them.
  devUrl = await h.devUrl();
});
afterAll(async () => {
  await h?.close();
});

async function devPage(options: { pausedClock?: boolean } = {}): Promise<{ page: Page; host: FakeHost; errors: Error[] }> {
  // Without the option the page keeps its real clock; only the test of the delayed save asks for a
  // paused one.
  const opened = await h.newPage({ fakeHost: true, storage: { [PREF_KEY]: prefsText() }, pausedClock: options.pausedClock });
  await opened.context.addInitScript(recordWindowClose);
  await h.open(opened.page, devUrl);
  return opened;
}

/**
 * A review of a short game on the board, its analysis running or not, and a library
 * whose save reports `saves` and records what the review held at the moment of saving.
 */
async function showReview(page: Page, running: boolean, saves: boolean): Promise<void> {
  await inPage(page, `
    const { state } = await m('frame/state.ts');
    const { app } = await m('frame/app.ts');
    const { provideHooks } = await m('frame/hooks.ts');
    const { GoGame } = await m('engine/index.ts');
    const base = new GoGame(19);
    base.play(3, 3);
    base.play(15, 15);
    app.game = base;
    state.ai.moves = ['B:D16', 'W:Q4'];
    state.review.active = true;
    state.review.baseGame = base;
    state.review.moves = ['B:D16', 'W:Q4'];
    state.review.analyses = [{ winrate: 0.5 }, { winrate: 0.48 }, null];
    state.review.analyzing = ${running};
    state.review.qualityLoop.running = ${running};
    state.review.requestId = 7;
    window.__saves = [];
    provideHooks({
      saveCurrentGame: (options) => {
        window.__saves.push({ options: options ?? null, analyses: state.review.analyses.length, active: state.review.active });
        return ${saves};
      },
    });`);
}

/**
 * Each entry was taken inside the save itself, so it shows the state at that moment even if the
 * review has been cleared since.
 */
const saves = (page: Page) => page.evaluate(() => (window as any).__saves as Array<{ options: unknown; analyses: number; active: boolean }>);
/**
 * Copies plain values out of the page. Both analyzing and the loop's flag are read, because
 * stopping a review has to clear the two of them.
 */
const reviewState = (page: Page) => inPage<{ active: boolean; analyzing: boolean; loop: boolean; requestId: number }>(page, `
  const { state } = await m('frame/state.ts');
  return { active: state.review.active, analyzing: state.review.analyzing, loop: state.review.qualityLoop.running, requestId: state.review.requestId };`);

describe('the back button during a review', () => {
  it('asks while the analysis runs; "是，保存后退出" saves the analyses before anything is cleared', async () => {
    const { page, host, errors } = await devPage();
    // Must follow the load, because it replaces the running application's state and its save hook.
    await showReview(page, true, true);
    await host.back();
    expect(await modalTitle(page)).toBe('复盘尚未结束');
    expect(await page.locator('#modalContent .modal-kicker').textContent()).toBe('REVIEW');
    expect(await page.locator('#modalContent .modal-body').textContent()).toBe('建议保存当前复盘结果后退出。是否保存？');
    await page.click('#modalContent button:has-text("是，保存后退出")');
    // Three analyses and an active review at the moment of saving prove the order: save first,
    // clear afterwards. The null entry counts towards the length too.
    expect(await saves(page)).toEqual([{ options: { review: true }, analyses: 3, active: true }]);
    // The exit request need not have been made when the click returns; if it has been, the wait
    // ends at once.
    await host.waitForCall('AndroidAI.exitApp');
    expect(host.callsOf('AndroidAI.stopAnalysis')).toHaveLength(1);
    // The request number moves from 7 to 8, so the stopped analysis no longer holds the current
    // number.
    expect(await reviewState(page)).toEqual({ active: false, analyzing: false, loop: false, requestId: 8 });
    expect(await storedSession(page)).toBeNull();
    expect(await moveNumber(page)).toBe('0');
    expect(errors).toEqual([]);
  });

  it('"否，不保存退出" stops the analysis and closes without saving', async () => {
    const { page, host } = await devPage();
    await showReview(page, true, true);
    await host.back();
    await page.click('#modalContent button:has-text("否，不保存退出")');
    await host.waitForCall('AndroidAI.exitApp');
    // The hook would have reported success, so the empty list shows that saving was not even
    // tried.
    expect(await saves(page)).toEqual([]);
    expect(host.callsOf('AndroidAI.stopAnalysis')).toHaveLength(1);
  });

  it('keeps the review and its analysis running when the prompt is closed or the save fails', async () => {
    const { page, host } = await devPage();
    // The save is set to fail, which lets one review serve both halves: first the prompt is
    // closed, then the save is attempted and refused.
    await showReview(page, true, false);
    await host.back();
    await page.click('#modalClose');
    expect(await reviewState(page)).toEqual({ active: true, analyzing: true, loop: true, requestId: 7 });
    await host.back();
    await page.click('#modalContent button:has-text("是，保存后退出")');
    // Exactly one entry for two prompts: closing the first did not save.
    expect(await saves(page)).toHaveLength(1);
    // The number is still 7 and, below, stopAnalysis was not called, so the analysis was never
    // stopped and restarted; it simply went on.
    expect(await reviewState(page)).toEqual({ active: true, analyzing: true, loop: true, requestId: 7 });
    expect(host.callsOf('AndroidAI.exitApp')).toHaveLength(0);
    expect(host.callsOf('AndroidAI.stopAnalysis')).toHaveLength(0);
  });

  it('closes at once, unsaved, when the analysis has stopped', async () => {
    const { page, host } = await devPage();
    // Neither running flag is set, though the review is still active and holds analyses. The
    // prompt therefore depends on the analysis running, not on a review being open.
    await showReview(page, false, true);
    await host.back();
    expect(await modalTitle(page)).toBeNull();
    expect(host.callsOf('AndroidAI.exitApp')).toHaveLength(1);
    expect(await saves(page)).toEqual([]);
    expect((await reviewState(page)).active).toBe(false);
  });
});

describe('the back button elsewhere', () => {
  it('keeps the classic game as the game in progress and closes without the reset', async () => {
    const { page, host } = await devPage();
    // The state is set by hand, so updateUI is called at the end to let the page take it in. The
    // ordinary game gets one move, which makes a reset of the board visible.
    await inPage(page, `
      const { state } = await m('frame/state.ts');
      const { app } = await m('frame/app.ts');
      app.game.play(3, 3);
      state.classic.active = true;
      state.classic.game = {};
      state.classic.meta = { id: 'classic-7', title: '名局' };
      state.classic.path = [{}, {}];
      const { hooks } = await m('frame/hooks.ts');
      hooks.updateUI();`);
    await host.back();
    expect(host.callsOf('AndroidAI.exitApp')).toHaveLength(1);
    // The path has two entries, so the stored index is 1, the last of them. The record must
    // survive this exit, whereas an exit with the reset removes it.
    expect(await storedSession(page)).toMatchObject({ classic: { meta: { id: 'classic-7' }, index: 1 } });
    expect(await moveNumber(page)).not.toBe('0');
  });

  it('"保存并退出" after a successful save clears the board and closes', async () => {
    const { page, host } = await devPage();
    // The move makes the board non-empty and sgfDirty marks it unsaved; together they bring up the
    // prompt. The move list and the comments are kept at one entry each to match the single move.
    await inPage(page, `
      const { state } = await m('frame/state.ts');
      const { app } = await m('frame/app.ts');
      const { provideHooks } = await m('frame/hooks.ts');
      app.game.play(3, 3);
      state.ai.moves = ['B:D16'];
      state.sgf.comments = [''];
      state.sgfDirty = true;
      window.__saves = [];
      provideHooks({ saveCurrentGame: (options) => { window.__saves.push({ options: options ?? null, moves: app.game.moveNumber }); return true; } });`);
    await host.back();
    expect(await modalTitle(page)).toBe('保存棋谱？');
    await page.click('#modalContent button:has-text("保存并退出")');
    await host.waitForCall('AndroidAI.exitApp');
    // Null stands for a call without options, in contrast to the review's { review: true }. The
    // move count of 1 shows that the save ran before the board was cleared.
    expect(await page.evaluate(() => (window as any).__saves)).toEqual([{ options: null, moves: 1 }]);
    expect(await storedSession(page)).toBeNull();
  });

  it('the clean reset alone removes the record, and the game played afterwards is saved again', async () => {
    // on the paused clock the delayed save of the reset's own refresh waits until the clock runs
    const { page } = await devPage({ pausedClock: true });
    // Saved directly, because the delayed save cannot fire on a paused clock and the reset needs a
    // record to remove.
    await inPage(page, `
      const { app } = await m('frame/app.ts');
      const { state } = await m('frame/state.ts');
      const { saveSessionNow } = await m('frame/session.ts');
      app.game.play(3, 3);
      state.ai.moves = ['B:D16'];
      saveSessionNow();`);
    expect((await storedSession(page))?.moves).toEqual(['B:D16']);
    // Runs the reset without the exit around it. After a full exit saving stays off, but here it
    // has to keep working for the next game.
    await inPage(page, `(await m('frame/exit.ts')).resetToCleanBoard();`);
    expect(await storedSession(page)).toBeNull();
    expect(await moveNumber(page)).toBe('0');
    // No page time has passed since the reset, so a save still waiting from its refresh would fall
    // due together with the one this update asks for.
    await inPage(page, `
      const { app } = await m('frame/app.ts');
      const { state } = await m('frame/state.ts');
      app.game.play(15, 15);
      state.ai.moves = ['B:Q4'];
      (await m('frame/hooks.ts')).hooks.updateUI();`);
    // The save is due 220 ms after the update: at 219 nothing is stored yet, and one more
    // millisecond writes the new game. Its only move is B:Q4, so nothing of the old game returns.
    await page.clock.runFor(219);
    expect(await storedSession(page)).toBeNull();
    await page.clock.runFor(1);
    expect((await storedSession(page))?.moves).toEqual(['B:Q4']);
  });
});
