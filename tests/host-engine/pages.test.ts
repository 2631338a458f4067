// Which page an engine answer goes to: every page counts its tokens from 0 and numbers its
// analyses alike, and only the page that asked may see the answer.
import { describe, expect, it } from 'vitest';
import type { HostEvent } from '../../host/backend.ts';
import { HOST_BUSY_TEXT, OWNER_LIMIT, PAGE_IDLE_MS, PageRouter } from '../../host/pages.ts';

/**
 * The two ids differ in a single letter, so a router that mixed them up would put an answer in the
 * wrong list of `seen`.
 */
const A = 'page-a-0123456789abcdef';
const B = 'page-b-0123456789abcdef';

/** A router with two pages whose streams collect what they are sent. */
function twoPages() {
  // `connect` returns the function that ends that stream, and `close` keeps one per page for the
  // test of a page between two streams. Each write must be one frame of `data: ` followed by JSON;
  // a frame of another shape makes `JSON.parse` throw inside the write. `events` drops the channel
  // and keeps arrival order, which the expectations below rely on.
  const router = new PageRouter();
  const seen: Record<string, { channel: string; event?: HostEvent }[]> = { [A]: [], [B]: [] };
  const stream = (id: string) => ({ write: (f: string) => seen[id].push(JSON.parse(f.slice('data: '.length))), end() {} });
  const close = { [A]: router.connect(A, stream(A)), [B]: router.connect(B, stream(B)) };
  const events = (id: string) => seen[id].map((m) => m.event);
  return { router, seen, events, close };
}

/** The arguments the engine gets for a page's call that the router takes. */
function sent(router: PageRouter, page: string, method: string, args: unknown[]): unknown[] {
  // `outgoing` gives null for a call it refuses. Throwing here makes a test fail at the refused
  // call instead of later on arguments that do not exist. What comes back is the rewritten list,
  // so its token or id is the router's and must be the one echoed through `answerTo`.
  const routed = router.outgoing(page, method, args);
  if (!routed) throw new Error(`${method} was refused`);
  return routed.args;
}

/** What the engine answers to a request, as an echoing backend does. */
const answerTo = (method: string, args: unknown[]): HostEvent =>
  method === 'genmove' ? { type: 'move', ok: true, move: 'D4', token: args[6] } : { type: 'review', ok: true, id: args[5] };

