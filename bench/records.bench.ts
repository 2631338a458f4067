// Records in the page: a 3,000-move record with long comments (about 3 MB) imported from
// the platform's file chooser to the drawn board, and the shown game exported again to a
// downloaded file. Median of 7 runs on a fresh page each.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBenchBrowser, serveFolder } from './browser.ts';
import type { Page } from 'playwright-core';
import { longRecord } from './records/fixture.ts';

const RUNS = 7;
const MOVES = 3000;
const COMMENT_CHARS = 330;
const GOAL_MS = 100;

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const out = join(root, '.tmp', 'bench-records');

await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: out, emptyOutDir: true },
});

const { server, port } = await serveFolder(out);

const record = longRecord(MOVES, COMMENT_CHARS);
const bytes = Buffer.from(record, 'utf8');

/**
 * Watches, in the page, for the chosen file's change event, the load toast and the
 * download's start. Plain text, so that nothing of the bench's own compilation reaches the page.
 */
const PROBES = `(() => {
  const w = window;
  w.__bench = { chosen: 0, loaded: 0, share: 0, download: 0 };
  document.addEventListener('change', (e) => {
    if (e.target && e.target.type === 'file') w.__bench.chosen = performance.now();
  }, true);
  document.addEventListener('click', (e) => {
    if (e.target && e.target.closest && e.target.closest('#egShareBtn')) w.__bench.share = performance.now();
  }, true);
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) w.__bench.download = performance.now();
    return click.call(this);
  };
  new MutationObserver(() => {
    const el = document.getElementById('toast');
    const text = el ? el.textContent || '' : '';
    if (!w.__bench.loaded && text.startsWith('已载入棋谱')) w.__bench.loaded = performance.now();
  }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
})()`;

async function oneRun(page: Page): Promise<{ importMs: number; exportMs: number; moves: string }> {
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction("document.documentElement.dataset.ready === '1'");
  await page.evaluate(PROBES);
  const chooser = page.waitForEvent('filechooser');
  await page.click('#drawerToggle');
  await page.click('[data-menu="import"]');
  await (await chooser).setFiles({ name: 'long.sgf', mimeType: 'application/x-go-sgf', buffer: bytes });
  await page.waitForFunction('window.__bench.loaded > 0', null, { timeout: 60_000 });
  const moves = (await page.locator('#moveNumber').textContent()) ?? '';
  const download = page.waitForEvent('download');
  await page.click('#egShareBtn');
  await download;
  const b = (await page.evaluate('window.__bench')) as { chosen: number; loaded: number; share: number; download: number };
  return { importMs: b.loaded - b.chosen, exportMs: b.download - b.share, moves };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const browser = await launchBenchBrowser();
try {
  const imports: number[] = [];
  const exports: number[] = [];
  let moves = '';
  for (let i = 0; i < RUNS; i++) {
    // a fresh context each time: no game in progress comes back to ask about
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
    const r = await oneRun(await context.newPage());
    await context.close();
    imports.push(r.importMs);
    exports.push(r.exportMs);
    moves = r.moves;
  }
  console.log(`record of ${MOVES} moves with comments, ${(bytes.length / 1e6).toFixed(2)} MB; the board shows move ${moves}`);
  console.log(`  import, chosen file to drawn board: median ${median(imports).toFixed(1)} ms, worst ${Math.max(...imports).toFixed(1)} ms (goal < ${GOAL_MS} ms)`);
  console.log(`  export, share tap to download start: median ${median(exports).toFixed(1)} ms, worst ${Math.max(...exports).toFixed(1)} ms (goal < ${GOAL_MS} ms)`);
} finally {
  await browser.close();
  server.close();
}
