/*
 * Opens the app in a real browser through the harness and checks the parts around the board: the
 * drawer, the long-press name tooltip and the scroll locks. One harness serves all tests here. The
 * tests that depend on delays ask for a paused clock, so page time moves only through
 * page.clock.runFor and limits can be checked to the millisecond. The tooltip tests share a single
 * page and must leave it ready for the next one, while each other test opens its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exposeModule, startHarness, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness failed, h is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  await h?.close();
});

/**
 * The order is part of the check: entry i here must be what entry i of the drawer calls, so
 * openAiSettings stands seventh, like "远程 AI".
 */
const OPENERS = [
  'openModeDialog', 'openReviewEntryDialog', 'openClassicsDialog', 'openLocalGamesDialog', 'openTsumegoDialog',
  'openDailyDialog', 'openAiSettings', 'openAppearanceDialog', 'openSgfImport', 'openRulesDialog',
];

/** Replaces every opener the drawer calls by a recorder. */
async function recordOpeners(page: Page): Promise<void> {
  // The module becomes reachable as window.hooksModule, which the script below relies on.
  await exposeModule(page, '/src/frame/hooks.ts', 'hooksModule');
  await page.evaluate((names) => {
    const w = window as any;
    w.opened = [];
    const provided: Record<string, (...args: unknown[]) => void> = {};
    // The argument count is stored with the name, so a click event passed on by mistake would show
    // as 1 instead of 0.
    for (const name of names) provided[name] = (...args: unknown[]) => w.opened.push([name, args.length]);
    w.hooksModule.provideHooks(provided);
  }, OPENERS);
}

/**
 * Reads the three signs of an open drawer together, so that they cannot disagree unnoticed.
 * aria-expanded is an attribute and comes back as the string 'true' or 'false'.
 */
const drawerOpen = (page: Page) => page.evaluate(() => ({
  open: document.getElementById('drawer')!.classList.contains('open'),
  expanded: document.getElementById('drawerToggle')!.getAttribute('aria-expanded'),
  backdrop: !document.getElementById('drawerBackdrop')!.hidden,
}));

describe('the drawer', () => {
  it('lists the ten entries in order, and each closes the drawer and calls its opener without arguments', async () => {
    // The fake host is needed for the full list, because "远程 AI" without a host shows a warning
    // and opens nothing.
    const { page, host } = await h.newPage({ fakeHost: true, pausedClock: true });
    await h.open(page, await h.devUrl());
    await recordOpeners(page);
    const labels = await page.locator('#drawer [data-menu] .menu-label').allTextContents();
    expect(labels).toEqual(['对弈模式', '复盘模式', '名人棋谱', '本地棋谱', '死活题', '每日六题', '远程 AI', '棋盘与音效', '导入文件', '围棋规则']);
    const count = labels.length;
    for (let i = 0; i < count; i++) {
      await page.click('#drawerToggle');
      expect(await drawerOpen(page)).toEqual({ open: true, expanded: 'true', backdrop: true });
      await page.locator('#drawer [data-menu]').nth(i).click();
      expect(await drawerOpen(page)).toEqual({ open: false, expanded: 'false', backdrop: false });
      // An opener may run with a delay after the drawer closes, 120 ms for the import. Running 200
      // ms lets it finish before the drawer is opened again.
      await page.clock.runFor(200);
    }
    expect(await page.evaluate(() => (window as any).opened)).toEqual(OPENERS.map((n) => [n, 0]));
    expect(host.calls.length).toBeGreaterThan(0);
  });

  it('opens the import only 120 ms after the drawer has closed', async () => {
    const { page } = await h.newPage({ pausedClock: true });
    await h.open(page, await h.devUrl());
    await recordOpeners(page);
    await page.click('#drawerToggle');
    await page.click('#drawer [data-menu="import"]');
    // 119 ms must still leave the list empty; the single millisecond after it completes the 120.
    await page.clock.runFor(119);
    expect(await page.evaluate(() => (window as any).opened)).toEqual([]);
    await page.clock.runFor(1);
    expect(await page.evaluate(() => (window as any).opened)).toEqual([['openSgfImport', 0]]);
  });

  it('"远程 AI" without the host only warns', async () => {
    const { page } = await h.newPage({ pausedClock: true });
    await h.open(page, await h.devUrl());
    await recordOpeners(page);
    await page.click('#drawerToggle');
    await page.click('#drawer [data-menu="ai"]');
    expect(await page.evaluate(() => (window as any).opened)).toEqual([]);
    expect(await page.locator('#toast').textContent()).toBe('人机模式需要 Android App 内的 KataGo 引擎');
    expect(await page.locator('#toast').getAttribute('data-tone')).toBe('warn');
  });

  it('closes by the close button, the backdrop and Escape', async () => {
    const { page } = await h.newPage();
    await h.open(page);
    // All three ways run on one page, so each turn also proves that the drawer can be opened again
    // after the previous way of closing.
    for (const close of ['button', 'backdrop', 'escape']) {
      await page.click('#drawerToggle');
      expect((await drawerOpen(page)).open).toBe(true);
      // The backdrop is clicked at a fixed point of the window, which has to lie beside the open
      // drawer and not on it.
      if (close === 'button') await page.click('#drawerClose');
      else if (close === 'backdrop') await page.mouse.click(350, 400);
      else await page.keyboard.press('Escape');
      expect((await drawerOpen(page)).open).toBe(false);
    }
  });
});

