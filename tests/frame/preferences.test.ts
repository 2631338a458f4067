/*
 * Checks how a stored text becomes a usable preference record. A small fake storage feeds
 * loadPreferencesFrom and keeps what is written back, so each test can look at both the loaded
 * record and the writes. Values out of range or of the wrong kind fall back field by field, and
 * two one-time migrations run when their flags are missing. Most cases go through migrated(),
 * which sets both flags, because otherwise a migration could change the very field under test and
 * cause a write.
 */
import { describe, expect, it } from 'vitest';
import { defaultPreferences, loadPreferencesFrom, type PrefStorage } from '../../src/frame/preferences.ts';
import { PREF_KEY } from '../../src/frame/util.ts';

/** A storage holding one text, recording every write. */
function store(text: string | null, opts: { readThrows?: boolean; writeThrows?: boolean } = {}) {
  const writes: string[] = [];
  const storage: PrefStorage = {
    getItem(key) {
      if (opts.readThrows) throw new Error('denied');
      // Another key gives null, so a loader reading the wrong key would end up with the defaults
      // and fail the tests that store something.
      return key === PREF_KEY ? text : null;
    },
    setItem(key, value) {
      // Throws before anything is recorded, so a refused write does not appear in the list.
      if (opts.writeThrows) throw new Error('quota');
      if (key === PREF_KEY) writes.push(value);
    },
  };
  return { storage, writes };
}

/** A stored record that already ran both migrations, so only the given fields matter. */
const migrated = (fields: Record<string, unknown>) => JSON.stringify({ territoryDefaultOn: true, localVisits50v2: true, ...fields });

