// Taps, placement modes, the keyboard cursor, page keys and the status lines
// through a local game into scoring.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.ts';
import { grid, noticeBecomes, luma, pauseClock, pixelAt, play, PREF_KEY, tap, text, visible, type ScreenGrid } from './board-helpers.ts';

/**
 * One harness serves the whole file, while each test opens a page of its own on it, so games and
 * stored preferences are set up per test.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The optional call matters when startHarness() rejects: h is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await h?.close();
});

/**
 * Builds the storage entry a page starts with. The spread comes last, so a test can override the
 * two defaults; prefs({ komi: 0 }) stores both of them plus komi 0 as one JSON string.
 */
const prefs = (p: Record<string, unknown>) => ({ [PREF_KEY]: JSON.stringify({ territoryDefaultOn: true, localVisits50v2: true, ...p }) });

/**
 * The order is fixed: the clock has to be installed before the page loads, and grid() can measure
 * the canvas only once the page is open. Options are spread after the phone-sized viewport, so a
 * caller may replace the width and height too.
 */
async function openBoard(options: Parameters<Harness['newPage']>[0] = {}, paused = false): Promise<{ page: Page; g: ScreenGrid }> {
  const { page } = await h.newPage({ width: 390, height: 844, ...options });
  if (paused) await pauseClock(page);
  await h.open(page);
  return { page, g: await grid(page) };
}

/**
 * Gives the counter as text, so tests compare it with '1' and not 1; a missing element reads as an
 * empty string and fails such a comparison.
 */
const moves = (page: Page) => text(page, 'moveNumber');
/** A black stone (or a dark ghost) just right of the point's centre, clear of the last-move dot. */
const darkAt = async (page: Page, g: ScreenGrid, coord: string) => luma(await pixelAt(page, g, coord, 0.25, 0)) < 90;

describe('tap mapping', () => {
  // [line, offset in cells along x, along y, the point played or null, land at or beyond the offset]
  const cases: Array<[string, number, number, string | null, boolean]> = [
    ['D10', 0.45, 0, 'D10', false],
    ['D10', -0.45, 0, 'D10', false],
    ['D10', 0.5, 0, 'E10', true],
    ['D10', 0.55, 0, 'E10', false],
    ['D10', -0.55, 0, 'C10', false],
    ['T10', 0.45, 0, 'T10', false],
    ['T10', 0.52, 0, null, true],
    ['T10', 0.6, 0, null, false],
    ['A10', -0.45, 0, 'A10', false],
    ['A10', -0.52, 0, null, true],
    ['K19', 0, -0.52, null, true],
    ['K1', 0, 0.5, null, true],
    ['K1', 0, 0.45, 'K1', false],
  ];
  // All cases of one scale share a page, so each must leave an empty board behind. A case that
  // plays is undone below, and a case that expects null has nothing to undo.
  for (const dpr of [1, 2]) {
    it(`finds the nearest intersection at device scale ${dpr}`, async () => {
      const { page, g } = await openBoard({ deviceScaleFactor: dpr }, true);
      for (const [line, dx, dy, want, away] of cases) {
        await tap(page, g, line, dx, dy, away);
        // the stone's drop-in runs to its end on the paused clock
        await page.clock.runFor(450);
        // The case is written into both sides so that a failure names it. For D10 with 0.5 and 0,
        // both strings should read "D100.5/0: 1".
        expect(`${line}${dx}/${dy}: ${await moves(page)}`).toBe(`${line}${dx}/${dy}: ${want ? 1 : 0}`);
        if (want) {
          // The counter alone would not show where the stone went, so the wanted point is read as
          // well. Each case starts from an empty board, so the stone is Black's and the dark
          // threshold of 90 applies.
          expect(`${want} ${await darkAt(page, g, want)}`).toBe(`${want} true`);
          await page.keyboard.press('u');
          expect(await moves(page)).toBe('0');
        }
      }
    });
  }
});

