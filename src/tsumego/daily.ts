// The daily six: two problems of each set, drawn once per local day and kept with their
// solved marks. Pure: the clock, the random source and storage are handed in.
import { pageStorage, type KeyValue } from './catalogue.ts';
import type { DailyItem, DailyStore, TsumegoManifestEntry } from './types.ts';

export const DAILY_KEY = 'tgDaily:v1';
/** Problems drawn from each set. */
export const DAILY_PER_SET = 2;
/** The range of a set whose manifest gives no count. */
export const DAILY_DEFAULT_RANGE = 140;
/** Draws per set before a random source that keeps repeating itself is given up on. */
const MAX_DRAWS = 1000;

export interface DailySources {
  store?: KeyValue | null;
  random?: () => number;
  today?: Date;
}

/** The local calendar date as year-month-day without leading zeros, e.g. 2025-3-7. */
export function tgDailyTodayKey(today: Date = new Date()): string {
  return `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
}

/**
 * Two different numbers per set, in the order drawn, uniform over 1..range. A range below
 * two cannot give two different numbers: the draw then stops at the range.
 */
export function drawDaily(manifest: readonly TsumegoManifestEntry[], random: () => number, date: string): DailyStore {
  const items: DailyItem[] = [];
  const solved: number[] = [];
  for (const entry of manifest) {
    const range = entry.count > 0 ? entry.count : DAILY_DEFAULT_RANGE;
    const want = Math.min(DAILY_PER_SET, range);
    const picked: number[] = [];
    for (let tries = 0; picked.length < want && tries < MAX_DRAWS; tries++) {
      const n = 1 + Math.floor(random() * range);
      if (n >= 1 && n <= range && !picked.includes(n)) picked.push(n);
    }
    // a source that never yields a second number still gives a full day
    for (let n = 1; picked.length < want; n++) if (!picked.includes(n)) picked.push(n);
    for (const n of picked) {
      items.push({ id: entry.id, n });
      solved.push(0);
    }
  }
  return { date, items, solved };
}

/** A stored record in its own shape, or null for anything else. */
export function parseDaily(text: string | null): DailyStore | null {
  if (typeof text !== 'string') return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object') return null;
  const r = data as Record<string, unknown>;
  if (typeof r.date !== 'string' || !Array.isArray(r.items)) return null;
  const items: DailyItem[] = [];
  for (const it of r.items) {
    const o = it && typeof it === 'object' ? (it as Record<string, unknown>) : null;
    if (!o || typeof o.id !== 'string' || !Number.isInteger(o.n)) return null;
    items.push({ id: o.id, n: o.n as number });
  }
  const marks = Array.isArray(r.solved) ? r.solved : [];
  const solved = items.map((_, i) => (Number(marks[i]) ? 1 : 0));
  return { date: r.date, items, solved };
}

function write(store: KeyValue | null | undefined, record: DailyStore): void {
  try {
    store?.setItem(DAILY_KEY, JSON.stringify({ date: record.date, items: record.items, solved: record.solved }));
  } catch {
    // without storage the six are drawn again at the next use
  }
}

/** Today's record: the stored one when it is today's and not empty, else a new draw, stored. */
export function tgDailyStore(manifest: readonly TsumegoManifestEntry[], src: DailySources = {}): DailyStore {
  const store = src.store === undefined ? pageStorage() : src.store;
  const today = tgDailyTodayKey(src.today ?? new Date());
  let text: string | null;
  try {
    text = store?.getItem(DAILY_KEY) ?? null;
  } catch {
    text = null;
  }
  const stored = parseDaily(text);
  if (stored && stored.date === today && stored.items.length > 0) return stored;
  const fresh = drawDaily(manifest, src.random ?? Math.random, today);
  write(store, fresh);
  return fresh;
}

/** Marks every open slot of today's six that holds problem `n` of set `id`. */
export function tgDailyMark(id: string, n: number, manifest: readonly TsumegoManifestEntry[], src: DailySources = {}): DailyStore {
  const store = src.store === undefined ? pageStorage() : src.store;
  const record = tgDailyStore(manifest, { ...src, store });
  let changed = false;
  record.items.forEach((item, i) => {
    if (item.id === id && item.n === n && !record.solved[i]) {
      record.solved[i] = 1;
      changed = true;
    }
  });
  if (changed) write(store, record);
  return record;
}
