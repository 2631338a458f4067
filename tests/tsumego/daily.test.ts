/*
 * Pins down how the daily problems are drawn, stored and ticked off. Date, storage and random
 * values are passed in, so drawn numbers follow from floor(value * count) + 1. tgDailyStore
 * returns today's stored record or draws and writes a new one, and tgDailyMark also draws first
 * when the day has none. The items and solved arrays run in parallel, one slot per drawn problem.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValue } from '../../src/tsumego/catalogue.ts';
import { DAILY_KEY, drawDaily, tgDailyMark, tgDailyStore, tgDailyTodayKey } from '../../src/tsumego/daily.ts';
import type { TsumegoManifestEntry } from '../../src/tsumego/types.ts';

const SETS: TsumegoManifestEntry[] = [
  { id: 'ggg-easy', title: '初级', level: 'easy', count: 140 },
  { id: 'ggg-intermediate', title: '中级', level: 'intermediate', count: 140 },
  { id: 'ggg-hard', title: '高级', level: 'hard', count: 140 },
];

/** A random source that gives these values in turn. */
function sequence(...values: number[]): () => number {
  // The values wrap round, so a short list can feed a whole draw: sequence(0.5, 0) gives 71 and 1
  // for each set of 140.
  let i = 0;
  return () => values[i++ % values.length];
}

function memory(): KeyValue & { writes: number; map: Map<string, string> } {
  const map = new Map<string, string>();
  const s = { map, writes: 0, getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => { s.writes++; map.set(k, v); } };
  return s;
}

/**
 * Date months count from zero, so 2 is March.
 */
const MARCH_7 = new Date(2025, 2, 7, 9, 30);

describe('the day key', () => {
  it('is the local date without leading zeros', () => {
    expect(tgDailyTodayKey(MARCH_7)).toBe('2025-3-7');
    expect(tgDailyTodayKey(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });
});

describe('the draw', () => {
  it('takes two different numbers per set in order drawn, dropping repeats', () => {
    // The second 0.5 repeats 71 and is dropped, so 0 supplies the 1. The next set takes 0 and
    // 0.999 (139.86, hence 140), the last takes 0.1 for 15 and then wraps to 0.5 for 71.
    const r = drawDaily(SETS, sequence(0.5, 0.5, 0, 0, 0.999, 0.1), '2025-3-7');
    expect(r.items).toEqual([
      { id: 'ggg-easy', n: 71 }, { id: 'ggg-easy', n: 1 },
      { id: 'ggg-intermediate', n: 1 }, { id: 'ggg-intermediate', n: 140 },
      { id: 'ggg-hard', n: 15 }, { id: 'ggg-hard', n: 71 },
    ]);
    expect(r.solved).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('uses 140 for a set without a count, and stops at a range below two', () => {
    // Set a falls back to 140 and gets 140 and 71. Set b has a single number to offer, so it
    // yields one item instead of waiting for a second.
    const r = drawDaily([{ id: 'a', title: '', level: '', count: 0 }, { id: 'b', title: '', level: '', count: 1 }], sequence(0.999, 0.5), 'd');
    expect(r.items).toEqual([{ id: 'a', n: 140 }, { id: 'a', n: 71 }, { id: 'b', n: 1 }]);
  });

  it('ends even when the random source repeats itself', () => {
    // 0.3 of 140 gives 43 each time, so the second number, 1, cannot have come from the random
    // source.
    expect(drawDaily(SETS.slice(0, 1), () => 0.3, 'd').items.map((i) => i.n)).toEqual([43, 1]);
  });
});

describe("today's record", () => {
  it('is stored exactly as drawn, with its date as text, and kept for the day', () => {
    const store = memory();
    const first = tgDailyStore(SETS, { store, random: sequence(0.5, 0, 0.25, 0.75, 0.1, 0.2), today: MARCH_7 });
    expect(store.map.get(DAILY_KEY)).toBe(
      '{"date":"2025-3-7","items":[{"id":"ggg-easy","n":71},{"id":"ggg-easy","n":1},{"id":"ggg-intermediate","n":36},'
      + '{"id":"ggg-intermediate","n":106},{"id":"ggg-hard","n":15},{"id":"ggg-hard","n":29}],"solved":[0,0,0,0,0,0]}',
    );
    // A fresh draw with 0.9 would start at 127, so equality with the first record shows that the
    // stored one was used.
    const again = tgDailyStore(SETS, { store, random: sequence(0.9), today: new Date(2025, 2, 7, 23, 59) });
    expect(again).toEqual(first);
    expect(store.writes).toBe(1);
  });

  it('is drawn again on the next local day and for a date with leading zeros or bad text', () => {
    // The first text is the same day but fails the exact comparison with "2025-3-7"; the last has
    // the right date but no items.
    for (const stored of ['{"date":"2025-03-07","items":[{"id":"ggg-easy","n":5}],"solved":[1]}', 'not json', '{"date":"2025-3-7","items":[]}']) {
      const store = memory();
      store.map.set(DAILY_KEY, stored);
      const r = tgDailyStore(SETS, { store, random: sequence(0.5, 0), today: MARCH_7 });
      expect(r.items).toHaveLength(6);
      expect(r.solved).toEqual([0, 0, 0, 0, 0, 0]);
    }
    const store = memory();
    tgDailyStore(SETS, { store, random: sequence(0.5, 0), today: MARCH_7 });
    const next = tgDailyStore(SETS, { store, random: sequence(0.25, 0.75), today: new Date(2025, 2, 8, 0, 1) });
    expect(next.date).toBe('2025-3-8');
    expect(next.items[0]).toEqual({ id: 'ggg-easy', n: 36 });
  });

  it('with an empty manifest has no slots and is drawn at every use', () => {
    const store = memory();
    expect(tgDailyStore([], { store, today: MARCH_7 }).items).toEqual([]);
    tgDailyStore([], { store, today: MARCH_7 });
    // A record without items does not count as drawn, so both calls write.
    expect(store.writes).toBe(2);
  });
});

describe('marking a solve', () => {
  it('marks every slot of that problem once and rewrites only on a change', () => {
    const store = memory();
    const src = { store, random: sequence(0.5, 0, 0.5, 0), today: MARCH_7 };
    tgDailyStore(SETS, src);
    // Each set drew 71 and 1, so 71 is also in slots 0 and 4; only the slot whose set id matches
    // too is marked.
    expect(tgDailyMark('ggg-intermediate', 71, SETS, src).solved).toEqual([0, 0, 1, 0, 0, 0]);
    // One write for the draw and one for the mark.
    expect(store.writes).toBe(2);
    tgDailyMark('ggg-intermediate', 71, SETS, src);
    // Easy 99 is not among today's items, so there is nothing to change or write.
    tgDailyMark('ggg-easy', 99, SETS, src);
    expect(store.writes).toBe(2);
    expect(JSON.parse(store.map.get(DAILY_KEY)!).solved).toEqual([0, 0, 1, 0, 0, 0]);
  });

  it('draws the new six first on a new day', () => {
    const store = memory();
    const r = tgDailyMark('ggg-easy', 71, SETS, { store, random: sequence(0.5, 0), today: MARCH_7 });
    expect(r.solved[0]).toBe(1);
  });
});
