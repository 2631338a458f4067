// Territory outside review, against the in-page fake host: the 领地 tile asks the engine for
// the board on screen, follows the board, drops answers for boards no longer shown, gives up
// a request left unanswered, and is enabled exactly while the overlay is allowed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type FakeHost, type FakeHostOptions, type Harness } from './harness.ts';
import { advance, callModule, inPage, toastText, vertexIndex } from './engine-dev.ts';

/**
 * Stays undefined when startHarness throws in beforeAll, which is why afterAll closes it with ?.
 * and leaves the startup error as the one reported.
 */
let h: Harness;
let devUrl: string;

beforeAll(async () => {
  h = await startHarness();
  devUrl = await h.devUrl();
}, 120_000);
afterAll(async () => {
  await h?.close();
});

const PREFS = 'orvane.preferences.v1';

/**
 * Opens the page with its clock paused, so page timers run only when a test calls advance, and
 * starts a local 9-line game. The preferences are handed over as storage before the page is
 * opened. Entries in prefs are spread last and replace a default of the same name whole; they are
 * not merged into it.
 */
async function playPage(fake: FakeHostOptions = {}, prefs: Record<string, unknown> = {}): Promise<{ page: Page; host: FakeHost; errors: Error[] }> {
  const stored = { territoryDefaultOn: true, localVisits50v2: true, ...prefs };
  const opened = await h.newPage({ fakeHost: fake, pausedClock: true, storage: { [PREFS]: JSON.stringify(stored) } });
  await h.open(opened.page, devUrl);
  await callModule(opened.page, 'play/engine-opponent.ts', 'startMode', 'local', 9);
  await advance(opened.page, 50);
  return opened;
}

/**
 * Plays the points one after another for whichever side is next: 'C5', 'G5' puts a Black stone on
 * C5 and a White one on G5. The calls are awaited in turn because their order decides the colours.
 */
async function play(page: Page, ...vertices: string[]): Promise<void> {
  for (const v of vertices) await callModule(page, 'play/moves.ts', 'playAt', vertexIndex(v, 9));
}

interface PlayView { active: boolean; pending: boolean; key: string; owners: number[] | null; dead: number[]; summary: string | null }

/**
 * Reads the overlay's state and the visible summary inside the page. The map and the dead stones
 * are copied into plain arrays so that they can be handed out of the page and compared with
 * toEqual. In owners 1 is Black's, 2 is White's and 0 is neither. A hidden summary counts as null
 * even if its element still holds text.
 */
function view(page: Page): Promise<PlayView> {
  return inPage<PlayView>(page, `
    const t = (await m('frame/state.ts')).state.playTerritory;
    const s = document.getElementById('territorySummary');
    return { active: t.active, pending: t.pending, key: t.key, owners: t.map ? Array.from(t.map) : null, dead: [...t.dead],
      summary: s.hidden ? null : s.textContent };`);
}

/** Black owns the left four columns, White the right four; the middle column is open. */
function splitOwnership(): number[] {
  // The index runs row by row, so i % 9 is the column: 0 to 3 (A to D) get -0.9, 4 (E) gets 0 and
  // 5 to 8 (F to J) get 0.9. The rows are all alike, so it makes no difference whether they count
  // from the top or the bottom.
  return Array.from({ length: 81 }, (_, i) => ((i % 9) < 4 ? -0.9 : (i % 9) > 4 ? 0.9 : 0));
}

/**
 * The arguments are, in order, the stones as JSON, size, komi, visits, side to move and request
 * id, so the tests take the id from args[5]. Before the first call this is undefined; the ! only
 * satisfies the type check.
 */
const lastAnalyzeBoard = (host: FakeHost) => host.callsOf('AndroidAI.analyzeBoard').at(-1)!;

