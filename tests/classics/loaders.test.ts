/*
 * Tests the loaders that fetch classic data files once and share the answer among the callers
 * waiting for it. A fake file source records each load and leaves it open until the test settles
 * it, so requests can be made to meet while a load is in flight. The tests then check the order of
 * answers, the number of loads, and what the tables keep after success, failure or bad content.
 * The last group feeds damaged values to the readers that filter each kind of file.
 */
import { describe, expect, it } from 'vitest';
import {
  createClassicLoaders, readClassicCollection, readClassicManifest, readClassicSearchIndex, type DataFileLoader,
} from '../../src/records/classic-loaders.ts';

/** A loader of data files whose loads the test settles by hand. */
function fakeFiles() {
  // Loads stand here in the order they were requested, and settle picks one by that position. The
  // list never shrinks, so its length is the number of loads so far.
  const pending: { name: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  // A Promise runs its executor at once, so the entry exists as soon as load returns and can be
  // checked without waiting.
  const load: DataFileLoader = (name) => new Promise((resolve, reject) => pending.push({ name, resolve, reject }));
  const loaders = createClassicLoaders(load, {
    manifest: 'classic-manifest', collection: (id) => `classic-${id}`, search: 'classic-search-index',
  });
  const settle = async (k: number, outcome: { value?: unknown; fail?: boolean }) => {
    const p = pending[k];
    if (outcome.fail) p.reject(new Error('404'));
    else p.resolve(outcome.value);
    // A timer runs after the promise callbacks already queued, so the loader has handed out its
    // answers when settle returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { pending, loaders, settle };
}

const collection = (name: string) => ({ name, sections: [{ name: '', games: [] }] });

describe('loadClassicPerson', () => {
  it('loads once for requests that meet, answers them in order, then answers from the table at once', async () => {
    const { pending, loaders, settle } = fakeFiles();
    const answers: string[] = [];
    // The table is null before the first request and an empty object once one is made, even though
    // nothing has arrived yet.
    expect(loaders.tables.OV_CLASSICS_DATA).toBeNull();
    loaders.loadClassicPerson('p01', (c) => answers.push(`a:${c?.name}`));
    expect(loaders.tables.OV_CLASSICS_DATA).toEqual({});
    loaders.loadClassicPerson('p01', (c) => answers.push(`b:${c?.name}`));
    // The second request joined the load in flight, so there is one entry for two callers.
    expect(pending.map((p) => p.name)).toEqual(['classic-p01']);
    expect(loaders.loadingPersons()).toEqual(['p01']);
    await settle(0, { value: collection('林海峰') });
    expect(answers).toEqual(['a:林海峰', 'b:林海峰']);
    // No await follows the request. The text can be filled in on the next line only if the
    // callback runs before the loader returns.
    let sync = '';
    loaders.loadClassicPerson('p01', (c) => (sync = String(c?.name)));
    expect(sync).toBe('林海峰');
    expect(pending).toHaveLength(1);
  });

  it('answers a waiter that asks again at once, because the load is no longer in flight', async () => {
    const { pending, loaders, settle } = fakeFiles();
    const answers: (string | null)[] = [];
    loaders.loadClassicPerson('p02', (c) => {
      answers.push(c?.name ?? null);
      // The waiter asks again from inside its own answer. If the finished load still counted as in
      // flight at that moment, the new request would join it and never be answered.
      if (c === null) loaders.loadClassicPerson('p02', (again) => answers.push(again?.name ?? null));
    });
    await settle(0, { fail: true });
    expect(answers).toEqual([null]);
    expect(pending.map((p) => p.name)).toEqual(['classic-p02', 'classic-p02']);
    await settle(1, { value: collection('赵治勋') });
    expect(answers).toEqual([null, '赵治勋']);
  });

  it('gives null for a file that registers nothing, and loads again on the next request', async () => {
    const { loaders, settle } = fakeFiles();
    const answers: unknown[] = [];
    loaders.loadClassicPerson('p03', (c) => answers.push(c));
    // The load itself succeeds here but its content is no collection, so the waiter gets null just
    // as after a failed load. Nothing is stored, and the next request starts a second load.
    await settle(0, { value: { not: 'a collection' } });
    loaders.loadClassicPerson('p03', (c) => answers.push(c?.name));
    await settle(1, { value: collection('大竹英雄') });
    expect(answers).toEqual([null, '大竹英雄']);
    expect(loaders.tables.OV_CLASSICS_DATA && Object.keys(loaders.tables.OV_CLASSICS_DATA)).toEqual(['p03']);
  });

  it('still answers the later waiters when an earlier one fails', async () => {
    const { loaders, settle } = fakeFiles();
    const answers: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The error of a failing waiter is expected to surface as an uncaught exception instead of
    // ending the round of answers. This listener collects it for the check below.
    process.on('uncaughtException', onError);
    try {
      loaders.loadClassicPerson('p04', () => {
        throw new Error('waiter broke');
      });
      loaders.loadClassicPerson('p04', (c) => answers.push(String(c?.name)));
      await settle(0, { value: collection('小林光一') });
      // Leaves time for the error to surface before the listener is removed.
      await new Promise((r) => setTimeout(r, 5));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(answers).toEqual(['小林光一']);
    expect(String(errors[0])).toMatch(/waiter broke/);
  });
});

describe('loadClassicSearchIndex', () => {
  it('loads once for three searches, answers them in order, and keeps the list', async () => {
    const { pending, loaders, settle } = fakeFiles();
    const answers: number[] = [];
    // Each answer encodes two things: the list length times ten and the caller's number. One entry
    // and callers 0, 1 and 2 give 10, 11 and 12, which proves both content and order.
    for (let i = 0; i < 3; i++) loaders.loadClassicSearchIndex((list) => answers.push(list.length * 10 + i));
    // While the index loads this is the list of waiting callers, and afterwards it is null.
    expect(loaders.classicSearchLoading()).toHaveLength(3);
    expect(pending).toHaveLength(1);
    await settle(0, { value: [{ p: 'p01', id: 'p01-0001' }] });
    expect(answers).toEqual([10, 11, 12]);
    expect(loaders.classicSearchLoading()).toBeNull();
    let now = -1;
    loaders.loadClassicSearchIndex((list) => (now = list.length));
    expect(now).toBe(1);
    expect(pending).toHaveLength(1);
  });

  it('answers an empty list while the index is missing or no list, and tries again each time', async () => {
    const { pending, loaders, settle } = fakeFiles();
    const answers: number[] = [];
    loaders.loadClassicSearchIndex((list) => answers.push(list.length));
    await settle(0, { fail: true });
    loaders.loadClassicSearchIndex((list) => answers.push(list.length));
    await settle(1, { value: { entries: [] } });
    loaders.loadClassicSearchIndex((list) => answers.push(list.length));
    // Neither the failed load nor the object without a list was kept, so each request started its
    // own load. The third is still open, which is why there are two answers.
    expect(pending).toHaveLength(3);
    expect(answers).toEqual([0, 0]);
  });
});

describe('loadClassicManifest', () => {
  it('keeps a list and nothing else', async () => {
    const { loaders, settle } = fakeFiles();
    const loading = loaders.loadClassicManifest();
    await settle(0, { value: { id: 'p01' } });
    await loading;
    // An object that is not a list leaves the table null, so a later call loads again.
    expect(loaders.tables.OV_CLASSICS_MANIFEST).toBeNull();
    const again = loaders.loadClassicManifest();
    await settle(1, { value: [{ id: 'p01', name: '加藤正夫' }] });
    await again;
    expect(loaders.tables.OV_CLASSICS_MANIFEST).toHaveLength(1);
  });
});

describe('reading the data files', () => {
  // These three samples have each field in its right type, so the readers must give them back
  // unchanged.
  const game = { id: 'p01-0001', black: '甲', white: '乙', date: '1950', result: '黑胜', file: 'a.sgf', section: '', sgf: '(;B[pd])', comment: true, variation: false, commentCount: 2 };
  const entry = { id: 'p01', name: '甲', file: 'p01.js', count: 1, sections: [{ name: '', count: 1 }] };
  const indexEntry = { p: 'p01', id: 'p01-0001', black: '甲', white: '乙', person: '甲', section: '', date: '1950', result: '黑胜', comment: true };

  // An entry without an id is dropped, but one with id and name survives with its bad fields
  // replaced. The file 3 becomes an empty text, the counts -2 and 1.5 become 0, and a null section
  // disappears.
  it.each([
    ['a file that is no list', { list: 1 }, null],
    ['null', null, null],
    ['entries of the wrong kind', [null, 7, 'p02', [entry], { name: '无号' }, entry], [entry]],
    ['an entry with fields of the wrong kind', [{ id: 'p03', name: '丙', file: 3, count: -2, sections: [null, { name: 5, count: 1.5 }] }],
      [{ id: 'p03', name: '丙', file: '', count: 0, sections: [{ name: '', count: 0 }] }]],
  ])('manifest: %s', (_label, value, expected) => {
    expect(readClassicManifest(value)).toEqual(expected);
  });

  // A collection needs at least one usable section, or the whole file reads as null. A game needs
  // both id and sgf to be kept. Its other fields are not converted: 'yes' becomes false and the
  // text '3' becomes 0. A section whose games are no list stays, with no games.
  it.each([
    ['a file that is no record', [game], null],
    ['sections that are no list', { name: '甲', sections: 5 }, null],
    ['no section left', { name: '甲', sections: [null, 1] }, null],
    ['bad sections and games skipped', { name: '甲', sections: [null, { name: '', games: [null, { id: 'x' }, { sgf: '(;)' }, game] }, { name: 7, games: 'many' }] },
      { name: '甲', sections: [{ name: '', games: [game] }, { name: '', games: [] }] }],
    ['a game with fields of the wrong kind', { sections: [{ games: [{ id: 'g', sgf: '(;)', black: null, comment: 'yes', commentCount: '3' }] }] },
      { name: '', sections: [{ name: '', games: [{ id: 'g', black: '', white: '', date: '', result: '', file: '', section: '', sgf: '(;)', comment: false, variation: false, commentCount: 0 }] }] }],
  ])('collection: %s', (_label, value, expected) => {
    expect(readClassicCollection(value)).toEqual(expected);
  });

  // An entry must have both p and id to be kept.
  it.each([
    ['a file that is no list', {}, null],
    ['entries of the wrong kind', [null, { p: 'p01' }, { id: 'x' }, indexEntry], [indexEntry]],
  ])('search index: %s', (_label, value, expected) => {
    expect(readClassicSearchIndex(value)).toEqual(expected);
  });

  it('gives the dialog nothing it cannot read: bad files count as not loaded, bad entries are gone', async () => {
    const { loaders, settle } = fakeFiles();
    void loaders.loadClassicManifest();
    await settle(0, { value: [null, entry] });
    expect(loaders.tables.OV_CLASSICS_MANIFEST).toEqual([entry]);
    const got: unknown[] = [];
    loaders.loadClassicPerson('p01', (c) => got.push(c));
    // The one section is unusable, so the waiter gets null although the file arrived. Positions 0,
    // 1 and 2 in settle run across the three kinds of file, because they share one list of loads.
    await settle(1, { value: { name: '甲', sections: [null] } });
    loaders.loadClassicSearchIndex((e) => got.push(e));
    await settle(2, { value: [null, indexEntry] });
    expect(got).toEqual([null, [indexEntry]]);
  });
});
