// The classic collections: a search over the whole shipped index for each form of query
// (goal: under 5 ms a search), the opening of a collection file (read and parse of the
// largest), and the replay of the longest game that a seek to its end performs.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { classicMainLine, classicReplay } from '../src/records/classic-core.ts';
import { searchEntries } from '../src/records/classic-search.ts';
import type { ClassicCollection, ClassicSearchEntry } from '../src/records/classic-types.ts';
import { parseTree } from '../src/sgf/tree.ts';

const DATA = join(import.meta.dirname, '..', 'data');
const SEARCH_GOAL_MS = 5;

/**
 * Five untimed calls warm fn up, then it runs until minMs has passed. The clock is read after each
 * call, so the last round may overshoot and still counts: calls of 300 ms stop after three rounds
 * at 900 ms, giving 900 / 3 = 300 ms.
 */
function perCall(fn: () => void, minMs = 800): { ms: number; rounds: number } {
  for (let i = 0; i < 5; i++) fn();
  let rounds = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    fn();
    rounds++;
    elapsed = performance.now() - start;
  }
  return { ms: elapsed / rounds, rounds };
}

const index: ClassicSearchEntry[] = JSON.parse(readFileSync(join(DATA, 'classic-search-index.json'), 'utf8'));
console.log(`search index: ${index.length} entries`);
const queries: [string, string][] = [
  ['a name', '林海峰'],
  ['a name part', '海峰'],
  ['a pair "甲 vs 乙"', '林海峰 vs 赵治勋'],
  ['a pair "甲对乙"', '赵治勋对林海峰'],
  ['a pair "甲,乙"', '林海峰,赵治勋'],
  ['commentary', '有解说'],
  ['commentary and a name', '有解说 大竹英雄'],
  ['separators alone', 'vs'],
  ['no match', '没有这个人'],
];
let worst = 0;
/**
 * Collects a number from each timed call so that the engine cannot discard the work as unused. It
 * only adds lengths and so stays at zero or above, which means the print near the end never
 * happens.
 */
let sink = 0;
for (const [label, query] of queries) {
  const { ms, rounds } = perCall(() => {
    sink += searchEntries(index, query).length;
  });
  worst = Math.max(worst, ms);
  // The search runs once more here, outside the timing, just to report its number of hits.
  console.log(`search ${label.padEnd(28)} ${ms.toFixed(3).padStart(8)} ms  (${searchEntries(index, query).length} found, ${rounds} rounds)`);
}
console.log(`slowest search ${worst.toFixed(3)} ms (goal under ${SEARCH_GOAL_MS} ms): ${worst < SEARCH_GOAL_MS ? 'met' : 'MISSED'}`);

const files = readdirSync(DATA).filter((f) => /^classic-p\d\d\.json$/.test(f));
const largest = files.map((f) => ({ f, text: readFileSync(join(DATA, f), 'utf8') })).sort((a, b) => b.text.length - a.text.length)[0];
/**
 * The text is already in memory, so this times JSON.parse without the disk read.
 */
const open = perCall(() => {
  const c = JSON.parse(largest.text) as ClassicCollection;
  sink += c.sections.length;
});
console.log(`open ${largest.f} (${(largest.text.length / 1e6).toFixed(2)} MB): ${open.ms.toFixed(2)} ms to parse`);

let longest = '';
let longestMoves = 0;
for (const s of (JSON.parse(largest.text) as ClassicCollection).sections) {
  for (const g of s.games) {
    // Counts moves by their text, without parsing the record. match() gives null when nothing
    // matches, hence the empty array. The strict comparison below keeps the first of several
    // equally long games.
    const moves = (g.sgf.match(/;[BW]\[/g) ?? []).length;
    if (moves > longestMoves) {
      longestMoves = moves;
      longest = g.sgf;
    }
  }
}
/**
 * Each round parses the SGF text again, so the figure covers the tree, its main line and the
 * replay together.
 */
const seek = perCall(() => {
  sink += classicReplay(classicMainLine(parseTree(longest))).moves.length;
});
console.log(`read and replay the longest game of that file (${longestMoves} moves): ${seek.ms.toFixed(2)} ms`);
if (sink < 0) console.log(sink);
// Only the slowest search decides the exit code; the opening and replay times are just printed.
process.exitCode = worst < SEARCH_GOAL_MS ? 0 : 1;