describe('territory in play', () => {
  it('asks for the board on screen and shows its territory and lead', async () => {
    const { page, host, errors } = await playPage();
    await play(page, 'C5', 'G5');
    await page.click('#playTerritoryBtn');
    const call = lastAnalyzeBoard(host);
    const [stones, size, komi, visits, color, id] = call.args as [string, number, number, number, string, string];
    expect(JSON.parse(stones)).toEqual([['B', 'C5'], ['W', 'G5']]);
    expect([size, komi, visits, color]).toEqual([9, 7.5, 5, 'B']);
    expect(id).toMatch(/^play:\d+$/);
    expect(await page.locator('#playTerritoryBtn').getAttribute('aria-pressed')).toBe('true');
    expect((await view(page)).pending).toBe(true);

    // The lead counts for the player named in rootInfo: B with -2.5 means Black is 2.5 behind. A
    // positive lead for W gives the same wording.
    await host.pushNative({ type: 'review', id, ok: true, ownership: splitOwnership(), rootInfo: { currentPlayer: 'B', winrate: 0.4, scoreLead: -2.5 } });
    const shown = await view(page);
    expect(shown.pending).toBe(false);
    expect(shown.owners?.[vertexIndex('A1', 9)]).toBe(1);
    expect(shown.owners?.[vertexIndex('J9', 9)]).toBe(2);
    expect(shown.owners?.[vertexIndex('E5', 9)]).toBe(0);
    // a stone is never territory
    expect(shown.owners?.[vertexIndex('C5', 9)]).toBe(0);
    expect(shown.summary).toBe('黑落后 2.5 目');
    // placed above the board frame
    const [summaryBox, frameBox] = await Promise.all([page.locator('#territorySummary').boundingBox(), page.locator('#boardFrame').boundingBox()]);
    expect(summaryBox!.y + summaryBox!.height).toBeLessThanOrEqual(frameBox!.y);

    // switched off: the map and the summary go at once; on again, the cache answers without a request
    await page.click('#playTerritoryBtn');
    expect(await view(page)).toMatchObject({ active: false, owners: null, summary: null });
    const asked = host.callsOf('AndroidAI.analyzeBoard').length;
    await page.click('#playTerritoryBtn');
    expect(host.callsOf('AndroidAI.analyzeBoard')).toHaveLength(asked);
    expect((await view(page)).summary).toBe('黑落后 2.5 目');
    await h.screenshot(page, 'territory-play-390');
    expect(errors).toEqual([]);
  });

  it('follows the board, and drops an answer for a board no longer shown', async () => {
    const { page, host } = await playPage();
    await play(page, 'C5');
    await page.click('#playTerritoryBtn');
    const first = lastAnalyzeBoard(host).args[5] as string;
    // a move while the request is out: nothing more is asked until the answer comes
    await play(page, 'G5');
    expect(host.callsOf('AndroidAI.analyzeBoard')).toHaveLength(1);
    await host.pushNative({ type: 'review', id: first, ok: true, ownership: splitOwnership(), rootInfo: { currentPlayer: 'B', winrate: 0.5, scoreLead: 1 } });
    // The id matches, so the request is over and pending clears, but the map stays empty because
    // G5 was played after the question went out. The arrival itself sends no new request: the
    // count reaches two only with D4.
    expect(await view(page)).toMatchObject({ active: true, pending: false, owners: null });
    // the next refresh asks for the board on screen, White to move
    await play(page, 'D4');
    const second = lastAnalyzeBoard(host);
    expect(host.callsOf('AndroidAI.analyzeBoard')).toHaveLength(2);
    expect(second.args[4]).toBe('W');
    expect(JSON.parse(second.args[0] as string)).toEqual([['B', 'C5'], ['W', 'G5'], ['B', 'D4']]);
  });

  it('gives up a request left unanswered for ten seconds', async () => {
    const { page, host } = await playPage();
    await play(page, 'C5');
    await page.click('#playTerritoryBtn');
    const lost = lastAnalyzeBoard(host).args[5] as string;
    // 9,900 ms leaves the request just short of its limit; the next 200 ms bring it to 10,100,
    // past the ten seconds.
    await advance(page, 9_900);
    expect((await view(page)).pending).toBe(true);
    await advance(page, 200);
    expect((await view(page)).pending).toBe(false);
    await play(page, 'G5');
    expect(host.callsOf('AndroidAI.analyzeBoard')).toHaveLength(2);
    const current = lastAnalyzeBoard(host).args[5] as string;
    // the lost answer turns up late: it is not taken for the request now out
    await host.pushNative({ type: 'review', id: lost, ok: true, ownership: splitOwnership(), rootInfo: { currentPlayer: 'W', winrate: 0.5, scoreLead: 9 } });
    expect(await view(page)).toMatchObject({ pending: true, owners: null });
    // Black is to move after C5 and G5, yet this answer names W, and the summary goes by the
    // answer: a lead of 1 for White reads as Black 1.0 behind.
    await host.pushNative({ type: 'review', id: current, ok: true, ownership: splitOwnership(), rootInfo: { currentPlayer: 'W', winrate: 0.5, scoreLead: 1 } });
    expect((await view(page)).summary).toBe('黑落后 1.0 目');
  });

  it('marks dead stones and keeps a wrong-length answer out of the cache', async () => {
    const { page, host } = await playPage();
    await play(page, 'C5', 'D5');
    await page.click('#playTerritoryBtn');
    const id = lastAnalyzeBoard(host).args[5] as string;
    // 80 values for 81 points. The answer still ends the request, so pending clears, but neither
    // map nor summary is made from it.
    await host.pushNative({ type: 'review', id, ok: true, ownership: splitOwnership().slice(0, 80), rootInfo: { currentPlayer: 'B', winrate: 0.5, scoreLead: 1 } });
    expect(await view(page)).toMatchObject({ pending: false, owners: null, summary: null });
    // asked again, since nothing was kept
    await page.click('#playTerritoryBtn');
    await page.click('#playTerritoryBtn');
    expect(host.callsOf('AndroidAI.analyzeBoard')).toHaveLength(2);
    const again = lastAnalyzeBoard(host).args[5] as string;
    // the White stone on D5 stands in Black's area
    await host.pushNative({ type: 'review', id: again, ok: true, ownership: splitOwnership(), rootInfo: { currentPlayer: 'B', winrate: 0.5, scoreLead: 1 } });
    // D5 lies in column 3, where the fixture gives -0.9, so the White stone there is dead. Black's
    // C5 stands in its own area and is not listed.
    expect((await view(page)).dead).toEqual([vertexIndex('D5', 9)]);
  });

  it('tells the user when the engine has no board form, and asks nothing without a host', async () => {
    const { page, host } = await playPage({ omit: ['AndroidAI.analyzeBoard'] });
    await page.click('#playTerritoryBtn');
    expect(await toastText(page)).toBe('当前引擎不支持对局领地');
    // Play has no fallback to the move form, whereas review territory does turn to
    // AndroidAI.analyze when the board form is absent.
    expect(host.callsOf('AndroidAI.analyze')).toHaveLength(0);

    const bare = await playPage({ omit: ['AndroidAI'] });
    await bare.page.click('#playTerritoryBtn');
    expect(await bare.page.locator('#playTerritoryBtn').getAttribute('aria-pressed')).toBe('true');
    expect(await view(bare.page)).toMatchObject({ active: true, owners: null, summary: null });
  });

  it('is disabled where the mode does not allow it, and open on a finished game', async () => {
    const { page, host } = await playPage({}, { territoryModes: { local: false, ai: true, self: true } });
    await play(page, 'C5', 'G5');
    const tile = page.locator('#playTerritoryBtn');
    expect(await tile.isDisabled()).toBe(true);
    // Without force Playwright would wait for the tile to become enabled and time out. The forced
    // click shows that pressing a disabled tile leaves the overlay off.
    await tile.click({ force: true });
    expect((await view(page)).active).toBe(false);
    // the game ends by resignation: the finished-game bar's 领地 works
    await inPage(page, `
      const { app } = await m('frame/app.ts');
      app.game.resign(1);
      (await m('frame/hooks.ts')).hooks.updateUI();`);
    // The resignation was made on the game object directly, so the updateUI hook had to be called
    // by hand before the bar could be looked at.
    const bar = page.locator('#egTerritoryBtn');
    expect(await bar.isDisabled()).toBe(false);
    await bar.click();
    expect((await view(page)).active).toBe(true);
    expect(await bar.getAttribute('aria-pressed')).toBe('true');
    // One request in all: the forced click on the disabled tile sent none, the press on the bar
    // sent this one.
    expect(host.callsOf('AndroidAI.analyzeBoard')).toHaveLength(1);
  });

  it('starts a game that has just ended with the overlay off', async () => {
    const { page } = await playPage();
    await play(page, 'C5');
    await page.click('#playTerritoryBtn');
    expect((await view(page)).active).toBe(true);
    await inPage(page, `
      const { app } = await m('frame/app.ts');
      app.game.resign(2);
      (await m('frame/hooks.ts')).hooks.updateUI();`);
    // The overlay was on when the game ended, so the end itself must have switched it off.
    expect((await view(page)).active).toBe(false);
    expect(await page.locator('#egTerritoryBtn').getAttribute('aria-pressed')).toBe('false');
  });
});
