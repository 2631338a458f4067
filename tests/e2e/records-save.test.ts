/*
 * Saves and shares games through the page's own buttons, dialogs and exit prompt, then checks the
 * stored list, the toasts and the calls that reached the host. openPage seeds localStorage before
 * the page loads, so a test starts from a given library, session or unreadable text; the game
 * comes from that session or from loadRecord afterwards. The harness is shared, while each
 * openPage call makes a new page. Refused writes have to be set up after the page is open and
 * before the save they should hit. Whether a game counts as saved is read from the stored session,
 * after firePageHide has made the page write it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type FakeHostOptions, type Harness } from './harness.ts';
import {
  keptLibraryTexts, LIBRARY_KEY, POLL, refuseLibraryWrites, refusingLibraryStorage, saveThroughDialog, SGF_HEAD, shareAsDownload,
  storedLibrary, storedLibraryText, toastText,
} from './records-helpers.ts';
import {
  dialogGone, firePageHide, modalTitle, PREF_KEY, prefsText, sessionRecord, SESSION_KEY, storedSession,
} from './session-helpers.ts';

// each test takes about 2 s on a loaded machine
vi.setConfig({ testTimeout: 10_000 });

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Has a line break between its nodes and a comment on a move, so a save shows both that the text
 * becomes one line and that the comment survives.
 */
const RECORD = '(;GM[1]FF[4]SZ[9]KM[6.5]PB[甲]PW[乙]DT[2025-05-01]RE[B+R];B[ee]C[好]\n;W[cc])';
// the loaded record is saved as it came in, its result included
const WRITTEN = `${SGF_HEAD}SZ[9]KM[6.5]PB[甲]PW[乙]BR[]WR[]DT[2025-05-01]RE[B+R];B[ee]C[好];W[cc])`;

/**
 * `library` and `text` fill the same storage key; when both are given, `text` wins.
 */
interface OpenOptions {
  host?: boolean | FakeHostOptions;
  library?: unknown[];
  /** the library's stored text as it stands, readable or not */
  text?: string;
  session?: object;
}

/**
 * Everything has to be in storage before h.open, since the page reads it while starting. Without
 * `host` the page runs with no fake host at all.
 */
async function openPage(options: OpenOptions = {}) {
  const storage: Record<string, string> = { [PREF_KEY]: prefsText() };
  if (options.library) storage[LIBRARY_KEY] = JSON.stringify(options.library);
  // Compared with undefined rather than tested for truth, so an empty string can be stored too.
  if (options.text !== undefined) storage[LIBRARY_KEY] = options.text;
  if (options.session) storage[SESSION_KEY] = JSON.stringify(options.session);
  const opened = await h.newPage({ storage, fakeHost: options.host ?? false });
  // An init script runs before the page's own scripts, so the storage is already wrapped when the
  // app first uses it. It must be added before h.open to count for that load.
  await opened.context.addInitScript(refusingLibraryStorage);
  await h.open(opened.page);
  return opened;
}

/** Loads RECORD as the shown game through the host's import entry. */
async function loadRecord(page: Page, name = 'game.sgf'): Promise<void> {
  await page.evaluate(([n, c]) => (window as any).SgfHost.onImport(n, c), [name, RECORD]);
  // Waits for the toast, because a save clicked before the import is done would not have this
  // game.
  await expect.poll(() => toastText(page), POLL).toMatch(/^已载入棋谱/);
}

/**
 * Worked out in the page so that its clock and time zone count. Month and day have no leading
 * zeros, as in 2025/5/1.
 */
const todaySaved = (page: Page) => page.evaluate(() => {
  const d = new Date();
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
});

/**
 * An entry as the library stores it, with the same ten fields a new save writes. Its save date is
 * long past, so it cannot be mistaken for one made by the test.
 */
function oldEntry(name: string, reviewFile = '') {
  return { name, date: '2020-01-01', saveDate: '2020/1/1', black: '黑', white: '白', mode: 'local', sgf: '(;SZ[9])', review: null, reviewFile, classic: false };
}

