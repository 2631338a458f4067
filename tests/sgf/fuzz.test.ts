// Hostile SGF text: seeded mutations of real records must raise nothing but SgfError, and
// inputs built to be slow must cost about the same time per byte at 64 kB as at 1 MB.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { mulberry32, type Rng } from '../../src/board/mulberry32.ts';
import { parse, parseTree, SgfError } from '../../src/sgf/index.ts';

// the mutants take about 6 s and each pair of sizes about 1 s on a loaded machine
vi.setConfig({ testTimeout: 20_000 });

const DIR = '/usr/share/goban';
const SEED = 0x5e6f11;
const MUTANTS = 1500;

/** Small records of our own, so that the fuzzing has material without the corpus too. */
const OWN = [
  '(;GM[1]FF[4]SZ[19]KM[7.5]PB[黑]PW[白]C[a \\] b \\\\ c];B[pd];W[dp](;B[pp]C[main];W[dd])(;B[dd]))',
  '(;FF[4]SZ[9]AB[cc][gg]PL[W];W[ee];B[];W[tt]C[soft\\\nbreak])',
  '(;SZ[13]RE[W+R];B[aa]TR[bb][cc]LB[dd:x];(;W[ab])(;W[ba];B[bb]))',
];

function corpus(): string[] {
  if (!existsSync(DIR)) return OWN;
  const files = readdirSync(DIR).filter((f) => /\.(sgf|mgt)$/i.test(f)).sort().slice(0, 60);
  return [...OWN, ...files.map((f) => readFileSync(join(DIR, f), 'utf8'))];
}

const PIECES = ['(', ')', '[', ']', ';', '\\', '\\\\', '\\]', ']', '\r\n', '\\\r\n', 'B[', 'W[aa]', 'AB', 'C[', ' ', 'é', '\u{1F600}', '\ud800'];
const pick = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const at = (r: Rng, text: string) => Math.floor(r() * (text.length + 1));

type Mutation = (r: Rng, text: string) => string;
const MUTATIONS: Mutation[] = [
  // flip one character
  (r, t) => { const i = at(r, t); return t.slice(0, i) + pick(r, PIECES).charAt(0) + t.slice(i + 1); },
  // cut the text short
  (r, t) => t.slice(0, at(r, t)),
  // cut a piece out of the middle
  (r, t) => { const i = at(r, t); return t.slice(0, i) + t.slice(i + Math.floor(r() * 200)); },
  // insert brackets, escapes and parentheses
  (r, t) => {
    const i = at(r, t);
    let run = '';
    for (let k = 1 + Math.floor(r() * 8); k > 0; k--) run += pick(r, PIECES);
    return t.slice(0, i) + run + t.slice(i);
  },
  // deep nesting
  (r, t) => { const i = at(r, t); const n = 1000 + Math.floor(r() * 20000); return t.slice(0, i) + '(;'.repeat(n) + t.slice(i); },
  (r, t) => { const n = 1000 + Math.floor(r() * 20000); return '('.repeat(n) + t + ')'.repeat(Math.floor(r() * n)); },
  // a huge value
  (r, t) => { const i = at(r, t); return `${t.slice(0, i)}C[${'\\x'.repeat(20000 + Math.floor(r() * 50000))}]${t.slice(i)}`; },
  // a piece of the text repeated
  (r, t) => { const i = at(r, t); const piece = t.slice(i, i + 40); return t.slice(0, i) + piece.repeat(1 + Math.floor(r() * 50)) + t.slice(i); },
];

function mutate(r: Rng, text: string): string {
  let t = text;
  for (let n = 1 + Math.floor(r() * 3); n > 0; n--) t = pick(r, MUTATIONS)(r, t);
  return t;
}

/** Whatever a reader raises, other than its own error. */
function foreignError(read: (t: string) => unknown, text: string): unknown {
  try {
    read(text);
    return null;
  } catch (e) {
    return e instanceof SgfError ? null : e;
  }
}

