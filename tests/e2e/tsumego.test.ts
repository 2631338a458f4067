// The problem trainer on the built page with the shipped sets: the set dialog and picker,
// the header, the toolbar taking over and giving back the play controls, solving with the
// automatic replies, undo, the demonstration, verdicts with their beeps, and leaving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tgComputeCrop } from '../../src/tsumego/crop.ts';
import { tg2Index } from '../../src/tsumego/tree.ts';
import type { TsumegoNode } from '../../src/tsumego/types.ts';
import { boardAfter, firstCorrectPath, winningLine } from '../tsumego/lines.ts';
import { audioRecorderScript } from './board-helpers.ts';
import { clickRow, openClassics, search } from './classic-helpers.ts';
import { startHarness, type Harness } from './harness.ts';
import { prefsText, PREF_KEY, storedSession } from './session-helpers.ts';
import {
  cropOf, crossShownAt, headerText, openDrawerEntry, openProblem, problem, SHIPPED, shownGame, shownToolbar, tapIndex,
} from './tsumego-helpers.ts';

/** A bound per test: about three times what the slowest takes on a loaded machine. */
const BROWSER_TEST_MS = 20_000;

/** The trainer's pauses, written out: the reply after a user move and the life of the red cross. */
const REPLY_MS = 400;
/**
 * The verdict text on the overlay has the same life: the solving test finds it gone 2000 ms after
 * the last wrong tap.
 */
const CROSS_MS = 2000;

/**
 * Set once in beforeAll and shared by the tests of the file; each test opens pages of its own from
 * it.
 */
let h: Harness;
// the development server's page, whose modules a test reads the shown game from
let devUrl: string;
// The order matters: devUrl() is a method of the started harness. The 120 s bound covers both
// steps together.
beforeAll(async () => {
  h = await startHarness();
  devUrl = await h.devUrl();
}, 120_000);
// If startHarness() fails, h is still undefined; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(async () => { await h?.close(); });

/**
 * Compared with toEqual against the labels that show, so the order counts, and a leftover play
 * button in the bar would fail the test as well.
 */
const TRAINER_LABELS = ['悔棋', '重来', '答案', '上一题', '下一题', '退出'];

/** The first problem of a set whose winning line has at least `length` moves. */
function problemWithLine(setIndex: number, length: number): { n: number; line: string[] } {
  // Searching the shipped sets instead of naming a problem keeps the tests working when the data
  // changes, as long as one line is long enough. The returned n is 1-based, as problem() and the
  // picker take it.
  const set = SHIPPED[setIndex];
  for (let n = 1; n <= set.count; n++) {
    // A problem without a tree counts as an empty one, and one for which no winning line is found
    // is passed over.
    const line = winningLine((set.problems[n - 1].tree ?? []) as TsumegoNode[]);
    if (line && line.length >= length) return { n, line };
  }
  throw new Error('no such problem');
}

/** An empty point of the window that the root list does not hold: a move the tree does not allow. */
function unknownPoint(setIndex: number, n: number): number {
  const p = problem(setIndex, n);
  // The scan needs a window: for a problem shown on the whole board cropOf gives null, and reading
  // crop.r0 below would throw.
  const crop = cropOf(setIndex, n)!;
  const taken = new Set<string>();
  // Set-up stones are stored as one run of two-letter points, so 'aabb' adds 'aa' and 'bb'. The
  // bound i + 1 < length leaves out a single trailing letter.
  for (const run of [p.ab ?? '', p.aw ?? '']) for (let i = 0; i + 1 < run.length; i += 2) taken.add(run.slice(i, i + 2));
  // Only first moves count here, because the point is tapped from the starting position. Deeper
  // nodes are not looked at.
  for (const node of p.tree ?? []) taken.add(node[0]);
  // Rows from the top, columns from the left, first match returned: the same problem gives the
  // same point on each call, which the restart test relies on when it asks for the point again.
  for (let r = crop.r0; r < crop.r0 + crop.rows; r++) {
    for (let c = crop.c0; c < crop.c0 + crop.cols; c++) {
      // The column letter comes first, then the row: row 3, column 5 gives 'fd', while the
      // returned board index is 3 * 19 + 5 = 62.
      const coord = String.fromCharCode(97 + c) + String.fromCharCode(97 + r);
      // away from the stones, so that it is no suicide point either
      const near = [[0, 1], [1, 0], [0, -1], [-1, 0]].some(([dr, dc]) => taken.has(String.fromCharCode(97 + c + dc) + String.fromCharCode(97 + r + dr)));
      // Since taken also holds the tree's first moves, their neighbours are passed over too. A
      // neighbour off the board gives a character outside a to s, which matches no stored point,
      // so edge points need no special case.
      if (!taken.has(coord) && !near) return r * 19 + c;
    }
  }
  throw new Error('no free point');
}

