/*
 * Checks that a game in progress survives leaving and reloading the page, in a real browser page
 * driven through the shared harness. Tests either play a game by taps or seed local storage with a
 * record, then compare the board's move number, clock labels and stored record. A first tap on a
 * fresh or restored board opens a dialog, and stones can be placed after its start button is
 * clicked and the dialog has gone. Further groups cover storage that refuses access and a restored
 * game against the engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.ts';
import {
  dialogGone, firePageHide, modalTitle, moveNumber, PREF_KEY, prefsText, sessionRecord, SESSION_KEY, storedPrefs, storedSession, tapPoint,
} from './session-helpers.ts';

/**
 * Shared by all tests of the file, while each test asks it for a page of its own.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the start failed, nothing was assigned, and the optional call keeps this step from raising
  // a second error.
  await h?.close();
});

/**
 * Hidden sides are dropped, so a game with one timed player yields a single text.
 */
async function clockTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#gameClock .clock-side'))
    .filter((s) => !s.hidden)
    .map((s) => s.textContent?.trim() ?? ''));
}

/** Starts a local game from the dialog the first tap opens, with the clicks made inside the page. */
async function startLocal(page: Page): Promise<void> {
  await tapPoint(page, 19, 9, 9);
  // With the page's clock paused, timers advance by these explicit runs.
  await page.clock.runFor(400);
  expect(await modalTitle(page)).toBe('对弈模式');
  await page.click('.md-start');
  await page.clock.runFor(400);
  await dialogGone(page);
}

