/*
 * Loads the app under different starting conditions and checks what it tells the host, what it
 * stores and what the user sees when something fails. Preferences, a fake host or a user agent are
 * given to newPage before the page is opened, since start-up reads them. Results are then taken
 * from the recorded host calls, from localStorage or from the page itself. Later tests raise
 * errors on a running page, or replace hooks through exposed source modules to observe the back
 * button and the saving of a game.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exposeModule, startHarness, type Harness } from './harness.ts';

/**
 * Has to equal the key the page itself uses, or the stored preferences would be ignored and the
 * tests would run on defaults.
 */
const PREF_KEY = 'orvane.preferences.v1';
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Gives each call as 'Object.method', the same form that callsOf and waitForCall take.
 */
const names = (calls: { object: string; method: string }[]) => calls.map((c) => `${c.object}.${c.method}`);

describe('start-up with the host', () => {
  it('tells the host the mode and colour in order, and asks for the engine only after 1200 ms', async () => {
    const { page, host, errors } = await h.newPage({
      fakeHost: true,
      pausedClock: true,
      storage: { [PREF_KEY]: JSON.stringify({ mode: 'ai', humanColor: 'W', territoryDefaultOn: true, localVisits50v2: true }) },
    });
    await h.open(page);
    const seq = names(host.calls);
    // indexOf gives -1 for a missing call, which would pass the "less than" checks below. With
    // this first position known to be 0 or more, the later two must exist as well.
    expect(seq.indexOf('AndroidAI.setBackground')).toBeGreaterThanOrEqual(0);
    expect(seq.indexOf('AndroidAI.setBackground')).toBeLessThan(seq.indexOf('AndroidAI.setMode'));
    expect(seq.indexOf('AndroidAI.setMode')).toBeLessThan(seq.indexOf('AndroidAI.setHumanColor'));
    // nothing was restored: the mode falls back to a local game, and the host hears that
    expect(host.callsOf('AndroidAI.setMode')[0].args).toEqual(['local']);
    // Unlike the mode, the stored colour is passed on unchanged.
    expect(host.callsOf('AndroidAI.setHumanColor')[0].args).toEqual(['W']);
    expect(host.callsOf('AndroidAI.setBackground')[0].args).toEqual(['day']);
    expect(host.callsOf('AndroidAI.prewarm')).toHaveLength(0);
    await page.clock.runFor(1199);
    // One more round trip to the page, giving a call made too early the time to arrive before the
    // count is read.
    await page.evaluate(() => 0);
    expect(host.callsOf('AndroidAI.prewarm')).toHaveLength(0);
    await page.clock.runFor(1);
    // The timer has fired in page time, but the call may reach the recorder a little later, so
    // this waits up to 2 seconds of real time.
    await host.waitForCall('AndroidAI.prewarm', 2000);
    expect(host.callsOf('AndroidAI.prewarm')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('start-up without the host', () => {
  it('turns a stored engine mode into a local game and saves it, calling nothing', async () => {
    const { page, errors } = await h.newPage({
      storage: { [PREF_KEY]: JSON.stringify({ mode: 'self', territoryDefaultOn: true, localVisits50v2: true }) },
    });
    await h.open(page);
    // A missing entry becomes the text 'null' and parses to null, so the next line fails instead
    // of the parse.
    const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), PREF_KEY);
    expect(stored.mode).toBe('local');
    // Confirms the premise: none of the host objects exists on this page.
    expect(await page.evaluate(() => ['AndroidAI', 'AndroidSgf', 'AndroidVoice'].filter((k) => k in window))).toEqual([]);
    // the page-side entries exist all the same
    expect(await page.evaluate(() => [typeof (window as any).AI?.onNative, typeof (window as any).SgfHost?.onImport, typeof window.onAndroidBack]))
      .toEqual(['function', 'function', 'function']);
    expect(errors).toEqual([]);
  });

  it('with nothing restored starts a 19×19 local game without handicap, keeping the preferred komi', async () => {
    // Size and handicap differ from the expected result in both the general and the local
    // settings, so a value taken over from either place would show.
    const { page } = await h.newPage({
      storage: {
        [PREF_KEY]: JSON.stringify({
          size: 13, komi: 6.5, handicap: 4, mode: 'local', territoryDefaultOn: true, localVisits50v2: true,
          modeSettings: { local: { size: 9, komi: 6.5, handicap: 4, humanTime: 'none' } },
        }),
      },
    });
    await h.open(page, await h.devUrl());
    await exposeModule(page, '/src/frame/app.ts', 'appModule');
    // Copies plain values out of the game, because evaluate can only return data that can be
    // serialised. Any point that is not 0 counts as a stone.
    const game = await page.evaluate(() => {
      const g = (window as any).appModule.app.game;
      return { size: g.size, komi: g.komi, handicap: g.handicap, stones: g.board.filter((c: number) => c !== 0).length };
    });
    expect(game).toEqual({ size: 19, komi: 6.5, handicap: 0, stones: 0 });
    const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), PREF_KEY);
    expect(stored.size).toBe(19);
    // Only the local settings were stored, yet all three modes must end up with 19.
    expect([stored.modeSettings.local.size, stored.modeSettings.ai.size, stored.modeSettings.self.size]).toEqual([19, 19, 19]);
    expect(stored.komi).toBe(6.5);
  });

  it('starts with the defaults when the storage throws on every use', async () => {
    const { page, context, errors } = await h.newPage();
    // An init script runs before the page's own scripts, so it must be added before open. The
    // getter throws on the mere access to localStorage, earlier than any getItem could.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', { configurable: true, get() { throw new Error('storage disabled'); } });
    });
    await h.open(page);
    expect(await page.locator('#errorBox').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('host calls that fail or are missing', () => {
  it('goes on when setMode throws and prewarm is missing', async () => {
    // Two kinds of failure at once: a method that exists and throws, and one that is not there at
    // all.
    const { page, host, errors } = await h.newPage({
      fakeHost: { throwing: ['AndroidAI.setMode'], omit: ['AndroidAI.prewarm'] },
      pausedClock: true,
    });
    await h.open(page);
    // Goes past the 1200 ms at which the engine is asked for, so the missing prewarm is really
    // reached.
    await page.clock.runFor(1500);
    // The colour is sent after the mode, so this call proves that start-up went on after the
    // throw.
    expect(names(host.calls)).toContain('AndroidAI.setHumanColor');
    expect(await page.locator('#errorBox').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('marks a page run inside the phone app by its user-agent marker', async () => {
    const { page } = await h.newPage({ userAgent: 'Mozilla/5.0 (Linux; Android 14) OrvaneApp/3.2' });
    await h.open(page);
    expect(await page.evaluate(() => document.documentElement.dataset.hostApp)).toBe('true');
    // The counterpart with the default user agent: the attribute must be absent, not 'false'.
    const { page: plain } = await h.newPage();
    await h.open(plain);
    expect(await plain.evaluate(() => document.documentElement.dataset.hostApp)).toBeUndefined();
  });
});

describe('without the rules module', () => {
  it('shows only the error paragraph, and binds neither the back button entry nor any page entry', async () => {
    const { page } = await h.newPage();
    // The route must be in place before the page is loaded. It fetches each script itself, since
    // only the content tells which one to block.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // The text of an error message identifies the bundle that holds the rules, so the test does
      // not depend on file names. Aborting the request makes that import fail; other scripts pass
      // through unchanged.
      if (body.includes('棋盘大小必须是')) await route.abort();
      else await route.fulfill({ response, body });
    });
    await page.goto(h.baseUrl);
    // The message is the sign to wait for, because the ready mark is never set on this path, as
    // the last check confirms.
    await page.waitForFunction(() => document.body.textContent?.includes('规则引擎'));
    expect(await page.evaluate(() => document.body.children.length)).toBe(1);
    expect(await page.locator('body > p').textContent()).toBe('规则引擎未能载入，请确认 engine 与 index 位于同一目录。');
    expect(await page.evaluate(() => [typeof window.onAndroidBack, typeof (window as any).AI])).toEqual(['undefined', 'undefined']);
    expect(await page.evaluate(() => document.documentElement.dataset.ready)).toBeUndefined();
  });
});

describe('the error box', () => {
  it('shows a failure as text with its source, and keeps only the latest of two', async () => {
    const { page } = await h.newPage();
    await h.open(page);
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught and reaches the page's error handling. Thrown
      // directly, it would only reject this evaluate call.
      setTimeout(() => { throw new Error('<b id="inj">first</b>'); });
    });
    await page.waitForSelector('#errorBox');
    const first = await page.locator('#errorBox').textContent();
    // The prefixes are optional because the wording of uncaught errors varies. The second line
    // must end in a colon and a line or column number.
    expect(first).toMatch(/^[A-Z]+ ERROR: (Uncaught )?(Error: )?<b id="inj">first<\/b>\n.*:\d+$/);
    expect(await page.locator('#inj').count()).toBe(0);
    await page.evaluate(() => {
      setTimeout(() => { throw new Error('second'); });
    });
    // The box is already there from the first error, so waiting for the element would return at
    // once; the new text has to be awaited.
    await page.waitForFunction(() => document.getElementById('errorBox')?.textContent?.includes('second'));
    expect(await page.locator('#errorBox').textContent()).not.toContain('first');
    expect(await page.locator('#errorBox').count()).toBe(1);
  });

  // Runs once for a narrow phone window and once for a desktop one, as the box could cover the
  // menu button in either.
  it.each([[390, 844], [1280, 800]])('leaves the menu in reach at %d×%d, and closes with its button', async (width, height) => {
    const { page } = await h.newPage({ width, height });
    await h.open(page);
    await page.evaluate(() => {
      // Fifteen characters repeated 40 times make a message of 600, to have the box grow as large
      // as it may.
      setTimeout(() => { throw new Error('a long failure '.repeat(40)); });
    });
    await page.waitForSelector('#errorBox');
    // a covered button would make the click wait; a short bound turns that into a failure
    await page.click('#drawerToggle', { timeout: 3000 });
    // Escape is pressed only after the drawer is known to be open, so that the key has a drawer to
    // close.
    await page.waitForFunction(() => document.getElementById('drawer')?.classList.contains('open'));
    await page.keyboard.press('Escape');
    await page.click('#errorBox .error-close', { timeout: 3000 });
    expect(await page.locator('#errorBox').isHidden()).toBe(true);
    // the next failure shows the box again
    await page.evaluate(() => {
      setTimeout(() => { throw new Error('again'); });
    });
    // The closed box is hidden but may remain in the document, so the wait looks at its hidden
    // flag and not at its presence.
    await page.waitForFunction(() => !document.getElementById('errorBox')!.hidden);
    expect(await page.locator('#errorBox').textContent()).toMatch(/ERROR: (Uncaught )?(Error: )?again\n/);
  });

  it('reports a file that fails to load', async () => {
    const { page } = await h.newPage();
    await h.open(page);
    // A load error on an element does not bubble up to the window; a listener there gets it only
    // in the capture phase.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'missing-file.png';
      document.body.append(img);
    });
    await page.waitForSelector('#errorBox');
    expect(await page.locator('#errorBox').textContent()).toContain('missing-file.png');
  });
});

describe('page lifecycle', () => {
  it('the back button runs the exit request even while a dialog is open, and consumes the press', async () => {
    const { page } = await h.newPage();
    await h.open(page, await h.devUrl());
    await exposeModule(page, '/src/frame/hooks.ts', 'hooksModule');
    await exposeModule(page, '/src/frame/dialogs.ts', 'dialogs');
    const result = await page.evaluate(() => {
      const w = window as any;
      w.exits = 0;
      // The hook returns the new count, 1, while the test expects exactly true, so the back entry
      // must give its own answer and not pass the hook's on.
      w.hooksModule.provideHooks({ requestExitApp: () => (w.exits += 1) });
      // The dialog's result is dropped on purpose: nothing answers it, and it has to stay open
      // while the back entry runs.
      void w.dialogs.openModal({ title: '打开着' });
      return window.onAndroidBack?.();
    });
    expect(result).toBe(true);
    expect(await page.evaluate(() => [(window as any).exits, !document.getElementById('modal')!.hidden])).toEqual([1, true]);
  });

  it('saves the game in progress when hidden or closed, and asks before leaving only with unsaved moves', async () => {
    // Each case needs a page of its own, because the page is closed at the end.
    for (const dirty of [false, true]) {
      const { page } = await h.newPage();
      await h.open(page, await h.devUrl());
      await exposeModule(page, '/src/frame/hooks.ts', 'hooksModule');
      await exposeModule(page, '/src/frame/app.ts', 'appModule');
      await exposeModule(page, '/src/frame/state.ts', 'stateModule');
      await page.evaluate((d) => {
        const w = window as any;
        w.saves = 0;
        w.hooksModule.provideHooks({ saveSessionNow: () => (w.saves += 1) });
        w.appModule.app.game.play(3, 3);
        // Set after the move, so that in the false case there is a game in progress that counts as
        // saved.
        w.stateModule.state.sgfDirty = d;
        // dispatchEvent runs its listeners before it returns, so the count can be read right
        // after.
        window.dispatchEvent(new Event('pagehide'));
      }, dirty);
      expect(await page.evaluate(() => (window as any).saves)).toBe(1);
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.type());
        // With a listener registered, the dialog stays open until it is answered, which would hold
        // up the closing of the page.
        void dialog.accept();
      });
      // Without this option the page would close without running its beforeunload handlers. With
      // it, close does not wait for the page to be gone, hence the pause that gives a dialog time
      // to appear.
      await page.close({ runBeforeUnload: true });
      await new Promise((r) => setTimeout(r, 300));
      expect(dialogs).toEqual(dirty ? ['beforeunload'] : []);
    }
  });

  it('blocks page zoom by Control with the wheel and with + - = 0', async () => {
    const { page } = await h.newPage();
    await h.open(page);
    // Collects defaultPrevented for each synthetic event. They are cancelable so that a block can
    // show, and bubble from the body up to the document and window.
    const prevented = await page.evaluate(() => {
      const wheel = (ctrlKey: boolean) => {
        const e = new WheelEvent('wheel', { ctrlKey, deltaY: -50, cancelable: true, bubbles: true });
        document.body.dispatchEvent(e);
        return e.defaultPrevented;
      };
      const key = (k: string, mods: KeyboardEventInit) => {
        const e = new KeyboardEvent('keydown', { key: k, cancelable: true, bubbles: true, ...mods });
        document.body.dispatchEvent(e);
        return e.defaultPrevented;
      };
      // The minus key is tried with Meta, the zoom modifier on a Mac. A plain wheel turn, a plain
      // 0 and Control with a are the cases that must stay free.
      return [wheel(true), wheel(false), key('+', { ctrlKey: true }), key('-', { metaKey: true }), key('=', { ctrlKey: true }),
        key('0', { ctrlKey: true }), key('0', {}), key('a', { ctrlKey: true })];
    });
    expect(prevented).toEqual([true, false, true, true, true, true, false, false]);
  });
});
