// The classic viewer's pure core: the main line of a record's tree, its replay into a
// finished game, and the texts of the panel. No page, no shared state: the data validator
// runs the same replay in Node.
import { BLACK, coordName, GoGame, WHITE } from '../engine/index.ts';
import { coordToIndex } from '../sgf/coords.ts';
import type { SgfNode } from '../sgf/types.ts';
import type { ClassicMeta } from './classic-types.ts';

/** A comment of at most this many UTF-16 units, without a line feed, shows in one line. */
export const CLASSIC_SHORT_COMMENT = 34;
export const CLASSIC_NO_COMMENT = '当前一手无解说';
const DEFAULT_SIZE = 19;
const DEFAULT_KOMI = 7.5;

/** A failure of the replay; its message is shown after the caller's own words. */
export class ClassicReplayError extends Error {}

/**
 * The main line: the root, then each node's child. A record in the usual branching form
 * ends its sequence at the branch and goes on in the first nested tree, so a node without
 * a child continues into its first variation; otherwise such a game would stop half-way.
 */
export function classicMainLine(root: SgfNode): SgfNode[] {
  const line: SgfNode[] = [];
  let node: SgfNode | undefined = root;
  while (node) {
    line.push(node);
    node = node.children[0] ?? node.variations[0];
  }
  return line;
}

function first(root: SgfNode, id: string): string | undefined {
  const values = root.props[id];
  return values && values.length > 0 ? values[0] : undefined;
}

/** The board size of the root: SZ's leading whole number before any ":", 19 without one. */
export function classicBoardSize(root: SgfNode): number {
  const raw = first(root, 'SZ');
  if (raw === undefined || raw === '') return DEFAULT_SIZE;
  const head = raw.split(':')[0];
  const m = /^\s*(\d+)/.exec(head);
  const size = m ? Number(m[1]) : NaN;
  if (size !== 9 && size !== 13 && size !== 19) throw new ClassicReplayError('棋盘尺寸不支持');
  return size;
}

/** KM as a finite decimal number (an empty value reads as 0), else 7.5. */
export function classicKomi(root: SgfNode): number {
  const raw = first(root, 'KM');
  if (raw === undefined) return DEFAULT_KOMI;
  const text = raw.trim();
  if (text === '') return 0;
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return DEFAULT_KOMI;
  const value = Number(text);
  return Number.isFinite(value) ? value : DEFAULT_KOMI;
}

function points(root: SgfNode, id: string, size: number): number[] {
  const out: number[] = [];
  for (const v of root.props[id] ?? []) {
    const index = coordToIndex(v, size);
    if (index >= 0) out.push(index);
  }
  return out;
}

/** Puts the root's set-up stones on a fresh game; a root without any leaves it as it is. */
export function classicSetupRoot(game: GoGame, root: SgfNode, size: number): void {
  const black = points(root, 'AB', size);
  const white = points(root, 'AW', size);
  if (black.length === 0 && white.length === 0) return;
  const board = new Array<number>(size * size).fill(0);
  for (const p of black) board[p] = BLACK;
  for (const p of white) board[p] = WHITE;
  const whiteToMove = first(root, 'PL') === 'W' || black.length >= 2;
  const handicap = black.length >= 2;
  game.loadPosition({
    board,
    turn: whiteToMove ? WHITE : BLACK,
    captures: { [BLACK]: 0, [WHITE]: 0 },
    moveNumber: 0,
    passes: 0,
    phase: 'playing',
    result: null,
    lastMove: null,
    handicap: handicap ? black.length : 0,
    handicapStones: handicap ? black : [],
  });
}

/** The replay of a path: the finished game with its move list and comments. */
export interface ClassicReplay {
  game: GoGame;
  moves: string[];
  comments: string[];
  rootComment: string;
}

/**
 * Replays `path` (root first) on a new game; throws `ClassicReplayError` when the record
 * cannot be replayed. Nothing outside the returned record is touched.
 */
export function classicReplay(path: readonly SgfNode[]): ClassicReplay {
  const root = path[0];
  if (!root) throw new ClassicReplayError('棋谱着法非法');
  const size = classicBoardSize(root);
  const game = new GoGame(size, { komi: classicKomi(root) });
  classicSetupRoot(game, root, size);
  const moves: string[] = [];
  const comments: string[] = [];
  for (const node of path) {
    if (!node.color) continue;
    const color = node.color === 'W' ? WHITE : BLACK;
    let where: string;
    if (node.pass) {
      // A pass is made by the side to move, whatever colour the node names.
      const r = game.pass();
      if (!r.ok) throw new ClassicReplayError(r.reason || '棋谱着法非法');
      where = 'pass';
    } else {
      const index = coordToIndex(node.vertex, size);
      if (index < 0) throw new ClassicReplayError('棋谱坐标无效');
      const r = game.play(Math.floor(index / size), index % size, color);
      if (!r.ok) throw new ClassicReplayError(r.reason || '棋谱着法非法');
      where = coordName(size, index);
    }
    moves.push(`${node.color}:${where}`);
    comments.push(node.comment || '');
  }
  game.loadPosition({ phase: 'finished', result: null });
  return { game, moves, comments, rootComment: root.comment || '' };
}

/**
 * Whether the record has commentary: the meta's own flag when it has one, else a comment
 * on some node after the root other than the line's final move.
 */
export function classicHasCommentary(meta: Partial<ClassicMeta> | null | undefined, line: readonly SgfNode[]): boolean {
  if (meta && typeof meta.comment === 'boolean') return meta.comment;
  let lastMove = -1;
  for (let i = line.length - 1; i > 0; i--) {
    if (line[i].color) {
      lastMove = i;
      break;
    }
  }
  for (let i = 1; i < line.length; i++) {
    if (i !== lastMove && line[i].comment.trim() !== '') return true;
  }
  return false;
}

/** The comment box's text for the shown node, or null when the record has no commentary. */
export function classicCommentText(hasCommentary: boolean, node: SgfNode | undefined): string | null {
  if (!hasCommentary) return null;
  const text = (node?.comment ?? '').trim();
  return text === '' ? CLASSIC_NO_COMMENT : text;
}

/** One line high for a short comment without line feeds. */
export function classicCommentIsShort(text: string): boolean {
  return !text.includes('\n') && text.length <= CLASSIC_SHORT_COMMENT;
}

/** The panel's header: the players part and the detail part. */
export function classicHeader(meta: Partial<ClassicMeta>): { players: string; detail: string } {
  const players = `${meta.black || '黑'} ⚫ VS ${meta.white || '白'} ⚪`;
  const date = meta.date || '';
  const detail = (date ? `${date} ` : '') + (meta.result || '');
  return { players, detail };
}

/** The record's display name, used as the shown game's file name. */
export function classicDisplayName(meta: Partial<ClassicMeta>): string {
  let name = `${meta.black || '黑'} ⚫ VS ${meta.white || '白'} ⚪`;
  if (meta.date) name += ` ${meta.date}`;
  if (meta.result) name += ` ${meta.result}`;
  return name;
}
