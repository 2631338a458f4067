/*
 * Covers the way from raw JSON to a playable set, and the solved flags kept beside it.
 * readManifest and readProblemFile filter untyped input, buildSet joins one manifest entry with
 * the problems of its level, and the flag functions work on any object with getItem and setItem,
 * which lets the tests pass in a map or a failing store.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSet, dataFileName, readManifest, readProblemFile, tgIsSolved, tgMarkSolved, tgSolvedKey, type KeyValue,
} from '../../src/tsumego/catalogue.ts';
import { FIXTURE, FIXTURE_MANIFEST } from './fixture.ts';

function memory(seed: Record<string, string> = {}): KeyValue & { map: Map<string, string> } {
  const map = new Map(Object.entries(seed));
  // A missing key must give null, as browser storage does, and the map is exposed so that tests
  // can inspect the raw keys.
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

/**
 * Stands for storage that throws on each access, as browsers may do when storage is blocked.
 */
const broken: KeyValue = {
  getItem: () => { throw new Error('denied'); },
  setItem: () => { throw new Error('denied'); },
};

describe('the manifest and the problem file', () => {
  it('reads only lists of entries with an id', () => {
    expect(readManifest({ id: 'x' })).toEqual([]);
    expect(readManifest(null)).toEqual([]);
    expect(readManifest([null, { title: 'no id' }, { id: 'a', title: '甲', level: 'easy', count: 3 }]))
      .toEqual([{ id: 'a', title: '甲', level: 'easy', count: 3, file: undefined }]);
  });

  it('needs a problem list', () => {
    expect(readProblemFile({ source: 's' })).toBeNull();
    // The bare 1 is dropped, while an object stays even with nothing but a level.
    expect(readProblemFile({ problems: [1, { lv: 'easy' }] })?.problems).toEqual([{ lv: 'easy' }]);
  });

  it('names the file after the set when the entry has none, and never a path', () => {
    expect(dataFileName({ id: 'abc', title: '', level: '', count: 1 })).toBe('tg-abc');
    expect(dataFileName({ id: 'a', title: '', level: '', count: 1, file: '../secret' })).toBeNull();
  });

  it('keeps the problems of exactly the set level, in file order', () => {
    const set = buildSet(FIXTURE_MANIFEST[0], FIXTURE)!;
    expect(set).toMatchObject({ id: 'fx-easy', title: '初级', source: 'hand-made', count: 3 });
    // The hard problem and the one marked "Easy" are left out, so the last entry is number 3, not
    // 4. The stone runs are still raw here, bad pairs included.
    expect(set.problems.map((p) => p.ab)).toEqual(['jj', 'ccAbzzd', 'aa']);
    expect(buildSet(FIXTURE_MANIFEST[0], null)).toBeNull();
  });
});

describe('solved flags', () => {
  it('count only the exact value "1"', () => {
    const store = memory({ [tgSolvedKey('s', 1)]: '1', [tgSolvedKey('s', 2)]: 'true', [tgSolvedKey('s', 3)]: '1 ' });
    expect([1, 2, 3, 4].map((n) => tgIsSolved('s', n, store))).toEqual([true, false, false, false]);
  });

  it('write "1" under tg2solved:<set>:<n>, once however often', () => {
    const store = memory();
    tgMarkSolved('ggg-easy', 12, store);
    tgMarkSolved('ggg-easy', 12, store);
    expect([...store.map]).toEqual([['tg2solved:ggg-easy:12', '1']]);
  });

  it('treat failing storage as unsolved and ignore failed writes', () => {
    expect(tgIsSolved('s', 1, broken)).toBe(false);
    expect(() => tgMarkSolved('s', 1, broken)).not.toThrow();
  });
});
