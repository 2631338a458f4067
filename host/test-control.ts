// The test-control channel: lets a test read the page's host calls and push events.
// Mounted only in test mode.
import type http from 'node:http';
import type { ExtraRoute, HostServer } from './server.ts';

/**
 * Answers requests under /__test/: a GET of `calls` returns the host's recorded calls, and the
 * POST commands empty that record or broadcast a message to the page. The route returns true once
 * it has replied and false when it has left the request unanswered. A body that is empty or not
 * valid JSON is read as {}, so a bare POST still works.
 */
function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        const value = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        resolve(value && typeof value === 'object' ? value : {});
      } catch {
        resolve({});
      }
    });
  });
}

function reply(res: http.ServerResponse, body: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

export const testControlRoutes: ExtraRoute = async (req, res, url, host: HostServer) => {
  if (!url.pathname.startsWith('/__test/')) return false;
  const what = url.pathname.slice('/__test/'.length);
  if (what === 'calls' && req.method === 'GET') {
    reply(res, host.calls);
    return true;
  }
  if (req.method !== 'POST') return false;
  const body = await readJson(req);
  switch (what) {
    case 'clear':
      // Empties the array in place, so anything else holding the same array sees it cleared too.
      host.calls.length = 0;
      break;
    case 'event':
      host.broadcast({ channel: 'ai', event: body.event });
      break;
    case 'import':
      host.broadcast({ channel: 'sgf', name: body.name, content: body.content });
      break;
    case 'back':
      host.broadcast({ channel: 'back' });
      break;
    default:
      return false;
  }
  reply(res, { ok: true });
  return true;
};
