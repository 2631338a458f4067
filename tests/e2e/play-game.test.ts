/*
 * Drives local games through the page's own buttons and board taps, from the first stone through
 * counting or resignation to what can be done with a finished game. Each test opens its own page
 * from the shared harness and ends by checking that the page raised no errors. Two passes in a row
 * lead to scoring, the dock's confirm button to the result dialog, and 查看棋盘 closes that dialog
 * onto the finished board, where playback and trial stones begin. The phase on the document
 * element tells the tests which stage has been reached.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  clickAction, dialogTexts, moveNumber, playToScoring, startLocalGame, stoneAt, tap, text, toolbarLabels, useHarness,
} from './play-helpers.ts';

const env = useHarness();

const shown = (page: Page, selector: string) => page.locator(selector).isVisible();

describe('a local game', () => {
  it('lays the toolbar out for a local game, counts with a dead stone and shows the result', async () => {
    const { page, errors } = await env.h.newPage({ width: 390, height: 844 });
    await env.h.open(page);
    // an untouched board shows the engine layout, without 悔棋
    expect(await toolbarLabels(page, '#playControls')).toEqual(['暂停', '认输', '领地', '手数', '终局', '虚手']);
    await startLocalGame(page);
    expect(await toolbarLabels(page, '#playControls')).toEqual(['悔棋', '领地', '终局', '手数', '认输', '虚手']);
    // No move has been made yet, so there is nothing to take back.
    expect(await page.locator('#undoBtn').isDisabled()).toBe(true);

    // without the host the count request ends at the notice and nothing changes
    await page.click('#scoreBtn');
    expect(await text(page, '#toast')).toBe('终局判断需要 Android App 内的 KataGo 引擎');
    expect(await page.evaluate(() => document.documentElement.dataset.phase)).toBe('playing');

    await tap(page, 'D4');
    await tap(page, 'Q16');
    await tap(page, 'Q4');
    expect(await moveNumber(page)).toBe(3);
    // After three stones White passes first and Black second; only the pair of passes ends the
    // play.
    await page.click('#passBtn');
    await page.click('#passBtn');
    await page.waitForFunction(() => document.documentElement.dataset.phase === 'scoring');
    expect(await text(page, '#toast')).toBe('双方连续虚手，进入终局数子');
    expect(await shown(page, '#playControls')).toBe(false);
    expect(await shown(page, '#mobileScoreDock')).toBe(true);

    // In the scoring phase a tap marks a stone as dead instead of playing one. With White's only
    // stone dead the whole board is Black's, 19 × 19 = 361; White has just the komi of 7.5, and
    // 361 − 7.5 = 353.5.
    await tap(page, 'Q16');
    expect(await text(page, '#dockBlack')).toBe('361');
    expect(await text(page, '#dockWhite')).toBe('7.5');
    expect(await text(page, '#dockOutcome')).toBe('黑领先353.5目 · 死子 1');
    await page.locator('#mobileScoreDock').scrollIntoViewIfNeeded();
    await env.h.screenshot(page, 'play-scoring-dock-390');

    await page.click('#dockConfirm');
    const result = await dialogTexts(page);
    expect(result).toEqual({ kicker: 'FINAL COUNT', title: '对局结果', lines: ['黑棋胜', '赢 353.5 目'], actions: ['查看棋盘', '再来一局'] });
    await page.waitForTimeout(350);
    await env.h.screenshot(page, 'play-result-dialog-390');

    await clickAction(page, '查看棋盘');
    // The dialog may take a moment to close, so the board and bar beneath it are checked only once
    // aria-hidden says it is gone.
    await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') === 'true');
    expect(await page.evaluate(() => document.documentElement.dataset.phase)).toBe('finished');
    expect(await shown(page, '#endgameBar')).toBe(true);
    expect(await shown(page, '#playPlayback')).toBe(true);
    expect(await toolbarLabels(page, '#endgameBar')).toEqual(['复盘', '领地', '手数', '试下', '保存', '分享']);
    expect(await text(page, '#turnText')).toBe('黑棋胜');
    expect(errors).toEqual([]);
  });

  it.each([[1280, 800], [390, 844]])('at %i×%i shows board, score dock and its confirm button together, clear of the top bar and the pass toast', async (width, height) => {
    // The paused clock keeps the toast from timing out while the layout is measured, however long
    // the taps and the reading take in real time.
    const { page, errors } = await env.h.newPage({ width, height, reducedMotion: 'reduce', pausedClock: true });
    await env.h.open(page);
    await startLocalGame(page, { paused: true });
    for (const c of ['D4', 'Q16', 'Q4']) await tap(page, c);
    await page.click('#passBtn');
    await page.click('#passBtn');
    // the scrolls to the board and the dock wait 80 and 100 ms; the toast stays 2600 ms
    await page.clock.runFor(400);
    expect(await text(page, '#toast')).toBe('双方连续虚手，进入终局数子');
    // All boxes are read in one call, so they belong to the same scroll position. #toast.show
    // matches only while the toast is up; without it querySelector gives null and the call throws.
    const boxes = await page.evaluate(() => {
      const box = (s: string) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      };
      return { bar: box('.topbar'), board: box('#boardCanvas'), dock: box('#mobileScoreDock'), confirm: box('#dockConfirm'), toast: box('#toast.show'), height: innerHeight };
    });
    type Box = typeof boxes.board;
    // Two boxes are apart if one ends where the other starts, or earlier, on either axis. Touching
    // edges pass: a board that ends at 500 and a dock that starts at 500 do not overlap.
    const apart = (a: Box, b: Box) => a.bottom <= b.top || b.bottom <= a.top || a.right <= b.left || b.right <= a.left;
    // Looks at the height only: a box has to start at or below the lower edge of the top bar and
    // end within the window, so one that is partly behind the bar does not count as in view.
    const inView = (b: Box) => b.top >= boxes.bar.bottom && b.bottom <= boxes.height;
    expect([inView(boxes.board), inView(boxes.dock), inView(boxes.confirm)]).toEqual([true, true, true]);
    expect(apart(boxes.board, boxes.dock)).toBe(true);
    expect([apart(boxes.toast, boxes.dock), apart(boxes.toast, boxes.board)]).toEqual([true, true]);
    await env.h.screenshot(page, `play-scoring-view-${width}`);
    expect(errors).toEqual([]);
  });

  it('resigns for the side to move after asking, and a cancelled question changes nothing', async () => {
    const { page, errors } = await env.h.newPage({ width: 390, height: 844 });
    await env.h.open(page);
    await startLocalGame(page);
    await tap(page, 'D4');
    await tap(page, 'Q16');

    await page.click('#resignBtn');
    const ask = await dialogTexts(page);
    // Two moves have been played, so Black is to move and is the side that would resign.
    expect(ask).toEqual({ kicker: 'RESIGN', title: '确认认输？', lines: ['黑方认输后，白棋将中盘胜。', '本局共 2 手。'], actions: ['继续下棋', '确认认输'] });
    await clickAction(page, '继续下棋');
    await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') === 'true');
    expect(await page.evaluate(() => document.documentElement.dataset.phase)).toBe('playing');

    await page.click('#resignBtn');
    await dialogTexts(page);
    // Escape is the second way out of the question and has to count as 继续下棋, not as a
    // confirmation.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') === 'true');
    expect(await page.evaluate(() => document.documentElement.dataset.phase)).toBe('playing');

    await page.click('#resignBtn');
    await dialogTexts(page);
    await clickAction(page, '确认认输');
    // The dialog is already open with the question, so reading it at once could return the old
    // text. The question speaks of 中盘胜 and only the result contains 中盘负, which makes that word a
    // clear sign of the change.
    await page.waitForFunction(() => document.getElementById('modalContent')?.textContent?.includes('中盘负'));
    expect(await dialogTexts(page)).toEqual({ kicker: 'GAME OVER', title: '对局结果', lines: ['白棋胜', '黑中盘负'], actions: ['查看棋盘', '再来一局'] });

    // 再来一局: a fresh game of the same size
    await clickAction(page, '再来一局');
    await page.waitForFunction(() => document.documentElement.dataset.phase === 'playing');
    expect(await moveNumber(page)).toBe(0);
    expect(await text(page, '#toast')).toBe('新局开始 · 19 路棋盘');
    expect(await stoneAt(page, 'D4')).toBe('empty');
    expect(errors).toEqual([]);
  });
});

describe('a finished game', () => {
  it('starts a handicap game with White to move, and its playback begins at the handicap stones', async () => {
    const prefs = { handicap: 4, territoryDefaultOn: true, localVisits50v2: true };
    const { page, errors } = await env.h.newPage({ width: 390, height: 844, storage: { 'orvane.preferences.v1': JSON.stringify(prefs) } });
    await env.h.open(page);
    await startLocalGame(page);
    // the first game may come from start-up; the next one is a new game with the preferred handicap
    await page.click('#passBtn');
    await page.click('#passBtn');
    await page.click('#dockConfirm');
    await clickAction(page, '再来一局');
    await page.waitForFunction(() => document.documentElement.dataset.phase === 'playing');
    expect(await text(page, '#toast')).toBe('新局开始 · 19 路棋盘 · 让 4 子');
    // The announcement may arrive later than the change of phase, so wait for the region to fill
    // before comparing its text.
    await page.waitForFunction(() => document.getElementById('liveRegion')?.textContent !== '');
    expect(await text(page, '#liveRegion')).toBe('新局开始。19路棋盘，黑方让 4 子，白棋先行。');
    expect(await text(page, '#turnText')).toBe('白方行棋');
    // The four handicap stones stand on the 4-4 points of the 19-line board.
    const corners = ['D4', 'Q4', 'D16', 'Q16'];
    for (const c of corners) expect(await stoneAt(page, c)).toBe('black');

    await tap(page, 'K10');
    await page.click('#passBtn');
    await page.click('#passBtn');
    await page.click('#dockConfirm');
    await clickAction(page, '查看棋盘');
    await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') === 'true');
    // Filling a range input sets its value and fires the input event, much as dragging the slider
    // would.
    await page.locator('#playScrubber').fill('0');
    expect(await moveNumber(page)).toBe(0);
    // The handicap stones belong to the starting position and are not moves, so they are on the
    // board at move 0, while K10, which is move 1, is not.
    for (const c of corners) expect(await stoneAt(page, c)).toBe('black');
    expect(await stoneAt(page, 'K10')).toBe('empty');
    await page.click('#playNextBtn');
    expect(await stoneAt(page, 'K10')).toBe('white');
    expect(errors).toEqual([]);
  });
  it('steps back and forth through the game and puts the finished game back', async () => {
    const { page, errors } = await env.h.newPage({ width: 390, height: 844 });
    await env.h.open(page);
    await playToScoring(page);
    await page.click('#dockConfirm');
    await clickAction(page, '查看棋盘');
    await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') === 'true');
    // Passes count as moves: Q4 turns up at move 3 in the steps below, and the two passes that led
    // to scoring are moves 4 and 5.
    expect(await moveNumber(page)).toBe(5);
    expect(await page.locator('#playNextBtn').isDisabled()).toBe(true);
    // the controls go by their accessible names
    const bar = page.locator('#playPlayback');
    // In these labels 向前一步 is the button that goes back and 向后一步 the one that goes on, so the last
    // position disables 向后一步. Swapping them by their literal sense would break the checks.
    expect(await bar.getByRole('slider', { name: '棋局回放进程', exact: true }).count()).toBe(1);
    expect(await bar.getByRole('button', { name: '向后一步', exact: true }).isDisabled()).toBe(true);
    const sheetNames = await page.evaluate(() => ['sheetScrubber', 'sheetPrevBtn', 'sheetNextBtn'].map((id) => document.getElementById(id)?.getAttribute('aria-label')));
    expect(sheetNames).toEqual(['棋局进程', '向前一步', '向后一步']);

    // the first ＜ starts playback one move back
    await bar.getByRole('button', { name: '向前一步', exact: true }).click();
    // The finished position is move 5, so one step back gives 4, and the slider has to follow the
    // button.
    expect(await moveNumber(page)).toBe(4);
    expect(await page.locator('#playScrubber').inputValue()).toBe('4');
    await page.click('#playPrevBtn');
    await page.click('#playPrevBtn');
    expect(await moveNumber(page)).toBe(2);
    expect(await stoneAt(page, 'Q4')).toBe('empty');
    expect(await stoneAt(page, 'Q16')).toBe('white');
    await page.click('#playNextBtn');
    expect(await stoneAt(page, 'Q4')).toBe('black');

    // the slider goes straight to a position
    await page.locator('#playScrubber').fill('0');
    expect(await moveNumber(page)).toBe(0);
    expect(await page.locator('#playPrevBtn').isDisabled()).toBe(true);
    expect(await stoneAt(page, 'D4')).toBe('empty');
    // Move 5 reached by the slider is the finished position again, with the endgame bar still in
    // place.
    await page.locator('#playScrubber').fill('5');
    expect(await moveNumber(page)).toBe(5);
    expect(await shown(page, '#endgameBar')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('numbers trial stones, drops the hidden ones on a new stone, and ends the trial', async () => {
    const { page, errors } = await env.h.newPage({ width: 390, height: 844 });
    await env.h.open(page);
    await playToScoring(page);
    await page.click('#dockConfirm');
    await clickAction(page, '查看棋盘');
    await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') === 'true');

    // back to move 2 (White's Q16): the trial starts with Black
    await page.locator('#playScrubber').fill('2');
    expect(await moveNumber(page)).toBe(2);

    // a tap on a stone starts nothing
    await tap(page, 'Q16');
    expect(await shown(page, '#trialBadge')).toBe(false);
    expect(await page.locator('#egTrialBtn').getAttribute('class')).not.toContain('is-active');

    // A tap on an empty point starts the trial by itself, without 试下, and the colours go on
    // alternating from move 2: Black, White, Black.
    await tap(page, 'K10');
    await tap(page, 'C17');
    await tap(page, 'R3');
    expect(await text(page, '#trialBadge')).toBe('试下中…');
    expect(await shown(page, '#trialBadge')).toBe(true);
    expect(await page.locator('#egTrialBtn').getAttribute('class')).toContain('is-active');
    expect([await stoneAt(page, 'K10'), await stoneAt(page, 'C17'), await stoneAt(page, 'R3')]).toEqual(['black', 'white', 'black']);
    // the arrows step the trial, not the game
    expect(await page.locator('#playNextBtn').isDisabled()).toBe(true);
    await page.click('#playPrevBtn');
    await page.click('#playPrevBtn');
    // Two of the three trial stones are hidden and K10 remains. Trial stones do not count towards
    // the move number, which stays at the move the trial started from.
    expect(await moveNumber(page)).toBe(2);
    expect([await stoneAt(page, 'C17'), await stoneAt(page, 'R3')]).toEqual(['empty', 'empty']);

    // a new stone after two steps back replaces the hidden ones and is number 2, White
    await tap(page, 'E15');
    expect(await stoneAt(page, 'E15')).toBe('white');
    // C17 and R3 are dropped for good, not just hidden, so there is nothing left to step forward
    // to.
    expect(await page.locator('#playNextBtn').isDisabled()).toBe(true);
    expect(await stoneAt(page, 'C17')).toBe('empty');
    expect(await stoneAt(page, 'R3')).toBe('empty');

    // E15 and K10 go one after the other. Stepping back past the first trial stone ends the trial
    // but leaves the playback at move 2.
    await page.click('#playPrevBtn');
    await page.click('#playPrevBtn');
    expect(await shown(page, '#trialBadge')).toBe(false);
    expect(await stoneAt(page, 'K10')).toBe('empty');
    expect(await moveNumber(page)).toBe(2);

    // 试下 while stones are shown ends the trial and brings the finished game back
    await tap(page, 'K10');
    expect(await stoneAt(page, 'K10')).toBe('black');
    // Stepping back left the game at move 2; ending the trial with the button goes to the final
    // position instead, move 5, and the slider moves along.
    await page.click('#egTrialBtn');
    expect(await stoneAt(page, 'K10')).toBe('empty');
    expect(await moveNumber(page)).toBe(5);
    expect(await page.locator('#playScrubber').inputValue()).toBe('5');

    // armed by 试下 with no stone: the badge shows; 保存 disarms it first
    await page.click('#egTrialBtn');
    expect(await shown(page, '#trialBadge')).toBe(true);
    await page.click('#egSaveBtn');
    expect(await shown(page, '#trialBadge')).toBe(false);
    expect(await page.locator('#egTrialBtn').getAttribute('class')).not.toContain('is-active');
    expect(errors).toEqual([]);
  });

  it('on a touch screen, 试下 looks pressed exactly while it says so', async () => {
    // page.tap works only in a context with hasTouch. After a touch the browser may keep :hover on
    // the tapped tile, so a hover colour could make a released tile look pressed.
    const { page, errors } = await env.h.newPage({ width: 390, height: 844, isMobile: true, hasTouch: true });
    await env.h.open(page);
    await playToScoring(page);
    await page.click('#dockConfirm');
    await clickAction(page, '查看棋盘');
    await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') === 'true');
    // the look once its colour change has run, beside an untouched tile of the same bar
    const looks = () => page.evaluate(async () => {
      const trial = document.getElementById('egTrialBtn')!;
      // a colour change cut short by the next one ends its animation without finishing it
      while (trial.getAnimations().length) await Promise.all(trial.getAnimations().map((a) => a.finished.catch(() => undefined)));
      return {
        pressed: trial.getAttribute('aria-pressed'),
        same: getComputedStyle(trial).backgroundColor === getComputedStyle(document.getElementById('egShareBtn')!).backgroundColor,
      };
    });
    await page.tap('#egTrialBtn');
    expect(await looks()).toEqual({ pressed: 'true', same: false });
    await page.tap('#egTrialBtn');
    expect(await looks()).toEqual({ pressed: 'false', same: true });
    expect(errors).toEqual([]);
  });
});
