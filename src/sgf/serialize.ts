// The writer: one game record as a single line of FF[4] SGF.
import { indexToCoord } from './coords.ts';
import { SgfError } from './error.ts';
import type { SgfGameData } from './types.ts';

const HEAD = '(;GM[1]FF[4]CA[UTF-8]AP[Orvane:1.0]';

/** Escapes a text value: backslash and "]" get a backslash, CR LF and lone CR become LF. */
function escapeValue(value: unknown): string {
  const s = value == null ? '' : String(value);
  return s.replace(/\\/g, '\\\\').replace(/]/g, '\\]').replace(/\r\n?/g, '\n');
}

function isText(value: unknown): boolean {
  return value != null && String(value) !== '';
}

/** Writes the record as SGF text. Raises `SgfError` for a board size other than 9, 13, 19. */
export function serialize(game: SgfGameData): string {
  const size = game.size;
  if (size !== 9 && size !== 13 && size !== 19) throw new SgfError('无法导出该棋盘尺寸');
  const komi = typeof game.komi === 'number' && Number.isFinite(game.komi) ? game.komi : 0;
  // String() gives the shortest form that reads back to the same number; -0 prints as "0".
  const parts: string[] = [
    HEAD,
    'SZ[', String(size), ']',
    'KM[', String(komi), ']',
    'PB[', isText(game.blackName) ? escapeValue(game.blackName) : '黑方', ']',
    'PW[', isText(game.whiteName) ? escapeValue(game.whiteName) : '白方', ']',
    'BR[', escapeValue(game.blackRank), ']',
    'WR[', escapeValue(game.whiteRank), ']',
    'DT[', escapeValue(game.date), ']',
  ];
  if (isText(game.result)) parts.push('RE[', escapeValue(game.result), ']');

  const stones = Array.isArray(game.handicapStones)
    ? game.handicapStones.filter((s) => Number.isInteger(s) && s >= 0)
    : [];
  if (stones.length > 0) {
    parts.push('AB');
    for (const s of stones) parts.push('[', indexToCoord(s, size), ']');
    parts.push('PL[W]');
  }
  if (isText(game.rootComment)) parts.push('C[', escapeValue(game.rootComment), ']');

  const moves = Array.isArray(game.moves) ? game.moves : [];
  for (const m of moves) {
    parts.push(m.color === 'W' ? ';W[' : ';B[', m.pass === true ? '' : indexToCoord(m.index, size), ']');
    if (isText(m.comment)) parts.push('C[', escapeValue(m.comment), ']');
  }
  parts.push(')');
  return parts.join('');
}
