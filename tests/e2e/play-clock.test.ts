/*
 * Plays timed games in a page whose clock stands still until a test advances it, so that spoken
 * numbers and lost periods can be checked to the millisecond. stubAudio has to be installed before
 * the page opens; it replaces the browser's audio and leaves its records on window, where said
 * reads them back, or takes the fake host's call log instead. startTimedGame then brings up a game
 * with a visible clock, and clockTexts reads the lines of both sides. One period lasts 30 s plus
 * 200 ms at 0:00.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type FakeHost, type Harness } from './harness.ts';
import { clickAction, dialogTexts, startLocalGame, tap, text } from './play-helpers.ts';

const PREF_KEY = 'orvane.preferences.v1';
/**
 * 'h0_3x30' shows as "3×30 · 0:30" from the very start of the game: three periods of 30 s with no
 * other time before them.
 */
const setting = (humanTime: string) => ({ size: 19, komi: 7.5, handicap: 0, humanTime });
const PREFS = JSON.stringify({
  humanTime: 'h0_3x30',
  modeSettings: { local: setting('h0_3x30'), ai: setting('h0_3x30'), self: setting('none') },
  territoryDefaultOn: true,
  localVisits50v2: true,
});

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

type Voice = 'clips' | 'host' | 'speech';

/** Records every clip played and paused; clips play only in the "clips" case, else they are refused. */
async function stubAudio(context: BrowserContext, voice: Voice): Promise<void> {
  // An init script runs ahead of the page's own scripts and cannot see the variables of this
  // function, so voice goes in as the argument mode.
  await context.addInitScript((mode: string) => {
    const w = window as unknown as Record<string, unknown>;
    const clips: Array<{ n: number; at: number }> = [];
    const pauses: number[] = [];
    const spoken: Array<{ text: string; lang: string; pitch: number; rate: number; at: number }> = [];
    w.__clips = clips;
    w.__pauses = pauses;
    w.__spoken = spoken;
    // "cd-10.mp3" gives 10; a source of another form gives -1.
    const number = (src: string) => Number(/cd-(\d+)\.mp3$/.exec(src)?.[1] ?? -1);
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      // A refused clip is rejected before it is recorded, so __clips stays empty in the other two
      // cases and the page has to turn to the host or to speech.
      if (mode !== 'clips') return Promise.reject(new DOMException('blocked', 'NotAllowedError'));
      clips.push({ n: number(this.src), at: performance.now() });
      return Promise.resolve();
    };
    HTMLMediaElement.prototype.pause = function pause(this: HTMLMediaElement) {
      pauses.push(number(this.src));
    };
    const synth = {
      speak: (u: SpeechSynthesisUtterance) => spoken.push({ text: u.text, lang: u.lang, pitch: u.pitch, rate: u.rate, at: performance.now() }),
      cancel: () => {},
      getVoices: () => [],
    };
    // window.speechSynthesis is a read-only accessor, so a plain assignment would not replace it.
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => synth });
  }, voice);
}

/** Clock lines of both sides, e.g. ["黑 3×30 · 0:30", "白 3×30 · 0:30"]. */
async function clockTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#gameClock .clock-side'))
    .filter((s) => !s.hidden)
    .map((s) => s.textContent?.trim() ?? ''));
}

/** Starts a local game and finishes it at once, then "再来一局" starts the game this test plays on the clock. */
async function startTimedGame(page: Page): Promise<void> {
  await startLocalGame(page, { paused: true });
  await page.click('#passBtn');
  await page.click('#passBtn');
  await page.waitForFunction(() => document.documentElement.dataset.phase === 'scoring');
  await page.click('#dockConfirm');
  await dialogTexts(page);
  // Page timers stand still under the paused clock, so whatever the dialog does on a timer happens
  // only when the clock is run by hand.
  await page.clock.runFor(400);
  await clickAction(page, '再来一局');
  await page.waitForFunction(() => document.documentElement.dataset.phase === 'playing' && !document.getElementById('gameClock')?.hidden);
}

/** What was said so far, as numbers with the page time at which each was said. */
async function said(page: Page, host: FakeHost, voice: Voice): Promise<Array<{ n: number; at: number }>> {
  // The three logs are brought to one shape: the host gets the number as its first argument,
  // speech as its text, and clips were already numbered from their file names.
  if (voice === 'host') return host.callsOf('AndroidVoice.speakCountdown').map((c) => ({ n: Number(c.args[0]), at: c.at }));
  if (voice === 'speech') return page.evaluate(() => ((window as any).__spoken as Array<{ text: string; at: number }>).map((s) => ({ n: Number(s.text), at: s.at })));
  return page.evaluate(() => (window as any).__clips as Array<{ n: number; at: number }>);
}

