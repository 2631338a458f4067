// The text of an SGF file from its bytes. Files come in every encoding Go programs ever
// wrote: UTF-8 (now and then with a damaged byte), UTF-16 with a byte-order mark, GB18030
// and GBK from Chinese programs, Big5, and Latin-1, which is SGF's own default. A wrong
// guess does more than garble names: read as GB, an accented Latin-1 letter before "]"
// swallows the bracket and merges the following properties into one value. So the bytes
// are judged, not trusted: the game's bytes (up to the last ")") are counted once, each
// candidate reading is checked for what it would do to the structure, and a CA property
// is believed only when the bytes agree with it. Every step is a pass over the bytes.

const UTF8_BOM = [0xef, 0xbb, 0xbf];
const UTF16LE_BOM = [0xff, 0xfe];
const UTF16BE_BOM = [0xfe, 0xff];
/** How far into the file the CA property is looked for; it belongs to the root node. */
const CA_SCAN_BYTES = 64 * 1024;
/**
 * UTF-8 with damage: a file stays UTF-8 while it holds at least this many good multi-byte
 * sequences for every broken one. Text in a double-byte encoding forms a good UTF-8
 * sequence only now and then by chance, far below this.
 */
const UTF8_GOOD_PER_BROKEN = 2;
/** Where a single-byte reading is right, it is also the reading that never breaks anything. */
const SINGLE_BYTE_FALLBACK = 'windows-1252';
/** The double-byte readings tried without a CA, the more common first (it wins a tie). */
const DOUBLE_BYTE_GUESSES = ['gb18030', 'big5'] as const;
/** Encodings, by their WHATWG names, in which a byte of 0x80 or more may start a longer sequence. */
const MULTI_BYTE = new Set(['gbk', 'gb18030', 'big5', 'shift_jis', 'euc-jp', 'euc-kr', 'iso-2022-jp']);
/** Claims no 8-bit file can make good: the bytes already showed they are not these. */
const CLAIMS_REFUTED_BY_BYTES = new Set(['utf-8', 'utf-16le', 'utf-16be', 'replacement']);

/** The first bytes of a two-byte character, in the encodings whose second byte may be ASCII. */
const LEAD_BYTES: Record<string, ((b: number) => boolean) | undefined> = {
  gbk: (b) => b >= 0x81 && b <= 0xfe,
  gb18030: (b) => b >= 0x81 && b <= 0xfe,
  big5: (b) => b >= 0x81 && b <= 0xfe,
  shift_jis: (b) => (b >= 0x81 && b <= 0x9f) || (b >= 0xe0 && b <= 0xfc),
};

const RPAREN = 0x29;
const LPAREN = 0x28;
const RBRACKET = 0x5d;
const LBRACKET = 0x5b;
const SEMI = 0x3b;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

const isSpaceByte = (b: number): boolean => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;
const isUpper = (b: number): boolean => b >= 0x41 && b <= 0x5a;

/**
 * The charset named by the first CA[...] property. Outside values every byte of interest
 * is ASCII in all the encodings concerned, so the search reads the bytes as Latin-1.
 */
export function declaredCharset(bytes: Uint8Array): string {
  const end = Math.min(bytes.length, CA_SCAN_BYTES);
  let head = '';
  for (let i = 0; i < end; i++) head += String.fromCharCode(bytes[i]);
  const m = /(?:^|[^A-Za-z])CA\s*\[([^\]\\]{1,40})\]/.exec(head);
  return m ? m[1].trim() : '';
}

/** Good multi-byte sequences and broken ones, by the rules of a UTF-8 decoder. */
function countUtf8(bytes: Uint8Array, end: number): { good: number; broken: number } {
  let good = 0;
  let broken = 0;
  let i = 0;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      if (b === 0xe0) low = 0xa0;
      if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      if (b === 0xf0) low = 0x90;
      if (b === 0xf4) high = 0x8f;
    } else {
      broken++;
      i++;
      continue;
    }
    let j = i + 1;
    let ok = true;
    for (let k = 0; k < need; k++, j++) {
      const c = j < end ? bytes[j] : -1;
      const lo = k === 0 ? low : 0x80;
      const hi = k === 0 ? high : 0xbf;
      if (c < lo || c > hi) {
        ok = false;
        break;
      }
    }
    if (ok) good++;
    else broken++;
    // a broken sequence gives up at the byte that broke it, which is read afresh
    i = ok ? j : Math.max(j, i + 1);
  }
  return { good, broken };
}

/**
 * Whether the high bytes come in runs, as the characters of a double-byte encoding do,
 * rather than one at a time between ASCII, as accented letters do in Latin-1.
 */
function highBytesInRuns(bytes: Uint8Array, end: number): boolean {
  let alone = 0;
  let joined = 0;
  for (let i = 0; i < end; i++) {
    if (bytes[i] < 0x80) continue;
    const before = i > 0 && bytes[i - 1] >= 0x80;
    const after = i + 1 < end && bytes[i + 1] >= 0x80;
    if (after) joined++;
    if (!before && !after) alone++;
  }
  return joined > 0 && joined >= alone;
}

/** After a "]" at `p - 1`: does SGF structure go on here (a node, a tree, a value or a property)? */
function structureFollows(bytes: Uint8Array, p: number, end: number): boolean {
  let q = p;
  while (q < end && isSpaceByte(bytes[q])) q++;
  if (q >= end) return true;
  const c = bytes[q];
  if (c === SEMI || c === LPAREN || c === RPAREN || c === LBRACKET) return true;
  if (!isUpper(c)) return false;
  while (q < end && isUpper(bytes[q])) q++;
  while (q < end && isSpaceByte(bytes[q])) q++;
  return q < end && bytes[q] === LBRACKET;
}

