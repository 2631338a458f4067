// A game that ended, or is being counted, survives a reload as it was: finished and whole
// after stepping back or trying stones, its territory drawn, its dead marks counted.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickAction, dialogTexts, moveNumber, playToScoring, pointXY, startLocalGame, tap, text, useHarness } from './play-helpers.ts';
import { firePageHide, storedSession } from './session-helpers.ts';

const env = useHarness();

/** The drawn colour at the centre of an empty point, after the board's next frames. */
async function pixelAt(page: Page, coord: string): Promise<number[]> {
  const { x, y } = await pointXY(page, coord);
  const box = (await page.locator('#boardCanvas').boundingBox())!;
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.evaluate(([px, py]) => {
    const canvas = document.getElementById('boardCanvas') as HTMLCanvasElement;
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    // a few pixels off the centre, clear of the grid lines
    const d = canvas.getContext('2d')!.getImageData(Math.round((px + 4) * scale), Math.round((py + 4) * scale), 1, 1).data;
    return [d[0], d[1], d[2]];
  }, [x - box.x, y - box.y]);
}

async function reload(page: Page): Promise<void> {
  await firePageHide(page);
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

async function finishByCount(page: Page): Promise<void> {
  await playToScoring(page);
  await tap(page, 'Q16');
  await page.click('#dockConfirm');
  await clickAction(page, '查看棋盘');
  await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') === 'true');
}

const phase = (page: Page) => page.evaluate(() => document.documentElement.dataset.phase);

describe('a counted game across a reload', () => {
  it('keeps its territory drawn, and stays finished and whole after stepping back or trying stones', async () => {
    const { page, errors } = await env.h.newPage({ width: 390, height: 844 });
    await env.h.open(page);
    await startLocalGame(page);
    const plain = await pixelAt(page, 'M12');
    await finishByCount(page);
    // the count's territory is drawn once the result dialog has handed the board back
    await expect.poll(() => pixelAt(page, 'M12')).not.toEqual(plain);
    const counted = await pixelAt(page, 'M12');

    await reload(page);
    expect(await phase(page)).toBe('finished');
    expect(await pixelAt(page, 'M12')).toEqual(counted);
    const stored = await storedSession(page);
    expect(Array.isArray((stored?.game.result as { territoryMap?: unknown }).territoryMap)).toBe(true);

    // two steps back, then the page goes away: the stored game is still the finished one
    await page.click('#playPrevBtn');
    await page.click('#playPrevBtn');
    expect(await moveNumber(page)).toBe(3);
    await reload(page);
    expect(await phase(page)).toBe('finished');
    expect(await moveNumber(page)).toBe(5);
    expect(await text(page, '#turnText')).toBe('黑棋胜');
    expect(await pixelAt(page, 'M12')).toEqual(counted);
    let record = await storedSession(page);
    expect(record?.moves).toEqual(['B:D4', 'W:Q16', 'B:Q4', 'W:pass', 'B:pass']);
    expect(record?.game).toMatchObject({ phase: 'finished', moveNumber: 5, result: { type: 'score', winner: 1 } });

    // the same with trial stones on a stepped-back position
    await page.click('#playPrevBtn');
    await tap(page, 'K10');
    expect(await text(page, '#trialBadge')).toBe('试下中…');
    await reload(page);
    expect(await phase(page)).toBe('finished');
    expect(await moveNumber(page)).toBe(5);
    record = await storedSession(page);
    expect(record?.moves).toHaveLength(5);
    expect(record?.game).toMatchObject({ phase: 'finished', moveNumber: 5, result: { type: 'score', winner: 1 } });
    expect(errors).toEqual([]);
  });
});

describe('a count in progress across a reload', () => {
  it('keeps the dead marks, so the confirmed count counts them', async () => {
    const { page, errors } = await env.h.newPage({ width: 390, height: 844 });
    await env.h.open(page);
    await playToScoring(page);
    await tap(page, 'Q16');
    // the dock follows the mark on the next refresh
    await expect.poll(() => text(page, '#dockOutcome')).toBe('黑领先353.5目 · 死子 1');
    await reload(page);
    expect(await phase(page)).toBe('scoring');
    expect(await text(page, '#dockOutcome')).toBe('黑领先353.5目 · 死子 1');
    await page.click('#dockConfirm');
    expect((await dialogTexts(page)).lines).toEqual(['黑棋胜', '赢 353.5 目']);
    expect(errors).toEqual([]);
  });
});
