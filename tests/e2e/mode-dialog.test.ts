/*
 * Drives the play-mode dialog from its opening to the start of a game, in a browser page with
 * preset preferences. Most tests open it from the drawer, while two reach it by tapping the board.
 * They change settings by mouse or keyboard, read the result back through dialogView, and then
 * check stored preferences, the saved session or the fake host's calls. The harness is shared, but
 * each test creates its own page, so no choices carry over between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.ts';
import { dialogGone, modalTitle, moveNumber, prefsText, sessionRecord, SESSION_KEY, storedPrefs, storedSession, tapPoint, PREF_KEY } from './session-helpers.ts';

/**
 * Set once before the tests. A failed start leaves it undefined, and the optional chaining in
 * afterAll then keeps the closing hook from adding a second error.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function openFromDrawer(page: Page): Promise<void> {
  await page.click('#drawerToggle');
  await page.click('[data-menu="mode"]');
  await page.waitForSelector('.mode-dialog');
}

/** What the dialog shows: visible rows with their labels and marked values. */
async function dialogView(page: Page) {
  return page.evaluate(() => {
    const root = document.querySelector('.mode-dialog')!;
    // Accepts null so that a missing scope gives an empty list instead of throwing. The mode takes
    // the first marked label; rows join all of theirs.
    const marked = (scope: Element | null) => Array.from(scope?.querySelectorAll('.md-seg.selected') ?? []).map((b) => b.textContent);
    // Rows that do not apply to the current mode stay in the document with the hidden flag, so
    // they have to be filtered out before labels and values are read.
    const rows = Array.from(root.querySelectorAll<HTMLElement>('.md-row')).filter((r) => !r.hidden);
    return {
      modes: Array.from(root.querySelectorAll('.md-modes .md-seg')).map((b) => b.textContent),
      mode: marked(root.querySelector('.md-modes'))[0],
      rows: rows.map((r) => r.querySelector('.md-label')!.textContent),
      values: Object.fromEntries(rows.map((r) => {
        // A row shows its value in one of three ways, tried in order: the text of a choice, the
        // text of a switch, or the label of the marked segment. Komi thus reads "7.5 目" from its
        // choice, and the board size "19 路" from its segment. The result is keyed by data-row, not
        // by the visible label.
        const choice = r.querySelector('.md-choice-text');
        const sw = r.querySelector('.md-switch-text');
        return [r.dataset.row, choice?.textContent ?? sw?.textContent ?? marked(r).join('')];
      })),
      start: root.querySelector('.md-start')!.textContent,
    };
  });
}

/**
 * The second click closes the list again, so calls can follow one another. The list must be closed
 * beforehand, or the first click would close it and the labels would come back empty, as
 * allTextContents does not wait.
 */
async function optionsOf(page: Page, choice: string): Promise<string[]> {
  await page.click(`[data-choice="${choice}"]`);
  const labels = await page.locator('[data-floating-list] .md-float-opt').allTextContents();
  await page.click(`[data-choice="${choice}"]`);
  return labels;
}

/**
 * The label matches as a substring, so "岚溪万象" is enough for "岚溪万象（棋神）". Where several options
 * contain it, the first in the list is taken: "0分钟 / 3次30秒" is also part of the 10 and 20 minute
 * entries.
 */
async function pick(page: Page, choice: string, label: string): Promise<void> {
  await page.click(`[data-choice="${choice}"]`);
  await page.locator('[data-floating-list] .md-float-opt', { hasText: label }).first().click();
}

