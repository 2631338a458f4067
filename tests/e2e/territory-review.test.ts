// Territory in review against the in-page fake host: the direct request for the shown
// position in the board form (or the move form when the host lacks it), the prefetch of the
// next position and its cancel, the warm-up loop, and answers that must not be kept.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GoGame } from '../../src/engine/index.ts';
import { boardStones } from '../../src/review/ownership-core.ts';
import { FIXTURE_KOMI, FIXTURE_MOVES, FIXTURE_SIZE } from '../review/fixture.ts';
import { advance, inPage, pausedPage, toastText, vertexIndex, useDevServer } from './engine-dev.ts';
import { type FakeHost, type FakeHostOptions } from './harness.ts';
import { reviewCall, showFinishedFixture } from './review-helpers.ts';
import { PREF_KEY, prefsText } from './session-helpers.ts';

const dev = useDevServer(180_000);

/**
 * Review position i is the board after i moves, so N is the last position and has no next one to
 * prefetch or warm up.
 */
const N = FIXTURE_MOVES.length;
const AREA = FIXTURE_SIZE * FIXTURE_SIZE;

/**
 * Loads the finished fixture game before calling enterReview, since the review is of the game then
 * on the page. The clock is paused, so the prefetch and warm-up delays pass only through advance.
 */
async function reviewPage(fakeHost: FakeHostOptions = {}): Promise<{ page: Page; host: FakeHost; errors: Error[] }> {
  const opened = await pausedPage(dev.h, { fakeHost, storage: { [PREF_KEY]: prefsText() } });
  await dev.h.open(opened.page, dev.url);
  await showFinishedFixture(opened.page);
  await inPage(opened.page, `(await m('frame/hooks.ts')).hooks.enterReview();`);
  return opened;
}

/**
 * Both helpers drive the review through the page's own modules rather than by clicks, so these
 * tests do not depend on where its controls are.
 */
const go = (page: Page, i: number) => reviewCall(page, 'lifecycle', 'setReviewPosition', i);
const toggle = (page: Page) => inPage(page, `(await m('frame/hooks.ts')).hooks.toggleReviewTerritory();`);

/** The stones of review position i, replayed here from the move list. */
function stonesAt(i: number): [string, string][] {
  // The first two characters of a move are cut off and the colour is left to the game's own
  // alternation. The index is split into row and column: on a 9-line board 47 becomes row 5,
  // column 2. Replaying the moves, instead of listing them, also takes captured stones off the
  // board.
  const game = new GoGame(FIXTURE_SIZE, { komi: FIXTURE_KOMI });
  for (const move of FIXTURE_MOVES.slice(0, i)) {
    const index = vertexIndex(move.slice(2), FIXTURE_SIZE);
    game.play(Math.floor(index / FIXTURE_SIZE), index % FIXTURE_SIZE);
  }
  return boardStones(game.board, FIXTURE_SIZE);
}

/** The fixture game's sides: White's stones stand on the left, Black's on the right; negative for Black. */
function ownership(length = AREA): number[] {
  // The signs are the reverse of those in the play tests: the left columns are positive, so A1
  // comes out as White's (2) and J9 as Black's (1). A length other than AREA makes an answer that
  // must be refused.
  return Array.from({ length }, (_, i) => ((i % FIXTURE_SIZE) < 4 ? 0.8 : (i % FIXTURE_SIZE) > 4 ? -0.8 : 0));
}

/**
 * A complete answer that puts Black 2.5 ahead. Fields in extra replace the defaults whole, so a
 * caller that changes rootInfo has to give the player, winrate and lead together.
 */
function answer(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { type: 'review', id, ok: true, ownership: ownership(), rootInfo: { currentPlayer: 'B', winrate: 0.6, scoreLead: 2.5 }, ...extra };
}

interface ReviewTerritoryView { territory: boolean; map: number[] | null; key: string; cached: string[]; summary: string | null }

/**
 * Besides what is on screen this returns the cache's keys, which lets a test tell an answer that
 * was merely not shown from one that was not kept.
 */
