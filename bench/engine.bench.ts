// GNU Go behind our host:
//  1. move latency at the strongest level on 19×19 at move 100 (five positions, moves 100–104);
//  2. analyses per second for a 200-move game (201 positions, 100 visits each) sent all at once
//     through the analysis pool, against one GNU Go process answering the same requests one
//     after another. Their ratio is the pool's gain.
// ENGINE_BENCH_POSITIONS limits the positions (every k-th one is taken), GNUGO_POOL sets the pool.
import { cpus } from 'node:os';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGnugoBackend, defaultPoolSize, type GnugoBackend } from '../host/engine/gnugo-backend.ts';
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

async function pooled(poolSize: number): Promise<number> {
  const b = createGnugoBackend({ poolSize, stateDir });
  const wait = waiter(b);
  const t0 = performance.now();
  const answers = positions.map((i) => wait(`r1:${i}`));
  for (const i of positions) b.call('analyze', request(i));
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
