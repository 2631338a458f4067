// Board drawing in the browser: one full frame of a 19×19 board with 200 stones
// and all move numbers at device scale 3 (drawn at the 2.5 cap), and one rebuild
// of the board surface. Median of 200 frames and 30 rebuilds.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBenchBrowser, serveFolder } from './browser.ts';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const out = join(root, '.tmp', 'bench-draw');

await build({
  root: join(root, 'bench', 'draw'),
  base: './',
  logLevel: 'warn',
  publicDir: false,
  build: { outDir: out, emptyOutDir: true, rolldownOptions: { input: join(root, 'bench', 'draw', 'index.html') } },
});

const { server, port } = await serveFolder(out);

const browser = await launchBenchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 390 }, deviceScaleFactor: 3 });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => typeof (window as any).runDrawBench === 'function');
  const r = await page.evaluate(() => (window as any).runDrawBench());
  console.log(`board 19×19, ${r.stones} stones, move numbers on, device scale 3 (drawn at ${r.dpr}, ${r.pixelW}px square)`);
  console.log(`  full drawBoard, frame of an effect or hover (position unchanged): median ${r.drawMedian.toFixed(2)} ms, p90 ${r.drawP90.toFixed(2)} ms (target < 4 ms)`);
  console.log(`  full drawBoard, first frame after a change (every stone drawn): median ${r.freshMedian.toFixed(2)} ms, p90 ${r.freshP90.toFixed(2)} ms`);
  console.log(`  texture rebuild: median ${r.textureMedian.toFixed(2)} ms`);
} finally {
  await browser.close();
  server.close();
}
