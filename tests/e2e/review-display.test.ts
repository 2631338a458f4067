// The review's displays on the page, over the fixture game analysed by the fake host
// through a real loop pass: the progress bar and toolbar, the curve and its taps, the
// texts of every sheet, the board markers' colours, the preview's timing on the paused
// clock and the trial after it, and the review's layout on a phone and a wide screen
// (screenshots of each sheet go to .tmp/screens). One analysed review per screen size
// serves every test; each test starts from position 0 with the recommendation sheet.
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURE_MOVES, fixtureAnswer } from '../review/fixture.ts';
import { advance, inPage, pausedPage, toastText, useDevServer } from './engine-dev.ts';
import { type FakeHost } from './harness.ts';
import { modalTexts, showFinishedFixture } from './review-helpers.ts';
import { PREF_KEY, prefsText } from './session-helpers.ts';

/** About three times the slowest test (some 4 s) on a busy machine; the shared pass is paid by the first test of its size. */
vi.setConfig({ testTimeout: 20_000 });

/**
 * The handle is shared by the whole suite. Its `h` and `url` are read inside test bodies and the
 * functions they call, not while the module loads.
 */
const dev = useDevServer(60_000);

/**
 * The fixture has 16 moves, so a review has 17 positions, 0 to 16, where position p is the board
 * after p moves. Loops over positions therefore run to N inclusive, while progress counts are
 * shown out of N.
 */
const N = FIXTURE_MOVES.length;
/**
 * `boardPoint` depends on this for its index arithmetic, so it has to match the board size of the
 * fixture game.
 */
const SIZE = 9;

/**
 * `errors` is the same array for as long as the page lives, so `analysedReview` can empty it in
 * place and a test sees just what was added since.
 */
interface Opened {
  page: Page;
  host: FakeHost;
  errors: Error[];
}

/** The fixture game in review, with every position analysed by one loop pass. */
async function passedReview(width: number, height: number): Promise<Opened> {
  // The page's clock stands still after this. Timers inside the page run when a test calls
  // `advance`, which is what makes exact millisecond checks possible.
  const { page, host, errors } = await pausedPage(dev.h, { width, height, fakeHost: true, storage: { [PREF_KEY]: prefsText() } });
  await dev.h.open(page, dev.url);
  await showFinishedFixture(page);
  await inPage(page, `(await m('frame/hooks.ts')).hooks.enterReview();`);
  await page.click('#reviewStartBtn');
  // Read after the start click, because each answer's id is built as generation:position, and the
  // answers have to carry the id of the run that was just started.
  const generation = await inPage<number>(page, `return (await m('frame/state.ts')).state.review.requestId;`);
  await advance(page, 140);
  // Answers go in one at a time from position 0 to N, 17 in all. Stopping at N - 1 would leave the
  // pass unfinished.
  for (let p = 0; p <= N; p++) await host.pushNative(fixtureAnswer(p, `${generation}:${p}`));
  return { page, host, errors };
}

/**
 * Holds promises rather than finished reviews, so a second caller of the same size waits for the
 * pass already under way. A rejected pass stays in the map too, and later tests of that size then
 * fail with the same error.
 */
const passed = new Map<string, Promise<Opened>>();

/** The analysed review of this screen size, back at position 0 on "AI推荐" with nothing of an earlier test left. */
async function analysedReview(width = 390, height = 844): Promise<Opened> {
  const key = `${width}x${height}`;
  // The promise is stored before it is awaited, so there is no gap in which a second pass for this
  // size could start.
  if (!passed.has(key)) passed.set(key, passedReview(width, height));
  const opened = await passed.get(key)!;
  // The order matters: the modal closes first, then the trial and the preview end, then the plain
  // fields are reset. Those fields are written directly, without a hook, so the panel update comes
  // last and draws the finished state. A new piece of review state that a test can change needs a
  // reset here as well.
  await inPage(opened.page, `
    const { hooks } = await m('frame/hooks.ts');
    const rv = (await m('frame/state.ts')).state.review;
    if (!document.getElementById('modal').hidden) document.getElementById('modalClose')?.click();
    hooks.clearReviewTrial();
    hooks.stopVariationPreview();
    rv.preview = null;
    rv.trialArmed = false;
    rv.issueScope = 'all';
    rv.qualityScope = 'all';
    hooks.setReviewPosition(0);
    hooks.setSheet('variation');
    hooks.updateReviewPanel();`);
  // Gives timers started by the reset, including those of a closing modal, 300 ms on the paused
  // clock before the test begins.
  await advance(opened.page, 300);
  // Setting the length to 0 keeps the array's identity. Assigning a new array would cut
  // `opened.errors` off from the one handed out by `pausedPage`.
  opened.errors.length = 0;
  return opened;
}

