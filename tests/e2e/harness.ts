// Browser test harness: builds the page once per source state (shared by parallel test
// files), serves it on a free 127.0.0.1 port, drives Debian's chromium through
// playwright-core, and offers a fake host that records every host call.
//
//   const h = await startHarness();            // in beforeAll (one browser per test file)
//   const { page, host } = await h.newPage({ width: 390, height: 844, fakeHost: true });
//   await h.open(page);                        // loads the page and waits for start-up
//   await host.pushNative({ type: 'status', ... });
//   await h.close();                           // in afterAll
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createNotReadyBackend, type EngineBackend } from '../../host/backend.ts';
import { createHostServer, type HostServer } from '../../host/server.ts';
import { testControlRoutes } from '../../host/test-control.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const TMP = path.join(ROOT, '.tmp');
const DIST_ROOT = path.join(TMP, 'e2e-dist');
export const SCREEN_DIR = path.join(TMP, 'screens');
const PAGE_SOURCES = ['index.html', 'src', 'public', 'data', 'vite.config.ts', 'tools/offline-worker.ts', 'package.json'];

export const CHROMIUM_ARGS = [
  '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
];

// ---------------------------------------------------------------- the build

function fingerprint(): string {
  const hash = createHash('sha1');
  const walk = (p: string) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const entry of readdirSync(p).sort()) walk(path.join(p, entry));
    } else {
      hash.update(`${path.relative(ROOT, p)}:${st.size}:${st.mtimeMs}\n`);
    }
  };
  for (const s of PAGE_SOURCES) walk(path.join(ROOT, s));
  return hash.digest('hex').slice(0, 16);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let builtDir: Promise<string> | null = null;

/**
 * The built page for the current sources. Parallel test files share one build: the
 * first takes a lock and builds, the others wait for its result.
 */
export function buildPage(): Promise<string> {
  builtDir ??= (async () => {
    const fp = fingerprint();
    const dir = path.join(DIST_ROOT, fp);
    const lock = path.join(DIST_ROOT, `${fp}.lock`);
    mkdirSync(DIST_ROOT, { recursive: true });
    const deadline = Date.now() + 180_000;
    while (!existsSync(path.join(dir, 'index.html'))) {
      let mine = false;
      try {
        mkdirSync(lock);
        mine = true;
      } catch {
        // someone else builds; a lock left by a killed run goes stale after two minutes
        try {
          if (Date.now() - statSync(lock).mtimeMs > 120_000) rmSync(lock, { recursive: true, force: true });
        } catch {
          // gone already
        }
      }
      if (mine) {
        try {
          if (!existsSync(path.join(dir, 'index.html'))) {
            const tmp = `${dir}.tmp-${process.pid}`;
            rmSync(tmp, { recursive: true, force: true });
            const { build } = await import('vite');
            await build({
              root: ROOT,
              configFile: path.join(ROOT, 'vite.config.ts'),
              logLevel: 'error',
              build: { outDir: tmp, emptyOutDir: true },
            });
            renameSync(tmp, dir);
          }
        } finally {
          rmSync(lock, { recursive: true, force: true });
        }
        break;
      }
      if (Date.now() > deadline) throw new Error('timed out waiting for the page build');
      await sleep(150);
    }
    // keep the last few builds only
    for (const entry of readdirSync(DIST_ROOT)) {
      const full = path.join(DIST_ROOT, entry);
      if (entry === fp || entry.includes('.')) continue;
      try {
        if (Date.now() - statSync(full).mtimeMs > 3_600_000) rmSync(full, { recursive: true, force: true });
      } catch {
        // in use or gone
      }
    }
    return dir;
  })();
  return builtDir;
}

// ---------------------------------------------------------------- the browser

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

// ---------------------------------------------------------------- the fake host

export interface HostCallRecord {
  object: 'AndroidAI' | 'AndroidSgf' | 'AndroidVoice';
  method: string;
  args: unknown[];
  /** the page's clock (performance.now) at the call */
  at: number;
}

