// Our host server as anyone on its port meets it: raw requests with bad targets, other host
// names, foreign origins, wrong content types, broken cookies and long bodies; the state folder;
// the index page without the token. Loopback only.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AI_METHODS, createNotReadyBackend, type EngineBackend } from '../../host/backend.ts';
import { createHostServer, SGF_METHODS, TICKET_TTL_MS, type HostServer } from '../../host/server.ts';
import { isLoopback } from '../../host/guard.ts';
import { createGnugoBackend } from '../../host/engine/gnugo-backend.ts';
import { remoteConfigPath } from '../../host/engine/remote-config.ts';
import { serverTokenFromSettings } from '../../host/engine/remote-server.ts';
import { recorder, tempStateDir } from './helpers.ts';

/**
 * Found in a page body, this text proves that the engine status was embedded there.
 */
const MARK = 'status-mark-7f3a';

/** A built page of one file, enough for the server to serve. */
function fixtureDist(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'host-dist-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body><script type="module" src="./a.js"></script></body></html>');
  writeFileSync(path.join(dir, 'a.js'), 'export {};');
  return dir;
}

/** A backend whose status carries a mark, to see where the status goes. */
function markedBackend(): EngineBackend {
  const base = createNotReadyBackend();
  // Only lastLog is replaced; the other status fields are read afresh from the base backend at
  // each call.
  return { ...base, status: () => ({ ...base.status(), lastLog: MARK }) };
}

/** Sends one raw request and gives back the status code and the body. */
function raw(port: number, text: string | Buffer, extra?: (socket: net.Socket) => void): Promise<{ status: number; head: string; body: string }> {
  return new Promise((resolve, reject) => {
    // A bare socket sends the text exactly as written, which fetch would not allow for malformed
    // targets or a forged Host header.
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    socket.on('data', (c) => {
      // Latin-1 keeps one character per byte, so a UTF-8 character split between two chunks
      // survives. The body is turned back into bytes and read as UTF-8 at the end.
      data += c.toString('latin1');
    });
    socket.on('error', reject);
    // The promise settles when the connection closes, not when the answer looks complete. A
    // request therefore needs "Connection: close", or an extra that destroys the socket, unless
    // the server closes by itself.
    socket.on('close', () => {
      // Status 0 stands for a connection that closed without a valid status line. The head is
      // lower-cased, so tests must compare header names and values in lower case.
      const m = /^HTTP\/1\.1 (\d{3})/.exec(data);
      const at = data.indexOf('\r\n\r\n');
      resolve({ status: m ? Number(m[1]) : 0, head: at >= 0 ? data.slice(0, at).toLowerCase() : '', body: at >= 0 ? Buffer.from(data.slice(at + 4), 'latin1').toString('utf8') : '' });
    });
    socket.write(text);
    // Runs right after the request text is written and after raw's own listeners are attached, so
    // an extra data listener is called after the data has been stored.
    extra?.(socket);
  });
}

