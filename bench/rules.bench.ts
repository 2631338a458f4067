// Move throughput of the rules engine against @sabaki/go-board on the same
// seeded random games (19×19, suicide refused, ko refused).
//
// The games are generated once with our engine (positional superko), so every
// move is legal for the peer as well (its simple-ko rule is weaker). Then each
// engine replays every game from an empty board, running its own full
// legality check on each move; only the replay is timed.
//
//   npm run bench -- rules            (GAMES=300 ROUNDS=5 to change the load)
import GoBoard from '@sabaki/go-board';
import { GoGame, BLACK, WHITE } from '../src/engine/index.ts';
import { mulberry32 } from '../src/board/mulberry32.ts';

const SIZE = 19;
const GAMES = Number(process.env.GAMES) || 300;
const ROUNDS = Number(process.env.ROUNDS) || 5;
const MAX_PLIES = 1000;


/** A point whose every neighbour is a stone of `color`: filling it is pointless. */
function isOwnEye(g: GoGame, index: number, color: number): boolean {
  for (const q of g.neighbors[index]) if (g.board[q] !== color) return false;
  return true;
}

type Game = Int16Array; // point indices; colours alternate from Black

function generate(seed: number): Game {
  const rnd = mulberry32(seed);
  const g = new GoGame(SIZE);
  const area = SIZE * SIZE;
  const order = new Int16Array(area);
  const moves: number[] = [];
  let passes = 0;
  while (moves.length < MAX_PLIES && passes < 2) {
    for (let i = 0; i < area; i++) order[i] = i;
    let played = false;
    for (let n = area; n > 0; n--) {
      const k = Math.floor(rnd() * n);
      const p = order[k];
      order[k] = order[n - 1];
      if (g.board[p] !== 0 || isOwnEye(g, p, g.turn)) continue;
      const r = g.play(Math.floor(p / SIZE), p % SIZE);
      if (r.ok) {
        moves.push(p);
        played = true;
        break;
      }
    }
    if (played) passes = 0;
    else {
      // The move list alternates colours, so a pass ends the game here.
      passes = 2;
    }
  }
  return Int16Array.from(moves);
}

function replayOurs(games: Game[]): number {
  let n = 0;
  for (const moves of games) {
    const g = new GoGame(SIZE);
    for (let i = 0; i < moves.length; i++) {
      const p = moves[i];
      const r = g.play((p / SIZE) | 0, p % SIZE, i & 1 ? WHITE : BLACK);
      if (!r.ok) throw new Error(`ours refused move ${i}: ${r.code}`);
      n++;
    }
  }
  return n;
}

function replayPeer(games: Game[]): number {
  let n = 0;
  const opts = { preventSuicide: true, preventKo: true };
  for (const moves of games) {
    let b = GoBoard.fromDimensions(SIZE);
    for (let i = 0; i < moves.length; i++) {
      const p = moves[i];
      b = b.makeMove(i & 1 ? -1 : 1, [p % SIZE, (p / SIZE) | 0], opts);
      n++;
    }
  }
  return n;
}

/** Legality checks over every point of positions taken from the games (hover, engine fallback). */
function legalityScan(games: Game[]): number {
  let n = 0;
  for (const moves of games) {
    const g = new GoGame(SIZE);
    for (let i = 0; i < moves.length; i++) {
      const p = moves[i];
      g.play((p / SIZE) | 0, p % SIZE, i & 1 ? WHITE : BLACK);
      if (i % 25 !== 0) continue;
      for (let r = 0; r < SIZE; r++) for (let c = 0; c < SIZE; c++) {
        g.isLegal(r, c);
        n++;
      }
    }
  }
  return n;
}

function time(fn: () => number): { count: number; ms: number } {
  const t0 = performance.now();
  const count = fn();
  return { count, ms: performance.now() - t0 };
}

function best(fn: () => number): { count: number; ms: number } {
  fn(); // warm-up
  let b = time(fn);
  for (let i = 1; i < ROUNDS; i++) {
    const t = time(fn);
    if (t.ms < b.ms) b = t;
  }
  return b;
}

function sameFinalBoards(games: Game[]): boolean {
  for (const moves of games) {
    const g = new GoGame(SIZE);
    let b = GoBoard.fromDimensions(SIZE);
    for (let i = 0; i < moves.length; i++) {
      const p = moves[i];
      g.play((p / SIZE) | 0, p % SIZE, i & 1 ? WHITE : BLACK);
      b = b.makeMove(i & 1 ? -1 : 1, [p % SIZE, (p / SIZE) | 0]);
    }
    for (let p = 0; p < SIZE * SIZE; p++) {
      const s = b.get([p % SIZE, (p / SIZE) | 0]);
      if (g.board[p] !== (s === 1 ? 1 : s === -1 ? 2 : 0)) return false;
    }
  }
  return true;
}

const t0 = performance.now();
const games: Game[] = [];
for (let i = 0; i < GAMES; i++) games.push(generate(1000 + i));
const plies = games.reduce((s, m) => s + m.length, 0);
console.log(`${GAMES} games, ${plies} moves (mean ${(plies / GAMES).toFixed(0)}), generated in ${(performance.now() - t0).toFixed(0)} ms`);
if (!sameFinalBoards(games)) throw new Error('the engines disagree on a final board');

const ours = best(() => replayOurs(games));
const peer = best(() => replayPeer(games));
const scan = best(() => legalityScan(games));
const rate = (t: { count: number; ms: number }) => (t.count / t.ms) * 1000;
const fmt = (x: number) => Math.round(x).toLocaleString('en-US');
console.log(`ours  play:     ${fmt(rate(ours))} moves/s (${ours.ms.toFixed(0)} ms, best of ${ROUNDS})`);
console.log(`peer  makeMove: ${fmt(rate(peer))} moves/s (${peer.ms.toFixed(0)} ms, best of ${ROUNDS})`);
console.log(`ratio: ${(rate(ours) / rate(peer)).toFixed(1)}x (target ≥ 10x)`);
console.log(`ours  isLegal:  ${fmt(rate(scan))} checks/s`);