describe('saving to the local library', () => {
  it('stores the entry with its fields in order and the one-line FF[4] text', async () => {
    const { page } = await openPage();
    await loadRecord(page);
    await saveThroughDialog(page);
    await expect.poll(() => toastText(page), POLL).toBe('已保存到本地');
    const list = await storedLibrary(page);
    // `date` is the record's own DT value, while `saveDate` is the day of the save.
    expect(list).toEqual([{
      name: '甲⚫VS乙⚪.sgf', date: '2025-05-01', saveDate: await todaySaved(page), black: '甲', white: '乙', mode: 'local',
      sgf: WRITTEN, review: null, reviewFile: '', classic: false,
    }]);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(list[0])).toEqual(['name', 'date', 'saveDate', 'black', 'white', 'mode', 'sgf', 'review', 'reviewFile', 'classic']);
    expect(list[0].sgf).not.toContain('\n');
  });

  it('offers the players as the name and saves a typed name with a plain .sgf', async () => {
    const { page } = await openPage();
    await loadRecord(page);
    // Opens the dialog by hand instead of through saveThroughDialog, to look at it before anything
    // is confirmed.
    await page.click('#egSaveBtn');
    const view = await page.evaluate(() => ({
      kicker: document.querySelector('#modalContent .modal-kicker')?.textContent,
      title: document.querySelector('#modalContent .modal-title')?.textContent,
      name: (document.getElementById('saveSgfName') as HTMLInputElement).value,
      max: (document.getElementById('saveSgfName') as HTMLInputElement).maxLength,
      labels: Array.from(document.querySelectorAll('#modalContent label span')).map((s) => s.textContent),
      actions: Array.from(document.querySelectorAll('#modalContent .modal-actions button')).map((b) => b.textContent),
    }));
    expect(view).toEqual({ kicker: 'SAVE', title: '保存棋谱', name: '甲⚫VS乙⚪', max: 80, labels: ['文件名', '格式'], actions: ['取消', '确认保存'] });
    await page.click('#modalContent button:has-text("取消")');
    await dialogGone(page);
    // Null, not an empty list: cancelling has not touched the storage key.
    expect(await storedLibraryText(page)).toBeNull();
    // The spaces around the name are cut and the capital .SGF becomes .sgf, without a second
    // ending being added.
    await saveThroughDialog(page, '  名局.SGF ');
    await saveThroughDialog(page, '');
    await expect.poll(async () => (await storedLibrary(page)).length, POLL).toBe(2);
    // an emptied field saves under the proposed name; the newest entry comes first
    expect((await storedLibrary(page)).map((e) => e.name)).toEqual(['甲⚫VS乙⚪.sgf', '名局.sgf']);
  });

  it('keeps the 20 newest on the 21st save and deletes the dropped review file', async () => {
    // The list runs from newest to oldest, so index 19 is the entry that a 21st save pushes out;
    // it alone has a review file.
    const library = Array.from({ length: 20 }, (_, i) => oldEntry(`${i + 1}.sgf`, i === 19 ? '20.sgf#1700000000000' : ''));
    const { page, host } = await openPage({ host: true, library });
    await loadRecord(page);
    await saveThroughDialog(page, '新局');
    await expect.poll(() => toastText(page), POLL).toBe('已保存到本地；本地最多保存 20 份，已删除最早的 1 份');
    const list = await storedLibrary(page);
    expect(list).toHaveLength(20);
    expect(list[0].name).toBe('新局.sgf');
    // The other 19 entries stay in their order and unchanged, one place further down.
    expect(list.slice(1)).toEqual(library.slice(0, 19));
    // The dropped entry's file goes with it. Entries without a review file cause no delete call.
    expect(host.callsOf('AndroidSgf.deleteReviewData').map((c) => c.args)).toEqual([['20.sgf#1700000000000']]);
  });

  // Each refused write costs one old entry. With 12 stored, the tries hold 13, 12 and 11 entries;
  // after three refusals the fourth holds the new one and 9 old ones. Thirteen refusals also cover
  // the last try, with the new entry alone. An oldKept of -1 stands for a failed save.
  it.each([
    ['three writes refused', 3, '已保存到本地；本地存储空间不足，已删除最早的 3 份棋谱', 9],
    ['one write refused', 1, '已保存到本地；本地存储空间不足，已删除最早的 1 份棋谱', 11],
    ['every write refused, the new entry alone too', 13, '保存失败：本地存储空间不足', -1],
  ])('gives up the oldest entries one at a time until the new one fits: %s', async (_label, refused, message, oldKept) => {
    const library = Array.from({ length: 12 }, (_, i) => oldEntry(`old${i}.sgf`));
    const { page } = await openPage({ library });
    await loadRecord(page);
    // One `true` for each write to refuse; writes after these go through.
    await refuseLibraryWrites(page, Array.from({ length: refused }, () => true));
    await saveThroughDialog(page, '新局');
    await expect.poll(() => toastText(page), POLL).toBe(message);
    const list = await storedLibrary(page);
    // A failed save must leave the stored list exactly as it was, although the tries had given up
    // every old entry.
    if (oldKept < 0) expect(list).toEqual(library);
    else expect(list.map((e) => e.name)).toEqual(['新局.sgf', ...library.slice(0, oldKept).map((e) => e.name)]);
  });

  it('keeps an unreadable stored list under a key of its own before the save writes a new one, and says so once', async () => {
    // Cut off JSON, so parsing the stored list throws.
    const { page } = await openPage({ text: '{broken' });
    await loadRecord(page);
    await saveThroughDialog(page, 'x');
    await expect.poll(() => toastText(page), POLL).toBe('本地棋谱无法读取，已另存备份；已保存到本地');
    expect((await storedLibrary(page)).map((e) => e.name)).toEqual(['x.sgf']);
    // The kept copy is the same text, character for character, so nothing of it is lost when the
    // new list takes over its key.
    expect(await keptLibraryTexts(page)).toEqual(['{broken']);
    // The stored list is readable again by now, so the second save makes no further copy and its
    // toast no longer speaks of one.
    await saveThroughDialog(page, 'y');
    await expect.poll(() => toastText(page), POLL).toBe('已保存到本地');
    expect(await keptLibraryTexts(page)).toEqual(['{broken']);
  });

  it('saves nothing over an unreadable stored list it cannot keep', async () => {
    const { page } = await openPage({ text: '[{"name":' });
    await loadRecord(page);
    // The single refusal falls on the write of the copy. The save must stop there: a write of the
    // new list would go through and destroy the old text.
    await refuseLibraryWrites(page, [true]);
    await saveThroughDialog(page, 'x');
    await expect.poll(() => toastText(page), POLL).toBe('保存失败：本地棋谱无法读取，也无法另存备份');
    // The unreadable text is still under its key and no copy exists, so a later save can try
    // again.
    expect([await storedLibraryText(page), await keptLibraryTexts(page)]).toEqual(['[{"name":', []]);
  });

  it('gives the same SGF again for a saved game reloaded from the library text', async () => {
    const { page } = await openPage();
    await loadRecord(page);
    await saveThroughDialog(page, 'rt');
    await expect.poll(async () => (await storedLibrary(page)).length, POLL).toBe(1);
    const saved = (await storedLibrary(page))[0];
    await page.evaluate(([n, c]) => (window as any).SgfHost.onImport(n, c), [saved.name, saved.sgf]);
    // A game is already on the board here, and this import asks before it replaces it; the click
    // agrees.
    await page.click('#modalContent button:has-text("载入棋谱")');
    await expect.poll(() => toastText(page), POLL).toBe('已载入棋谱 · rt.sgf · 2 手');
    const shared = await shareAsDownload(page);
    // Compares the whole text: reading a saved record and writing it again must change nothing, or
    // each round trip would alter the game a little more.
    expect(shared.text).toBe(saved.sgf);
  });
});

