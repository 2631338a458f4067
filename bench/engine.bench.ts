// GNU Go behind our host:
//  1. move latency at the strongest level on 19×19 at move 100 (five positions, moves 100–104);
//  2. analyses per second for a 200-move game (201 positions, 100 visits each) sent all at once
//     through the analysis pool, against one GNU Go process answering the same requests one
//     after another. Their ratio is the pool's gain.
//  3. analyses per second at several pool sizes, on a part of the same game, for the size the
//     host picks by itself (cores less one, up to its cap): where the gain of one more process
//     stops paying, the cap belongs.
// ENGINE_BENCH_POSITIONS limits the positions (every k-th one is taken), GNUGO_POOL sets the pool,
// ENGINE_BENCH_SIZES the pool sizes of part 3 (for example "1,2,4,8"; "none" skips it).
import { cpus } from 'node:os';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGnugoBackend, defaultPoolSize, POOL_CAP, type GnugoBackend } from '../host/engine/gnugo-backend.ts';
import type { HostEvent } from '../host/backend.ts';
import { GAME_19 } from '../tests/host-engine/fixtures.ts';

const stateDir = mkdtempSync(join(tmpdir(), 'engine-bench-'));

function waiter(b: GnugoBackend) {
  const pending = new Map<string, (e: HostEvent) => void>();
  b.onEvent((e) => {
    const key = e.type === 'move' ? `m${String(e.token)}` : e.type === 'review' ? `r${String(e.id)}` : '';
    const w = pending.get(key);
    if (w) { pending.delete(key); w(e); }
  });
  return (key: string) => new Promise<HostEvent>((r) => pending.set(key, r));
}

const median = (xs: number[]): number => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };

// 1. Move latency.
{
  const b = createGnugoBackend({ poolSize: 1, stateDir });
  const wait = waiter(b);
  b.call('useWeight', ['b15c192']);
  const times: number[] = [];
  for (let n = 99; n <= 104; n++) {
    const colour = n % 2 === 0 ? 'B' : 'W';
    const t0 = performance.now();
    const answer = wait(`m${n}`);
    b.call('genmove', [colour, JSON.stringify(GAME_19.slice(0, n)), 19, 7.5, 50, '[]', n]);
    const e = await answer;
    if (e.ok !== true) throw new Error(`genmove failed: ${String(e.error)}`);
    if (n > 99) times.push(performance.now() - t0);   // move 99 warms the process up
  }
  await b.close();
  console.log(`genmove, strongest level, 19×19 at move 100: median ${median(times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms (${times.length} moves)`);
}

// 2. Analyses of a 200-move game.
const step = Math.max(1, Math.round(201 / Math.max(1, Number(process.env.ENGINE_BENCH_POSITIONS) || 201)));
const positions = Array.from({ length: 201 }, (_, i) => i).filter((i) => i % step === 0);
const request = (i: number) => [JSON.stringify(GAME_19.slice(0, i)), 19, 7.5, 100, '[]', `1:${i}`];

async function pooled(poolSize: number, at: number[] = positions): Promise<number> {
  const b = createGnugoBackend({ poolSize, stateDir });
  const wait = waiter(b);
  const t0 = performance.now();
  const answers = at.map((i) => wait(`r1:${i}`));
  for (const i of at) b.call('analyze', request(i));
  const all = await Promise.all(answers);
  const secs = (performance.now() - t0) / 1000;
  await b.close();
  const failed = all.filter((e) => e.ok !== true).length;
  if (failed) throw new Error(`${failed} analyses failed`);
  return secs;
}

async function oneByOne(): Promise<number> {
  const b = createGnugoBackend({ poolSize: 1, stateDir });
  const wait = waiter(b);
  const t0 = performance.now();
  for (const i of positions) {
    const answer = wait(`r1:${i}`);
    b.call('analyze', request(i));
    if ((await answer).ok !== true) throw new Error(`analysis ${i} failed`);
  }
  const secs = (performance.now() - t0) / 1000;
  await b.close();
  return secs;
}

const poolSize = defaultPoolSize();
const n = positions.length;
console.log(`analyses of a 200-move 19×19 game (${n} positions, 100 visits), ${cpus().length} cores:`);
const poolSecs = await pooled(poolSize);
console.log(`  pool of ${poolSize}: ${(n / poolSecs).toFixed(2)} analyses/s (${poolSecs.toFixed(1)} s)`);
const seqSecs = await oneByOne();
console.log(`  one process, one after another: ${(n / seqSecs).toFixed(2)} analyses/s (${seqSecs.toFixed(1)} s)`);
console.log(`  pool gain: ×${(seqSecs / poolSecs).toFixed(2)}`);

// 3. Pool sizes.
const sizesSetting = process.env.ENGINE_BENCH_SIZES ?? '';
if (sizesSetting !== 'none') {
  const cores = cpus().length;
  const asked = sizesSetting.split(',').map(Number).filter((x) => Number.isInteger(x) && x >= 1);
  const sizes = asked.length > 0 ? asked
    : [...new Set([1, 2, 4, 6, 8, 10, 12, 16, POOL_CAP, cores - 1].filter((x) => x >= 1 && x <= Math.max(1, cores - 1)))].sort((a, b) => a - b);
  // enough positions to keep the largest pool busy a few rounds, from all over the game
  const count = Math.min(201, Math.max(...sizes) * 4);
  const every = Math.max(1, Math.floor(201 / count));
  const sample = Array.from({ length: 201 }, (_, i) => i).filter((i) => i % every === 0).slice(0, count);
  console.log(`analyses per second by pool size (${sample.length} positions, 100 visits; ${cores} cores, host default ${defaultPoolSize()}):`);
  let base = 0;
  for (const size of sizes) {
    const secs = await pooled(size, sample);
    const rate = sample.length / secs;
    if (base === 0) base = rate / size;
    console.log(`  pool of ${String(size).padStart(2)}: ${rate.toFixed(2)} analyses/s, per process ${(rate / size / base * 100).toFixed(0)}% of the pool of ${sizes[0]}`);
  }
}
