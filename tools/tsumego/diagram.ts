// Text diagrams of problem positions, for tests and reports.
//
// Reading: rows from the top-left corner of the 19-line board. "X"/"O" are
// black/white stones inside the region, "x"/"o" black/white wall stones,
// "." an empty region point, "-" or " " an open point outside the region.

import { BLACK, EMPTY, WHITE, type Region } from './solver.ts';
import { SIZE } from './points.ts';

export interface DiagramPosition {
  board: Uint8Array;
  region: Region;
}

export function readDiagram(rows: string[]): DiagramPosition {
  const board = new Uint8Array(SIZE * SIZE);
  const points: number[] = [];
  const wall: number[] = [];
  let wallColor = 0;
  rows.forEach((line, r) => {
    [...line.replace(/\s+/g, '')].forEach((ch, c) => {
      const i = r * SIZE + c;
      switch (ch) {
        case 'X': board[i] = BLACK; points.push(i); break;
        case 'O': board[i] = WHITE; points.push(i); break;
        case '.': points.push(i); break;
        case 'x': board[i] = BLACK; wall.push(i); wallColor = BLACK; break;
        case 'o': board[i] = WHITE; wall.push(i); wallColor = WHITE; break;
        default: break;
      }
    });
  });
  if (!wallColor) throw new Error('diagram without wall');
  return { board, region: { attacker: wallColor, points, wall } };
}

const LETTERS = 'ABCDEFGHJKLMNOPQRST';

/**
 * A diagram of the window [r0, r0 + rows) x [c0, c0 + cols) with coordinates:
 * "X" black, "O" white, "." empty; `marks` puts labels (move numbers) on points.
 */
export function drawDiagram(board: ArrayLike<number>, view: { r0: number; c0: number; rows: number; cols: number }, marks: Map<number, string> = new Map()): string {
  const out: string[] = [];
  const head = ['   '];
  for (let c = view.c0; c < view.c0 + view.cols; c++) head.push(LETTERS[c].padStart(2));
  out.push(head.join(''));
  for (let r = view.r0; r < view.r0 + view.rows; r++) {
    const line = [String(SIZE - r).padStart(3)];
    for (let c = view.c0; c < view.c0 + view.cols; c++) {
      const i = r * SIZE + c;
      const m = marks.get(i);
      const v = board[i];
      line.push((m ?? (v === BLACK ? 'X' : v === WHITE ? 'O' : v === EMPTY ? '.' : '?')).padStart(2));
    }
    out.push(line.join(''));
  }
  return out.join('\n');
}
