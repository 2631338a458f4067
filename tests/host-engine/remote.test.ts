// The remote engine: our server on 127.0.0.1 with GNU Go behind it, and our backend forwarding.
import { statSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createGnugoBackend, type GnugoBackend } from '../../host/engine/gnugo-backend.ts';
import { startRemoteEngineServer, tokenMatches, type RemoteServer } from '../../host/engine/remote-server.ts';
import { remoteConfigPath } from '../../host/engine/remote-config.ts';
import { createScriptedBackend } from '../../host/engine/scripted-backend.ts';
import type { EngineBackend } from '../../host/backend.ts';
import { remoteRequest, RemoteError } from '../../host/engine/remote-client.ts';
import { FINISHED_9 } from './fixtures.ts';
import { json, recorder, tempStateDir } from './helpers.ts';

// About three times the slowest test on a loaded machine (GNU Go is CPU-bound).
vi.setConfig({ testTimeout: 15_000, hookTimeout: 15_000 });

/**
 * The leak test searches answers and log text for this exact string, so it must be one that could
 * not turn up there by chance.
 */
const TOKEN = 'tok-3f9a1c77e2b54d1e9d';

// These tests share one server, one client and one recorder and must run in the order written. The
// leak test reads the events and log lines the earlier tests left behind, and the later saves are
// found by counting the remote_saved events recorded so far.
describe('remote engine', () => {
  let server: RemoteServer;
  let client: GnugoBackend;
  let rec: ReturnType<typeof recorder>;
  // The client's settings file lands here, where the tests read its mode and its token. The
  // server's engine gets another directory, so the two do not share settings.
  const stateDir = tempStateDir();
  const logLines: string[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and server.url carries the one it picked. That is
    // why no address is written out in these tests.
    server = await startRemoteEngineServer({
      token: TOKEN, port: 0,
      backend: createGnugoBackend({ poolSize: 1, localOnly: true, stateDir: tempStateDir() }),
    });
    client = createGnugoBackend({ poolSize: 1, stateDir, log: (l) => logLines.push(l) });
    rec = recorder(client);
  });
  // The client goes first because it may still talk to the server, then the server, and last the
  // engine behind it.
  afterAll(async () => {
    await client.close();
    await server.close();
    await server.backend.close();
  });

  it('refuses every request without the right token', async () => {
    // The four cases are no header at all, a wrong token, the right token with one character too
    // many (a prefix match must not do), and the right token without the Bearer scheme.
    for (const auth of [undefined, 'Bearer wrong', `Bearer ${TOKEN}x`, TOKEN]) {
      const res = await fetch(`${server.url}/info`, { headers: auth ? { authorization: auth } : {} });
      expect(res.status).toBe(401);
    }
    // The body is a well-formed move request, so the 401 can come only from the absent header and
    // not from a bad argument.
    const post = await fetch(`${server.url}/genmove`, { method: 'POST', body: json({ args: ['B', '[]', 9, 7.5, 5, '[]', 1] }) });
    expect(post.status).toBe(401);
    expect(tokenMatches('', '')).toBe(false);
  });

  it('answers /info with the model and the queue length', async () => {
    const res = await fetch(`${server.url}/info`, { headers: { authorization: `Bearer ${TOKEN}` } });
    expect(await res.json()).toMatchObject({ model: 'GNU Go 3.8', pending: 0, genmove: true });
  });

  it('a test with a wrong token fails, with the right one succeeds', async () => {
    client.call('testRemoteConfig', ['remote', server.url, 'nope', 'm']);
    const bad = await rec.next((e) => e.type === 'remote_test');
    expect(bad).toMatchObject({ ok: false, genmoveSupported: false });
    expect(String(bad.error)).toContain('Token');
    // Both answers have the type remote_test. Without emptying the list, the failure recorded
    // above could satisfy the second wait.
    rec.events.length = 0;
    client.call('testRemoteConfig', ['remote', server.url, TOKEN, 'm']);
    expect(await rec.next((e) => e.type === 'remote_test')).toMatchObject({ ok: true, genmoveSupported: true });
  });

  it('switches to the remote, plays and analyses through it, and switches back', async () => {
    client.call('saveRemoteConfig', ['remote', server.url, TOKEN, 'my-model']);
    expect(await rec.next((e) => e.type === 'remote_saved')).toMatchObject({ ok: true });
    expect(client.status().backend).toContain('remote');
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 lets the
    // owner alone read and write the file that holds the token.
    expect(statSync(remoteConfigPath(stateDir)).mode & 0o777).toBe(0o600);

    client.call('genmove', ['B', json(FINISHED_9.slice(0, 6)), 9, 7.5, 50, '[]', 41]);
    const move = await rec.next(rec.move(41));
    expect(move).toMatchObject({ ok: true, token: 41, backend: 'remote' });
    // Rows on a 9x9 board have one digit, so a vertex is a letter and a digit. Passing and
    // resigning are valid answers too.
    expect(String(move.move)).toMatch(/^[A-J]\d$|^pass$|^resign$/);

    client.call('analyze', [json(FINISHED_9.slice(0, 6)), 9, 7.5, 20, '[]', 'terminal:5:6:1']);
    const a = await rec.next(rec.review('terminal:5:6:1'));
    expect(a.ok).toBe(true);
    // One value for each point: 9 x 9 = 81.
    expect(a.ownership as number[]).toHaveLength(81);

    client.call('queryRemoteInfo', []);
    expect(await rec.next((e) => e.type === 'remote_info')).toMatchObject({ ok: true, model: 'GNU Go 3.8' });
    // The name saved by the user and the name the server reported stay apart as model and
    // actualModel. The token comes back blank even though one is stored.
    expect(client.remoteConfig()).toMatchObject({ url: server.url, model: 'my-model', actualModel: 'GNU Go 3.8', token: '' });

    // The page never holds the token: an empty token for the same address keeps the stored one.
    client.call('saveRemoteConfig', ['local', server.url, '', 'my-model']);
    // The first save of this test already left one remote_saved event, so waiting for the type
    // alone could end too early. The count starts from where the token test emptied the list.
    await rec.next((e) => e.type === 'remote_saved' && rec.events.filter((x) => x.type === 'remote_saved').length === 2);
    expect(client.status().backend).toBe('gnugo');
    expect(JSON.parse(readFileSync(remoteConfigPath(stateDir), 'utf8')).token).toBe(TOKEN);
  });

  // This has something to search only because the tests above ran first. It covers both the
  // objects and the strings that call returns for the page.
  it('never lets the token reach the page or the log', () => {
    const outward = [
      json(client.status()), String(client.call('status', [])),
      json(client.remoteConfig()), String(client.call('remoteConfig', [])),
      json(rec.events), logLines.join('\n'),
    ];
    for (const text of outward) expect(text).not.toContain(TOKEN);
  });

  it('a wrong token on a saved remote gives failure answers with a code', async () => {
    // This is the third save since the list was emptied, hence the count of 3 in the wait below.
    // Move token 42 keeps the answer apart from the earlier one with 41.
    client.call('saveRemoteConfig', ['remote', server.url, 'wrong-token', 'm']);
    await rec.next((e) => e.type === 'remote_saved' && rec.events.filter((x) => x.type === 'remote_saved').length === 3);
    client.call('genmove', ['B', '[]', 9, 7.5, 50, '[]', 42]);
    expect(await rec.next(rec.move(42))).toMatchObject({ ok: false, code: 'remote_unauthorized', token: 42 });
    client.call('saveRemoteConfig', ['local', '', '', '']);
  });
});

