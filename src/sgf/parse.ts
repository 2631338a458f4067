// The flat reader: the root's game information and the moves of the main line.
import { coordToIndex, trimSpace } from './coords.ts';
import { SgfError } from './error.ts';
import {
  cursor, isSpace, LPAREN, readMoveNode, readNode, RPAREN, SEMI, skipSpace, skipTree, unclosedValue,
} from './lexer.ts';
import type { MoveNode } from './lexer.ts';
import type { SgfGameData, SgfMove, SgfProps } from './types.ts';

/**
 * One open sequence of the main line. A sequence that already holds a node of its own follows
 * its first nested game tree as the continuation of the main line, because in the usual layout
 * a branching sequence ends in its variations, the first of which carries the game on. Whether
 * that guess holds is known only when the sequence goes on: a node after the nested trees means
 * they were side variations, so what was read from the followed tree is cut off again.
 */
interface Frame {
  /** Nodes of the sequence's own. */
  own: number;
  /** Length of the line before the followed nested tree; -1 while none is followed. */
  mark: number;
  /** A fault met inside the followed tree; it counts only if that tree stays in the line. */
  fault: SgfError | null;
}

function newFrame(): Frame {
  return { own: 0, mark: -1, fault: null };
}

/** The main line: the root's property table and what the later nodes hold of moves. */
interface Line {
  root: SgfProps | null;
  nodes: MoveNode[];
}

/** Reads the first game tree into one line of nodes. */
function readLine(text: string): Line {
  const c = cursor(text);
  skipSpace(c);
  if (c.pos >= c.len || text.charCodeAt(c.pos) !== LPAREN) throw new SgfError('SGF 缺少起始括号');
  c.pos++;
  // The first node read is the root: a nested tree is followed only after a node of its own.
  let root: SgfProps | null = null;
  const line: MoveNode[] = [];
  const stack: Frame[] = [newFrame()];

  // A fault inside a followed tree: pass over the rest of that tree and leave the fault with
  // the sequence that followed it. In the top-level sequence a fault is final.
  const defer = (fault: SgfError): void => {
    if (stack.length === 1) throw fault;
    skipTree(c, 1);
    stack.pop();
    stack[stack.length - 1].fault = fault;
  };

  for (;;) {
    const top = stack[stack.length - 1];
    skipSpace(c);
    if (c.pos >= c.len) {
      // The end of the text closes every open tree; only the innermost can hold a fault.
      for (let i = stack.length - 1; i >= 0; i--) {
        const f = stack[i].fault;
        if (f) throw f;
      }
      return { root, nodes: line };
    }
    const ch = text.charCodeAt(c.pos);
    if (ch === SEMI) {
      if (top.mark >= 0) {
        // Nodes follow the nested trees: they were side variations after all.
        line.length = top.mark;
        top.mark = -1;
        top.fault = null;
      }
      c.pos++;
      if (root === null) {
        root = readNode(c);
      } else {
        try {
          line.push(readMoveNode(c));
        } catch (e) {
          defer(e as SgfError);
          continue;
        }
      }
      top.own++;
    } else if (ch === LPAREN) {
      if (top.own > 0 && top.mark < 0) {
        top.mark = line.length;
        stack.push(newFrame());
        c.pos++;
      } else if (!skipTree(c, 0)) {
        // The text ends inside a value of a skipped tree; an earlier fault takes precedence.
        if (!top.fault) throw unclosedValue();
      }
    } else if (ch === RPAREN) {
      c.pos++;
      if (stack.length === 1) {
        if (top.fault) throw top.fault;
        return { root, nodes: line };
      }
      stack.pop();
      const parent = stack[stack.length - 1];
      if (top.fault) parent.fault = top.fault;
      else if (line.length === parent.mark) parent.mark = -1; // nothing to follow in it
    } else {
      defer(new SgfError('SGF 结构非法'));
    }
  }
}