export interface FakeHostOptions {
  /** the status record that AndroidAI.status() answers (as JSON text) */
  status?: Record<string, unknown>;
  remoteConfig?: Record<string, unknown>;
  /** methods to leave out, e.g. ['AndroidAI.prewarm'] or a whole object: ['AndroidVoice'] */
  omit?: string[];
  /** methods that throw when called, e.g. ['AndroidAI.setMode'] */
  throwing?: string[];
  /** the answer of AndroidSgf.saveReviewData (default true) */
  saveReviewOk?: boolean;
}

const AI_METHODS = [
  'genmove', 'analyze', 'analyzeBoard', 'cancel', 'stopAnalysis', 'status', 'setMode', 'setHumanColor', 'setVisits',
  'setReviewVisits', 'useWeight', 'prewarm', 'prewarmPlay', 'remoteConfig', 'testRemoteConfig', 'saveRemoteConfig',
  'queryRemoteInfo', 'exitApp', 'setBackground',
];
const SGF_METHODS = ['shareSgf', 'importSgf', 'saveReviewData', 'loadReviewData', 'deleteReviewData'];
const VOICE_METHODS = ['speakCountdown', 'stopCountdown'];

export const DEFAULT_FAKE_STATUS: Record<string, unknown> = {
  backend: 'local',
  eigenAvailable: true,
  weights: [{ id: 'kata1_175395328', downloaded: true, bundled: true }],
  b10Downloaded: true,
  b15Downloaded: false,
  b10Bundled: true,
  b15Bundled: false,
  visits: 50,
  weightLabel: 'kata1',
  weightId: 'kata1_175395328',
  preferredWeight: 'kata1_175395328',
};

/** Runs in the page before its own scripts: defines the host objects and records calls. */
function fakeHostScript(config: {
  ai: string[]; sgf: string[]; voice: string[]; omit: string[]; throwing: string[];
  status: string; remote: string; saveReviewOk: boolean;
}): void {
  const w = window as unknown as Record<string, unknown>;
  const report = (w.__xpHostCall as ((rec: unknown) => void) | undefined) ?? (() => {});
  const log: unknown[] = [];
  w.__xpHostLog = log;
  const reviews = new Map<string, string>();
  const make = (object: string, methods: string[], answer: (m: string, args: unknown[]) => unknown) => {
    if (config.omit.includes(object)) return;
    const host: Record<string, (...args: unknown[]) => unknown> = {};
    for (const method of methods) {
      if (config.omit.includes(`${object}.${method}`)) continue;
      host[method] = (...args: unknown[]) => {
        const rec = { object, method, args, at: performance.now() };
        log.push(rec);
        report(rec);
        if (config.throwing.includes(`${object}.${method}`)) throw new Error(`${object}.${method} failed`);
        return answer(method, args);
      };
    }
    w[object] = host;
  };
  // The status follows useWeight as the host's does, so a status read after a switch shows
  // the network switched to, not the one the test began with.
  const status = JSON.parse(config.status) as Record<string, unknown>;
  make('AndroidAI', config.ai, (m, args) => {
    if (m === 'useWeight' && typeof args[0] === 'string' && args[0]) {
      status.weightId = args[0];
      if ('preferredWeight' in status) status.preferredWeight = args[0];
    }
    return m === 'status' ? JSON.stringify(status) : m === 'remoteConfig' ? config.remote : undefined;
  });
  make('AndroidSgf', config.sgf, (m, args) => {
    if (m === 'saveReviewData') {
      if (config.saveReviewOk) reviews.set(String(args[0]), String(args[1]));
      return config.saveReviewOk;
    }
    if (m === 'loadReviewData') return reviews.get(String(args[0])) ?? '';
    if (m === 'deleteReviewData') reviews.delete(String(args[0]));
    return undefined;
  });
  make('AndroidVoice', config.voice, () => undefined);
}

