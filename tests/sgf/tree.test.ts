/*
 * Checks the tree reader, which keeps every branch instead of reducing a record to its main line.
 * The shape helper turns a parsed tree into a short string, so the structural cases compare whole
 * trees at once. Other tables look at the fields of one node, the merged properties and the
 * errors. The last test walks very deep and very long trees with loops.
 */
import { describe, expect, it } from 'vitest';
import { parseTree, SgfError } from '../../src/sgf/index.ts';
import type { SgfNode } from '../../src/sgf/index.ts';

/** A compact picture of a tree: "B:ee" per node, children after ">", variations in braces. */
function shape(node: SgfNode): string {
  // Follows the single child in a loop and calls itself only for variations. A node without a move
  // prints as a dash, so (;SZ[9];B[ee](;W[cc]);W[gg]) becomes ->B:ee{W:cc}>W:gg, with the later
  // node continuing the chain after the nested tree.
  const parts: string[] = [];
  let n: SgfNode | undefined = node;
  while (n) {
    let s = n.color ? `${n.color}:${n.vertex}` : '-';
    if (n.variations.length) s += '{' + n.variations.map(shape).join('|') + '}';
    parts.push(s);
    // A sequence continues through at most one child and alternatives go into variations; without
    // this check a second child would be silently left out of the picture.
    expect(n.children.length).toBeLessThanOrEqual(1);
    n = n.children[0];
  }
  return parts.join('>');
}

function fail(text: unknown): string {
  try {
    parseTree(text as string);
  } catch (e) {
    expect(e).toBeInstanceOf(SgfError);
    return (e as Error).message;
  }
  throw new Error('no error raised for ' + JSON.stringify(text));
}

describe('tree reader', () => {
  it('reads a plain sequence as a chain of children', () => {
    const root = parseTree('(;GM[1]SZ[19];B[pd];W[dp])');
    expect(root.color).toBe('');
    expect(root.props).toEqual({ GM: ['1'], SZ: ['19'] });
    expect(shape(root)).toBe('->B:pd>W:dp');
    expect(root.children[0].children[0].children).toEqual([]);
  });

  it.each([
    ['a branching sequence ends in its variations', '(;SZ[9];B[ee](;W[cc];B[gg])(;W[gg]))', '->B:ee{W:cc>B:gg|W:gg}'],
    ['nodes after a nested tree continue the chain', '(;SZ[9];B[ee](;W[cc]);W[gg])', '->B:ee{W:cc}>W:gg'],
    ['an empty tree is passed over', '(;SZ[9]( );B[ee])', '->B:ee'],
    ['an empty tree with an ideographic space', '(;SZ[9](\u3000);B[ee])', '->B:ee'],
    ['an empty tree with a line break and a byte-order mark', '(;SZ[9](\r\n\uFEFF);B[ee])', '->B:ee'],
    ['a nested tree before any node is dropped', '((;B[aa]);W[bb])', 'W:bb'],
    ['a move in the root', '(;SZ[9]B[ee];W[cc])', 'B:ee>W:cc'],
    ['both B and W make a Black node', '(;W[cc]B[ee])', 'B:ee'],
    ['an empty node before the end', '(;SZ[19];B[pd];)', '->B:pd>-'],
    ['a line break after the end and more trees', '(;SZ[19];B[pd])\r\n(;SZ[9])junk', '->B:pd'],
    ['a missing closing bracket at every level', '(;SZ[9];B[ee](;W[cc](;B[gg]', '->B:ee{W:cc{B:gg}}'],
    ['tabs between nodes', '(\t;SZ[9]\t;B[ee]\t)', '->B:ee'],
    ['no size check', '(;SZ[15:7];B[zz])', '->B:zz'],
  ])('%s', (_name, text, want) => {
    expect(shape(parseTree(text))).toBe(want);
  });

  // Only an empty value or exactly tt in lower case is a pass, and the vertex keeps its raw text,
  // blanks and case included. A node without a move also has an empty vertex, so the colour must
  // be looked at before the pass flag.
  it.each([
    ['(;SZ[9];B[])', 'B', '', true],
    ['(;SZ[19];W[tt])', 'W', 'tt', true],
    ['(;SZ[19];W[TT])', 'W', 'TT', false],
    ['(;SZ[19];W[ tt])', 'W', ' tt', false],
    ['(;SZ[19];B[pd])', 'B', 'pd', false],
    ['(;SZ[19];C[x])', '', '', false],
  ])('move node of %s', (text, color, vertex, pass) => {
    const n = parseTree(text).children[0];
    expect({ color: n.color, vertex: n.vertex, pass: n.pass }).toEqual({ color, vertex, pass });
  });

  it('keeps every property with repeated identifiers merged', () => {
    // Identifiers are put in upper case before merging, so ab joins AB, but AddBlack stays a key
    // of its own because its lower-case letters are not dropped.
    const root = parseTree('(;C[x][y]C[z]ab[aa]AB[bb]AddBlack[cc]LB[aa:\\]x])');
    expect(root.comment).toBe('x');
    expect(root.props).toEqual({ C: ['x', 'y', 'z'], AB: ['aa', 'bb'], ADDBLACK: ['cc'], LB: ['aa:]x'] });
  });

  // All branches are read, so a fault in a side variation counts here: the record with
  // (N[v];W[cc]) followed by W[gg] is refused, although the flat reader skips that branch and
  // accepts it.
  it.each([
    [null, '棋谱内容为空'],
    ['', 'SGF 缺少起始括号'],
    ['\uFEFF(;)', 'SGF 缺少起始括号'],
    ['x(;)', 'SGF 缺少起始括号'],
    ['()', 'SGF 没有节点'],
    ['( )', 'SGF 没有节点'],
    ['(', 'SGF 没有节点'],
    ['((;B[aa]))', 'SGF 没有节点'],
    ['(;SZ[9];B[ee]((;W[cc])))', 'SGF 没有节点'],
    ['(;SZ[9];B[ee](', 'SGF 没有节点'],
    ['(;SZ[9];B[ee](N[v];W[cc]);W[gg])', 'SGF 结构非法'],
    ['(;SZ[9];B[ee](\u3000;W[cc]))', 'SGF 结构非法'],
    ['(SZ[9])', 'SGF 结构非法'],
    ['(;SZ[9];B[ee](;W[cc]5))', 'SGF 属性名非法'],
    ['(;SZ[9];B[ee](;W))', 'SGF 属性 W 缺少值'],
    ['(;SZ[9];B[ee](;C[x', 'SGF 属性值未闭合'],
    ['(;C[x\\', 'SGF 属性值未闭合'],
  ])('parseTree(%j) raises %j', (text, message) => {
    expect(fail(text)).toBe(message);
  });

  it('does not overflow the stack on deep nesting or long chains', () => {
    const depth = 20000;
    let root = parseTree('(;SZ[19]' + '(;B[aa]'.repeat(depth) + ')'.repeat(depth + 1));
    let n: SgfNode = root;
    // Walking down by hand avoids shape, which would itself recurse once per nested variation.
    for (let i = 0; i < depth; i++) n = n.variations[0];
    expect(n.vertex).toBe('aa');
    expect(n.variations).toEqual([]);

    root = parseTree('(;SZ[19]' + ';B[aa];W[bb]'.repeat(depth) + ')');
    let count = 0;
    for (n = root; n.children.length; n = n.children[0]) count++;
    expect(count).toBe(2 * depth);
  });
});
