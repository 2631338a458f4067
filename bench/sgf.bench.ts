// SGF reading speed: the goban-original-games corpus through our flat reader and through
// @sabaki/sgf side by side, then one long synthetic game.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parse, parseTree } from '../src/sgf/index.ts';

const DIR = '/usr/share/goban';
const sabaki = createRequire(import.meta.url)('@sabaki/sgf') as { parse(text: string): unknown[] };

/**
 * Runs whole rounds until at least `minMs` has passed; the last round may overrun, but its bytes
 * and time both count, so the rate stays right. With 2 MB a round, 30 rounds in 1.5 s give 40
 * MB/s.
 */
function timeRounds(label: string, fn: () => void, bytes: number, minMs = 1500): number {
  for (let i = 0; i < 3; i++) fn(); // warm-up
  let rounds = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    fn();
    rounds++;
    elapsed = performance.now() - start;
  }
  const mbps = (bytes * rounds) / (elapsed / 1000) / 1e6;
  console.log(`${label.padEnd(22)} ${mbps.toFixed(1).padStart(8)} MB/s  (${rounds} rounds, ${(elapsed / rounds).toFixed(2)} ms a round)`);
  return mbps;
}

function corpus(): void {
  if (!existsSync(DIR)) {
    console.log(`corpus: ${DIR} is missing (apt-get install goban-original-games); skipped`);
    return;
  }
  // All files are read and decoded before any timing starts, so disk speed stays out of the
  // figures.
  const texts = readdirSync(DIR).filter((f) => /\.(sgf|mgt)$/i.test(f)).sort()
    .map((f) => readFileSync(join(DIR, f), 'utf8'));
  const bytes = texts.reduce((n, t) => n + Buffer.byteLength(t, 'utf8'), 0);
  console.log(`corpus: ${texts.length} files, ${(bytes / 1e6).toFixed(3)} MB`);
  // Each parse adds to `sink`, and the final test reads it, so the work has a used result and
  // can't be optimised away. Lengths are never negative, so that test never prints.
  let sink = 0;
  const ours = () => {
    for (const t of texts) sink += parse(t).moves.length;
  };
  const tree = () => {
    for (const t of texts) sink += parseTree(t).children.length;
  };
  const peer = () => {
    for (const t of texts) sink += sabaki.parse(t).length;
  };
  const a = timeRounds('ours parse', ours, bytes);
  const b = timeRounds('@sabaki/sgf parse', peer, bytes);
  timeRounds('ours parseTree', tree, bytes);
  console.log(`ratio ours / @sabaki/sgf: ${(a / b).toFixed(1)}x (target 10x)`);
  if (sink < 0) console.log(sink);
}

function synthetic(): void {
  const moves = 3000;
  // Escaped brackets and backslashes, bare parentheses, a semicolon and a CRLF make the reader
  // tell comment text from structure.
  const comment = '这一手是本局的要点，黑棋若在此处脱先，白棋的反击\\]将很严厉。'.repeat(12) + '\\\\ [x\\] (y) ;z\r\n';
  const nodes: string[] = [];
  for (let i = 0; i < moves; i++) {
    // 7 shares no factor with 361, so the first 361 moves hit every point once, then the cycle
    // repeats. Move 60 gives 420 % 361 = 59, column 2, row 3: `cd`.
    const p = (i * 7) % 361;
    const pt = String.fromCharCode(97 + (p % 19), 97 + Math.floor(p / 19));
    nodes.push(`;${i % 2 ? 'W' : 'B'}[${pt}]C[${i}: ${comment}]`);
  }
  const flat = `(;GM[1]FF[4]SZ[19]KM[6.5]PB[黑]PW[白]${nodes.join('')})`;
  // Every node opens a variation inside the previous one, so the closing run needs one parenthesis
  // per move plus the root's, 3001 in all.
  const nested = '(;GM[1]FF[4]SZ[19]' + nodes.map((n) => '(' + n).join('') + ')'.repeat(moves + 1);
  for (const [label, text] of [['sequence', flat], ['every move nested', nested]] as const) {
    for (let i = 0; i < 3; i++) parse(text);
    const runs = 20;
    const t0 = performance.now();
    // This parse is already timed as the first of the 20 runs, hence the loop from 1.
    let g = parse(text);
    for (let i = 1; i < runs; i++) g = parse(text);
    const ms = (performance.now() - t0) / runs;
    const mb = Buffer.byteLength(text, 'utf8') / 1e6;
    console.log(`synthetic ${moves}-move game, ${label}: ${mb.toFixed(2)} MB, parse ${ms.toFixed(2)} ms `
      + `(${(mb / (ms / 1000)).toFixed(0)} MB/s), ${g.moves.length} moves read, no stack overflow`);
  }
}

corpus();
synthetic();
