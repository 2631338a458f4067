// Reopening a saved game with its review: the review's own modules run in the page (dev
// server), so the test can read where the reopened review stands and start it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inPage } from './engine-dev.ts';
import { startHarness, type Harness } from './harness.ts';
import { LIBRARY_KEY, POLL, toastText } from './records-helpers.ts';
import { PREF_KEY, prefsText } from './session-helpers.ts';

let h: Harness;
let devUrl: string;

beforeAll(async () => {
  h = await startHarness();
  devUrl = await h.devUrl();
});
afterAll(async () => {
  await h?.close();
});

const GAME = '(;GM[1]FF[4]SZ[9]KM[7.5];B[ee];W[cc];B[gg];W[gc];B[cg])';
const analysis = (winrate: number) => ({
  rootInfo: { currentPlayer: 'B', winrate, scoreLead: 0.5, visits: 100 },
  moveInfos: [{ move: 'E5', visits: 100, winrate, scoreLead: 0.5, pv: ['E5'] }],
  ownership: [],
});

function reviewData(count: number, extra: Record<string, unknown> = {}) {
  return {
    analyses: Array.from({ length: count }, (_, i) => analysis(0.5 - i / 100)),
    analysisVisits: Array.from({ length: count }, () => 100),
    current: 2,
    visits: 100,
    progress: { done: count, total: 5, firstPassDone: false, pass: 1, index: 0 },
    finished: false,
    qualityLoop: null,
    ...extra,
  };
}

function entry(review: unknown, reviewFile = '') {
  return { name: '复盘局.sgf', date: '', saveDate: '2026/1/5', black: '甲', white: '乙', mode: 'local', sgf: GAME, review, reviewFile, classic: false };
}

async function openSaved(library: unknown[], before?: (page: Page) => Promise<void>) {
  const opened = await h.newPage({ fakeHost: true, storage: { [PREF_KEY]: prefsText(), [LIBRARY_KEY]: JSON.stringify(library) } });
  await h.open(opened.page, devUrl);
  if (before) await before(opened.page);
  await opened.page.click('#drawerToggle');
  await opened.page.click('[data-menu="local"]');
  await opened.page.click('.local-row');
  return opened;
}

const reviewNow = (page: Page) => inPage<{
  active: boolean; current: number; analysed: number; index: number; skip: boolean; finished: boolean; reviewed: boolean; saved: boolean;
}>(page, `
  const { state } = await m('frame/state.ts');
  const rv = state.review;
  return {
    active: rv.active, current: rv.current, analysed: rv.analyses.filter(Boolean).length, index: rv.qualityLoop.index,
    skip: !!rv.qualityLoop.skipExisting, finished: rv.finished, reviewed: state.localReviewed, saved: state.localFromSaved,
  };`);

describe('reopening a saved review', () => {
  it('enters review with the saved analyses and goes on at the first unanalysed position', async () => {
    const { page, host } = await openSaved([entry(reviewData(3, { finished: true }))]);
    await expect.poll(() => toastText(page), POLL).toBe('已载入复盘记录，点击开始复盘继续');
    expect(await page.evaluate(() => document.documentElement.dataset.review)).toBe('true');
    expect(await reviewNow(page)).toEqual({ active: true, current: 2, analysed: 3, index: 3, skip: true, finished: false, reviewed: true, saved: true });
    const before = host.callsOf('AndroidAI.analyze').length;
    await inPage(page, `(await m('review/passes.ts')).startQualityLoop();`);
    await expect.poll(() => host.callsOf('AndroidAI.analyze').length, POLL).toBeGreaterThan(before);
    const id = String(host.callsOf('AndroidAI.analyze').at(-1)!.args[5]);
    expect(id.split(':')[1]).toBe('3');
  });

  it('reads the review from the host\'s file, and opens the game alone when the file is gone', async () => {
    const summary = { finished: false, hasProgress: true, visits: 100, progress: { done: 2, total: 5, firstPassDone: false, pass: 1, index: 0 } };
    const withFile = await openSaved([entry(summary, '复盘局.sgf#1767225600000')], (page) => page.evaluate((data) => {
      (window as any).AndroidSgf.saveReviewData('复盘局.sgf#1767225600000', JSON.stringify(data));
    }, reviewData(2)));
    await expect.poll(() => reviewNow(withFile.page), POLL).toMatchObject({ active: true, analysed: 2, index: 2 });
    expect(withFile.host.callsOf('AndroidSgf.loadReviewData').map((c) => c.args)).toEqual([['复盘局.sgf#1767225600000']]);

    const without = await openSaved([entry(summary, '复盘局.sgf#1767225600000')]);
    await expect.poll(() => toastText(without.page), POLL).toBe('已载入棋谱 · 复盘局.sgf · 5 手');
    expect(await reviewNow(without.page)).toMatchObject({ active: false, reviewed: false, saved: true });
  });

  it('opens a game saved from the classic viewer straight into review, without analyses', async () => {
    const stub = { classicReview: true, finished: false, hasProgress: false, analyses: [], analysisVisits: [], progress: { done: 0, total: 5 } };
    const { page } = await openSaved([entry(stub)]);
    await expect.poll(() => reviewNow(page), POLL).toMatchObject({ active: true, analysed: 0, index: 0, skip: false, reviewed: false });
  });

  it('drops the hand-over when the question is declined, so a later import is a plain file', async () => {
    const { page } = await openSaved([entry(reviewData(3))], async (p) => {
      await p.evaluate(() => (window as any).SgfHost.onImport('x.sgf', '(;SZ[9];B[ee])'));
      await expect.poll(() => toastText(p), POLL).toMatch(/^已载入棋谱/);
    });
    await page.click('#modalContent button:has-text("留在本局")');
    await page.evaluate(() => (window as any).SgfHost.onImport('y.sgf', '(;SZ[9];B[ee];W[cc])'));
    await page.click('#modalContent button:has-text("载入棋谱")');
    await expect.poll(() => toastText(page), POLL).toBe('已载入棋谱 · y.sgf · 2 手');
    expect(await reviewNow(page)).toMatchObject({ active: false, reviewed: false, saved: false });
  });
});
