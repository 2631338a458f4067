// Real-world records: Debian's goban-original-games, professional games in FF[1] to FF[4].
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BLACK, GoGame, WHITE } from '../../src/engine/index.ts';
import { parse, parseTree, serialize } from '../../src/sgf/index.ts';
import type { SgfGameData, SgfNode } from '../../src/sgf/index.ts';
import { afterRoundTrip } from './round-trip.ts';

const DIR = '/usr/share/goban';
const present = existsSync(DIR);
/**
 * Any non-empty value of CI counts as true, even the text 'false'.
 */
const inCi = Boolean(process.env.CI);
// Without the records a local run warns and skips the suite. In CI the suite runs all the same, so
// that a missing package fails the first test instead of passing unnoticed.
if (!present && !inCi) {
  console.warn(`SGF corpus test skipped: ${DIR} is missing (apt-get install goban-original-games)`);
}

/** Records that play a stone onto an occupied point; the replay must stop there. */
const OCCUPIED = new Map([
  ['M-65-5.sgf', 228], ['M-77-1.mgt', 177], ['M-77-2.mgt', 138], ['M-77-4.mgt', 150], ['T-22-4.mgt', 278],
]);

/** Records whose main line runs on in the first of the variations that end a sequence. */
const BRANCHING = new Map([
  ['Hon-76-2.sgf', [266, '266 moves complete.']],
  ['M-95-1.mgt', [272, 'Black wins by 0.5 points.']],
  ['M-95-3.mgt', [261, '']],
]);

function load(): { name: string; text: string }[] {
  // In CI the suite body calls this even without the directory, where readdirSync would throw
  // before any test could report the missing package.
  if (!present) return [];
  return readdirSync(DIR).filter((f) => /\.(sgf|mgt)$/i.test(f)).sort()
    .map((name) => ({ name, text: readFileSync(join(DIR, name), 'utf8') }));
}

/** The main line of a tree: the child, else the first variation. */
function mainLine(root: SgfNode): SgfNode[] {
  const out: SgfNode[] = [];
  // The root itself is left out. A node without children continues in its first variation, and the
  // walk ends at a node that has neither.
  for (let n: SgfNode | undefined = root.children[0] ?? root.variations[0]; n; n = n.children[0] ?? n.variations[0]) {
    out.push(n);
  }
  return out;
}

describe.skipIf(!present && !inCi)('SGF corpus', () => {
  const files = load();
  const records = new Map<string, SgfGameData>();
  for (const f of files) {
    try {
      // This runs while the tests are being collected, so an uncaught error would take down the
      // whole suite. A record that fails is simply absent from the map, and later tests do not see
      // it.
      records.set(f.name, parse(f.text));
    } catch {
      // reported by the first test
    }
  }

  it('is installed', () => {
    expect(present, `${DIR} is missing (apt-get install goban-original-games)`).toBe(true);
    // The later tests loop over whatever was loaded and would pass on an empty list, so the count
    // has to be checked here.
    expect(files.length).toBeGreaterThan(500);
  });

  it('reads every record with both readers', () => {
    const faults: string[] = [];
    for (const f of files) {
      for (const [name, read] of [['parse', parse], ['parseTree', parseTree]] as const) {
        try {
          read(f.text);
        } catch (e) {
          faults.push(`${f.name} ${name}: ${(e as Error).message}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('keeps the same main line in the tree as in the flat record', () => {
    const faults: string[] = [];
    for (const f of files) {
      const g = records.get(f.name);
      if (!g) continue;
      // Nodes without a move, such as those holding only a comment or setup stones, have no
      // counterpart in the flat move list.
      const line = mainLine(parseTree(f.text)).filter((n) => n.color !== '');
      const fromTree = line.map((n) => `${n.color}${n.pass ? '' : n.vertex.trim().toLowerCase()}`).join(',');
      // Turns an index back into SGF letters, column first: on a 19×19 board index 22 is column 3,
      // row 1, so 'db'. A pass leaves the colour alone on both sides.
      const fromFlat = g.moves.map((m) => `${m.color}${m.pass ? '' : String.fromCharCode(97 + (m.index % g.size), 97 + Math.floor(m.index / g.size))}`).join(',');
      if (fromTree !== fromFlat) faults.push(f.name);
    }
    expect(faults).toEqual([]);
  });

  it('follows the first variation where a sequence ends in variations', () => {
    for (const [name, [count, comment]] of BRANCHING) {
      const g = records.get(name);
      expect(g, name).toBeDefined();
      expect(g!.moves.length, name).toBe(count);
      // The comment of the last move shows that the line ended in the right variation, which the
      // move count alone could not.
      expect(g!.moves.at(-1)!.comment, name).toBe(comment);
    }
  });

  it('survives serialize and parse with the same record', () => {
    const faults: string[] = [];
    for (const [name, g] of records) {
      const back = parse(serialize(g));
      // The parsed copy is compared with what afterRoundTrip makes of the record, not with the
      // record itself.
      const want = afterRoundTrip(g);
      try {
        expect(back).toEqual(want);
      } catch {
        faults.push(name);
      }
    }
    expect(faults).toEqual([]);
  });

  it('replays on the rules engine, refusing only the moves onto occupied points', () => {
    const outcome: string[] = [];
    const expected: string[] = [];
    for (const [name, g] of records) {
      const game = new GoGame(g.size, { komi: g.komi });
      // The handicap stones must stand before the first move, or captures and occupied points
      // would differ from the record.
      if (g.handicapStones.length) game.setupBlackStones(g.handicapStones);
      let refused = '';
      for (let i = 0; i < g.moves.length && !refused; i++) {
        const m = g.moves[i];
        // play takes the row before the column, the reverse of SGF letters. It is given the colour
        // of the record, so the replay does not rely on the players taking turns.
        const r = m.pass
          ? game.pass()
          : game.play(Math.floor(m.index / g.size), m.index % g.size, m.color === 'B' ? BLACK : WHITE);
        if (!r.ok) refused = `${name} move ${i + 1}: ${r.code}`;
      }
      // The loop stops at the first refusal, so each record adds at most one line. Where nothing
      // was refused, the engine's move number must still match the record's length.
      if (refused) outcome.push(refused);
      else if (game.moveNumber !== g.moves.length) outcome.push(`${name}: ${game.moveNumber} of ${g.moves.length}`);
      // Both lists grow in the same pass over the records, so they can be compared in order. A
      // listed record that replays without a refusal fails as well.
      const at = OCCUPIED.get(name);
      if (at) expected.push(`${name} move ${at}: occupied`);
    }
    expect(outcome).toEqual(expected);
  });
});
