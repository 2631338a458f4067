// The engine level table and the play-mode dialog's selection: what it shows when it
// opens, what each mode remembers, and what a start writes into the preferences.
// Pure functions over the preference record, so they run without a page.
import type { Preferences } from '../frame/preferences.ts';
import { HUMAN_TIME_KEYS, type ModeSetting, type PlayMode } from './types.ts';

export interface AiLevel {
  id: string;
  name: string;
}

/** The fourteen levels, weakest first; the id is the weight sent to the engine. */
export const AI_LEVELS: readonly AiLevel[] = Object.freeze([
  { id: 'kata1_17434112', name: '初识棋盘（业余10k）' },
  { id: 'kata1_28460288', name: '初窥堂奥（业余5k）' },
  { id: 'kata1_31390976', name: '渐通棋理（业余3k）' },
  { id: 'kata1_33239552', name: '渐入佳境（业余1k）' },
  { id: 'kata1_37368064', name: '登堂入室（业余1d）' },
  { id: 'kata1_45189632', name: '棋形初成（业余2d）' },
  { id: 'kata1_56669696', name: '中盘见势（业余3d）' },
  { id: 'kata1_73091584', name: '厚势自成（业余4d）' },
  { id: 'kata1_83588096', name: '炉火纯青（业余5d）' },
  { id: 'kata1_122554112', name: '登峰造极（业余6d）' },
  { id: 'kata1_175395328', name: '入神坐照（业余强豪）' },
  { id: 'kata1_146897408', name: '出神入化（职业棋手）' },
  { id: 'b10c128', name: '天人合一（世界冠军）' },
  { id: 'b15c192', name: '无垠棋海（远超人类）' },
].map((level) => Object.freeze(level)));

/** The level chosen when the remembered one is unset or not in the table. */
export const FALLBACK_LEVEL = 'b10c128';
export const REMOTE_WEIGHT = 'remote';
/** The remote engine has no row in the level table: its display name and rank. */
export const REMOTE_ENGINE_NAME = '岚溪万象';
export const REMOTE_ENGINE_RANK = '棋神';
export const LOCAL_VISITS = 50;
export const REMOTE_VISITS = 2000;

export function isAiLevel(id: unknown): id is string {
  return typeof id === 'string' && AI_LEVELS.some((level) => level.id === id);
}

/** The name of a level id; the id itself when it names no level. */
export function aiLevelName(id: string): string {
  return AI_LEVELS.find((level) => level.id === id)?.name ?? id;
}

const SIZES = [9, 13, 19];
const KOMIS = [0, 0.5, 5.5, 6.5, 7.5, 8.5];
const HANDICAPS = [0, 2, 3, 4, 5, 6, 7, 8, 9];

function isTimeKey(key: unknown): key is string {
  return typeof key === 'string' && (HUMAN_TIME_KEYS as readonly string[]).includes(key);
}

/** What the dialog shows while it is open. */
export interface ModeSelection {
  mode: PlayMode;
  size: number;
  komi: number;
  handicap: number;
  humanTime: string;
  /** the level id */
  selectedWeight: string;
  selectedRemote: boolean;
  /** the colour the human will play in "ai" mode; it takes effect at start or continue */
  humanColor: 'B' | 'W';
  continueGame: boolean;
}

/** The game on the board, as far as the continue form needs it. */
export interface ShownGame {
  size: number;
  komi: number;
  handicap: number;
}

function isPlayMode(mode: unknown): mode is PlayMode {
  return mode === 'local' || mode === 'ai' || mode === 'self';
}

/** A mode without a remembered setting gets one from the general preferences. */
export function ensureModeSetting(prefs: Preferences, mode: PlayMode): ModeSetting {
  let entry = prefs.modeSettings[mode] as ModeSetting | undefined;
  if (!entry) {
    entry = { size: prefs.size, komi: prefs.komi, handicap: prefs.handicap || 0, humanTime: prefs.humanTime };
    prefs.modeSettings[mode] = entry;
  }
  return entry;
}

function rememberedWeight(prefs: Preferences, mode: PlayMode): string {
  if (mode === 'local') return FALLBACK_LEVEL;
  const weight = prefs.aiProfiles[mode]?.weight;
  return isAiLevel(weight) ? weight : FALLBACK_LEVEL;
}

function rememberedTime(prefs: Preferences, entry: ModeSetting): string {
  if (isTimeKey(entry.humanTime)) return entry.humanTime;
  return isTimeKey(prefs.humanTime) ? prefs.humanTime : 'h5_30';
}

