/*
 * Checks the problem file on disk as a whole, then the generator that makes such problems.
 * loadData reads the manifest and the problems afresh for each test; nothing is shared between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { loadData } from './proof.ts';
import { validateFiles, MANIFEST, demoPath } from '../../tools/tsumego/validate.ts';
import { tryCandidate } from '../../tools/tsumego/generate.ts';
import { statSync } from 'node:fs';
import { join } from 'node:path';

describe('shipped problem files', () => {
  it('hold the three sets of 140 problems, in order, with both sides and both goals', () => {
    const { manifest, file } = loadData();
    // The solver proofs are switched off here, so this covers form and order only; proveLevel runs
    // the same kind of check with proofs on.
    expect(validateFiles(manifest, file, { prove: false })).toEqual([]);
    expect((manifest as typeof MANIFEST).map((m) => [m.id, m.title, m.level, m.count])).toEqual([
      ['ggg-easy', '初级', 'easy', 140],
      ['ggg-intermediate', '中级', 'intermediate', 140],
      ['ggg-hard', '高级', 'hard', 140],
    ]);
    expect(file.source).toMatch(/seed \d+/);
  }, 60_000);

  it('has harder levels with longer main lines on average', () => {
    const { file } = loadData();
    const avg = (lv: string) => {
      // A problem without a demonstration path counts as length 0 and so pulls its level's average
      // down.
      const ls = file.problems.filter((p) => p.lv === lv).map((p) => demoPath(p.tree ?? [])?.length ?? 0);
      return ls.reduce((s, x) => s + x, 0) / ls.length;
    };
    expect(avg('easy')).toBeLessThan(avg('intermediate'));
    expect(avg('intermediate')).toBeLessThan(avg('hard'));
  });

  it('stays near one megabyte', () => {
    const bytes = statSync(join(import.meta.dirname, '..', '..', 'data', 'tg-ggg.json')).size;
    expect(bytes).toBeLessThan(1_300_000);
  });
});

describe('generator', () => {
  it('gives the same candidate the same way every time', () => {
    // candidate 7 of seed 5 makes a problem with a three-move line
    const a = tryCandidate(5, 7);
    expect(a?.built.mainLine.length).toBe(3);
    // Comparing JSON text also catches a change in key order, which toEqual would let through.
    expect(JSON.stringify(tryCandidate(5, 7))).toBe(JSON.stringify(a));
  }, 60_000);
});