describe('the game in progress across a reload', () => {
  it('brings back board, lists, clock and the unsaved mark; the first tap offers 继续对局', async () => {
    const { page, errors } = await h.newPage({ pausedClock: true, storage: { [PREF_KEY]: prefsText() } });
    await h.open(page);
    await startLocal(page);
    expect(await clockTexts(page)).toEqual(['黑 5:00 · 3×30', '白 5:00 · 3×30']);
    await tapPoint(page, 19, 3, 3);
    await page.clock.runFor(7_000);
    await tapPoint(page, 19, 15, 15);
    await page.clock.runFor(2_000);
    await tapPoint(page, 19, 3, 15);
    expect(await moveNumber(page)).toBe('3');
    const clockBefore = await clockTexts(page);
    // Black moves at once, White uses 7 s and Black then 2 s: 5:00 becomes 4:53 for White and 4:58
    // for Black.
    expect(clockBefore).toEqual(['黑 4:58 · 3×30', '白 4:53 · 3×30']);
    // the change is written 220 ms after the refresh
    const earlier = await storedSession(page);
    // The delayed save has not run yet, so either no record or an older one is accepted, as long
    // as it lacks the third move.
    expect(earlier?.moves ?? []).not.toHaveLength(3);
    await page.clock.runFor(220);
    const rec = await storedSession(page);
    expect(rec).toMatchObject({ mode: 'local', hasStarted: true, sgfDirty: true, clockHad: true, moves: ['B:D16', 'W:Q4', 'B:Q16'] });
    expect(rec?.clock).toMatchObject({ enabled: true, active: true, turn: 1 });
    // Black's time ran on during the wait for the save
    expect(rec!.clock!.remaining['1']).toBeGreaterThan(297_000);
    expect(rec!.clock!.remaining['1']).toBeLessThanOrEqual(298_000);
    expect(rec!.clock!.remaining['2']).toBeGreaterThan(292_000);
    expect(rec!.clock!.remaining['2']).toBeLessThanOrEqual(293_000);

    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await moveNumber(page)).toBe('3');
    // White's saved time may lie just under 293 s, yet the label has to stay at 4:53.
    expect(await clockTexts(page)).toEqual(clockBefore);
    // nothing counts before the game is continued
    await page.clock.runFor(5_000);
    expect(await clockTexts(page)).toEqual(clockBefore);
    // Leaving the page saves without the delay, which shows that a restored but untouched game is
    // written back with the same content.
    await firePageHide(page);
    const again = await storedSession(page);
    expect(again?.game.board).toEqual(rec?.game.board);
    expect(again).toMatchObject({ moves: rec?.moves, comments: ['', '', ''], sgfDirty: true, hasStarted: true });

    // a tap continues the game rather than playing
    await tapPoint(page, 19, 15, 3);
    await page.clock.runFor(400);
    expect(await modalTitle(page)).toBe('继续对局');
    expect(await moveNumber(page)).toBe('3');
    // Calling the element's own click in the page bypasses Playwright's checks for visibility and
    // stability.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('.md-start')!.click());
    await page.clock.runFor(400);
    await dialogGone(page);
    expect(await page.locator('#toast').textContent()).toBe('继续对局');
    // White's stored clock runs on from where it stopped
    await page.clock.runFor(3_000);
    expect(await clockTexts(page)).toEqual(['黑 4:58 · 3×30', '白 4:50 · 3×30']);
    // The same point that opened the dialog before now takes a stone, as the game has been
    // continued.
    await tapPoint(page, 19, 15, 3);
    expect(await moveNumber(page)).toBe('4');
    expect(errors).toEqual([]);
  });

  it('keeps comments, game information and a saved game counted as saved', async () => {
    // The helper marks records as unsaved by default, so the false here must be set explicitly and
    // has to survive both restore and save. The markup in the second comment must come back as
    // literal text.
    const record = sessionRecord([[3, 3], [15, 15]], {
      sgfDirty: false,
      comments: ['开局', '<b>应手</b>'],
      sgf: {
        comments: ['开局', '<b>应手</b>'], rootComment: '赛事', fileName: 'a.sgf', blackName: '甲', whiteName: '乙',
        blackRank: '3d', whiteRank: '2d', date: '2025-01-01',
      },
    });
    const { page } = await h.newPage({ storage: { [PREF_KEY]: prefsText(), [SESSION_KEY]: JSON.stringify(record) } });
    await h.open(page);
    expect(await moveNumber(page)).toBe('2');
    await firePageHide(page);
    const again = await storedSession(page);
    expect(again).toMatchObject({ sgfDirty: false, comments: record.comments, sgf: record.sgf, moves: record.moves });
  });

  // None of these records may be restored: the first has no moves although it is marked as
  // started, the second cannot be parsed, and the third has a board size the page does not take.
  it.each([
    ['an empty board', JSON.stringify(sessionRecord([]))],
    ['text that is not JSON', '{"game":'],
    ['a board of 7 lines', JSON.stringify({ ...sessionRecord([[1, 1]]), game: { size: 7, moveNumber: 1 } })],
  ])('starts a fresh local game for %s', async (_label, text) => {
    const { page, errors } = await h.newPage({ storage: { [PREF_KEY]: prefsText({ size: 13, mode: 'local' }), [SESSION_KEY]: text } });
    await h.open(page);
    expect(await moveNumber(page)).toBe('0');
    // The centre is the same pixel on boards with an odd number of lines, so 19 works here
    // although the preferences say 13: 9 of 18 steps equals 6 of 12.
    await tapPoint(page, 19, 9, 9);
    expect(await modalTitle(page)).toBe('对弈模式');
    expect(errors).toEqual([]);
  });
});