// The engine here stays silent, so the pending count changes only when a test sends, cancels or
// drops something. Each test has to bring the count back to 0, because the next ones wait for
// exact numbers.
describe('the remote engine server under load and abuse', () => {
  let server: RemoteServer;
  let port: number;
  // This list is not emptied between tests, so a lookup has to pick the latest call or match on
  // the caller.
  const engineCalls: { method: string; args: unknown[]; caller: string | undefined }[] = [];
  const auth = { authorization: `Bearer ${TOKEN}` };
  // Asks the server itself through /info. That request does not count as pending, or the waits for
  // 0 could not succeed.
  const pending = async () => ((await (await fetch(`${server.url}/info`, { headers: auth })).json()) as { pending: number }).pending;

  beforeAll(async () => {
    // an engine that never answers: every request stays pending until it is cancelled or dropped
    const silent = createScriptedBackend();
    // Each request uses up one step, and the scripted backend answers by default once the steps
    // run out. The tests need 301 silent moves and 4 silent reviews, so 400 and 50 leave room.
    silent.setScript({ move: Array.from({ length: 400 }, () => ({ kind: 'silent' as const })), review: Array.from({ length: 50 }, () => ({ kind: 'silent' as const })) });
    // what the server asks of its engine, with the sender of each call
    const watched: EngineBackend = {
      ...silent,
      // Only call is replaced. The context is passed on unchanged, so the engine sees the same
      // caller as the record does.
      call: (method, args, context) => { engineCalls.push({ method, args, caller: context?.caller }); return silent.call(method, args, context); },
    };
    // A small body limit lets the over-long request further down exceed it with a short list of
    // moves.
    server = await startRemoteEngineServer({ token: TOKEN, port: 0, backend: watched, maxBodyBytes: 4096 });
    port = Number(new URL(server.url).port);
  });
  afterAll(async () => {
    await server.close();
    await server.backend.close();
  });

  const send = (path: string, args: unknown[], signal?: AbortSignal) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: auth, body: json({ args }), signal });

  it('forgets cancelled requests: /cancel answers every waiting move, and the count goes back', async () => {
    const moves = Array.from({ length: 300 }, (_, i) => send('/genmove', ['B', '[]', 9, 7.5, 5, '[]', i + 1]));
    const review = send('/analyze', ['[]', 9, 7.5, 5, '[]', 'focus:1:0:1']);
    // 300 moves and one analysis make 301. Cancelling before all have arrived would leave the late
    // ones waiting.
    await expect.poll(pending, { timeout: 10_000 }).toBe(301);
    expect((await send('/cancel', [])).status).toBe(200);
    const answers = await Promise.all(moves.map(async (m) => (await m).json() as Promise<Record<string, unknown>>));
    expect(answers.every((a) => a.type === 'move' && a.ok === false && a.code === 'cancelled')).toBe(true);
    // Promise.all keeps the order of the requests, so this shows that each response carries the
    // token of its own request, 1 to 300.
    expect(answers.map((a) => a.token)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    // /cancel ends the moves and leaves the analysis waiting; /stopAnalysis below ends that one.
    expect(await pending()).toBe(1);
    await send('/stopAnalysis', []);
    expect(await (await review).json()).toMatchObject({ type: 'review', ok: false, code: 'cancelled', id: 'focus:1:0:1' });
    expect(await pending()).toBe(0);
  });

  it.each([
    ['/genmove', ['B', '[]', 9, 7.5, 5, '[]', 9], 'cancel'],
    ['/analyze', ['[]', 9, 7.5, 5, '[]', 'focus:1:0:1'], 'stopAnalysis'],
  ])('forgets a request to %s whose caller hung up, and its engine drops that request alone', async (path, args, drop) => {
    const ctl = new AbortController();
    // The catch is attached at once because aborting rejects the fetch, and a rejection nobody
    // handles would fail the run.
    const gone = send(path, args, ctl.signal).catch(() => null);
    // The request must have reached the server before it is aborted, otherwise there would be
    // nothing to forget.
    await expect.poll(pending).toBe(1);
    // Earlier tests left calls of the same method in the list, so the last one is the request just
    // sent.
    const asked = engineCalls.filter((c) => `/${c.method}` === path).at(-1);
    expect(asked?.caller).toBeTruthy();
    ctl.abort();
    await gone;
    await expect.poll(pending).toBe(0);
    // The engine may be told after the count has dropped, so this polls too. Matching the caller
    // ties the drop to this request.
    await expect.poll(() => engineCalls.some((c) => c.method === drop && c.caller === asked?.caller)).toBe(true);
  });

  it('a forwarding host ends only the stopping page\'s requests at the server', async () => {
    const client = createGnugoBackend({ poolSize: 1, stateDir: tempStateDir() });
    const rec = recorder(client);
    try {
      client.call('saveRemoteConfig', ['remote', server.url, TOKEN, '']);
      expect(await rec.next((e) => e.type === 'remote_saved')).toMatchObject({ ok: true });
      // Two pages share one forwarding client and differ only in their caller. The count must go
      // 2, 1, 0 as each page stops its own analysis.
      client.call('analyze', ['[]', 9, 7.5, 5, '[]', 'focus:1:0:2'], { caller: 'page-a' });
      client.call('analyze', ['[]', 9, 7.5, 5, '[]', 'focus:1:0:3'], { caller: 'page-b' });
      await expect.poll(pending).toBe(2);
      client.call('stopAnalysis', [], { caller: 'page-b' });
      await expect.poll(pending).toBe(1);
      // A stop without a caller could not be tied to one page. The check runs over every call
      // recorded so far, those of the earlier tests included.
      expect(engineCalls.some((c) => c.method === 'stopAnalysis' && c.caller === undefined)).toBe(false);
      client.call('stopAnalysis', [], { caller: 'page-a' });
      await expect.poll(pending).toBe(0);
    } finally {
      await client.close();
    }
  });

  // Writes the request by hand, because fetch would parse the malformed targets itself before
  // sending. The promise settles when the socket closes, so the request must ask for Connection:
  // close; a reply without a status line gives 0.
  const rawStatus = (text: string) => new Promise<number>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    socket.on('data', (c) => { data += c.toString('latin1'); });
    socket.on('error', reject);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0)));
    socket.write(text);
  });

  it.each([
    ['//[', 400], ['http://[', 400], ['http://%', 400], ['http://xn--/', 400],
  ])('answers the target %s with %i and goes on serving', async (target, status) => {
    expect(await rawStatus(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)).toBe(status);
    // Any number will do here: getting one at all shows that the server still answers after the
    // bad target.
    expect(await pending()).toBeGreaterThanOrEqual(0);
  });

  it.each(['/genmove', '/analyze', '/analyzeBoard'])('answers %s with an object or a list for an argument with 400', async (path) => {
    // The object has numbers where toString and valueOf should be functions, so turning it into a
    // string or number throws. The nested list is the opposite case: it would quietly become "1".
    for (const bad of [{ toString: 1, valueOf: 1 }, [[1]]]) {
      for (const at of [0, 4, 5, 6]) {
        const args: unknown[] = ['B', '[]', 9, 7.5, 5, '[]', 1];
        args[at] = bad;
        expect((await send(path, args)).status).toBe(400);
      }
    }
    expect(await pending()).toBe(0);
  });

  it('answers an over-long body with 413, and a broken one with 400', async () => {
    // 1000 entries of four characters and 999 commas already make 4999 bytes, more than the limit
    // of 4096.
    const long = await send('/genmove', ['B', json(Array.from({ length: 1000 }, () => 'B:A1')), 9, 7.5, 5, '[]', 1]);
    expect(long.status).toBe(413);
    expect(await long.text()).toContain('4096');
    const broken = await fetch(`${server.url}/genmove`, { method: 'POST', headers: auth, body: '{"args":' });
    expect(broken.status).toBe(400);
    expect(await pending()).toBe(0);
  });
});

