import { isSpace } from './lexer.ts';

const CODE_A = 97;

function trimSpace(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && isSpace(s.charCodeAt(start))) start++;
  while (end > start && isSpace(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

/** Two letters, column then row from the top-left, read in either case; -1 when off the board. */
export function coordToIndex(value: string | null | undefined, size: number): number {
  if (typeof value === 'string' && value.length === 2) {
    // The usual form, two lower-case letters, needs no trimming or case change.
    const col = value.charCodeAt(0) - CODE_A;
    const row = value.charCodeAt(1) - CODE_A;
    if (col >= 0 && col < 26 && row >= 0 && row < 26) {
      return col > size - 1 || row > size - 1 ? -1 : row * size + col;
    }
  }
  const v = trimSpace(value == null ? '' : String(value)).toLowerCase();
  if (v.length !== 2) return -1;
  const col = v.charCodeAt(0) - CODE_A;
  const row = v.charCodeAt(1) - CODE_A;
  if (col < 0 || col > size - 1 || row < 0 || row > size - 1) return -1;
  return row * size + col;
}

/** The inverse of `coordToIndex` for points on the board; the empty text otherwise. */
export function indexToCoord(index: number | null | undefined, size: number): string {
  if (index == null || !Number.isInteger(index) || index < 0) return '';
  if (!Number.isInteger(size) || size < 1) return '';
  const col = index % size;
  const row = Math.floor(index / size);
  if (row >= size) return '';
  return String.fromCharCode(CODE_A + col, CODE_A + row);
}

export { trimSpace };