describe('the long-press name tooltip', () => {
  // Shared by the whole group, so counters, names and a running click block carry over from test
  // to test. Tests therefore reset what they count or run the clock on at their end.
  let page: Page;

  beforeAll(async () => {
    ({ page } = await h.newPage({ pausedClock: true }));
    await h.open(page);
    await page.evaluate(() => {
      const w = window as any;
      w.vibrations = [];
      // Records the duration in place of a real vibration; the comma expression then returns true,
      // as the browser's own method does on success.
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (ms: number) => (w.vibrations.push(ms), true) });
      w.rowClicks = 0;
      const add = (id: string, name: string, style: string) => {
        const row = document.createElement('div');
        row.id = id;
        row.dataset.fullName = name;
        row.textContent = id;
        // Fixed position and a high z-index let the mouse reach the row whatever the page shows
        // there. The size of 120 by 40 is what pressAt's offsets of 60 and 20 rely on.
        row.setAttribute('style', `position:fixed;${style};width:120px;height:40px;background:#333;z-index:90`);
        row.addEventListener('click', () => (w.rowClicks += 1));
        document.body.append(row);
      };
      add('rowMid', '吴清源 vs 本因坊秀哉 · 1933 年', 'left:130px;top:400px');
      add('rowTop', '顶部的棋谱', 'left:130px;top:0');
      add('rowEmpty', '', 'left:130px;top:600px');
      // Five characters repeated 40 times give a name of 200 characters, far wider than the
      // window.
      add('rowWide', '很长的名字'.repeat(40), 'left:0;top:300px');
    });
  });

  // Gives null both when the tooltip element does not exist yet and when it is hidden, so callers
  // need not tell the two apart.
  const tooltip = () => page.evaluate(() => {
    const tip = document.querySelector<HTMLElement>('.name-tooltip');
    if (!tip || tip.hidden) return null;
    const r = tip.getBoundingClientRect();
    return { text: tip.textContent, left: r.left, top: r.top, bottom: r.bottom, width: r.width };
  });
  const box = async (id: string) => (await page.locator(`#${id}`).boundingBox())!;

  // Presses the middle of the row and leaves the button down; the caller has to release it. The
  // returned box is the base for position checks.
  async function pressAt(id: string) {
    const b = await box(id);
    await page.mouse.move(b.x + 60, b.y + 20);
    await page.mouse.down();
    return b;
  }

  it('shows after 450 ms while the finger stays down, with a 12 ms vibration, and hides on release', async () => {
    const b = await pressAt('rowMid');
    await page.clock.runFor(449);
    expect(await tooltip()).toBeNull();
    await page.clock.runFor(1);
    const tip = await tooltip();
    expect(tip?.text).toBe('吴清源 vs 本因坊秀哉 · 1933 年');
    // 8 px above the row, centred on it
    expect(Math.abs(tip!.bottom - (b.y - 8))).toBeLessThanOrEqual(1);
    // The row spans x from 130 to 250, so both centres should be at 190. One pixel is allowed for
    // rounding.
    expect(Math.abs(tip!.left + tip!.width / 2 - (b.x + b.width / 2))).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => (window as any).vibrations)).toEqual([12]);
    await page.mouse.up();
    expect(await tooltip()).toBeNull();
  });

  it('swallows the click right after a long press, and lets one through 700 ms after the tooltip appeared', async () => {
    await page.evaluate(() => ((window as any).rowClicks = 0));
    await pressAt('rowMid');
    await page.clock.runFor(450);
    await page.mouse.up(); // the release itself makes a click on the row
    expect(await page.evaluate(() => (window as any).rowClicks)).toBe(0);
    // The block counts from the tooltip's appearance, at 450 ms of the press. The release took no
    // page time, so 699 is just inside it and one more millisecond ends it.
    await page.clock.runFor(699);
    await page.click('#rowMid');
    expect(await page.evaluate(() => (window as any).rowClicks)).toBe(0);
    await page.clock.runFor(1);
    await page.click('#rowMid');
    expect(await page.evaluate(() => (window as any).rowClicks)).toBe(1);
  });

  it('a move of exactly 10 px keeps the press; 11 px cancels it', async () => {
    for (const [dist, shows] of [[10, true], [11, false]] as const) {
      const b = await pressAt('rowMid');
      // The move is measured from the pressed point, along x only.
      await page.mouse.move(b.x + 60 + dist, b.y + 20);
      await page.clock.runFor(450);
      expect(!!(await tooltip())).toBe(shows);
      await page.mouse.up();
      // 800 ms outlasts the 700 ms click block, so the next press starts fresh.
      await page.clock.runFor(800);
    }
  });

  it('a row with an empty name shows nothing, yet vibrates and swallows the click', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.vibrations = [];
      w.rowClicks = 0;
    });
    await pressAt('rowEmpty');
    await page.clock.runFor(450);
    expect(await tooltip()).toBeNull();
    await page.mouse.up();
    expect(await page.evaluate(() => [(window as any).vibrations, (window as any).rowClicks])).toEqual([[12], 0]);
    await page.clock.runFor(800);
  });

  it('goes below a row at the top of the window, and pins a very wide name 8 px from the left', async () => {
    const top = await pressAt('rowTop');
    await page.clock.runFor(450);
    // The row starts at 0 and is 40 high, so the tooltip should begin at 48.
    expect(Math.abs((await tooltip())!.top - (top.y + top.height + 8))).toBeLessThanOrEqual(1);
    await page.mouse.up();
    await page.clock.runFor(800);
    await pressAt('rowWide');
    await page.clock.runFor(450);
    const wide = (await tooltip())!;
    expect(Math.abs(wide.left - 8)).toBeLessThanOrEqual(1);
    // The limit is 335.4 px plus one for rounding. Centred on the row's middle at x = 60, a
    // tooltip that wide would start at about -108, hence the pin at 8.
    expect(wide.width).toBeLessThanOrEqual(390 * 0.86 + 1);
    await page.mouse.up();
    await page.clock.runFor(800);
  });

  it('sets the name as text, never as markup', async () => {
    await page.evaluate(() => {
      // The new name stays on the shared page, so a test that expects the old one has to run
      // before this.
      document.getElementById('rowMid')!.dataset.fullName = '<img id="inj" src="x">';
    });
    await pressAt('rowMid');
    await page.clock.runFor(450);
    expect((await tooltip())!.text).toBe('<img id="inj" src="x">');
    expect(await page.locator('#inj').count()).toBe(0);
    await page.mouse.up();
  });
});

