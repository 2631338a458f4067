/*
 * Checks on the built page what the back button does: close at once, ask first, or stay open when
 * saving fails. Most tests seed a new browser context with preferences and perhaps a stored
 * session, load the page, trigger the back handler, and then compare the host's recorded calls,
 * the dialog, the board and localStorage. An exit that resets the board has to satisfy one shared
 * set of conditions, including that a later page hide writes no session. The tests share a single
 * browser, but each page has its own storage, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type FakeHost, type Harness } from './harness.ts';
import {
  dialogGone, firePageHide, modalTitle, moveNumber, PREF_KEY, prefsText, recordWindowClose, sessionRecord, SESSION_KEY,
  storedPrefs, storedSession, tapPoint,
} from './session-helpers.ts';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The optional call covers a failed start: h is then undefined, and a second error here would
  // only hide the first.
  await h?.close();
});

/**
 * Three rows of ten points, two apart: i = 0 gives [2, 4], i = 9 gives [2, 13], i = 10 gives [4,
 * 4] and i = 29 gives [6, 13]. No point repeats, and the empty lines between the rows leave every
 * stone a liberty, so nothing is captured.
 */
const thirty: [number, number][] = Array.from({ length: 30 }, (_, i) => [Math.floor(i / 10) * 2 + 2, (i % 10) + 4]);

/** Preferences far from the clean ones, so the reset's writes show. */
const farPrefs = prefsText({
  size: 13, komi: 0.5, handicap: 2,
  modeSettings: {
    local: { size: 9, komi: 0.5, handicap: 2, humanTime: 'none' },
    ai: { size: 13, komi: 6.5, handicap: 3, humanTime: 'h10_30' },
    self: { size: 9, komi: 5.5, handicap: 0, humanTime: 'none' },
  },
});

async function openWith(record: object | null, options: { host?: boolean } = {}): Promise<{ page: Page; host: FakeHost; errors: Error[] }> {
  const storage: Record<string, string> = { [PREF_KEY]: farPrefs };
  // Without a record the page starts on an empty board. The entries are written once per context,
  // so what is read later is the page's own doing.
  if (record) storage[SESSION_KEY] = JSON.stringify(record);
  const opened = await h.newPage({ storage, fakeHost: options.host !== false });
  // Init scripts take effect at the next load, so this has to come before the page is opened.
  await opened.context.addInitScript(recordWindowClose);
  await h.open(opened.page);
  return opened;
}

const closeCalls = (page: Page) => page.evaluate(() => (window as any).__closeCalls as number);

async function expectCleanExit(page: Page, host: FakeHost): Promise<void> {
  expect(host.callsOf('AndroidAI.exitApp')).toHaveLength(1);
  // A lower bound only, since more than one cancel does no harm, whereas the exit request must be
  // sent exactly once.
  expect(host.callsOf('AndroidAI.cancel').length).toBeGreaterThanOrEqual(1);
  expect(await storedSession(page)).toBeNull();
  expect(await moveNumber(page)).toBe('0');
  const prefs = await storedPrefs(page);
  expect(prefs).toMatchObject({ size: 19, komi: 7.5, handicap: 0 });
  for (const mode of ['local', 'ai', 'self']) expect(prefs.modeSettings[mode]).toMatchObject({ size: 19, komi: 7.5, handicap: 0 });
  // The reset touches size, komi and handicap but keeps the time setting: 'h10_30' is the value
  // that farPrefs put there.
  expect(prefs.modeSettings.ai.humanTime).toBe('h10_30');
  // saving stays off for the rest of the run
  await firePageHide(page);
  expect(await storedSession(page)).toBeNull();
}

