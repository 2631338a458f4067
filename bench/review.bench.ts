// A full review pass of a 200-move 19×19 game (201 positions), run by the page's own pass
// code (startQualityLoop, one request at a time, each answer asking for the next) against
// GNU Go behind our host with its analysis pool; then the same 201 requests sent one by
// one to a single GNU Go process. Total time and positions per second of each.
// REVIEW_BENCH_MOVES shortens the game; GNUGO_POOL sets the pool.
import { cpus, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createGnugoBackend, type GnugoBackend } from '../host/engine/gnugo-backend.ts';
import type { HostEvent } from '../host/backend.ts';
import { GAME_19 } from '../tests/host-engine/fixtures.ts';

const VISITS = 100;
const POLL_MS = 20;
const moveCount = Math.min(GAME_19.length, Math.max(1, Number(process.env.REVIEW_BENCH_MOVES) || 200));
const moves = GAME_19.slice(0, moveCount);
const positions = moveCount + 1;
const stateDir = mkdtempSync(join(tmpdir(), 'review-bench-'));

// The page without a screen: its controls are looked up at load, and every use skips a
// missing one. The pass code itself runs unchanged.
const element = (): Record<string, unknown> => ({
  hidden: true, textContent: '', style: {}, dataset: {}, append() {}, replaceChildren() {}, setAttribute() {},
  removeAttribute() {}, addEventListener() {}, querySelector: () => null, classList: { add() {}, remove() {}, toggle() {} },
});
const g = globalThis as Record<string, unknown>;
g.window = globalThis;
g.document = {
  getElementById: () => null, querySelector: () => null, querySelectorAll: () => [], addEventListener() {},
  createElement: element, createDocumentFragment: element, documentElement: element(),
};
g.requestAnimationFrame = (fn: () => void) => setTimeout(fn, 16);

const { app } = await import('../src/frame/app.ts');
const { state } = await import('../src/frame/state.ts');
await import('../src/app/ui-state.ts');
const { defaultPreferences } = await import('../src/frame/preferences.ts');
const { GoGame } = await import('../src/engine/index.ts');
const { newQualityLoop } = await import('../src/review/loop.ts');
const passes = await import('../src/review/passes.ts');

/** The page's pass over the game, through a backend with `poolSize` analysis processes. */
async function pagePass(backend: GnugoBackend): Promise<number> {
  const host: Record<string, (...args: unknown[]) => unknown> = {};
  for (const method of ['analyze', 'stopAnalysis', 'setReviewVisits', 'useWeight']) host[method] = (...args) => backend.call(method, args);
  host.status = () => JSON.stringify(backend.status());
  g.AndroidAI = host;
  const off = backend.onEvent((event: HostEvent) => {
    if (event.type === 'review') passes.handleReviewAnalysis(event);
  });
  app.preferences = defaultPreferences();
  const base = new GoGame(19, { komi: 7.5 });
  app.game = base;
  const review = state.review;
  Object.assign(review, {
    active: true, baseGame: base, moves: moves.slice(), baseMoves: moves.slice(), analyses: [], analysisVisits: [], finished: false,
    qualityLoop: newQualityLoop({ tier: 'high', weight: 'kata1_175395328', visits: [VISITS] }, moveCount),
  });
  const t0 = performance.now();
  passes.startQualityLoop();
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (review.finished || review.error) {
        clearInterval(timer);
        if (review.error) reject(new Error(`the pass failed: ${review.error}`));
        else resolve();
      }
    }, POLL_MS);
  });
  const secs = (performance.now() - t0) / 1000;
  off();
  const analysed = review.analyses.filter(Boolean).length;
  if (analysed !== positions) throw new Error(`${analysed} of ${positions} positions analysed`);
  return secs;
}

/** The same requests sent one by one to one process. */
async function oneByOne(backend: GnugoBackend): Promise<number> {
  const pending = new Map<string, (event: HostEvent) => void>();
  const off = backend.onEvent((event) => {
    const done = event.type === 'review' ? pending.get(String(event.id)) : undefined;
    if (done) {
      pending.delete(String(event.id));
      done(event);
    }
  });
  const t0 = performance.now();
  for (let i = 0; i < positions; i++) {
    const id = `1:${i}`;
    const answer = new Promise<HostEvent>((resolve) => pending.set(id, resolve));
    backend.call('analyze', [JSON.stringify(moves.slice(0, i)), 19, 7.5, VISITS, '[]', id]);
    if ((await answer).ok !== true) throw new Error(`analysis ${i} failed`);
  }
  off();
  return (performance.now() - t0) / 1000;
}

const pooled = createGnugoBackend({ stateDir });
console.log(`review pass of a ${moveCount}-move 19×19 game (${positions} positions, ${VISITS} visits), ${cpus().length} cores:`);
try {
  const pageSecs = await pagePass(pooled);
  console.log(`  page pass through the pool of ${pooled.poolSize}: ${pageSecs.toFixed(1)} s, ${(positions / pageSecs).toFixed(2)} positions/s`);
} finally {
  await pooled.close();
}
const single = createGnugoBackend({ poolSize: 1, stateDir });
try {
  const seqSecs = await oneByOne(single);
  console.log(`  one process, one request after another: ${seqSecs.toFixed(1)} s, ${(positions / seqSecs).toFixed(2)} positions/s`);
} finally {
  await single.close();
  rmSync(stateDir, { recursive: true, force: true });
}
