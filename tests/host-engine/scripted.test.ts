// The scripted backend and its test-control routes, as the browser tests drive them.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedBackend, type ScriptedBackend } from '../../host/engine/scripted-backend.ts';
import { handleTestControl } from '../../host/engine/test-control.ts';
import { json, recorder } from './helpers.ts';

/**
 * All tests share these, so the reset before each test is what keeps their scripts and call logs
 * apart.
 */
let backend: ScriptedBackend;
let rec: ReturnType<typeof recorder>;
let server: Server;
let base = '';

beforeAll(async () => {
  backend = createScriptedBackend();
  rec = recorder(backend);
  server = createServer((req, res) => {
    // The http server does not wait for a promise, so the async work runs in a function of its
    // own. Paths the control routes do not handle get their 404 here.
    void (async () => {
      const handled = await handleTestControl(req, res, new URL(req.url ?? '/', 'http://x'));
      if (!handled) { res.writeHead(404); res.end(); }
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  // address() can also return a string or null, hence the type check before reading the port.
  const addr = server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(async () => {
  await backend.close();
  await new Promise<void>((r) => server.close(() => r()));
});
// The reset comes first, so that anything it may send is cleared from the list along with the
// events of the previous test.
beforeEach(async () => {
  await fetch(`${base}/host/test/reset`, { method: 'POST' });
  rec.events.length = 0;
});

const post = (path: string, body: unknown) => fetch(`${base}/host/test/${path}`, { method: 'POST', body: json(body) });
/**
 * The default moves explain two answers below: B9 is the last stone played, and C9 is the first
 * empty point after A9 and B9.
 */
const genmove = (token: number, moves: string[] = ['B:A9', 'W:B9']) => backend.call('genmove', ['B', json(moves), 9, 7.5, 50, '[]', token]);

describe('scripted backend', () => {
  // Every row asks with token 7. The stale row must answer with 6, one less, as if for the request
  // before.
  it.each([
    ['a vertex', { kind: 'vertex', move: 'E5' }, { ok: true, move: 'E5', token: 7 }],
    ['a pass', { kind: 'pass' }, { ok: true, move: 'pass', token: 7 }],
    ['a resignation', { kind: 'resign' }, { ok: true, move: 'resign', token: 7 }],
    ['an illegal point (the last stone played)', { kind: 'illegal' }, { ok: true, move: 'B9', token: 7 }],
    ['an error code', { kind: 'error', code: 'need_weight', error: 'no net' }, { ok: false, code: 'need_weight', error: 'no net', token: 7 }],
    ['a stale token', { kind: 'vertex', move: 'C3', token: 'stale' }, { ok: true, move: 'C3', token: 6 }],
  ])('answers a move request with %s', async (_name, step, expected) => {
    await post('script', { move: [step] });
    genmove(7);
    expect(await rec.next((e) => e.type === 'move')).toMatchObject(expected);
  });

  it('answers without a token, after a delay, or not at all', async () => {
    // Steps are used in order: the first request gets the silent one, the second the delayed one.
    await post('script', { move: [{ kind: 'silent' }, { kind: 'vertex', move: 'D4', token: 'missing', delayMs: 150 }] });
    // Fake timers start only after the script is posted, since the fetch runs on real ones. The
    // move requests call the backend directly and need no network.
    vi.useFakeTimers();
    try {
      genmove(1);
      genmove(2);
      // Nothing may come at 149 ms; one more millisecond reaches the 150 of the script.
      vi.advanceTimersByTime(149);
      expect(rec.events.filter((e) => e.type === 'move')).toEqual([]);
      vi.advanceTimersByTime(1);
      const answers = rec.events.filter((e) => e.type === 'move');
      expect(answers).toMatchObject([{ ok: true, move: 'D4' }]);
      // Checks that the key itself is absent, which a token set to undefined would not pass.
      expect('token' in answers[0]).toBe(false);
      // the silent step never answers
      vi.advanceTimersByTime(60_000);
      expect(rec.events.filter((e) => e.type === 'move')).toHaveLength(1);
    } finally {
      // Must happen even when a check fails, or the fetch before the next test would run on fake
      // timers.
      vi.useRealTimers();
    }
  });

  it('plays the first empty point by default and answers analyses with a full ownership list', async () => {
    genmove(3);
    expect(await rec.next((e) => e.type === 'move')).toMatchObject({ move: 'C9', token: 3 });
    // Black played the only stone, so White is to move in the answer.
    backend.call('analyze', [json(['B:E5']), 9, 7.5, 10, '[]', 'terminal:1:1:1']);
    const a = await rec.next((e) => e.type === 'review');
    expect(a).toMatchObject({ id: 'terminal:1:1:1', ok: true, rootInfo: { currentPlayer: 'W' } });
    expect(a.ownership).toHaveLength(81);
  });

  it('answers analyses from the script, an error or a changed id among them', async () => {
    await post('script', { review: [{ kind: 'error', code: 'engine_error' }, { kind: 'review', id: 'old:1', rootInfo: { winrate: 0.9 } }] });
    backend.call('analyze', ['[]', 9, 7.5, 10, '[]', 'a']);
    backend.call('analyze', ['[]', 9, 7.5, 10, '[]', 'b']);
    // Waits for the second answer, so that both are in the list when it is compared. Request b
    // comes back under the id from the script.
    await rec.next((e) => e.type === 'review' && e.id === 'old:1');
    expect(rec.events.filter((e) => e.type === 'review')).toMatchObject([
      { id: 'a', ok: false, code: 'engine_error' },
      { id: 'old:1', ok: true, rootInfo: { winrate: 0.9 } },
    ]);
  });

  it('sends injected events, merges a scripted status and logs every call', async () => {
    await post('event', { type: 'download', phase: 'done' });
    // Of the two entries only the first has a type; the other is dropped, as the list of events
    // below shows.
    await post('event', { events: [{ type: 'import', ok: false }, { no: 'type' }] });
    // Scripting a status also sends a status event, the third one in the list.
    await post('script', { status: { eigenAvailable: false, error: 'broken' } });
    expect(rec.events.map((e) => e.type)).toEqual(['download', 'import', 'status']);
    expect(JSON.parse(String(backend.call('status', [])))).toMatchObject({ eigenAvailable: false, error: 'broken' });
    backend.call('setMode', ['ai']);
    const calls = await (await fetch(`${base}/host/test/calls`)).json();
    // Only calls to the backend are logged, not the posts to the control routes. The list starts
    // empty thanks to the reset.
    expect(calls.calls.map((c: { method: string }) => c.method)).toEqual(['status', 'setMode']);
    expect(calls.calls[1].args).toEqual(['ai']);
  });

  it('refuses unknown routes and bodies that are not JSON, and leaves other paths alone', async () => {
    expect((await post('nothing', {})).status).toBe(404);
    expect((await fetch(`${base}/host/test/script`, { method: 'POST', body: '{oops' })).status).toBe(400);
    expect((await fetch(`${base}/host/ai/status`)).status).toBe(404);
  });
});
