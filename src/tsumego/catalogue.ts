// The problem sets as the manifest lists them, the set of one level cut from the problem
// file, and the solved flags. Pure: storage is handed in, so Node tests run it as is.
import type { TsumegoFileRecord, TsumegoManifestEntry, TsumegoProblem, TsumegoSet } from './types.ts';

/** The key under which the problem file's record is kept, whatever set was asked for. */
export const PROBLEM_RECORD_KEY = 'ggg';
export const SOLVED_PREFIX = 'tg2solved:';

/** The part of key-value storage the trainer uses; either call may throw. */
export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page's persistent storage, or null where the platform refuses it. */
export function pageStorage(): KeyValue | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The manifest entries of a parsed manifest file; anything that is not a list gives none. */
export function readManifest(data: unknown): TsumegoManifestEntry[] {
  if (!Array.isArray(data)) return [];
  const out: TsumegoManifestEntry[] = [];
  for (const e of data) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    if (typeof r.id !== 'string') continue;
    const count = Number(r.count);
    out.push({
      id: r.id,
      title: typeof r.title === 'string' ? r.title : r.id,
      level: typeof r.level === 'string' ? r.level : '',
      count: Number.isInteger(count) && count > 0 ? count : 0,
      file: typeof r.file === 'string' ? r.file : undefined,
    });
  }
  return out;
}

/** The problem file's record, or null when it has no problem list. */
export function readProblemFile(data: unknown): TsumegoFileRecord | null {
  if (!data || typeof data !== 'object') return null;
  const r = data as Record<string, unknown>;
  if (!Array.isArray(r.problems)) return null;
  return {
    source: typeof r.source === 'string' ? r.source : undefined,
    problems: r.problems.filter((p): p is TsumegoProblem => !!p && typeof p === 'object'),
  };
}

/** A data file's name: letters, digits and dashes only, so that it never names a path. */
export function dataFileName(entry: TsumegoManifestEntry): string | null {
  const name = entry.file ?? `tg-${entry.id}`;
  return /^[A-Za-z0-9_-]+$/.test(name) ? name : null;
}

/** The problems of the entry's level, in file order. */
export function buildSet(entry: TsumegoManifestEntry, record: TsumegoFileRecord | null | undefined): TsumegoSet | null {
  if (!record || !Array.isArray(record.problems)) return null;
  const problems = record.problems.filter((p) => p.lv === entry.level);
  return { id: entry.id, title: entry.title, source: record.source, count: problems.length, problems };
}

export function tgSolvedKey(id: string, n: number): string {
  return `${SOLVED_PREFIX}${id}:${n}`;
}

/** Solved only when the stored value is exactly "1"; a failing read is not solved. */
export function tgIsSolved(id: string, n: number, store: KeyValue | null = pageStorage()): boolean {
  try {
    return store?.getItem(tgSolvedKey(id, n)) === '1';
  } catch {
    return false;
  }
}

export function tgMarkSolved(id: string, n: number, store: KeyValue | null = pageStorage()): void {
  try {
    store?.setItem(tgSolvedKey(id, n), '1');
  } catch {
    // the flag is a convenience
  }
}
