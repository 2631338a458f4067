/*
 * Drives the classic games dialog in a browser page and compares what it shows with the shipped
 * JSON files read from disk. All tests share one harness, but each takes its own page from it, so
 * routes and stored state stay within a test. Where a test replaces a data file or adds a page
 * script, it does so before `h.open`, so the page meets the replacement from its first request on.
 * From there a test opens the dialog, steps through collections, sections, games or a search, and
 * reads the view back as plain text through the helpers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from './harness.ts';
import {
  clickRow, closeRequest, dialogOpen, openClassics, pagerButtons, search, searchCount, shippedCollection, shippedIndex,
  shippedManifest, toastText, viewerState, viewText,
} from './classic-helpers.ts';

// the longest test takes about 3 s on a loaded machine
vi.setConfig({ testTimeout: 10_000 });

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If `startHarness` rejects, `h` is still undefined here, and the optional call keeps a second
  // error from covering the first.
  await h?.close();
});

/**
 * Both are read while this module loads, before `beforeAll`, so a missing or malformed file fails
 * the whole module and not a single test.
 */
const manifest = shippedManifest();
const index = shippedIndex();
/** Index entries whose names hold every one of the given names. */
const holding = (...names: string[]) =>
  index.filter((e) => names.every((n) => [e.black, e.white, e.person].join(' ').includes(n)));

describe('collections view', () => {
  it('pages the thirteen collections six at a time, and the page field jumps', async () => {
    const { page, errors } = await h.newPage();
    await h.open(page);
    await openClassics(page);
    let view = await viewText(page);
    expect(view.first).toBe('');
    // Comparing whole rows also shows that a collection row has no `data-full-name`, since
    // `viewText` would then add a `full` key.
    expect(view.rows).toEqual(manifest.slice(0, 6).map((m) => ({ main: m.name, detail: `${m.count} 局` })));
    expect(view.pager).toBe('第 1 / 3 页');
    // The flags mean "can be clicked", the reverse of `disabled`, so the first page gives `prev:
    // false`.
    expect(await pagerButtons(page)).toEqual({ prev: false, next: true });
    await page.click('.classic-pager-next');
    expect((await viewText(page)).rows.map((r) => r.main)).toEqual(manifest.slice(6, 12).map((m) => m.name));
    await page.click('.classic-pager-next');
    view = await viewText(page);
    // Thirteen entries split as 6 + 6 + 1, so index 12 stands alone on page three.
    expect(view.rows.map((r) => r.main)).toEqual([manifest[12].name]);
    expect(view.pager).toBe('第 3 / 3 页');
    expect(await pagerButtons(page)).toEqual({ prev: true, next: false });

    // The label is read right after the click with no wait, so the jump has to redraw the view at
    // once.
    const jump = async (value: string) => {
      await page.fill('.classic-pager-input', value);
      await page.click('.classic-pager-jump');
      return (await viewText(page)).pager;
    };
    // The jumps build on each other. This one starts from page three, so reaching page one shows
    // that an empty field counts as the first page and is not ignored.
    expect(await jump('')).toBe('第 1 / 3 页');
    // A fraction is cut down, not rounded: 2.7 gives page 2, where rounding would give 3.
    expect(await jump('2.7')).toBe('第 2 / 3 页');
    expect(await jump('0')).toBe('第 1 / 3 页');
    expect(await jump('-4')).toBe('第 1 / 3 页');
    // Values outside the range land on the nearest end: 0 and -4 on page 1, 99 on page 3.
    expect(await jump('99')).toBe('第 3 / 3 页');
    // the Enter key in the field applies nothing
    await page.fill('.classic-pager-input', '1');
    // The view is still on page three from the jump to 99, so a label of page one would show that
    // Enter had applied the field.
    await page.press('.classic-pager-input', 'Enter');
    expect((await viewText(page)).pager).toBe('第 3 / 3 页');
    expect(errors).toEqual([]);
  });

  it('shows only a toast when the manifest cannot be had', async () => {
    const { page, context } = await h.newPage();
    await context.route('**/data/classic-manifest.json', (route) => route.fulfill({ status: 404, body: '' }));
    await h.open(page);
    // `openClassics` would not do here: it waits for a collection row, and without a manifest none
    // appears.
    await page.click('#drawerToggle');
    await page.click('[data-menu="classics"]');
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent === '名人棋谱数据未加载');
    // This check has to follow the wait for the toast. Made earlier, it could pass merely because
    // the answer had not arrived yet.
    expect(await dialogOpen(page)).toBe(false);
  });
});

