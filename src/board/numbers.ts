// Reading move-list coordinates back into points, and the move-number map.

const LETTERS = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';

/** Point index of a display coordinate such as "Q16"; −1 for a pass or anything unreadable. */
export function uiCoordToIndex(vertex: string | null | undefined, size: number): number {
  const text = String(vertex ?? '').toUpperCase();
  if (text === '' || text === 'PASS') return -1;
  const col = LETTERS.indexOf(text[0]);
  if (col < 0) return -1;
  const digits = /^\d+/.exec(text.slice(1));
  if (!digits) return -1;
  const row = size - parseInt(digits[0], 10);
  if (row < 0 || row > size - 1 || col >= size) return -1;
  return row * size + col;
}

/** The coordinate part of a `MoveString` ("B:Q16" → "Q16"). */
export function moveVertex(move: string): string {
  const text = String(move ?? '');
  const at = text.indexOf(':');
  return at >= 0 ? text.slice(at + 1) : text;
}

export interface NumberMap {
  map: Map<number, number> | null;
  total: number;
}

/** Numbers the first `count` moves; a later move on a point replaces the earlier number. */
export function buildNumberMap(moves: readonly string[], count: number, size: number): NumberMap {
  try {
    const taken = moves.slice(0, Math.max(0, count));
    const map = new Map<number, number>();
    taken.forEach((m, i) => {
      const index = uiCoordToIndex(moveVertex(m), size);
      if (index >= 0) map.set(index, i + 1);
    });
    return { map, total: taken.length };
  } catch {
    return { map: null, total: 0 };
  }
}