describe('the game clock in byo-yomi', () => {
  it.each<Voice>(['clips', 'host', 'speech'])('counts down 10 to 1 once a second through %s', async (voice) => {
    const { page, context, host, errors } = await h.newPage({
      width: 390, height: 844, pausedClock: true, storage: { [PREF_KEY]: PREFS }, fakeHost: voice === 'host',
    });
    await stubAudio(context, voice);
    await h.open(page);
    await startTimedGame(page);
    expect(await clockTexts(page)).toEqual(['黑 3×30 · 0:30', '白 3×30 · 0:30']);
    expect(await page.locator('#gameClock .clock-side.is-active').textContent()).toContain('黑');

    await page.clock.runFor(19_800);
    expect(await said(page, host, voice)).toEqual([]);
    // 10.2 s are left and the display rounds up, hence 0:11. After 200 ms more exactly 10 s are
    // left and the first number is due.
    expect(await clockTexts(page)).toEqual(['黑 3×30 · 0:11', '白 3×30 · 0:30']);
    await page.clock.runFor(200);
    // Eight runs cover 9 down to 2 and end 28.0 s into the period. The 1 comes at 28.8 s, with 1.2
    // s left, which is why the last gap is 800 and not 1000.
    for (let n = 9; n >= 2; n--) await page.clock.runFor(1000);
    await page.clock.runFor(800);
    const heard = await said(page, host, voice);
    expect(heard.map((s) => s.n)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // slice(1) shifts the list by one, so heard[i] is the number spoken just before s.
    const gaps = heard.slice(1).map((s, i) => Math.round(s.at - heard[i].at));
    expect(gaps).toEqual([1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 800]);
    if (voice === 'clips') {
      // the clips lie beside the page
      const served = await page.evaluate(() => Promise.all(Array.from({ length: 10 }, async (_, i) => {
        // i runs from 0 to 9, so the names run from cd-1 to cd-10; being relative, they resolve
        // against the page's own address.
        const r = await fetch(`cd-${i + 1}.mp3`);
        return `${r.status} ${(await r.arrayBuffer()).byteLength > 500}`;
      })));
      expect(served).toEqual(Array(10).fill('200 true'));
    }
    if (voice === 'speech') {
      const utterance = await page.evaluate(() => (window as any).__spoken[0]);
      expect([utterance.lang, utterance.rate]).toEqual(['zh-CN', 1]);
      // The utterance keeps its pitch in single precision, so 1.15 reads back slightly off and an
      // exact comparison would fail.
      expect(utterance.pitch).toBeCloseTo(1.15, 5);
    }
    // 0:00 is still the period; it is lost 200 ms later
    await page.clock.runFor(1200);
    expect(await clockTexts(page)).toEqual(['黑 3×30 · 0:00', '白 3×30 · 0:30']);
    await page.clock.runFor(200);
    expect(await clockTexts(page)).toEqual(['黑 2×30 · 0:30', '白 3×30 · 0:30']);
    expect(errors).toEqual([]);
  });

  it('refills the period after a move and loses on time with the last period, over an open resignation question', async () => {
    // This host lacks AndroidAI but still has its voice, whose stop calls are checked after the
    // time-out.
    const { page, context, host, errors } = await h.newPage({
      width: 390, height: 844, pausedClock: true, storage: { [PREF_KEY]: PREFS }, fakeHost: { omit: ['AndroidAI'] },
    });
    await stubAudio(context, 'clips');
    await h.open(page);
    await startTimedGame(page);

    // Black moves with 4 s left: a full period again; White's time runs now
    await page.clock.runFor(26_000);
    expect(await clockTexts(page)).toEqual(['黑 3×30 · 0:04', '白 3×30 · 0:30']);
    await tap(page, 'D4');
    expect(await clockTexts(page)).toEqual(['黑 3×30 · 0:30', '白 3×30 · 0:30']);
    await page.clock.runFor(5_000);
    expect(await clockTexts(page)).toEqual(['黑 3×30 · 0:30', '白 3×30 · 0:25']);
    expect(await page.locator('#gameClock .clock-side.is-active').textContent()).toContain('白');
    await tap(page, 'Q16');

    // Black lets all three periods run out: 10 … 1 in each, then the time-out result
    const before = (await said(page, host, 'clips')).length;
    await page.clock.runFor(85_000);
    // the resignation question is open when the time runs out: the time-out replaces it
    await page.click('#resignBtn');
    expect((await dialogTexts(page)).title).toBe('确认认输？');
    // Three periods of 30.2 s make 90.6 s. With 85 s gone, the last 5.6 s bring the loss exactly
    // at the end of this run.
    await page.clock.runFor(3 * 30_200 - 85_000);
    const heard = (await said(page, host, 'clips')).slice(before).map((s) => s.n);
    expect(heard).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(await dialogTexts(page)).toEqual({ kicker: 'GAME OVER', title: '超时负', lines: ['白棋胜', '黑方超时'], actions: ['查看棋盘', '再来一局'] });
    expect(await page.evaluate(() => document.documentElement.dataset.phase)).toBe('finished');
    // the stop silences the clips and the host voice
    expect(host.callsOf('AndroidVoice.stopCountdown').length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as any).__pauses.length)).toBeGreaterThan(0);
    expect(await page.locator('#gameClock').isVisible()).toBe(false);
    // nothing counts any more
    await page.clock.runFor(5_000);
    expect((await said(page, host, 'clips')).length).toBe(before + 30);
    expect(await text(page, '#turnText')).toBe('白棋胜');
    expect(errors).toEqual([]);
  });
});
