// The rules of the saved-games list: the type of an entry from its players, its title and
// date as a row shows them, its review badge, and the pages of a filtered list.
import { AI_LEVELS, REMOTE_ENGINE_NAME } from '../play/levels.ts';

/**
 * The one type that typeOf gives an entry; it also names the tab the entry is listed under.
 */
export type LocalType = 'local' | 'ai' | 'self' | 'classic' | 'unknown';

/**
 * The order here is the order of the tabs, and startTab picks the first type in it that has an
 * entry.
 */
export const LOCAL_TYPES: readonly { type: LocalType; label: string }[] = [
  { type: 'local', label: '双人' },
  { type: 'ai', label: '人机' },
  { type: 'self', label: '互搏' },
  { type: 'classic', label: '名人' },
  { type: 'unknown', label: '未分类' },
];

export const LOCAL_PAGE_SIZE = 6;
export const UNNAMED_FILE = '未命名.sgf';

/** What the list reads of a stored entry; anything may be missing or of the wrong kind. */
export interface LocalEntry {
  name?: unknown;
  saveDate?: unknown;
  date?: unknown;
  black?: unknown;
  white?: unknown;
  mode?: unknown;
  classic?: unknown;
  review?: unknown;
  reviewFile?: unknown;
  sgf?: unknown;
}

/**
 * A value of the wrong kind reads as "", so callers can chain a fallback with || or compare
 * against "".
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A broken value becomes an empty entry instead of being dropped, so mapping a list through this
 * keeps every position equal to its index in the stored list. A usable entry is handed on as the
 * same object, not a copy.
 */
export function asEntry(value: unknown): LocalEntry {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as LocalEntry) : {};
}

export function entryName(entry: LocalEntry): string {
  return str(entry.name) || UNNAMED_FILE;
}

const SGF_END = /\.sgf$/i;
const STONE_MARKS = /[⚫⚪●○]/g;

/**
 * Marks become spaces before the first trim, so a mark at the edge goes with its spacing; the
 * second trim takes the space that stood before the extension. "甲 ⚫.sgf" ends as "甲".
 */
export function cleanName(name: string): string {
  return name.replace(STONE_MARKS, ' ').trim().replace(SGF_END, '').trim();
}

const SEPARATOR = /\s*(?:VS|vs|对)\s*/;

/** The players of an entry as far as its type goes: two players in the file name win. */
export function splitNames(entry: LocalEntry): { black: string; white: string } {
  let black = cleanName(str(entry.black));
  let white = cleanName(str(entry.white));
  const pieces = str(entry.name).split(SEPARATOR);
  const first = cleanName(pieces[0] ?? '');
  const second = pieces.length > 1 ? cleanName(pieces[1]) : '';
  // "甲 ⚫ VS 乙 ⚪.sgf" splits into "甲 ⚫" and "乙 ⚪.sgf", which clean to 甲 and 乙 and override the
  // stored players. Pieces after the second are ignored.
  if (pieces.length >= 2 && first !== '' && second !== '') return { black: first, white: second };
  // Without a separator the whole file name stands in for a missing black player, so an entry
  // named "AI.sgf" without players still counts as a game with one AI side.
  if (black === '' && first !== '') black = first;
  if (white === '' && second !== '') white = second;
  return { black, white };
}

const BRACKETED = /（[^）]*）|\([^)]*\)/g;

function withoutBrackets(name: string): string {
  return name.replace(BRACKETED, '').trim();
}

/**
 * 型 and 形 count as the same character when a player is compared with a level name.
 */
const sameShape = (s: string): string => s.replace(/型/g, '形');

/**
 * Worked out once at load, with the same lowercasing and bracket removal that isAiName applies to
 * its argument; the two must stay alike or the equality test there stops matching.
 */
const LEVEL_SHORT_NAMES: readonly string[] = AI_LEVELS.map((level) => withoutBrackets(cleanName(level.name).toLowerCase()));

export function isAiName(name: string): boolean {
  const core = withoutBrackets(cleanName(name).toLowerCase());
  if (core === '') return false;
  // "ai" has to be the whole name, because a substring test would also take a player called "Kai".
  if (core.includes('katago') || core === 'ai' || core.includes(REMOTE_ENGINE_NAME)) return true;
  return LEVEL_SHORT_NAMES.some((short) => core === short || sameShape(core) === sameShape(short));
}

