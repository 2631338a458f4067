// Our stand-in for the phone app's native part: serves the built page with the host
// shim injected, and answers the shim's calls. No framework; node:http only.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { AI_METHODS, type EngineBackend, type HostEvent } from './backend.ts';
import {
  allowedHostNames, fromOwnPage, hostAllowed, isLoopback, isTopLevelNavigation, isWildcard, jsonContentType, shownToPerson,
} from './guard.ts';
import { ByteBudget, logText, readBody, requestUrl, wrongArgument } from './http-util.ts';
import { PAGE_ID, PageRouter } from './pages.ts';
import { defaultStateDir, ensurePrivateDir, writePrivateFile } from './state-dir.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const ROOT = path.resolve(HERE, '..');

export type ExtraRoute = (req: http.IncomingMessage, res: http.ServerResponse, url: URL, host: HostServer) => boolean | Promise<boolean>;

export interface HostServerOptions {
  host?: string;
  port?: number;
  backend: EngineBackend;
  /** required on every /host request; generated when the server binds beyond loopback */
  token?: string;
  testMode?: boolean;
  extraRoutes?: ExtraRoute;
  /** the built page (default: dist/) */
  distDir?: string;
  /** where shared files and review data go (default: HOST_STATE_DIR, else host/.state/) */
  dataDir?: string;
  /** inject the host shim into the page (default true); false serves the page as any web server would */
  shim?: boolean;
  /** host names besides the bound address (and loopback) that requests may name */
  allowedHosts?: string[];
  /** the longest request body (default 8 MB) */
  maxBodyBytes?: number;
  /** request bodies held at once over all requests (default 32 MB) */
  uploadBudgetBytes?: number;
  /** where request failures are written (default: standard error) */
  log?: (line: string) => void;
}

export interface HostCall {
  channel: 'ai' | 'sgf' | 'voice';
  method: string;
  args: unknown[];
  at: number;
}

export interface HostServer {
  server: http.Server;
  /** the address to open, with the token when one is needed */
  url: string;
  origin: string;
  token: string | null;
  /** the state folder in use */
  dataDir: string;
  /** every call the page made, oldest first (kept in test mode only) */
  calls: HostCall[];
  /** sends a message to every open page */
  broadcast(message: Record<string, unknown>): void;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.opus': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
  '.sgf': 'application/x-go-sgf; charset=utf-8',
  '.woff2': 'font/woff2',
};

const MAX_BODY = 8 * 1024 * 1024;
const UPLOAD_BUDGET = 32 * 1024 * 1024;
/**
 * The token never travels in a cookie: a browser sends a cookie to every port of an address,
 * so any other service there would receive it. The shim keeps it in the page's own storage
 * (readable by this origin only) and sends it as a header; an event stream, which cannot carry
 * a header, opens with a ticket that the shim fetches with the header just before: good for one
 * stream, and only for a few seconds.
 */
const TOKEN_HEADER = 'x-host-token';
export const TICKET_TTL_MS = 30_000;
/** Tickets given out and not yet used, at most; the oldest goes first. */
const TICKET_LIMIT = 64;
/** A shared file not fetched by then is dropped. */
const SHARED_TTL_MS = 24 * 3600_000;
const SHARED_SWEEP_MS = 3600_000;

/** The AndroidSgf methods of the browser host; without `importSgf` the page uses its own file chooser. */
export const SGF_METHODS = ['shareSgf', 'saveReviewData', 'loadReviewData', 'deleteReviewData'] as const;

let shimSource: string | null = null;
/** The shim, compiled once from its TypeScript source. */
export function shimScript(): string {
  if (shimSource === null) {
    const source = readFileSync(path.join(HERE, 'shim', 'shim.ts'), 'utf8');
    shimSource = ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.None, removeComments: true },
    }).outputText;
  }
  return shimSource;
}

