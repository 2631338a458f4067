// The game-information form. It is on screen only in review, so these tests set its
// controls the way a user's edit does: a new value and the control's own event.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.ts';
import { toastText } from './records-helpers.ts';
import { moveNumber, PREF_KEY, prefsText, sessionRecord, SESSION_KEY, storedPrefs } from './session-helpers.ts';

// each test takes about 2 s on a loaded machine
vi.setConfig({ testTimeout: 8_000 });

/**
 * One harness serves all the tests below. Each test opens pages of its own, so what one test
 * stores is not meant to reach the next.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The optional call matters when `startHarness` rejects: `h` is then still undefined, and a
  // plain call would add a second error to the real one.
  await h?.close();
});

/**
 * The storage is filled before the page opens, so the application starts from it. Preferences are
 * written in each case; without a `session` the page starts on an empty board, with one it resumes
 * that game.
 */
async function openPage(session?: object, prefs: Record<string, unknown> = {}, host = false) {
  const storage: Record<string, string> = { [PREF_KEY]: prefsText(prefs) };
  if (session) storage[SESSION_KEY] = JSON.stringify(session);
  const { page } = await h.newPage({ storage, fakeHost: host });
  await h.open(page);
  return page;
}

/**
 * Setting `value` from a script fires no event, so the event is sent by hand: `change` for a
 * select, `input` for a text field. It bubbles, so a listener on a parent element gets it too.
 */
async function choose(page: Page, id: string, value: string): Promise<void> {
  await page.evaluate(([i, v]) => {
    const el = document.getElementById(i) as HTMLInputElement | HTMLSelectElement;
    el.value = v;
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  }, [id, value]);
}

/**
 * Reads the live property, not the attribute. The cast also covers the selects, whose `value` is
 * that of the chosen option.
 */
const value = (page: Page, id: string) => page.evaluate((i) => (document.getElementById(i) as HTMLInputElement).value, id);

describe('the game-information form', () => {
  it('offers the handicap and komi choices and the field limits', async () => {
    const page = await openPage();
    const view = await page.evaluate(() => ({
      handicap: Array.from((document.getElementById('infoHandicap') as HTMLSelectElement).options).map((o) => o.textContent),
      komi: Array.from((document.getElementById('infoKomi') as HTMLSelectElement).options).map((o) => [o.value, o.textContent]),
      limits: ['infoBlack', 'infoBlackRank'].map((id) => [(document.getElementById(id) as HTMLInputElement).maxLength, (document.getElementById(id) as HTMLInputElement).placeholder]),
    }));
    expect(view).toEqual({
      handicap: ['不让子', '让 2 子', '让 3 子', '让 4 子', '让 5 子', '让 6 子', '让 7 子', '让 8 子', '让 9 子'],
      komi: [['0', '不贴目'], ['0.5', '0.5 目'], ['5.5', '5.5 目'], ['6.5', '6.5 目'], ['7.5', '7.5 目'], ['8.5', '8.5 目']],
      limits: [[40, '黑方'], [16, '如 9段']],
    });
  });

  it('changes the komi of a running game at once, and only the next game\'s for a finished one', async () => {
    const page = await openPage(sessionRecord([[3, 3]]));
    await choose(page, 'infoKomi', '6.5');
    expect(await toastText(page)).toBe('贴目已调整为 白贴 6.5 目');
    await choose(page, 'infoKomi', '0');
    expect(await toastText(page)).toBe('贴目已调整为 不贴目');
    // The move count is still 1, so neither change of komi restarted the game.
    expect(await moveNumber(page)).toBe('1');
    expect((await storedPrefs(page)).komi).toBe(0);

    const record = sessionRecord([[3, 3]]);
    // Only the phase and the result differ from a running one-move game; `as never` lets this
    // partial result past the type of the record.
    record.game = { ...record.game, phase: 'finished', result: { type: 'resign', winner: 1, loser: 2, moves: 1, captures: { black: 0, white: 0 }, komi: 7.5 } } as never;
    const finished = await openPage(record);
    await choose(finished, 'infoKomi', '5.5');
    expect(await toastText(finished)).toBe('对局已结束，新局生效');
    // The control goes back to 7.5, the komi of the finished result, while 5.5 is kept in the
    // preferences only.
    expect(await value(finished, 'infoKomi')).toBe('7.5');
    expect((await storedPrefs(finished)).komi).toBe(5.5);
  });

  it('places a handicap on an empty board and refuses one after the first move or on a loaded record', async () => {
    const page = await openPage();
    // With three handicap stones White moves first, and the komi drops to 0 in the form and in the
    // preferences.
    await choose(page, 'infoHandicap', '3');
    expect(await page.locator('#turnText').textContent()).toBe('白方行棋');
    expect(await value(page, 'infoKomi')).toBe('0');
    expect(await storedPrefs(page)).toMatchObject({ handicap: 3, komi: 0 });

    const played = await openPage(sessionRecord([[3, 3]]));
    await choose(played, 'infoHandicap', '2');
    expect(await toastText(played)).toBe('让子需在开始新局前设置');
    expect(await value(played, 'infoHandicap')).toBe('0');

    const loaded = await openPage();
    // This record has no moves and no set-up stones, so the refusal checked below cannot come from
    // a count of moves: a loaded record is enough.
    await loaded.evaluate(() => (window as any).SgfHost.onImport('e.sgf', '(;SZ[9])'));
    await choose(loaded, 'infoHandicap', '2');
    expect(await toastText(loaded)).toBe('让子需在开始新局前设置');
    expect(await value(loaded, 'infoHandicap')).toBe('0');
  });

  it('shows the default name again after an emptied field and the next refresh', async () => {
    const page = await openPage(sessionRecord([[3, 3]]));
    await choose(page, 'infoBlack', '');
    expect(await value(page, 'infoBlack')).toBe('');
    // The komi edit is here only to cause a refresh. The emptied field stays empty until then, so
    // a user can clear it and type a new name.
    await choose(page, 'infoKomi', '6.5');
    expect(await value(page, 'infoBlack')).toBe('黑方');
  });

  it('shows the engine\'s level name and rank for an engine game (the engine needs the host)', async () => {
    const page = await openPage(sessionRecord([[3, 3]], { mode: 'ai' }), {
      mode: 'ai', humanColor: 'W', aiProfiles: { ai: { visits: 50, weight: 'kata1_37368064' }, self: { visits: 50, weight: 'remote' }, review: { visits: 100, weight: 'b10c128' } },
    }, true);
    // `humanColor` is W, so the engine has Black and its level name and rank stand in the Black
    // fields. The human side shows a general name and no rank.
    const fields = await page.evaluate(() => ['infoBlack', 'infoBlackRank', 'infoWhite', 'infoWhiteRank'].map((id) => (document.getElementById(id) as HTMLInputElement).value));
    expect(fields).toEqual(['登堂入室', '业余1d', '玩家', '']);
  });
});
