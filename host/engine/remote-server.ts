// The remote engine server: the same engine backend behind HTTP, for another host to use.
// Every request carries the token as a bearer credential; it is compared in constant time.
//
//   GET  /info                          → { model, pending, genmove }
//   POST /genmove | /analyze | /analyzeBoard   { args: [...] as the page passes them } → the answer event
//   POST /cancel | /stopAnalysis        → { ok: true }
//
// A caller that hangs up before its answer ends the engine's work on that request.
//
// Run it with `npm run engine-server`: the token comes from ENGINE_TOKEN, or from the file named
// by ENGINE_TOKEN_FILE, or from engine-server-token in the host's state folder (made on first
// start, owner-only). ENGINE_PORT (default 8000) and ENGINE_HOST (default 127.0.0.1) place it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EngineBackend, HostEvent } from '../backend.ts';
import { ByteBudget, logText, readBody, requestUrl, wrongArgument } from '../http-util.ts';
import { defaultStateDir, ensurePrivateDirSync, writePrivateFileSync } from '../state-dir.ts';
import { createGnugoBackend } from './gnugo-backend.ts';
import { TOKEN_REFUSED, usableToken } from './remote-config.ts';

export interface RemoteServerOptions {
  token: string;
  host?: string;
  port?: number;
  backend?: EngineBackend;   // default: a GNU Go backend at full strength
  model?: string;
  maxBodyBytes?: number;
}

export interface RemoteServer {
  url: string;
  port: number;
  backend: EngineBackend;
  close(): Promise<void>;
}

const digest = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();

export function tokenMatches(given: string, expected: string): boolean {
  // Equal-length digests make the comparison take the same time whatever was sent.
  return timingSafeEqual(digest(given), digest(expected)) && expected !== '';
}

