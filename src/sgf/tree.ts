// The tree reader: every node, property and variation of the first game tree.
import { SgfError } from './error.ts';
import {
  cursor, isUnicodeSpace, LPAREN, readNode, RPAREN, SEMI, skipSpace,
} from './lexer.ts';
import type { SgfNode, SgfProps } from './types.ts';

function makeNode(props: SgfProps): SgfNode {
  let color: SgfNode['color'] = '';
  let vertex = '';
  if (props.B !== undefined) {
    color = 'B';
    vertex = props.B[0];
  } else if (props.W !== undefined) {
    color = 'W';
    vertex = props.W[0];
  }
  return {
    props,
    color,
    vertex,
    pass: color !== '' && (vertex === '' || vertex === 'tt'),
    comment: props.C === undefined ? '' : props.C[0],
    children: [],
    variations: [],
  };
}

/** One open game tree: the first node of its sequence and the node read last. */
interface Frame {
  first: SgfNode | null;
  current: SgfNode | null;
}

/** Reads the first game tree of the text and returns its first node. */
export function parseTree(text: string): SgfNode {
  if (text == null) throw new SgfError('棋谱内容为空');
  const c = cursor(String(text));
  const src = c.text;
  skipSpace(c);
  if (c.pos >= c.len || src.charCodeAt(c.pos) !== LPAREN) throw new SgfError('SGF 缺少起始括号');
  c.pos++;
  // Nested trees are read on an explicit stack, so deep nesting cannot exhaust the call stack.
  const stack: Frame[] = [{ first: null, current: null }];

  // Ends the innermost open tree; returns the root once the outermost one ends.
  const close = (): SgfNode | null => {
    const done = stack.pop() as Frame;
    if (done.first === null) throw new SgfError('SGF 没有节点');
    if (stack.length === 0) return done.first;
    const parent = stack[stack.length - 1];
    // A nested tree before any node of its sequence has nowhere to hang and is dropped.
    if (parent.current !== null) parent.current.variations.push(done.first);
    return null;
  };

  for (;;) {
    const top = stack[stack.length - 1];
    skipSpace(c);
    if (c.pos >= c.len) {
      // A missing ")" is accepted at every level.
      for (;;) {
        const root = close();
        if (root) return root;
      }
    }
    const ch = src.charCodeAt(c.pos);
    if (ch === SEMI) {
      c.pos++;
      const node = makeNode(readNode(c));
      if (top.current === null) top.first = node;
      else top.current.children.push(node);
      top.current = node;
    } else if (ch === LPAREN) {
      let p = c.pos + 1;
      while (p < c.len && isUnicodeSpace(src.charCodeAt(p))) p++;
      if (p < c.len && src.charCodeAt(p) === RPAREN) {
        c.pos = p + 1; // an empty game tree adds nothing
      } else {
        c.pos++;
        stack.push({ first: null, current: null });
      }
    } else if (ch === RPAREN) {
      c.pos++;
      const root = close();
      if (root) return root;
    } else {
      throw new SgfError('SGF 结构非法');
    }
  }
}
