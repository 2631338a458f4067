// Saving a running review and a classic game, with the review record and the viewer set up
// directly in the page's own modules.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { inPage } from './engine-dev.ts';
import { startHarness, type FakeHostOptions, type Harness } from './harness.ts';
import { storedLibrary, toastText } from './records-helpers.ts';
import { PREF_KEY, prefsText } from './session-helpers.ts';

/** About three times the slowest test (some 3 s) on a busy machine; the harness's start gets its own. */
vi.setConfig({ testTimeout: 10_000, hookTimeout: 60_000 });

/**
 * One harness serves the whole file; state does not leak between tests because each one opens its
 * own page through devPage.
 */
let h: Harness;
let devUrl: string;

beforeAll(async () => {
  h = await startHarness();
  devUrl = await h.devUrl();
});
afterAll(async () => {
  // Still runs when startHarness failed in beforeAll. `h` is undefined then, and the `?.` keeps a
  // second error from covering the first.
  await h?.close();
});

/**
 * Opens a page on the dev server's URL, which inPage needs to import the source modules by path.
 * `host` is true for the plain fake host, options for one that fails, or false for none.
 */
async function devPage(host: boolean | FakeHostOptions) {
  const opened = await h.newPage({ fakeHost: host, storage: { [PREF_KEY]: prefsText() } });
  await h.open(opened.page, devUrl);
  return opened;
}

/** A review of three moves on the board; `analysed` positions have an analysis. */
async function showReview(page: Page, analysed: number): Promise<void> {
  // The moves and the board must agree: play takes row and column from the top left, so on 9×9
  // play(2, 2) is C7 (9 − 2 = 7, third letter) and play(6, 6) is G3. Three moves make four
  // positions, 0 to 3. `analysed` is pasted into the code as a number and is also the loop's
  // index, the next position to analyse.
  await inPage(page, `
    const { state } = await m('frame/state.ts');
    const { app } = await m('frame/app.ts');
    const { GoGame } = await m('engine/index.ts');
    const base = new GoGame(9);
    base.play(2, 2); base.play(6, 6); base.play(2, 6);
    app.game = base;
    state.ai.moves = ['B:C7', 'W:G3', 'B:G7'];
    state.sgf.comments = ['', '', ''];
    state.sgf.blackName = '甲';
    state.sgf.whiteName = '乙';
    Object.assign(state.review, {
      active: true, baseGame: base, moves: ['B:C7', 'W:G3', 'B:G7'], current: 1, visits: 100, finished: false,
      analyses: Array.from({ length: ${analysed} }, (_, i) => ({ rootInfo: { winrate: 0.5 - i / 100 } })),
      analysisVisits: Array.from({ length: ${analysed} }, () => 100),
    });
    Object.assign(state.review.qualityLoop, {
      running: true, pass: 1, index: ${analysed}, positions: [0, 1, 2, 3], critical: [], tier: 'high', weight: 'b10c128',
      visits: [100], passesCompleted: 0, firstPassDone: false, firstPassTotal: 4,
    });`);
}

/**
 * Calls the page's save hook directly, without the dialog, and gives back its boolean. The options
 * travel as JSON text, so they can hold plain values but no functions.
 */
const save = (page: Page, options: object) => inPage<boolean>(page, `
  const { hooks } = await m('frame/hooks.ts');
  return hooks.saveCurrentGame(${JSON.stringify(options)});`);

