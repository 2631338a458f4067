// The stone sound on a recording audio output, and the appearance panel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.ts';
import { audioRecorderScript, audioSettled, clicksScheduled, grid, luma, pauseClock, pixelAt, play, PREF_KEY, surfaceDigest, tap, text, visible, type ScreenGrid } from './board-helpers.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const prefs = (p: Record<string, unknown>) => ({ [PREF_KEY]: JSON.stringify({ territoryDefaultOn: true, localVisits50v2: true, ...p }) });

/**
 * The shape audioRecorderScript() writes in the page. An event holds the parameter's name, 'set'
 * or 'exp', the value and the time, so index 2 is the value wherever events are read below.
 */
type Node = { kind: string; events: [string, string, number, number][] };
type Rec = { contexts: number; nodes: Node[]; resumes: number };

async function openBoard(storage?: Record<string, string>, paused = false): Promise<{ page: Page; g: ScreenGrid }> {
  const { page, context } = await h.newPage({ width: 390, height: 844, deviceScaleFactor: 2, storage });
  // The recorder has to be in place before the page's scripts run, since it replaces
  // window.AudioContext; added after h.open(), it would miss that load.
  await context.addInitScript(audioRecorderScript);
  if (paused) await pauseClock(page);
  await h.open(page);
  return { page, g: await grid(page) };
}

/**
 * evaluate() returns a serialised copy, so a recording does not grow with later sounds and must be
 * fetched again after more moves.
 */
const recording = (page: Page): Promise<Rec> => page.evaluate(() => (window as any).__audio);

/** The clicks scheduled so far, each read back as numbers. */
function clicks(rec: Rec) {
  const out: { band: number; noisePeak: number; thud: number; thudEnd: number; thudPeak: number; sparkle: number | null }[] = [];
  const nodes = rec.nodes;
  for (let i = 0; i < nodes.length; i++) {
    if (nodes[i].kind !== 'filter') continue;
    // Relies on the order in which a click creates its nodes: filter, noise gain, oscillator, thud
    // gain and, in some styles, a sparkle oscillator. Without a sparkle the fifth entry is the
    // next click's filter or undefined, which the kind check below turns into null.
    const [filter, noiseGain, osc, thudGain, maybeSparkle] = nodes.slice(i, i + 5);
    // The peak is the target of the first exponential ramp. A gain without such a ramp throws here
    // instead of giving a wrong number.
    const peak = (n: Node) => n.events.find((e) => e[1] === 'exp')![2];
    out.push({
      band: filter.events.find((e) => e[0] === 'frequency')![2],
      noisePeak: peak(noiseGain),
      thud: osc.events[0][2],
      thudEnd: osc.events[1][2],
      thudPeak: peak(thudGain),
      sparkle: maybeSparkle?.kind === 'osc' ? maybeSparkle.events[0][2] : null,
    });
  }
  return out;
}

async function openAppearance(page: Page): Promise<void> {
  await page.click('#drawerToggle');
  await page.click('#drawerMenu [data-menu="appearance"]');
  await page.waitForSelector('#appearanceHost .vs-card');
}

/**
 * Selects by kind and value together because a value can repeat: 'jade' is both a sound style and
 * a stone style.
 */
const card = (page: Page, kind: string, value: string) => page.click(`#appearanceHost .vs-card[data-kind="${kind}"][data-value="${value}"]`);

describe('stone sound', () => {
  it('clicks in the wood style, lower and longer on a capture', async () => {
    const { page, g } = await openBoard();
    await tap(page, g, 'A2');
    await clicksScheduled(page, 1);
    let rec = await recording(page);
    expect(rec.contexts).toBe(1);
    const [plain] = clicks(rec);
    expect(plain.band).toBe(1450);
    expect(plain.noisePeak).toBeCloseTo(0.1705, 6);
    expect(plain.thud).toBe(245);
    expect(plain.thudEnd).toBe(145);
    expect(plain.thudPeak).toBeCloseTo(0.05425, 6);
    expect(plain.sparkle).toBeNull();
    // White's A1 touches only A2 and B1, both black after this, so the third stone captures. Its
    // click is the third recorded, hence index 2 below.
    await play(page, g, ['A1', 'B1']); // black takes the white stone in the corner
    await clicksScheduled(page, 3);
    rec = await recording(page);
    const all = clicks(rec);
    expect(all).toHaveLength(3);
    const capture = all[2];
    // Measured against the plain click, the capture's band is 1450 × 0.68 = 986, its thud 245 ×
    // 0.62 = 151.9 falling to 145 × 0.6 = 87, and its noise peak 0.1705 × 1.14 = 0.19437.
    expect(capture.band).toBeCloseTo(986, 6);
    expect(capture.noisePeak).toBeCloseTo(0.19437, 5);
    expect(capture.thud).toBeCloseTo(151.9, 6);
    expect(capture.thudEnd).toBeCloseTo(87, 6);
    expect(capture.thudPeak).toBeCloseTo(0.0651, 6);
    // Still one context after three clicks: the output is made once and reused.
    expect(rec.contexts).toBe(1);
  });

  it('makes no audio at all with sound off', async () => {
    const { page, g } = await openBoard(prefs({ sound: false }));
    await play(page, g, ['A2', 'A1', 'B1']);
    await page.keyboard.press('p');
    // Three stones and a pass make 4, which proves the moves were really played and the empty
    // recording is not due to missed taps.
    expect(await text(page, 'moveNumber')).toBe('4');
    const rec = await recording(page);
    expect(rec).toEqual({ contexts: 0, nodes: [], resumes: 0 });
  });
});