describe('engine answers between two pages', () => {
  it('sends each move answer to the page that asked, with its own token, even when both used the same token', () => {
    const { router, events } = twoPages();
    // The token is the argument at index 6. Both pages send 1, and the router has to put two
    // different tokens in its place, since the engine's answer carries nothing else that tells the
    // pages apart.
    const toA = sent(router, A, 'genmove', ['B', '[]', 9, 7.5, 50, '[]', 1]);
    const toB = sent(router, B, 'genmove', ['W', '[]', 9, 7.5, 50, '[]', 1]);
    expect(toA[6]).not.toBe(toB[6]);
    // B is answered first although A asked first, so a router that simply handed answers out in
    // order of asking would fail here. A's list must still be empty after it.
    router.deliver(answerTo('genmove', toB));
    expect(events(A)).toEqual([]);
    expect(events(B)).toEqual([{ type: 'move', ok: true, move: 'D4', token: 1 }]);
    router.deliver(answerTo('genmove', toA));
    expect(events(A)).toEqual([{ type: 'move', ok: true, move: 'D4', token: 1 }]);
    // an answer comes once: a second copy reaches nobody
    router.deliver(answerTo('genmove', toA));
    expect(events(A)).toHaveLength(1);
  });

  it('keeps a request without a token without one, and the purpose prefix of an analysis id', () => {
    const { router, events } = twoPages();
    // Six arguments, so index 6 is undefined unless the router fills it in. `toEqual` treats a key
    // holding undefined like an absent one, so the expectation below is that no token value
    // reaches the page.
    const move = sent(router, A, 'genmove', ['B', '[]', 9, 7.5, 50, '[]']);
    router.deliver(answerTo('genmove', move));
    expect(events(A)).toEqual([{ type: 'move', ok: true, move: 'D4' }]);
    const a = sent(router, A, 'analyze', ['[]', 9, 7.5, 50, '[]', 'terminal:1:2:1']);
    const b = sent(router, B, 'analyze', ['[]', 9, 7.5, 50, '[]', 'terminal:1:2:1']);
    // The router may add to an analysis id but must leave its beginning alone: `analysisPriority`
    // reads the purpose from the front, and a changed prefix would queue a `terminal:` request as
    // something else. The page gets its own id back without the addition.
    expect(String(a[5]).startsWith('terminal:1:2:1')).toBe(true);
    router.deliver(answerTo('analyze', b));
    router.deliver(answerTo('analyze', a));
    // The slice skips the move answer that A received in the first half of this test.
    expect(events(A).slice(1)).toEqual([{ type: 'review', ok: true, id: 'terminal:1:2:1' }]);
    expect(events(B)).toEqual([{ type: 'review', ok: true, id: 'terminal:1:2:1' }]);
  });

  it('sends the answers of the remote settings to the page that asked, and status events to all', () => {
    const { router, events } = twoPages();
    // Settings calls have no token or id among their arguments. The number that leads their answer
    // home travels in `context.request`, comes back as `request` on the event, and is taken off
    // before the page sees it.
    const asked = router.outgoing(B, 'saveRemoteConfig', ['local', '', '', '']);
    router.deliver({ type: 'remote_saved', ok: true, error: '', request: asked?.context.request });
    router.deliver({ type: 'status', backend: 'gnugo' });
    expect(events(A)).toEqual([{ type: 'status', backend: 'gnugo' }]);
    expect(events(B)).toEqual([{ type: 'remote_saved', ok: true, error: '' }, { type: 'status', backend: 'gnugo' }]);
    // nobody asked for this one
    router.deliver({ type: 'remote_test', ok: true });
    router.deliver({ type: 'move', ok: true, move: 'C3', token: 12345 });
    expect(events(A)).toHaveLength(1);
    expect(events(B)).toHaveLength(2);
  });

  it('routes the remote settings answers by request, whatever order they come in, and a lost one shifts nothing', () => {
    const { router, events } = twoPages();
    // Five calls wait at once, two of them of the same kind from different pages, so neither the
    // order nor the type of an answer is enough to find its page.
    const lost = router.outgoing(A, 'saveRemoteConfig', ['remote', 'http://127.0.0.1:9', '', '']);
    const testA = router.outgoing(A, 'testRemoteConfig', ['remote', 'http://127.0.0.1:9', '', '']);
    const testB = router.outgoing(B, 'testRemoteConfig', ['remote', 'http://127.0.0.1:8000', '', '']);
    const saveB = router.outgoing(B, 'saveRemoteConfig', ['local', '', '', '']);
    const infoA = router.outgoing(A, 'queryRemoteInfo', []);
    // the first call failed on its way: its answer never comes
    router.abandon('saveRemoteConfig', lost!);
    router.deliver({ type: 'remote_saved', ok: true, request: saveB?.context.request });
    router.deliver({ type: 'remote_test', ok: true, request: testB?.context.request });
    router.deliver({ type: 'remote_info', ok: false, request: infoA?.context.request });
    router.deliver({ type: 'remote_test', ok: false, error: '8 秒内没有回应', request: testA?.context.request });
    // a copy, an answer of the wrong kind and one that names no request reach nobody
    router.deliver({ type: 'remote_test', ok: true, request: testB?.context.request });
    router.deliver({ type: 'remote_saved', ok: true, request: infoA?.context.request });
    router.deliver({ type: 'remote_saved', ok: true, request: lost?.context.request });
    router.deliver({ type: 'remote_saved', ok: true });
    // Each page's list follows the order of delivery, not of asking: A asked for the test before
    // the info but gets the info first.
    expect(events(A)).toEqual([{ type: 'remote_info', ok: false }, { type: 'remote_test', ok: false, error: '8 秒内没有回应' }]);
    expect(events(B)).toEqual([{ type: 'remote_saved', ok: true }, { type: 'remote_test', ok: true }]);
  });

  // Each row holds the stop call, the request it ends, that request's arguments and the answer
  // page A must still receive. Both pages send identical arguments, so the token or id alone
  // cannot say whose request was stopped.
  it.each([
    ['cancel', 'genmove', ['B', '[]', 9, 7.5, 50, '[]', 3], { type: 'move', ok: true, move: 'D4', token: 3 }],
    ['stopAnalysis', 'analyze', ['[]', 9, 7.5, 50, '[]', '2:5'], { type: 'review', ok: true, id: '2:5' }],
  ])('%s forgets the requests of the page that sent it, and only those', (stop, method, args, answer) => {
    const { router, events } = twoPages();
    const ofA = sent(router, A, method, args);
    const ofB = sent(router, B, method, args);
    const routed = router.outgoing(B, stop, []);
    // A stop call gets no request number, as no answer is routed back for it. It carries the page
    // as `caller`, by which a backend can drop that page's work and leave the other's running.
    expect(routed?.context).toEqual({ caller: B });
    router.deliver(answerTo(method, ofB));
    router.deliver(answerTo(method, ofA));
    expect(events(B)).toEqual([]);
    expect(events(A)).toEqual([answer]);
  });

  it('answers a request at once with a failure when too many wait, never forgetting an older one', async () => {
    const { router, events } = twoPages();
    // This request and the loop's `OWNER_LIMIT - 1` others fill the table exactly, each loop turn
    // from a page of its own. It is the oldest entry, hence the one a router that made room by
    // forgetting would lose.
    const first = sent(router, B, 'analyze', ['[]', 9, 7.5, 50, '[]', '1:0']);
    for (let i = 1; i < OWNER_LIMIT; i++) sent(router, `page-${String(i).padStart(16, '0')}`, 'genmove', ['B', '[]', 9, 7.5, 50, '[]', i]);
    expect(router.outgoing(A, 'genmove', ['B', '[]', 9, 7.5, 50, '[]', 7])).toBeNull();
    expect(router.outgoing(A, 'analyze', ['[]', 9, 7.5, 50, '[]', '3:1'])).toBeNull();
    // The refusal is sent as an event on the page's stream, not as a return value. Giving the
    // event loop a turn leaves room for a router that writes it after `outgoing` has returned.
    await new Promise((r) => setTimeout(r, 0));
    expect(events(A)).toEqual([
      { type: 'move', ok: false, code: 'host_busy', error: HOST_BUSY_TEXT, token: 7 },
      { type: 'review', ok: false, code: 'host_busy', error: HOST_BUSY_TEXT, id: '3:1' },
    ]);
    // The oldest request is still known after two refusals. Its answer frees one place, which the
    // next call takes.
    router.deliver(answerTo('analyze', first));
    expect(events(B)).toEqual([{ type: 'review', ok: true, id: '1:0' }]);
    // an answer makes room again
    expect(router.outgoing(A, 'genmove', ['B', '[]', 9, 7.5, 50, '[]', 8])).not.toBeNull();
  });

  it('keeps an answer for a page between two streams', () => {
    const { router, close, seen } = twoPages();
    const asked = sent(router, A, 'genmove', ['B', '[]', 9, 7.5, 50, '[]', 4]);
    // Only the stream ends here; the page stays known to the router, so the answer is held and
    // written when the same id connects again.
    close[A]();
    router.deliver(answerTo('genmove', asked));
    const later: unknown[] = [];
    router.connect(A, { write: (f) => later.push(JSON.parse(f.slice('data: '.length)).event), end() {} });
    expect(later).toEqual([{ type: 'move', ok: true, move: 'D4', token: 4 }]);
    expect(seen[B]).toEqual([]);
  });

  it('drops a page that has been gone for long, with what waited for it', () => {
    // The router reads the time through the function it is given, so the test moves the clock by
    // hand instead of waiting.
    let now = 0;
    const router = new PageRouter(() => now);
    // Connecting and closing at once leaves a page that is known but has no stream, idle from time
    // 0.
    router.connect(A, { write() {}, end() {} })();
    const asked = sent(router, A, 'genmove', ['B', '[]', 9, 7.5, 50, '[]', 1]);
    now += PAGE_IDLE_MS + 1;
    sent(router, B, 'status', []); // a new page sweeps the gone ones
    router.deliver(answerTo('genmove', asked));
    const got: string[] = [];
    // A returns under its old id and must find nothing: both the waiting request and any kept
    // answer went with the page.
    router.connect(A, { write: (f) => got.push(f), end() {} });
    expect(got).toEqual([]);
  });
});
