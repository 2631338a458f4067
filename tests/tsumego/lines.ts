// Lines through a stored solution tree and the boards they lead to, worked out here from
// the stored form itself (point, correct flag, children) and an independent board, never
// from the trainer's own tree queries or game.
import GoBoard from '@sabaki/go-board';

type StoredNode = [point: string, correct: unknown, children?: StoredNode[]];

const kids = (node: StoredNode): StoredNode[] => (Array.isArray(node[2]) ? node[2] : []);

/**
 * Points of a line that wins from `choices` (user moves) when every reply is the first
 * child, as the trainer plays it: user, reply, user, … ending on an end flagged exactly true.
 */
export function winningLine(choices: readonly StoredNode[]): string[] | null {
  for (const move of choices) {
    const replies = kids(move);
    if (replies.length === 0) {
      if (move[1] === true) return [move[0]];
      continue;
    }
    const reply = replies[0];
    const next = kids(reply);
    if (next.length === 0) {
      if (reply[1] === true) return [move[0], reply[0]];
      continue;
    }
    const rest = winningLine(next);
    if (rest) return [move[0], reply[0], ...rest];
  }
  return null;
}

/** The demonstration's line: the first path, in stored order, to an end whose flag is truthy. */
export function firstCorrectPath(nodes: readonly StoredNode[]): string[] | null {
  for (const node of nodes) {
    const below = kids(node);
    if (below.length === 0) {
      if (node[1]) return [node[0]];
      continue;
    }
    const rest = firstCorrectPath(below);
    if (rest) return [node[0], ...rest];
  }
  return null;
}

const LETTERS = 'abcdefghijklmnopqrs';

function vertex(point: string): [number, number] | null {
  const x = LETTERS.indexOf(point[0] ?? '');
  const y = LETTERS.indexOf(point[1] ?? '');
  return point.length >= 2 && x >= 0 && y >= 0 ? [x, y] : null;
}

/**
 * The 19-line board (0 empty, 1 black, 2 white, row by row) after the set-up stones and
 * then `line` played alternately from `player`; a point that names no board point passes.
 */
export function boardAfter(problem: { ab?: string; aw?: string; p?: string }, line: readonly string[]): number[] {
  let board = GoBoard.fromDimensions(19);
  for (const [run, sign] of [[problem.ab ?? '', 1], [problem.aw ?? '', -1]] as const) {
    for (let i = 0; i + 1 < run.length; i += 2) {
      const v = vertex(run.slice(i, i + 2));
      if (v) board.set(v, sign);
    }
  }
  let sign: 1 | -1 = problem.p === 'W' ? -1 : 1;
  for (const point of line) {
    const v = vertex(point);
    if (v) board = board.makeMove(sign, v);
    sign = sign === 1 ? -1 : 1;
  }
  return board.signMap.flat().map((s: number) => (s === 1 ? 1 : s === -1 ? 2 : 0));
}