function view(page: Page): Promise<ReviewTerritoryView> {
  return inPage<ReviewTerritoryView>(page, `
    const rv = (await m('frame/state.ts')).state.review;
    const s = document.getElementById('territorySummary');
    return { territory: rv.territory, map: rv.territoryMap ? Array.from(rv.territoryMap) : null, key: rv.ownershipKey,
      cached: [...rv.ownershipCache.keys()], summary: s.hidden ? null : s.textContent };`);
}

const boardCalls = (host: FakeHost) => host.callsOf('AndroidAI.analyzeBoard');
/**
 * A review id has the form direct:number:position:number, so splitting it at the colons gives the
 * position as part 2. The tests read from it which position was asked about.
 */
const idOf = (call: { args: unknown[] }) => String(call.args[5]);

describe('review territory', () => {
  it('asks for the shown position in the board form, then prefetches the next one', async () => {
    const { page, host, errors } = await reviewPage();
    await go(page, 4);
    await toggle(page);
    const [first] = boardCalls(host);
    const [stones, size, komi, visits, color, id] = first.args as [string, number, number, number, string, string];
    expect(JSON.parse(stones)).toEqual(stonesAt(4));
    // The board form asks for a single visit. After four moves Black is to play.
    expect([size, komi, visits, color]).toEqual([FIXTURE_SIZE, FIXTURE_KOMI, 1, 'B']);
    expect(id).toMatch(/^direct:\d+:4:\d+$/);
    expect((await view(page)).map).toBeNull();

    await host.pushNative(answer(id));
    const shown = await view(page);
    expect(shown.summary).toBe('黑领先 2.5 目');
    // The key joins the position number and the moves leading to it, so it changes with either of
    // them.
    expect(shown.key).toBe(`4:${FIXTURE_MOVES.slice(0, 4).join(',')}`);
    expect(shown.map?.[vertexIndex('A1', FIXTURE_SIZE)]).toBe(2);
    expect(shown.map?.[vertexIndex('J9', FIXTURE_SIZE)]).toBe(1);
    // a stone is never territory
    expect(shown.map?.[vertexIndex('C4', FIXTURE_SIZE)]).toBe(0);

    // The prefetch waits about a second and a half after the answer: nothing has gone out at 1,400
    // ms, and by 1,600 ms the request for position 5 has.
    await advance(page, 1400);
    expect(boardCalls(host)).toHaveLength(1);
    await advance(page, 200);
    expect(boardCalls(host)).toHaveLength(2);
    const next = boardCalls(host)[1];
    expect(JSON.parse(String(next.args[0]))).toEqual(stonesAt(5));
    expect([next.args[3], next.args[4]]).toEqual([1, 'W']);
    expect(idOf(next)).toMatch(/^direct:\d+:5:\d+$/);

    // its answer fills the cache: stepping there shows map and summary at once, asking nothing
    await host.pushNative(answer(idOf(next), { rootInfo: { currentPlayer: 'W', winrate: 0.4, scoreLead: 1 } }));
    await go(page, 5);
    expect(boardCalls(host)).toHaveLength(2);
    expect(await view(page)).toMatchObject({ summary: '黑落后 1.0 目', key: `5:${FIXTURE_MOVES.slice(0, 5).join(',')}` });
    // A position shown from the cache starts no prefetch of its own: three seconds later there is
    // still no request for position 6.
    await advance(page, 3000);
    expect(boardCalls(host)).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('cancels the prefetch when another position is shown, and makes none from the last', async () => {
    const { page, host } = await reviewPage();
    await go(page, 2);
    await toggle(page);
    await host.pushNative(answer(idOf(boardCalls(host)[0])));
    // 1,000 ms is short of the prefetch delay, so the request for position 3 is still waiting when
    // the review jumps to 7. Had the jump not cancelled it, a 3 would turn up among the ids within
    // the next two seconds.
    await advance(page, 1000);
    await go(page, 7);
    const afterMove = boardCalls(host);
    expect(afterMove.map((c) => idOf(c).split(':')[2])).toEqual(['2', '7']);
    await advance(page, 2000);
    expect(boardCalls(host)).toHaveLength(2);

    // The request for position 7 is still unanswered here, yet showing the last position sends a
    // third one at once. A play request, by contrast, holds back further ones until it ends.
    await go(page, N);
    await host.pushNative(answer(idOf(boardCalls(host)[2])));
    expect((await view(page)).summary).toBe('黑领先 2.5 目');
    await advance(page, 3000);
    expect(boardCalls(host)).toHaveLength(3);
  });

  it('uses the move form with five visits when the host has no board form', async () => {
    const { page, host } = await reviewPage({ omit: ['AndroidAI.analyzeBoard'] });
    await go(page, 3);
    await toggle(page);
    // The last call is taken because other parts of the page may use analyze as well. In this form
    // the first argument is the move list and the fifth is the handicap as JSON, where the board
    // form has the side to move.
    const calls = host.callsOf('AndroidAI.analyze');
    const [moves, size, komi, visits, handicap, id] = calls.at(-1)!.args as [string, number, number, number, string, string];
    expect(JSON.parse(moves)).toEqual(FIXTURE_MOVES.slice(0, 3));
    expect([size, komi, visits, JSON.parse(handicap)]).toEqual([FIXTURE_SIZE, FIXTURE_KOMI, 5, []]);
    expect(id).toMatch(/^direct:\d+:3:\d+$/);
    await host.pushNative(answer(id));
    expect((await view(page)).summary).toBe('黑领先 2.5 目');
  });

  it('keeps neither an answer to an earlier review nor one of the wrong length', async () => {
    const { page, host } = await reviewPage();
    await go(page, 4);
    await toggle(page);
    const late = idOf(boardCalls(host)[0]);
    // Leaving and entering again begins a new review, so the answer to the request made before it
    // must not reach the new cache, although it is well formed.
    await inPage(page, `const { hooks } = await m('frame/hooks.ts'); hooks.exitReview(); hooks.enterReview();`);
    await host.pushNative(answer(late));
    expect((await view(page)).cached).toEqual([]);

    await go(page, 4);
    await toggle(page);
    const short = idOf(boardCalls(host)[1]);
    await host.pushNative(answer(short, { ownership: ownership(AREA - 1) }));
    expect(await view(page)).toMatchObject({ cached: [], map: null, summary: null });
    // not kept, so asked again once the switch goes off and on
    await toggle(page);
    await toggle(page);
    expect(boardCalls(host)).toHaveLength(3);
    // This answer has the right length but says ok: false, and that alone keeps it out of the
    // cache.
    await host.pushNative(answer(idOf(boardCalls(host)[2]), { ok: false }));
    expect((await view(page)).cached).toEqual([]);
  });

  it('reports a direct request the host refuses', async () => {
    const { page } = await reviewPage({ throwing: ['AndroidAI.analyzeBoard'] });
    await toggle(page);
    expect(await toastText(page)).toBe('DIRECT ERR AndroidAI.analyzeBoard failed');
  });

  it('warms up the shown position and the next in turn, and only the last at the end', async () => {
    const { page, host } = await reviewPage();
    await go(page, 6);
    // Warm-up requests share AndroidAI.analyze with other callers, so they are picked out by the
    // warm: prefix. The id then carries the token and the position: warm:token:position.
    const warmIds = () => host.callsOf('AndroidAI.analyze').map((c) => String(c.args[5])).filter((id) => id.startsWith('warm:'));
    await inPage(page, `(await m('frame/hooks.ts')).hooks.startOwnershipWarm();`);
    await advance(page, 250);
    expect(warmIds()).toEqual([]);
    await advance(page, 100);
    // An answer brings the next request within 120 ms. The first request plus three answered
    // rounds make four, for positions 6, 7, 6, 7, under one token.
    for (let k = 0; k < 3; k++) {
      const ids = warmIds();
      await host.pushNative(answer(ids.at(-1)!));
      await advance(page, 120);
    }
    const ids = warmIds();
    const token = ids[0].split(':')[1];
    expect(ids.map((id) => id.split(':')[1])).toEqual([token, token, token, token]);
    expect(ids.map((id) => Number(id.split(':')[2]))).toEqual([6, 7, 6, 7]);
    // the move form of the position asked
    const last = host.callsOf('AndroidAI.analyze').at(-1)!;
    expect(JSON.parse(String(last.args[0]))).toEqual(FIXTURE_MOVES.slice(0, 7));
    expect(last.args[3]).toBe(5);
    // an answer of another token is ignored and brings no tick
    await host.pushNative(answer(`warm:1:${6}`));
    // 500 ms is well over the 120 ms within which a matching answer brings the next request, so a
    // count still at four shows that the stray one was ignored.
    await advance(page, 500);
    expect(warmIds()).toHaveLength(4);

    await host.pushNative(answer(ids.at(-1)!));
    await go(page, N);
    await inPage(page, `(await m('frame/hooks.ts')).hooks.startOwnershipWarm();`);
    for (let k = 0; k < 3; k++) {
      await advance(page, 300);
      await host.pushNative(answer(warmIds().at(-1)!));
    }
    // Past N there is no position to alternate with, so the loop keeps asking for N alone.
    expect(warmIds().slice(-3).map((id) => Number(id.split(':')[2]))).toEqual([N, N, N]);
  });

  it('switching off and on drops the dead stones and the key before the map is built again', async () => {
    const { page, host } = await reviewPage();
    await go(page, 4);
    await toggle(page);
    await host.pushNative(answer(idOf(boardCalls(host)[0])));
    expect((await view(page)).key).not.toBe('');
    // Switching off clears the map and the key but not the cache, which is how switching on again
    // brings the summary back with one request in total.
    await toggle(page);
    expect(await view(page)).toMatchObject({ territory: false, map: null, key: '', summary: null });
    await toggle(page);
    expect(await view(page)).toMatchObject({ territory: true, summary: '黑领先 2.5 目' });
    expect(boardCalls(host)).toHaveLength(1);
  });

  it('starts with the play territory off and no play entry left in the cache', async () => {
    const opened = await pausedPage(dev.h, { fakeHost: {}, storage: { [PREF_KEY]: prefsText() } });
    const { page, host } = opened;
    await dev.h.open(page, dev.url);
    await showFinishedFixture(page);
    await inPage(page, `(await m('frame/hooks.ts')).hooks.togglePlayTerritory();`);
    const id = idOf(await host.waitForCall('AndroidAI.analyzeBoard'));
    expect(id).toMatch(/^play:/);
    await host.pushNative(answer(id));
    // The play answer sits in the same cache that review reads, so entering review has to empty
    // it; otherwise a play entry would be left among the review's own.
    expect((await view(page)).cached).toHaveLength(1);
    await inPage(page, `(await m('frame/hooks.ts')).hooks.enterReview();`);
    const after = await inPage<{ active: boolean; map: unknown }>(page, `
      const t = (await m('frame/state.ts')).state.playTerritory;
      return { active: t.active, map: t.map };`);
    expect(after).toEqual({ active: false, map: null });
    expect(await view(page)).toMatchObject({ territory: false, cached: [], summary: null });
  });

  it('keeps its summary when a play answer from before the review comes in late', async () => {
    const opened = await pausedPage(dev.h, { fakeHost: {}, storage: { [PREF_KEY]: prefsText() } });
    const { page, host } = opened;
    await dev.h.open(page, dev.url);
    await showFinishedFixture(page);
    await inPage(page, `(await m('frame/hooks.ts')).hooks.togglePlayTerritory();`);
    const late = idOf(await host.waitForCall('AndroidAI.analyzeBoard'));
    await inPage(page, `(await m('frame/hooks.ts')).hooks.enterReview();`);
    // the last position shows the same stones as the finished game the play request asked about
    await go(page, N);
    await toggle(page);
    await host.pushNative(answer(idOf(boardCalls(host).at(-1)!)));
    expect((await view(page)).summary).toBe('黑领先 2.5 目');
    // Comparing stones could not turn this answer away, as both requests asked about the same
    // position. The lead of 9 differs from the 2.5 on display, so accepting it would show in the
    // summary.
    await host.pushNative(answer(late, { rootInfo: { currentPlayer: 'B', winrate: 0.5, scoreLead: 9 } }));
    expect((await view(page)).summary).toBe('黑领先 2.5 目');
  });
});
