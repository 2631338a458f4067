// A full review pass of a 200-move 19×19 game (201 positions), run by the page's own pass
// code (startQualityLoop, one request at a time, each answer asking for the next) against
// GNU Go behind our host with its analysis pool: the host's earlier analysis (one estimate per
// candidate, all on one process) against its analysis by probes spread over the pool, in one
// run. Before that, one position (move 100) asked alone against a single estimate_score of the
// same position on a fresh process: cold (nothing kept) and as the pass meets it (the previous
// position analysed just before).
// REVIEW_BENCH_MOVES shortens the game; GNUGO_POOL sets the pool; REVIEW_BENCH_VARIANTS picks the
// host's ways to compare (comma-separated keys of VARIANTS; the first is the baseline).
import { cpus, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createGnugoBackend, DEFAULT_GNUGO, type GnugoBackend, type GnugoBackendOptions } from '../host/engine/gnugo-backend.ts';
import { createSession } from '../host/engine/session.ts';
import { analyzePosition } from '../host/engine/position.ts';
import type { HostEvent } from '../host/backend.ts';
import { GAME_19 } from '../tests/host-engine/fixtures.ts';

const VISITS = 100;
const ALONE_AT = 100;
const ALONE_TRIES = 3;
const POLL_MS = 20;
const moveCount = Math.min(GAME_19.length, Math.max(1, Number(process.env.REVIEW_BENCH_MOVES) || 200));
const moves = GAME_19.slice(0, moveCount);
const positions = moveCount + 1;
const stateDir = mkdtempSync(join(tmpdir(), 'review-bench-'));

const VARIANTS: Record<string, { label: string; options: GnugoBackendOptions }> = {
  single: { label: 'single-estimate (one process per position)', options: { analysis: 'single-estimate' } },
  probes: { label: 'probes (the default)', options: {} },
  reply: { label: 'probes, each candidate with its own reply', options: { candidateReading: 'reply', guessNext: false } },
  tempo: { label: 'probes, candidates with the parent\u2019s tempo', options: { candidateReading: 'tempo', guessNext: false } },
  guess: { label: 'probes, tempo, next ranked moves guessed ahead', options: { candidateReading: 'tempo', guessNext: true } },
};
const variantKeys = (process.env.REVIEW_BENCH_VARIANTS ?? 'single,probes').split(',').map((k) => k.trim()).filter((k) => k in VARIANTS);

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

/** Wall time of one request, in seconds. */
async function timed(backend: GnugoBackend, id: string, at: number): Promise<number> {
  const t0 = performance.now();
  const answer = new Promise<HostEvent>((resolve) => {
    const off = backend.onEvent((e) => { if (e.type === 'review' && e.id === id) { off(); resolve(e); } });
  });
  backend.call('analyze', [JSON.stringify(GAME_19.slice(0, at)), 19, 7.5, VISITS, '[]', id]);
  if ((await answer).ok !== true) throw new Error(`analysis ${id} failed`);
  return (performance.now() - t0) / 1000;
}

/** One estimate_score of the position on a process that has just replayed it. */
async function oneEstimate(at: number): Promise<number> {
  const session = createSession('bench', { binary: process.env.GNUGO ?? DEFAULT_GNUGO, log: () => {}, commandTimeoutMs: 120_000 });
  try {
    const view = session.view();
    await view.load(analyzePosition([JSON.stringify(GAME_19.slice(0, at)), 19, 7.5, VISITS, '[]', 'x']));
    const t0 = performance.now();
    await view.send('estimate_score');
    return (performance.now() - t0) / 1000;
  } finally {
    session.close();
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function alone(options: GnugoBackendOptions): Promise<{ cold: number; warm: number }> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let k = 0; k < ALONE_TRIES; k++) {
    const b = createGnugoBackend({ stateDir, ...options });
    try {
      cold.push(await timed(b, `cold:${k}`, ALONE_AT));
      await timed(b, `prev:${k}`, ALONE_AT);
      warm.push(await timed(b, `warm:${k}`, ALONE_AT + 1));
    } finally {
      await b.close();
    }
  }
  return { cold: median(cold), warm: median(warm) };
}

console.log(`one 19×19 position (move ${ALONE_AT}) asked alone, median of ${ALONE_TRIES}, ${cpus().length} cores:`);
{
  const est: number[] = [];
  for (let k = 0; k < ALONE_TRIES; k++) est.push(await oneEstimate(ALONE_AT));
  const e = median(est);
  console.log(`  one estimate_score: ${e.toFixed(2)} s`);
  for (const key of variantKeys) {
    const t = await alone(VARIANTS[key].options);
    console.log(`  ${VARIANTS[key].label}: cold ${t.cold.toFixed(2)} s (${(t.cold / e).toFixed(1)}×), after the previous position ${t.warm.toFixed(2)} s (${(t.warm / e).toFixed(1)}×)`);
  }
}

console.log(`review pass of a ${moveCount}-move 19×19 game (${positions} positions, ${VISITS} visits), ${cpus().length} cores:`);
const passSecs: Record<string, number> = {};
for (const key of variantKeys) {
  const pooled = createGnugoBackend({ stateDir, ...VARIANTS[key].options });
  try {
    const secs = await pagePass(pooled);
    passSecs[key] = secs;
    console.log(`  ${VARIANTS[key].label}, page pass through the pool of ${pooled.poolSize}: ${secs.toFixed(1)} s, ${(positions / secs).toFixed(2)} positions/s`);
  } finally {
    await pooled.close();
  }
}
for (const key of variantKeys.slice(1)) {
  console.log(`  speed-up of the pass, ${VARIANTS[key].label}: ${(passSecs[variantKeys[0]] / passSecs[key]).toFixed(1)}× (goal ≥ 4×, within 60 s)`);
}
rmSync(stateDir, { recursive: true, force: true });