describe('placement modes', () => {
  it('double tap: a second tap on the ringed point plays; a tap elsewhere moves the ring', async () => {
    const { page, g } = await openBoard({ storage: prefs({ placementMode: 'double' }) });
    // On a fresh board tap() first gets through the mode dialog and then taps again. The call
    // therefore ends with a single tap on the running game, which only rings D4.
    await tap(page, g, 'D4');
    expect(await moves(page)).toBe('0');
    await tap(page, g, 'D4');
    expect(await moves(page)).toBe('1');
    // Two taps on different points must not add up to a move: Q16 is ringed, R4 takes the ring
    // over, and the count stays at 1 until R4 is tapped again.
    await tap(page, g, 'Q16');
    await tap(page, g, 'R4');
    expect(await moves(page)).toBe('1');
    await tap(page, g, 'R4');
    expect(await moves(page)).toBe('2');
    expect(await visible(page, 'confirmPlaceBtn')).toBe(false);
  });

  it('confirm: only the confirm button plays, and it stays shown through the game', async () => {
    const { page, g } = await openBoard({ storage: prefs({ placementMode: 'confirm' }) });
    expect(await visible(page, 'confirmPlaceBtn')).toBe(false); // empty board before the start
    // Repeated taps on one point would play in double mode; here they must leave the count at 0
    // until the button is pressed.
    await tap(page, g, 'D4');
    await tap(page, g, 'D4');
    await tap(page, g, 'D4');
    expect(await moves(page)).toBe('0');
    expect(await visible(page, 'confirmPlaceBtn')).toBe(true);
    expect(await text(page, 'confirmPlaceBtn')).toBe('确认落子');
    await page.click('#confirmPlaceBtn');
    expect(await moves(page)).toBe('1');
    expect(await visible(page, 'confirmPlaceBtn')).toBe(true);
    await page.click('#confirmPlaceBtn'); // nothing pending
    expect(await moves(page)).toBe('1');
  });

  it('a touch tap leaves no ghost stone; a mouse leaves the ghost under the pointer', async () => {
    for (const touch of [true, false]) {
      // The double mode keeps the later tap on D4 from playing a stone, so any darkening there can
      // come only from a ghost. With the clock paused, the surface is redrawn when runFor() lets
      // frames through.
      const { page, g } = await openBoard({ storage: prefs({ placementMode: 'double' }), hasTouch: touch, isMobile: touch }, true);
      await tap(page, g, 'K10'); // the first tap starts the game and rings the point
      await page.clock.runFor(100);
      // Brightness of the empty point before the pointer gets there; the reading after the tap is
      // judged against it, not against a fixed colour.
      const bare = luma(await pixelAt(page, g, 'D4', 0.25, 0));
      const b = (await page.locator('#boardCanvas').boundingBox())!;
      // tap() clicks with the mouse, so the touch case needs its own position. D4 is column 3 and
      // row 19 - 4 = 15 from the top, added to where the canvas stands now.
      if (touch) await page.touchscreen.tap(b.x + g.x0 + 3 * g.cell, b.y + g.y0 + 15 * g.cell);
      else await page.mouse.click(b.x + g.x0 + 3 * g.cell, b.y + g.y0 + 15 * g.cell);
      await page.clock.runFor(100);
      expect(await moves(page)).toBe('0');
      const after = luma(await pixelAt(page, g, 'D4', 0.25, 0));
      if (touch) expect(Math.abs(after - bare)).toBeLessThan(3);
      else expect(after).toBeLessThan(bare - 12);
    }
  });
});

describe('keyboard', () => {
  it('moves the cursor with notices, plays with Enter, refuses an occupied point and clears with Escape', async () => {
    const { page, g } = await openBoard();
    await page.focus('#boardCanvas');
    // With no cursor yet, the first arrow counts from the centre point K10, so one step up is
    // announced as K11.
    await page.keyboard.press('ArrowUp');
    expect(await noticeBecomes(page, '光标 K11，空位')).toBe('光标 K11，空位');
    // The column letters skip I, so four steps left from K pass J, H and G and end on F.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
    expect(await noticeBecomes(page, '光标 F11，空位')).toBe('光标 F11，空位');
    // Enter plays at once, even before the game was started by a tap
    await page.keyboard.press('Enter');
    expect(await moves(page)).toBe('1');
    // Stepping away and back makes the page announce F11 again, this time with the stone on it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    expect(await noticeBecomes(page, '光标 F11，黑子')).toBe('光标 F11，黑子');
    await page.keyboard.press('Enter');
    expect(await text(page, 'toast')).toBe('此处已有棋子。');
    expect(await moves(page)).toBe('1');
    // Only eight steps lead from row 11 to row 19; the other four press against the edge and must
    // leave the cursor there.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowUp');
    expect(await noticeBecomes(page, '光标 F19，空位')).toBe('光标 F19，空位');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter'); // no cursor: nothing
    expect(await moves(page)).toBe('1');
    expect(await darkAt(page, g, 'F11')).toBe(true);
  });

  it('P passes, U undoes and ? opens the rules, but not while typing', async () => {
    const { page, g } = await openBoard({ storage: prefs({ komi: 0 }) });
    await tap(page, g, 'D4');
    await page.keyboard.press('p');
    expect(await text(page, 'toast')).toBe('白方虚手');
    expect(await noticeBecomes(page, '白方虚手。轮到黑方。')).toBe('白方虚手。轮到黑方。');
    // A pass counts as a move: D4 is the first and White's pass the second, so one undo brings the
    // count back to 1.
    expect(await moves(page)).toBe('2');
    await page.keyboard.press('U');
    expect(await text(page, 'toast')).toBe('已悔棋一手');
    expect(await noticeBecomes(page, '已悔棋。现在轮到白方。')).toBe('已悔棋。现在轮到白方。');
    expect(await moves(page)).toBe('1');
    // The page gets a text field of its own for this test, to show that the shortcut letters go
    // into a focused input and do not reach the game.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'scratch';
      document.body.prepend(input);
    });
    await page.focus('#scratch');
    await page.keyboard.type('pu?');
    expect(await page.inputValue('#scratch')).toBe('pu?');
    expect(await moves(page)).toBe('1');
    expect(await visible(page, 'modalContent')).toBe(false);
    await page.focus('#boardCanvas');
    await page.keyboard.press('?');
    await page.waitForSelector('#rulesHost');
    const rules = await text(page, 'rulesHost');
    expect(rules).toContain('本局不贴目。');
    expect(rules).toContain('禁全同');
    // A string given to hasText matches any part of the text and ignores case, so exactly one
    // strong element in the rules may contain a "u".
    expect(await page.locator('#rulesHost strong', { hasText: 'U' }).count()).toBe(1);
    // keys do nothing while the dialog is open
    await page.keyboard.press('p');
    expect(await moves(page)).toBe('1');
  });
});