export function isClassicName(name: string, classicNames: readonly string[]): boolean {
  const cleaned = cleanName(name);
  if (cleaned === '') return false;
  // Containment counts in both directions, so a longer title around a collection name matches and
  // so does a shortened form of it. Empty strings are kept out on both sides because every string
  // contains "".
  return classicNames.some((c) => c !== '' && (cleaned === c || cleaned.includes(c) || c.includes(cleaned)));
}

/**
 * The order decides: the classic flag, then a classic player, then the number of AI players, and
 * the stored mode only when the names settle nothing. An entry stored with mode "local" but with
 * one AI player is therefore "ai".
 */
export function typeOf(entry: LocalEntry, classicNames: readonly string[]): LocalType {
  if (entry.classic === true) return 'classic';
  const { black, white } = splitNames(entry);
  if (isClassicName(black, classicNames) || isClassicName(white, classicNames)) return 'classic';
  const ai = (isAiName(black) ? 1 : 0) + (isAiName(white) ? 1 : 0);
  if (ai === 2) return 'self';
  if (ai === 1) return 'ai';
  const mode = entry.mode;
  if (mode === 'ai' || mode === 'self' || mode === 'local') return mode;
  return 'unknown';
}

/** The first tab, in tab order, that holds an entry; "local" for an empty list. */
export function startTab(entries: readonly LocalEntry[], classicNames: readonly string[]): LocalType {
  const present = new Set(entries.map((e) => typeOf(e, classicNames)));
  return LOCAL_TYPES.find((t) => present.has(t.type))?.type ?? 'local';
}

/** Positions in the list of the entries of one tab whose name holds the search text. */
export function filterEntries(entries: readonly LocalEntry[], filter: LocalType, search: string, classicNames: readonly string[]): number[] {
  const needle = search.trim().toLowerCase();
  const out: number[] = [];
  entries.forEach((entry, i) => {
    if (typeOf(entry, classicNames) !== filter) return;
    // The fallback name is searched too, so an entry without a name is found by "未命名". Players are
    // not searched unless the file name holds them.
    if (needle !== '' && !entryName(entry).toLowerCase().includes(needle)) return;
    // This is the index in the full list, not in the filtered one; the dialog uses it to open and
    // delete entries.
    out.push(i);
  });
  return out;
}

/**
 * An empty list still has one page, so a page number of 1 is valid for it. 13 rows at 6 a page
 * give 3 pages.
 */
export function pageCount(rows: number): number {
  return Math.max(1, Math.ceil(rows / LOCAL_PAGE_SIZE));
}

/**
 * Page 5 of 13 rows becomes 3; a page below 1 or one that is not a finite number becomes 1.
 */
export function clampPage(page: number, rows: number): number {
  const n = Math.floor(Number(page));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, pageCount(rows));
}

/** The page a "跳转" asks for: an empty field, 0 or no number gives 1. */
export function jumpTarget(text: string): number {
  // There is no upper bound here, since the number of rows is not known; the list clamps the page
  // when it is drawn. "2.9" gives 2.
  const n = Math.floor(Number(text.trim()));
  return text.trim() === '' || !Number.isFinite(n) || n < 1 ? 1 : n;
}

/**
 * Anchored only at the start, so a time of day after the date still matches and is left out of the
 * row.
 */
const DAY = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/;

/** 2024/3/7 as "24/3/7"; a text of another form unchanged. */
export function rowDate(entry: LocalEntry): string {
  const raw = str(entry.saveDate) || str(entry.date);
  const m = DAY.exec(raw);
  if (!m) return raw;
  // Number drops a leading zero, so month "03" shows as 3.
  return `${m[1].slice(2)}/${Number(m[2])}/${Number(m[3])}`;
}

const COLOR_MARK = /[（(]\s*[黑白]\s*[）)]\s*$/;
const FINAL_BRACKET = /\s*(?:（[^（）]*）|\([^()]*\))\s*$/;
const FINAL_BRACKET_INSIDE = /(?:（([^（）]*)）|\(([^()]*)\))\s*$/;

