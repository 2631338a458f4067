// `npm start`: builds the page when needed, picks the engine backend, starts our host
// and prints the address. PORT and HOST change where it listens.
import { existsSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNotReadyBackend, type EngineBackend } from './backend.ts';
import { isLoopback } from './guard.ts';
import { createHostServer, ROOT } from './server.ts';
import { testControlRoutes } from './test-control.ts';
import { createScriptedBackend, handleTestControl } from './engine/index.ts';
import type { ExtraRoute } from './server.ts';

// Test mode: the engine answers from a script, driven through /host/test/ besides /__test/.
const testRoutes: ExtraRoute = async (req, res, url, host) =>
  (await handleTestControl(req, res, url)) || testControlRoutes(req, res, url, host);

const SOURCES = ['index.html', 'src', 'public', 'data', 'vite.config.ts', 'tools/offline-worker.ts'];

function newestMtime(p: string): number {
  if (!existsSync(p)) return 0;
  const stat = statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** True when dist/ is missing or older than any source of the page. */
export function pageNeedsBuild(root = ROOT): boolean {
  const built = path.join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > builtAt);
}

export async function buildPage(root = ROOT): Promise<void> {
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', configFile: path.join(root, 'vite.config.ts') });
}

/** The engine behind the host: ours when it is installed, else one that says it is not ready. */
export async function pickBackend(): Promise<EngineBackend> {
  const enginePath = './engine/index.ts';
  if (!existsSync(path.join(ROOT, 'host', 'engine', 'index.ts'))) return createNotReadyBackend();
  try {
    const mod = (await import(enginePath)) as { createEngineBackend?: () => EngineBackend | Promise<EngineBackend> };
    if (typeof mod.createEngineBackend === 'function') return await mod.createEngineBackend();
  } catch (err) {
    return createNotReadyBackend(`引擎未能启动：${err instanceof Error ? err.message : String(err)}`);
  }
  return createNotReadyBackend();
}

async function main(): Promise<void> {
  const testMode = process.argv.includes('--test') || process.env.XP_HOST_TEST === '1' || process.env.HOST_TEST_MODE === '1';
  let host = process.env.HOST || '127.0.0.1';
  if (testMode && !isLoopback(host)) {
    // the test routes need no token: they stay on this machine
    console.warn(`Test mode listens on 127.0.0.1 only, not on ${host}.`);
    host = '127.0.0.1';
  }
  const port = Number(process.env.PORT || 5180);
  if (pageNeedsBuild()) {
    console.log('Building the page…');
    await buildPage();
  }
  const backend = testMode ? createScriptedBackend() : await pickBackend();
  const server = await createHostServer({
    host,
    port,
    backend,
    testMode,
    extraRoutes: testMode ? testRoutes : undefined,
  });
  console.log(`岫枰 is running at ${server.url}`);
  if (host === '0.0.0.0' || host === '::') {
    // bound to every interface: name the addresses a phone in the same network can reach
    const port = new URL(server.origin).port;
    for (const list of Object.values(os.networkInterfaces())) {
      for (const net of list ?? []) {
        if (net.family === 'IPv4' && !net.internal) console.log(`  http://${net.address}:${port}/?token=${encodeURIComponent(server.token ?? '')}`);
      }
    }
  }
  if (server.token) console.log('Open the address once (it carries the access token) on the device in your network.');
  const stop = async () => {
    await server.close();
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(ROOT, 'host', 'main.ts')) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

export { main };