/**
 * `expr` is source text run in the page with `rv` in scope. It follows `return` on the same line,
 * so an object literal is read as a value and not as a block. The result has to travel back to the
 * test, which is why callers pick out plain fields.
 */
const review = <T>(page: Page, expr: string) => inPage<T>(page, `const rv = (await m('frame/state.ts')).state.review; return ${expr};`);
/**
 * Goes straight to the hook, so a test can jump to a position without depending on the step
 * buttons or the scrubber.
 */
const goTo = (page: Page, index: number) => inPage(page, `(await m('frame/hooks.ts')).hooks.setReviewPosition(${index});`);
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const shown = (page: Page, selector: string) => page.locator(selector).isVisible();

async function tab(page: Page, label: string): Promise<void> {
  // `hasText` matches a substring and the click needs exactly one match, so a label must not occur
  // inside another tab's text.
  await page.locator('#sheetTabs button', { hasText: label }).click();
}

/** The screen position of board point `vertex` and the stone radius there. */
async function boardPoint(page: Page, vertex: string): Promise<{ x: number; y: number; r: number }> {
  // Rows count from the top and the column letters skip I. E9 gives (9 - 9) * 9 + 4 = 4, and J1
  // gives (9 - 1) * 9 + 8 = 80. The returned position is relative to the canvas, so mouse clicks
  // must add the canvas's bounding box.
  return inPage(page, `
    const { pointPosition, stoneRadius } = await m('board/view.ts');
    const index = (${SIZE} - Number(${JSON.stringify(vertex.slice(1))})) * ${SIZE} + 'ABCDEFGHJ'.indexOf(${JSON.stringify(vertex[0])});
    const p = pointPosition(index);
    return { x: p.x, y: p.y, r: stoneRadius() };`);
}

/** The board surface's colour at a layout position. */
async function boardPixel(page: Page, x: number, y: number): Promise<number[]> {
  // Reads the canvas bitmap, so page elements lying over the board do not show up in the result.
  // The array has four entries; callers that look for the brightest channel slice off alpha, which
  // would otherwise win with 255.
  return page.evaluate(([px, py]) => {
    const c = document.getElementById('boardCanvas') as HTMLCanvasElement;
    // Bitmap pixels per layout pixel. The width's ratio is applied to both axes, which relies on
    // the canvas being scaled evenly.
    const s = c.width / c.getBoundingClientRect().width;
    return Array.from(c.getContext('2d')!.getImageData(Math.round(px * s), Math.round(py * s), 1, 1).data);
  }, [x, y]);
}

function expectColour(actual: number[], expected: [number, number, number], tolerance = 14): void {
  // Alpha is not compared. The tolerance leaves room for blending at the sampled pixel.
  for (let k = 0; k < 3; k++) expect(Math.abs(actual[k] - expected[k]), `channel ${k} of ${actual.join(',')}`).toBeLessThanOrEqual(tolerance);
}