describe('saving a review', () => {
  it('writes the review to a host file named by the entry and the time, keeping a summary in the list', async () => {
    const { page, host } = await devPage(true);
    await showReview(page, 2);
    // Taken from the page's clock, since the stamp in the file name is compared with it below.
    const before = await page.evaluate(() => Date.now());
    expect(await save(page, { review: true })).toBe(true);
    expect(await toastText(page)).toBe('复盘已保存至本地');
    const [entry] = await storedLibrary(page);
    // `total` is the three moves, not the four positions in the loop, and `done` is the two stored
    // analyses.
    const progress = { done: 2, total: 3, firstPassDone: false, pass: 1, index: 2 };
    // toEqual, not toMatchObject: an entry that also carried the analyses would fail here, as
    // those belong in the host file.
    expect(entry.review).toEqual({ finished: false, hasProgress: true, visits: 100, progress });
    // The file name is the entry's name, a '#' and the time in milliseconds, which keeps two saves
    // under one name apart.
    const [id, stamp] = entry.reviewFile.split('#');
    expect([entry.name, id]).toEqual(['1.sgf', '1.sgf']);
    expect(Number(stamp)).toBeGreaterThanOrEqual(before);
    const call = host.callsOf('AndroidSgf.saveReviewData')[0];
    expect(call.args[0]).toBe(entry.reviewFile);
    const data = JSON.parse(String(call.args[1]));
    expect(data).toMatchObject({ current: 1, visits: 100, finished: false, progress, analysisVisits: [100, 100] });
    expect(data.analyses).toHaveLength(2);
    // The loop was running on the page, yet it is stored as stopped; its cursor, positions and
    // visits are kept as they were.
    expect(data.qualityLoop).toEqual({
      running: false, pass: 1, index: 2, positions: [0, 1, 2, 3], critical: [], tier: 'high', weight: 'b10c128',
      visits: [100], passesCompleted: 0, firstPassDone: false, firstPassTotal: 4,
    });
  });

  it.each([
    ['the host answers false', { saveReviewOk: false }],
    ['the host call fails', { throwing: ['AndroidSgf.saveReviewData'] }],
    ['there is no host', false],
  ] as const)('keeps the whole review inline when %s', async (_label, hostOptions) => {
    // The cast gets past the readonly types that `as const` gives the table.
    const { page } = await devPage(hostOptions as never);
    await showReview(page, 2);
    expect(await save(page, { review: true })).toBe(true);
    const [entry] = await storedLibrary(page);
    // An empty reviewFile means there is no host file to look up, so the entry itself must hold
    // the analyses checked next.
    expect(entry.reviewFile).toBe('');
    expect(entry.review.analyses).toHaveLength(2);
    expect(entry.review.qualityLoop.running).toBe(false);
  });

  it('saves a review without analyses as a plain game', async () => {
    const { page, host } = await devPage(true);
    // With 0 the review is active and its loop running, but there is nothing analysed to keep.
    await showReview(page, 0);
    expect(await save(page, { review: true })).toBe(true);
    expect((await storedLibrary(page))[0].review).toBeNull();
    expect(host.callsOf('AndroidSgf.saveReviewData')).toHaveLength(0);
  });

  it('lets the pauses of one review replace their own entry, while a save by hand always adds', async () => {
    const { page, host } = await devPage(true);
    await showReview(page, 1);
    await save(page, { review: true, auto: true });
    // Read before the later saves, because the second automatic save replaces this entry and its
    // file.
    const firstFile = (await storedLibrary(page))[0].reviewFile;
    await save(page, {});
    // Adds a second analysis to the same review, so the replaced entry can be told from the first
    // by its progress: done goes from 1 to 2.
    await inPage(page, `const { state } = await m('frame/state.ts'); state.review.analyses.push({ rootInfo: {} });`);
    await save(page, { review: true, auto: true });
    const list = await storedLibrary(page);
    // Three saves leave two entries: the second automatic save took the place of the first and
    // moved to the front, and the save by hand stayed behind it.
    expect(list).toHaveLength(2);
    expect(list[0].review.progress.done).toBe(2);
    expect(list[1].reviewFile).not.toBe(firstFile);
    // The replaced entry's file is deleted exactly once; otherwise it would stay in the host with
    // no entry naming it.
    expect(host.callsOf('AndroidSgf.deleteReviewData').map((c) => c.args[0])).toEqual([firstFile]);
    // another review session adds its own entry
    await showReview(page, 3);
    await save(page, { review: true, auto: true });
    expect(await storedLibrary(page)).toHaveLength(3);
  });
});

describe('saving in the classic viewer', () => {
  it('takes names and date from the classic game, marks the entry and counts the main line', async () => {
    const { page } = await devPage(false);
    await inPage(page, `
      const { state } = await m('frame/state.ts');
      const node = (color, vertex) => ({ props: {}, color, vertex, pass: vertex === '', comment: '', children: [], variations: [] });
      Object.assign(state.classic, {
        active: true,
        meta: { black: '本因坊秀策', white: '井上幻庵', date: '1846-09-11', sgf: '' },
        line: [node('', ''), node('B', 'qd'), node('W', 'dc'), node('B', ''), node('W', 'pq')],
      });
      state.sgf.blackName = '改过的名字';
      state.sgf.blackRank = '七段';
      (await m('frame/hooks.ts')).hooks.updateUI();`);
    // an edit in the form (shown only in review) does not reach a classic game's entry
    await page.evaluate(() => {
      // Setting `value` from a script fires no event, so the input event is sent by hand to reach
      // the form's listener.
      const input = document.getElementById('infoBlack') as HTMLInputElement;
      input.value = '又改了';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await save(page, {})).toBe(true);
    const [entry] = await storedLibrary(page);
    // The line has five nodes, the first without a colour, so the total is 4 moves; the pass
    // counts as one. Without analyses the review record is still there, marked as classic and
    // empty.
    expect(entry).toMatchObject({
      black: '本因坊秀策', white: '井上幻庵', date: '1846-09-11', classic: true, reviewFile: '',
      review: { classicReview: true, finished: false, hasProgress: false, analyses: [], analysisVisits: [], progress: { done: 0, total: 4 } },
    });
    // Names and date come from the classic game's meta, while the rank, which meta lacks, is still
    // taken from state.sgf.
    expect(entry.sgf).toContain('PB[本因坊秀策]PW[井上幻庵]BR[七段]WR[]DT[1846-09-11]');
    // The pass is written as `B[]`, and the pattern's end makes sure nothing follows the main
    // line.
    expect(entry.sgf).toMatch(/;B\[qd\];W\[dc\];B\[\];W\[pq\]\)$/);
  });
});