/** A player as a row shows it. */
export function cleanPlayer(name: string, classicNames: readonly string[]): string {
  // The colour mark has to go first, or "（黑）" would be the final bracket that the steps below
  // read.
  const base = name.replace(COLOR_MARK, '');
  if (/katago/i.test(base)) return 'AI';
  if (base.includes('玩家') || base.includes('黑方') || base.includes('白方')) return '人类';
  const inside = FINAL_BRACKET_INSIDE.exec(base);
  if (inside) {
    // Only one of the two groups is set, depending on whether the bracket was full-width or plain.
    const text = (inside[1] ?? inside[2] ?? '').trim();
    if (isClassicName(text, classicNames)) return text;
  }
  let best = '';
  // The longest collection name wins, so one that is part of another does not cut it short: with
  // "AB" and "ABC" listed, "ABC 9" gives "ABC".
  for (const c of classicNames) if (c !== '' && base.includes(c) && c.length > best.length) best = c;
  if (best !== '') return best;
  return base.replace(FINAL_BRACKET, '').trim();
}

export type RowTitle =
  | { kind: 'pair'; black: string; white: string; full: string; tight: boolean; blackLong: boolean; whiteLong: boolean }
  | { kind: 'text'; text: string; full: string; file: boolean };

/**
 * Both stone marks are required, but text may follow the second one.
 */
const PAIR_FORM = /^(.*?)\s*⚫\s*VS\s*(.*?)\s*⚪/i;
const DIGITS = /^\d+$/;
const TRAILING_DATE = /\s\d{4}[-/]\d{1,2}[-/]\d{1,2}.*$/;
const TIGHT_TOTAL = 8;
const LONG_EACH = 4;

function pairTitle(b: string, w: string): RowTitle {
  const black = b || '黑';
  const white = w || '白';
  // Counts the names as given, without the fallbacks 黑 and 白. Lengths 6 and 3 add up to 9, over
  // the total of 8, so the pair is tight and only black is long; with 5 and 5 both are long.
  const tight = (b !== '' || w !== '') && b.length + w.length > TIGHT_TOTAL;
  const bothLong = black.length > LONG_EACH && white.length > LONG_EACH;
  return {
    kind: 'pair',
    black,
    white,
    full: `${black} ⚫ VS ${white} ⚪`,
    tight,
    blackLong: tight && (bothLong || black.length >= white.length),
    whiteLong: tight && (bothLong || white.length >= black.length),
  };
}

export function rowTitle(entry: LocalEntry, classicNames: readonly string[]): RowTitle {
  const base = entryName(entry).replace(SGF_END, '');
  const classic = entry.classic === true;
  let b = cleanPlayer(str(entry.black), classicNames);
  let w = cleanPlayer(str(entry.white), classicNames);
  // A classic entry skips its file name and is titled by its stored players first. For other
  // entries a pair in the file name wins over the stored players.
  if (!classic) {
    const m = PAIR_FORM.exec(base);
    if (m) {
      b = cleanPlayer(m[1], classicNames);
      w = cleanPlayer(m[2], classicNames);
      return pairTitle(b, w);
    }
    // A file name of digits alone tells a reader little, so it falls through to the players and is
    // shown only when both are empty.
    if (base !== '' && !DIGITS.test(base) && base !== `${b}⚫VS${w}⚪`) return { kind: 'text', text: base, full: base, file: true };
  }
  if (b !== '' || w !== '') return pairTitle(b, w);
  const text = base.replace(TRAILING_DATE, '').trim();
  return { kind: 'text', text, full: text, file: false };
}

export type Badge = { mark: '✓'; label: '已完成' } | { mark: '◔'; label: '复盘中' } | null;

/**
 * Reads the different shapes a review is stored in: a summary carries hasProgress, while full
 * review data has only its analyses to show that work was done. A stub from the classic viewer has
 * neither and gets no badge.
 */
export function reviewBadge(entry: LocalEntry): Badge {
  const review = entry.review;
  if (!review || typeof review !== 'object') return null;
  const r = review as { finished?: unknown; hasProgress?: unknown; analyses?: unknown };
  if (r.finished === true) return { mark: '✓', label: '已完成' };
  if (r.hasProgress === true || (Array.isArray(r.analyses) && r.analyses.some((a) => a !== null && a !== undefined && a !== ''))) {
    return { mark: '◔', label: '复盘中' };
  }
  return null;
}