describe('sharing', () => {
  // A function, so each test gets a record of its own. White (2) wins by resignation, which the
  // SGF writes as RE[W+R]. The file name holds four characters that file systems may refuse: / : *
  // and ?.
  const finished = () => {
    const record = sessionRecord([[2, 2], [6, 6], [2, 6]], {}, 9);
    record.game = { ...record.game, phase: 'finished', result: { type: 'resign', winner: 2, loser: 1, moves: 3, captures: { black: 0, white: 0 }, komi: 7.5 } } as never;
    record.sgf.fileName = 'a/b:c*?.sgf';
    return record;
  };

  it('downloads the file without the host, with a safe name and the result', async () => {
    const { page } = await openPage({ session: finished() });
    const file = await shareAsDownload(page);
    // Each of the four characters becomes one underscore, so the two at the end give two.
    expect(file.name).toBe('a_b_c__.sgf');
    // The first character is checked by itself, so a byte order mark or blank before the record
    // would show up.
    expect(file.text[0]).toBe('(');
    expect(file.text.startsWith(SGF_HEAD + 'SZ[9]KM[7.5]PB[黑方]PW[白方]BR[]WR[]DT[')).toBe(true);
    // SGF puts the column before the row: the third move, row 2 and column 6, is written `gc`.
    expect(file.text).toContain(']RE[W+R];B[cc];W[gg];B[gc])');
    await expect.poll(() => toastText(page), POLL).toBe('棋谱已导出：a_b_c__.sgf');
    // Makes the page write its session now; without it the test would read the one stored at the
    // start.
    await firePageHide(page);
    // A download counts as a save, so leaving afterwards need not ask about this game.
    expect((await storedSession(page))?.sgfDirty).toBe(false);
  });

  it('hands the text to the host, and keeps the game unsaved when the host fails', async () => {
    // The host gets the same safe name and text that a download would have.
    const ok = await openPage({ host: true, session: finished() });
    await ok.page.click('#egShareBtn');
    const call = await ok.host.waitForCall('AndroidSgf.shareSgf');
    expect(call.args[0]).toBe('a_b_c__.sgf');
    expect(String(call.args[1]).startsWith(SGF_HEAD)).toBe(true);
    await firePageHide(ok.page);
    expect((await storedSession(ok.page))?.sgfDirty).toBe(false);

    const failing = await openPage({ host: { throwing: ['AndroidSgf.shareSgf'] }, session: finished() });
    // The listener has to be there before the click, or a download that started at once would be
    // missed.
    let downloads = 0;
    failing.page.on('download', () => downloads++);
    await failing.page.click('#egShareBtn');
    await expect.poll(() => toastText(failing.page), POLL).toBe('分享失败：AndroidSgf.shareSgf failed');
    await firePageHide(failing.page);
    // The game was not handed over, so it must stay marked as unsaved.
    expect((await storedSession(failing.page))?.sgfDirty).toBe(true);
    // A failing host is reported and does not lead to a download in its place; downloading is for
    // pages without a host.
    expect(downloads).toBe(0);
  });
});