/** Runs once per browser context before the page: fills localStorage as the test asks. */
function seedStorageScript(entries: Record<string, string>): void {
  try {
    if (sessionStorage.getItem('__xpSeeded') === '1') return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    sessionStorage.setItem('__xpSeeded', '1');
  } catch {
    // storage disabled: the test wanted that
  }
}

export interface FakeHost {
  /** every host call so far, in call order (kept across reloads) */
  calls: HostCallRecord[];
  /** calls of one method, e.g. host.callsOf('AndroidAI.setMode') */
  callsOf(name: string): HostCallRecord[];
  waitForCall(name: string, timeoutMs?: number): Promise<HostCallRecord>;
  /** hands an event to the page's AI.onNative */
  pushNative(event: unknown): Promise<void>;
  /** hands a picked file to the page's SgfHost.onImport */
  pushImport(name: string, content: string): Promise<void>;
  /** the host's back button */
  back(): Promise<unknown>;
}

export interface NewPageOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  isMobile?: boolean;
  hasTouch?: boolean;
  /** true or options: define the host objects before the page's scripts */
  fakeHost?: boolean | FakeHostOptions;
  /** localStorage entries, written once before the first load of the context */
  storage?: Record<string, string>;
  userAgent?: string;
  reducedMotion?: 'reduce' | 'no-preference';
  /** install Playwright's clock, paused: timers fire only through page.clock.runFor() */
  pausedClock?: boolean;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  host: FakeHost;
  /** uncaught page errors seen so far */
  errors: Error[];
}

// ---------------------------------------------------------------- the harness

/** Where a paused clock starts (ms since 1970); Date.now() reads from here on. */
export const PAUSED_CLOCK_START = Date.UTC(2026, 0, 15, 8, 0, 0);

export interface Harness {
  browser: Browser;
  /** the address of the page served without a host (plain static files) */
  baseUrl: string;
  distDir: string;
  newPage(options?: NewPageOptions): Promise<OpenedPage>;
  /** loads the page (default: the harness's base address) and waits for start-up */
  open(page: Page, url?: string): Promise<void>;
  /**
   * The page served from its sources by Vite's dev server (started on first use). Its
   * modules keep their names, so a test can reach the running application's own
   * functions: page.evaluate(async () => (await import('/src/frame/dialogs.ts')).toast('…')).
   */
  devUrl(): Promise<string>;
  /** our real host server with the test-control channel, on a free port */
  startHost(options?: { backend?: EngineBackend; dataDir?: string }): Promise<HostServer>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const distDir = await buildPage();
  const browser = await launchBrowser();
  const staticServer = await createHostServer({
    port: 0,
    backend: createNotReadyBackend(),
    distDir,
    shim: false,
    dataDir: path.join(TMP, `host-data-${process.pid}`),
  });
  const contexts = new Set<BrowserContext>();
  const hosts = new Set<HostServer>();
  let dev: Promise<{ url: string; close: () => Promise<void> }> | null = null;