describe('a collection', () => {
  it('of one untitled section opens straight into its games, and steps back to the collections', async () => {
    // A lone section with an empty name is the case in which the section list is skipped.
    const single = manifest.find((m) => m.sections.length === 1 && m.sections[0].name === '')!;
    const position = manifest.indexOf(single);
    const games = shippedCollection(single.id).sections[0].games;
    const { page } = await h.newPage();
    await h.open(page);
    await openClassics(page);
    // Rows are numbered over the whole list and a page holds six, so one step forward reaches
    // positions 6 to 11. Position 8, for example, is the third row of page two.
    if (position >= 6) await page.click('.classic-pager-next');
    await clickRow(page, position);
    // `clickRow` returns once the click is done, so the games view, which needs the collection
    // file, is waited for here.
    await page.waitForSelector('#classicHost .classic-title');
    const view = await viewText(page);
    expect(view.first).toBe(`${single.name} · ${games.length} 局`);
    // A partly filled last page counts as a page: 13 games give ceil(13 / 6) = 3.
    expect(view.pager).toBe(`第 1 / ${Math.ceil(games.length / 6)} 页`);
    const g = games[0];
    // The visible detail drops the century, so 1985-03-02 reads 85-03-02, while a date without
    // four leading digits and a dash stays as it is. The full name keeps the whole date, and
    // leaves out the date with its space when it is empty.
    expect(view.rows[0]).toEqual({
      main: `${g.black}VS${g.white}`,
      detail: `${g.date.replace(/^\d\d(?=\d\d-)/, '')} · ${g.result}`,
      full: `${g.black} ⚫ VS ${g.white} ⚪${g.date ? ` ${g.date}` : ''} ${g.result}`,
    });
    expect(await page.locator('#classicHost .classic-stone.black').first().getAttribute('aria-label')).toBe('黑棋');
    await closeRequest(page);
    // Going back returns to the page the collection was picked from: after position 8 the first
    // row is `manifest[6]`, not `manifest[0]`.
    expect((await viewText(page)).rows[0].main).toBe(manifest[position >= 6 ? 6 : 0].name);
    await closeRequest(page);
    await page.waitForSelector('#modal', { state: 'hidden' });
  });

  it('of titled sections lists them, titles the games view, and steps back section by section', async () => {
    const divided = manifest.find((m) => m.sections.length >= 3)!;
    const position = manifest.indexOf(divided);
    const { page } = await h.newPage();
    await h.open(page);
    await openClassics(page);
    if (position >= 6) await page.click('.classic-pager-next');
    await clickRow(page, position);
    // The collections view has an empty first line, so this text marks the moment the section list
    // has replaced it.
    await page.waitForFunction(() => document.querySelector('#classicHost .classic-first-line')?.textContent?.includes('个子目录'));
    let view = await viewText(page);
    expect(view.first).toBe(`${divided.name} · ${divided.sections.length} 个子目录`);
    expect(view.rows).toEqual(divided.sections.map((s) => ({ main: s.name, detail: `${s.count} 局` })));
    // Null means that the section list has no pager label in it at all, not an empty one.
    expect(view.pager).toBeNull();
    await clickRow(page, 1);
    // No wait is needed: the sections came with the collection file, so the games are drawn on the
    // click itself.
    view = await viewText(page);
    expect(view.first).toBe(`${divided.name} → ${divided.sections[1].name} · ${divided.sections[1].count} 局`);
    // Each close request undoes one step: games to sections, sections to collections, and the
    // third ends the dialog.
    await closeRequest(page);
    expect((await viewText(page)).first).toContain('个子目录');
    await closeRequest(page);
    expect((await viewText(page)).pager).toBe(`第 ${position >= 6 ? 2 : 1} / 3 页`);
    await closeRequest(page);
    await page.waitForSelector('#modal', { state: 'hidden' });
  });

  it('that cannot be loaded gives a toast and the collections again', async () => {
    const { page, context } = await h.newPage();
    // The route has to name the file of the collection at position 1, which is the row clicked
    // below.
    await context.route('**/data/classic-p02.json', (route) => route.fulfill({ status: 500, body: '' }));
    await h.open(page);
    await openClassics(page);
    await clickRow(page, 1);
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent === '棋谱数据载入失败');
    expect((await viewText(page)).pager).toBe('第 1 / 3 页');
  });
});