/**
 * A hidden overlay may still hold its last text, so hidden reads as null. The tone is returned
 * with the text because the tests tell a warning by it.
 */
const overlay = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('tgOverlay');
  return el && !el.hidden ? { text: el.textContent, tone: el.dataset.tone } : null;
});
/**
 * The show class decides, not the text: a message left in the element after the toast has gone
 * must not count as a new one.
 */
const toastText = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('toast');
  return el && el.classList.contains('show') ? el.textContent : null;
});
/**
 * The first frequency event of each recorded oscillator, in recorded order. On a page without the
 * audio recorder the list is empty, so a test that checks beeps must install the recorder first.
 */
const beeps = (page: Page) => page.evaluate(() => ((window as any).__audio?.nodes ?? [])
  .filter((n: any) => n.kind === 'osc')
  .map((n: any) => n.events.find((e: any[]) => e[0] === 'frequency')?.[2]));

describe('the set dialog, the picker and the header', () => {
  it('refuses the set dialog without the manifest', async () => {
    const { page, context } = await h.newPage();
    // Routes are set before the page opens, so that no request for the file can slip past them.
    await context.route('**/data/tg-manifest.json', (route) => route.fulfill({ status: 404, body: '' }));
    await h.open(page);
    await openDrawerEntry(page, 'tsumego');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '死活题数据未加载');
    expect(await page.locator('#modal').isHidden()).toBe(true);
  }, BROWSER_TEST_MS);

  it('lists the sets, marks exactly the problems stored as "1", and names the open problem', async () => {
    // Only the first key should give a mark: 'true' and '1 ' (with a trailing space) are not
    // exactly '1', and the last key belongs to another set.
    const { page } = await h.newPage({
      storage: { 'tg2solved:ggg-easy:3': '1', 'tg2solved:ggg-easy:5': 'true', 'tg2solved:ggg-easy:8': '1 ', 'tg2solved:ggg-hard:4': '1' },
    });
    await h.open(page);
    await openDrawerEntry(page, 'tsumego');
    expect(await page.textContent('.modal-title')).toBe('死活题');
    expect(await page.textContent('.modal-kicker')).toBe(' ');
    expect(await page.$$eval('.tg-set', (els) => els.map((e) => [...e.children].map((c) => c.textContent)))).toEqual([
      ['初级', '140 题'], ['中级', '140 题'], ['高级', '140 题'],
    ]);
    await page.locator('.tg-set', { hasText: '初级' }).click();
    expect(await page.textContent('.modal-title')).toBe('选择题目');
    expect(await page.locator('.tg-cell').count()).toBe(140);
    // The number is read from the first child, since a solved cell holds its drawn mark as well.
    expect(await page.$$eval('.tg-cell.is-solved', (els) => els.map((e) => e.firstChild?.textContent))).toEqual(['3']);
    await page.click('.modal-actions button:has-text("返回题集")');
    await page.waitForFunction(() => document.querySelector('.modal-title')?.textContent === '死活题');
    await page.locator('.tg-set', { hasText: '初级' }).click();
    // nth() counts from 0, so 11 is problem 12, the number the header must show.
    await page.locator('.tg-cell').nth(11).click();
    await page.waitForFunction(() => document.documentElement.dataset.tsumego === 'true');
    const side = problem(0, 12).p === 'W' ? '白先' : '黑先';
    expect(await headerText(page)).toBe(`初级 第 12/140题 ${side} · 轮到你落子`);
    expect(await page.locator('#modal').getAttribute('aria-hidden')).toBe('true');
    // Opened while problem 12 is still on the board: the drawer has to stay reachable during a
    // problem, and the new one replaces the old without an exit.
    await openProblem(page, '高级', 140);
    expect(await headerText(page)).toMatch(/^高级 第 140\/140题 [黑白]先 · 轮到你落子$/);
  }, BROWSER_TEST_MS);
});