/** A file name for an id or name from the page: data, never a path. */
export function safeFileName(id: string, ext: string): string {
  const digest = createHash('sha256').update(id, 'utf8').digest('hex').slice(0, 32);
  const readable = id.normalize('NFKC').replace(/[^\p{L}\p{N}_-]+/gu, '_').replace(/^_+|_+$/g, '').slice(0, 40);
  return `${readable ? `${readable}-` : ''}${digest}${ext}`;
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/** The name a download is offered under: the page's name, never a path, ending in ".sgf". */
export function downloadName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = name.normalize('NFC').replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_').replace(/^[.\s]+/, '').slice(0, 120);
  const stem = base.replace(/\.sgf$/i, '');
  return `${stem || 'game'}.sgf`;
}

const isHostPath = (url: URL): boolean => url.pathname === '/host' || url.pathname.startsWith('/host/');

/** What a person sees when the browser shows a refusal: a short page in Chinese. */
const REFUSAL_TEXT: Record<string, string> = {
  'unknown host name': '这个地址不是本服务的地址。请用服务启动时显示的地址打开。',
  'foreign origin': '本页不能在其他网站里打开。请在浏览器地址栏里直接打开它。',
  'token required': '需要访问口令。请用服务启动时显示的完整地址（带 token）打开一次。',
};
const REFUSAL_FALLBACK = '请求被拒绝。';

/** A refusal: a page in Chinese when the browser shows it to a person, JSON for the shim and tools. */
function refuse(req: http.IncomingMessage, res: http.ServerResponse, status: number, reason: string): void {
  if (!shownToPerson(req)) {
    sendJson(res, status, { ok: false, error: reason });
    return;
  }
  const text = REFUSAL_TEXT[reason] ?? REFUSAL_FALLBACK;
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">`
    + `<title>无法打开</title></head><body style="font:16px/1.6 system-ui,sans-serif;margin:2em">`
    + `<h1 style="font-size:1.2em">无法打开</h1><p>${text}</p></body></html>`;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}

