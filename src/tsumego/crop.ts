import type { BoardView } from '../board/types.ts';
import type { TsumegoProblem } from './types.ts';

const LINES = 19;
const LAST = LINES - 1;

/** Board index of a two-letter point on the 19-line board, or -1. */
function pointIndex(s: string): number {
  if (s.length < 2) return -1;
  const c = s.charCodeAt(0) - 97;
  const r = s.charCodeAt(1) - 97;
  if (c < 0 || c >= LINES || r < 0 || r >= LINES) return -1;
  return r * LINES + c;
}

/**
 * The square window that shows a problem's set-up stones with one line of
 * margin, or null when there are no stones or the box reaches across the
 * whole board.
 */
export function tgComputeCrop(problem: Pick<TsumegoProblem, 'ab' | 'aw'> | null | undefined): BoardView | null {
  let rMin = LINES;
  let rMax = -1;
  let cMin = LINES;
  let cMax = -1;
  for (const run of [problem?.ab, problem?.aw]) {
    if (typeof run !== 'string') continue;
    for (let i = 0; i + 1 < run.length; i += 2) {
      const idx = pointIndex(run.slice(i, i + 2));
      if (idx < 0) continue;
      const r = Math.floor(idx / LINES);
      const c = idx % LINES;
      if (r < rMin) rMin = r;
      if (r > rMax) rMax = r;
      if (c < cMin) cMin = c;
      if (c > cMax) cMax = c;
    }
  }
  if (rMax < 0) return null;
  rMin = Math.max(0, rMin - 1);
  cMin = Math.max(0, cMin - 1);
  rMax = Math.min(LAST, rMax + 1);
  cMax = Math.min(LAST, cMax + 1);
  if (rMax - rMin + 1 === LINES || cMax - cMin + 1 === LINES) return null;
  const span = Math.max(rMax - rMin + 1, cMax - cMin + 1);
  const square = (start: number, end: number): number => {
    const diff = span - (end - start + 1);
    if (diff <= 0) return start;
    let s = Math.max(0, start - Math.floor(diff / 2));
    const e = Math.min(LAST, s + span - 1);
    s = Math.max(0, e - span + 1);
    return s;
  };
  return { r0: square(rMin, rMax), c0: square(cMin, cMax), rows: span, cols: span };
}
