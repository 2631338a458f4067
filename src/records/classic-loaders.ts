// The classic collections' three tables and the loaders that fill them on demand. The
// loader of data files is handed in, so the rules of waiting and retrying run the same
// in the page and in tests.
import type {
  ClassicCollection, ClassicGame, ClassicManifestEntry, ClassicSearchEntry, ClassicSection,
} from './classic-types.ts';

/** Loads one data file by name and gives its parsed record; rejects when it cannot. */
export type DataFileLoader = (name: string) => Promise<unknown>;

export interface ClassicTables {
  /** the manifest's list, once loaded */
  OV_CLASSICS_MANIFEST: ClassicManifestEntry[] | null;
  /** loaded collections by id; created empty by the first collection request */
  OV_CLASSICS_DATA: Record<string, ClassicCollection> | null;
  /** the search index, once loaded */
  OV_CLASSICS_SEARCH: ClassicSearchEntry[] | null;
}

export interface ClassicLoaders {
  tables: ClassicTables;
  loadClassicManifest: () => Promise<void>;
  loadClassicPerson: (id: string, done: (collection: ClassicCollection | null) => void) => void;
  loadClassicSearchIndex: (done: (entries: ClassicSearchEntry[]) => void) => void;
  /** the ids of the collections whose load is in flight */
  loadingPersons: () => string[];
  /** the waiters of the index load in flight, or null */
  classicSearchLoading: () => ((entries: ClassicSearchEntry[]) => void)[] | null;
}

// ---- reading the files ----
// A data file is outside input like any other: an entry of the wrong kind is skipped, and a
// file without the list it must hold counts as not loaded, so nothing downstream meets a null.

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const countOf = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0);
const flagOf = (value: unknown): boolean => value === true;
const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function readList<T>(value: unknown, read: (entry: Fields) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const entry of value) {
    const got = isFields(entry) ? read(entry) : null;
    if (got !== null) out.push(got);
  }
  return out;
}

/** The manifest's collections; null when the file holds no list. */
export function readClassicManifest(value: unknown): ClassicManifestEntry[] | null {
  return readList(value, (e) => (hasText(e.id) && typeof e.name === 'string'
    ? {
      id: e.id,
      name: e.name,
      file: textOf(e.file),
      count: countOf(e.count),
      sections: readList(e.sections, (s) => ({ name: textOf(s.name), count: countOf(s.count) })) ?? [],
    }
    : null));
}

function readGame(e: Fields): ClassicGame | null {
  if (!hasText(e.id) || !hasText(e.sgf)) return null;
  return {
    id: e.id,
    black: textOf(e.black),
    white: textOf(e.white),
    date: textOf(e.date),
    result: textOf(e.result),
    file: textOf(e.file),
    section: textOf(e.section),
    sgf: e.sgf,
    comment: flagOf(e.comment),
    variation: flagOf(e.variation),
    commentCount: countOf(e.commentCount),
  };
}

/** A collection file's record; null when it holds no section. */
export function readClassicCollection(value: unknown): ClassicCollection | null {
  if (!isFields(value)) return null;
  const sections = readList(value.sections, (s): ClassicSection => ({ name: textOf(s.name), games: readList(s.games, readGame) ?? [] }));
  if (sections === null || sections.length === 0) return null;
  return { name: textOf(value.name), sections };
}

/** The search index's games; null when the file holds no list. */
export function readClassicSearchIndex(value: unknown): ClassicSearchEntry[] | null {
  return readList(value, (e) => (hasText(e.p) && hasText(e.id)
    ? {
      p: e.p,
      id: e.id,
      black: textOf(e.black),
      white: textOf(e.white),
      person: textOf(e.person),
      section: textOf(e.section),
      date: textOf(e.date),
      result: textOf(e.result),
      comment: flagOf(e.comment),
    }
    : null));
}

export function createClassicLoaders(
  load: DataFileLoader,
  names: { manifest: string; collection: (id: string) => string; search: string },
): ClassicLoaders {
  const tables: ClassicTables = { OV_CLASSICS_MANIFEST: null, OV_CLASSICS_DATA: null, OV_CLASSICS_SEARCH: null };
  // A waiter that fails must not keep the later ones from their answer; its failure still
  // reaches the error box.
  const call = <T>(waiter: (value: T) => void, value: T) => {
    try {
      waiter(value);
    } catch (e) {
      setTimeout(() => {
        throw e;
      }, 0);
    }
  };
  const personLoads = new Map<string, ((collection: ClassicCollection | null) => void)[]>();
  let searchLoading: ((entries: ClassicSearchEntry[]) => void)[] | null = null;

  async function loadClassicManifest(): Promise<void> {
    try {
      const list = readClassicManifest(await load(names.manifest));
      if (list !== null) tables.OV_CLASSICS_MANIFEST = list;
    } catch {
      // no manifest: the dialog says the data is not loaded
    }
  }

  function loadClassicPerson(id: string, done: (collection: ClassicCollection | null) => void): void {
    tables.OV_CLASSICS_DATA ??= {};
    const data = tables.OV_CLASSICS_DATA;
    if (Object.hasOwn(data, id)) {
      done(data[id]);
      return;
    }
    const waiting = personLoads.get(id);
    if (waiting) {
      waiting.push(done);
      return;
    }
    const waiters = [done];
    personLoads.set(id, waiters);
    // The in-flight mark goes before the waiters run, so that a waiter asking again at
    // once is answered from the table or starts a fresh load instead of waiting forever.
    const finish = (collection: ClassicCollection | null) => {
      personLoads.delete(id);
      for (const w of waiters) call(w, collection);
    };
    load(names.collection(id)).then(
      (value) => {
        const collection = readClassicCollection(value);
        if (collection !== null) data[id] = collection;
        finish(Object.hasOwn(data, id) ? data[id] : null);
      },
      () => finish(null),
    );
  }

  function loadClassicSearchIndex(done: (entries: ClassicSearchEntry[]) => void): void {
    if (Array.isArray(tables.OV_CLASSICS_SEARCH)) {
      done(tables.OV_CLASSICS_SEARCH);
      return;
    }
    if (searchLoading !== null) {
      searchLoading.push(done);
      return;
    }
    const waiters = [done];
    searchLoading = waiters;
    const finish = (entries: ClassicSearchEntry[]) => {
      searchLoading = null;
      for (const w of waiters) call(w, entries);
    };
    load(names.search).then(
      (value) => {
        const entries = readClassicSearchIndex(value);
        if (entries !== null) tables.OV_CLASSICS_SEARCH = entries;
        finish(tables.OV_CLASSICS_SEARCH ?? []);
      },
      () => finish([]),
    );
  }

  return {
    tables,
    loadClassicManifest,
    loadClassicPerson,
    loadClassicSearchIndex,
    loadingPersons: () => [...personLoads.keys()],
    classicSearchLoading: () => searchLoading,
  };
}