describe('the exit prompt\'s save', () => {
  // Thirty different points in three rows of ten: i = 0 gives [2, 4], i = 10 gives [4, 4] and i =
  // 29 gives [6, 13]. Rows 2, 4 and 6 leave a free row between them, so no stone is captured.
  const thirty: [number, number][] = Array.from({ length: 30 }, (_, i) => [Math.floor(i / 10) * 2 + 2, (i % 10) + 4]);

  it('"保存并退出" saves the game, then clears the board and closes', async () => {
    const { page, host } = await openPage({ host: true, session: sessionRecord(thirty) });
    await host.back();
    await page.click('#modalContent button:has-text("保存并退出")');
    // Waits for the exit call first: the save and the clearing of the board come before it, so
    // both can be read afterwards.
    await host.waitForCall('AndroidAI.exitApp');
    const list = await storedLibrary(page);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ name: '1.sgf', black: '黑方', white: '白方', mode: 'local', review: null });
    // Counts the move nodes, to see that the whole game was written before the board was cleared.
    expect((list[0].sgf.match(/;[BW]\[/g) ?? []).length).toBe(30);
    // No session is left, so the next start does not bring back a game that was saved and closed.
    expect(await storedSession(page)).toBeNull();
  });

  it('stays open with the game when the storage refuses the save', async () => {
    const { page, host } = await openPage({ host: true, session: sessionRecord(thirty) });
    // The library is empty, so there is no older entry to give up and the save fails with the new
    // entry alone.
    await refuseLibraryWrites(page, [true, true]);
    await host.back();
    await page.click('#modalContent button:has-text("保存并退出")');
    await expect.poll(() => toastText(page), POLL).toBe('保存失败：本地存储空间不足');
    // Leaving now would lose the game, so a failed save must also cancel the exit.
    expect(host.callsOf('AndroidAI.exitApp')).toHaveLength(0);
    await firePageHide(page);
    expect(await storedSession(page)).toMatchObject({ sgfDirty: true });
    expect(await storedLibraryText(page)).toBeNull();
    // The failed try has not used up the question: the back key asks again.
    await host.back();
    expect(await modalTitle(page)).toBe('保存棋谱？');
  });
});