function request(port: number, method: string, target: string, headers: Record<string, string | number> = {}, body = ''): string {
  // The caller's headers come last and can replace Host or Connection, provided the name is
  // spelled with the same capitals.
  const all: Record<string, string | number> = { Host: `127.0.0.1:${port}`, Connection: 'close', ...headers };
  // The length counts bytes, not characters, as HTTP asks. A POST states it even for an empty
  // body, as 0.
  if (body || method === 'POST') all['Content-Length'] = Buffer.byteLength(body);
  // A header whose value is an empty string is left out of the request.
  const lines = Object.entries(all).filter(([, v]) => v !== '').map(([k, v]) => `${k}: ${v}`);
  return `${method} ${target} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

const JSON_TYPE = { 'Content-Type': 'application/json' };
const CALL = '{"args":[]}';

describe('a request the host must refuse, and the host still answering after it', () => {
  let host: HostServer;
  let port: number;
  const logged: string[] = [];
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is then read back from the origin. The body
    // limit of 64 KiB is set low so that a small upload can exceed it.
    host = await createHostServer({
      port: 0, backend: markedBackend(), distDir: fixtureDist(), dataDir: tempStateDir(),
      maxBodyBytes: 64 * 1024, log: (l) => logged.push(l),
    });
    port = Number(new URL(host.origin).port);
  });
  afterAll(() => host.close());

  const own = () => `http://127.0.0.1:${port}`;
  // The requests are functions because the table is built while tests are collected, before
  // beforeAll has set the port. The refusals fall into groups: 400 for what cannot be parsed, 403
  // for a wrong host, origin or content type, 404 for unknown names and 413 for size. The last
  // three rows must pass, so that the checks are not simply refusing everything.
  const cases: [string, () => string, number][] = [
    ['a target "//["', () => request(port, 'GET', '//['), 400],
    ['a target "http://["', () => request(port, 'GET', 'http://['), 400],
    ['a target "http://%"', () => request(port, 'GET', 'http://%'), 400],
    ['a target "http://xn--/"', () => request(port, 'GET', 'http://xn--/'), 400],
    ['a target "/%"', () => request(port, 'GET', '/%'), 400],
    ['a call with a bad target', () => request(port, 'POST', '//[/host/ai/setVisits', JSON_TYPE, CALL), 400],
    ['another host name (a rebound name)', () => request(port, 'GET', '/', { Host: `rebind.example:${port}` }), 403],
    ['our address on another port', () => request(port, 'GET', '/', { Host: `127.0.0.1:${port + 1}` }), 403],
    ['no Host at all', () => `GET / HTTP/1.0\r\n\r\n`, 403],
    ['a call from another origin', () => request(port, 'POST', '/host/ai/setVisits', { ...JSON_TYPE, Origin: 'http://127.0.0.1:1' }, CALL), 403],
    ['a call marked cross-site by the browser', () => request(port, 'POST', '/host/ai/setVisits', { ...JSON_TYPE, 'Sec-Fetch-Site': 'cross-site' }, CALL), 403],
    ['a call sent as plain text', () => request(port, 'POST', '/host/ai/setVisits', { 'Content-Type': 'text/plain' }, CALL), 403],
    ['a call as a form', () => request(port, 'POST', '/host/sgf/saveReviewData', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=b'), 403],
    ['a call without a content type', () => request(port, 'POST', '/host/ai/setVisits', {}, CALL), 403],
    ['events for another origin', () => request(port, 'GET', '/host/events', { Origin: 'http://evil.example' }), 403],
    ['events for a cross-site page', () => request(port, 'GET', '/host/events', { 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['a body that is not JSON', () => request(port, 'POST', '/host/ai/setVisits', JSON_TYPE, '{"args":'), 400],
    ['an over-long body', () => request(port, 'POST', '/host/sgf/saveReviewData', JSON_TYPE, JSON.stringify({ args: ['k', 'x'.repeat(70 * 1024)] })), 413],
    ['an unknown file method', () => request(port, 'POST', '/host/sgf/format', JSON_TYPE, CALL), 404],
    ['the picker, which the browser host leaves to the page', () => request(port, 'POST', '/host/sgf/importSgf', JSON_TYPE, CALL), 404],
    ['an unknown engine method', () => request(port, 'POST', '/host/ai/rm', JSON_TYPE, CALL), 404],
    ['a shared file that is not there', () => request(port, 'GET', `/host/shared/${'0'.repeat(32)}/a.sgf`), 404],
    ['a call from our own page', () => request(port, 'POST', '/host/ai/setVisits', { ...JSON_TYPE, Origin: own(), 'Sec-Fetch-Site': 'same-origin' }, '{"args":[80]}'), 200],
    ['a call from a tool on this machine', () => request(port, 'POST', '/host/ai/setVisits', { 'Content-Type': 'application/json; charset=utf-8' }, '{"args":[80]}'), 200],
    ['the page under its loopback name', () => request(port, 'GET', '/', { Host: `localhost:${port}` }), 200],
  ];
  it.each(cases)('%s', async (_name, text, status) => {
    expect((await raw(port, text())).status).toBe(status);
    // A plain page request follows each case: a bad target that threw outside the request handling
    // could otherwise take the server down unnoticed.
    expect((await raw(port, request(port, 'GET', '/'))).status).toBe(200);
  });

  it('answers a body longer than the limit with 413 naming the limit, also when the length is not declared', async () => {
    const chunked = `POST /host/sgf/saveReviewData HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n`
      + `Transfer-Encoding: chunked\r\nConnection: close\r\n\r\n`;
    // Each chunk is 16,384 bytes, announced in hex as 4000. Six of them make 96 KiB against a
    // limit of 65,536 bytes, so the limit has to be noticed while reading, with no Content-Length
    // to go by.
    const part = 'x'.repeat(16 * 1024);
    const answer = await raw(port, chunked, (s) => {
      for (let i = 0; i < 6; i++) s.write(`${part.length.toString(16)}\r\n${part}\r\n`);
      s.end('0\r\n\r\n');
    });
    expect(answer.status).toBe(413);
    // The text must contain 65536, the limit in bytes.
    expect(answer.body).toContain(String(64 * 1024));
  });

  it('answers HEAD for the event stream and closes the connection', async () => {
    // The request asks for keep-alive, and raw resolves only on close, so getting an answer at all
    // shows that the server ended the connection.
    const answer = await raw(port, request(port, 'HEAD', '/host/events', { Connection: 'keep-alive' }));
    expect(answer.status).toBe(405);
  });

  it('answers a failure inside a call with a short text and keeps the detail for the log', async () => {
    // The error text holds a path, which makes a leak into the answer easy to spot: the body must
    // lack "/home" while the log has the whole message.
    const failing: EngineBackend = { ...createNotReadyBackend(), call: () => { throw new Error('/home/someone/secret/place exploded'); } };
    const h = await createHostServer({ port: 0, backend: failing, distDir: fixtureDist(), dataDir: tempStateDir(), log: (l) => logged.push(l) });
    try {
      const p = Number(new URL(h.origin).port);
      const answer = await raw(p, request(p, 'POST', '/host/ai/genmove', JSON_TYPE, CALL));
      expect(answer.status).toBe(500);
      expect(answer.body).not.toContain('/home');
      expect(logged.join('\n')).toContain('/home/someone/secret/place exploded');
      expect((await raw(p, request(p, 'GET', '/'))).status).toBe(200);
    } finally {
      // This host belongs to the one test, so it is closed here even when an expectation fails.
      await h.close();
    }
  });
});

describe('the host beyond loopback', () => {
  let host: HostServer;
  let port: number;
  const TOKEN = 'tok-for-the-test-0123456789';
  beforeAll(async () => {
    // With a token set, calls and events need it although the test connects through 127.0.0.1.
    host = await createHostServer({ port: 0, token: TOKEN, backend: markedBackend(), distDir: fixtureDist(), dataDir: tempStateDir() });
    port = Number(new URL(host.origin).port);
  });
  afterAll(() => host.close());

  // The value %E0%A4%A ends in an incomplete escape, on which decodeURIComponent throws; the
  // answer must still be 403 and not a failure. Each row is tried both on a call and on the event
  // stream.
  it.each([
    ['a malformed token cookie', { Cookie: 'xp_host_token=%E0%A4%A' }],
    ['a wrong token cookie', { Cookie: 'xp_host_token=nope' }],
    // a cookie would reach every service on this address, whatever its port: it is no credential
    ['the right token as a cookie', { Cookie: `xp_host_token=${TOKEN}` }],
    ['a wrong token header', { 'X-Host-Token': 'nope' }],
    ['no token', {}],
  ])('refuses a call with %s', async (_name, headers) => {
    expect((await raw(port, request(port, 'POST', '/host/ai/status', { ...JSON_TYPE, ...headers }, CALL))).status).toBe(403);
    expect((await raw(port, request(port, 'GET', '/host/events', headers))).status).toBe(403);
  });

  it('embeds the engine status in the page only for a page that holds the token', async () => {
    // Without the token the page itself is still served with its host data, just not with the
    // engine status.
    const bare = await raw(port, request(port, 'GET', '/'));
    expect(bare.status).toBe(200);
    expect(bare.body).toContain('__XP_HOST__');
    expect(bare.body).not.toContain(MARK);
    const opened = await raw(port, request(port, 'GET', `/?token=${TOKEN}`));
    expect(opened.body).toContain(MARK);
    expect(opened.body).toContain('"tokenRequired":true');
    // Opening the page with the token in its address must not store it as a cookie.
    expect(opened.head).not.toContain('set-cookie');
    const header = await raw(port, request(port, 'GET', '/', { 'X-Host-Token': TOKEN }));
    expect(header.body).toContain(MARK);
  });

  it('opens an event stream with a ticket fetched with the token, once and only with the ticket', async () => {
    // A browser's EventSource cannot send headers of its own, so the token is first traded for a
    // ticket that can travel in the address.
    const ticket = await fetch(`${host.origin}/host/events/ticket`, { method: 'POST', headers: { ...JSON_TYPE, 'X-Host-Token': TOKEN }, body: CALL });
    const { result } = (await ticket.json()) as { result: string };
    expect(typeof result).toBe('string');
    const refusedTicket = await fetch(`${host.origin}/host/events/ticket`, { method: 'POST', headers: JSON_TYPE, body: CALL });
    expect(refusedTicket.status).toBe(403);
    // An event stream does not end by itself, so the socket is destroyed at the first data. By
    // then raw has the status line, and the close lets it resolve.
    const events = (t: string) => raw(port, request(port, 'GET', `/host/events?page=page-a-0123456789abcdef&ticket=${encodeURIComponent(t)}`),
      (socket) => socket.once('data', () => socket.destroy()));
    expect((await events(result)).status).toBe(200);
    // spent
    expect((await events(result)).status).toBe(403);
    // The token is not accepted in place of a ticket. In the header, however, it opens the stream
    // even when the ticket beside it is already spent.
    expect((await events(TOKEN)).status).toBe(403);
    expect((await raw(port, request(port, 'GET', `/host/events?ticket=${result}`, { 'X-Host-Token': TOKEN }), (s) => s.once('data', () => s.destroy()))).status).toBe(200);
  });

  it('refuses a ticket not used in time', async () => {
    const ticket = await fetch(`${host.origin}/host/events/ticket`, { method: 'POST', headers: { ...JSON_TYPE, 'X-Host-Token': TOKEN }, body: CALL });
    const { result } = (await ticket.json()) as { result: string };
    // Only Date is faked: the sockets and timers that this request depends on keep running. The
    // host lives in the same process and so sees the moved clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One second past the ticket's lifetime, to be clear of the boundary.
      vi.setSystemTime(Date.now() + TICKET_TTL_MS + 1000);
      const answer = await raw(port, request(port, 'GET', `/host/events?ticket=${encodeURIComponent(result)}`), (s) => s.once('data', () => s.destroy()));
      expect(answer.status).toBe(403);
    } finally {
      // Restored even after a failure, or later tests would run with the wrong clock.
      vi.useRealTimers();
    }
  });

  it('hands a shared file to the browser\'s download by its address alone, once', async () => {
    const share = await fetch(`${host.origin}/host/sgf/shareSgf`, {
      method: 'POST', headers: { ...JSON_TYPE, 'X-Host-Token': TOKEN }, body: JSON.stringify({ args: ['a.sgf', '(;GM[1])'] }),
    });
    const { result } = (await share.json()) as { result: { url: string } };
    // No token header is sent: a download started by the browser could not carry one, so the
    // one-time address has to be enough.
    const first = await fetch(`${host.origin}${result.url}`);
    expect(first.status).toBe(200);
    expect(await first.text()).toBe('(;GM[1])');
    expect((await fetch(`${host.origin}${result.url}`)).status).toBe(404);
  });

  it('serves the test routes on loopback only', async () => {
    // The creation itself is rejected, so there is no host to close afterwards.
    await expect(createHostServer({ host: '0.0.0.0', port: 0, testMode: true, backend: createNotReadyBackend(), distDir: fixtureDist() }))
      .rejects.toThrow(/loopback/);
  });
});

describe('a page opened from elsewhere, and refusals a person sees', () => {
  let host: HostServer;
  let port: number;
  beforeAll(async () => {
    host = await createHostServer({ port: 0, backend: markedBackend(), distDir: fixtureDist(), dataDir: tempStateDir() });
    port = Number(new URL(host.origin).port);
  });
  afterAll(() => host.close());

  // What a browser sends when someone follows a link from another site. Only the destination tells
  // this from a frame, which sends "iframe" instead of "document".
  const NAVIGATE = { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document', Accept: 'text/html' };
  // Each row gives the target, the headers, the status, the content type and a text in the body.
  // Refusals to a request that accepts HTML come as a page with a Chinese sentence, saying that
  // the page cannot be opened inside other sites or that the address is not this service's. The
  // script and the tool, which do not ask for HTML, get JSON with an English reason.
  it.each([
    ['a link from another site to the page', '/', NAVIGATE, 200, 'text/html', '__XP_HOST__'],
    ['a link from another site to the page with its token', '/?token=x', NAVIGATE, 200, 'text/html', '__XP_HOST__'],
    ['the page in another site\'s frame', '/', { ...NAVIGATE, 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' }, 403, 'text/html', '本页不能在其他网站里打开'],
    ['a link from another site to the event stream', '/host/events', NAVIGATE, 403, 'text/html', '本页不能在其他网站里打开'],
    ['another site\'s script fetching the page', '/', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' }, 403, 'application/json', 'foreign origin'],
    ['the page under a name that is not ours', '/', { ...NAVIGATE, Host: 'rebind.example' }, 403, 'text/html', '这个地址不是本服务的地址'],
    ['a browser without fetch metadata under a name not ours', '/', { Host: 'rebind.example', Accept: 'text/html,*/*' }, 403, 'text/html', '这个地址不是本服务的地址'],
    ['a tool under a name not ours', '/', { Host: 'rebind.example' }, 403, 'application/json', 'unknown host name'],
  ])('%s', async (_name, target, headers, status, type, text) => {
    const answer = await raw(port, request(port, 'GET', target, headers));
    expect(answer.status).toBe(status);
    expect(answer.head).toContain(`content-type: ${type}`);
    expect(answer.body).toContain(text);
  });

  it('forbids frames of other sites on the page itself', async () => {
    const res = await fetch(`${host.origin}/`);
    // The policy lets pages of the same origin frame this one and no others.
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
  });
});

describe('an IPv4 address written as IPv6', () => {
  // The hex form spells the same address: 7f00:1 is 7f, 00, 00, 01, which is 127.0.0.1.
  it.each([
    ['::ffff:127.0.0.1'], ['::ffff:7f00:1'], ['[::ffff:127.0.0.1]'],
  ])('bound to %s, it is loopback and answers the address in both forms', async (bind) => {
    expect(isLoopback(bind)).toBe(true);
    // Square brackets belong to addresses inside URLs and Host headers, so they are removed before
    // the address is given to bind to.
    const host = await createHostServer({ host: bind.replace(/^\[|\]$/g, ''), port: 0, backend: createNotReadyBackend(), distDir: fixtureDist(), dataDir: tempStateDir() });
    const port = Number(new URL(host.origin).port);
    try {
      // A host bound to loopback with no token passed in runs without one.
      expect(host.token).toBe(null);
      // One address in several spellings, the third with its zeros written out, besides the plain
      // IPv4 form and the name. The spelling in the last expect argument names the one that
      // failed.
      for (const name of ['[::ffff:7f00:1]', '[::ffff:127.0.0.1]', '[0:0:0:0:0:ffff:7f00:1]', '127.0.0.1', 'localhost']) {
        expect((await raw(port, request(port, 'GET', '/', { Host: `${name}:${port}` }))).status, name).toBe(200);
      }
      // another address in the same form is not ours
      expect((await raw(port, request(port, 'GET', '/', { Host: `[::ffff:7f00:2]:${port}` }))).status).toBe(403);
      expect((await raw(port, request(port, 'GET', '/', { Host: `[::ffff:a00:1]:${port}` }))).status).toBe(403);
    } finally {
      await host.close();
    }
  });

  it('is not loopback when it names another machine', () => {
    expect(isLoopback('::ffff:10.0.0.1')).toBe(false);
    expect(isLoopback('::ffff:a00:1')).toBe(false);
  });
});

describe('the state folder', () => {
  // The mask drops the file type bits and leaves the permissions, such as 0o600.
  const mode = (p: string) => statSync(p).mode & 0o777;

  it('keeps review and shared files owner-only, and a shared file goes once it is fetched', async () => {
    // This folder does not exist yet, so its mode, checked below, is the one the host gave it.
    const dataDir = path.join(tempStateDir(), 'state');
    const host = await createHostServer({ port: 0, backend: createNotReadyBackend(), distDir: fixtureDist(), dataDir });
    const port = Number(new URL(host.origin).port);
    try {
      const call = (method: string, args: unknown[]) => fetch(`${host.origin}/host/sgf/${method}`, {
        method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ args }),
      }).then((r) => r.json() as Promise<{ ok: boolean; result: unknown }>);
      // The key holds Chinese characters and a "#", and the same key has to find the text again on
      // loading and deleting.
      expect((await call('saveReviewData', ['对局.sgf#1700000000000', '{"a":1}'])).result).toBe(true);
      expect((await call('loadReviewData', ['对局.sgf#1700000000000'])).result).toBe('{"a":1}');
      // The name tries to climb out of the folder. Its two slashes come back as underscores in the
      // download name below, giving 我的对局_.._x.sgf, while the dots stay.
      const shared = (await call('shareSgf', ['我的对局/../x.sgf', '(;GM[1])'])).result as { url: string };
      for (const dir of [dataDir, path.join(dataDir, 'reviews'), path.join(dataDir, 'shared')]) expect(mode(dir)).toBe(0o700);
      // One file in each folder shows that the odd names made no extra files or subfolders there.
      for (const dir of ['reviews', 'shared']) {
        const files = readdirSync(path.join(dataDir, dir));
        expect(files).toHaveLength(1);
        expect(mode(path.join(dataDir, dir, files[0]))).toBe(0o600);
      }
      const res = await fetch(`${host.origin}${shared.url}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('(;GM[1])');
      expect(res.headers.get('content-disposition')).toContain(`filename*=UTF-8''${encodeURIComponent('我的对局_.._x.sgf')}`);
      // The file is gone from the disk after the first fetch, which is why the same address then
      // gives 404.
      expect(readdirSync(path.join(dataDir, 'shared'))).toEqual([]);
      expect((await fetch(`${host.origin}${shared.url}`)).status).toBe(404);
      expect((await call('deleteReviewData', ['对局.sgf#1700000000000'])).result).toBe(true);
      expect(readdirSync(path.join(dataDir, 'reviews'))).toEqual([]);
      expect((await raw(port, request(port, 'GET', '/'))).status).toBe(200);
    } finally {
      await host.close();
    }
  });

  it('drops a shared file that nobody fetched within a day', async () => {
    const dataDir = tempStateDir();
    // The folder is filled before the host starts, as if left over from an earlier run.
    mkdirSync(path.join(dataDir, 'shared'));
    const old = path.join(dataDir, 'shared', `${'a'.repeat(32)}.sgf`);
    const fresh = path.join(dataDir, 'shared', `${'b'.repeat(32)}.sgf`);
    writeFileSync(old, '(;)');
    writeFileSync(fresh, '(;)');
    // utimesSync takes seconds, hence the division by 1000. At 25 hours the file is one hour past
    // the day, while the fresh one keeps its current time and must stay.
    const dayAgo = (Date.now() - 25 * 3600_000) / 1000;
    utimesSync(old, dayAgo, dayAgo);
    const host = await createHostServer({ port: 0, backend: createNotReadyBackend(), distDir: fixtureDist(), dataDir });
    try {
      // Polled, so the test does not depend on the clean-up being finished when createHostServer
      // resolves.
      await expect.poll(() => readdirSync(path.join(dataDir, 'shared'))).toEqual([path.basename(fresh)]);
    } finally {
      await host.close();
    }
  });

  it('puts everything under HOST_STATE_DIR: the host, the engine settings and the engine server token', async () => {
    const dir = path.join(tempStateDir(), 'elsewhere');
    // The variable belongs to the whole process, so its former value is kept and put back at the
    // end.
    const saved = process.env.HOST_STATE_DIR;
    process.env.HOST_STATE_DIR = dir;
    try {
      // No dataDir is passed here, since it is the environment variable that has to decide the
      // folder.
      const host = await createHostServer({ port: 0, backend: createNotReadyBackend(), distDir: fixtureDist() });
      expect(host.dataDir).toBe(dir);
      await host.close();
      const backend = createGnugoBackend({ poolSize: 1 });
      // Listens before the save is asked for. The outcome arrives as an event, and only after it
      // is the settings file sure to be there to check.
      const rec = recorder(backend);
      backend.call('saveRemoteConfig', ['local', 'http://127.0.0.1:9', 'tok', '']);
      expect(await rec.next((e) => e.type === 'remote_saved')).toMatchObject({ ok: true });
      await backend.close();
      expect(mode(remoteConfigPath(dir))).toBe(0o600);
      // This function gets its environment as an argument instead of reading it from the process.
      // The source it returns is the path of the token file.
      const { source } = serverTokenFromSettings({ HOST_STATE_DIR: dir });
      expect(path.dirname(source)).toBe(dir);
      expect(mode(source)).toBe(0o600);
      expect(mode(dir)).toBe(0o700);
      // At least 20 characters from the URL-safe alphabet, once the surrounding white space is
      // trimmed.
      expect(readFileSync(source, 'utf8').trim()).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.HOST_STATE_DIR;
      else process.env.HOST_STATE_DIR = saved;
    }
  });
});

describe('uploads held at once', () => {
  it('answers 503 once the bodies in flight reach the budget, and takes uploads again when they are gone', async () => {
    // The budget of 102,400 bytes counts all bodies together, next to the limit of 65,536 for a
    // single one. Two held uploads of 51,200 bytes each stay under the single limit and together
    // reach the budget exactly.
    const host = await createHostServer({
      port: 0, backend: createNotReadyBackend(), distDir: fixtureDist(), dataDir: tempStateDir(),
      maxBodyBytes: 64 * 1024, uploadBudgetBytes: 100 * 1024,
    });
    const port = Number(new URL(host.origin).port);
    const held: net.Socket[] = [];
    try {
      // two uploads that stop halfway hold 100 KB between them
      for (let i = 0; i < 2; i++) {
        const s = net.connect(port, '127.0.0.1');
        // Without a listener, a connection reset would be thrown as an uncaught error and fail the
        // run.
        s.on('error', () => {});
        // The declared 60,000 bytes are 8,800 more than are sent, so the server keeps waiting and
        // the body stays in flight.
        s.write(`POST /host/sgf/saveReviewData HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n`);
        s.write('x'.repeat(50 * 1024));
        held.push(s);
      }
      const small = () => raw(port, request(port, 'POST', '/host/sgf/saveReviewData', JSON_TYPE, JSON.stringify({ args: ['k', 'v'] })));
      // Polled because the held bytes arrive in their own time; until they are counted, the small
      // upload still gets 200.
      await expect.poll(async () => (await small()).status).toBe(503);
      // Dropping the connections must give their bytes back to the budget, although neither upload
      // was ever completed.
      for (const s of held) s.destroy();
      await expect.poll(async () => (await small()).status).toBe(200);
    } finally {
      for (const s of held) s.destroy();
      await host.close();
    }
  });
});

describe('calls with arguments of the wrong type', () => {
  let host: HostServer;
  beforeAll(async () => {
    // the engine behind is the real one (no process starts for these calls)
    const backend = createGnugoBackend({ binary: '/nonexistent/gnugo', poolSize: 1, stateDir: tempStateDir() });
    host = await createHostServer({ port: 0, backend, distDir: fixtureDist(), dataDir: tempStateDir(), log: () => {} });
  });
  afterAll(() => host.close());

  // The lists come from the host's own modules, so a method added there is tested here too.
  // exitApp is left out, and the two voice calls are added by hand.
  const methods = [
    ...AI_METHODS.filter((m) => m !== 'exitApp').map((m) => `ai/${m}`),
    ...SGF_METHODS.map((m) => `sgf/${m}`),
    'voice/speakCountdown', 'voice/stopCountdown',
  ];
  // an object whose text and number conversions throw, a list, and a plain object
  const objects: unknown[] = [{ toString: 1, valueOf: 1 }, [[1]], {}];
  it.each(methods)('%s: an object or a list as an argument is a malformed call (400)', async (method) => {
    for (const bad of objects) {
      // Start, middle and end of seven arguments: with three bad values that makes nine requests
      // per method. The call is malformed even where the method takes fewer arguments than the
      // position.
      for (const at of [0, 3, 6]) {
        const args: unknown[] = ['B', '[]', 9, 7.5, 50, '[]', 1];
        args[at] = bad;
        const answer = await fetch(`${host.origin}/host/${method}`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ args }) });
        expect(answer.status, `${JSON.stringify(bad)} at ${at}`).toBe(400);
      }
    }
    // plain values in the wrong places are the method's to refuse, never a failure of the host
    const swapped = await fetch(`${host.origin}/host/${method}`, {
      method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ args: [true, 1e308, null, 'x', -1, false, 'y', 0] }),
    });
    // Status 200 says only that the host handled the call; whether the method accepted the values
    // is not checked here.
    expect(swapped.status).toBe(200);
  });
});

describe('answers of the remote settings between two pages', () => {
  it('reach the page that asked, whichever is answered first, also after a call that failed', async () => {
    const engine = createGnugoBackend({ binary: '/nonexistent/gnugo', poolSize: 1, stateDir: tempStateDir() });
    // an engine that fails inside one kind of call
    const backend: EngineBackend = {
      ...engine,
      // Fails only when the first argument is "boom". Everything else goes to the real engine,
      // with the context handed on as it came.
      call: (method, args, context) => {
        if (args[0] === 'boom') throw new Error('boom');
        return engine.call(method, args, context);
      },
    };
    const host = await createHostServer({ port: 0, backend, distDir: fixtureDist(), dataDir: tempStateDir(), log: () => {} });
    const streams: AbortController[] = [];
    // a remote engine server that takes its time
    const slowServer = http.createServer((_req, res) => {
      // The delay of 300 ms leaves time for the second page's test to be answered first.
      setTimeout(() => res.writeHead(200, JSON_TYPE).end(JSON.stringify({ ok: true, model: 'slow', pending: 0 })), 300);
    });
    // The port is known only once the server listens, so its address is built after this.
    await new Promise<void>((r) => slowServer.listen(0, '127.0.0.1', r));
    const slow = { url: `http://127.0.0.1:${(slowServer.address() as net.AddressInfo).port}` };
    try {
      // Opens one page's event stream and gives back a function that waits for the next event of a
      // type. The fetch resolves once the answer's headers are in, so the stream is open before
      // any call is made.
      const listen = async (page: string) => {
        const ctl = new AbortController();
        streams.push(ctl);
        const res = await fetch(`${host.origin}/host/events?page=${page}`, { signal: ctl.signal });
        const reader = res.body!.getReader();
        // The text read so far is kept and searched from the start each time, so an event that
        // came in before it was asked for is still found. Asking again for the same type would
        // give the first one again, which is why each page asks for a type once.
        let text = '';
        return async (type: string): Promise<Record<string, unknown>> => {
          for (;;) {
            for (const frame of text.split('\n\n')) {
              // Frames without data, such as comments, are skipped. The six characters cut off
              // below are "data: ".
              if (!frame.startsWith('data: ')) continue;
              const m = JSON.parse(frame.slice(6)) as { channel: string; event?: Record<string, unknown> };
              if (m.channel === 'ai' && m.event?.type === type) return m.event;
            }
            const { value, done } = await reader.read();
            if (done) throw new Error('stream ended');
            text += new TextDecoder().decode(value);
          }
        };
      };
      const A = 'page-a-0123456789abcdef', B = 'page-b-0123456789abcdef';
      // Both streams are open before the first call, so neither page can miss an answer.
      const [nextA, nextB] = [await listen(A), await listen(B)];
      // The X-Host-Page header carries the same id as the page parameter of that page's stream,
      // which ties an answer to the page that asked.
      const call = (page: string, method: string, args: unknown[]) => fetch(`${host.origin}/host/ai/${method}`, {
        method: 'POST', headers: { ...JSON_TYPE, 'X-Host-Page': page }, body: JSON.stringify({ args }),
      });
      // A's test of a slow server is answered after B's test without an address
      await call(A, 'testRemoteConfig', ['remote', slow.url, 'tok-0123456789abcdef', '']);
      await call(B, 'testRemoteConfig', ['remote', '', '', '']);
      // The message says that no server address was filled in. Had the answers been paired by
      // order of asking, B would have received the result of A's test.
      expect(await nextB('remote_test')).toMatchObject({ ok: false, error: '未填写服务器地址' });
      const a = await nextA('remote_test');
      expect(a).toMatchObject({ ok: true, model: 'slow' });
      // The event reaches the page without a request field.
      expect(a.request).toBeUndefined();
      // A's save fails on its way (500): B's answer is still B's
      expect((await call(A, 'saveRemoteConfig', ['boom', '', '', ''])).status).toBe(500);
      await call(B, 'saveRemoteConfig', ['nowhere', '', '', '']);
      // The message says that the engine location is unknown, which fits B's "nowhere" and not A's
      // call.
      expect(await nextB('remote_saved')).toMatchObject({ ok: false, error: '未知的引擎位置' });
    } finally {
      // The streams are ended before the servers are closed, since an open one would otherwise go
      // on holding its connection.
      for (const s of streams) s.abort();
      await host.close();
      await engine.close();
      // The callback runs once the server's remaining connections have ended, so nothing is left
      // listening after the test.
      await new Promise((r) => slowServer.close(r));
    }
  });
});
