// Territory from an ownership answer: classifying one 19×19 array against the board (what
// every answer with the overlay on costs), and the review cache key of the last position
// of a long game (built on every step and every answer).
//
//   npm run bench -- territory
import { performance } from 'node:perf_hooks';
import { mulberry32 } from '../src/board/mulberry32.ts';
import { BLACK, EMPTY, WHITE } from '../src/engine/index.ts';
import { buildOwnershipMap, reviewOwnershipKeyAt } from '../src/review/ownership-core.ts';

const SIZE = 19;
const AREA = SIZE * SIZE;

function timeRounds(label: string, fn: () => void, minMs = 1500): void {
  for (let i = 0; i < 100; i++) fn(); // warm-up
  let rounds = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    fn();
    rounds++;
    elapsed = performance.now() - start;
  }
  console.log(`${label.padEnd(34)} ${((elapsed * 1000) / rounds).toFixed(2).padStart(8)} µs each  (${rounds} rounds)`);
}

const rnd = mulberry32(20261228);
const board = Array.from({ length: AREA }, () => {
  const r = rnd();
  return r < 0.3 ? BLACK : r < 0.6 ? WHITE : EMPTY;
});
const ownership = Array.from({ length: AREA }, () => rnd() * 2 - 1);
let sink = 0;
timeRounds('buildOwnershipMap 19×19', () => {
  sink += buildOwnershipMap(ownership, board, SIZE).dead.size;
});

const letters = 'ABCDEFGHJKLMNOPQRST';
const moves = Array.from({ length: 300 }, (_, i) => `${i % 2 ? 'W' : 'B'}:${letters[i % 19]}${1 + ((i * 7) % 19)}`);
timeRounds('review key of move 300', () => {
  sink += reviewOwnershipKeyAt(moves, moves.length).length;
});
if (sink < 0) console.log(sink);