describe('appearance panel', () => {
  it('plays a sample of a chosen sound style, and nothing once sound is switched off', async () => {
    const { page } = await openBoard();
    await openAppearance(page);
    expect(await page.locator('#appearanceHost .vs-card.is-selected').count()).toBe(4);
    await card(page, 'soundStyle', 'jade');
    await clicksScheduled(page, 1);
    const [sample] = clicks(await recording(page));
    expect(sample.band).toBe(2700);
    expect(sample.noisePeak).toBeCloseTo(0.090675, 6);
    // Gains are compared after scaling by 1.55: the thud gives 0.045 × 1.55 = 0.06975, and the
    // noise peak above is 0.0585 × 1.55.
    expect(sample.thudPeak).toBeCloseTo(0.045 * 1.55, 6);
    expect(sample.sparkle).toBeCloseTo(2.01 * 620, 6);
    expect(await page.getAttribute('#appearanceHost .vs-card[data-value="jade"][data-kind="soundStyle"]', 'aria-pressed')).toBe('true');
    const toggle = '#appearanceHost [data-role="sound-toggle"]';
    expect(await page.textContent(toggle)).toBe('已开启');
    await page.click(toggle);
    expect(await page.textContent(toggle)).toBe('已关闭');
    const before = (await recording(page)).nodes.length;
    await card(page, 'soundStyle', 'metal');
    // Gives a sound waiting on a resume time to appear before the count is compared. This call
    // itself raises the recorded resumes, so only the nodes are compared.
    await audioSettled(page);
    expect((await recording(page)).nodes.length).toBe(before);
    // The style chosen while sound is off must still be saved. The '{}' fallback lets a missing
    // entry fail in the comparison below rather than on a property of null.
    const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), PREF_KEY)) ?? '{}');
    expect([stored.soundStyle, stored.sound]).toEqual(['metal', false]);
  });

  it('gives every card room for its name and description on one line, on desktop and phone', async () => {
    for (const [width, height] of [[1280, 800], [390, 844]]) {
      const { page, context } = await h.newPage({ width, height });
      await h.open(page);
      await openAppearance(page);
      // room is counted in full-width characters of each text's size, whatever font this machine has
      const cramped = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#appearanceHost .vs-card-name, #appearanceHost .vs-card-desc'))
        .map((el) => {
          const box = el.parentElement!.getBoundingClientRect();
          // Counts every character as one em wide: four characters at 16px need 64px. Latin
          // letters are usually narrower, so the estimate leans to the strict side.
          const need = (el.textContent ?? '').length * parseFloat(getComputedStyle(el).fontSize);
          return { text: el.textContent, need, room: Math.floor(box.width) };
        })
        .filter((t) => t.need > t.room));
      expect(cramped, `${width}×${height}`).toEqual([]);
      await context.close();
    }
  });

  it('applies a surface, a stone look and the confirm mode at once, keeping the dialog open', async () => {
    const { page, g } = await openBoard(undefined, true);
    await play(page, g, ['D4', 'Q16']);
    // the drop-in of the stones runs to its end on the paused clock
    await page.clock.runFor(450);
    // Taken after the drop-in has ended and with the clock held, so a different digest later comes
    // from the chosen card and not from a moving stone.
    const kaya = await surfaceDigest(page);
    const whiteBefore = await pixelAt(page, g, 'Q16', 0.25, 0);
    await openAppearance(page);
    await card(page, 'boardTheme', 'slate');
    // No runFor() stands between the click and this read, so the new surface has to be drawn
    // without waiting for a timer or frame.
    expect(await surfaceDigest(page)).not.toBe(kaya);
    expect(await page.evaluate(() => document.documentElement.dataset.boardTheme)).toBe('slate');
    await card(page, 'stoneStyle', 'jade');
    const whiteJade = await pixelAt(page, g, 'Q16', 0.25, 0);
    // The jade look tints the white stone: its green must exceed its red.
    expect(whiteJade[1]).toBeGreaterThan(whiteJade[0]);
    expect(whiteJade).not.toEqual(whiteBefore);
    await card(page, 'placementMode', 'confirm');
    expect(await visible(page, 'confirmPlaceBtn')).toBe(true);
    expect(await visible(page, 'appearanceHost')).toBe(true);
    // the board shows the game under the dialog; choosing a card again keeps the button
    await card(page, 'boardTheme', 'slate');
    expect(await visible(page, 'confirmPlaceBtn')).toBe(true);
    await page.click('#modalClose');
    // Lets the timers started by closing the dialog run before the board is tapped again.
    await page.clock.runFor(300);
    // In confirm mode this only marks K10, so the count stays at 2; the button then plays it as
    // move 3, a black stone, which is why the pixel must be dark.
    await tap(page, g, 'K10');
    expect(await text(page, 'moveNumber')).toBe('2');
    await page.click('#confirmPlaceBtn');
    expect(await text(page, 'moveNumber')).toBe('3');
    expect(luma(await pixelAt(page, g, 'K10', 0.25, 0))).toBeLessThan(90);
  });
});
