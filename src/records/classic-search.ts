// The collections dialog's pure core: the search query and its matching, the paging, and
// the texts of the rows.
import type { ClassicSearchEntry } from './classic-types.ts';

export const PAGE_SIZE = 6;
export const UNKNOWN_PLAYER = '佚名棋手';
export const UNKNOWN_RESULT = '胜负未知';
const COMMENTARY_WORD = '解说';

/** Trims white space at both ends, the ideographic space included. */
export function trimQuery(text: string): string {
  return text.replace(/^[\s\u3000]+|[\s\u3000]+$/g, '');
}

export interface ParsedQuery {
  /** only games with commentary qualify */
  commentary: boolean;
  /** lower-cased terms, every one of which must occur */
  terms: string[];
}

/**
 * The query's commentary filter and terms: "解说" (with a "有" before it) asks for
 * commentary; the rest splits at white space and at "vs" (any case, also inside a word),
 * "对", "，" and ",".
 */
export function parseQuery(query: string): ParsedQuery {
  const commentary = query.includes(COMMENTARY_WORD);
  const rest = trimQuery(query.replace(/有?解说/g, ' '));
  const terms = rest
    .split(/[\s\u3000]*(?:vs|对|，|,)[\s\u3000]*|[\s\u3000]+/i)
    .map((t) => trimQuery(t).toLowerCase())
    .filter((t) => t !== '');
  return { commentary, terms };
}

function hasCommentary(entry: Partial<ClassicSearchEntry>): boolean {
  const c = entry.comment as unknown;
  return !(c === undefined || c === null || c === false || c === 0 || c === '');
}

/** The entries of the index that match the query, in index order. */
export function searchEntries<T extends Partial<ClassicSearchEntry>>(entries: readonly T[], query: string): T[] {
  const { commentary, terms } = parseQuery(query);
  const out: T[] = [];
  for (const entry of entries) {
    if (commentary && !hasCommentary(entry)) continue;
    if (terms.length > 0) {
      const text = `${entry.black ?? ''} ${entry.white ?? ''} ${entry.person ?? ''}`.toLowerCase();
      if (!terms.every((t) => text.includes(t))) continue;
    }
    out.push(entry);
  }
  return out;
}

export function pageCount(items: number): number {
  return Math.max(1, Math.ceil(items / PAGE_SIZE));
}

/** A page number clamped into 1 … pages; a fraction is floored. */
export function clampPage(page: number, items: number): number {
  const n = Number.isFinite(page) ? Math.floor(page) : 1;
  return Math.min(Math.max(n, 1), pageCount(items));
}

/** The page that "跳转" asks for: the field's number, or 1 when it is empty, 0 or no number. */
export function jumpTarget(fieldValue: string): number {
  const n = Number(fieldValue.trim());
  if (fieldValue.trim() === '' || !Number.isFinite(n) || n === 0) return 1;
  return Math.floor(n);
}

/** The positions shown on a page: from (page − 1) × 6, at most six. */
export function pageSlice<T>(items: readonly T[], page: number): { item: T; position: number }[] {
  const start = (page - 1) * PAGE_SIZE;
  return items.slice(start, start + PAGE_SIZE).map((item, k) => ({ item, position: start + k }));
}

/** A date that begins with four digits and a hyphen loses the century. */
export function shortDate(date: string | undefined): string {
  const d = date ?? '';
  return /^\d{4}-/.test(d) ? d.slice(2) : d;
}

interface RowGame {
  black?: string;
  white?: string;
  date?: string;
  result?: string;
}

/** The detail line of a game row: the short date, then the result. */
export function gameDetail(game: RowGame): string {
  const parts: string[] = [];
  if (game.date) parts.push(shortDate(game.date));
  parts.push(game.result || UNKNOWN_RESULT);
  return parts.join(' · ');
}

/** The detail line of a result row: the collection, the section, then the game's detail. */
export function searchDetail(entry: Partial<ClassicSearchEntry>): string {
  let text = entry.person ?? '';
  if (entry.section) text += ` · ${entry.section}`;
  return `${text} · ${gameDetail(entry)}`;
}

/** The full title shown by the long-press tooltip. */
export function fullGameName(game: RowGame): string {
  let text = `${game.black || UNKNOWN_PLAYER} ⚫ VS ${game.white || UNKNOWN_PLAYER} ⚪`;
  if (game.date) text += ` ${game.date}`;
  if (game.result) text += ` ${game.result}`;
  return text;
}
