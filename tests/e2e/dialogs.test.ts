/*
 * Checks in a real browser what a person meets in the dialog layer, the toast, the live region and
 * the install entry. The tests share one page, loaded once with its clock paused, so they close
 * the dialogs they open and move time on themselves through `tick`. Page modules are put on
 * `window` before the first test; `page.evaluate` callbacks call them there, and `layer` reads the
 * outcome back from the DOM and the page's own state object. An unfinished fade or an open dialog
 * would carry over into the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exposeModule, startHarness, type Harness } from './harness.ts';

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  // With the clock paused, the page's timers fire when a test moves time on, so limits such as
  // 2599 against 2600 ms can be checked exactly on a slow machine too.
  ({ page } = await h.newPage({ pausedClock: true }));
  await h.open(page, await h.devUrl());
  // Puts the module's exports on `window` under the given name. It has to follow `open`, because a
  // page load would discard anything set on `window` before it.
  await exposeModule(page, '/src/frame/dialogs.ts', 'dialogs');
  await exposeModule(page, '/src/frame/state.ts', 'stateModule');
  await page.evaluate(() => {
    const w = window as any;
    // The state object is what the dialog module writes to: `modalOpen` is read from it in
    // `layer`, and the install tests place their offer in it.
    w.uiState = w.stateModule.state;
  });
});
afterAll(async () => {
  // `h` is still undefined if `startHarness` failed, and the optional call keeps that first error
  // from being followed by a second one.
  await h?.close();
});

/**
 * Moves the page's clock, not real time: timers due within `ms` run before it returns.
 */