describe('search', () => {
  it('finds a pair in the forms "甲 vs 乙", "乙对甲" and "甲,乙", and a name alone', async () => {
    const { page } = await h.newPage();
    await h.open(page);
    await openClassics(page);
    // `holding` looks at both colours and the person together, so the pair counts whoever played
    // black.
    const pair = holding('林海峰', '赵治勋').length;
    // More than six results fill more than one page, so the count cannot come from the visible
    // rows alone.
    expect(pair).toBeGreaterThan(6);
    expect(await searchCount(page, '林海峰 vs 赵治勋')).toBe(pair);
    const first = (await viewText(page)).rows;
    expect(await searchCount(page, '赵治勋对林海峰')).toBe(pair);
    // Equal counts could still hide different games, so the reversed query must also give the same
    // rows in the same order.
    expect((await viewText(page)).rows).toEqual(first);
    expect(await searchCount(page, '林海峰,赵治勋')).toBe(pair);
    expect(first[0].detail).toMatch(/^林海峰 · /);
    // Part of a name is enough for a match. The two counts agree as long as no other name in the
    // index contains 武宫.
    expect(await searchCount(page, '武宫')).toBe(holding('武宫正树').length);
    const view = await search(page, '没有这个人');
    expect(view.first).toBe('搜索“没有这个人” · 共 0 局');
    expect(view.empty).toBe('没有找到符合条件的棋谱。');
    expect(view.pager).toBeNull();
  });

  it('finds nothing while the index cannot be had, and asks for it again at the next search', async () => {
    const { page, context } = await h.newPage();
    let asked = 0;
    await context.route('**/data/classic-search-index.json', (route) => {
      asked++;
      return route.fulfill({ status: 404, body: '' });
    });
    await h.open(page);
    await openClassics(page);
    const view = await search(page, '林海峰');
    // A failed index load looks the same as a search without matches. The first line still names
    // the query, which is what lets `search` return.
    expect([view.first, view.empty, view.pager, view.rows]).toEqual(['搜索“林海峰” · 共 0 局', '没有找到符合条件的棋谱。', null, []]);
    await search(page, '赵治勋');
    // One request per search: a remembered failure would leave this at 1, and loading the index
    // ahead of a search would push it above 2.
    expect(asked).toBe(2);
  });

  it('"有解说" lists the games with commentary, and a pick opens one in the viewer', async () => {
    const { page } = await h.newPage();
    await h.open(page);
    await openClassics(page);
    const commented = index.filter((e) => e.comment);
    expect(await searchCount(page, '有解说')).toBe(commented.length);
    const view = await viewText(page);
    // Row 0 is compared with the first commented entry, so the results must keep the order of the
    // index.
    const e = commented[0];
    expect(view.rows[0].detail).toBe(`${e.person} · ${e.section} · ${e.date.replace(/^\d\d(?=\d\d-)/, '')} · ${e.result}`);
    await clickRow(page, 0);
    await page.waitForSelector('#modal', { state: 'hidden' });
    const viewer = await viewerState(page);
    expect(viewer.classic).toBe('true');
    expect(viewer.players).toBe(`${e.black} ⚫ VS ${e.white} ⚪`);
    // `toastText` gives an empty string for a hidden toast, so this also proves that the toast is
    // still on show.
    expect(await toastText(page)).toBe(`名人棋谱 · ${e.black} vs ${e.white}`);
  });

  it('waits 220 ms after the last change, and an emptied field or a close request goes back to the collections page', async () => {
    // With the page's clock paused its timers advance through `runFor` alone, which is what makes
    // 219 ms and 220 ms distinguishable.
    const { page } = await h.newPage({ pausedClock: true });
    await h.open(page);
    await page.click('#drawerToggle');
    await page.click('[data-menu="classics"]');
    // The clock has to be moved between the click and the wait for rows, which is why
    // `openClassics` is not used here.
    await page.clock.runFor(400);
    await page.waitForSelector('#classicHost .classic-row');
    await page.click('.classic-pager-next');
    await page.click('.classic-pager-next');
    await page.type('#classicSearch', '林');
    await page.clock.runFor(150);
    await page.type('#classicSearch', '海峰');
    // The second typing restarts the wait. Counted from the first character, 150 + 219 = 369 ms
    // have passed, so a timer that was not restarted would have fired at 220 ms and replaced the
    // collections page.
    await page.clock.runFor(219);
    expect((await viewText(page)).pager).toBe('第 3 / 3 页');
    await page.clock.runFor(1);
    await page.waitForFunction(() => document.querySelector('#classicHost .classic-first-line')?.textContent?.startsWith('搜索“林海峰”'));
    // Emptying the field is a change like any other and waits its 220 ms too. It leads back to
    // page three, where the search began, not to page one.
    await page.fill('#classicSearch', '');
    await page.clock.runFor(220);
    expect((await viewText(page)).pager).toBe('第 3 / 3 页');
    await page.fill('#classicSearch', '高川格');
    await page.clock.runFor(220);
    await page.waitForFunction(() => document.querySelector('#classicHost .classic-first-line')?.textContent?.startsWith('搜索“高川格”'));
    // No clock step follows, so a close request has to clear the field and restore the page at
    // once, without the typing delay.
    await closeRequest(page);
    expect(await page.inputValue('#classicSearch')).toBe('');
    expect((await viewText(page)).pager).toBe('第 3 / 3 页');
    expect(await dialogOpen(page)).toBe(true);
  });
});

