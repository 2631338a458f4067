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
  /** where shared files and review data go (default: host/.state/) */
  dataDir?: string;
  /** inject the host shim into the page (default true); false serves the page as any web server would */
  shim?: boolean;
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
const COOKIE = 'xp_host_token';

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1' || host.startsWith('127.');
}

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

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function cookieToken(req: http.IncomingMessage): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return decodeURIComponent(v.join('='));
  }
  return null;
}

function sameToken(a: string | null | undefined, b: string): boolean {
  if (!a) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function createHostServer(opts: HostServerOptions): Promise<HostServer> {
  const bindHost = opts.host ?? '127.0.0.1';
  const distDir = path.resolve(opts.distDir ?? path.join(ROOT, 'dist'));
  const dataDir = path.resolve(opts.dataDir ?? path.join(ROOT, 'host', '.state'));
  const token = opts.token ?? (isLoopback(bindHost) ? null : randomBytes(18).toString('base64url'));
  const backend = opts.backend;
  const clients = new Set<http.ServerResponse>();
  const calls: HostCall[] = [];
  let lastStatus = '';

  const broadcast = (message: Record<string, unknown>) => {
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const client of clients) client.write(frame);
  };
  const pushStateIfChanged = () => {
    let status: Record<string, unknown>;
    try {
      status = backend.status();
    } catch {
      return;
    }
    const text = JSON.stringify(status);
    if (text === lastStatus) return;
    lastStatus = text;
    broadcast({ channel: 'state', status, remoteConfig: safeRemoteConfig() });
  };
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
  const unsubscribe = backend.onEvent((event: HostEvent) => {
    broadcast({ channel: 'ai', event });
    pushStateIfChanged();
  });
  try {
    lastStatus = JSON.stringify(backend.status());
  } catch {
    lastStatus = '';
  }

  const record = (channel: HostCall['channel'], method: string, args: unknown[]) => {
    if (!opts.testMode) return;
    calls.push({ channel, method, args, at: Date.now() });
    if (calls.length > 2000) calls.splice(0, calls.length - 2000);
  };

  const reviewDir = path.join(dataDir, 'reviews');
  const sharedDir = path.join(dataDir, 'shared');

  async function sgfCall(method: string, args: unknown[]): Promise<unknown> {
    const text = (i: number) => (typeof args[i] === 'string' ? (args[i] as string) : String(args[i] ?? ''));
    switch (method) {
      case 'shareSgf': {
        await fs.mkdir(sharedDir, { recursive: true });
        const name = text(0).replace(/\.sgf$/i, '') || 'game';
        await fs.writeFile(path.join(sharedDir, safeFileName(name, '.sgf')), text(1), 'utf8');
        return true;
      }
      case 'saveReviewData': {
        if (!text(0)) return false;
        await fs.mkdir(reviewDir, { recursive: true });
        await fs.writeFile(path.join(reviewDir, safeFileName(text(0), '.json')), text(1), 'utf8');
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
      case 'importSgf':
        // the shim shows the picker in the page itself
        return true;
      default:
        throw new Error('unknown method');
    }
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
      if (opts.shim !== false) html = injectShim(html);
      const queryToken = url.searchParams.get('token');
      if (token && sameToken(queryToken, token)) {
        headers['Set-Cookie'] = `${COOKIE}=${encodeURIComponent(token)}; Path=/; HttpOnly; SameSite=Strict`;
      }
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

  function injectShim(html: string): string {
    const bootState = JSON.stringify({ status: currentStatus(), remoteConfig: safeRemoteConfig() }).replace(/</g, '\\u003c');
    const tag = `<script>window.__XP_HOST__=${bootState};</script><script src="./host/shim.js"></script>`;
    const at = html.search(/<script\b[^>]*type=["']?module/i);
    if (at >= 0) return html.slice(0, at) + tag + '\n' + html.slice(at);
    return html.replace(/<\/head>/i, `${tag}</head>`);
  }

  function authorized(req: http.IncomingMessage): boolean {
    if (!token) return true;
    const header = req.headers['x-host-token'];
    return sameToken(typeof header === 'string' ? header : null, token) || sameToken(cookieToken(req), token);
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
    if (!authorized(req)) {
      sendJson(res, 403, { ok: false, error: 'token required' });
      return;
    }
    if (channel === 'events' && req.method === 'GET') {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      res.write('retry: 2000\n\n');
      res.write(`data: ${JSON.stringify({ channel: 'state', status: currentStatus(), remoteConfig: safeRemoteConfig() })}\n\n`);
      clients.add(res);
      const ping = setInterval(() => res.write(': ping\n\n'), 25_000);
      req.on('close', () => {
        clearInterval(ping);
        clients.delete(res);
      });
      return;
    }
    if (req.method !== 'POST' || parts.length !== 3) {
      sendJson(res, 404, { ok: false, error: 'unknown route' });
      return;
    }
    let args: unknown[] = [];
    try {
      const body = await readBody(req);
      const parsed = body ? JSON.parse(body) : {};
      if (Array.isArray(parsed?.args)) args = parsed.args;
    } catch {
      sendJson(res, 400, { ok: false, error: 'bad request' });
      return;
    }
    try {
      if (channel === 'ai') {
        if (!(AI_METHODS as readonly string[]).includes(method)) {
          sendJson(res, 404, { ok: false, error: 'unknown method' });
          return;
        }
        record('ai', method, args);
        let result: unknown;
        if (method === 'status') result = JSON.stringify(backend.status());
        else if (method === 'remoteConfig') result = JSON.stringify(safeRemoteConfig());
        else result = await backend.call(method, args);
        pushStateIfChanged();
        sendJson(res, 200, { ok: true, result: result ?? null });
        return;
      }
      if (channel === 'sgf') {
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
    } catch (err) {
      sendJson(res, 500, { ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  }

  const hostApi = {} as HostServer;
  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://host.invalid');
      try {
        if (opts.extraRoutes && (await opts.extraRoutes(req, res, url, hostApi))) return;
        if (url.pathname === '/host' || url.pathname.startsWith('/host/')) await handleHost(req, res, url);
        else await serveStatic(req, res, url);
      } catch {
        if (!res.headersSent) res.writeHead(500).end();
        else res.end();
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 5180, bindHost, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const origin = `http://${shownHost}:${address.port}`;
  Object.assign(hostApi, {
    server,
    origin,
    url: token ? `${origin}/?token=${encodeURIComponent(token)}` : `${origin}/`,
    token,
    calls,
    broadcast,
    async close() {
      unsubscribe();
      for (const client of clients) client.end();
      clients.clear();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections?.();
      await closed;
    },
  } satisfies HostServer);
  return hostApi;
}