describe('loading the preference record', () => {
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"size": 13'],
    ['JSON that is not a record', '[1,2]'],
  ])('%s gives the defaults untouched and writes nothing', (_name, text) => {
    const { storage, writes } = store(text);
    expect(loadPreferencesFrom(storage)).toEqual(defaultPreferences());
    // The defaults carry neither migration flag, so a loader that ran the migrations on them would
    // write here. With no usable record stored, it must not.
    expect(writes).toEqual([]);
  });

  it('a storage that cannot be read gives the defaults; one that cannot be written is ignored', () => {
    expect(loadPreferencesFrom(store('{}', { readThrows: true }).storage)).toEqual(defaultPreferences());
    expect(loadPreferencesFrom(null)).toEqual(defaultPreferences());
    // This record has no flags, so the migrations run and the write-back throws. The loaded size
    // and the flag set in memory must survive that failure.
    const prefs = loadPreferencesFrom(store('{"size": 13}', { writeThrows: true }).storage);
    expect(prefs.size).toBe(13);
    expect(prefs.territoryDefaultOn).toBe(true);
  });

  it.each([
    ['size', 13, 13], ['size', '9', 9], ['size', 15, 19],
    ['komi', 7, 7.5], ['komi', '6.5', 6.5], ['komi', 0, 0], ['komi', 8.5, 8.5],
    ['handicap', 12, 0], ['handicap', '3', 3], ['handicap', 9, 9], ['handicap', 0, 0],
    // one stone is no fixed handicap: set-up would refuse it at every start
    ['handicap', 1, 0], ['handicap', 2.5, 0], ['handicap', -2, 0],
    ['background', 'night', 'day'],
    ['boardTheme', 'slate', 'slate'], ['boardTheme', 'marble', 'kaya'],
    ['stoneStyle', 'jade', 'jade'], ['stoneStyle', 'glass', 'classic'],
    ['soundStyle', 'metal', 'metal'], ['soundStyle', 'drum', 'wood'],
    ['sound', false, false], ['sound', 'false', true],
    ['mode', 'self', 'self'], ['mode', 'online', 'local'],
    ['humanColor', 'W', 'W'], ['humanColor', 'white', 'B'],
    ['placementMode', 'confirm', 'confirm'], ['placementMode', 'drag', 'direct'],
    ['humanTime', 'h20_60', 'h20_60'], ['humanTime', 'h1_1', 'h5_30'],
    ['mnPlay', 2, 2], ['mnPlay', 3, undefined], ['mnReview', 0, 0],
    ['lastEngine', 'remote', 'remote'], ['lastEngine', 'cloud', undefined],
  ])('stored %s = %j loads as %j', (field, stored, expected) => {
    // The field name comes from the table, hence the cast to a plain record. Numbers stored as
    // text are accepted ('9' gives 9), but the text 'false' is no boolean and leaves sound on. The
    // move-number displays and the last engine have no default, so a bad value there loads as
    // undefined.
    const prefs = loadPreferencesFrom(store(migrated({ [field]: stored })).storage) as unknown as Record<string, unknown>;
    expect(prefs[field]).toEqual(expected);
  });

  it('a bad field keeps its default while the other fields are still taken', () => {
    const prefs = loadPreferencesFrom(store(migrated({ size: 'x', komi: 6.5, stoneStyle: 'matte' })).storage);
    // Only the bad size returns to its default of 19; one broken field does not discard the
    // record.
    expect([prefs.size, prefs.komi, prefs.stoneStyle]).toEqual([19, 6.5, 'matte']);
  });

  it.each([
    ['review', 10000, 3000], ['ai', 1000, 600], ['self', 2, 5], ['ai', null, 5], ['ai', '', 5],
    ['ai', 'many', 50], ['review', 250.5, 250.5], ['self', '120', 120],
  ])('%s profile visits %j load as %j', (use, visits, expected) => {
    const prefs = loadPreferencesFrom(store(migrated({ aiProfiles: { [use]: { visits, weight: 'b10c128' } } })).storage);
    // Values beyond the limits are pulled to them: 10000 becomes 3000 for review, 1000 becomes 600
    // for ai and 2 becomes 5 for self. As numbers, null and the empty text are 0, so they end at 5
    // as well, while 'many' is no number and gives the default 50. Fractions are kept.
    expect(prefs.aiProfiles[use as 'ai'].visits).toBe(expected);
    expect(prefs.aiProfiles[use as 'ai'].weight).toBe('b10c128');
  });

  it('a missing visits value or an empty weight keeps the default', () => {
    // An absent visits value is not the same as a stored null: here ai gets its default 50, where
    // null gives 5.
    const prefs = loadPreferencesFrom(store(migrated({ aiProfiles: { ai: { weight: '' }, review: {} } })).storage);
    expect(prefs.aiProfiles.ai).toEqual({ visits: 50, weight: 'kata1_175395328' });
    expect(prefs.aiProfiles.review).toEqual({ visits: 100, weight: 'kata1_175395328' });
  });

  it('a record without mode settings takes the loaded size, komi, handicap and clock for every mode', () => {
    const prefs = loadPreferencesFrom(store(migrated({ size: 13, komi: 0.5, handicap: 4, humanTime: 'none' })).storage);
    for (const mode of ['local', 'ai', 'self'] as const) {
      // All three modes must follow the loaded fields rather than their own defaults; self, for
      // one, would otherwise differ in size and komi.
      expect(prefs.modeSettings[mode]).toEqual({ size: 13, komi: 0.5, handicap: 4, humanTime: 'none' });
    }
  });

  it('mode settings are checked field by field against the mode\'s own defaults', () => {
    const prefs = loadPreferencesFrom(store(migrated({
      size: 9,
      modeSettings: { local: { size: 13, komi: 3, handicap: 1, humanTime: 'h10_30' }, self: { size: 'big' } },
    })).storage);
    expect(prefs.modeSettings.local).toEqual({ size: 13, komi: 7.5, handicap: 0, humanTime: 'h10_30' });
    // An entry that exists is completed from the mode's own defaults. The unusable size gives 19
    // here, not the 9 loaded at the top level.
    expect(prefs.modeSettings.self).toEqual({ size: 19, komi: 7.5, handicap: 0, humanTime: 'none' });
    // a missing entry follows the loaded top-level fields
    expect(prefs.modeSettings.ai).toEqual({ size: 9, komi: 7.5, handicap: 0, humanTime: 'h5_30' });
  });
});

