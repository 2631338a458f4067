// Writes a node tree back as SGF text, keeping every property and value and the shape that
// the tree reader gives: a node's variations are written right after it, and its child
// goes on in the same sequence. Ten nodes a line, so the files read well in a diff.
import type { SgfNode } from '../../src/sgf/types.ts';

const NODES_PER_LINE = 10;

function escapeValue(value: string): string {
  return value.replace(/[\\\]]/g, (c) => `\\${c}`);
}

function nodeText(node: SgfNode): string {
  let out = ';';
  for (const [id, values] of Object.entries(node.props)) {
    out += id + values.map((v) => `[${escapeValue(v)}]`).join('');
  }
  return out;
}

export function writeTree(root: SgfNode): string {
  let out = '';
  let count = 0;
  const sequence = (start: SgfNode): void => {
    let node: SgfNode | undefined = start;
    while (node) {
      // the root on a line of its own, then ten nodes a line
      if (node !== root && count % NODES_PER_LINE === 0) out += '\n';
      out += nodeText(node);
      if (node !== root) count++;
      for (const v of node.variations) {
        out += '(';
        sequence(v);
        out += ')';
      }
      node = node.children[0];
    }
  };
  out += '(';
  sequence(root);
  out += ')\n';
  return out;
}