describe('the play-mode dialog', () => {
  it('shows the rows of each mode with their options and start texts', async () => {
    const { page, errors } = await h.newPage({ storage: { [PREF_KEY]: prefsText() } });
    await h.open(page);
    await openFromDrawer(page);
    expect(await modalTitle(page)).toBe('对弈模式');
    expect(await page.locator('#modalContent .modal-kicker').textContent()).toBe('PLAY');

    // Compared in full, so an extra row or value also fails. The later modes use toMatchObject,
    // which ignores unnamed values but still requires the row list to match exactly.
    expect(await dialogView(page)).toEqual({
      modes: ['双人/记谱', '人机', 'AI互搏'],
      mode: '双人/记谱',
      rows: ['棋盘', '计时', '让子', '贴目', '对局领地'],
      values: { size: '19 路', time: '5分钟 / 3次30秒', handicap: '不让子', komi: '7.5 目', territory: '已开启' },
      start: '开始双人',
    });
    expect(await optionsOf(page, 'time')).toEqual([
      '不计时', '0分钟 / 3次30秒', '5分钟 / 3次30秒', '10分钟 / 3次30秒', '20分钟 / 3次30秒', '20分钟 / 3次60秒', '30分钟 / 3次60秒',
    ]);
    expect(await optionsOf(page, 'handicap')).toEqual(['不让子', '让 2 子', '让 3 子', '让 4 子', '让 5 子', '让 6 子', '让 7 子', '让 8 子', '让 9 子']);
    expect(await optionsOf(page, 'komi')).toEqual(['不贴目', '0.5 目', '5.5 目', '6.5 目', '7.5 目', '8.5 目']);

    await page.click('.md-modes .md-seg:has-text("人机")');
    expect(await dialogView(page)).toMatchObject({
      mode: '人机',
      rows: ['人机执子', '棋盘', '本地AI设置', '远程AI设置', '计时', '让子', '贴目', '对局领地'],
      values: { color: '我执黑', level: '入神坐照（业余强豪）', remote: '未选择引擎' },
      start: '开始人机',
    });
    const levels = await optionsOf(page, 'level');
    expect(levels).toHaveLength(14);
    // With fourteen levels, indexes 12 and 13 are the last two, so this checks both ends of the
    // order.
    expect([levels[0], levels[12], levels[13]]).toEqual(['初识棋盘（业余10k）', '天人合一（世界冠军）', '无垠棋海（远超人类）']);
    expect(await optionsOf(page, 'remote')).toEqual(['岚溪万象（棋神）']);
    // Local and remote engine exclude each other: picking one sets the other row to "未选择引擎". The
    // pick is stored as lastEngine at once, without a start.
    await pick(page, 'remote', '岚溪万象');
    expect((await dialogView(page)).values).toMatchObject({ level: '未选择引擎', remote: '岚溪万象（棋神）' });
    expect((await storedPrefs(page)).lastEngine).toBe('remote');
    await pick(page, 'level', '登堂入室');
    expect((await dialogView(page)).values).toMatchObject({ level: '登堂入室（业余1d）', remote: '未选择引擎' });
    expect((await storedPrefs(page)).lastEngine).toBe('local');

    await page.click('.md-modes .md-seg:has-text("AI互搏")');
    // With no human player, the rows for colour, clock and territory disappear.
    expect(await dialogView(page)).toMatchObject({
      mode: 'AI互搏',
      rows: ['棋盘', '本地AI设置', '远程AI设置', '让子', '贴目'],
      start: '开始互搏',
    });
    expect(errors).toEqual([]);
  });

  it('remembers each mode\'s values across switches, and stores the final ones at the start', async () => {
    const { page } = await h.newPage({ storage: { [PREF_KEY]: prefsText() } });
    await h.open(page);
    await openFromDrawer(page);
    await page.click('.md-modes .md-seg:has-text("人机")');
    await page.click('.md-seg:has-text("13 路")');
    await pick(page, 'komi', '0.5 目');
    await pick(page, 'level', '炉火纯青');
    await page.click('.md-modes .md-seg:has-text("双人/记谱")');
    // The 13 路 and 0.5 目 just chosen belong to "人机" and must not show up here.
    expect((await dialogView(page)).values).toMatchObject({ size: '19 路', komi: '7.5 目' });
    // The text "9 路" is also part of "19 路". The click takes the first match in the document, so
    // this relies on the 9 button standing before the 19 one.
    await page.click('.md-seg:has-text("9 路")');
    await pick(page, 'handicap', '让 3 子');
    await pick(page, 'komi', '6.5 目');
    await pick(page, 'time', '不计时');
    await page.click('.md-modes .md-seg:has-text("人机")');
    expect((await dialogView(page)).values).toMatchObject({ size: '13 路', komi: '0.5 目', level: '炉火纯青（业余5d）' });
    await page.click('.md-modes .md-seg:has-text("双人/记谱")');
    expect((await dialogView(page)).values).toMatchObject({ size: '9 路', handicap: '让 3 子', komi: '6.5 目', time: '不计时' });

    await page.click('.md-start');
    await dialogGone(page);
    const prefs = await storedPrefs(page);
    // A komi of 6.5 was picked, but with three handicap stones the game is stored with 0. The
    // dialog itself went on showing 6.5. The top-level values are those of the mode that was
    // started.
    expect(prefs).toMatchObject({ size: 9, komi: 0, handicap: 3, humanTime: 'none', mode: 'local' });
    expect(prefs.modeSettings.local).toEqual({ size: 9, komi: 0, handicap: 3, humanTime: 'none' });
    // The mode that was not started is stored too. Its komi of 0.5 stands because its handicap is
    // 0, and its clock was never changed.
    expect(prefs.modeSettings.ai).toEqual({ size: 13, komi: 0.5, handicap: 0, humanTime: 'h5_30' });
    expect(prefs.aiProfiles.ai).toMatchObject({ weight: 'kata1_83588096', visits: 50 });
    // a 9×9 game with three handicap stones: White moves first
    expect(await page.locator('#turnText').textContent()).toContain('白');
    await tapPoint(page, 9, 4, 4);
    // Handicap stones do not count as moves, so the first tap gives move 1.
    await expect.poll(() => moveNumber(page)).toBe('1');
    // Imitates leaving the page, so that the session is in storage when it is read next.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    const rec = await storedSession(page);
    expect(rec?.game).toMatchObject({ size: 9, komi: 0, handicap: 3, moveNumber: 1 });
  });

  it('lists fourteen levels in a floating list of 266 px that scrolls, closing on a second or outside tap', async () => {
    // The fixed viewport keeps the pixel values below repeatable.
    const { page } = await h.newPage({ width: 390, height: 844, storage: { [PREF_KEY]: prefsText() } });
    await h.open(page);
    await openFromDrawer(page);
    await page.click('.md-modes .md-seg:has-text("人机")');
    await page.click('[data-choice="level"]');
    const list = page.locator('[data-floating-list]');
    const geometry = await list.evaluate((node) => {
      const r = node.getBoundingClientRect();
      const a = document.querySelector('[data-choice="level"]')!.getBoundingClientRect();
      return { height: r.height, scroll: node.scrollHeight, top: r.top, below: a.bottom, left: r.left, anchorLeft: a.left, width: r.width, anchorWidth: a.width };
    });
    // 266 px are visible out of 458 px of content, so the remaining 192 px can be reached only by
    // scrolling.
    expect(geometry.height).toBe(266);
    expect(geometry.scroll).toBe(458);
    // The list opens 4 px below its choice. Left edge and width may differ from the choice by less
    // than half a pixel.
    expect(Math.round(geometry.top - geometry.below)).toBe(4);
    expect(geometry.left).toBeCloseTo(geometry.anchorLeft, 0);
    expect(geometry.width).toBeCloseTo(geometry.anchorWidth, 0);
    // the list floats above the dialog
    const onTop = await list.evaluate((node) => {
      const r = node.getBoundingClientRect();
      return node.contains(document.elementFromPoint(r.left + r.width / 2, r.top + 40));
    });
    expect(onTop).toBe(true);
    await page.click('[data-choice="level"]');
    expect(await list.count()).toBe(0);
    await page.click('[data-choice="level"]');
    // The first label is outside both the list and its choice, so this is the outside tap.
    await page.click('.md-label >> nth=0');
    expect(await list.count()).toBe(0);
    await page.click('[data-choice="komi"]');
    // the open list may cover the other choice; the click goes to the choice itself
    await page.locator('[data-choice="time"]').dispatchEvent('click');
    // A count of one shows that opening the clock list closed the komi list.
    expect(await page.locator('[data-floating-list]').count()).toBe(1);
    expect(await page.locator('[data-floating-list]').getAttribute('data-floating-list')).toBe('time');
    // Escape closes the list only; a second one closes the dialog
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-floating-list]').count()).toBe(0);
    expect(await modalTitle(page)).toBe('对弈模式');
    await page.keyboard.press('Escape');
    expect(await modalTitle(page)).toBeNull();
  });

  it('works the floating lists by keyboard inside the dialog, and hands the focus to the board at the start', async () => {
    const { page } = await h.newPage({ width: 390, height: 844, storage: { [PREF_KEY]: prefsText() } });
    await h.open(page);
    await openFromDrawer(page);
    // Describes the focused element by whichever marks it has, with empty strings for the rest, so
    // one reader serves choices, options and the board. inModal tells whether a floating list is
    // still part of the dialog.
    const focused = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return { id: el?.id ?? '', choice: el?.dataset.choice ?? '', option: el?.dataset.value ?? '', inList: !!el?.closest('[data-floating-list]'), inModal: !!el?.closest('#modal') };
    });
    const choiceText = (key: string) => page.locator(`[data-choice="${key}"] .md-choice-text`).textContent();

    // Tab walks to the clock choice; Enter opens its list on the marked option
    let steps = 0;
    // The step limit ends the walk if Tab never arrives, and the next check then fails instead of
    // the loop running on. The counter is shared with the two later walks, so their limits of 60
    // and 90 are totals.
    while ((await focused()).choice !== 'time' && steps++ < 30) await page.keyboard.press('Tab');
    expect((await focused()).choice).toBe('time');
    await page.keyboard.press('Enter');
    expect(await focused()).toMatchObject({ option: 'h5_30', inList: true, inModal: true });
    // The options run none, h0_3x30, h5_30, h10_30 and on to h30_60. From h5_30 one step down
    // gives h10_30, and two steps up from there give h0_3x30.
    await page.keyboard.press('ArrowDown');
    expect((await focused()).option).toBe('h10_30');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect((await focused()).option).toBe('h0_3x30');
    await page.keyboard.press('End');
    expect((await focused()).option).toBe('h30_60');
    await page.keyboard.press('Home');
    expect((await focused()).option).toBe('none');
    await page.keyboard.press('Enter');
    expect(await page.locator('[data-floating-list]').count()).toBe(0);
    expect(await choiceText('time')).toBe('不计时');
    // Picking an option removes the focused element, so the focus has to return to the choice or
    // the keyboard user would lose their place.
    expect((await focused()).choice).toBe('time');

    // with the list open, Tab from its choice reaches the options; Escape closes only the list
    await page.keyboard.press('Space');
    // Opening has moved the focus into the list, so this steps back to the choice while the list
    // stays open. The Tab after it must find the marked option, now none.
    await page.keyboard.press('Shift+Tab');
    expect((await focused()).choice).toBe('time');
    await page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ option: 'none', inList: true });
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-floating-list]').count()).toBe(0);
    expect((await focused()).choice).toBe('time');
    expect(await modalTitle(page)).toBe('对弈模式');

    // the same in the handicap list, leaving it by Tab to the next control
    while ((await focused()).choice !== 'handicap' && steps++ < 60) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // The list opens on "不让子", so two steps down pass "让 2 子" and reach "让 3 子".
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await choiceText('handicap')).toBe('让 3 子');
    await page.keyboard.press('Enter');
    // Tab leaves the list, unlike the arrow keys, which move within it, and leaving must also
    // close it.
    await page.keyboard.press('Tab');
    expect((await focused()).inList).toBe(false);
    expect(await page.locator('[data-floating-list]').count()).toBe(0);

    // 开始双人 by keyboard: the board has the focus and takes the arrow keys
    while (!(await page.evaluate(() => document.activeElement?.classList.contains('md-start'))) && steps++ < 90) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await dialogGone(page);
    expect((await focused()).id).toBe('boardCanvas');
    expect(await storedPrefs(page)).toMatchObject({ handicap: 3 });
  });

  it('takes the chosen colour only at the start, and refuses an engine game without the host', async () => {
    // The host is present but lacks AndroidAI, so the refusal below is about the engine, not about
    // a missing host.
    const { page, host } = await h.newPage({ fakeHost: { omit: ['AndroidAI'] }, storage: { [PREF_KEY]: prefsText() } });
    await h.open(page);
    await openFromDrawer(page);
    await page.click('.md-modes .md-seg:has-text("人机")');
    await page.click('.md-seg:has-text("我执白")');
    expect((await dialogView(page)).values.color).toBe('我执白');
    await page.click('#modalClose');
    // Closing without a start must not store the colour. Either no stored value or an explicit B
    // is accepted.
    expect((await storedPrefs(page)).humanColor ?? 'B').toBe('B');
    await openFromDrawer(page);
    await page.click('.md-modes .md-seg:has-text("人机")');
    // The unsaved choice is also gone from the dialog, which goes back to the stored colour on
    // reopening. The engine choice differs, as it is stored when picked.
    expect((await dialogView(page)).values.color).toBe('我执黑');
    await page.click('.md-seg:has-text("我执白")');
    await page.click('.md-start');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('人机模式需要 Android App 内的 KataGo 引擎');
    // A refused start keeps the dialog open, so the player can choose another mode. The colour
    // stays unsaved here as well.
    expect(await modalTitle(page)).toBe('对弈模式');
    expect((await storedPrefs(page)).humanColor ?? 'B').toBe('B');
    expect(host.callsOf('AndroidAI.setHumanColor')).toHaveLength(0);
  });

  it('a tap on the fresh board opens the dialog; the size chosen starts the local game', async () => {
    const { page } = await h.newPage({ storage: { [PREF_KEY]: prefsText() } });
    await h.open(page);
    await tapPoint(page, 19, 3, 3);
    expect(await modalTitle(page)).toBe('对弈模式');
    // The tap that opens the dialog must not also place a stone.
    expect(await moveNumber(page)).toBe('0');
    await page.click('.md-seg:has-text("13 路")');
    await page.click('.md-start');
    await dialogGone(page);
    // Taps are located by board size, so this one passes 13. It also plays at once, since a game
    // is now running.
    await tapPoint(page, 13, 3, 3);
    await expect.poll(() => moveNumber(page)).toBe('1');
  });

  it('continues a restored game with the settings locked and the mode buttons usable', async () => {
    // A stored game of two moves on a 13×13 board, although the dialog would otherwise offer 19.
    const full = sessionRecord([[3, 3], [9, 9]], {}, 13);
    const { page } = await h.newPage({ storage: { [PREF_KEY]: prefsText(), [SESSION_KEY]: JSON.stringify(full) } });
    await h.open(page);
    await tapPoint(page, 13, 6, 6);
    expect(await modalTitle(page)).toBe('继续对局');
    const state = await page.evaluate(() => ({
      sizes: Array.from(document.querySelectorAll<HTMLButtonElement>('[data-row="size"] .md-seg')).map((b) => b.disabled),
      choices: Array.from(document.querySelectorAll<HTMLButtonElement>('.md-choice')).filter((b) => !b.closest('[hidden]')).map((b) => b.disabled),
      territory: document.querySelector<HTMLButtonElement>('.md-switch')!.disabled,
      modes: Array.from(document.querySelectorAll<HTMLButtonElement>('.md-modes .md-seg')).map((b) => b.disabled),
      marked: document.querySelector('[data-row="size"] .md-seg.selected')?.textContent,
    }));
    expect(state).toEqual({ sizes: [true, true, true], choices: [true, true, true], territory: true, modes: [false, false, false], marked: '13 路' });
    expect((await dialogView(page)).start).toBe('续下');
    // Playwright would wait for a disabled button to become enabled and time out. The forced click
    // skips that wait, so the test can show that no list opens.
    await page.click('[data-choice="komi"]', { force: true });
    expect(await page.locator('[data-floating-list]').count()).toBe(0);
    await page.click('.md-modes .md-seg:has-text("人机")');
    expect((await dialogView(page)).start).toBe('续下');
    // Goes back to the local mode before starting, so that the restored game continues between two
    // people.
    await page.click('.md-modes .md-seg:has-text("双人/记谱")');
    await page.click('.md-start');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('继续对局');
    await dialogGone(page);
    await tapPoint(page, 13, 6, 6);
    // The first tap on this point only opened the dialog. Two restored moves plus this one make
    // three.
    await expect.poll(() => moveNumber(page)).toBe('3');
  });
});
