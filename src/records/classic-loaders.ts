// The classic collections' three tables and the loaders that fill them on demand. The
// loader of data files is handed in, so the rules of waiting and retrying run the same
// in the page and in tests.
import type { ClassicCollection, ClassicManifestEntry, ClassicSearchEntry } from './classic-types.ts';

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

function isCollection(value: unknown): value is ClassicCollection {
  return typeof value === 'object' && value !== null && Array.isArray((value as ClassicCollection).sections);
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
      const value = await load(names.manifest);
      if (Array.isArray(value)) tables.OV_CLASSICS_MANIFEST = value as ClassicManifestEntry[];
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
        if (isCollection(value)) data[id] = value;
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
        if (Array.isArray(value)) tables.OV_CLASSICS_SEARCH = value as ClassicSearchEntry[];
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
