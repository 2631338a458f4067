// Who may talk to the host: a request must name one of the host's own addresses in its Host
// header (so that a name rebound to a loopback address cannot reach it), and a request that
// changes something must come from the host's own page, as JSON. Browsers let any site send
// plain-text POSTs and open event streams to any address; these checks are what keep another
// site from driving the engine, its settings and the files.
import type http from 'node:http';
import os from 'node:os';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * An IPv6 address in the one form a browser writes it ("::ffff:127.0.0.1" becomes
 * "[::ffff:7f00:1]"), in brackets; anything else as it was, in lower case.
 */
export function canonicalHost(name: string): string {
  const n = name.trim().toLowerCase();
  const inner = n.startsWith('[') && n.endsWith(']') ? n.slice(1, -1) : n;
  if (!inner.includes(':')) return n;
  try {
    return new URL(`http://[${inner}]/`).hostname;
  } catch {
    return `[${inner}]`;
  }
}

export function isLoopback(host: string): boolean {
  const h = canonicalHost(host);
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
    // 127.0.0.0/8 as an IPv4-mapped IPv6 address
    || /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(h);
}

export function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]' || host === '';
}


/** Every address of this machine's network interfaces, as a Host header names it. */
export function interfaceAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const net of list ?? []) {
      // a link-local IPv6 address carries a zone that no browser puts in a Host header
      if (net.family === 'IPv6' && net.address.toLowerCase().startsWith('fe80:')) continue;
      out.push(canonicalHost(net.address));
    }
  }
  return out;
}

/** The host names (without port) that a request to a server bound to `bindHost` may use. */
export function allowedHostNames(bindHost: string, extra: readonly string[] = []): Set<string> {
  const names = new Set<string>();
  const add = (n: string) => names.add(canonicalHost(n));
  if (isWildcard(bindHost)) {
    for (const n of LOOPBACK_NAMES) add(n);
    for (const n of interfaceAddresses()) add(n);
  } else {
    add(bindHost);
    if (isLoopback(bindHost)) for (const n of LOOPBACK_NAMES) add(n);
  }
  for (const n of extra) add(n);
  return names;
}

/** Splits a Host header into its name (lower case, IPv6 in brackets) and port; null when malformed. */
export function parseHostHeader(value: string | undefined): { name: string; port: number | null } | null {
  if (!value) return null;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^\s:[\]/@]+)(?::(\d{1,5}))?$/.exec(value.trim());
  if (!m) return null;
  return { name: canonicalHost(m[1]), port: m[2] === undefined ? null : Number(m[2]) };
}

export function hostAllowed(value: string | undefined, names: ReadonlySet<string>, port: number): boolean {
  const h = parseHostHeader(value);
  if (!h || !names.has(h.name)) return false;
  return (h.port ?? 80) === port;
}

/** The host's own origin as the page that sent this request sees it. */
export function ownOrigin(req: http.IncomingMessage): string {
  return `http://${String(req.headers.host ?? '').trim().toLowerCase()}`;
}

/**
 * True when the request comes from the host's own page or from no page at all (a tool on this
 * machine): no Origin or our own, and not marked by the browser as sent from another site.
 */
export function fromOwnPage(req: http.IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== ownOrigin(req)) return false;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** The body is declared as JSON (a browser cannot send that to another site without asking it first). */
export function jsonContentType(req: http.IncomingMessage): boolean {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

/**
 * A browser opening a page in a window or a frame, as opposed to a page's script: these show
 * the answer to a person.
 */
export function shownToPerson(req: http.IncomingMessage): boolean {
  const dest = req.headers['sec-fetch-dest'];
  if (typeof dest === 'string') return dest === 'document' || dest === 'iframe' || dest === 'frame';
  return req.method === 'GET' && String(req.headers.accept ?? '').includes('text/html');
}

/** A person following a link or a bookmark to the page in a window of its own (not a frame, not a script). */
export function isTopLevelNavigation(req: http.IncomingMessage): boolean {
  return req.headers['sec-fetch-mode'] === 'navigate' && req.headers['sec-fetch-dest'] === 'document';
}