describe('progress bar and toolbar', () => {
  it('counts the pass and shows the full bar until 1200 ms after it', async () => {
    // Opens its own page, because the shared reviews are already analysed and this test needs the
    // state before and during the pass.
    const { page, host, errors } = await pausedPage(dev.h, { fakeHost: true, storage: { [PREF_KEY]: prefsText() } });
    await dev.h.open(page, dev.url);
    await showFinishedFixture(page);
    await inPage(page, `(await m('frame/hooks.ts')).hooks.enterReview();`);
    expect(await texts(page, '#reviewToolbar .tool-label')).toEqual(['开始', '本手', '领地', '试下', '保存', '分享']);
    expect(await page.locator('#reviewBarLabel').textContent()).toBe('复盘进度');
    expect(await page.locator('#reviewFirstPassCount').textContent()).toBe(`0/${N}`);
    expect(await page.locator('#variationEmpty').textContent()).toBe('等待分析结果。');
    // without analysis the curve has no points, and a tap on it moves nothing
    await tab(page, '走势图');
    // Position 3 differs from both ends, so a jump to the start or to the end would show up in the
    // check below.
    await goTo(page, 3);
    const box = (await page.locator('#winrateCanvas').boundingBox())!;
    // With points on the curve, a tap this close to the right edge would land near the last
    // position. Staying at 3 shows that an empty curve ignores it.
    await page.mouse.click(box.x + box.width - 40, box.y + 40);
    expect(await review(page, '[rv.current, rv.curvePoints.length]')).toEqual([3, 0]);
    await goTo(page, 0);
    await tab(page, 'AI推荐');
    await page.click('#reviewStartBtn');
    expect(await page.locator('#variationEmpty').textContent()).toBe('分析中…');
    expect(await page.locator('#reviewStartBtn .tool-label').textContent()).toBe('暂停');
    expect(await page.locator('#reviewStartBtn').getAttribute('aria-pressed')).toBe('true');
    const generation = await review<number>(page, 'rv.requestId');
    await advance(page, 140);
    // Positions 0 to 4 make five answers, and 5 / 16 is 31.25%. The label rounds this to 31% while
    // the bar's width keeps the fraction.
    for (let p = 0; p < 5; p++) await host.pushNative(fixtureAnswer(p, `${generation}:${p}`));
    expect(await page.locator('#reviewFirstPassCount').textContent()).toBe(`5/${N}`);
    expect(await page.locator('#reviewBarPercent').textContent()).toBe('31%');
    expect(await page.locator('#reviewBarFill').evaluate((el) => (el as HTMLElement).style.width)).toBe('31.25%');
    // Brings the total to 16 answers of 17, so the count already reads full although the pass is
    // still running.
    for (let p = 5; p < N; p++) await host.pushNative(fixtureAnswer(p, `${generation}:${p}`));
    // N + 1 positions, the count capped at N: full one answer before the pass completes
    expect(await page.locator('#reviewFirstPassCount').textContent()).toBe(`${N}/${N}`);
    expect(await page.locator('#reviewBarPercent').textContent()).toBe('100%');
    await host.pushNative(fixtureAnswer(N, `${generation}:${N}`));
    expect(await page.locator('#reviewStartBtn .tool-label').textContent()).toBe('开始');
    // No time has been advanced since the last answer, so the full bar has to be visible still.
    expect(await shown(page, '#reviewBarPercent')).toBe(true);
    expect(await shown(page, '#reviewBarProgress')).toBe(true);
    // The 1200 ms delay plus a margin of 50 ms. The bar and the percentage go, the count stays.
    await advance(page, 1250);
    expect(await shown(page, '#reviewBarPercent')).toBe(false);
    expect(await shown(page, '#reviewBarProgress')).toBe(false);
    expect(await page.locator('#reviewFirstPassCount').textContent()).toBe(`${N}/${N}`);
    expect(errors).toEqual([]);
  });

  it('shows the bar in a review of an imported record', async () => {
    const { page } = await pausedPage(dev.h, { fakeHost: true, storage: { [PREF_KEY]: prefsText() } });
    await dev.h.open(page, dev.url);
    // A record of three moves, imported without any analysis, so the bar has to appear at 0/3 from
    // the move count alone.
    await page.evaluate(() => (window as any).SgfHost.onImport('x.sgf', '(;GM[1]FF[4]SZ[9];B[ee];W[cc];B[gg])'));
    await page.click('#egReviewBtn');
    expect(await shown(page, '#reviewBar')).toBe(true);
    expect(await page.locator('#reviewFirstPassCount').textContent()).toBe('0/3');
  });

  it('moves the label and the step buttons with the position', async () => {
    const { page, errors } = await analysedReview();
    expect(await page.locator('#sheetProgressLabel').textContent()).toBe('0手');
    expect(await page.locator('#sheetPrevBtn').isDisabled()).toBe(true);
    await page.click('#sheetNextBtn');
    await page.click('#sheetNextBtn');
    expect(await review(page, 'rv.current')).toBe(2);
    expect(await page.locator('#sheetProgressLabel').textContent()).toBe('2手');
    expect(await page.locator('#sheetScrubber').inputValue()).toBe('2');
    await goTo(page, N);
    expect(await page.locator('#sheetNextBtn').isDisabled()).toBe(true);
    // Lets work scheduled by the position change run before the layout is measured.
    await advance(page, 20);
    const place = await page.evaluate(() => {
      const label = document.getElementById('sheetProgressLabel')!.getBoundingClientRect();
      const slider = document.getElementById('sheetScrubber')!.getBoundingClientRect();
      return { labelRight: label.right, sliderRight: slider.right };
    });
    // at the last position the label sits at the scrubber's right end, kept inside the row
    expect(Math.abs(place.labelRight - place.sliderRight)).toBeLessThan(24);
    expect(errors).toEqual([]);
  });

  it('arms the trial button without a trial and disarms it again', async () => {
    // The board is not tapped here, so the button's state changes without a trial being created.
    // The next test's reset clears `trialArmed` in any case.
    const { page } = await analysedReview();
    await page.click('#reviewTrialBtn');
    expect(await page.locator('#reviewTrialBtn').getAttribute('aria-pressed')).toBe('true');
    await page.click('#reviewTrialBtn');
    expect(await page.locator('#reviewTrialBtn').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('curve', () => {
  it('draws at device pixels and moves the review by tap and drag', async () => {
    const { page: page1 } = await analysedReview(1280, 800);
    await tab(page1, '走势图');
    const size = await page1.evaluate(() => {
      const c = document.getElementById('winrateCanvas') as HTMLCanvasElement;
      return { w: c.clientWidth, h: c.clientHeight, pw: c.width, ph: c.height, dpr: window.devicePixelRatio };
    });
    expect(size.h).toBe(95);
    // The bitmap size follows the device pixel ratio; a bitmap left at layout size would be
    // stretched and blurred on a dense screen.
    expect([size.pw, size.ph]).toEqual([Math.round(size.w * size.dpr), Math.round(size.h * size.dpr)]);
    expect(await review<number>(page1, 'rv.curvePoints.length')).toBe(N + 1);
    expect(await texts(page1, '.winrate-legend .legend-item')).toEqual(['黑胜率', '黑领先目']);
    const box = (await page1.locator('#winrateCanvas').boundingBox())!;
    // The plot starts 30 px from the left and ends 34 px from the right, 64 px in total. On a
    // canvas 664 px wide, position 5 of 16 lies at 30 + 5 / 16 * 600 = 217.5. These margins must
    // agree with the ones the curve uses.
    const xOf = (i: number) => box.x + 30 + (i / N) * (box.width - 64);
    // One pixel off the point, so the tap has to snap to the nearest position rather than hit it
    // exactly.
    await page1.mouse.click(xOf(5) + 1, box.y + 40);
    expect(await review(page1, 'rv.current')).toBe(5);
    // halfway between positions 7 and 8 the lower one wins
    await inPage(page1, `
      const rect = document.getElementById('winrateCanvas').getBoundingClientRect();
      (await m('review/curve.ts')).handleReviewCurveClick({ clientX: rect.left + 30 + 7.5 / ${N} * (rect.width - 64) });`);
    expect(await review(page1, 'rv.current')).toBe(7);
    await page1.mouse.move(xOf(2), box.y + 50);
    await page1.mouse.down();
    const seen: number[] = [];
    for (const i of [3, 6, 9, 12]) {
      await page1.mouse.move(xOf(i), box.y + 50);
      seen.push(await review<number>(page1, 'rv.current'));
    }
    // leaving the curve keeps the drag: the pointer is captured until release
    await page1.mouse.move(xOf(N) + 200, box.y + 300);
    seen.push(await review<number>(page1, 'rv.current'));
    await page1.mouse.up();
    // The button is up by now, so this move back to position 1 must change nothing; the final
    // check still expects N.
    await page1.mouse.move(xOf(1), box.y + 50);
    // The last entry was read 200 px beyond the end of the curve, so the position is clamped to N.
    expect(seen).toEqual([3, 6, 9, 12, N]);
    expect(await review(page1, 'rv.current')).toBe(N);
  });
});

describe('sheets', () => {
  it('lists the recommendations of a position and plays a line at 500 ms a stone, then a trial after it', async () => {
    const { page, errors } = await analysedReview();
    // After five moves it is White's turn, so the lines listed here begin with a white stone.
    await goTo(page, 5);
    expect(await page.locator('#sheetTabs [aria-selected="true"]').textContent()).toBe('AI推荐');
    const rows = page.locator('#variationList .variation-row');
    // `allInnerTexts` gives the rendered text, so the parts of a row are separated by line breaks.
    // The third row carries an extra mark because it is the move played in the game.
    expect(await rows.allInnerTexts()).toEqual(['1\n-0.5 目\n50.2%', '2\n+1.0 目\n55.2%', '3\n实\n-0.3 目\n65.2%']);
    expect(await rows.nth(2).getAttribute('class')).toContain('is-actual');
    await rows.nth(0).click();
    // Yields null when there is no preview, which lets one helper check both cases.
    const preview = () => review<{ shown: number; playing: boolean; complete: boolean } | null>(page, 'rv.preview && { shown: rv.preview.shown, playing: rv.preview.playing, complete: rv.preview.complete }');
    expect(await preview()).toEqual({ shown: 1, playing: true, complete: false });
    expect(await rows.nth(0).getAttribute('class')).toContain('is-selected');
    const e9 = await boardPoint(page, 'E9');
    const a5 = await boardPoint(page, 'A5');
    // White's first stone of the line is on E9 at once; A5 follows 500 ms later
    expect(Math.max(...(await boardPixel(page, e9.x + e9.r * 0.5, e9.y + e9.r * 0.5)).slice(0, 3))).toBeGreaterThan(200);
    // 499 ms and then 1 ms pin the step to exactly 500 ms; a timer that fired early would fail the
    // first check.
    await advance(page, 499);
    expect((await preview())?.shown).toBe(1);
    await advance(page, 1);
    // This line has two stones, so the second one also completes the preview.
    expect(await preview()).toEqual({ shown: 2, playing: false, complete: true });
    expect(Math.max(...(await boardPixel(page, a5.x + a5.r * 0.5, a5.y + a5.r * 0.5)).slice(0, 3))).toBeLessThan(90);
    // a tap on a stone of the completed line is refused
    await page.mouse.click(a5.x + (await page.locator('#boardCanvas').boundingBox())!.x, a5.y + (await page.locator('#boardCanvas').boundingBox())!.y);
    expect(await toastText(page)).toBe('试下请选择空点');
    expect(await review(page, 'rv.trial')).toBeNull();
    // the trial continues the line: its first stone is White's third move, numbered 3
    const board = (await page.locator('#boardCanvas').boundingBox())!;
    const j1 = await boardPoint(page, 'J1');
    await page.mouse.click(board.x + j1.x, board.y + j1.y);
    // Index 80 is J1 and colour 2 is White. The line supplied two stones, E9 and A5, so
    // `baseNumber` is 2 and the trial's first stone is numbered 3.
    expect(await review(page, 'rv.trial && { sequence: rv.trial.sequence, baseNumber: rv.trial.baseNumber }')).toEqual({ sequence: [{ index: 80, color: 2 }], baseNumber: 2 });
    expect(await page.locator('#trialBadge').textContent()).toBe('试下中…');
    expect(await shown(page, '#trialBadge')).toBe(true);
    expect(await page.locator('#reviewTrialBtn').getAttribute('aria-pressed')).toBe('true');
    // during a trial the back button is always on, the forward one off at the last stone
    expect(await page.locator('#sheetPrevBtn').isDisabled()).toBe(false);
    expect(await page.locator('#sheetNextBtn').isDisabled()).toBe(true);
    // a row tap only ends the trial, and the completed preview goes with it
    await rows.nth(1).click();
    expect(await review(page, '[rv.trial, rv.preview]')).toEqual([null, null]);
    expect(await shown(page, '#trialBadge')).toBe(false);
    expect(errors).toEqual([]);
  });

  it('completes a line of ten 4.5 s after the tap, and numbers the trial after it from 11', async () => {
    const { page } = await analysedReview();
    const line = ['A1', 'B1', 'C1', 'D1', 'E1', 'F1', 'G1', 'H1', 'J1', 'A2'];
    // Starts the preview directly with a line of ten stones, Black first, so that its length does
    // not depend on the fixture's recommendations.
    await inPage(page, `(await m('review/variation.ts')).startVariationPreview({
      priority: 4, blackLead: 0, winrate: 0.5, pv: ${JSON.stringify(line)}, color: 'B', actual: false, actualBadge: false });`);
    // The first stone appears at once and nine more follow at 500 ms each, so the tenth is due at
    // 9 * 500 = 4500 ms. One millisecond earlier nine are shown.
    await advance(page, 4499);
    expect(await review(page, '[rv.preview.shown, rv.preview.complete]')).toEqual([9, false]);
    await advance(page, 1);
    // A null `previewTimer` shows that no further step is scheduled once the line is complete.
    expect(await review(page, '[rv.preview.shown, rv.preview.complete, rv.previewTimer]')).toEqual([10, true, null]);
    const board = (await page.locator('#boardCanvas').boundingBox())!;
    // J9 is index 8 and is not part of the line, so it is a free point for the trial.
    const j9 = await boardPoint(page, 'J9');
    await page.mouse.click(board.x + j9.x, board.y + j9.y);
    // Ten stones starting with Black end with White, so the trial opens with Black, colour 1, as
    // stone 11.
    expect(await review(page, '{ first: rv.trial.sequence[0], base: rv.trial.baseNumber }')).toEqual({ first: { index: 8, color: 1 }, base: 10 });
    // stepping back from the first trial stone ends the trial and drops the preview too
    await page.click('#sheetPrevBtn');
    expect(await review(page, '[rv.trial, rv.preview, rv.current]')).toEqual([null, null, 0]);
  });

  it('shows the issue chart, its filters and moves the review by a tap on a column', async () => {
    const { page } = await analysedReview();
    await tab(page, '问题手');
    expect(await texts(page, '#issueFilters button')).toEqual(['全局', '布局', '中盘', '官子', '双方', '黑方', '白方']);
    expect(await texts(page, '#issueFilters button.is-active')).toEqual(['全局']);
    expect(await page.locator('#issueChart svg').getAttribute('aria-label')).toBe('问题手示意图');
    expect(await page.locator('#issueChart svg').getAttribute('viewBox')).toBe('0 0 620 195');
    expect(await texts(page, '#issueChart .issue-number')).toEqual(['11', '12', '13', '14']);
    // The radius picks out one circle per column. In move order the fills are yellow for 11,
    // orange for 12 and 13, and red for 14.
    expect(await page.locator('#issueChart .issue-column circle[r="13"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('fill'))))
      .toEqual(['rgba(255, 220, 66, 0.97)', 'rgba(255, 145, 45, 0.97)', 'rgba(255, 145, 45, 0.97)', 'rgba(255, 74, 65, 0.97)']);
    expect(await shown(page, '#sheetControls')).toBe(true);
    await page.locator('#issueFilters button', { hasText: '白方' }).click();
    expect(await texts(page, '#issueChart .issue-number')).toEqual(['12', '14']);
    await page.locator('#issueFilters button', { hasText: '中盘' }).click();
    // The middle phase starts at move 61 and the game ends at 16, so the chart gives its empty
    // message.
    expect(await page.locator('#issueChart').textContent()).toBe('当前范围没有欠佳、失误或恶手。');
    await page.locator('#issueFilters button', { hasText: '全局' }).click();
    // Move 13 is Black's and was filtered out under 白方, so being able to tap it also shows that 全局
    // brought both sides back.
    await page.locator('#issueChart .issue-column[data-number="13"] .issue-target').click();
    expect(await review(page, 'rv.current')).toBe(13);
  });

  it('counts grades per side in the quality sheet', async () => {
    const { page } = await analysedReview();
    await tab(page, '发挥水准');
    expect(await shown(page, '#sheetControls')).toBe(false);
    expect(await texts(page, '#qualityFilters button')).toEqual(['全局', '布局', '中盘', '官子']);
    expect(await texts(page, '.quality-label')).toEqual(['优秀', '可下', '欠佳', '失误', '恶手']);
    // Grades cover moves 11 to 16, three for each side, so one move is 33%. The order is Black
    // then White for each of the five labels.
    expect(await texts(page, '.quality-count')).toEqual([
      '黑 1 · 33%', '白 1 · 33%', '黑 0 · 0%', '白 0 · 0%', '黑 1 · 33%', '白 0 · 0%', '黑 1 · 33%', '白 1 · 33%', '黑 0 · 0%', '白 1 · 33%',
    ]);
    // Six of the ten counts above are not zero, and the bars of the other four are hidden.
    expect(await page.locator('.quality-bar:not([hidden])').count()).toBe(6);
    await page.locator('#qualityFilters button', { hasText: '官子' }).click();
    expect(await page.locator('#qualityChart').textContent()).toBe('当前范围没有可统计的落子。');
  });

  it('rates the opening only and opens the rules', async () => {
    const { page } = await analysedReview();
    await tab(page, '评分');
    // Four column headings come first, then the heading cell of each of the four rows.
    expect(await texts(page, '#ratingTable th')).toEqual(['阶段', '手数', '黑方', '白方', '布局', '中盘', '官子', '全局']);
    // Cells are joined by tabs. Phases that begin after the last move keep their own start with 16
    // as the end, and show dashes instead of scores. The 全局 row shows dashes too, although the
    // opening is rated.
    expect(await page.locator('#ratingTable tbody tr').allInnerTexts()).toEqual([
      '布局\t11手~16手\t14\t-10', '中盘\t61手~16手\t—\t—', '官子\t151手~16手\t—\t—', '全局\t11手~16手\t—\t—',
    ]);
    // Both controls must open the same table. The modal is closed and given 300 ms after each
    // round, so the second click starts from a closed modal.
    for (const trigger of ['#ratingRulesBtn', '#ratingRulesInfo']) {
      await page.click(trigger);
      const modal = await modalTexts(page);
      expect(modal).toMatchObject({ kicker: 'RATING', title: '评分规则', buttons: [] });
      // `allTextContents` adds no separator between cells, so the score range and the strength run
      // together.
      expect(await texts(page, '#modalContent tbody tr')).toEqual([
        '90-100职业棋手', '85-90业余强豪', '80-85业余6段', '75-80业余5段', '70-75业余4段', '65-70业余3段', '60-65业余2段', '55-60业余1段',
        '50-55业余1级', '0-50业余1级以下',
      ]);
      expect(await texts(page, '#modalContent thead th')).toEqual(['评分', '对应棋力']);
      await page.click('#modalClose');
      await advance(page, 300);
    }
  });
});

describe('board markers', () => {
  it('paints the played move’s grade dot and the next moves’ circles', async () => {
    const { page } = await analysedReview(1280, 800);
    // E3 is the fifth move, so at this position it is the last stone on the board and carries the
    // grade dot.
    await goTo(page, 5);
    await advance(page, 20);
    const e3 = await boardPoint(page, 'E3');
    // Black's E3 gave up 4 points in the opening: a red dot in the black stone
    expectColour(await boardPixel(page, e3.x, e3.y), [255, 74, 65], 14);
    // just outside the dot the stone is still black
    expect(Math.max(...(await boardPixel(page, e3.x + e3.r * 0.75, e3.y)).slice(0, 3))).toBeLessThan(80);
    const sample = async (vertex: string) => {
      const p = await boardPoint(page, vertex);
      // Near the lower edge of the circle, inside it but away from the text in the middle.
      return boardPixel(page, p.x, p.y + p.r * 0.8);
    };
    // the best choice E9 green, A5 light green, the played G6 (a blunder) red
    expectColour(await sample('E9'), [24, 186, 86], 16);
    expectColour(await sample('A5'), [196, 244, 202], 16);
    expectColour(await sample('G6'), [255, 74, 65], 16);
    // the played move carries the dark ring just outside its circle
    const darkestBelow = async (vertex: string) => {
      const p = await boardPoint(page, vertex);
      let darkest = 255;
      // The ring is thin, so five points from 0.2 to 1.8 px below the circle are read and the
      // darkest kept. A point counts as dark when even its brightest channel is low.
      for (const dy of [0.2, 0.6, 1, 1.4, 1.8]) darkest = Math.min(darkest, Math.max(...(await boardPixel(page, p.x, p.y + p.r + dy)).slice(0, 3)));
      return darkest;
    };
    // E9 has no ring and serves as the reference, so the check does not depend on the exact colour
    // of the board.
    expect(await darkestBelow('G6')).toBeLessThan((await darkestBelow('E9')) - 40);
    // a rank badge: a white disc up and left of the point
    const e9 = await boardPoint(page, 'E9');
    // The badge's radius is a fifth of the stone's but at least 3.8 px, and the sample sits 70% of
    // the way out, beside the digit. With a stone radius of 16 that is max(3.8, 3.2) * 0.7 = 2.66
    // px.
    const badgeEdge = Math.max(3.8, 0.2 * e9.r) * 0.7;
    expectColour(await boardPixel(page, e9.x - 0.7 * e9.r - badgeEdge, e9.y - 0.72 * e9.r), [255, 255, 255], 20);
  });

  it('hides the markers during a preview and brings them back after a second tap', async () => {
    const { page } = await analysedReview();
    await goTo(page, 5);
    const a5 = await boardPoint(page, 'A5');
    const green = () => boardPixel(page, a5.x, a5.y + a5.r * 0.8);
    expectColour(await green(), [196, 244, 202], 16);
    const row = page.locator('#variationList .variation-row').nth(1);
    await row.click();
    // a white stone of the line covers the circle: grey, not green
    const covered = await green();
    // The circle's green and red channels differ by 244 - 196 = 48, while a grey stone keeps them
    // close, so a gap under 20 means the circle is covered.
    expect(Math.abs(covered[1] - covered[0])).toBeLessThan(20);
    // The same row is tapped again, which ends the preview instead of restarting it.
    await row.click();
    expect(await review(page, 'rv.preview')).toBeNull();
    expectColour(await green(), [196, 244, 202], 16);
  });
});

describe('screens', () => {
  /** How far each control reaches out of the view below the top bar, in pixels; 0 when it is wholly in view. */
  const outOfView = (page: Page, ids: string[]) => page.evaluate((list) => {
    // The top bar's lower edge counts as the top of the view, so a control hidden behind the bar
    // is reported as out of view.
    const top = document.querySelector('.topbar')?.getBoundingClientRect().bottom ?? 0;
    return Object.fromEntries(list.map((id) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      // A hidden element has an empty rectangle at the origin. Infinity makes it fail the
      // comparison with 0 whatever the position of the top bar.
      if (r.width === 0 || r.height === 0) return [id, Infinity];
      // The larger of the overhang above and below: a control whose top is at 40 under a bar
      // ending at 50 gives 10. Sideways overflow is not measured.
      return [id, Math.round(Math.max(0, top - r.top, r.bottom - window.innerHeight))];
    }));
  }, ids);

  for (const [width, height] of [[390, 844], [1280, 800]]) {
    it(`keeps the board, the scrubber and the step buttons in view together at ${width}×${height}`, async () => {
      const { page, errors } = await analysedReview(width, height);
      // A position inside the game, so that the step at the end of the test can still go forward
      // to 13.
      await goTo(page, 12);
      await advance(page, 20);
      const controls = ['boardCanvas', 'sheetScrubber', 'sheetPrevBtn', 'sheetNextBtn'];
      const inView = Object.fromEntries(controls.map((id) => [id, 0]));
      for (const [label, name] of [['走势图', 'winrate'], ['AI推荐', 'variation'], ['问题手', 'issues']]) {
        await tab(page, label);
        await advance(page, 20);
        // Taken before the check, so the picture exists even when the check fails.
        await dev.h.screenshot(page, `review-${name}-${width}x${height}`);
        expect(await outOfView(page, controls), label).toEqual(inView);
      }
      // the other two sheets have no scrubber row; the board stays in view
      for (const [label, name] of [['发挥水准', 'quality'], ['评分', 'rating']]) {
        await tab(page, label);
        await advance(page, 20);
        await dev.h.screenshot(page, `review-${name}-${width}x${height}`);
        expect(await outOfView(page, ['boardCanvas']), label).toEqual({ boardCanvas: 0 });
        expect(await shown(page, '#sheetScrubber'), label).toBe(false);
      }
      // a step moves the board without moving the page
      await tab(page, 'AI推荐');
      // Playwright scrolls a target into view before clicking it, so an unchanged offset also
      // shows that the button could be reached without scrolling.
      const scroll = await page.evaluate(() => window.scrollY);
      await page.click('#sheetNextBtn');
      expect(await review(page, 'rv.current')).toBe(13);
      expect(await page.evaluate(() => window.scrollY)).toBe(scroll);
      expect(await outOfView(page, controls)).toEqual(inView);
      expect(errors).toEqual([]);
    });
  }
});
