// Test-control routes for the scripted backend, mounted only when the host runs in test mode:
//   POST /host/test/script   { move?, review?, status?, remoteTest?, remoteSaved?, remoteInfo?, remoteConfig? }
//   POST /host/test/event    one event, or { events: [...] }, sent to the page as the engine's
//   GET  /host/test/calls    the calls the page made, in order
//   POST /host/test/reset    empty script and call log
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostEvent } from '../backend.ts';
import { currentScriptedBackend, type Script, type ScriptedBackend } from './scripted-backend.ts';

const PREFIX = '/host/test/';

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

/**
 * Collects the whole body before parsing; the promise settles once, so an error event that follows
 * a rejection changes nothing.
 */
function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // 4 << 20 is 4 × 1,048,576 = 4,194,304 bytes; a body of exactly that size still passes.
      if (size > 4 << 20) { reject(new Error('too large')); req.destroy(); return; }
      chunks.push(c);
    });
    req.on('end', () => {
      // Decoding waits for the joined chunks, since a multi-byte character may be split between
      // two of them.
      const t = Buffer.concat(chunks).toString('utf8');
      // An empty or blank body counts as {}, so a POST without one does not fail as bad JSON.
      try { resolve(t.trim() ? JSON.parse(t) : {}); } catch { reject(new Error('body is not JSON')); }
    });
    req.on('error', reject);
  });
}

/**
 * The backend is looked up on each request, so the handler can exist before any backend does.
 * False leaves the URL to the next handler; true means a reply was sent, errors included.
 */
export function createTestControl(getBackend: () => ScriptedBackend | undefined) {
  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith(PREFIX)) return false;
    const backend = getBackend();
    if (!backend) { reply(res, 503, { error: 'no scripted backend' }); return true; }
    // Method and path form one key without trailing slashes: POST /host/test/script/ becomes "POST
    // script".
    const route = `${req.method ?? 'GET'} ${url.pathname.slice(PREFIX.length).replace(/\/+$/, '')}`;
    try {
      switch (route) {
        case 'GET calls': reply(res, 200, { calls: backend.calls() }); return true;
        case 'POST reset': backend.reset(); reply(res, 200, { ok: true }); return true;
        case 'POST script': {
          const body = (await readJson(req)) as Partial<Script>;
          // The first test catches a JSON null, whose typeof is also 'object'.
          if (!body || typeof body !== 'object') throw new Error('script must be an object');
          backend.setScript(body);
          reply(res, 200, { ok: true });
          return true;
        }
        case 'POST event': {
          const body = (await readJson(req)) as { events?: HostEvent[] } & HostEvent;
          const events = Array.isArray(body.events) ? body.events : [body];
          // Entries without a string type are skipped, and the rest go in list order.
          for (const e of events) if (e && typeof e.type === 'string') backend.inject(e);
          reply(res, 200, { ok: true, sent: events.length });
          return true;
        }
        default: reply(res, 404, { error: 'unknown test-control route' }); return true;
      }
    } catch (e) {
      reply(res, 400, { error: (e as Error).message });
      return true;
    }
  };
}

export const handleTestControl = createTestControl(currentScriptedBackend);
