// The pure rules behind the record of the shown game: default names and ranks by mode,
// the result text, dates, file names, and the moves of the record. No page access here,
// so every figure can be checked without a browser.
import type { GameResult } from '../engine/index.ts';
import { BLACK, coordName } from '../engine/index.ts';
import { uiCoordToIndex } from '../board/numbers.ts';
import { coordToIndex, type SgfMove, type SgfNode } from '../sgf/index.ts';
import { AI_LEVELS, FALLBACK_LEVEL, REMOTE_ENGINE_NAME, REMOTE_ENGINE_RANK, REMOTE_WEIGHT } from '../play/levels.ts';
import { formatNumber } from '../frame/util.ts';

export const HUMAN_NAME = '玩家';
export const LOCAL_BLACK_NAME = '黑方';
export const LOCAL_WHITE_NAME = '白方';
export const SGF_EXT = '.sgf';
/** Characters that no file name on the usual systems may hold. */
const UNSAFE_NAME_CHARS = /[\\/:*?"<>|]/g;
const TRAILING_SGF = /\.sgf$/i;
const NUMBERED_NAME = /^([0-9]+)\.sgf$/;

export interface NamePair {
  black: string;
  white: string;
}

export interface LevelParts {
  short: string;
  rank: string;
}

/** Level name and rank of an engine weight; the remote engine and the fallback level included. */
export function levelPartsOf(weight: unknown): LevelParts {
  if (weight === REMOTE_WEIGHT) return { short: REMOTE_ENGINE_NAME, rank: REMOTE_ENGINE_RANK };
  const row = AI_LEVELS.find((level) => level.id === weight) ?? AI_LEVELS.find((level) => level.id === FALLBACK_LEVEL);
  const name = row?.name ?? '';
  const open = name.indexOf('（');
  if (open < 0 || !name.endsWith('）') || name.length - 1 <= open) return { short: name, rank: '' };
  return { short: name.slice(0, open), rank: name.slice(open + 1, name.length - 1) };
}

/** Default player names of a mode; `human` is the human's colour in engine games. */
export function defaultNames(mode: unknown, human: 'B' | 'W', level: LevelParts): NamePair {
  if (mode === 'ai') return human === 'W' ? { black: level.short, white: HUMAN_NAME } : { black: HUMAN_NAME, white: level.short };
  if (mode === 'self') return { black: level.short, white: level.short };
  return { black: LOCAL_BLACK_NAME, white: LOCAL_WHITE_NAME };
}

/** Default ranks of a mode; none at all for a loaded record or a classic game. */
export function defaultRanks(mode: unknown, human: 'B' | 'W', level: LevelParts, loaded: boolean): NamePair {
  if (loaded) return { black: '', white: '' };
  if (mode === 'ai') return human === 'W' ? { black: level.rank, white: '' } : { black: '', white: level.rank };
  if (mode === 'self') return { black: level.rank, white: level.rank };
  return { black: '', white: '' };
}

/** The RE text of a result; empty (no RE) for none, a game lost on time and anything unknown. */
export function resultText(result: GameResult | null | undefined): string {
  if (!result) return '';
  if (result.type === 'resign') return result.winner === BLACK ? 'B+R' : 'W+R';
  if (result.type === 'score') {
    if (result.winner === 0) return '0';
    const diff = Math.abs(Number(result.black?.total) - Number(result.white?.total));
    return (result.winner === BLACK ? 'B+' : 'W+') + formatNumber(diff);
  }
  return '';
}

export function sgfPad(value: number): string {
  return Number.isInteger(value) && value >= 0 && value < 10 ? `0${value}` : String(value);
}

/** The local calendar day as 2024-03-05. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${sgfPad(date.getMonth() + 1)}-${sgfPad(date.getDate())}`;
}

/** The local calendar day as 2024/3/7, the form the library keeps as the day of saving. */
export function saveDayText(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** Stored library text as a list: empty text is an empty list, anything else unreadable is null. */
function parseStoredList(text: string | null | undefined): unknown[] | null {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The stored library as a list; anything unreadable counts as empty. */
export function readStoredList(text: string | null | undefined): unknown[] {
  return parseStoredList(text) ?? [];
}

/** Stored library text that holds something other than a list: it must be kept, not overwritten. */
export function isUnreadableList(text: string | null | undefined): boolean {
  return parseStoredList(text) === null;
}

/** The smallest "N.sgf" that no saved entry is named. */
export function firstFreeNumberedName(entries: readonly unknown[]): string {
  const used = new Set<number>();
  for (const entry of entries) {
    const raw = entry && typeof entry === 'object' ? (entry as { name?: unknown }).name : undefined;
    const name = typeof raw === 'string' ? raw.toLowerCase() : '';
    const m = NUMBERED_NAME.exec(name);
    if (m) used.add(Number(m[1]));
  }
  let n = 1;
  while (used.has(n)) n++;
  return `${n}${SGF_EXT}`;
}

export function hasSgfExt(name: string): boolean {
  return TRAILING_SGF.test(name);
}

export function withSgfExt(name: string): string {
  return hasSgfExt(name) ? name : name + SGF_EXT;
}

export function withoutSgfExt(name: string): string {
  return name.replace(TRAILING_SGF, '');
}

/** A name that every system's file dialogs accept, ending in ".sgf". */
export function shareFileName(name: string): string {
  return withSgfExt(name.replace(UNSAFE_NAME_CHARS, '_'));
}

/** The save dialog's proposed name: the two players, else the file name, without ".sgf". */
export function proposedSaveName(names: NamePair, fileName: string, fallback: string, review: boolean): string {
  let base: string;
  if (names.black !== '' || names.white !== '') {
    base = review ? `${names.black} ⚫VS ${names.white} ⚪` : `${names.black}⚫VS${names.white}⚪`;
  } else {
    base = fileName !== '' ? fileName : fallback;
  }
  return withoutSgfExt(base);
}

/** The record's moves from a move list of `MoveString`s and their comments. */
export function recordMoves(moves: readonly string[], comments: readonly string[], size: number): SgfMove[] {
  const out: SgfMove[] = [];
  for (let i = 0; i < moves.length; i++) {
    const text = String(moves[i] ?? '');
    const colon = text.indexOf(':');
    const colorText = colon >= 0 ? text.slice(0, colon) : text;
    const point = colon >= 0 ? text.slice(colon + 1) : '';
    const pass = point === 'pass';
    const comment = comments[i];
    out.push({
      color: colorText === 'W' ? 'W' : 'B',
      pass,
      index: pass ? -1 : uiCoordToIndex(point, size),
      comment: typeof comment === 'string' ? comment : '',
    });
  }
  return out;
}

/** A classic game's main line as a move list with its comments. */
export function lineMoves(line: readonly unknown[], size: number): { moves: string[]; comments: string[] } {
  const moves: string[] = [];
  const comments: string[] = [];
  for (const raw of line) {
    const node = raw as Partial<SgfNode> | null;
    if (!node || (node.color !== 'B' && node.color !== 'W')) continue;
    const point = node.pass ? 'pass' : coordName(size, coordToIndex(node.vertex ?? '', size));
    moves.push(`${node.color}:${point}`);
    comments.push(typeof node.comment === 'string' ? node.comment : '');
  }
  return { moves, comments };
}