function bearer(req: IncomingMessage): string {
  const h = req.headers.authorization ?? '';
  const m = /^Bearer\s+(.+)$/i.exec(h);
  return m ? m[1].trim() : '';
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

export async function startRemoteEngineServer(opts: RemoteServerOptions): Promise<RemoteServer> {
  if (!opts.token) throw new Error('the remote engine server needs a token');
  const token = opts.token;
  const backend = opts.backend ?? createGnugoBackend({ backendName: 'gnugo-remote', localOnly: true });
  const ownsBackend = !opts.backend;
  if (ownsBackend) backend.call('useWeight', ['b10c128']);
  const model = opts.model ?? 'GNU Go 3.8';
  const limit = opts.maxBodyBytes ?? 1 << 20;
  const uploads = new ByteBudget(limit * 16);

  // Requests wait for their answer event; ours are told apart by an id or token of our own,
  // and the caller's own id or token is put back on the way out.
  let serial = 0;
  // Each request is its own sender towards the backend, so that it can be dropped alone.
  interface Waiter { lane: 'move' | 'analysis'; caller: string; answer: (e: HostEvent) => void }
  const waiting = new Map<string, Waiter>();
  backend.onEvent((e) => {
    const key = e.type === 'move' ? `move:${String(e.token)}` : e.type === 'review' ? `review:${String(e.id)}` : '';
    const w = waiting.get(key);
    if (w) { waiting.delete(key); w.answer(e); }
  });

  const dropRequest = (w: Waiter): void => {
    backend.call(w.lane === 'move' ? 'cancel' : 'stopAnalysis', [], { caller: w.caller });
  };

  // cancel and stopAnalysis drop the engine's work for good: what waits for it is answered now.
  const dropWaiting = (lane: Waiter['lane']): void => {
    for (const [key, w] of waiting) {
      if (w.lane !== lane) continue;
      waiting.delete(key);
      dropRequest(w);
      w.answer(lane === 'move'
        ? { type: 'move', ok: false, code: 'cancelled', error: '请求已取消' }
        : { type: 'review', ok: false, code: 'cancelled', error: '请求已取消' });
    }
  };

  const engineCall = (method: string, args: unknown[], res: ServerResponse): void => {
    const n = ++serial;
    const a = [...args];
    let key: string;
    let restore: (e: HostEvent) => HostEvent;
    if (method === 'genmove') {
      const theirs = a[6];
      a[6] = 1_000_000_000 + n;
      key = `move:${a[6]}`;
      restore = (e) => { const { token: _t, ...rest } = e; return theirs === undefined ? rest as HostEvent : { ...rest, token: theirs } as HostEvent; };
    } else {
      const theirs = String(a[5] ?? '');
      a[5] = `${theirs}#remote${n}`;   // keeps the purpose prefix, so the queue order holds
      key = `review:${a[5]}`;
      restore = (e) => ({ ...e, id: theirs });
    }
    const waiter: Waiter = {
      lane: method === 'genmove' ? 'move' : 'analysis',
      caller: `request-${n}`,
      answer: (e) => { if (!res.writableEnded && !res.destroyed) sendJson(res, 200, restore(e)); },
    };
    waiting.set(key, waiter);
    // A caller that hangs up is forgotten, and the engine drops its request. The response's
    // close fires when the connection goes, also after the request body has been read (the
    // request's own close has fired by then).
    res.on('close', () => {
      if (res.writableEnded || waiting.get(key) !== waiter) return;
      waiting.delete(key);
      dropRequest(waiter);
    });
    try { backend.call(method, a, { caller: waiter.caller }); } catch (e) {
      waiting.delete(key);
      logFailure(e);
      sendJson(res, 500, { error: 'engine call failed' });
    }
  };

  const logFailure = (e: unknown): void => { console.error(`remote engine server: ${logText(e)}`); };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = requestUrl(req);
    if (!url) { sendJson(res, 400, { error: 'bad request target' }); return; }
    if (!tokenMatches(bearer(req), token)) {
      res.setHeader('www-authenticate', 'Bearer');
      sendJson(res, 401, { error: 'unauthorized' });
      return;
    }
    const path = url.pathname.replace(/\/+$/, '');
    if (req.method === 'GET' && path === '/info') {
      sendJson(res, 200, { ok: true, model, pending: waiting.size, genmove: true });
      return;
    }
    if (req.method !== 'POST') { sendJson(res, 405, { error: 'method not allowed' }); return; }
    const read = await readBody(req, limit, uploads);
    if (!read.ok) { sendJson(res, read.status, { error: read.error }); return; }
    let body: unknown = {};
    if (read.text.trim() !== '') {
      try { body = JSON.parse(read.text); } catch { sendJson(res, 400, { error: 'body is not JSON' }); return; }
    }
    const args = body && typeof body === 'object' && Array.isArray((body as { args?: unknown }).args)
      ? (body as { args: unknown[] }).args : [];
    const wrong = wrongArgument(args);
    if (wrong !== null) { sendJson(res, 400, { error: `argument ${wrong + 1} is not a string, number, boolean or null` }); return; }
    switch (path) {
      case '/genmove': case '/analyze': case '/analyzeBoard':
        engineCall(path.slice(1), args, res);
        return;
      case '/cancel': case '/stopAnalysis':
        dropWaiting(path === '/cancel' ? 'move' : 'analysis');
        sendJson(res, 200, { ok: true });
        return;
      default:
        sendJson(res, 404, { error: 'not found' });
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      logFailure(e);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.end();
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8000, host, () => { server.off('error', reject); resolve(); });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8000);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    backend,
    async close() {
      await new Promise<void>((r) => { server.close(() => r()); server.closeAllConnections(); });
      if (ownsBackend) await backend.close();
    },
  };
}

// The token for `npm run engine-server`, from the settings; made and stored once when none is set.
export function serverTokenFromSettings(env: NodeJS.ProcessEnv = process.env): { token: string; source: string } {
  const checked = (token: string, source: string) => {
    if (!usableToken(token)) throw new Error(`${source}: ${TOKEN_REFUSED}`);
    return { token, source };
  };
  if (env.ENGINE_TOKEN) return checked(env.ENGINE_TOKEN.trim(), 'ENGINE_TOKEN');
  const file = env.ENGINE_TOKEN_FILE || join(defaultStateDir(env), 'engine-server-token');
  if (existsSync(file)) {
    const token = readFileSync(file, 'utf8').trim();
    if (token) return checked(token, file);
  }
  const token = randomBytes(24).toString('base64url');
  if (!env.ENGINE_TOKEN_FILE) ensurePrivateDirSync(defaultStateDir(env));
  writePrivateFileSync(file, `${token}\n`);
  return { token, source: file };
}

async function main(): Promise<void> {
  const { token, source } = serverTokenFromSettings();
  const port = Number(process.env.ENGINE_PORT || 8000);
  const server = await startRemoteEngineServer({ token, port, host: process.env.ENGINE_HOST || '127.0.0.1' });
  console.log(`remote engine server on ${server.url} (token from ${source})`);
  const stop = (): void => { void server.close().then(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e) => { console.error(`remote engine server: ${(e as Error).message}`); process.exit(1); });
}