describe('the toolbar', () => {
  it('takes over the play controls during a problem and gives them back on exit', async () => {
    const { page } = await h.newPage();
    await h.open(page);
    // Taken before any problem opens, as the state that the exit must bring back label for label.
    const before = await shownToolbar(page);
    expect(before.length).toBeGreaterThan(0);
    await openProblem(page, '初级', 1);
    expect(await shownToolbar(page)).toEqual(TRAINER_LABELS);
    // offsetParent is null for an element that is not displayed or sits inside one that is not, so
    // only what the user can see of the top bar is kept.
    const topbar = await page.$$eval('.topbar *', (els) => els
      .filter((e) => (e.id === 'drawerToggle' || e.classList.contains('toolbar')) && (e as HTMLElement).offsetParent !== null)
      .map((e) => e.id));
    expect(topbar).toEqual(['drawerToggle', 'playControls']);
    for (const id of ['undoBtn', 'passBtn', 'scoreBtn', 'resignBtn', 'playTerritoryBtn', 'moveNumbersBtn']) {
      expect(await page.locator(`#${id}`).isVisible(), id).toBe(false);
    }

    // previous on the first problem and next on the last restart the same problem
    await page.click('[data-tg-btn="prev"]');
    await page.waitForFunction(() => document.getElementById('tsumegoHeader')!.textContent!.includes('第 1/140题'));
    await openProblem(page, '初级', 140);
    await page.click('[data-tg-btn="next"]');
    await page.waitForFunction(() => document.getElementById('tsumegoHeader')!.textContent!.includes('第 140/140题'));
    await page.click('[data-tg-btn="prev"]');
    await page.waitForFunction(() => document.getElementById('tsumegoHeader')!.textContent!.includes('第 139/140题'));

    await page.click('[data-tg-btn="exit"]');
    // The trainer's buttons must be removed from the page, not just hidden; otherwise opening
    // problems again could pile them up.
    expect(await page.locator('[data-tg-btn]').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.dataset.tsumego)).toBeUndefined();
    expect(await page.locator('#tsumegoHeader').isHidden()).toBe(true);
    // A user's exit leads back to the open drawer. When another activity takes the board, the
    // drawer stays shut, as the tests further down check.
    expect(await page.locator('#drawer').getAttribute('class')).toContain('open');
    expect(await shownToolbar(page)).toEqual(before);
    expect(await page.locator('[data-tg-swept], [data-tg-id-hidden], [data-tg-was-hidden]').count()).toBe(0);
  }, BROWSER_TEST_MS);

  it('closes the problem without a clean reset when review takes the board', async () => {
    const { page } = await h.newPage({ pausedClock: true });
    // shownGame imports modules by their source path, which works on the development server's
    // page; the tests that read the board therefore open devUrl.
    await h.open(page, devUrl);
    await openProblem(page, '中级', 2);
    const setUp = boardAfter(problem(1, 2), []);
    // The document attribute alone is set, with no call into the trainer: the trainer has to
    // notice the change itself and close.
    await page.evaluate(() => { document.documentElement.dataset.review = 'true'; });
    await page.waitForFunction(() => document.documentElement.dataset.tsumego === undefined);
    expect(await page.locator('[data-tg-btn]').count()).toBe(0);
    expect(await page.locator('#tsumegoHeader').isHidden()).toBe(true);
    expect(await page.locator('#drawer').getAttribute('class')).not.toContain('open');
    // the board stays for the activity that took it, and is what the next save writes
    expect((await shownGame(page)).board).toEqual(setUp);
    // With the clock paused a delayed save never fires by itself; these 300 ms let it run before
    // the stored session is read.
    await page.clock.runFor(300);
    expect((await storedSession(page))!.game.board).toEqual(setUp);
  }, BROWSER_TEST_MS);
});

describe('the classic viewer taking the board', () => {
  it('closes the open problem and leaves the viewer its game', async () => {
    const { page } = await h.newPage();
    await h.open(page);
    await openProblem(page, '高级', 3);
    await openClassics(page);
    await search(page, '林海峰');
    await clickRow(page, 0);
    // The viewer is awaited first, then the trainer's own mark must go, so the checks below see
    // the state after the handover and not a moment within it.
    await page.waitForFunction(() => document.documentElement.dataset.classic === 'true');
    await page.waitForFunction(() => document.documentElement.dataset.tsumego === undefined);
    expect(await page.locator('[data-tg-btn]').count()).toBe(0);
    expect(await page.locator('#tsumegoHeader').isHidden()).toBe(true);
    expect(await page.locator('#boardZoomBtn').isHidden()).toBe(true);
    expect(await page.locator('#drawer').getAttribute('class')).not.toContain('open');
    expect(await page.locator('#classicPanel').isVisible()).toBe(true);
  }, BROWSER_TEST_MS);
});

