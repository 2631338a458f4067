// Two-letter points of the problem file: column letter then row letter, "a"
// for the first line from the left and from the top, on the 19-line board.

export const SIZE = 19;

export function pointName(index: number): string {
  const r = Math.floor(index / SIZE);
  const c = index % SIZE;
  return String.fromCharCode(97 + c) + String.fromCharCode(97 + r);
}

/** Board index of a two-letter point, or -1 when it names no point. */
export function pointIndex(s: string): number {
  if (typeof s !== 'string' || s.length < 2) return -1;
  const c = s.charCodeAt(0) - 97;
  const r = s.charCodeAt(1) - 97;
  if (c < 0 || c >= SIZE || r < 0 || r >= SIZE) return -1;
  return r * SIZE + c;
}

/** The points of a set-up run, read two letters at a time; pairs that name no point are skipped. */
export function readRun(run: string | undefined): number[] {
  const out: number[] = [];
  if (typeof run !== 'string') return out;
  for (let i = 0; i + 1 < run.length; i += 2) {
    const p = pointIndex(run.slice(i, i + 2));
    if (p >= 0) out.push(p);
  }
  return out;
}

const LETTERS = 'ABCDEFGHJKLMNOPQRST';

/** Display form of a board index, for example "B18". */
export function displayName(index: number): string {
  const r = Math.floor(index / SIZE);
  const c = index % SIZE;
  return LETTERS[c] + String(SIZE - r);
}