describe('scroll locks', () => {
  it('swallows wheel turns on the sheet body in review, and everywhere but the scrubber row under the page lock', async () => {
    const { page } = await h.newPage();
    await h.open(page, await h.devUrl());
    await exposeModule(page, '/src/frame/shell.ts', 'shell');
    await exposeModule(page, '/src/frame/state.ts', 'stateModule');
    // Returns whether the page swallowed the turn. The event must be cancelable, or
    // defaultPrevented would stay false whatever a listener does, and must bubble to reach
    // listeners on ancestors.
    const wheelOn = (selector: string) => page.evaluate((sel) => {
      const e = new WheelEvent('wheel', { deltaY: 40, cancelable: true, bubbles: true });
      document.querySelector(sel)!.dispatchEvent(e);
      return e.defaultPrevented;
    }, selector);
    await page.evaluate(() => document.getElementById('sheetPanel')!.removeAttribute('hidden'));
    expect([await wheelOn('#moveTreeSheet'), await wheelOn('#boardFrame')]).toEqual([false, false]);
    // The flag is set directly, without entering review, so the result depends on this value
    // alone.
    await page.evaluate(() => ((window as any).stateModule.state.review.active = true));
    expect([await wheelOn('#moveTreeSheet'), await wheelOn('#boardFrame')]).toEqual([true, false]);
    await page.evaluate(() => (window as any).shell.setPageScrollLock(true));
    expect(await page.evaluate(() => document.documentElement.classList.contains('scroll-locked'))).toBe(true);
    expect([await wheelOn('#boardFrame'), await wheelOn('#sheetScrubber'), await wheelOn('#winrateCanvas')]).toEqual([true, false, true]);
    // Both locks are lifted again to show that neither leaves anything behind.
    await page.evaluate(() => {
      (window as any).stateModule.state.review.active = false;
      (window as any).shell.setPageScrollLock(false);
    });
    expect([await wheelOn('#moveTreeSheet'), await wheelOn('#boardFrame')]).toEqual([false, false]);
  });
});
