// Reviews in and out of the library: a review saved by its pause reopens as it was, a
// saved review goes on where it stopped, the review list reviews the game it picked, and
// a review whose analyses are not in the library is kept there when something else takes
// the board. The review's own modules run in the page (dev server).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURE_MOVES, FIXTURE_ROOTS, fixtureAnswer } from '../review/fixture.ts';
import { inPage } from './engine-dev.ts';
import { startHarness, type FakeHost, type Harness } from './harness.ts';
import { LIBRARY_KEY, POLL, storedLibrary, toastText } from './records-helpers.ts';
import { analyzeRequests, modalTexts, reviewSnapshot, showFinishedFixture } from './review-helpers.ts';
import { PREF_KEY, prefsText } from './session-helpers.ts';

/** About three times the slowest test (some 5 s) on a busy machine. */
vi.setConfig({ testTimeout: 15_000, hookTimeout: 60_000 });

/**
 * Only the harness and the address are shared. The tests open pages of their own with their own
 * stored library, so they don't depend on each other's entries.
 */
let h: Harness;
let devUrl: string;

beforeAll(async () => {
  h = await startHarness();
  // The address is asked of the harness, which therefore has to be running first.
  devUrl = await h.devUrl();
});
afterAll(async () => {
  await h?.close();
});

/**
 * The game and its move list have to be changed together, and the toast texts below count its 5
 * moves. SGF letters count rows from the top, the board's names from the bottom: `cc` is column C,
 * third row down, so C7 on nine lines, and `gg` is G3.
 */
const GAME = '(;GM[1]FF[4]SZ[9]KM[7.5];B[ee];W[cc];B[gg];W[gc];B[cg])';
const GAME_MOVES = ['B:E5', 'W:C7', 'B:G3', 'W:G7', 'B:C3'];

/** A stored analysis as the review keeps it. */
const stored = (winrate: number) => ({
  currentPlayer: 'B', winrate, scoreLead: 0.5, visits: 100,
  moveInfos: [{ move: 'A1', visits: 100, winrate, scoreLead: 0.5, order: 0, pv: ['A1'] }],
});

/**
 * Positions 0 to count - 1 are analysed, with win rates falling by 0.01: a count of 3 gives 0.5,
 * 0.49 and 0.48. Five moves make six positions, so 3 leaves the review unfinished. `extra` is
 * spread last and overrides the defaults.
 */
function reviewData(count: number, extra: Record<string, unknown> = {}) {
  return {
    analyses: Array.from({ length: count }, (_, i) => stored(0.5 - i / 100)),
    analysisVisits: Array.from({ length: count }, () => 100),
    current: 2,
    visits: 100,
    progress: { done: count, total: 5, firstPassDone: false, pass: 1, index: 0 },
    finished: false,
    qualityLoop: null,
    ...extra,
  };
}

/**
 * `review` goes in as given: full data, a mere summary, a stub or null. An empty `reviewFile`
 * means that the analyses, if there are any, sit in the entry itself.
 */
function entry(review: unknown, reviewFile = '') {
  return { name: '复盘局.sgf', date: '', saveDate: '2026/1/5', black: '甲', white: '乙', mode: 'local', sgf: GAME, review, reviewFile, classic: false };
}

async function openPage(library: unknown[] = []) {
  // Preferences and library are handed over before the page is opened, so it finds them in storage
  // when it starts.
  const opened = await h.newPage({ fakeHost: true, storage: { [PREF_KEY]: prefsText(), [LIBRARY_KEY]: JSON.stringify(library) } });
  await h.open(opened.page, devUrl);
  return opened;
}

/**
 * `row` counts from 0 in the order the list shows.
 */
async function pickFromLibrary(page: Page, row = 0): Promise<void> {
  await page.click('#drawerToggle');
  await page.click('[data-menu="local"]');
  await page.locator('.local-row').nth(row).click();
}

async function openSaved(library: unknown[], before?: (page: Page) => Promise<void>) {
  const opened = await openPage(library);
  // Runs with the page open but nothing picked yet: the moment to store a file on the host or put
  // a game on the board.
  if (before) await before(opened.page);
  await pickFromLibrary(opened.page);
  return opened;
}

/**
 * Reads the page's state directly instead of the screen. The code is a string that runs in the
 * page, where `m` loads a module. `analysed` counts the filled positions only, so gaps don't add
 * to it.
 */
const reviewNow = (page: Page) => inPage<{
  active: boolean; current: number; analysed: number; index: number; skip: boolean; finished: boolean; reviewed: boolean; saved: boolean;
}>(page, `
  const { state } = await m('frame/state.ts');
  const rv = state.review;
  return {
    active: rv.active, current: rv.current, analysed: rv.analyses.filter(Boolean).length, index: rv.qualityLoop.index,
    skip: !!rv.qualityLoop.skipExisting, finished: rv.finished, reviewed: state.localReviewed, saved: state.localFromSaved,
  };`);