describe('the back button', () => {
  it('closes a fresh board at once, without a prompt', async () => {
    const { page, host, errors } = await openWith(null);
    expect(await host.back()).toBe(true);
    expect(await modalTitle(page)).toBeNull();
    await expectCleanExit(page, host);
    // With a working host the exit goes through exitApp alone; the platform's window close is only
    // the fallback.
    expect(await closeCalls(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a game saved since its last change', { sgfDirty: false }],
    ['a record loaded and not continued', { localRecord: true, localFromSaved: true }],
  ])('closes %s without a prompt', async (_label, extra) => {
    const { page, host } = await openWith(sessionRecord(thirty, extra));
    // Proves that the record was restored. An empty board would also close without a prompt, and
    // the test would then pass for the wrong reason.
    expect(await moveNumber(page)).toBe('30');
    await host.back();
    expect(await modalTitle(page)).toBeNull();
    await expectCleanExit(page, host);
  });

  it('asks about an unsaved game of 30 moves; closing the prompt keeps everything', async () => {
    const record = sessionRecord(thirty);
    const { page, host } = await openWith(record);
    await host.back();
    expect(await modalTitle(page)).toBe('保存棋谱？');
    const view = await page.evaluate(() => ({
      kicker: document.querySelector('#modalContent .modal-kicker')?.textContent,
      text: document.querySelector('#modalContent .modal-body')?.textContent,
      actions: Array.from(document.querySelectorAll('#modalContent .modal-actions button')).map((b) => [b.textContent, b.className]),
    }));
    expect(view).toEqual({
      kicker: 'SAVE',
      text: '当前对局还没有保存。是否保存棋谱后退出？',
      actions: [['不保存退出', 'btn quiet'], ['保存并退出', 'btn gold']],
    });
    await page.click('#modalClose');
    await dialogGone(page);
    expect(host.callsOf('AndroidAI.exitApp')).toHaveLength(0);
    expect(await moveNumber(page)).toBe('30');
    expect(await storedSession(page)).toMatchObject({ moves: record.moves, sgfDirty: true });
    // the game goes on and is still saved
    await tapPoint(page, 19, 16, 16);
    await page.click('.md-start');
    await dialogGone(page);
    await tapPoint(page, 19, 16, 16);
    expect(await moveNumber(page)).toBe('31');
    // Hiding the page forces the save, which spares the test a wait for a delayed one.
    await firePageHide(page);
    expect((await storedSession(page))?.moves).toHaveLength(31);
  });

  it('"不保存退出" clears the board and closes the app', async () => {
    const { page, host } = await openWith(sessionRecord(thirty));
    await host.back();
    await page.click('#modalContent button:has-text("不保存退出")');
    await expectCleanExit(page, host);
  });

  it('stays open with the game and its record when the save fails', async () => {
    const record = sessionRecord(thirty);
    const { page, host, errors } = await openWith(record);
    // the library's writes are refused, as by a full storage
    await page.evaluate(() => {
      // Only the library's key is refused; other keys go to the original method, so the session
      // can still be written and checked below. The patch is applied after the load and leaves
      // start-up alone.
      const original = Storage.prototype.setItem;
      Storage.prototype.setItem = function setItem(this: Storage, key: string, value: string) {
        if (key === 'orvane_saved_games') throw new DOMException('full', 'QuotaExceededError');
        return original.call(this, key, value);
      };
    });
    await host.back();
    await page.click('#modalContent button:has-text("保存并退出")');
    await dialogGone(page);
    // Polled, because the dialog may be gone before the notice is shown.
    await expect.poll(() => page.locator('#toast').textContent()).toBe('保存失败：本地存储空间不足');
    expect(host.callsOf('AndroidAI.exitApp')).toHaveLength(0);
    // Not even cancel may have been sent: a failed save must be known before anything is torn
    // down.
    expect(host.callsOf('AndroidAI.cancel')).toHaveLength(0);
    expect(await moveNumber(page)).toBe('30');
    expect(await storedSession(page)).toMatchObject({ moves: record.moves, sgfDirty: true });
    // Unlike after a clean exit, saving must still be active here, so the page hide writes the 30
    // moves again.
    await firePageHide(page);
    expect(await storedSession(page)).toMatchObject({ moves: record.moves, sgfDirty: true });
    // the back button asks again
    await host.back();
    expect(await modalTitle(page)).toBe('保存棋谱？');
    expect(errors).toEqual([]);
  });

  it('replaces an open dialog with its prompt', async () => {
    const { page, host } = await openWith(sessionRecord(thirty));
    await page.click('#drawerToggle');
    await page.click('[data-menu="mode"]');
    expect(await modalTitle(page)).toBe('对弈模式');
    await host.back();
    expect(await modalTitle(page)).toBe('保存棋谱？');
  });

  it('asks the platform to close the window without the host', async () => {
    const { page } = await openWith(null, { host: false });
    // Called directly rather than through host.back(), whose optional call would turn a missing
    // handler into a silent undefined.
    expect(await page.evaluate(() => (window as any).onAndroidBack())).toBe(true);
    expect(await closeCalls(page)).toBe(1);
    expect(await storedSession(page)).toBeNull();
  });

  it('falls back to the platform when the host\'s exit request fails', async () => {
    // Opened by hand because openWith can only switch the fake host on or off, not make one of its
    // methods throw.
    const { page, host } = await h.newPage({ storage: { [PREF_KEY]: prefsText() }, fakeHost: { throwing: ['AndroidAI.exitApp'] } });
    await page.context().addInitScript(recordWindowClose);
    await h.open(page);
    await host.back();
    // The failed attempt is counted too, since the fake records before throwing. One request and
    // one window close show that the fallback follows the failure.
    expect(host.callsOf('AndroidAI.exitApp')).toHaveLength(1);
    expect(await closeCalls(page)).toBe(1);
  });
});
