// Helpers for engine tests on the page served by the development server: a test reaches
// the very module instances the page runs (`import('/src/...')` in the page), sets up a
// game state directly, then drives it through the host events as the host would.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { PAUSED_CLOCK_START, startHarness, type Harness, type NewPageOptions, type OpenedPage } from './harness.ts';

/**
 * Runs a function exported by a page module with JSON arguments and returns its JSON result.
 * The code goes to the page as text so that the test runner leaves its `import` alone.
 */
export function callModule<T = unknown>(page: Page, file: string, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(`(async () => {
    const mod = await import(${JSON.stringify('/src/' + file)});
    const value = await mod[${JSON.stringify(name)}](...${JSON.stringify(args)});
    return value === undefined ? null : JSON.parse(JSON.stringify(value));
  })()`) as Promise<T>;
}

/** Evaluates an expression in the page with `m(file)` importing a page module; returns JSON. */
export function inPage<T = unknown>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {
    const m = (file) => import('/src/' + file);
    const value = await (async () => { ${body} })();
    return value === undefined ? null : JSON.parse(JSON.stringify(value));
  })()`) as Promise<T>;
}

export interface EngineSnapshot {
  thinking: boolean;
  token: number;
  moves: string[];
  selfRunning: boolean;
  lastError: string;
  phase: string;
  turn: number;
  mode: string;
  paused: boolean;
  retries: number;
  pendingTerminal: { id: string; currentId: string; stage: number; color: string; baseMoves: string[] } | null;
  profiles: Record<string, { visits: number; weight: string }>;
  status: Record<string, unknown> | null;
  result: Record<string, unknown> | null;
}

/** The engine record and the game as the page holds them now. */
export function snapshot(page: Page): Promise<EngineSnapshot> {
  return inPage<EngineSnapshot>(page, `
    const { state } = await m('frame/state.ts');
    const { app } = await m('frame/app.ts');
    return {
      thinking: state.ai.thinking, token: state.ai.token, moves: state.ai.moves, selfRunning: state.ai.selfRunning,
      lastError: state.ai.lastError, phase: app.game.phase, turn: app.game.turn, mode: app.preferences.mode,
      paused: state.paused, retries: state.ai.weightRetries ?? 0, pendingTerminal: state.pendingTerminal,
      profiles: app.preferences.aiProfiles, status: state.ai.status, result: app.game.result,
    };`);
}

/** Replaces hooks whose owners are elsewhere by recorders; `window.__hookLog` collects the calls. */
export function recordHooks(page: Page, names: string[]): Promise<unknown> {
  return inPage(page, `
    const { provideHooks } = await m('frame/hooks.ts');
    window.__hookLog = window.__hookLog || [];
    const plug = {};
    for (const name of ${JSON.stringify(names)}) {
      plug[name] = (...args) => { window.__hookLog.push([name, JSON.parse(JSON.stringify(args ?? null))]); };
    }
    provideHooks(plug);`);
}

export function hookLog(page: Page): Promise<Array<[string, unknown[]]>> {
  return inPage(page, 'return window.__hookLog || [];');
}

export async function toastText(page: Page): Promise<string> {
  return (await page.locator('#toast').textContent()) ?? '';
}

/** Lets the page's paused clock run on, then gives pending work a turn. */
export async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(() => 0);
}

/** Board index of a vertex on a board of `size` lines (A1 bottom left, no I). */
export function vertexIndex(vertex: string, size: number): number {
  const col = 'ABCDEFGHJKLMNOPQRST'.indexOf(vertex[0]);
  return (size - Number(vertex.slice(1))) * size + col;
}

/**
 * A harness page with Playwright's clock installed and paused before the page loads. The
 * pause point leaves a wide margin after the install, so a busy machine cannot pass it.
 */
export async function pausedPage(h: Harness, options: NewPageOptions = {}): Promise<OpenedPage> {
  const opened = await h.newPage({ ...options, pausedClock: false });
  await opened.page.clock.install({ time: PAUSED_CLOCK_START });
  await opened.page.clock.pauseAt(PAUSED_CLOCK_START + 30_000);
  return opened;
}

/**
 * The development server compiles each module on its first request; on a busy machine
 * that can take longer than one test may run. A first load in `beforeAll` pays for it.
 */
export async function warmDevServer(h: Harness, url: string): Promise<void> {
  const { page, context } = await h.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 110_000 });
  for (const file of ['play/engine-opponent.ts', 'play/engine-settings.ts', 'play/engine-terminal.ts', 'play/moves.ts', 'frame/state.ts', 'frame/hooks.ts']) {
    await page.evaluate(`import('/src/${file}')`);
  }
  await context.close();
}

/** A file's harness and the address of its warmed development server, set in `beforeAll`. */
export interface DevServer {
  h: Harness;
  url: string;
}

/** Starts one harness for the calling test file, warms its development server and closes it after. */
export function useDevServer(setupTimeoutMs: number): DevServer {
  const dev = {} as DevServer;
  beforeAll(async () => {
    dev.h = await startHarness();
    dev.url = await dev.h.devUrl();
    await warmDevServer(dev.h, dev.url);
  }, setupTimeoutMs);
  afterAll(async () => {
    await dev.h?.close();
  });
  return dev;
}
