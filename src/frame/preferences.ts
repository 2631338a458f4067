// The preference record: every setting that outlives the application, checked field by
// field at load, upgraded by two one-time migrations and written back whole on change.
import {
  BOARD_THEME_KEYS, HUMAN_TIME_KEYS, SOUND_STYLE_KEYS, STONE_STYLE_KEYS,
  type AiUse, type ModeSetting, type PlayMode, type Preferences,
} from './preference-types.ts';
import { app } from './app.ts';
import './host-types.ts';
import { hooks } from './hooks.ts';
import { state } from './state.ts';
import { clamp, KOMI_OPTIONS, PREF_KEY } from './util.ts';

export type { AiUse, PlacementMode, Preferences } from './preference-types.ts';

export const PLAY_MODES: readonly PlayMode[] = ['local', 'ai', 'self'];
export const DEFAULT_WEIGHT = 'kata1_175395328';

function defaultModeSetting(mode: PlayMode): ModeSetting {
  return { size: 19, komi: 7.5, handicap: 0, humanTime: mode === 'self' ? 'none' : 'h5_30' };
}

export const DEFAULT_PREFERENCES: Readonly<Preferences> = Object.freeze(defaultPreferences());

/** A fresh copy of the defaults, with their own mode settings and engine profiles. */
export function defaultPreferences(): Preferences {
  return {
    size: 19,
    komi: 7.5,
    boardTheme: 'kaya',
    stoneStyle: 'classic',
    soundStyle: 'wood',
    sound: true,
    background: 'day',
    handicap: 0,
    mode: 'local',
    humanColor: 'B',
    placementMode: 'direct',
    territoryModes: { local: true, ai: true, self: true },
    humanTime: 'h5_30',
    modeSettings: { local: defaultModeSetting('local'), ai: defaultModeSetting('ai'), self: defaultModeSetting('self') },
    aiProfiles: {
      ai: { visits: 50, weight: DEFAULT_WEIGHT },
      self: { visits: 50, weight: DEFAULT_WEIGHT },
      review: { visits: 100, weight: DEFAULT_WEIGHT },
    },
  };
}

/** The part of the platform's storage that preferences use. */
export interface PrefStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page's storage, or null where even touching it fails (disabled storage). */
export function pageStorage(): PrefStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

type Check<T> = (value: unknown) => T | undefined;

const numberIn = (allowed: readonly number[]): Check<number> => (value) => {
  const n = Number(value);
  return allowed.includes(n) ? n : undefined;
};
const textIn = <T extends string>(allowed: readonly T[]): Check<T> => (value) =>
  typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : undefined;

const checkSize = numberIn([9, 13, 19]);
const checkKomi = numberIn(KOMI_OPTIONS);
// One handicap stone is no fixed placement: the game set-up would refuse it at every start.
const checkHandicap = numberIn([0, 2, 3, 4, 5, 6, 7, 8, 9]);
const checkHumanTime = textIn(HUMAN_TIME_KEYS);

const TOP_CHECKS: { [K in keyof Preferences]?: Check<Preferences[K]> } = {
  size: checkSize,
  komi: checkKomi,
  boardTheme: textIn(BOARD_THEME_KEYS),
  stoneStyle: textIn(STONE_STYLE_KEYS),
  soundStyle: textIn(SOUND_STYLE_KEYS),
  sound: (v) => (typeof v === 'boolean' ? v : undefined),
  handicap: checkHandicap,
  mode: textIn(PLAY_MODES),
  humanColor: textIn(['B', 'W'] as const),
  placementMode: textIn(['direct', 'double', 'confirm'] as const),
  humanTime: checkHumanTime,
};

const VISITS_LIMIT: Record<AiUse, number> = { ai: 600, self: 600, review: 3000 };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function take<T>(source: Record<string, unknown>, key: string, check: Check<T>): T | undefined {
  return key in source ? check(source[key]) : undefined;
}

/**
 * Reads the stored record. Storage that cannot be read, nothing stored or text that is
 * not JSON give the defaults untouched. A record read field by field keeps what passed
 * its check; when a migration ran, the result is written back at once.
 */
