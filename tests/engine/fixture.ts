// Board diagrams for the engine tests: one text per row, top row first;
// "X" black, "O" white, anything else empty. Spaces are ignored.
import { GoGame, BLACK, WHITE, EMPTY, type StoneColor } from '../../src/engine/index.ts';

export function boardFrom(rows: string[]): number[] {
  const cells = rows.map((r) => r.replace(/ /g, ''));
  const size = cells.length;
  const board: number[] = [];
  for (const row of cells) {
    if (row.length !== size) throw new Error(`row "${row}" is not ${size} wide`);
    for (const ch of row) board.push(ch === 'X' ? BLACK : ch === 'O' ? WHITE : EMPTY);
  }
  return board;
}

export function gameFrom(rows: string[], turn: StoneColor = BLACK, komi?: number): GoGame {
  const size = rows.length;
  const g = new GoGame(size, komi === undefined ? undefined : { komi });
  g.loadPosition({ board: boardFrom(rows), turn });
  return g;
}

/** The board as a diagram, for readable failures. */
export function diagram(g: GoGame): string[] {
  const out: string[] = [];
  for (let r = 0; r < g.size; r++) {
    let line = '';
    for (let c = 0; c < g.size; c++) {
      const v = g.board[r * g.size + c];
      line += v === BLACK ? 'X' : v === WHITE ? 'O' : '.';
    }
    out.push(line);
  }
  return out;
}

/** Index of a point named by row and column. */
export const at = (g: GoGame, row: number, col: number): number => row * g.size + col;

/** Observable state, to check that an operation changed nothing. */
export function state(g: GoGame) {
  return {
    board: Array.from(g.board),
    turn: g.turn,
    captures: { ...g.captures },
    moveNumber: g.moveNumber,
    passes: g.passes,
    phase: g.phase,
    lastMove: g.lastMove,
    dead: [...g.dead],
    result: g.result,
    past: g.past.length,
    positions: [...g.positions],
  };
}