/** What the review shows of its analyses: the grade of every move and the curve's two values per position. */
const figures = (page: Page) => inPage<{ grades: (string | null)[]; curve: ([number, number] | null)[]; moves: string[] }>(page, `
  const { state } = await m('frame/state.ts');
  const model = await m('review/model.ts');
  const rv = state.review;
  const curve = [];
  for (let p = 0; p <= rv.moves.length; p++) {
    const a = rv.analyses[p];
    curve.push(a ? [model.reviewBlackWinrate(a), model.reviewBlackLead(a)] : null);
  }
  return { grades: rv.metrics.map((x) => model.reviewGradeForMetric(x)?.key ?? null), curve, moves: rv.moves.slice() };`);

/** Starts the loop pass with the toolbar and answers positions 0..last from the fixture. */
async function analyseFixture(page: Page, host: FakeHost, last: number): Promise<number> {
  await page.click('#reviewStartBtn');
  // Requests whose id starts with `warm:` are not part of the pass, so they must not end the wait.
  await expect.poll(() => analyzeRequests(host).filter((r) => !r.id.startsWith('warm:')).length, POLL).toBeGreaterThan(0);
  // Read after the pass has started, because the answers have to carry this number: with 4,
  // position 2 is answered as `4:2`.
  const generation = (await reviewSnapshot(page)).requestId;
  for (let p = 0; p <= last; p++) await host.pushNative(fixtureAnswer(p, `${generation}:${p}`));
  // Checks that the answers were taken in without a gap. `last` is inclusive, so 10 means 11
  // analysed positions.
  expect((await reviewSnapshot(page)).analysed).toEqual(Array.from({ length: last + 1 }, (_, p) => p));
  return generation;
}

/**
 * Leaves the page in review with nothing analysed; the caller decides how far the analysis goes.
 */
async function reviewFixture(page: Page): Promise<void> {
  await showFinishedFixture(page);
  await page.click('#egReviewBtn');
  expect((await reviewSnapshot(page)).active).toBe(true);
}

/** The analyses of a library entry, read from the host's file it names or from the entry itself. */
const savedAnalyses = (page: Page, item: { reviewFile?: string; review?: { analyses?: unknown[] } }) => page.evaluate((e) => {
  // The host's file wins when the entry names one and it has content; otherwise the entry's own
  // review is counted. An entry without a review gives 0.
  const text = e.reviewFile ? (window as any).AndroidSgf.loadReviewData(e.reviewFile) : '';
  const data = text ? JSON.parse(text) : e.review;
  return (data?.analyses ?? []).filter(Boolean).length;
}, item);

describe('a review saved through the page', () => {
  it('comes back from the library with the grades and the curve it had', async () => {
    const { page, host } = await openPage();
    await reviewFixture(page);
    await analyseFixture(page, host, 10);
    // Taken before the pause, so that the reopened review is compared with what was on screen, not
    // with what was saved.
    const before = await figures(page);
    // the fixture's own values, not the page's: Black's win rate at position 0 and at 1 (White to move)
    expect(before.curve[0]).toEqual([FIXTURE_ROOTS[0].winrate, FIXTURE_ROOTS[0].scoreLead]);
    // The analysis gives the rate of the player to move, so White's has to be turned round. The
    // subtraction can leave a rounding error, hence the comparison to nine decimals.
    expect(before.curve[1]?.[0]).toBeCloseTo(1 - FIXTURE_ROOTS[1].winrate, 9);
    // The curve has one value more than there are moves. With 11 positions filled, moves + 1 - 11
    // remain, which is the length minus 10.
    expect(before.curve.slice(11)).toEqual(Array(FIXTURE_MOVES.length - 10).fill(null));
    // the pause keeps it in the library
    await page.click('#reviewStartBtn');
    // The entry has to be in storage before the library list is opened.
    await expect.poll(() => storedLibrary(page), POLL).toHaveLength(1);
    expect(await toastText(page)).toBe('复盘已保存至本地');

    await pickFromLibrary(page);
    await expect.poll(() => toastText(page), POLL).toBe('已载入复盘记录，点击开始复盘继续');
    expect(await figures(page)).toEqual(before);
    // Positions 0 to 10 are done, so the loop stands at 11, the first one still open.
    expect(await reviewNow(page)).toMatchObject({ active: true, analysed: 11, index: 11, reviewed: true });
  });
});