function sameToken(a: string | null | undefined, b: string): boolean {
  if (!a) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function createHostServer(opts: HostServerOptions): Promise<HostServer> {
  const bindHost = opts.host ?? '127.0.0.1';
  if (opts.testMode && !isLoopback(bindHost)) {
    // the test routes drive the page without any token: they never leave this machine
    throw new Error('test mode listens on a loopback address only');
  }
  const distDir = path.resolve(opts.distDir ?? path.join(ROOT, 'dist'));
  const dataDir = path.resolve(opts.dataDir ?? defaultStateDir());
  const reviewDir = path.join(dataDir, 'reviews');
  const sharedDir = path.join(dataDir, 'shared');
  for (const dir of [dataDir, reviewDir, sharedDir]) await ensurePrivateDir(dir);
  const token = opts.token ?? (isLoopback(bindHost) ? null : randomBytes(18).toString('base64url'));
  const backend = opts.backend;
  const log = opts.log ?? ((line: string) => console.error(`host: ${line}`));
  const router = new PageRouter();
  const calls: HostCall[] = [];
  const uploads = new ByteBudget(opts.uploadBudgetBytes ?? UPLOAD_BUDGET);
  const maxBody = opts.maxBodyBytes ?? MAX_BODY;
  let lastStatus = '';
  let allowedNames = new Set<string>();
  let port = 0;

  const broadcast = (message: Record<string, unknown>) => router.broadcast(message);
  const currentStatus = (): Record<string, unknown> => {
    try {
      return backend.status();
    } catch {
      return {};
    }
  };
  const safeRemoteConfig = () => {
    try {
      const { token: _hidden, ...rest } = backend.remoteConfig() as Record<string, unknown>;
      return rest;
    } catch {
      return {};
    }
  };
  const pushStateIfChanged = () => {
    const text = JSON.stringify(currentStatus());
    if (text === lastStatus) return;
    lastStatus = text;
    broadcast({ channel: 'state', status: JSON.parse(text), remoteConfig: safeRemoteConfig() });
  };
  const unsubscribe = backend.onEvent((event: HostEvent) => {
    router.deliver(event);
    pushStateIfChanged();
  });
  lastStatus = JSON.stringify(currentStatus());

  const record = (channel: HostCall['channel'], method: string, args: unknown[]) => {
    if (!opts.testMode) return;
    calls.push({ channel, method, args, at: Date.now() });
    if (calls.length > 2000) calls.splice(0, calls.length - 2000);
  };


  // Shared files wait for the page's download; one not fetched within a day is dropped.
  const sweepShared = async () => {
    let names: string[];
    try {
      names = await fs.readdir(sharedDir);
    } catch {
      return;
    }
    const before = Date.now() - SHARED_TTL_MS;
    for (const name of names) {
      const file = path.join(sharedDir, name);
      try {
        if ((await fs.stat(file)).mtimeMs < before) await fs.rm(file, { force: true });
      } catch {
        // gone meanwhile
      }
    }
  };
  void sweepShared();
  const sweeper = setInterval(() => void sweepShared(), SHARED_SWEEP_MS);
  sweeper.unref();

  async function sgfCall(method: string, args: unknown[]): Promise<unknown> {
    const text = (i: number) => (typeof args[i] === 'string' ? (args[i] as string) : String(args[i] ?? ''));
    switch (method) {
      case 'shareSgf': {
        const key = randomBytes(16).toString('hex');
        await writePrivateFile(path.join(sharedDir, `${key}.sgf`), text(1));
        void sweepShared();
        return { url: `/host/shared/${key}/${encodeURIComponent(downloadName(text(0)))}` };
      }
      case 'saveReviewData': {
        if (!text(0)) return false;
        await writePrivateFile(path.join(reviewDir, safeFileName(text(0), '.json')), text(1));
        return true;
      }
      case 'loadReviewData': {
        if (!text(0)) return '';
        try {
          return await fs.readFile(path.join(reviewDir, safeFileName(text(0), '.json')), 'utf8');
        } catch {
          return '';
        }
      }
      case 'deleteReviewData': {
        if (text(0)) await fs.rm(path.join(reviewDir, safeFileName(text(0), '.json')), { force: true });
        return true;
      }
      default:
        return null;
    }
  }

  /** GET /host/shared/<key>/<name>: the shared file, once; then it is gone. */
  async function serveShared(res: http.ServerResponse, parts: string[]): Promise<void> {
    const key = parts[2] ?? '';
    if (parts.length !== 4 || !/^[0-9a-f]{32}$/.test(key)) {
      sendJson(res, 404, { ok: false, error: 'not found' });
      return;
    }
    const file = path.join(sharedDir, `${key}.sgf`);
    let data: Buffer;
    try {
      data = await fs.readFile(file);
    } catch {
      sendJson(res, 404, { ok: false, error: 'not found' });
      return;
    }
    await fs.rm(file, { force: true });
    let name: string;
    try {
      name = downloadName(decodeURIComponent(parts[3]));
    } catch {
      name = 'game.sgf';
    }
    res.writeHead(200, {
      'Content-Type': MIME['.sgf'],
      'Content-Length': String(data.length),
      'Content-Disposition': `attachment; filename="game.sgf"; filename*=UTF-8''${encodeURIComponent(name)}`,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(data);
  }

  async function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (rel.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    if (rel.endsWith('/')) rel += 'index.html';
    const file = path.resolve(distDir, '.' + path.posix.normalize('/' + rel));
    if (file !== distDir && !file.startsWith(distDir + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    let stat;
    try {
      stat = await fs.stat(file);
    } catch {
      stat = null;
    }
    if (!stat || !stat.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    // Refuse links that lead out of the built page.
    const real = await fs.realpath(file);
    const realRoot = await fs.realpath(distDir);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const headers: Record<string, string> = {
      'Content-Type': MIME[ext] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': /\/assets\//.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (path.basename(file) === 'index.html') {
      let html = await fs.readFile(file, 'utf8');
      const queryToken = url.searchParams.get('token');
      const opened = token !== null && sameToken(queryToken, token);
      // The engine's status and the remote server's address are for a page that holds the token
      // (a page reloaded without it in its address asks for them with the token it keeps).
      if (opts.shim !== false) html = injectShim(html, opened || authorized(req));
      // Only our own pages may frame the page; the address with the token is not to be passed on.
      headers['Content-Security-Policy'] = "frame-ancestors 'self'";
      headers['Referrer-Policy'] = 'no-referrer';
      const body = Buffer.from(html, 'utf8');
      headers['Content-Length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    headers['Content-Length'] = String(stat.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const data = await fs.readFile(file);
    res.end(data);
  }

  function injectShim(html: string, withState: boolean): string {
    const state = withState ? { status: currentStatus(), remoteConfig: safeRemoteConfig() } : { status: {}, remoteConfig: {} };
    const boot = { ...state, tokenRequired: token !== null };
    const bootState = JSON.stringify(boot).replace(/</g, '\\u003c');
    const tag = `<script>window.__XP_HOST__=${bootState};</script><script src="./host/shim.js"></script>`;
    const at = html.search(/<script\b[^>]*type=["']?module/i);
    if (at >= 0) return html.slice(0, at) + tag + '\n' + html.slice(at);
    return html.replace(/<\/head>/i, `${tag}</head>`);
  }

  function authorized(req: http.IncomingMessage): boolean {
    if (!token) return true;
    const header = req.headers[TOKEN_HEADER];
    return sameToken(typeof header === 'string' ? header : null, token);
  }

  const tickets = new Map<string, number>();
  function newTicket(): string {
    const ticket = randomBytes(18).toString('base64url');
    tickets.set(ticket, Date.now() + TICKET_TTL_MS);
    if (tickets.size > TICKET_LIMIT) tickets.delete(tickets.keys().next().value as string);
    return ticket;
  }
  /** True once for a ticket given out within its time; it is spent either way. */
  function useTicket(value: string | null): boolean {
    if (!value) return false;
    for (const [t, until] of tickets) {
      if (!sameToken(value, t)) continue;
      tickets.delete(t);
      return until >= Date.now();
    }
    return false;
  }

  function pageOf(value: unknown): string | null {
    return typeof value === 'string' && PAGE_ID.test(value) ? value : null;
  }

  function openEvents(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 2000\n\n');
    res.write(`data: ${JSON.stringify({ channel: 'state', status: currentStatus(), remoteConfig: safeRemoteConfig() })}\n\n`);
    const stream = { write: (frame: string) => void res.write(frame), end: () => res.end() };
    const disconnect = router.connect(pageOf(url.searchParams.get('page')), stream);
    const ping = setInterval(() => res.write(': ping\n\n'), 25_000);
    res.on('close', () => {
      clearInterval(ping);
      disconnect();
    });
  }

  async function handleHost(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const parts = url.pathname.split('/').filter(Boolean); // host, channel, method
    const channel = parts[1];
    const method = parts[2] ?? '';
    // The shim is plain code; only the calls it makes need the token.
    if (channel === 'shim.js' && parts.length === 2 && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(shimScript());
      return;
    }
    const events = channel === 'events' && parts.length === 2 && req.method === 'GET';
    // a shared file's address is its own key: long, random, given to a page with the token, good once
    const shared = channel === 'shared' && req.method === 'GET';
    if (!authorized(req) && !(events && useTicket(url.searchParams.get('ticket'))) && !shared) {
      refuse(req, res, 403, 'token required');
      return;
    }
    if (channel === 'events' && method === 'ticket' && parts.length === 3 && req.method === 'POST') {
      sendJson(res, 200, { ok: true, result: newTicket() });
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      // a HEAD would hold a stream open that it can never read
      if (channel === 'events' && parts.length === 2 && req.method === 'HEAD') {
        res.writeHead(405, { Allow: 'GET', 'Content-Length': '0', 'Cache-Control': 'no-store' }).end();
      } else if (channel === 'events' && parts.length === 2) openEvents(req, res, url);
      else if (channel === 'shared') await serveShared(res, parts);
      else sendJson(res, 404, { ok: false, error: 'unknown route' });
      return;
    }
    if (req.method !== 'POST' || parts.length !== 3) {
      sendJson(res, 404, { ok: false, error: 'unknown route' });
      return;
    }
    const body = await readBody(req, maxBody, uploads);
    if (!body.ok) {
      sendJson(res, body.status, { ok: false, error: body.error });
      return;
    }
    let args: unknown[] = [];
    try {
      const parsed: unknown = body.text ? JSON.parse(body.text) : {};
      const list = parsed && typeof parsed === 'object' ? (parsed as { args?: unknown }).args : undefined;
      if (Array.isArray(list)) args = list;
    } catch {
      sendJson(res, 400, { ok: false, error: 'body is not JSON' });
      return;
    }
    const wrong = wrongArgument(args);
    if (wrong !== null) {
      sendJson(res, 400, { ok: false, error: `argument ${wrong + 1} is not a string, number, boolean or null` });
      return;
    }
    const page = pageOf(req.headers['x-host-page']);
    if (channel === 'ai') {
      if (!(AI_METHODS as readonly string[]).includes(method)) {
        sendJson(res, 404, { ok: false, error: 'unknown method' });
        return;
      }
      record('ai', method, args);
      let result: unknown;
      if (method === 'status') result = JSON.stringify(currentStatus());
      else if (method === 'remoteConfig') result = JSON.stringify(safeRemoteConfig());
      else {
        const routed = router.outgoing(page, method, args);
        if (routed) {
          try {
            result = await backend.call(method, routed.args, routed.context);
          } catch (err) {
            // nothing will answer it: the page is told by this call's own failure
            router.abandon(method, routed);
            throw err;
          }
        }
      }
      pushStateIfChanged();
      sendJson(res, 200, { ok: true, result: result ?? null });
      return;
    }
    if (channel === 'sgf') {
      if (!(SGF_METHODS as readonly string[]).includes(method)) {
        sendJson(res, 404, { ok: false, error: 'unknown method' });
        return;
      }
      record('sgf', method, args);
      sendJson(res, 200, { ok: true, result: await sgfCall(method, args) });
      return;
    }
    if (channel === 'voice') {
      if (method !== 'speakCountdown' && method !== 'stopCountdown') {
        sendJson(res, 404, { ok: false, error: 'unknown method' });
        return;
      }
      record('voice', method, args);
      sendJson(res, 200, { ok: true, result: true });
      return;
    }
    sendJson(res, 404, { ok: false, error: 'unknown route' });
  }

  // Checks that every request passes before anything of it is read.
  function refusal(req: http.IncomingMessage, url: URL): string | null {
    if (!hostAllowed(req.headers.host, allowedNames, port)) return 'unknown host name';
    if (req.method === 'GET' || req.method === 'HEAD') {
      // A link or a bookmark page elsewhere may open the page itself; event streams, shared
      // files and frames inside another site's page are for our own pages only.
      if (isTopLevelNavigation(req) && !isHostPath(url)) return null;
      return fromOwnPage(req) ? null : 'foreign origin';
    }
    if (!fromOwnPage(req)) return 'foreign origin';
    if (!jsonContentType(req)) return 'JSON body required';
    return null;
  }

  const hostApi = {} as HostServer;
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = requestUrl(req);
    if (!url) {
      sendJson(res, 400, { ok: false, error: 'bad request target' });
      return;
    }
    const refused = refusal(req, url);
    if (refused) {
      refuse(req, res, 403, refused);
      return;
    }
    if (opts.extraRoutes && (await opts.extraRoutes(req, res, url, hostApi))) return;
    if (url.pathname === '/host' || url.pathname.startsWith('/host/')) await handleHost(req, res, url);
    else await serveStatic(req, res, url);
  };
  const server = http.createServer((req, res) => {
    // A fault inside one request is that request's: it gets a short answer, the detail goes to
    // the log, and the server goes on.
    handle(req, res).catch((err: unknown) => {
      log(`request failed: ${logText(err)}`);
      try {
        if (!res.headersSent) sendJson(res, 500, { ok: false, error: 'internal error' });
        else res.end();
      } catch {
        res.destroy();
      }
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 5180, bindHost, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  port = address.port;
  allowedNames = allowedHostNames(bindHost, [...(isWildcard(bindHost) ? [] : [address.address]), ...(opts.allowedHosts ?? [])]);
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const origin = `http://${shownHost}:${address.port}`;
  Object.assign(hostApi, {
    server,
    origin,
    url: token ? `${origin}/?token=${encodeURIComponent(token)}` : `${origin}/`,
    token,
    dataDir,
    calls,
    broadcast,
    async close() {
      unsubscribe();
      clearInterval(sweeper);
      router.closeAll((s) => s.end());
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections?.();
      await closed;
    },
  } satisfies HostServer);
  return hostApi;
}
