// The daily six on the page, with the page's clock paused and its random source stubbed:
// the stored draw, a solve from the dialog marking the slot and the problem, a new day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TsumegoNode } from '../../src/tsumego/types.ts';
import { tg2Index } from '../../src/tsumego/tree.ts';
import { winningLine } from '../tsumego/lines.ts';
import { PAUSED_CLOCK_START, startHarness, type Harness } from './harness.ts';
import {
  cropOf, expectSolvedMark, headerText, openDrawerEntry, openPicker, problem, settle, solvedMarkLooks, tapIndex,
} from './tsumego-helpers.ts';

/** A bound per test: about three times what it takes on a loaded machine. */
const BROWSER_TEST_MS = 20_000;

let h: Harness;
beforeAll(async () => { h = await startHarness(); }, 240_000);
afterAll(async () => { await h?.close(); });

/** Makes the page's random source give these values in turn. */
async function stubRandom(page: Page, values: number[]): Promise<void> {
  await page.evaluate((seq) => {
    let i = 0;
    Math.random = () => seq[i++ % seq.length];
  }, values);
}

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('tgDaily:v1'));
const cells = (page: Page) => page.$$eval('.tg-daily .tg-cell', (els) => els.map((e) => [e.firstChild?.textContent, e.classList.contains('is-solved')]));

describe('the daily six', () => {
  it('draws and stores the six, and a solve from the dialog marks the slot and the problem', async () => {
    const { page } = await h.newPage({ pausedClock: true });
    await h.open(page);
    await stubRandom(page, [0.5, 0.25, 0.1, 0.9, 0.3, 0.3, 0.7]);
    await openDrawerEntry(page, 'daily');
    expect(await page.textContent('.modal-title')).toBe('每日六题');
    expect(await stored(page)).toBe(
      '{"date":"2026-1-15","items":[{"id":"ggg-easy","n":71},{"id":"ggg-easy","n":36},{"id":"ggg-intermediate","n":15},'
      + '{"id":"ggg-intermediate","n":127},{"id":"ggg-hard","n":43},{"id":"ggg-hard","n":99}],"solved":[0,0,0,0,0,0]}',
    );
    expect(await cells(page)).toEqual([1, 2, 3, 4, 5, 6].map((n) => [String(n), false]));

    await page.locator('.tg-daily .tg-cell').first().click();
    await page.waitForFunction(() => document.documentElement.dataset.tsumego === 'true');
    await settle(page);
    expect(await headerText(page)).toMatch(/^初级 第 71\/140题/);
    const line = winningLine((problem(0, 71).tree ?? []) as TsumegoNode[])!;
    await tapIndex(page, tg2Index(line[0]), cropOf(0, 71));
    expect(await headerText(page)).toMatch(/· 已答对$/);
    expect(await page.evaluate(() => localStorage.getItem('tg2solved:ggg-easy:71'))).toBe('1');
    expect(JSON.parse((await stored(page))!).solved).toEqual([1, 0, 0, 0, 0, 0]);

    // the same day: the same six, with the mark; the picker marks the problem too
    await page.clock.runFor(2500);
    await openDrawerEntry(page, 'daily');
    expect(await cells(page)).toEqual([[ '1', true], ['2', false], ['3', false], ['4', false], ['5', false], ['6', false]]);
    const [look] = await solvedMarkLooks(page, '.tg-daily');
    expectSolvedMark(look);
    await page.click('#modalClose');
    await page.clock.runFor(300);
    await openPicker(page, '初级');
    expect(await page.$$eval('.tg-cell.is-solved', (els) => els.map((e) => e.firstChild?.textContent))).toEqual(['71']);
    expectSolvedMark((await solvedMarkLooks(page, '.tg-grid'))[0]);
    await page.click('#modalClose');
    await page.clock.runFor(300);

    // the next local day: six new open slots
    await page.clock.setSystemTime(PAUSED_CLOCK_START + 24 * 3600_000);
    await stubRandom(page, [0, 0.999]);
    await openDrawerEntry(page, 'daily');
    expect(JSON.parse((await stored(page))!)).toEqual({
      date: '2026-1-16',
      items: [
        { id: 'ggg-easy', n: 1 }, { id: 'ggg-easy', n: 140 }, { id: 'ggg-intermediate', n: 1 },
        { id: 'ggg-intermediate', n: 140 }, { id: 'ggg-hard', n: 1 }, { id: 'ggg-hard', n: 140 },
      ],
      solved: [0, 0, 0, 0, 0, 0],
    });
    expect((await cells(page)).every(([, solved]) => !solved)).toBe(true);
  }, BROWSER_TEST_MS);
});