async function tick(ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/**
 * Reads everything in one `evaluate`, so the fields belong to the same moment. `focused` prefers
 * the id and falls back to the text: the close button shows up as `modalClose`, an action without
 * an id by its label, such as 是.
 */
const layer = () => page.evaluate(() => {
  const modal = document.getElementById('modal')!;
  return {
    hidden: modal.hidden,
    open: modal.classList.contains('open'),
    title: document.querySelector('#modalContent .modal-title')?.textContent ?? null,
    kicker: document.querySelector('#modalContent .modal-kicker')?.textContent ?? null,
    buttons: [...document.querySelectorAll('#modalContent .modal-actions button')].map((b) => b.textContent),
    focused: document.activeElement?.id || document.activeElement?.textContent || null,
    modalOpen: (window as any).uiState.modalOpen as boolean,
  };
});

describe('the one dialog', () => {
  it('lets a tap during the closing fade reach the board under it', async () => {
    await page.evaluate(() => {
      // The promise from `openModal` settles when the dialog ends. It is not returned here,
      // because `evaluate` would wait for it and the test would never get to the closing step.
      (window as any).dialogs.openModal({ title: '丙', actions: [{ label: '好', value: 'ok' }] });
    });
    await tick(50);
    // `elementFromPoint` skips elements that take no pointer events, so it names what a tap on the
    // middle of the board would really reach.
    const hitAt = () => page.evaluate(() => {
      const b = document.getElementById('boardCanvas')!.getBoundingClientRect();
      return document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)?.id ?? null;
    });
    // The counterpart of the check after closing: while the dialog is open the board is covered,
    // so reaching it later is an effect of the close.
    expect(await hitAt()).not.toBe('boardCanvas');
    // No `tick` follows before the two checks. The clock stands still, so the timer that hides the
    // layer cannot have run yet.
    await page.evaluate(() => (window as any).dialogs.closeModal('ok'));
    // still fading: the layer is shown but must not take the tap
    expect(await page.evaluate(() => document.getElementById('modal')!.hidden)).toBe(false);
    expect(await hitAt()).toBe('boardCanvas');
    // Lets the fade end, so that the next test starts with a hidden layer.
    await tick(300);
  });

  it('settles the first result with nothing when a second dialog replaces it, without a fade', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.results = [];
      // The callbacks note results in the order in which the promises settle, and 'a' or 'b' tells
      // which dialog a result belongs to.
      w.dialogs.openModal({ title: '甲', actions: [{ label: '好', value: 'ok' }] }).then((v: unknown) => w.results.push(['a', v]));
      // Opened in the same task as the first dialog, so no timer can run between the two.
      w.dialogs.openModal({ title: '乙', kicker: 'TWO', actions: [{ label: '是', value: 'yes', className: 'gold' }] })
        .then((v: unknown) => w.results.push(['b', v]));
    });
    await tick(50);
    // The first promise is settled although nobody closed its dialog; otherwise a caller waiting
    // on it would hang. The second is still open and has added nothing.
    expect(await page.evaluate(() => (window as any).results)).toEqual([['a', undefined]]);
    const shown = await layer();
    expect(shown).toMatchObject({ hidden: false, title: '乙', kicker: 'TWO', buttons: ['是'], modalOpen: true });
    // the first focus goes to the gold action after 40 ms
    expect(shown.focused).toBe('是');
    await page.click('#modalContent .modal-actions button');
    await tick(300);
    expect(await page.evaluate(() => (window as any).results)).toEqual([['a', undefined], ['b', 'yes']]);
    // `hidden` is checked after the 300 ms because a normal close hides the layer at the end of
    // the fade.
    expect(await layer()).toMatchObject({ hidden: true, modalOpen: false });
  });

  it('keeps a dialog opened within the fade of the previous one visible', async () => {
    await page.evaluate(() => {
      const d = (window as any).dialogs;
      d.openModal({ title: '一' });
      // Starts a fade whose end would hide the layer. The next open must call that off, or the new
      // dialog would vanish a moment after it appeared.
      d.closeModal('x');
      d.openModal({ title: '二' });
    });
    // 400 ms is longer than the 300 ms other tests allow for a fade, so a leftover hide would have
    // happened by now.
    await tick(400);
    expect(await layer()).toMatchObject({ hidden: false, open: true, title: '二' });
    // With `true` as second argument the layer is hidden at once; the next check runs without a
    // `tick`.
    await page.evaluate(() => (window as any).dialogs.closeModal(undefined, true));
    expect(await layer()).toMatchObject({ hidden: true, modalOpen: false });
  });

  it('closes a dialog without actions by Escape or the close button with nothing, and has no action row', async () => {
    for (const how of ['Escape', 'close'] as const) {
      await page.evaluate(() => {
        const w = window as any;
        // A marker is needed because the expected result is `undefined`: it tells a promise
        // settled with nothing from one that has not settled.
        w.settled = 'pending';
        w.dialogs.openModal({ title: '无按钮', body: '<p>正文</p>' }).then((v: unknown) => (w.settled = v));
      });
      await tick(50);
      expect(await page.locator('#modalContent .modal-actions').count()).toBe(0);
      // No kicker was passed, so the dialog falls back to a default text.
      expect(await page.locator('#modalContent .modal-kicker').textContent()).toBe('岫枰');
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.click('#modalClose');
      await tick(300);
      expect(await page.evaluate(() => (window as any).settled)).toBeUndefined();
    }
  });

  it('ignores a backdrop tap when the dialog forbids it, and closes on one otherwise', async () => {
    for (const dismiss of [false, true]) {
      // The callback runs in the page and cannot see the loop variable, so `dismiss` travels as an
      // argument.
      await page.evaluate((d) => {
        const w = window as any;
        w.settled = 'pending';
        w.dialogs.openModal({ title: '背景', dismissOnBackdrop: d }).then((v: unknown) => (w.settled = v));
      }, dismiss);
      await tick(50);
      // The point near the corner of the window lies beside the card and so hits the backdrop.
      await page.mouse.click(5, 5);
      await tick(300);
      // For `false` the marker must survive the tap; for `true` the promise settles with nothing.
      expect(await page.evaluate(() => (window as any).settled)).toBe(dismiss ? undefined : 'pending');
      // After the `false` round the dialog is still open and would be in the way of the next
      // round.
      await page.evaluate(() => (window as any).dialogs.closeModal(undefined, true));
    }
  });

  it('steps back one view per close request through the dialog\'s own handler, then closes', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.views = ['list', 'detail', 'deeper'];
      w.settled = 'pending';
      w.dialogs.openModal({
        title: '多层',
        // The handler replaces the default close. Three views need three requests: the first two
        // leave ['detail' gone, 'list'] one step at a time, and the third empties the list,
        // whereupon the handler itself closes with 'outer'.
        onRequestClose: () => {
          w.views.pop();
          if (w.views.length === 0) w.dialogs.closeModal('outer');
        },
      }).then((v: unknown) => (w.settled = v));
    });
    await tick(50);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as any).views)).toEqual(['list']);
    expect((await layer()).modalOpen).toBe(true);
    await page.keyboard.press('Escape');
    await tick(300);
    expect(await page.evaluate(() => (window as any).settled)).toBe('outer');
  });

  it('gives the focus back to the control that opened it', async () => {
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'opener';
      b.textContent = 'open';
      b.addEventListener('click', () => (window as any).dialogs.openModal({ title: '焦点', actions: [{ label: '关', value: 'c' }] }));
      document.body.append(b);
    });
    // Opening by keyboard makes the button the focused element at the moment `openModal` is
    // called, which is the element to return to.
    await page.focus('#opener');
    await page.keyboard.press('Enter');
    // 50 ms gets past the 40 ms after which the first focus is set.
    await tick(50);
    expect((await layer()).focused).toBe('关');
    await page.keyboard.press('Enter');
    await tick(300);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener');
  });

  it('keeps Tab inside the dialog, wrapping at both ends', async () => {
    await page.evaluate(() => {
      void (window as any).dialogs.openModal({ title: 'Tab', actions: [{ label: '一', value: '1' }, { label: '二', value: '2' }] });
    });
    await tick(50);
    const focused = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent);
    expect(await focused()).toBe('一');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('二');
    await page.keyboard.press('Tab');
    // Tab on the last action wraps to the close button, the first stop; Shift+Tab from there wraps
    // back to 二.
    expect(await focused()).toBe('modalClose');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('二');
    await page.evaluate(() => (window as any).dialogs.closeModal(undefined, true));
  });

  it('keeps the head with its close button and the actions in view while a long body scrolls', async () => {
    await page.evaluate(() => {
      const body = document.createElement('div');
      for (let i = 0; i < 60; i++) body.append(Object.assign(document.createElement('p'), { textContent: `第 ${i + 1} 段` }));
      (window as any).dialogs.openModal({ kicker: 'RULES', title: '长文', body, actions: [{ label: '好', value: 'ok' }] });
    });
    await tick(400);
    const seen = await page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('#modal .modal-card')!;
      // Scrolls every element of the card to its end, so the test need not know which one scrolls.
      // Elements without overflow ignore it.
      for (const el of [card, ...card.querySelectorAll<HTMLElement>('*')]) el.scrollTop = el.scrollHeight;
      const view = card.getBoundingClientRect();
      // True when the element lies within the card, ends above the window's lower edge and is hit
      // at its own centre. Being clipped, scrolled away or covered each makes it false.
      const onTop = (el: Element) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.top >= view.top && r.bottom <= view.bottom && r.bottom <= innerHeight && !!hit && (hit === el || el.contains(hit));
      };
      return ['#modalClose', '#modalContent .modal-title', '#modalContent .modal-actions button'].map((s) => onTop(document.querySelector(s)!));
    });
    expect(seen).toEqual([true, true, true]);
    await page.evaluate(() => (window as any).dialogs.closeModal());
    await tick(300);
  });

  it('removes floating option lists on close, even with no dialog open', async () => {
    await page.evaluate(() => {
      const list = document.createElement('div');
      list.setAttribute('data-floating-list', '');
      document.body.append(list);
      (window as any).dialogs.closeModal();
    });
    // Read without a `tick`: the lists go at once, not after a fade.
    expect(await page.locator('[data-floating-list]').count()).toBe(0);
  });
});