describe('solving', () => {
  it('judges, replies after 400 ms, undoes, solves, and demonstrates with beeps and verdicts', async () => {
    const { n, line } = problemWithLine(1, 3);
    const crop = cropOf(1, n);
    const p = problem(1, n);
    // The stone sound is off from the start, so the beeps recorded below show that verdicts sound
    // regardless of that preference.
    const { page, context } = await h.newPage({ pausedClock: true, storage: { [PREF_KEY]: prefsText({ sound: false }) } });
    // An init script runs before the page's own scripts, so the recorder is in place before any
    // sound is made.
    await context.addInitScript(audioRecorderScript);
    await h.open(page, devUrl);
    await openProblem(page, '中级', n);

    // a move the tree does not allow: no stone, a warning, the low beep, and the cross for 2000 ms
    const wrong = unknownPoint(1, n);
    await tapIndex(page, wrong, crop);
    expect(await overlay(page)).toEqual({ text: '不对哦，再试试', tone: 'warn' });
    expect(await beeps(page)).toEqual([220]);
    expect((await shownGame(page)).board).toEqual(boardAfter(p, []));
    // 40 ms short of the end the cross must still be there, and 80 ms later, at 2040 ms, it must
    // be gone. Running the clock also lets the page draw, without which the canvas would show an
    // old frame.
    await page.clock.runFor(CROSS_MS - 40);
    expect(await crossShownAt(page, wrong, crop)).toBe(true);
    await page.clock.runFor(80);
    expect(await crossShownAt(page, wrong, crop)).toBe(false);
    // a second verdict a second later gets its own full 2000 ms
    await tapIndex(page, wrong, crop);
    await page.clock.runFor(1000);
    await tapIndex(page, wrong, crop);
    // Now 2500 ms after the first of these two taps but 1500 ms after the second. A timer left
    // over from the first would have cleared the overlay at 2000 ms.
    await page.clock.runFor(1500);
    expect(await overlay(page)).toEqual({ text: '不对哦，再试试', tone: 'warn' });
    await page.clock.runFor(500);
    expect(await overlay(page)).toBeNull();
    expect(await beeps(page)).toEqual([220, 220, 220]);

    // the first move of the line; a tap during the wait is refused; the reply comes 400 ms later, not before
    await tapIndex(page, tg2Index(line[0]), crop);
    await tapIndex(page, wrong, crop);
    expect(await toastText(page)).toBe('答案演示中，请稍候');
    // At 390 ms only the user's stone is on the board; the 10 ms that follow reach 400 and bring
    // the reply.
    await page.clock.runFor(REPLY_MS - 10);
    expect((await shownGame(page)).board).toEqual(boardAfter(p, line.slice(0, 1)));
    await page.clock.runFor(10);
    expect((await shownGame(page)).board).toEqual(boardAfter(p, line.slice(0, 2)));
    expect(await headerText(page)).toMatch(/· 轮到你落子$/);

    // undo takes back the reply and the move before it
    await page.click('[data-tg-btn="undo"]');
    expect(await headerText(page)).toMatch(/· 已悔棋$/);
    expect((await shownGame(page)).board).toEqual(boardAfter(p, []));
    await page.click('[data-tg-btn="undo"]');
    expect(await toastText(page)).toBe('没有可悔的棋');

    // the whole line: solved, stored, and the high beep with the stone sound off
    for (let i = 0; i < line.length; i += 2) {
      // Even entries of the line are the user's moves, odd ones the page's replies. A line of
      // three takes two taps, and the 450 ms after each cover the reply.
      await tapIndex(page, tg2Index(line[i]), crop);
      await page.clock.runFor(REPLY_MS + 50);
    }
    expect(await headerText(page)).toMatch(/· 已答对$/);
    expect((await shownGame(page)).board).toEqual(boardAfter(p, line));
    expect(await page.evaluate((k) => localStorage.getItem(k), `tg2solved:ggg-intermediate:${n}`)).toBe('1');
    expect((await beeps(page)).at(-1)).toBe(880);
    await page.clock.runFor(2000);
    await tapIndex(page, wrong, crop);
    expect(await toastText(page)).toBe('本题已解出，点「重来」可再解一次');

    // the answer: lit from the press on, one move every 500 ms, then the end; a tap switches it off
    await page.click('[data-tg-btn="hint"]');
    expect(await headerText(page)).toMatch(/· 答案演示中$/);
    // The demonstration follows the first correct path, which need not be the winning line played
    // above, so the board is compared with this path.
    const path = firstCorrectPath(p.tree ?? [])!;
    // No slack is added: for a path of three moves the last stone and the end message must both be
    // there at 1500 ms.
    await page.clock.runFor(500 * path.length);
    expect(await headerText(page)).toMatch(/· 答案演示结束$/);
    expect(await page.locator('[data-tg-btn="hint"]').getAttribute('class')).toContain('is-lit');
    expect((await shownGame(page)).board).toEqual(boardAfter(p, path));
    // The tapped point is a wrong move, yet no verdict is due: the tap only ends the
    // demonstration, and the set-up position returns.
    await tapIndex(page, wrong, crop);
    expect(await headerText(page)).toMatch(/· 轮到你落子$/);
    expect(await page.locator('[data-tg-btn="hint"]').getAttribute('class')).not.toContain('is-lit');
    expect((await shownGame(page)).board).toEqual(boardAfter(p, []));
  }, BROWSER_TEST_MS);

  it('says "真可惜" when a line ends on a wrong end, after the user’s move or after the reply', async () => {
    // one problem of each kind of wrong end: the user's move itself, and the reply to it
    const fixture = {
      p: 'B', ab: 'aabb', aw: 'hhgg', lv: 'easy',
      tree: [['dd', false, []], ['ee', true, [['ef', false, []]]], ['cc', true, []]],
    };
    const { page, context } = await h.newPage({ pausedClock: true });
    // The manifest stays the shipped one; only the problem file is replaced, and its single 'easy'
    // problem becomes number 1 of the set.
    await context.route('**/data/tg-ggg.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ problems: [fixture] }) }));
    await h.open(page, devUrl);
    await openProblem(page, '初级', 1);
    // Computed from the fixture, since cropOf would give the window of the shipped problem with
    // the same number.
    const crop = tgComputeCrop(fixture);
    for (const line of [['dd'], ['ee', 'ef']]) {
      await tapIndex(page, tg2Index(line[0]), crop);
      await page.clock.runFor(REPLY_MS + 50);
      expect(await overlay(page), line.join()).toEqual({ text: '真可惜，再试试', tone: 'warn' });
      // Unlike a move the tree does not know, a losing move of the tree is played, so its stones
      // stay on the board until the restart.
      expect((await shownGame(page)).board).toEqual(boardAfter(fixture, line));
      expect(await headerText(page)).toMatch(/· 轮到你落子$/);
      if (line.length === 1) expect(await crossShownAt(page, tg2Index('dd'), crop), 'the cross on the stone').toBe(true);
      await page.click('[data-tg-btn="retry"]');
      await page.clock.runFor(50);
    }
  }, BROWSER_TEST_MS);

  it('starts 下一题 and 重来 with no cross and no verdict of the move before', async () => {
    for (const action of ['next', 'retry']) {
      const { page } = await h.newPage({ pausedClock: true });
      await h.open(page, devUrl);
      await openProblem(page, '中级', 4);
      await tapIndex(page, unknownPoint(1, 4), cropOf(1, 4));
      expect(await overlay(page)).not.toBeNull();
      // A quarter of the 2000 ms: cross and verdict are still running when the button is pressed,
      // so only the button can have removed them.
      await page.clock.runFor(500);
      await page.click(`[data-tg-btn="${action}"]`);
      const n = action === 'next' ? 5 : 4;
      await page.waitForFunction((k) => document.getElementById('tsumegoHeader')!.textContent!.includes(`第 ${k}/140题`), n);
      expect(await overlay(page), action).toBeNull();
      await page.clock.runFor(50);
      const mark = await page.evaluate(`(async () => (await import('/src/tsumego/record.ts')).TG2.mark)()`);
      expect(mark, action).toBeNull();
      // Pixels are checked only after a restart, where the window is the same. The next problem
      // may show other points at that place, so there the mark in the record has to do.
      if (action === 'retry') expect(await crossShownAt(page, unknownPoint(1, 4), cropOf(1, 4))).toBe(false);
    }
  }, BROWSER_TEST_MS);

  it('takes Enter on a stone the way it takes a tap', async () => {
    const { n, line } = problemWithLine(1, 3);
    const p = problem(1, n);
    const stone = tg2Index((p.ab ?? '').slice(0, 2));
    const { page } = await h.newPage({ pausedClock: true });
    await h.open(page, devUrl);
    await openProblem(page, '中级', n);
    const enterOn = async (index: number) => {
      // Sets the keyboard cursor directly in the running module, which spares walking it there
      // with arrow keys. The code is passed as text so that the import is resolved by the page.
      await page.evaluate(`(async () => { (await import('/src/frame/state.ts')).state.cursorIndex = ${index}; })()`);
      await page.locator('#boardCanvas').focus();
      await page.keyboard.press('Enter');
    };
    // an open problem refuses the point itself
    await enterOn(stone);
    expect(await toastText(page)).toBe('这里不能落子');
    // answer mode: the key switches it off
    await page.click('[data-tg-btn="hint"]');
    // 600 ms let one move of the demonstration be played, so the board check below also proves
    // that the key takes it back.
    await page.clock.runFor(600);
    await enterOn(stone);
    expect(await headerText(page)).toMatch(/· 轮到你落子$/);
    expect((await shownGame(page)).board).toEqual(boardAfter(p, []));
    // the right move by key, the replies, then a solved problem says so
    for (let i = 0; i < line.length; i += 2) {
      await enterOn(tg2Index(line[i]));
      await page.clock.runFor(REPLY_MS + 50);
    }
    expect(await headerText(page)).toMatch(/· 已答对$/);
    // The same stone was refused as a point before; once the problem is solved, the message about
    // that takes precedence.
    await enterOn(stone);
    expect(await toastText(page)).toBe('本题已解出，点「重来」可再解一次');
  }, BROWSER_TEST_MS);

  it('drops a pending reply when the problem is started again', async () => {
    const { n, line } = problemWithLine(1, 3);
    const crop = cropOf(1, n);
    const { page } = await h.newPage({ pausedClock: true });
    await h.open(page, devUrl);
    await openProblem(page, '中级', n);
    await tapIndex(page, tg2Index(line[0]), crop);
    await page.click('[data-tg-btn="retry"]');
    // No time passes between the move and the restart, so the reply was still pending. 700 ms is
    // well beyond its 400, and a timer that survived would have put a stone on the fresh board.
    await page.clock.runFor(REPLY_MS + 300);
    expect((await shownGame(page)).board).toEqual(boardAfter(problem(1, n), []));
    expect(await headerText(page)).toMatch(/· 轮到你落子$/);
  }, BROWSER_TEST_MS);

  it('plays the ringed point with the confirm button, and ignores the pass key', async () => {
    const { n, line } = problemWithLine(2, 5);
    const crop = cropOf(2, n);
    const p = problem(2, n);
    const { page } = await h.newPage({ pausedClock: true, storage: { [PREF_KEY]: prefsText({ placementMode: 'confirm' }) } });
    await h.open(page, devUrl);
    await openProblem(page, '高级', n);
    expect(await page.locator('#confirmPlaceBtn').isVisible()).toBe(true);
    await page.locator('#boardCanvas').focus();
    await page.keyboard.press('p');
    await page.clock.runFor(300);
    const start = await shownGame(page);
    // In the game's record 1 is Black to move and 2 is White. A pass that got through would have
    // changed the turn or the move number.
    expect(start.turn).toBe(p.p === 'W' ? 2 : 1);
    expect(start.moveNumber).toBe(0);

    await tapIndex(page, tg2Index(line[0]), crop);
    await page.clock.runFor(300);
    // In confirm mode the tap only chooses the point; the stone, and with it the wait for the
    // reply, comes with the button.
    expect((await shownGame(page)).board).toEqual(boardAfter(p, []));
    await page.click('#confirmPlaceBtn');
    await page.clock.runFor(REPLY_MS + 300);
    expect((await shownGame(page)).board).toEqual(boardAfter(p, line.slice(0, 2)));
  }, BROWSER_TEST_MS);
});