/** Runs before the page: records the address of each data file once its parse and what waits on it have run. */
function markParsedFiles(): void {
  // This runs inside the page, so it can use nothing from this module. The built-in method is kept
  // so that the replacement can still call it.
  const json = Response.prototype.json;
  Response.prototype.json = function parsed(this: Response) {
    const url = this.url;
    const result = json.call(this);
    // The zero timeout queues a new task, which runs after the promise callbacks of whoever awaits
    // `result`. The empty second handler keeps a failed parse from raising an unhandled rejection
    // on this side chain, while the caller still gets the rejection from `result`.
    result.then(() => setTimeout(() => ((window as any).__xpParsed ??= []).push(url), 0), () => {});
    return result;
  };
}

describe('data files with bad entries', () => {
  const collectionOf = (id: string) => shippedCollection(id);

  it('show the good entries and skip the bad, with no error on the page', async () => {
    const { page, context, errors } = await h.newPage();
    const first = manifest[0];
    const games = collectionOf(first.id).sections.flatMap((sec) => sec.games);
    // Null, a number and a record without an id come before the one good entry, so a stop at the
    // first bad entry would leave the list empty.
    await context.route('**/data/classic-manifest.json', (route) => route.fulfill({ json: [null, 7, { name: '无号' }, first] }));
    // The one good section has an empty name, so the collection opens straight into its games. Two
    // of its four entries are usable, hence the count of 2 below.
    await context.route(`**/data/classic-${first.id}.json`, (route) => route.fulfill({
      json: { name: first.name, sections: [null, { name: '', games: [null, { id: 'x' }, games[0], games[1]] }] },
    }));
    // An index entry is found by collection and game id together. The second item has the
    // collection but nothing else, so one entry remains to be found.
    await context.route('**/data/classic-search-index.json', (route) => route.fulfill({
      json: [null, { p: first.id }, index.find((e) => e.p === first.id && e.id === games[1].id)],
    }));
    await h.open(page);
    await openClassics(page);
    expect((await viewText(page)).rows.map((r) => r.main)).toEqual([first.name]);
    await clickRow(page, 0);
    await page.waitForSelector('#classicHost .classic-row.is-game');
    expect((await viewText(page)).first).toBe(`${first.name} · 2 局`);
    await closeRequest(page);
    // The white name stands in when the black one is empty, so that the query is not blank.
    const found = await search(page, games[1].black || games[1].white);
    expect(found.first).toMatch(/ · 共 1 局$/);
    expect(errors).toEqual([]);
  });

  // Each body is valid JSON sent with status 200, so the failure has to come from the shape of the
  // data. The three cases fail at different depths: the top value, the `sections` field, and its
  // elements.
  it.each([
    ['null', null],
    ['a record without sections', { name: '甲', sections: 5 }],
    ['sections of the wrong kind only', { name: '甲', sections: [null, 3] }],
  ])('end in the load-failure text for a collection file that holds %s', async (_label, json) => {
    const { page, context, errors } = await h.newPage();
    await context.route(`**/data/classic-${manifest[0].id}.json`, (route) => route.fulfill({ json }));
    await h.open(page);
    await openClassics(page);
    await clickRow(page, 0);
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent === '棋谱数据载入失败');
    expect((await viewText(page)).pager).toBe('第 1 / 3 页');
    expect(errors).toEqual([]);
  });
});