describe('a token that cannot travel in a header', () => {
  // A line break would end the header and start another one, and a NUL is not allowed in a header
  // value.
  const BAD = ['tok\r\nX-Evil: 1', 'tok\nrest', 'tok\u0000rest'];

  it.each(BAD)('is refused when it is set or tried, and never quoted: %j', async (bad) => {
    const backend = createGnugoBackend({ poolSize: 1, stateDir: tempStateDir() });
    const rec = recorder(backend);
    try {
      backend.call('testRemoteConfig', ['remote', 'http://127.0.0.1:9', bad, 'm']);
      const tested = await rec.next((e) => e.type === 'remote_test');
      backend.call('saveRemoteConfig', ['remote', 'http://127.0.0.1:9', bad, 'm']);
      const saved = await rec.next((e) => e.type === 'remote_saved');
      expect(tested).toMatchObject({ ok: false });
      expect(saved).toMatchObject({ ok: false });
      // The refused save must leave the local engine in use.
      expect(backend.status().backend).toBe('gnugo');
      const outward = json([rec.events, backend.status(), backend.remoteConfig()]);
      expect(outward).not.toContain('Bearer');
      // The text searched is JSON, where a line break appears as an escape. The token is therefore
      // encoded the same way, and slice removes the quotes around it.
      expect(outward).not.toContain(json(bad).slice(1, -1));
    } finally {
      await backend.close();
    }
  });

  it('names only the error code when the server cannot be reached', async () => {
    // The catch turns the rejection into a value to inspect. Had the request succeeded, the
    // instance check would fail.
    const err = await remoteRequest({ url: 'http://127.0.0.1:9', token: 'secret-abc' }, 'GET', '/info', undefined, { timeoutMs: 5000 })
      .catch((e: Error) => e);
    expect(err).toBeInstanceOf(RemoteError);
    expect((err as Error).message).toMatch(/ECONNREFUSED|网络错误/);
    expect((err as Error).message).not.toContain('secret-abc');
    // Same address as above but another code: the token is the reason given, not the failed
    // connection.
    const bad = await remoteRequest({ url: 'http://127.0.0.1:9', token: 'a\r\nb' }, 'GET', '/info', undefined, { timeoutMs: 5000 })
      .catch((e: RemoteError) => e);
    expect(bad).toMatchObject({ code: 'remote_bad_token' });
  });
});