/**
 * Whether a double-byte reading would take a "]" that closes a value as the second byte of
 * a character. A real character ending in that byte is followed by the value's own "]"
 * (or more text), never directly by the next property, node or tree.
 */
function swallowsClosingBracket(bytes: Uint8Array, end: number, encoding: string): boolean {
  const lead = LEAD_BYTES[encoding];
  // in the other encodings a second byte is never ASCII
  if (!lead) return false;
  const fourByteForm = encoding === 'gb18030' || encoding === 'gbk';
  let i = 0;
  while (i < end) {
    const b = bytes[i];
    if (!lead(b)) {
      i++;
      continue;
    }
    const t = i + 1 < end ? bytes[i + 1] : -1;
    if (fourByteForm && t >= 0x30 && t <= 0x39) {
      i += 4;
      continue;
    }
    if (t === RBRACKET && structureFollows(bytes, i + 2, end)) return true;
    i += 2;
  }
  return false;
}

/** Characters that real text in the encoding hardly holds, but a reading of foreign bytes does. */
function oddCharacters(text: string): number {
  let odd = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (
      (c >= 0xe000 && c <= 0xf8ff) // private use: the user-defined rows of GB and Big5
      || (c >= 0x3040 && c <= 0x30ff) // kana
      || (c >= 0x0370 && c <= 0x04ff) // Greek and Cyrillic
      || (c >= 0x2500 && c <= 0x257f) // box drawing
    ) odd++;
  }
  return odd;
}

function strictDecode(bytes: Uint8Array, encoding: string): string | null {
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The WHATWG name of a charset label, or "" for a label no decoder knows. */
function encodingOf(label: string): string {
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return '';
  }
}

interface Reading {
  encoding: string;
  /** the reading decodes the game's bytes and leaves its structure whole */
  sound: boolean;
  odd: number;
}

function doubleByteReading(game: Uint8Array, encoding: string): Reading {
  const text = strictDecode(game, encoding);
  if (text === null || swallowsClosingBracket(game, game.length, encoding)) return { encoding, sound: false, odd: 0 };
  return { encoding, sound: true, odd: oddCharacters(text) };
}

/** Where the text of a UTF-16 file without a byte-order mark shows itself: "(" next to a zero byte. */
function utf16WithoutMark(bytes: Uint8Array): string {
  let i = 0;
  while (i + 1 < bytes.length && ((isSpaceByte(bytes[i]) && bytes[i + 1] === 0) || (bytes[i] === 0 && isSpaceByte(bytes[i + 1])))) i += 2;
  if (i + 1 >= bytes.length) return '';
  if (bytes[i] === LPAREN && bytes[i + 1] === 0) return 'utf-16le';
  if (bytes[i] === 0 && bytes[i + 1] === LPAREN) return 'utf-16be';
  return '';
}

/** The encoding of the file and where its text starts (after a byte-order mark). */
export function sgfEncoding(bytes: Uint8Array): { encoding: string; start: number } {
  if (startsWith(bytes, UTF8_BOM)) return { encoding: 'utf-8', start: UTF8_BOM.length };
  if (startsWith(bytes, UTF16LE_BOM)) return { encoding: 'utf-16le', start: UTF16LE_BOM.length };
  if (startsWith(bytes, UTF16BE_BOM)) return { encoding: 'utf-16be', start: UTF16BE_BOM.length };
  const wide = utf16WithoutMark(bytes);
  if (wide) return { encoding: wide, start: 0 };

  // what follows the game (a signature, a damaged tail) has no say
  const close = bytes.lastIndexOf(RPAREN);
  const game = close < 0 ? bytes : bytes.subarray(0, close + 1);
  const utf8 = countUtf8(game, game.length);
  if (utf8.broken === 0 || utf8.good >= UTF8_GOOD_PER_BROKEN * utf8.broken) return { encoding: 'utf-8', start: 0 };

  const inRuns = highBytesInRuns(game, game.length);
  let guesses: Reading[] | null = null;
  const doubleByteGuesses = (): Reading[] => (guesses ??= DOUBLE_BYTE_GUESSES.map((e) => doubleByteReading(game, e)));

  const claimed = encodingOf(declaredCharset(bytes));
  if (claimed !== '' && !CLAIMS_REFUTED_BY_BYTES.has(claimed)) {
    if (MULTI_BYTE.has(claimed)) {
      if (doubleByteReading(game, claimed).sound) return { encoding: claimed, start: 0 };
    } else {
      // a single-byte claim reads any bytes; it is refuted by text that is plainly double-byte
      const plainlyDoubleByte = inRuns && doubleByteGuesses().some((r) => r.sound && r.odd === 0);
      if (!plainlyDoubleByte) return { encoding: claimed, start: 0 };
    }
  }

  if (inRuns) {
    let best: Reading | null = null;
    for (const r of doubleByteGuesses()) if (r.sound && (best === null || r.odd < best.odd)) best = r;
    if (best) return { encoding: best.encoding, start: 0 };
  }
  return { encoding: SINGLE_BYTE_FALLBACK, start: 0 };
}

/** The file's text. Never fails: bytes that are no text in the chosen encoding come back as U+FFFD. */
export function decodeSgfBytes(bytes: Uint8Array): string {
  const { encoding, start } = sgfEncoding(bytes);
  return new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes.subarray(start));
}
