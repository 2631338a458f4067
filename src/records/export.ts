// The record of the shown game as it leaves the application, and its way out: the host's
// share sheet, or a downloaded file when the page runs without the host.
import { app } from '../frame/app.ts';
import { toast } from '../frame/dialogs.ts';
import '../frame/host-types.ts';
import { state } from '../frame/state.ts';
import { humanColorValue, SAVED_GAMES_KEY } from '../frame/util.ts';
import type { SgfGameData } from '../sgf/index.ts';
import {
  dayText, defaultNames, defaultRanks, firstFreeNumberedName, isUnreadableList, levelPartsOf, lineMoves, readStoredList,
  recordMoves, resultText, type LevelParts, type NamePair,
} from './record-core.ts';

export { sgfPad } from './record-core.ts';

const SGF_MIME = 'application/x-go-sgf;charset=utf-8';
/** The temporary file must outlive the start of its download. */
const DOWNLOAD_RELEASE_MS = 2000;

/** The library's stored text; null when there is none or the storage cannot be read. */
export function readLibraryText(): string | null {
  try {
    return window.localStorage.getItem(SAVED_GAMES_KEY);
  } catch {
    return null;
  }
}

export function readLibrary(): unknown[] {
  return readStoredList(readLibraryText());
}

/** Keys that keep unreadable libraries; the time of keeping makes each key its own. */
export const LIBRARY_BACKUP_PREFIX = `${SAVED_GAMES_KEY}_backup_`;
export const LIBRARY_KEPT_TEXT = '本地棋谱无法读取，已另存备份';

/**
 * Before a new library is written over stored text that is no list, that text is kept under a
 * key of its own and the library's key cleared, so it is never lost and the user is told once.
 * 'readable': nothing to keep; 'kept': kept just now; 'stuck': it could not be kept, and then
 * nothing may write the library.
 */
export function keepUnreadableLibrary(): 'readable' | 'kept' | 'stuck' {
  const text = readLibraryText();
  if (!isUnreadableList(text)) return 'readable';
  try {
    const storage = window.localStorage;
    storage.setItem(`${LIBRARY_BACKUP_PREFIX}${Date.now()}`, text as string);
    storage.removeItem(SAVED_GAMES_KEY);
    return 'kept';
  } catch {
    return 'stuck';
  }
}

/** Level name and rank of the engine profile of `mode` (the current mode when empty). */
export function aiLevelParts(mode?: string): LevelParts {
  const prefs = app.preferences;
  const key = mode ? mode : prefs?.mode;
  const profiles = prefs?.aiProfiles as Record<string, { weight?: unknown } | undefined> | undefined;
  return levelPartsOf(key ? profiles?.[key]?.weight : undefined);
}

/** The human's colour in engine games. */
function humanColor(): 'B' | 'W' {
  return humanColorValue() === 2 ? 'W' : 'B';
}

export function sgfPlayerNames(): NamePair {
  const mode = app.preferences?.mode;
  return defaultNames(mode, humanColor(), aiLevelParts(mode));
}

/** A classic game or a loaded record has no ranks by default. */
function shownIsLoaded(): boolean {
  return state.classic.active || state.localRecord || state.localFromSaved;
}

export function sgfPlayerRanks(): NamePair {
  const mode = app.preferences?.mode;
  return defaultRanks(mode, humanColor(), aiLevelParts(mode), shownIsLoaded());
}

/**
 * A loaded record's own RE, while the board shows that record as it came in: at its end,
 * not stepped through, reviewed, played on or replaced. A game played on from it has its own
 * result or none; review and playback show rebuilt positions, which have none.
 */
function loadedRecordResult(): string {
  const game = app.game;
  if (!game || !state.localRecord || state.classic.active || state.review.active || state.playback.active || state.tsumego) return '';
  if (game.phase !== 'finished' || game.result || game.moveNumber !== state.ai.moves.length) return '';
  const kept = state.sgf.result;
  return typeof kept === 'string' ? kept : '';
}

export function sgfResultText(): string {
  return resultText(app.game?.result) || loadedRecordResult();
}

export function sgfToday(): string {
  return dayText(new Date());
}

export function defaultSgfName(): string {
  return firstFreeNumberedName(readLibrary());
}

/** The moves of the record: the move list, or a classic game's whole main line. */
function sourceMoves(size: number): { moves: string[]; comments: string[] } {
  const classic = state.classic;
  if (classic.active) return lineMoves(classic.line, size);
  return { moves: state.ai.moves, comments: state.sgf.comments };
}

/** The SGF record of the shown game. Changes nothing. */
export function currentSgfData(): SgfGameData {
  const game = app.game;
  const info = state.sgf;
  const names = sgfPlayerNames();
  const ranks = sgfPlayerRanks();
  const source = sourceMoves(game.size);
  return {
    size: game.size,
    komi: game.komi,
    blackName: info.blackName || names.black,
    whiteName: info.whiteName || names.white,
    blackRank: info.blackRank || ranks.black,
    whiteRank: info.whiteRank || ranks.white,
    date: info.date || sgfToday(),
    result: sgfResultText(),
    rootComment: info.rootComment || '',
    handicapStones: Array.isArray(game.handicapStones) ? game.handicapStones.slice() : [],
    moves: recordMoves(source.moves, source.comments, game.size),
  };
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** Saves the text as a downloaded file; true when the download was started. */
export function downloadSgf(fileName: string, text: string): boolean {
  try {
    const blob = new Blob([text], { type: SGF_MIME });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
    toast(`棋谱已导出：${fileName}`, 'gold');
    return true;
  } catch (error) {
    toast(`导出失败：${failureText(error) || '浏览器不支持'}`, 'warn');
    return false;
  }
}

/** Shares the text through the host, else downloads it; true when that did not fail. */
export function shareSgfFile(fileName: string, text: string): boolean {
  const host = window.AndroidSgf;
  if (host) {
    try {
      if (typeof host.shareSgf !== 'function') throw new Error('');
      host.shareSgf(fileName, text);
      return true;
    } catch (error) {
      toast(`分享失败：${failureText(error) || '无法调用系统分享'}`, 'warn');
      return false;
    }
  }
  return downloadSgf(fileName, text);
}