describe('status lines', () => {
  it('follows a local game into scoring and a tie with komi 0', async () => {
    // Komi 0 is what makes the tie possible: with one stone each and every empty point open to
    // both colours, the score is 1 to 1.
    const { page, g } = await openBoard({ storage: prefs({ komi: 0 }) });
    expect(await text(page, 'turnEyebrow')).toBe('当前手');
    expect(await text(page, 'turnText')).toBe('黑方行棋');
    await tap(page, g, 'D4');
    expect(await text(page, 'turnText')).toBe('白方行棋');
    expect(await noticeBecomes(page, '黑落子 D4。轮到白方。')).toBe('黑落子 D4。轮到白方。');
    expect(await page.getAttribute('#boardCanvas', 'aria-label')).toBe('19 路围棋棋盘，第 1 手，白方行棋。使用方向键移动光标，回车键落子或标记死子。');
    await tap(page, g, 'Q16');
    await page.keyboard.press('P');
    expect(await text(page, 'toast')).toBe('黑方虚手');
    expect(await visible(page, 'mobileScoreDock')).toBe(false);
    await page.keyboard.press('P');
    expect(await text(page, 'toast')).toBe('双方连续虚手，进入终局数子');
    expect(await noticeBecomes(page, '双方连续虚手，对局进入终局数子。请点击死子进行标记。')).toBe('双方连续虚手，对局进入终局数子。请点击死子进行标记。');
    expect(await text(page, 'turnEyebrow')).toBe('终局数子');
    expect(await text(page, 'turnText')).toBe('标记死子中');
    expect(await page.getAttribute('#turnOrb', 'data-color')).toBe('scoring');
    expect(await visible(page, 'mobileScoreDock')).toBe(true);
    expect(await visible(page, 'playControls')).toBe(false);
    expect(await text(page, 'dockBlack')).toBe('1');
    expect(await text(page, 'dockWhite')).toBe('1');
    expect(await text(page, 'dockOutcome')).toBe('和棋');
    expect(await page.evaluate(() => document.documentElement.dataset.phase)).toBe('scoring');
    await tap(page, g, 'D4');
    expect(await noticeBecomes(page, '已标记 1 枚黑棋为死子。')).toBe('已标记 1 枚黑棋为死子。');
    // With D4 dead, the white stone is the only one left and the whole board counts for White: 19
    // × 19 = 361 against 0.
    expect(await text(page, 'dockOutcome')).toBe('白领先361目 · 死子 1');
    expect(await page.getAttribute('#boardCanvas', 'aria-label')).toContain('终局数子，已标记 1 枚死子');
    await tap(page, g, 'D4');
    expect(await noticeBecomes(page, '已取消标记 1 枚黑棋。')).toBe('已取消标记 1 枚黑棋。');
    expect(await text(page, 'dockOutcome')).toBe('和棋');
    await tap(page, g, 'K10');
    expect(await text(page, 'toast')).toBe('请点击一枚棋子来标记死子。');
    await h.screenshot(page, 'board-tie');
  });

  it('refuses a suicide with its reason, spoken too, and keeps the move list', async () => {
    const { page, g } = await openBoard();
    // White surrounds A19; Black may not play there
    await play(page, g, ['K10', 'A18', 'K9', 'B19']);
    await tap(page, g, 'A19');
    const reason = '禁着点：落子后己方棋块无气，且不能提掉对方棋子。';
    expect(await text(page, 'toast')).toBe(reason);
    expect(await noticeBecomes(page, reason)).toBe(reason);
    // The refused tap must neither add a move nor pass the turn, so the count stays at the four
    // stones played above.
    expect(await moves(page)).toBe('4');
    expect(await text(page, 'turnText')).toBe('黑方行棋');
  });
});