describe('mutated records', () => {
  it(`raise only SgfError in both readers (${MUTANTS} seeded mutants)`, () => {
    const r = mulberry32(SEED);
    const bases = corpus();
    const foreign: { text: string; error: unknown }[] = [];
    let refused = 0;
    for (let i = 0; i < MUTANTS; i++) {
      const text = mutate(r, pick(r, bases));
      for (const read of [parse, parseTree]) {
        const error = foreignError(read, text);
        if (error) foreign.push({ text: text.slice(0, 200), error });
        try {
          read(text);
        } catch {
          refused++;
        }
      }
    }
    expect(foreign).toEqual([]);
    // the mutations reach the error paths as well as the reading ones
    expect(refused).toBeGreaterThan(MUTANTS / 10);
    expect(refused).toBeLessThan(MUTANTS * 2);
  });
});

/** Inputs of about `bytes` characters built to make a careless reader quadratic. */
const SLOW: [string, (bytes: number) => string][] = [
  ['escapes in a skipped value', (n) => `(;;A[${'\\\\'.repeat(n / 2)}])`],
  ['escaped brackets in a skipped value', (n) => `(;;A[${'\\]'.repeat(n / 2)}])`],
  ['escapes in a read value', (n) => `(;C[${'\\\\'.repeat(n / 2)}])`],
  ['escaped brackets in a read value', (n) => `(;C[${'\\]'.repeat(n / 2)}])`],
  ['an unclosed value of escapes', (n) => `(;;A[${'\\\\'.repeat(n / 2)}`],
  ['many values of one property', (n) => `(;;AB${'[aa]'.repeat(n / 4)})`],
  ['nested trees left open', (n) => `(;${'('.repeat(n - 2)}`],
  ['nested trees closed', (n) => `(;B[aa]${'('.repeat(n / 2 - 4)}${')'.repeat(n / 2 - 4)})`],
  ['side variations to skip', (n) => `(;;B[aa]${'(;W[bb])'.repeat(n / 8)};B[cc])`],
  ['empty trees', (n) => `(;${'( )'.repeat(n / 3)})`],
];

/**
 * Sizes 16 times apart: a quadratic reader pays 16 times as much per byte at the larger, while
 * a linear one pays at most a few times as much, for the collector's work on a larger heap.
 */
const SMALL = 64 << 10;
const LARGE = 16 * SMALL;
const LINEAR_MARGIN = 6;
/** The least of this many runs of each size counts, so that one slow moment does not decide. */
const RUNS = 3;

/** The processor time of one run of both readers, in µs: unlike the time on the clock, it does
 *  not grow while other work on the machine holds the processor. */
function cpuTimeOf(text: string): number {
  const before = process.cpuUsage();
  for (const read of [parse, parseTree]) {
    try {
      read(text);
    } catch (e) {
      if (!(e instanceof SgfError)) throw e;
    }
  }
  const used = process.cpuUsage(before);
  return used.user + used.system;
}

describe('time per byte', () => {
  it.each(SLOW)('stays flat from 64 kB to 1 MB: %s', (_name, build) => {
    const small = build(SMALL);
    const large = build(LARGE);
    cpuTimeOf(small); // warm the readers up
    // the least of a few runs, taken in turns, so that one slow moment does not decide
    let bestSmall = Infinity;
    let bestLarge = Infinity;
    for (let k = 0; k < RUNS; k++) {
      bestSmall = Math.min(bestSmall, cpuTimeOf(small));
      bestLarge = Math.min(bestLarge, cpuTimeOf(large));
    }
    const perByteSmall = bestSmall / small.length;
    const perByteLarge = bestLarge / large.length;
    // linear reading gives a ratio near 1, quadratic reading 16; the floor absorbs the timer's
    // granularity on the fast cases
    expect(perByteLarge).toBeLessThan(Math.max(perByteSmall * LINEAR_MARGIN, 2e-3));
  });
});
