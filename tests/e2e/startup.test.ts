import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';

const PREF_KEY = 'orvane.preferences.v1';
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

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
    expect(seq.indexOf('AndroidAI.setBackground')).toBeGreaterThanOrEqual(0);
    expect(seq.indexOf('AndroidAI.setBackground')).toBeLessThan(seq.indexOf('AndroidAI.setMode'));
    expect(seq.indexOf('AndroidAI.setMode')).toBeLessThan(seq.indexOf('AndroidAI.setHumanColor'));
    // nothing was restored: the mode falls back to a local game, and the host hears that
    expect(host.callsOf('AndroidAI.setMode')[0].args).toEqual(['local']);
    expect(host.callsOf('AndroidAI.setHumanColor')[0].args).toEqual(['W']);
    expect(host.callsOf('AndroidAI.setBackground')[0].args).toEqual(['day']);
    expect(host.callsOf('AndroidAI.prewarm')).toHaveLength(0);
    await page.clock.runFor(1199);
    await page.evaluate(() => 0);
    expect(host.callsOf('AndroidAI.prewarm')).toHaveLength(0);
    await page.clock.runFor(1);
    await host.waitForCall('AndroidAI.prewarm', 2000);
    expect(host.callsOf('AndroidAI.prewarm')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
