// The manifest and the problem file, fetched from the page's data folder and parsed;
// the parsed records are kept for the rest of the run.
import { buildSet, dataFileName, PROBLEM_RECORD_KEY, readManifest, readProblemFile } from './catalogue.ts';
import type { TsumegoFileRecord, TsumegoManifestEntry, TsumegoSet } from './types.ts';

const DATA_DIR = './data/';
const MANIFEST_FILE = 'tg-manifest';

/** The loaded tables: the manifest list and the problem records by key. */
const tables: { manifest: TsumegoManifestEntry[]; data: Record<string, TsumegoFileRecord | undefined> } = {
  manifest: [],
  data: {},
};

async function fetchJson(name: string): Promise<unknown> {
  const res = await fetch(`${DATA_DIR}${name}.json`);
  if (!res.ok) throw new Error(`${name}: ${res.status}`);
  return JSON.parse(await res.text());
}

let manifestLoad: Promise<void> | null = null;

/** Loads the manifest once at start-up; a failed load leaves the list empty. */
export function loadTsumegoManifest(): void {
  manifestLoad ??= fetchJson(MANIFEST_FILE).then(
    (data) => { tables.manifest = readManifest(data); },
    () => { /* the set dialog then says the data is not loaded */ },
  );
}

/** Calls `done` once the manifest load has ended, however it ended. */
export function whenManifestLoaded(done: () => void): void {
  loadTsumegoManifest();
  void manifestLoad!.then(done);
}

export function tsumegoManifest(): TsumegoManifestEntry[] {
  return Array.isArray(tables.manifest) ? tables.manifest : [];
}

export function tgEntry(id: string): TsumegoManifestEntry | undefined {
  return tsumegoManifest().find((e) => e.id === id);
}

/**
 * Hands the set `id` (or null) to `done`, once: before returning when the problem file
 * is already loaded, else when its load ends. Loads are not shared: every request made
 * before the file arrives starts its own, and a failure is not remembered.
 */
export function loadTsumegoCollection(id: string, done: (set: TsumegoSet | null) => void): void {
  const entry = tgEntry(id);
  if (!entry) {
    done(null);
    return;
  }
  const finish = (): void => done(buildSet(entry, tables.data[PROBLEM_RECORD_KEY]));
  if (tables.data[PROBLEM_RECORD_KEY]) {
    finish();
    return;
  }
  const name = dataFileName(entry);
  if (!name) {
    done(null);
    return;
  }
  fetchJson(name).then(
    (data) => {
      const record = readProblemFile(data);
      if (record && !tables.data[PROBLEM_RECORD_KEY]) tables.data[PROBLEM_RECORD_KEY] = record;
      finish();
    },
    () => done(null),
  );
}