describe('reopening a saved review', () => {
  it('enters review with the saved analyses and goes on at the first unanalysed position', async () => {
    // The entry says `finished: true` although only 3 of 6 positions are analysed. The reopened
    // review must not take that over: the state expected below has `finished: false` and skips
    // what exists.
    const { page, host } = await openSaved([entry(reviewData(3, { finished: true }))]);
    await expect.poll(() => toastText(page), POLL).toBe('已载入复盘记录，点击开始复盘继续');
    expect(await page.evaluate(() => document.documentElement.dataset.review)).toBe('true');
    expect(await reviewNow(page)).toEqual({ active: true, current: 2, analysed: 3, index: 3, skip: true, finished: false, reviewed: true, saved: true });
    // The stored analyses name Black as the player to move, so their win rates appear in the curve
    // unturned.
    expect((await figures(page)).curve.slice(0, 3)).toEqual([[0.5, 0.5], [0.49, 0.5], [0.48, 0.5]]);
    // Counted first, so that the poll waits for a request made by the restarted loop and not for
    // an earlier one.
    const before = host.callsOf('AndroidAI.analyze').length;
    await inPage(page, `(await m('review/passes.ts')).startQualityLoop();`);
    await expect.poll(() => host.callsOf('AndroidAI.analyze').length, POLL).toBeGreaterThan(before);
    // The sixth argument of analyze is the request's id, built as generation and position with a
    // colon between. The part after the colon shows where the pass went on: 3, after the saved 0
    // to 2.
    const id = String(host.callsOf('AndroidAI.analyze').at(-1)!.args[5]);
    expect(id.split(':')[1]).toBe('3');
  });

  it('reads the review from the host\'s file, and opens the game alone when the file is gone', async () => {
    // What the entry itself holds when the analyses are kept apart: progress and flags, but no
    // `analyses`.
    const summary = { finished: false, hasProgress: true, visits: 100, progress: { done: 2, total: 5, firstPassDone: false, pass: 1, index: 0 } };
    // The file is stored under the same key that the entry names, and before the entry is picked.
    const withFile = await openSaved([entry(summary, '复盘局.sgf#1767225600000')], (page) => page.evaluate((data) => {
      (window as any).AndroidSgf.saveReviewData('复盘局.sgf#1767225600000', JSON.stringify(data));
    }, reviewData(2)));
    await expect.poll(() => reviewNow(withFile.page), POLL).toMatchObject({ active: true, analysed: 2, index: 2 });
    expect((await figures(withFile.page)).curve.slice(0, 2)).toEqual([[0.5, 0.5], [0.49, 0.5]]);
    // Comparing all recorded calls shows that the file was read just once, and under that key.
    expect(withFile.host.callsOf('AndroidSgf.loadReviewData').map((c) => c.args)).toEqual([['复盘局.sgf#1767225600000']]);

    // The same entry on a new page, this time without the file being stored first.
    const without = await openSaved([entry(summary, '复盘局.sgf#1767225600000')]);
    await expect.poll(() => toastText(without.page), POLL).toBe('已载入棋谱 · 复盘局.sgf · 5 手');
    // The review is dropped, but the game still counts as one that came from the library.
    expect(await reviewNow(without.page)).toMatchObject({ active: false, reviewed: false, saved: true });
  });

  it('opens a game saved from the classic viewer straight into review, without analyses', async () => {
    // A review with no analyses at all, told from ordinary ones by `classicReview`. Opening it
    // must still enter review, with nothing to skip and not marked as reviewed.
    const stub = { classicReview: true, finished: false, hasProgress: false, analyses: [], analysisVisits: [], progress: { done: 0, total: 5 } };
    const { page } = await openSaved([entry(stub)]);
    await expect.poll(() => reviewNow(page), POLL).toMatchObject({ active: true, analysed: 0, index: 0, skip: false, reviewed: false });
  });

  it('drops the hand-over when the question is declined, so a later import is a plain file', async () => {
    // The import puts a game on the board first; that is what makes the pick from the library ask
    // before it replaces anything.
    const { page } = await openSaved([entry(reviewData(3))], async (p) => {
      await p.evaluate(() => (window as any).SgfHost.onImport('x.sgf', '(;SZ[9];B[ee])'));
      await expect.poll(() => toastText(p), POLL).toMatch(/^已载入棋谱/);
    });
    await page.click('#modalContent button:has-text("留在本局")');
    await page.evaluate(() => (window as any).SgfHost.onImport('y.sgf', '(;SZ[9];B[ee];W[cc])'));
    await page.click('#modalContent button:has-text("载入棋谱")');
    await expect.poll(() => toastText(page), POLL).toBe('已载入棋谱 · y.sgf · 2 手');
    // `saved: false` is the point here: y.sgf must not inherit the library origin or the review of
    // the entry declined before it.
    expect(await reviewNow(page)).toMatchObject({ active: false, reviewed: false, saved: false });
  });
});

