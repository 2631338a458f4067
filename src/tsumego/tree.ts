// Points and solution trees of the problem file, read defensively: the file is data
// from outside, so a node that is not a list, a point that is not text or a children
// list that is missing all read as "nothing" rather than raising.
import type { TsumegoNode } from './types.ts';

/** Problems are always played on this many lines. */
export const PROBLEM_LINES = 19;

/** The two letters of a board index: column then row, "a" for the first line. */
export function tg2Coord(index: number, size = PROBLEM_LINES): string {
  const r = Math.floor(index / size);
  const c = index % size;
  return String.fromCharCode(97 + c) + String.fromCharCode(97 + r);
}

/** The board index of two letters, or -1 for a short text or a point off the board. */
export function tg2Index(coord: unknown, size = PROBLEM_LINES): number {
  if (typeof coord !== 'string' || coord.length < 2) return -1;
  const c = coord.charCodeAt(0) - 97;
  const r = coord.charCodeAt(1) - 97;
  if (c < 0 || c >= size || r < 0 || r >= size) return -1;
  return r * size + c;
}

/** The board indexes of a run of two-letter points; bad pairs and a lone last letter are skipped. */
export function readPoints(run: unknown, size = PROBLEM_LINES): number[] {
  if (typeof run !== 'string') return [];
  const out: number[] = [];
  for (let i = 0; i + 1 < run.length; i += 2) {
    const idx = tg2Index(run.slice(i, i + 2), size);
    if (idx >= 0) out.push(idx);
  }
  return out;
}

export function nodePoint(node: TsumegoNode | null | undefined): string {
  return Array.isArray(node) && typeof node[0] === 'string' ? node[0] : '';
}

/** The children of a node, or the root list for none; an empty list when there is no list. */
export function tg2Children(root: readonly TsumegoNode[], node: TsumegoNode | null | undefined): TsumegoNode[] {
  const list = node ? (Array.isArray(node) ? node[2] : undefined) : root;
  return Array.isArray(list) ? (list as unknown[]).filter((n): n is TsumegoNode => Array.isArray(n)) : [];
}

/** The first child whose point is exactly `coord`. */
export function tg2Find(root: readonly TsumegoNode[], node: TsumegoNode | null, coord: string): TsumegoNode | null {
  for (const child of tg2Children(root, node)) if (nodePoint(child) === coord) return child;
  return null;
}

export function isLeaf(node: TsumegoNode): boolean {
  return tg2Children([], node).length === 0;
}

/** A correct end: no children and the flag exactly true. */
export function tg2LeafOk(node: TsumegoNode): boolean {
  return isLeaf(node) && node[1] === true;
}

/**
 * The first line below `node`, depth first in stored order, that ends in an end whose
 * flag holds any true value; the node itself first. Null when there is none.
 */
export function tg2SolvePath(node: TsumegoNode | null | undefined): TsumegoNode[] | null {
  if (!node || !Array.isArray(node)) return null;
  const kids = tg2Children([], node);
  if (kids.length === 0) return node[1] ? [node] : null;
  for (const child of kids) {
    const rest = tg2SolvePath(child);
    if (rest) return [node, ...rest];
  }
  return null;
}

/** The demonstration line of a problem: the path of its first root move that has one. */
export function tg2RootPath(root: readonly TsumegoNode[]): TsumegoNode[] | null {
  for (const move of tg2Children(root, null)) {
    const path = tg2SolvePath(move);
    if (path) return path;
  }
  return null;
}
