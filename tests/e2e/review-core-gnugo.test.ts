// End to end: a review of a short 9×9 game analysed by GNU Go behind our host.
// The page comes back with that review running (as after closing the app mid-review),
// goes on by itself 900 ms after start and analyses every position to the end.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoGame } from '../../src/engine/index.ts';
import { serializeSessionGame, type SessionRecord } from '../../src/frame/session.ts';
import { createGnugoBackend } from '../../host/engine/gnugo-backend.ts';
import type { HostServer } from '../../host/server.ts';
import { FINISHED_9 } from '../host-engine/fixtures.ts';
import { startHarness, type Harness } from './harness.ts';
import { PREF_KEY, prefsText, SESSION_KEY } from './session-helpers.ts';

const GNUGO = ['/usr/games/gnugo', '/usr/bin/gnugo'].find((p) => existsSync(p));
const stateDir = mkdtempSync(path.join(tmpdir(), 'xp-review-gnugo-'));
let h: Harness;
let server: HostServer;
/** The first moves of a settled game: a short record keeps the test within bounds on a busy machine. */
const GAME = FINISHED_9.slice(0, 12);

beforeAll(async () => {
  if (!GNUGO) return;
  h = await startHarness();
  server = await h.startHost({ backend: createGnugoBackend({ stateDir, poolSize: 2 }) });
}, 60_000);
afterAll(async () => {
  await h?.close();
  rmSync(stateDir, { recursive: true, force: true });
});

function finishedGame(): GoGame {
  const game = new GoGame(9, { komi: 7.5 });
  for (const move of GAME) {
    const vertex = move.slice(2);
    const result = game.play(9 - Number(vertex.slice(1)), 'ABCDEFGHJ'.indexOf(vertex[0]));
    if (!result.ok) throw new Error(`${move}: ${result.reason}`);
  }
  game.loadPosition({ phase: 'finished' });
  return game;
}

function runningReview(): string {
  const game = serializeSessionGame(finishedGame())!;
  const comments = GAME.map(() => '');
  const record: SessionRecord = {
    version: 1, savedAt: 0, mode: 'local', humanColor: 'B', hasStarted: true, localRecord: false, localFromSaved: false,
    localReviewed: false, sgfDirty: false, clockHad: false, game, moves: [...GAME], comments,
    sgf: { comments, rootComment: '', fileName: '', blackName: '', whiteName: '', blackRank: '', whiteRank: '', date: '' },
    review: {
      active: true, baseGame: game, baseMoves: [...GAME], baseComments: comments, baseRootComment: '',
      moves: [...GAME], comments, current: 0, visits: 100, analyses: [], finished: false, finishedKey: '', running: true, error: '',
    },
  };
  return JSON.stringify(record);
}

describe.skipIf(!GNUGO)('a review analysed by GNU Go through our host', () => {
  it('analyses every position of the game and finishes', async () => {
    const { page, context, errors } = await h.newPage({ storage: { [PREF_KEY]: prefsText(), [SESSION_KEY]: runningReview() } });
    const toasts: string[] = [];
    await page.exposeFunction('__xpToast', (text: string) => toasts.push(text));
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const el = document.getElementById('toast');
        if (el) new MutationObserver(() => (window as any).__xpToast(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
      });
    });
    await h.open(page, server.url);
    expect(await page.evaluate(() => document.documentElement.dataset.review)).toBe('true');
    // some 25 s on a busy machine; the bound is about three times that
    await expect.poll(() => toasts, { timeout: 65_000, interval: 250 }).toContain('AI 复盘分析完成');
    expect(toasts.filter((t) => t.includes('失败'))).toEqual([]);
    expect(await page.locator('#modal').getAttribute('aria-hidden')).not.toBe('false');
    // the game in progress now holds the finished review with one analysis per position
    await expect.poll(async () => {
      const text = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
      const review = text ? (JSON.parse(text) as SessionRecord).review : undefined;
      return review ? { finished: review.finished, analysed: review.analyses.filter(Boolean).length, total: review.analyses.length } : null;
    }, { timeout: 5000 }).toEqual({ finished: true, analysed: GAME.length + 1, total: GAME.length + 1 });
    const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY))!) as SessionRecord;
    const analyses = stored.review!.analyses as Array<{ currentPlayer: string; winrate: number; moveInfos: unknown[] }>;
    expect(analyses.map((a) => a.currentPlayer)).toEqual(analyses.map((_, i) => (i % 2 === 0 ? 'B' : 'W')));
    for (const a of analyses) expect(a.winrate).toBeGreaterThanOrEqual(0);
    expect(stored.review!.finishedKey).toMatch(new RegExp(`^9#7.5##${GAME.join('\\|')}#100#`));
    expect(errors).toEqual([]);
    await context.close();
  }, 75_000);
});