describe('"复盘本地棋谱" with a game on the board', () => {
  // Ends with the question still open, so the caller has to answer it. The finished game is put on
  // the board first, as the question only makes sense with something to replace.
  async function pickForReview(page: Page): Promise<void> {
    await showFinishedFixture(page);
    await page.click('#drawerToggle');
    await page.click('#drawer [data-menu="review"]');
    await page.click('#modalContent button:has-text("复盘本地棋谱")');
    await page.locator('.local-row').first().click();
    expect((await modalTexts(page))?.title).toBe('载入棋谱？');
    // nothing is reviewed while the question is open
    expect((await reviewSnapshot(page)).active).toBe(false);
  }

  it('reviews the picked game once "载入棋谱" loaded it', async () => {
    const { page } = await openPage([entry(null)]);
    await pickForReview(page);
    await page.click('#modalContent button:has-text("载入棋谱")');
    // The review opens at the start of the game but analyses nothing until the user starts it.
    await expect.poll(() => reviewSnapshot(page), POLL).toMatchObject({ active: true, current: 0, running: false, analyzing: false });
    // The moves show that the picked game is under review, not the one that was on the board.
    expect((await figures(page)).moves).toEqual(GAME_MOVES);
  });

  it('reviews nothing after "留在本局", and the game on the board stays', async () => {
    const { page } = await openPage([entry(null)]);
    await pickForReview(page);
    await page.click('#modalContent button:has-text("留在本局")');
    expect((await reviewSnapshot(page)).active).toBe(false);
    // Compared inside the page, because this asks for the very same object and identity is lost
    // when a value is sent out.
    expect(await inPage(page, `return (await m('frame/app.ts')).app.game === window.__fixtureGame;`)).toBe(true);
  });
});

describe('a review whose analyses are not in the library', () => {
  it('is kept there when a saved review is opened from the library', async () => {
    const { page, host } = await openPage([entry(reviewData(3))]);
    await reviewFixture(page);
    // Positions 0 to 5 are answered and the review is not paused, so no save has happened when the
    // pick comes.
    await analyseFixture(page, host, 5);
    await pickFromLibrary(page);
    // Three analyses, not six: the wait ends when the picked review has replaced the running one.
    await expect.poll(() => reviewNow(page), POLL).toMatchObject({ active: true, analysed: 3 });
    const library = await storedLibrary(page);
    expect(library).toHaveLength(2);
    // The kept review stands first in the library, with its six analyses, ahead of the entry that
    // was there before.
    expect(await savedAnalyses(page, library[0])).toBe(6);
    expect((await figures(page)).moves).toEqual(GAME_MOVES);
  });

  it('is kept there when a classic game is opened', async () => {
    const { page, host } = await openPage();
    await reviewFixture(page);
    await analyseFixture(page, host, 3);
    // JSON.stringify turns the record into a quoted literal, so it can be placed in the code
    // string.
    await inPage(page, `(await m('records/classic-viewer.ts')).openClassicGame({ sgf: ${JSON.stringify(GAME)}, black: '甲', white: '乙' });`);
    expect((await reviewSnapshot(page)).active).toBe(false);
    const library = await storedLibrary(page);
    expect(library).toHaveLength(1);
    expect(await savedAnalyses(page, library[0])).toBe(4);
  });

  it('is given up without an entry when the user says so, and a saved one adds none', async () => {
    const { page, host } = await openPage([entry(null)]);
    await reviewFixture(page);
    await analyseFixture(page, host, 2);
    // With this flag set, the pick asks about the unfinished review; in the test above, without
    // it, the pick goes through with no question to answer.
    await inPage(page, `(await m('frame/state.ts')).state.sgfDirty = true;`);
    await pickFromLibrary(page);
    expect((await modalTexts(page))?.title).toBe('复盘尚未结束');
    // Two questions follow one another: first whether to leave the review, then whether to replace
    // the game on the board.
    await page.click('#modalContent button:has-text("是")');
    await page.click('#modalContent button:has-text("载入棋谱")');
    await expect.poll(() => toastText(page), POLL).toBe('已载入棋谱 · 复盘局.sgf · 5 手');
    // Still the one entry from the start. The toast above has already shown that loading is over,
    // so no poll is needed.
    expect(await storedLibrary(page)).toHaveLength(1);

    // paused (and so saved), then left: nothing more is written
    await reviewFixture(page);
    await analyseFixture(page, host, 1);
    await page.click('#reviewStartBtn');
    // The second entry comes from the pause and must be there before the review is left; otherwise
    // the last count could not tell whose entry it sees.
    await expect.poll(() => storedLibrary(page), POLL).toHaveLength(2);
    await inPage(page, `(await m('play/game.ts')).startNewGame(9);`);
    expect((await reviewSnapshot(page)).active).toBe(false);
    // Leaving a review that is already saved must not write it a second time.
    expect(await storedLibrary(page)).toHaveLength(2);
  });
});