describe('a storage that refuses', () => {
  /** From now on the page's storage refuses to write the game in progress. */
  function refuseSessionWrites(key: string): void {
    const original = Storage.prototype.setItem;
    // A plain function, not an arrow, so that this is the storage object being written to and can
    // be handed on to the original.
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k === key) throw new DOMException('full', 'QuotaExceededError');
      return original.call(this, k, v);
    };
  }

  it('never loses the game in progress: play goes on and the earlier record stays', async () => {
    const record = sessionRecord([[3, 3], [15, 15], [3, 15]]);
    const { page, context, errors } = await h.newPage({ storage: { [PREF_KEY]: prefsText(), [SESSION_KEY]: JSON.stringify(record) } });
    // Init scripts run in each new document ahead of the page's own scripts, so the refusal still
    // holds after the reload below. The function is sent as source text, hence the key is passed
    // as an argument.
    await context.addInitScript(refuseSessionWrites, SESSION_KEY);
    await h.open(page);
    expect(await moveNumber(page)).toBe('3');
    await tapPoint(page, 19, 9, 9);
    await page.click('.md-start');
    await dialogGone(page);
    await tapPoint(page, 19, 15, 3);
    await tapPoint(page, 19, 9, 9);
    // The first tap merely opened the dialog; the two later ones add to the three restored moves.
    expect(await moveNumber(page)).toBe('5');
    // This page runs in real time, and 300 ms outlasts the 220 ms save delay, so the refused write
    // has been attempted.
    await page.waitForTimeout(300);
    await firePageHide(page);
    expect(await storedSession(page)).toEqual(record);
    expect(errors).toEqual([]);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await moveNumber(page)).toBe('3');
  });

  it('starts and plays when storage cannot be reached at all', async () => {
    const { page, context, errors } = await h.newPage({});
    await context.addInitScript(() => {
      // The getter throws as soon as the property is read, before any storage method can be
      // called.
      Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } });
    });
    await h.open(page);
    await tapPoint(page, 19, 9, 9);
    await page.click('.md-start');
    await dialogGone(page);
    await tapPoint(page, 19, 3, 3);
    expect(await moveNumber(page)).toBe('1');
    await firePageHide(page);
    expect(errors).toEqual([]);
  });
});

describe('continuing a restored game against the engine', () => {
  // Keys 1 and 2 stand for Black and White. Black alone is timed, with 100 of 300 seconds left,
  // and the engine's side holds zeros.
  const clockPart = {
    enabled: true as const, active: true, turn: 1,
    hasClock: { '1': true, '2': false }, base: { '1': 300_000, '2': 0 }, remaining: { '1': 100_000, '2': 0 },
    periods: { '1': 3, '2': 0 }, maxPeriods: { '1': 3, '2': 0 }, inByo: { '1': false, '2': false },
    periodMs: { '1': 30_000, '2': 0 }, warned: { '1': 0, '2': 0 },
  };
  // Two stones are down, so Black is to move, in agreement with the turn in the clock.
  const record = sessionRecord([[3, 3], [15, 15]], { mode: 'ai', humanColor: 'B', clockHad: true, clock: clockPart });
  const prefs = prefsText({ mode: 'ai', humanColor: 'B' });

  async function continueAs(color: '我执黑' | '我执白'): Promise<{ page: Page; texts: string[] }> {
    const { page } = await h.newPage({ fakeHost: true, storage: { [PREF_KEY]: prefs, [SESSION_KEY]: JSON.stringify(record) } });
    await h.open(page);
    // 100,000 ms reads as 1:40, and the untimed White side is hidden.
    expect(await clockTexts(page)).toEqual(['黑 1:40 · 3×30']);
    await tapPoint(page, 19, 9, 9);
    expect(await modalTitle(page)).toBe('继续对局');
    await page.click(`.md-seg:has-text("${color}")`);
    await page.click('.md-start');
    await dialogGone(page);
    return { page, texts: await clockTexts(page) };
  }

  it('keeps the stored clock in the same mode and colour', async () => {
    const { texts } = await continueAs('我执黑');
    expect(texts).toEqual(['黑 1:40 · 3×30']);
  });

  it('starts the clock afresh for the side the human now plays', async () => {
    const { page, texts } = await continueAs('我执白');
    // The record holds no time for White, so changing colour has to set up a full clock rather
    // than resume one.
    expect(texts).toEqual(['白 5:00 · 3×30']);
    expect((await storedPrefs(page)).humanColor).toBe('W');
  });
});
