// Request plumbing shared by our two servers (the page's host and the remote engine server):
// reading the target and the body of a request that may come from anyone on the network.
import type http from 'node:http';

const BASE = 'http://host.invalid';

/**
 * The request's target as a URL, or null when it is not a plain path: absolute targets
 * ("http://[", "http://xn--/") and ones that would name a host ("//[") are refused, and what is
 * left is read as a path of our own address, so it can never fail later.
 */
export function requestUrl(req: http.IncomingMessage): URL | null {
  const target = req.url ?? '';
  if (!target.startsWith('/') || target.startsWith('//')) return null;
  try {
    return new URL(BASE + target);
  } catch {
    return null;
  }
}

/** Bytes of request bodies held in memory at once, over all requests of one server. */
export class ByteBudget {
  private used = 0;
  constructor(readonly limit: number) {}
  take(n: number): boolean {
    if (this.used + n > this.limit) return false;
    this.used += n;
    return true;
  }
  give(n: number): void {
    this.used = Math.max(0, this.used - n);
  }
}

export type BodyResult = { ok: true; text: string } | { ok: false; status: 413 | 503 | 400; error: string };

/**
 * Reads a whole body of at most `limit` bytes. A longer one is answered with 413 (the caller
 * sends it); the rest of it is read and thrown away, so that the client sees the answer and not a
 * reset connection. With a budget, a body that would push the bytes held by all requests past
 * it gets 503.
 */
export function readBody(req: http.IncomingMessage, limit: number, budget?: ByteBudget): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    let held = 0;
    let failed: BodyResult | null = null;
    const release = () => {
      budget?.give(held);
      held = 0;
      chunks.length = 0;
    };
    const fail = (result: BodyResult) => {
      if (failed) return;
      failed = result;
      release();
      resolve(result);
    };
    if (Number.isFinite(declared) && declared > limit) fail(tooLarge(limit));
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        fail(tooLarge(limit));
        return;
      }
      if (budget && !budget.take(chunk.length)) {
        fail({ ok: false, status: 503, error: 'host busy: too many uploads at once' });
        return;
      }
      held += chunk.length;
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (failed) return;
      const text = Buffer.concat(chunks).toString('utf8');
      release();
      resolve({ ok: true, text });
    });
    req.on('error', () => fail({ ok: false, status: 400, error: 'request body broken off' }));
    req.on('close', () => {
      if (!failed && !req.complete) fail({ ok: false, status: 400, error: 'request body broken off' });
    });
  });
}

function tooLarge(limit: number): BodyResult {
  return { ok: false, status: 413, error: `request body over ${limit} bytes` };
}

/** A short text for the log: no line breaks or control characters from outside, and not long. */
export function logText(value: unknown, max = 200): string {
  const text = value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').slice(0, max);
}

/**
 * The index of the first argument that is not a plain value, or null. Every host method takes
 * strings, numbers, booleans or nothing; an object or a list is a malformed call.
 */
export function wrongArgument(args: readonly unknown[]): number | null {
  const i = args.findIndex((a) => a !== null && typeof a !== 'string' && typeof a !== 'number' && typeof a !== 'boolean');
  return i < 0 ? null : i;
}