describe('the one-time migrations', () => {
  it('territory: without the flag all three modes go on, the flag is set and the record written back', () => {
    // The visits flag is set, so only the territory migration has work to do and the single write
    // belongs to it.
    const { storage, writes } = store(JSON.stringify({ localVisits50v2: true, territoryModes: { local: false, ai: false, self: false } }));
    const prefs = loadPreferencesFrom(storage);
    expect(prefs.territoryModes).toEqual({ local: true, ai: true, self: true });
    expect(prefs.territoryDefaultOn).toBe(true);
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0])).toMatchObject({ territoryDefaultOn: true, territoryModes: { local: true } });
  });

  it('territory: with the flag a stored "local" off stays off, "self" is always on, and nothing is written', () => {
    const { storage, writes } = store(migrated({ territoryModes: { local: false, ai: true, self: false } }));
    // A stored off for self is turned on at every load, independent of the migration, and this
    // correction alone does not cause a write.
    expect(loadPreferencesFrom(storage).territoryModes).toEqual({ local: false, ai: true, self: true });
    expect(writes).toEqual([]);
  });

  it('visits: "ai" and "self" profiles of exactly 100 become 50 once; "review" keeps 100', () => {
    const profiles = { ai: { visits: 100, weight: 'w' }, self: { visits: 100, weight: 'w' }, review: { visits: 100, weight: 'w' } };
    // Only the territory flag is present, so the visits migration runs by itself.
    const { storage, writes } = store(JSON.stringify({ territoryDefaultOn: true, aiProfiles: profiles }));
    const prefs = loadPreferencesFrom(storage);
    expect([prefs.aiProfiles.ai.visits, prefs.aiProfiles.self.visits, prefs.aiProfiles.review.visits]).toEqual([50, 50, 100]);
    expect(prefs.localVisits50v2).toBe(true);
    expect(writes).toHaveLength(1);
    // The same profiles with both flags set: a 100 stored after the migration is a normal value
    // and must not be halved again.
    const again = loadPreferencesFrom(store(migrated({ aiProfiles: profiles })).storage);
    expect([again.aiProfiles.ai.visits, again.aiProfiles.self.visits]).toEqual([100, 100]);
  });

  it('the defaults carry neither flag, so a record first saved from them migrates once on the next start', () => {
    const defaults = defaultPreferences();
    expect(defaults.territoryDefaultOn).toBeUndefined();
    expect(defaults.localVisits50v2).toBeUndefined();
    // Stands for the first save made from unmigrated defaults. Both changed fields, territory off
    // for local and 100 visits for ai, are ones the migrations overwrite.
    const firstSave = { ...defaults, territoryModes: { local: false, ai: true, self: true }, aiProfiles: { ...defaults.aiProfiles, ai: { visits: 100, weight: 'w' } } };
    const { storage, writes } = store(JSON.stringify(firstSave));
    const prefs = loadPreferencesFrom(storage);
    expect(prefs.territoryModes.local).toBe(true);
    expect(prefs.aiProfiles.ai.visits).toBe(50);
    // Both migrations ran, yet the record is written once.
    expect(writes).toHaveLength(1);
    // Loads the text just written back. An equal result shows that the flags were saved with it
    // and that a further start changes nothing.
    const next = loadPreferencesFrom(store(writes[0]).storage);
    expect(next).toEqual(prefs);
  });

  it('move-number displays and the last engine choice survive a save and a load', () => {
    const prefs = loadPreferencesFrom(store(migrated({ mnPlay: 1, mnReview: 2, lastEngine: 'remote' })).storage);
    // Saves the loaded record as JSON and loads it again. These fields have no defaults, so a
    // loader that failed to copy them would lose them here.
    const reloaded = loadPreferencesFrom(store(JSON.stringify(prefs)).storage);
    expect([reloaded.mnPlay, reloaded.mnReview, reloaded.lastEngine]).toEqual([1, 2, 'remote']);
  });
});