describe('toast and spoken notice', () => {
  it('shows only the last of three quick toasts, for its full time, with its tone', async () => {
    await page.evaluate(() => {
      const d = (window as any).dialogs;
      d.toast('一', 'warn');
      d.toast('二', 'gold');
      d.toast('三');
    });
    const toast = page.locator('#toast');
    expect(await toast.textContent()).toBe('三');
    // The last toast has no tone, so the 'gold' of the one before must be removed, not merely left
    // unset.
    expect(await toast.getAttribute('data-tone')).toBeNull();
    await tick(2599);
    expect(await toast.evaluate((el) => el.classList.contains('show'))).toBe(true);
    await tick(1);
    expect(await toast.evaluate((el) => el.classList.contains('show'))).toBe(false);
  });

  it('keeps a toast with duration 0 for 2600 ms, and a given duration as given', async () => {
    const toast = page.locator('#toast');
    // A duration of 0 counts as none given, so the toast stays for the default time instead of
    // vanishing at once.
    await page.evaluate(() => (window as any).dialogs.toast('零', 'gold', 0));
    expect(await toast.getAttribute('data-tone')).toBe('gold');
    await tick(2599);
    expect(await toast.evaluate((el) => el.classList.contains('show'))).toBe(true);
    await tick(1);
    expect(await toast.evaluate((el) => el.classList.contains('show'))).toBe(false);
    await page.evaluate(() => (window as any).dialogs.toast('短', null, 500));
    await tick(500);
    expect(await toast.evaluate((el) => el.classList.contains('show'))).toBe(false);
  });

  it('sets toast text as text, never as markup', async () => {
    await page.evaluate(() => (window as any).dialogs.toast('<b id="inj">x</b>'));
    expect(await page.locator('#toast').textContent()).toBe('<b id="inj">x</b>');
    // Had the string been parsed as markup, an element with this id would exist.
    expect(await page.locator('#inj').count()).toBe(0);
  });

  it('reads the same notice twice: the region is emptied, then filled 30 ms later', async () => {
    await page.evaluate(() => (window as any).dialogs.announce('黑 D4'));
    await tick(30);
    const region = page.locator('#liveRegion');
    expect(await region.textContent()).toBe('黑 D4');
    await page.evaluate(() => (window as any).dialogs.announce('黑 D4'));
    // Screen readers react to a change in a live region. Writing the same words over themselves
    // would change nothing, hence the empty step in between.
    expect(await region.textContent()).toBe('');
    await tick(29);
    expect(await region.textContent()).toBe('');
    await tick(1);
    expect(await region.textContent()).toBe('黑 D4');
  });
});

