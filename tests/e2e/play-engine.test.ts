// The game flow in the engine modes, against the in-page fake host: the toolbar layouts
// and a human's resignation on the engine's turn.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type FakeHost, type Harness } from './harness.ts';
import { advance, callModule, snapshot, vertexIndex } from './engine-dev.ts';
import { clickAction, dialogTexts, toolbarLabels } from './play-helpers.ts';

let h: Harness;
let devUrl: string;

beforeAll(async () => {
  h = await startHarness();
  devUrl = await h.devUrl();
});
afterAll(async () => {
  await h?.close();
});

async function enginePage(humanColor: 'B' | 'W' = 'B'): Promise<{ page: Page; host: FakeHost; errors: Error[] }> {
  const prefs = { humanColor, territoryDefaultOn: true, localVisits50v2: true };
  const opened = await h.newPage({ fakeHost: true, pausedClock: true, storage: { 'orvane.preferences.v1': JSON.stringify(prefs) } });
  await h.open(opened.page, devUrl);
  return opened;
}

describe('the play toolbar with the engine', () => {
  it('shows the engine and self-play layouts with their locks', async () => {
    const { page, errors } = await enginePage();
    await callModule(page, 'play/engine-opponent.ts', 'startMode', 'ai', 19);
    await advance(page, 100);
    expect(await toolbarLabels(page, '#playControls')).toEqual(['暂停', '认输', '领地', '手数', '终局', '虚手']);
    await callModule(page, 'play/moves.ts', 'playAt', vertexIndex('D4', 19));
    // the engine is to move: pass and count wait for it, resignation stays open until it thinks
    expect(await page.locator('#passBtn').isDisabled()).toBe(true);
    expect(await page.locator('#scoreBtn').isDisabled()).toBe(true);
    expect(await page.locator('#scoreBtn').getAttribute('title')).toBe('等待 KataGo');
    expect(await page.locator('#resignBtn').isDisabled()).toBe(false);
    await advance(page, 320);
    expect((await snapshot(page)).thinking).toBe(true);
    expect(await page.locator('#resignBtn').isDisabled()).toBe(true);

    await callModule(page, 'play/engine-opponent.ts', 'startMode', 'self', 19);
    // self-play is on at once, before the engine is asked for its first move
    expect((await snapshot(page)).thinking).toBe(false);
    expect(await toolbarLabels(page, '#playControls')).toEqual(['悔棋', '暂停', '领地', '手数', '虚手', '终局']);
    await advance(page, 400);
    expect((await snapshot(page)).thinking).toBe(true);
    expect(await toolbarLabels(page, '#playControls')).toEqual(['悔棋', '暂停', '领地', '手数', '虚手', '终局']);
    expect(await page.locator('#passBtn').isDisabled()).toBe(true);
    await page.click('#playPauseBtn');
    expect(await toolbarLabels(page, '#playControls')).toEqual(['悔棋', '继续', '领地', '手数', '虚手', '终局']);
    expect(await page.locator('#passBtn').isDisabled()).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('resignation against the engine', () => {
  it.each<['B' | 'W', string, string]>([
    ['B', '黑方认输后，白棋将中盘胜。', '黑中盘负'],
    ['W', '白方认输后，黑棋将中盘胜。', '白中盘负'],
  ])('the human playing %s resigns even on the engine’s turn', async (human, question, loss) => {
    const { page, host, errors } = await enginePage(human);
    await callModule(page, 'play/engine-opponent.ts', 'startMode', 'ai', 19);
    await advance(page, 100);
    if (human === 'B') {
      await callModule(page, 'play/moves.ts', 'playAt', vertexIndex('D4', 19));
    } else {
      // the engine opens; its answer lands, then the human replies
      await advance(page, 320);
      const token = (await snapshot(page)).token;
      await host.pushNative({ type: 'move', ok: true, move: 'Q16', token });
      await callModule(page, 'play/moves.ts', 'playAt', vertexIndex('D4', 19));
    }
    // within the 320 ms before the engine is asked: the engine's colour is to move
    await advance(page, 100);
    await page.click('#resignBtn');
    await advance(page, 300);
    const ask = await dialogTexts(page);
    expect(ask.lines[0]).toBe(question);
    await clickAction(page, '确认认输');
    await advance(page, 300);
    const result = await dialogTexts(page);
    expect(result.lines).toEqual([human === 'B' ? '白棋胜' : '黑棋胜', loss]);
    expect((await snapshot(page)).result).toMatchObject({ type: 'resign', loser: human === 'B' ? 1 : 2 });
    // the engine is not asked for the finished game
    const asked = host.callsOf('AndroidAI.genmove').length;
    await advance(page, 1000);
    expect(host.callsOf('AndroidAI.genmove').length).toBe(asked);
    expect(errors).toEqual([]);
  });
});
