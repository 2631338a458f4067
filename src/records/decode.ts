// The text of an SGF file from its bytes. Many Go programs write GB-encoded files, some
// Big5; reading those as UTF-8 garbles every name and can break the structure. So: UTF-8
// when the bytes are valid UTF-8, else the charset the file names in CA[], else GB18030.

const BOM = [0xef, 0xbb, 0xbf];
/** How far into the file the CA property is looked for; it belongs to the root node. */
const CA_SCAN_BYTES = 64 * 1024;
const FALLBACK_CHARSET = 'gb18030';

function strictDecode(bytes: Uint8Array, label: string): string | null {
  try {
    return new TextDecoder(label, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    // unknown label, or bytes that are no text in it
    return null;
  }
}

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

function startsWithBom(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && BOM.every((b, i) => bytes[i] === b);
}

/** The file's text. Never fails: bytes that are text in no encoding come back with U+FFFD. */
export function decodeSgfBytes(bytes: Uint8Array): string {
  const body = startsWithBom(bytes) ? bytes.subarray(BOM.length) : bytes;
  const utf8 = strictDecode(body, 'utf-8');
  if (utf8 !== null) return utf8;
  const declared = declaredCharset(body);
  if (declared !== '' && !/^utf-?8$/i.test(declared)) {
    const text = strictDecode(body, declared);
    if (text !== null) return text;
  }
  const gb = strictDecode(body, FALLBACK_CHARSET);
  if (gb !== null) return gb;
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(body);
}