describe('a late answer', () => {
  it('of a collection load reaches no later opening of the dialog', async () => {
    const { page, context } = await h.newPage();
    await context.addInitScript(markParsedFiles);
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver before the
    // route below can be hit.
    const held = new Promise<void>((r) => (release = r));
    await context.route('**/data/classic-p01.json', async (route) => {
      // The request hangs here until the test calls `release`, then goes on to the real file.
      await held;
      await route.continue();
    });
    await h.open(page);
    await openClassics(page);
    await clickRow(page, 0);
    // The loading text proves that the request is under way before the dialog is closed on it.
    expect(await page.textContent('#classicHost')).toBe(`正在载入 ${manifest[0].name}…`);
    // the close request runs the collections view's back step: the dialog ends
    await closeRequest(page);
    await page.waitForSelector('#modal', { state: 'hidden' });
    await page.click('#drawerToggle');
    await page.click('[data-menu="classics"]');
    await page.waitForSelector('#classicHost .classic-row');
    // Released once the second opening shows its rows, so that the old answer arrives while there
    // is a new dialog it could disturb.
    release();
    // the late answer has been handed to its waiter: the file's parse has settled, and a task
    // queued then runs only after the loader's handling of it
    await page.waitForFunction(() => ((window as any).__xpParsed ?? []).some((url: string) => url.endsWith('classic-p01.json')));
    // A leaked answer would have drawn the section list, which has no pager, and this would be
    // null.
    expect((await viewText(page)).pager).toBe('第 1 / 3 页');
    // the collection is loaded now, and this opening gets it at once
    await clickRow(page, 0);
    expect((await viewText(page)).first).toBe(`${manifest[0].name} · ${manifest[0].sections.length} 个子目录`);
  });
});

describe('from the review entry', () => {
  it('returns to "AI 复盘" when left, and reviews the picked game', async () => {
    const { page, errors } = await h.newPage({ fakeHost: true });
    await h.open(page);
    // A function, because the same element holds a different title as the dialogs replace each
    // other.
    const title = () => page.textContent('#modalContent .modal-title');
    await page.click('#drawerToggle');
    await page.click('[data-menu="review"]');
    await page.waitForFunction(() => document.querySelector('#modalContent .modal-title')?.textContent === 'AI 复盘');
    await page.click('#modalContent button:has-text("复盘名人棋谱")');
    await page.waitForSelector('#classicHost .classic-row');
    expect(await title()).toBe('名人棋谱');
    await closeRequest(page);
    // The dialog element stays in use here: leaving the collections swaps its content back and
    // does not hide it.
    await page.waitForFunction(() => document.querySelector('#modalContent .modal-title')?.textContent === 'AI 复盘');
    await page.click('#modalContent button:has-text("复盘名人棋谱")');
    await page.waitForSelector('#classicHost .classic-row');
    await search(page, '高川格');
    await clickRow(page, 0);
    // The flag on the root element is waited for first, so the dialog is checked after the pick
    // has taken effect.
    await page.waitForFunction(() => document.documentElement.dataset.review === 'true');
    expect(await dialogOpen(page)).toBe(false);
    expect(errors).toEqual([]);
  });
});
