// Shared scanning routines of both readers. They work on one cursor over the text and
// advance it by index; values are sliced from the text in runs, never built per character.
import { SgfError } from './error.ts';
import type { SgfProps } from './types.ts';

export const SEMI = 59; // ;
export const LPAREN = 40; // (
export const RPAREN = 41; // )
export const LBRACKET = 91; // [
const BACKSLASH = 92;
const CR = 13;
const LF = 10;

export interface Cursor {
  readonly text: string;
  readonly len: number;
  pos: number;
}

export function cursor(text: string): Cursor {
  return { text, len: text.length, pos: 0 };
}

/** The four white-space characters of SGF text: space, tab, CR and LF. */
export function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** Unicode white space, used only to recognise an empty game tree in the tree reader. */
export function isUnicodeSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029
    || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

export function skipSpace(c: Cursor): void {
  const { text, len } = c;
  let p = c.pos;
  while (p < len) {
    const ch = text.charCodeAt(p);
    if (ch !== 32 && ch !== 10 && ch !== 13 && ch !== 9) break;
    p++;
  }
  c.pos = p;
}

export function unclosedValue(): SgfError {
  return new SgfError('SGF 属性值未闭合');
}

/** Escapes in one value up to which its text is built by appending. */
const ESCAPES_APPENDED = 16;

/** Position of the first backslash in text[from, to), or `to` when there is none. Each value's
 *  text is scanned once, so a file reads in time linear in its length however its escapes and
 *  brackets are laid out. */
function backslashBefore(text: string, from: number, to: number): number {
  let q = from;
  while (q < to && text.charCodeAt(q) !== BACKSLASH) q++;
  return q;
}

/** Reads one value; the cursor stands on its "[". Leaves the cursor after the closing "]". */
export function readValue(c: Cursor): string {
  const { text, len } = c;
  let p = c.pos + 1;
  let close = text.indexOf(']', p);
  let out = '';
  // A value of many escapes keeps its runs in a list joined once at its end: appended one by
  // one they would form a chain of as many partial strings, costly to collect.
  let runs: string[] | null = null;
  let escapes = 0;
  // where the current run of kept text starts; an escaped character begins a run
  let start = p;
  for (;;) {
    if (close < 0) throw unclosedValue();
    const bs = backslashBefore(text, p, close);
    if (bs === close) {
      c.pos = close + 1;
      const last = text.slice(start, close);
      if (runs === null) return out + last;
      runs.push(last);
      return runs.join('');
    }
    // An escape before the closing bracket; the character after it exists, at the latest the "]".
    const run = text.slice(start, bs);
    if (runs !== null) runs.push(run);
    else if (++escapes < ESCAPES_APPENDED) out += run;
    else runs = [out, run];
    const next = text.charCodeAt(bs + 1);
    if (next === CR) {
      // Soft line break: the backslash, the CR and an LF right after it all vanish.
      p = bs + 2;
      if (p < len && text.charCodeAt(p) === LF) p++;
      start = p;
    } else if (next === LF) {
      p = bs + 2;
      start = p;
    } else {
      // The escaped code unit is kept as the first of the next run; a following low surrogate
      // joins it there.
      start = bs + 1;
      p = bs + 2;
    }
    // An escaped "]" was no closing bracket: look for the next one.
    if (close < p) close = text.indexOf(']', p);
  }
}

/** Moves past one value without building it; the cursor stands on its "[". Returns false
 *  when the text ends inside the value. */
function passValue(c: Cursor): boolean {
  const text = c.text;
  let p = c.pos + 1;
  let close = text.indexOf(']', p);
  for (;;) {
    if (close < 0) return false;
    const bs = backslashBefore(text, p, close);
    if (bs === close) {
      c.pos = close + 1;
      return true;
    }
    p = bs + 2;
    if (close < p) close = text.indexOf(']', p);
  }
}

// One-letter identifiers as shared constant strings, so the usual B, W and C cost no slice.
const ONE_LETTER: string[] = [];
for (let i = 0; i < 26; i++) ONE_LETTER.push(String.fromCharCode(65 + i));

/**
 * Reads the identifier of the next property of a node and leaves the cursor on its first "[".
 * Returns null at the end of the node: before the next ";", "(" or ")", or at the end of the text.
 */
function readIdent(c: Cursor): string | null {
  skipSpace(c);
  const text = c.text;
  const len = c.len;
  const start = c.pos;
  if (start >= len) return null;
  const ch = text.charCodeAt(start);
  if (ch === SEMI || ch === LPAREN || ch === RPAREN) return null;
  let p = start;
  let lower = false;
  while (p < len) {
    const l = text.charCodeAt(p);
    if (l >= 65 && l <= 90) p++;
    else if (l >= 97 && l <= 122) {
      lower = true;
      p++;
    } else break;
  }
  if (p === start) throw new SgfError('SGF 属性名非法');
  let id: string;
  if (p - start === 1) id = ONE_LETTER[(ch | 32) - 97];
  else id = lower ? text.slice(start, p).toUpperCase() : text.slice(start, p);
  c.pos = p;
  skipSpace(c);
  if (c.pos >= len || text.charCodeAt(c.pos) !== LBRACKET) {
    throw new SgfError('SGF 属性 ' + id + ' 缺少值');
  }
  return id;
}

/**
 * Reads the properties of one node into a property table; the cursor stands just after its
 * ";". Stops before the next ";", "(" or ")" or at the end of the text.
 */
export function readNode(c: Cursor): SgfProps {
  const props: SgfProps = {};
  let id: string | null;
  while ((id = readIdent(c)) !== null) {
    let list = props[id];
    if (list === undefined) props[id] = list = [];
    do {
      list.push(readValue(c));
      skipSpace(c);
    } while (c.pos < c.len && c.text.charCodeAt(c.pos) === LBRACKET);
  }
  return props;
}

/** What a reader of the main line needs of a node after the root: the first B, W and C values. */
export interface MoveNode {
  b: string | null;
  w: string | null;
  c: string | null;
}

/** Reads one node by the same rules as `readNode`, keeping only what a move needs. */
export function readMoveNode(c: Cursor): MoveNode {
  const node: MoveNode = { b: null, w: null, c: null };
  let id: string | null;
  while ((id = readIdent(c)) !== null) {
    if (id === 'B' && node.b === null) node.b = readValue(c);
    else if (id === 'W' && node.w === null) node.w = readValue(c);
    else if (id === 'C' && node.c === null) node.c = readValue(c);
    else if (!passValue(c)) throw unclosedValue();
    skipSpace(c);
    while (c.pos < c.len && c.text.charCodeAt(c.pos) === LBRACKET) {
      if (!passValue(c)) throw unclosedValue();
      skipSpace(c);
    }
  }
  return node;
}

/**
 * Passes over a game tree without examining it, counting "(" and ")" outside values.
 * `depth` is the number of its brackets already open: 0 with the cursor on the tree's "(",
 * 1 with the cursor somewhere inside it. Ends after the ")" that closes the tree, or at the
 * end of the text. Returns false when the text ends inside a value.
 */
export function skipTree(c: Cursor, depth: number): boolean {
  const text = c.text;
  const len = c.len;
  let p = c.pos;
  while (p < len) {
    const ch = text.charCodeAt(p);
    if (ch === LBRACKET) {
      c.pos = p;
      if (!passValue(c)) {
        c.pos = len;
        return false;
      }
      p = c.pos;
      continue;
    }
    p++;
    if (ch === LPAREN) depth++;
    else if (ch === RPAREN && --depth <= 0) break;
  }
  c.pos = p;
  return true;
}

