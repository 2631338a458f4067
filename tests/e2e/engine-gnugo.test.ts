// End to end: `npm start`'s host with GNU Go behind it, in a child process, and a person
// who starts a game against the engine in the play-mode dialog and plays five moves.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGnugoBackend } from '../../host/engine/gnugo-backend.ts';
import { startRemoteEngineServer, type RemoteServer } from '../../host/engine/remote-server.ts';
import { launchBrowser, ROOT } from './harness.ts';
import { moveNumber, tap } from './play-helpers.ts';

const GNUGO = ['/usr/games/gnugo', '/usr/bin/gnugo'].find((p) => existsSync(p));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Starts `npm start`'s entry and resolves with the address it prints. */
function startHost(port: number): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
      cwd: ROOT,
      // its own state folder: the remote configuration saved here must not outlive the test
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', HOST_STATE_DIR: stateDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the host did not start:\n${out}`)), 200_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /is running at (http:\/\/\S+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve({ child, url: found[1] });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the host ended with ${code}:\n${out}`));
    });
  });
}

const stateDir = mkdtempSync(path.join(tmpdir(), 'xp-host-state-'));
let browser: Browser | null = null;
let host: { child: ChildProcess; url: string } | null = null;

beforeAll(async () => {
  if (!GNUGO) return;
  host = await startHost(await freePort());
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  if (host) {
    const { child } = host;
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await Promise.race([ended, new Promise((done) => setTimeout(done, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
  rmSync(stateDir, { recursive: true, force: true });
});

async function startEngineGameOnNine(page: Page, mode = '人机'): Promise<void> {
  await page.click('#drawerToggle');
  await page.click('#drawer [data-menu="mode"]');
  await page.click(`.md-modes .md-seg:has-text("${mode}")`);
  await page.click('.md-seg:has-text("9 路")');
  await page.click('.md-start');
  await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') !== 'false');
}

describe.skipIf(!GNUGO)('a game against GNU Go through our host', () => {
  it('plays five moves and gets five legal replies', async () => {
    const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    // every toast text, so that a replaced reply (an illegal vertex) cannot pass unseen
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as any).__toasts = seen;
      document.addEventListener('DOMContentLoaded', () => {
        const el = document.getElementById('toast');
        if (el) new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
      });
    });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (err) => errors.push(err));
    await page.goto(host!.url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 20_000 });
    const seenToasts = () => page.evaluate(() => (window as any).__toasts as string[]);
    await startEngineGameOnNine(page);
    await expect.poll(() => page.locator('#toast').textContent(), { timeout: 15_000 }).toContain('新局开始 · 9 路棋盘');

    // Black's five moves, each answered by the engine before the next; a point the
    // engine took already is refused by the board, and the next candidate is tried.
    const candidates = ['C3', 'G7', 'C7', 'G3', 'E5', 'E3', 'C5', 'G5', 'E7', 'B2', 'H8', 'B8', 'H2'];
    let played = 0;
    for (const coord of candidates) {
      if (played === 5) break;
      const before = await moveNumber(page);
      await tap(page, coord, 9);
      if ((await moveNumber(page)) === before) continue;
      played += 1;
      // the application itself gives the engine 60 s (its watchdog); a busy machine may need most of it
      try {
        await expect.poll(() => moveNumber(page), { timeout: 65_000, interval: 200 }).toBe(before + 2);
      } catch {
        const title = await page.locator('#modalTitle').textContent().catch(() => '');
        throw new Error(`no reply to ${coord}; dialog "${title}"; toasts: ${(await seenToasts()).join(' | ')}`);
      }
    }
    expect(played).toBe(5);
    expect(await moveNumber(page)).toBe(10);
    const toasts = await seenToasts();
    expect(toasts.filter((t) => t.includes('非法') || t.includes('KataGo 错误') || t.includes('无法调用'))).toEqual([]);
    expect(await page.locator('#modal').getAttribute('aria-hidden')).not.toBe('false');

    // the end-of-game check on this open position: the engine finds moves left to play
    await page.click('#scoreBtn');
    await expect.poll(seenToasts, { timeout: 10_000 }).toContain('KataGo 正在判断终局…');
    await expect.poll(() => page.locator('#toast').textContent(), { timeout: 65_000, interval: 200 }).toBe('尚未终局，请继续落子');
    expect(await page.evaluate(() => document.documentElement.dataset.phase)).toBe('playing');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('lets the engine play itself until the pause', async () => {
    const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    // every host event the page receives, in the one order the host sent them
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as any).__hostEvents = seen;
      const Base = window.EventSource;
      (window as any).EventSource = class extends Base {
        constructor(url: string | URL, init?: EventSourceInit) {
          super(url, init);
          this.addEventListener('message', (m) => seen.push(String((m as MessageEvent).data)));
        }
      };
    });
    const page = await context.newPage();
    const genmoves: number[] = [];
    const cancels: Promise<unknown>[] = [];
    let paused = false;
    page.on('request', (r) => {
      if (r.url().endsWith('/host/ai/genmove')) genmoves.push(paused ? 1 : 0);
      if (r.url().endsWith('/host/ai/cancel')) cancels.push(r.response());
    });
    await page.goto(host!.url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 20_000 });
    await startEngineGameOnNine(page, 'AI互搏');
    await expect.poll(() => moveNumber(page), { timeout: 120_000, interval: 250 }).toBeGreaterThanOrEqual(4);
    // A pause while the engine computes drops the move asked for, and the host drops its
    // computation on the cancel; a pause between two moves only stops the next request.
    await page.click('#playPauseBtn');
    paused = true;
    const stopped = await moveNumber(page);
    await Promise.all(cancels);
    // An answer computed before the cancel comes ahead of any event sent after it: once an
    // analysis asked for now has come back, nothing of the game can still be on its way.
    await page.evaluate(() => (window as any).AndroidAI.analyze('[]', 9, 7.5, 10, '[]', 'probe:1'));
    await page.waitForFunction(() => ((window as any).__hostEvents as string[]).some((e) => e.includes('"probe:1"')), null, { timeout: 120_000 });
    expect(await moveNumber(page)).toBe(stopped);
    expect(genmoves.filter((after) => after)).toEqual([]);
    expect(await page.locator('#playPauseBtn .tool-label').textContent()).toBe('继续');
    await context.close();
  });

  it('switches to a remote engine server on 127.0.0.1 with its token', async () => {
    const TOKEN = 'tok-e2e-5b1d0c9a77';
    const remoteState = mkdtempSync(path.join(tmpdir(), 'xp-remote-state-'));
    const server: RemoteServer = await startRemoteEngineServer({
      token: TOKEN, port: 0, backend: createGnugoBackend({ poolSize: 1, localOnly: true, stateDir: remoteState }),
    });
    const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await page.goto(host!.url);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 20_000 });
      const open = async () => {
        await page.click('#drawerToggle');
        await page.click('#drawer [data-menu="ai"]');
        await page.locator('.ai-settings').waitFor();
      };
      await open();
      expect(await page.locator('#modalTitle').textContent()).toBe('AI 引擎设置');
      const field = (role: string) => page.locator(`[data-ai-role="${role}"]`);
      await field('url').fill(server.url);
      await field('token').fill('wrong-token');
      await field('save').click();
      await expect.poll(() => page.locator('#toast').textContent(), { timeout: 30_000 }).toBe('连接失败');
      expect(await field('status').textContent()).not.toBe('');
      expect(await field('save').textContent()).toBe('保存并切换');

      await field('url').fill(server.url);
      await field('token').fill(TOKEN);
      await field('save').click();
      await expect.poll(() => page.locator('#toast').textContent(), { timeout: 30_000 }).toBe('已切换 AI 引擎');
      await page.click('#modalClose');
      await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') !== 'false');
      await open();
      expect(await page.locator('#modalTitle').textContent()).toBe('远程AI设置');
      expect(await field('url').inputValue()).toBe(server.url);
    } finally {
      await context.close();
      await server.close();
      await server.backend.close();
      rmSync(remoteState, { recursive: true, force: true });
    }
  });
});