/** The selection when the dialog opens. */
export function openingSelection(prefs: Preferences, initialMode: unknown, continueGame: boolean, game: ShownGame): ModeSelection {
  const mode: PlayMode = initialMode === 'ai' || initialMode === 'self' ? initialMode : isPlayMode(prefs.mode) ? prefs.mode : 'local';
  const entry = ensureModeSetting(prefs, mode);
  const size = continueGame ? game.size : SIZES.includes(Number(entry.size)) ? Number(entry.size) : prefs.size;
  const komiSource = continueGame ? game.komi : entry.komi;
  const komi = KOMIS.includes(Number(komiSource)) ? Number(komiSource) : 7.5;
  const handicap = Number((continueGame ? game.handicap : entry.handicap) || 0);
  return {
    mode,
    size,
    komi,
    handicap: Number.isFinite(handicap) ? handicap : 0,
    humanTime: rememberedTime(prefs, entry),
    selectedWeight: rememberedWeight(prefs, mode),
    selectedRemote: prefs.lastEngine === 'remote',
    humanColor: prefs.humanColor === 'W' ? 'W' : 'B',
    continueGame,
  };
}

/** Writes the selection into the selected mode's memory (not when continuing). */
export function rememberSelection(prefs: Preferences, sel: ModeSelection): void {
  if (sel.continueGame) return;
  prefs.modeSettings[sel.mode] = { size: sel.size, komi: sel.komi, handicap: sel.handicap, humanTime: sel.humanTime };
  if (sel.mode === 'ai' || sel.mode === 'self') {
    const profile = prefs.aiProfiles[sel.mode] ?? { visits: LOCAL_VISITS, weight: sel.selectedWeight };
    profile.weight = sel.selectedWeight;
    profile.visits = LOCAL_VISITS;
    prefs.aiProfiles[sel.mode] = profile;
  }
}

/** Switches the selection to another mode, remembering the one being left. */
export function switchSelectionMode(prefs: Preferences, sel: ModeSelection, mode: PlayMode): void {
  rememberSelection(prefs, sel);
  sel.mode = mode;
  if (sel.continueGame) return;
  const entry = ensureModeSetting(prefs, mode);
  sel.size = SIZES.includes(Number(entry.size)) ? Number(entry.size) : prefs.size;
  sel.komi = KOMIS.includes(Number(entry.komi)) ? Number(entry.komi) : 7.5;
  sel.handicap = HANDICAPS.includes(Number(entry.handicap)) ? Number(entry.handicap) : 0;
  sel.humanTime = isTimeKey(entry.humanTime) ? entry.humanTime : prefs.humanTime;
  sel.selectedWeight = rememberedWeight(prefs, mode);
}

/**
 * The start of a new game: the selection becomes the next game's settings and the
 * mode's memory. A handicap of two or more plays without komi.
 */
export function applyStartSelection(prefs: Preferences, sel: ModeSelection): void {
  rememberSelection(prefs, sel);
  prefs.size = sel.size;
  prefs.komi = sel.handicap >= 2 ? 0 : sel.komi;
  prefs.handicap = sel.handicap;
  prefs.humanTime = sel.humanTime;
  prefs.modeSettings[sel.mode] = { size: prefs.size, komi: prefs.komi, handicap: prefs.handicap, humanTime: prefs.humanTime };
  if (sel.mode === 'ai' || sel.mode === 'self') {
    prefs.aiProfiles[sel.mode] = sel.selectedRemote
      ? { weight: REMOTE_WEIGHT, visits: REMOTE_VISITS }
      : { weight: sel.selectedWeight, visits: LOCAL_VISITS };
  }
}

// ---- the floating option list ----

export const LIST_OPTION_PX = 32;
export const LIST_PADDING_PX = 10;
const LIST_GAP_PX = 4;
const LIST_EDGE_PX = 8;

export interface ListPlacement {
  left: number;
  top: number;
  width: number;
  /** the height of all options */
  height: number;
  /** the height shown; the list scrolls beyond it */
  shownHeight: number;
}

/** Where the list of a choice floats: below it, or above it when the window ends first. */
export function placeFloatingList(
  anchor: { left: number; top: number; bottom: number; width: number },
  optionCount: number,
  win: { width: number; height: number },
): ListPlacement {
  const width = Math.min(Math.max(anchor.width, 96), win.width - 16);
  const height = optionCount * LIST_OPTION_PX + LIST_PADDING_PX;
  const shownHeight = Math.min(height, Math.min(266, Math.max(140, 0.55 * win.height)));
  let top = anchor.bottom + LIST_GAP_PX;
  if (top + shownHeight > win.height - LIST_EDGE_PX) {
    top = Math.max(LIST_EDGE_PX, anchor.top - LIST_GAP_PX - shownHeight);
  }
  const left = Math.min(Math.max(anchor.left, LIST_EDGE_PX), win.width - width - LIST_EDGE_PX);
  return { left, top, width, height, shownHeight };
}