export function loadPreferencesFrom(storage: PrefStorage | null): Preferences {
  const prefs = defaultPreferences();
  let text: string | null;
  try {
    text = storage ? storage.getItem(PREF_KEY) : null;
  } catch {
    return prefs;
  }
  if (text === null || text === '') return prefs;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return prefs;
  }
  if (!isRecord(stored)) return prefs;
  const rec = stored;
  let migrated = false;
  try {
    for (const key of Object.keys(TOP_CHECKS) as (keyof Preferences)[]) {
      const value = take(rec, key, TOP_CHECKS[key] as Check<unknown>);
      if (value !== undefined) (prefs as unknown as Record<string, unknown>)[key] = value;
    }
    prefs.background = 'day';

    if (isRecord(rec.territoryModes)) {
      prefs.territoryModes = { local: rec.territoryModes.local !== false, ai: rec.territoryModes.ai !== false, self: true };
    }
    if (rec.territoryDefaultOn !== true) {
      prefs.territoryModes = { local: true, ai: true, self: true };
      prefs.territoryDefaultOn = true;
      migrated = true;
    }

    const storedModes = isRecord(rec.modeSettings) ? rec.modeSettings : null;
    for (const mode of PLAY_MODES) {
      const entry = storedModes?.[mode];
      if (!isRecord(entry)) {
        prefs.modeSettings[mode] = { size: prefs.size, komi: prefs.komi, handicap: prefs.handicap, humanTime: prefs.humanTime };
        continue;
      }
      const base = defaultModeSetting(mode);
      prefs.modeSettings[mode] = {
        size: take(entry, 'size', checkSize) ?? base.size,
        komi: take(entry, 'komi', checkKomi) ?? base.komi,
        handicap: take(entry, 'handicap', checkHandicap) ?? base.handicap,
        humanTime: take(entry, 'humanTime', checkHumanTime) ?? base.humanTime,
      };
    }

    if (isRecord(rec.aiProfiles)) {
      for (const use of ['ai', 'self', 'review'] as AiUse[]) {
        const entry = rec.aiProfiles[use];
        if (!isRecord(entry)) continue;
        const profile = prefs.aiProfiles[use];
        if ('visits' in entry) {
          const visits = Number(entry.visits);
          if (Number.isFinite(visits)) profile.visits = clamp(visits, 5, VISITS_LIMIT[use]);
        }
        if (typeof entry.weight === 'string' && entry.weight !== '') profile.weight = entry.weight;
      }
    }
    if (rec.localVisits50v2 !== true) {
      for (const use of ['ai', 'self'] as AiUse[]) {
        if (prefs.aiProfiles[use].visits === 100) prefs.aiProfiles[use].visits = 50;
      }
      prefs.localVisits50v2 = true;
      migrated = true;
    }

    for (const key of ['mnPlay', 'mnReview'] as const) {
      const v = rec[key];
      if (v === 0 || v === 1 || v === 2) prefs[key] = v;
    }
    if (rec.lastEngine === 'local' || rec.lastEngine === 'remote') prefs.lastEngine = rec.lastEngine;
    if (rec.territoryDefaultOn === true) prefs.territoryDefaultOn = true;
    if (rec.localVisits50v2 === true) prefs.localVisits50v2 = true;
  } catch {
    // A field that cannot be read leaves the fields read so far and the defaults for the rest.
  }
  if (migrated) writePreferences(storage, prefs);
  return prefs;
}

/** Writes the whole record; a storage that refuses is ignored (preferences are a convenience). */
export function writePreferences(storage: PrefStorage | null, prefs: Preferences): void {
  try {
    storage?.setItem(PREF_KEY, JSON.stringify(prefs));
  } catch {
    // The application goes on with the record in memory.
  }
}

// ---- the application's record ----

/** Loads the record from the page's storage (once, at load). */
export function loadPreferences(): Preferences {
  return loadPreferencesFrom(pageStorage());
}

/** Writes the current record whole. */
export function savePreferences(): void {
  writePreferences(pageStorage(), app.preferences);
}

/** Applies the appearance choices to the page, the host and the board. */
export function applyPreferences(): void {
  const prefs = app.preferences;
  const root = document.documentElement;
  root.dataset.boardTheme = prefs.boardTheme;
  root.dataset.stoneStyle = prefs.stoneStyle;
  root.dataset.background = prefs.background;
  const host = window.AndroidAI;
  if (host && typeof host.setBackground === 'function') {
    try {
      host.setBackground(prefs.background);
    } catch {
      // the host's background is cosmetic
    }
  }
  if (state.geo) {
    hooks.rebuildTexture();
    hooks.requestRender();
  }
  if (state.review.active) hooks.drawWinrateCurve();
}