  const harness: Harness = {
    browser,
    baseUrl: staticServer.origin + '/',
    distDir,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: options.width ?? 390, height: options.height ?? 844 },
        deviceScaleFactor: options.deviceScaleFactor ?? 1,
        isMobile: options.isMobile,
        hasTouch: options.hasTouch,
        userAgent: options.userAgent,
        reducedMotion: options.reducedMotion,
        locale: 'zh-CN',
      });
      contexts.add(context);
      const calls: HostCallRecord[] = [];
      const waiters: { name: string; resolve: (r: HostCallRecord) => void }[] = [];
      if (options.fakeHost) {
        const fake = options.fakeHost === true ? {} : options.fakeHost;
        await context.exposeFunction('__xpHostCall', (rec: HostCallRecord) => {
          calls.push(rec);
          const name = `${rec.object}.${rec.method}`;
          for (const w of waiters.splice(0)) {
            if (w.name === name) w.resolve(rec);
            else waiters.push(w);
          }
        });
        await context.addInitScript(fakeHostScript, {
          ai: AI_METHODS,
          sgf: SGF_METHODS,
          voice: VOICE_METHODS,
          omit: fake.omit ?? [],
          throwing: fake.throwing ?? [],
          status: JSON.stringify(fake.status ?? DEFAULT_FAKE_STATUS),
          remote: JSON.stringify(fake.remoteConfig ?? { backend: 'local', url: '', model: '' }),
          saveReviewOk: fake.saveReviewOk !== false,
        });
      }
      if (options.storage) await context.addInitScript(seedStorageScript, options.storage);
      const page = await context.newPage();
      if (options.pausedClock) {
        // installed a minute early, so that a slow machine never finds the pause in the past
        await page.clock.install({ time: PAUSED_CLOCK_START - 60_000 });
        await page.clock.pauseAt(PAUSED_CLOCK_START + 100);
      }
      const errors: Error[] = [];
      page.on('pageerror', (err) => errors.push(err));
      const host: FakeHost = {
        calls,
        callsOf: (name) => calls.filter((c) => `${c.object}.${c.method}` === name),
        waitForCall(name, timeoutMs = 5000) {
          const seen = calls.find((c) => `${c.object}.${c.method}` === name);
          if (seen) return Promise.resolve(seen);
          return new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error(`no call of ${name} within ${timeoutMs} ms`)), timeoutMs);
            waiters.push({ name, resolve: (r) => { clearTimeout(timer); resolve(r); } });
          });
        },
        pushNative: (event) => page.evaluate((e) => (window as any).AI?.onNative?.(e), event as any),
        pushImport: (name, content) => page.evaluate(([n, c]) => (window as any).SgfHost?.onImport?.(n, c), [name, content]),
        back: () => page.evaluate(() => (window as any).onAndroidBack?.()),
      };
      return { page, context, host, errors };
    },
    async open(page, url) {
      await page.goto(url ?? harness.baseUrl);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 15_000 });
    },
    async devUrl() {
      dev ??= (async () => {
        const { createServer } = await import('vite');
        const server = await createServer({
          root: ROOT,
          configFile: path.join(ROOT, 'vite.config.ts'),
          logLevel: 'error',
          clearScreen: false,
          server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
        });
        await server.listen();
        const url = server.resolvedUrls?.local[0];
        if (!url) throw new Error('the dev server has no address');
        return { url, close: () => server.close() };
      })();
      return (await dev).url;
    },
    async startHost(options = {}) {
      const server = await createHostServer({
        port: 0,
        backend: options.backend ?? createNotReadyBackend(),
        distDir,
        testMode: true,
        extraRoutes: testControlRoutes,
        dataDir: options.dataDir ?? path.join(TMP, `host-data-${process.pid}-${hosts.size}`),
      });
      hosts.add(server);
      return server;
    },
    async screenshot(page, name) {
      mkdirSync(SCREEN_DIR, { recursive: true });
      const file = path.join(SCREEN_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      for (const h of hosts) await h.close().catch(() => {});
      await staticServer.close();
      if (dev) await (await dev).close().catch(() => {});
      await browser.close();
    },
  };
  return harness;
}

/** Writes a small file for a test (fixtures that must be on disk). */
export function writeTmp(name: string, text: string): string {
  mkdirSync(TMP, { recursive: true });
  const file = path.join(TMP, name);
  writeFileSync(file, text);
  return file;
}

/**
 * On a page served by the dev server: loads a module of the running application and
 * keeps it as window[name] (test code cannot write import() inside page.evaluate,
 * since the test runner rewrites it).
 */
export async function exposeModule(page: Page, modulePath: string, name: string): Promise<void> {
  await page.evaluate(`import(${JSON.stringify(modulePath)}).then((m) => { window[${JSON.stringify(name)}] = m; })`);
}