describe('installation', () => {
  it('in an installed application only says so', async () => {
    await page.evaluate(async () => {
      const w = window as any;
      const real = window.matchMedia;
      // Answers yes to a display mode query for `standalone` and no to others. The empty listener
      // methods let code subscribe without failing.
      w.matchMedia = (q: string) => ({ matches: q.includes('standalone'), media: q, addEventListener() {}, removeEventListener() {} });
      try {
        await w.dialogs.handleInstallApp();
      } finally {
        // The page is shared, so the real function has to come back even if the call throws.
        w.matchMedia = real;
      }
    });
    expect(await page.locator('#toast').textContent()).toBe('当前已在 App 模式运行');
    expect((await layer()).modalOpen).toBe(false);
  });

  it('shows the platform prompt for a held offer, never the guidance, and closes the open dialog on acceptance', async () => {
    await page.evaluate(async () => {
      const w = window as any;
      w.prompted = 0;
      void w.dialogs.openModal({ title: '外观' });
      // Stands in for the browser's install event, which offers `prompt()` and a `userChoice`
      // promise.
      w.uiState.installPrompt = {
        prompt: async () => { w.prompted += 1; },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      };
      await w.dialogs.handleInstallApp();
    });
    expect(await page.evaluate(() => (window as any).prompted)).toBe(1);
    // The held offer is dropped after use, since a browser's install event can prompt once.
    expect(await page.evaluate(() => (window as any).uiState.installPrompt)).toBeNull();
    const shown = await layer();
    expect(shown.modalOpen).toBe(false);
    await tick(300);
  });

  it('falls back to the guidance when the prompt cannot be shown', async () => {
    await page.evaluate(async () => {
      const w = window as any;
      // An async function that throws gives a rejected promise. `handleInstallApp` must catch it,
      // or this `evaluate` would fail before the guidance is checked.
      w.uiState.installPrompt = { prompt: async () => { throw new Error('blocked'); }, userChoice: Promise.resolve({ outcome: 'dismissed' }) };
      await w.dialogs.handleInstallApp();
    });
    await tick(50);
    const shown = await layer();
    expect(shown).toMatchObject({ modalOpen: true, kicker: 'INSTALL APP', title: '安装到手机桌面', buttons: ['知道了'] });
    const body = await page.locator('#modalContent .modal-body').textContent();
    expect(body).toContain('打开浏览器右上角菜单');
    // 127.0.0.1 is a secure origin: no note about plain HTTP
    expect(body).not.toContain('局域网 HTTP');
    // The step number is real text inside the item, so it runs together with the label.
    expect(await page.locator('#modalContent .install-steps li').allTextContents()).toEqual(['1打开浏览器菜单', '2添加到主屏幕', '3从图标启动']);
    await page.evaluate(() => (window as any).dialogs.closeModal(undefined, true));
  });
});
