/*
 * Drives the saved-games dialog in a real page, from stored entries to listed rows, deletion and
 * import. One harness serves the whole run, while openLibrary gives each test a new page with its
 * own storage, filled before the app opens, and leaves the dialog showing. Tests then act through
 * clicks and typing and compare what shown reads from the page. Storage helpers and the fake
 * host's call log confirm effects that the dialog itself does not display.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type FakeHostOptions, type Harness } from './harness.ts';
import { keptLibraryTexts, LIBRARY_KEY, POLL, storedLibrary, storedLibraryText, toastText } from './records-helpers.ts';
import { dialogGone, modalTitle, moveNumber, PREF_KEY, prefsText } from './session-helpers.ts';

// the longest test takes about 4 s on a loaded machine
vi.setConfig({ testTimeout: 12_000 });

/**
 * Assigned in beforeAll and shared by the tests. It stays undefined if the start fails, which is
 * why the closing hook uses optional chaining.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Three moves on a 9×9 board. The import test relies on that count for both its toast, "3 手", and
 * the move number 3.
 */
const GAME = '(;GM[1]FF[4]SZ[9]KM[7.5];B[ee];W[cc];B[gg])';

/**
 * Builds a stored entry with neutral defaults. The extra fields are spread last, so they override
 * anything, even with undefined: sgf: undefined replaces GAME, and JSON.stringify then drops the
 * key altogether.
 */
function entry(name: string, extra: Record<string, unknown> = {}) {
  return { name, date: '2025-05-01', saveDate: '2026/1/5', black: '', white: '', mode: 'local', sgf: GAME, review: null, reviewFile: '', classic: false, ...extra };
}

/**
 * Stores a string exactly as given, so '{broken' arrives as invalid JSON, and serialises an array.
 * With null the key is not set at all, which is the case of a list never saved. The storage is
 * handed over with the new page, before the app opens and can read it.
 */
async function openLibrary(library: unknown[] | string | null, host: boolean | FakeHostOptions = false) {
  const storage: Record<string, string> = { [PREF_KEY]: prefsText() };
  if (library !== null) storage[LIBRARY_KEY] = typeof library === 'string' ? library : JSON.stringify(library);
  const opened = await h.newPage({ storage, fakeHost: host });
  await h.open(opened.page);
  await showDialog(opened.page);
  return opened;
}

/**
 * Goes through the drawer each time, so a test can also call it to reopen the dialog. Any earlier
 * dialog should be gone first, or it may cover the toggle. Waiting for the list makes it readable
 * on return.
 */
async function showDialog(page: Page): Promise<void> {
  await page.click('#drawerToggle');
  await page.click('[data-menu="local"]');
  await page.waitForSelector('#localGameList');
}

interface Shown {
  tab: string | null;
  rows: { title: string; date: string; badge: string; full: string }[];
  empty: string | null;
  pager: { label: string; prev: boolean; next: boolean } | null;
}

/**
 * The callback runs inside the browser and can hand back only serialisable data, hence plain
 * strings and flags instead of elements. A missing pager or empty notice becomes null, while a
 * missing part of a row becomes an empty string, so a row without a badge reads as ''.
 */
async function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const list = document.getElementById('localGameList')!;
    const pager = list.querySelector('.list-pager');
    return {
      tab: document.querySelector('#localTabs .active')?.textContent ?? null,
      rows: Array.from(list.querySelectorAll<HTMLElement>('.local-row')).map((r) => ({
        title: r.querySelector('.local-title')?.textContent ?? '',
        date: r.querySelector('.local-date')?.textContent ?? '',
        badge: r.querySelector('.local-badge')?.textContent ?? '',
        full: r.dataset.fullName ?? '',
      })),
      empty: list.querySelector('.local-empty')?.textContent ?? null,
      pager: pager ? {
        label: pager.querySelector('.pager-label')?.textContent ?? '',
        prev: (pager.querySelector('.pager-prev') as HTMLButtonElement).disabled,
        next: (pager.querySelector('.pager-next') as HTMLButtonElement).disabled,
      } : null,
    };
  });
}

const tab = (page: Page, label: string) => page.click(`#localTabs button:has-text("${label}")`);

/**
 * Filling replaces the field's old text, and only the button applies it. An empty string is
 * therefore a real input here, not a skipped step.
 */
async function jump(page: Page, value: string): Promise<void> {
  await page.fill('.pager-field', value);
  await page.click('.pager-jump');
}