function first(props: SgfProps, id: string): string {
  const v = props[id];
  return v === undefined ? '' : v[0];
}

/** The whole number at the start of a size part, or NaN. */
function leadingInt(s: string): number {
  let p = 0;
  while (p < s.length && isSpace(s.charCodeAt(p))) p++;
  let neg = false;
  const sign = s.charCodeAt(p);
  if (sign === 43 || sign === 45) {
    neg = sign === 45;
    p++;
  }
  const start = p;
  while (p < s.length) {
    const d = s.charCodeAt(p);
    if (d < 48 || d > 57) break;
    p++;
  }
  if (p === start) return NaN;
  const n = Number(s.slice(start, p));
  return neg ? -n : n;
}

function readSize(root: SgfProps): number {
  const text = first(root, 'SZ') || '19';
  const colon = text.indexOf(':');
  const size = leadingInt(colon < 0 ? text : text.slice(0, colon));
  if (colon >= 0) {
    const rest = text.slice(colon + 1);
    const next = rest.indexOf(':');
    const other = leadingInt(next < 0 ? rest : rest.slice(0, next));
    if (!(other === size)) throw new SgfError('只支持正方形棋盘');
  }
  if (size !== 9 && size !== 13 && size !== 19) throw new SgfError('只支持 9、13、19 路棋盘');
  return size;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

const DEFAULT_KOMI = 7.5;

/** The komi, and KM's text when that is no number. */
function readKomi(root: SgfProps): { komi: number; unread?: string } {
  if (root.KM === undefined) return { komi: DEFAULT_KOMI };
  const t = trimSpace(root.KM[0]);
  if (t === '') return { komi: 0 };
  const n = DECIMAL.test(t) ? Number(t) : NaN;
  return Number.isFinite(n) ? { komi: n } : { komi: DEFAULT_KOMI, unread: t };
}

/** Reads SGF text into one playable game record; raises `SgfError` on anything else. */
export function parse(text: string): SgfGameData {
  if (text == null) throw new SgfError('棋谱内容为空');
  const { root, nodes } = readLine(String(text));
  if (root === null) throw new SgfError('SGF 没有节点');

  const size = readSize(root);
  if (root.AW !== undefined) throw new SgfError('暂不支持白棋摆子');

  const handicapStones: number[] = [];
  if (root.AB !== undefined) {
    const seen = new Set<number>();
    for (const v of root.AB) {
      const idx = coordToIndex(v, size);
      if (idx < 0) throw new SgfError('让子坐标非法：' + v);
      if (!seen.has(idx)) {
        seen.add(idx);
        handicapStones.push(idx);
      }
    }
    if (handicapStones.length < 2 || handicapStones.length > 9) {
      throw new SgfError('让子数必须是 2 到 9');
    }
  }

  const { komi, unread: komiText } = readKomi(root);
  let rootComment = first(root, 'C');
  const moves: SgfMove[] = [];
  for (const node of nodes) {
    let color: 'B' | 'W';
    let value: string;
    if (node.b !== null) {
      color = 'B';
      value = node.b;
    } else if (node.w !== null) {
      color = 'W';
      value = node.w;
    } else {
      if (node.c !== null && rootComment === '') rootComment = node.c;
      continue;
    }
    let index = -1;
    const pass = value === '' || value === 'tt';
    if (!pass) {
      index = coordToIndex(value, size);
      if (index < 0) throw new SgfError('SGF 坐标非法：' + value);
    }
    moves.push({ color, index, pass, comment: node.c === null ? '' : node.c });
  }

  return {
    size,
    komi,
    ...(komiText === undefined ? {} : { komiText }),
    blackName: first(root, 'PB'),
    whiteName: first(root, 'PW'),
    blackRank: first(root, 'BR'),
    whiteRank: first(root, 'WR'),
    date: first(root, 'DT'),
    result: first(root, 'RE'),
    rootComment,
    handicapStones,
    moves,
  };
}
