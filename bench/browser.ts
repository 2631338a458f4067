// What the browser benchmarks share: the Chromium to drive and a loopback server for a built folder.
import http from 'node:http';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, relative, isAbsolute } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
};

/**
 * An empty CHROMIUM_PATH counts as unset. The two fixed paths are tried next, and the shell lookup
 * on PATH comes last; when it finds neither name it exits with an error and execFileSync throws.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
}

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** Serves the files of `dir` on a free loopback port; a path that leaves `dir` is not found. */
export async function serveFolder(dir: string): Promise<{ server: http.Server; port: number }> {
  const server = http.createServer(async (req, res) => {
    // The request line carries only a path, so the URL parser needs a base; its host is never
    // used. Taking pathname also drops any query string.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const p = path === '/' ? '/index.html' : path;
    try {
      // Decoding comes before the check, so escaped separators are judged as real ones: `/..%2Fa`
      // becomes `/../a`, and relative() then yields `../a`, which is refused.
      const file = join(dir, decodeURIComponent(p));
      const inside = relative(dir, file);
      if (inside.startsWith('..') || isAbsolute(inside)) throw new Error('outside');
      const body = await readFile(file);
      // Headers go out only after the read has succeeded, so a missing file can still be answered
      // with 404.
      res.writeHead(200, { 'content-type': TYPES[extname(p)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system choose; the number can be read from address() only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, port: (server.address() as { port: number }).port };
}