describe('the saved-games dialog', () => {
  it('keeps an unreadable list under a key of its own and says so once', async () => {
    const { page } = await openLibrary('{broken');
    expect(await toastText(page)).toBe('本地棋谱无法读取，已另存备份');
    expect((await shown(page)).empty).toBe('还没有保存的棋谱。');
    // The main key is gone and the raw text is kept unchanged under the other key. Both reads
    // matter: a list that was merely ignored would still sit under the main key.
    expect([await storedLibraryText(page), await keptLibraryTexts(page)]).toEqual([null, ['{broken']]);
    await page.click('#modalClose');
    await dialogGone(page);
    // Hides the first toast by hand. Otherwise it could still be showing at the count below and
    // pass for a second warning.
    await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
    await showDialog(page);
    expect(await page.locator('#toast.show').count()).toBe(0);
    expect(await keptLibraryTexts(page)).toEqual(['{broken']);
  });

  it('opens an empty list on "双人" without a pager, also for an unreadable list', async () => {
    // A missing list and an unreadable one must give the same view, so both go through identical
    // checks, each on a page of its own.
    for (const stored of [null, '{broken']) {
      const { page } = await openLibrary(stored);
      const view = await page.evaluate(() => ({
        kicker: document.querySelector('#modalContent .modal-kicker')?.textContent,
        title: document.querySelector('#modalContent .modal-title')?.textContent,
        tabs: Array.from(document.querySelectorAll('#localTabs button')).map((b) => b.textContent),
        placeholder: (document.getElementById('localSearch') as HTMLInputElement).placeholder,
        actions: document.querySelectorAll('#modalContent .modal-actions').length,
      }));
      expect(view).toEqual({ kicker: 'LOCAL', title: '本地棋谱', tabs: ['双人', '人机', '互搏', '名人', '未分类'], placeholder: '搜索文件名', actions: 0 });
      expect(await shown(page)).toEqual({ tab: '双人', rows: [], empty: '还没有保存的棋谱。', pager: null });
    }
  });

  // The stored mode is only a fallback for the type. The first entry says local, but two engine
  // level names put it under "互搏"; 玩家 against a level name goes to "人机"; the nameless third
  // follows its mode, ai. The classic flag gives "名人", and 黑方 against 白方 with mode other stays
  // unsorted. Nothing is left for "双人", so the dialog opens on "人机".
  it('starts on the first tab with entries, types entries by their players, and titles and dates rows', async () => {
    const library = [
      entry('登堂入室⚫VS天人合一⚪.sgf', { black: '甲', white: '乙', mode: 'local' }),
      entry('玩家⚫VS棋型初成⚪.sgf', { black: '玩家', white: '棋型初成', mode: 'local', saveDate: '2024/3/7', review: { finished: true, hasProgress: true } }),
      entry('3.sgf', { black: '', white: '', mode: 'ai', saveDate: '', date: '1933', review: { finished: false, hasProgress: true } }),
      entry('名局.sgf', { black: '吴清源', white: '本因坊秀哉', classic: true, review: { classicReview: true, finished: false, hasProgress: false, analyses: [] } }),
      entry('12.sgf', { black: '黑方', white: '白方', mode: 'other' }),
    ];
    const { page } = await openLibrary(library);
    expect((await shown(page)).tab).toBe('人机');
    // 玩家 is shown as 人类, and a save date loses its century: 2024/3/7 becomes 24/3/7. With an empty
    // saveDate the game's own date, 1933, is used. ✓ marks a finished review and ◔ one with
    // progress. Without player names the file name remains the title.
    expect((await shown(page)).rows).toEqual([
      { title: '人类⚫VS棋型初成⚪', date: '24/3/7', badge: '✓', full: '人类 ⚫ VS 棋型初成 ⚪' },
      { title: '3', date: '1933', badge: '◔', full: '3' },
    ]);
    await tab(page, '互搏');
    expect((await shown(page)).rows.map((r) => r.title)).toEqual(['登堂入室⚫VS天人合一⚪']);
    await tab(page, '名人');
    expect((await shown(page)).rows).toEqual([{ title: '吴清源⚫VS本因坊秀哉⚪', date: '26/1/5', badge: '', full: '吴清源 ⚫ VS 本因坊秀哉 ⚪' }]);
    await tab(page, '未分类');
    // The file is called 12.sgf, yet the title comes from its players, with 黑方 and 白方 both shown
    // as 人类.
    expect((await shown(page)).rows.map((r) => r.title)).toEqual(['人类⚫VS人类⚪']);
    await tab(page, '双人');
    // The library has entries, just none on this tab, so the notice differs from the one for an
    // empty library.
    expect(await shown(page)).toMatchObject({ rows: [], empty: '没有找到匹配的文件名。', pager: null });
  });

  it('types a player of the classic collections as "名人", with the collection\'s name shown', async () => {
    const { page } = await openLibrary([entry('x.sgf', { black: '林海峰九段', white: '乙' }), entry('y.sgf', { black: '甲', white: '乙' })]);
    await tab(page, '名人');
    // Polled, because the row need not be under this tab at the first reading. Only x qualifies,
    // as neither player of y is in the collections.
    await expect.poll(async () => (await shown(page)).rows.map((r) => r.title), POLL).toEqual(['x']);
    const { page: other } = await openLibrary([entry('1.sgf', { black: '林海峰九段', white: '乙' })]);
    // A bare number as file name gives way to the players, with 九段 removed, whereas x.sgf above
    // kept its own name. No tab is clicked here: the dialog has to settle on "名人" by itself.
    await expect.poll(async () => (await shown(other)).rows.map((r) => r.title), POLL).toEqual(['林海峰⚫VS乙⚪']);
    expect((await shown(other)).tab).toBe('名人');
  });

  it('goes back to the review entry when opened from it', async () => {
    const { page } = await openLibrary([], true);
    // Leaves the dialog opened from the drawer, where Escape closes everything. Reached through
    // the review entry, the same key must lead back to that entry instead.
    await page.keyboard.press('Escape');
    await dialogGone(page);
    await page.click('#drawerToggle');
    await page.click('[data-menu="review"]');
    await page.click('#modalContent button:has-text("复盘本地棋谱")');
    await page.waitForSelector('#localGameList');
    await page.keyboard.press('Escape');
    await expect.poll(() => modalTitle(page), POLL).toBe('AI 复盘');
  });

  it('pages six rows and jumps as typed', async () => {
    // Thirteen entries at six a page make pages of 6, 6 and 1, so the last page holds only 对局13.
    const library = Array.from({ length: 13 }, (_, i) => entry(`对局${i + 1}.sgf`));
    const { page } = await openLibrary(library);
    expect(await shown(page)).toMatchObject({ pager: { label: '第 1 / 3 页', prev: true, next: false } });
    expect((await shown(page)).rows).toHaveLength(6);
    await page.click('.pager-next');
    await page.click('.pager-next');
    expect(await shown(page)).toMatchObject({ rows: [{ title: '对局13' }], pager: { label: '第 3 / 3 页', prev: false, next: true } });
    // Empty and 0 lead to page 1, and 99 is held to the last page. The walk starts on page 3 and
    // each expected page differs from the one before, so a jump that did nothing would fail.
    for (const [typed, label] of [['', '第 1 / 3 页'], ['99', '第 3 / 3 页'], ['0', '第 1 / 3 页'], ['2', '第 2 / 3 页']]) {
      await jump(page, typed);
      expect((await shown(page)).pager?.label).toBe(label);
    }
    // typing in the field alone does nothing
    await page.fill('.pager-field', '3');
    expect((await shown(page)).pager?.label).toBe('第 2 / 3 页');
    // search goes back to page 1; a tab keeps the search
    await page.fill('#localSearch', '对局1');
    // The search matches 1 and 10 to 13, five rows on one page. The pager stays visible with a
    // single page; it is absent only when no row is listed.
    expect(await shown(page)).toMatchObject({ pager: { label: '第 1 / 1 页' } });
    expect((await shown(page)).rows.map((r) => r.title)).toEqual(['对局1', '对局10', '对局11', '对局12', '对局13']);
    await tab(page, '人机');
    await tab(page, '双人');
    expect(await page.inputValue('#localSearch')).toBe('对局1');
    expect((await shown(page)).rows).toHaveLength(5);
  });

  it('searches the file name only', async () => {
    const { page } = await openLibrary([entry('Alpha.sgf', { black: '张三', white: '李四' })]);
    // Upper case finds Alpha, so case is ignored. The second search is the black player's name,
    // which must not match.
    await page.fill('#localSearch', 'ALPHA');
    expect((await shown(page)).rows).toHaveLength(1);
    await page.fill('#localSearch', '张三');
    expect(await shown(page)).toMatchObject({ rows: [], empty: '没有找到匹配的文件名。' });
  });

  it('deletes after its question, the list first and then the host review file', async () => {
    // Seven entries leave 末 alone on page 2, which lets the test check both the page kept after
    // cancelling and the step back after deleting.
    const library = [
      ...Array.from({ length: 6 }, (_, i) => entry(`局${i + 1}.sgf`)),
      entry('末.sgf', { reviewFile: '末.sgf#1767225600000', review: { finished: false, hasProgress: true, visits: 100, progress: {} } }),
    ];
    const { page, host } = await openLibrary(library, true);
    await page.click('.pager-next');
    await page.click('.local-delete');
    expect(await modalTitle(page)).toBe('删除棋谱？');
    // A null label shows that the question has replaced the list: no row's delete button is left
    // in the document.
    const view = await page.evaluate(() => ({
      kicker: document.querySelector('#modalContent .modal-kicker')?.textContent,
      body: document.querySelector('#modalContent .modal-body')?.textContent,
      actions: Array.from(document.querySelectorAll('#modalContent .modal-actions button')).map((b) => b.textContent),
      label: document.querySelector('.local-delete')?.getAttribute('aria-label') ?? null,
    }));
    expect(view).toEqual({ kicker: 'LOCAL', body: '确定删除《末.sgf》？删除后不可恢复。', actions: ['取消', '删除'], label: null });
    await page.click('#modalContent button:has-text("取消")');
    await page.waitForSelector('#localGameList');
    // Cancelling returns to page 2, where the question was asked, not to the first page.
    expect(await shown(page)).toMatchObject({ rows: [{ title: '末' }], pager: { label: '第 2 / 2 页' } });
    expect(await page.getAttribute('.local-delete', 'aria-label')).toBe('删除棋谱');

    await page.click('.local-delete');
    await page.click('#modalContent button:has-text("删除")');
    await page.waitForSelector('#localGameList');
    expect(await toastText(page)).toBe('已删除棋谱');
    // the only row of the last page is gone: the page before it shows
    expect(await shown(page)).toMatchObject({ pager: { label: '第 1 / 1 页' } });
    expect((await storedLibrary(page)).map((e) => e.name)).toEqual(library.slice(0, 6).map((e) => e.name));
    // The host gets the stored reviewFile value unchanged, and only once. The other six entries
    // have an empty reviewFile and are not touched.
    expect(host.callsOf('AndroidSgf.deleteReviewData').map((c) => c.args)).toEqual([['末.sgf#1767225600000']]);
  });

  it('keeps the entry and its review file when the shortened list cannot be written', async () => {
    const library = [entry('甲.sgf', { reviewFile: '甲.sgf#1' })];
    const { page, host } = await openLibrary(library, true);
    // Replaced only after the dialog is open, so the app's start still works with normal storage.
    // From here every setItem in this page throws, as a full storage would.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.click('.local-delete');
    await page.click('#modalContent button:has-text("删除")');
    await page.waitForSelector('#localGameList');
    expect(await toastText(page)).toBe('删除失败：本地存储无法写入，棋谱仍保留');
    expect((await shown(page)).rows.map((r) => r.title)).toEqual(['甲']);
    // This fixes the order of a deletion: the shortened list must be written before the host is
    // asked. The other way round, a failed write would leave an entry whose review file is gone.
    expect(host.callsOf('AndroidSgf.deleteReviewData')).toHaveLength(0);
  });

  it('opens a game through the import, one per tap after several openings', async () => {
    const { page } = await openLibrary([entry('first.sgf'), entry('second.sgf')]);
    // Reopens the dialog three times before the tap. If each opening left another click handler
    // behind, one tap would import the game several times.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Escape');
      await dialogGone(page);
      await showDialog(page);
    }
    await page.evaluate(() => {
      const host = (window as any).SgfHost;
      const original = host.onImport;
      (window as any).__imports = [];
      // Records the name and then passes the call on, so the game still loads and the toast can
      // appear. The original is called without its object, so it must not depend on this.
      host.onImport = (name: string, content: string) => {
        (window as any).__imports.push(name);
        original(name, content);
      };
    });
    // The index counts from zero, so this taps second.sgf.
    await page.click('.local-row >> nth=1');
    await expect.poll(() => toastText(page), POLL).toBe('已载入棋谱 · second.sgf · 3 手');
    expect(await page.evaluate(() => (window as any).__imports)).toEqual(['second.sgf']);
    expect(await moveNumber(page)).toBe('3');
    // the backdrop does not close the dialog
    await showDialog(page);
    await page.mouse.click(5, 5);
    expect(await modalTitle(page)).toBe('本地棋谱');
  });

  it('lists the other entries beside broken ones, and opening a broken one shows the import\'s error', async () => {
    // The first three values are no objects and get no row. The entry without sgf and the one with
    // a bad coordinate are still listed, since their content is judged only when they are opened.
    const library = [5, 'x', null, entry('无谱.sgf', { sgf: undefined }), entry('坏.sgf', { sgf: '(;SZ[9];B[zz])' }), entry('好.sgf')];
    const { page } = await openLibrary(library);
    expect((await shown(page)).rows.map((r) => r.title)).toEqual(['无谱', '坏', '好']);
    await page.click('.local-row:has-text("坏")');
    expect(await modalTitle(page)).toBe('棋谱无法载入');
    expect(await page.locator('#modalContent .modal-body').textContent()).toBe('SGF 坐标非法：zz');
    await page.click('#modalContent button:has-text("知道了")');
    await dialogGone(page);
    await showDialog(page);
    await page.click('.local-row:has-text("无谱")');
    expect(await page.locator('#modalContent .modal-body').textContent()).toBe('棋谱内容为空');
    // The round trip drops the undefined sgf just as storing it did. Listing and failed openings
    // must leave the stored list alone, including the values that got no row.
    expect(await storedLibrary(page)).toEqual(JSON.parse(JSON.stringify(library)));
  });
});
