/*
 * Feeds raw bytes to decodeSgfBytes and checks the outcome mostly through the parser, because a
 * wrong encoding can damage brackets as well as names. The helpers put records together byte by
 * byte, since a source string could not hold mixed or broken encodings. The cases show that the
 * content can overrule both a missing and a false CA property.
 */
import { describe, expect, it } from 'vitest';
import { declaredCharset, decodeSgfBytes } from '../../src/records/decode.ts';
import { replayRecord } from '../../src/records/import-core.ts';
import { parse } from '../../src/sgf/index.ts';

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const hex = (h: string) => h.match(/../g)!.map((b) => parseInt(b, 16));
const utf8 = (s: string) => Array.from(new TextEncoder().encode(s));
/**
 * Array.from splits by code point, so a character such as 𠀀 arrives whole with a length of 2. The
 * inner loop then emits both of its surrogate units, each in the requested byte order.
 */
const utf16 = (s: string, bigEndian: boolean) => Array.from(s).flatMap((c) => {
  const units: number[] = [];
  for (let i = 0; i < c.length; i++) units.push(c.charCodeAt(i));
  return units.flatMap((u) => (bigEndian ? [u >> 8, u & 0xff] : [u & 0xff, u >> 8]));
});
const bytes = (...parts: ArrayLike<number>[]) => new Uint8Array(parts.flatMap((p) => Array.from(p)));

// 柯洁 and 聂卫平 in GB18030 (GB2312 range); 趙治勳 and 曺薰鉉 in GBK, where 趙 and 鉉 end in
// an ASCII byte; 𠀀 in GB18030's four-byte form; 聶衛平 and 林海峰 in Big5
const GB_KE_JIE = hex('bfc2bde0');
const GB_NIE = hex('c4f4cec0c6bd');
const GBK_CHO_CHIKUN = hex('da77d6ce84ec');
const GBK_CHO_HUN = hex('95f9deb9e343');
const GB_FOUR_BYTE = hex('95328236');
const BIG5_NIE = hex('c2bfbdc3a5ad');
const BIG5_LIN = hex('aa4caefcae70');
const E_ACUTE = 0xe9;

/**
 * Head and tail can be replaced, so a case can declare a charset or change the total byte count
 * without touching the names.
 */
const names = (black: number[], white: number[], head = '(;', tail = '])') =>
  bytes(ascii(`${head}PB[`), black, ascii(']PW['), white, ascii(tail));

describe('reading a file in its own encoding', () => {
  // A declared charset is only a hint and is dropped when the bytes contradict it. The false
  // UTF-16 case adds a line feed that makes the length 32, an even number, so a leftover odd byte
  // cannot be what gives the false claim away.
  it.each([
    ['GB18030 without CA', names(GB_KE_JIE, GB_NIE), '柯洁', '聂卫平'],
    ['GB18030 with a four-byte character', names([...GB_FOUR_BYTE, ...GB_KE_JIE], GB_NIE), '𠀀柯洁', '聂卫平'],
    ['GBK whose characters end in ASCII bytes', names(GBK_CHO_CHIKUN, GBK_CHO_HUN), '趙治勳', '曺薰鉉'],
    ['GB2312 named in CA', names(GB_KE_JIE, GB_NIE, '(;CA[gb2312]'), '柯洁', '聂卫平'],
    ['Big5 named in CA', names(BIG5_NIE, BIG5_LIN, '(;FF[4]CA[Big5]'), '聶衛平', '林海峰'],
    ['Big5 without CA', names(BIG5_NIE, BIG5_LIN), '聶衛平', '林海峰'],
    ['Latin-1 without CA', names([...ascii('Jos'), E_ACUTE], [...ascii('Ren'), E_ACUTE]), 'José', 'René'],
    ['Latin-1 letters before other letters', names([...ascii('Ren'), E_ACUTE, ...ascii('e')], [0xc9, ...ascii('mile M'), 0xfc, ...ascii('ller')]), 'Renée', 'Émile Müller'],
    ['Latin-1 named in CA', names([...ascii('Jos'), E_ACUTE], ascii('X'), '(;CA[ISO-8859-1]'), 'José', 'X'],
    ['UTF-8 without a byte-order mark', names(utf8('柯洁'), utf8('José')), '柯洁', 'José'],
    ['UTF-8 with a byte-order mark', bytes([0xef, 0xbb, 0xbf], names(utf8('柯洁'), utf8('聂卫平'))), '柯洁', '聂卫平'],
    ['UTF-16 LE with a byte-order mark', bytes([0xff, 0xfe], utf16('(;PB[吳清源]PW[𠀀])', false)), '吳清源', '𠀀'],
    ['UTF-16 BE with a byte-order mark', bytes([0xfe, 0xff], utf16('(;PB[吳清源]PW[𠀀])', true)), '吳清源', '𠀀'],
    ['UTF-16 LE without a byte-order mark', bytes(utf16('(;PB[吳清源]PW[x])', false)), '吳清源', 'x'],
    ['a CA that lies about UTF-8', names(GB_KE_JIE, GB_NIE, '(;CA[UTF-8]'), '柯洁', '聂卫平'],
    ['a CA that lies about UTF-16', names(GB_KE_JIE, GB_NIE, '(;CA[UTF-16]', '])\n'), '柯洁', '聂卫平'],
    ['a CA of GB on UTF-8', names(utf8('聶衛平'), utf8('林海峰'), '(;CA[GB2312]'), '聶衛平', '林海峰'],
    ['a CA of GB on Latin-1', names([...ascii('Jos'), E_ACUTE], ascii('X'), '(;CA[GBK]'), 'José', 'X'],
    ['a CA of Latin-1 on GB', names(GB_KE_JIE, GB_NIE, '(;CA[ISO-8859-1]'), '柯洁', '聂卫平'],
    ['an unknown CA', names(GB_KE_JIE, GB_NIE, '(;CA[x-none]'), '柯洁', '聂卫平'],
    ['a broken UTF-8 sequence after the game', bytes(names(utf8('柯洁'), utf8('聂卫平')), [0x0a, 0xc0, 0xa1]), '柯洁', '聂卫平'],
  ])('%s', (_label, input, black, white) => {
    const game = parse(decodeSgfBytes(input));
    expect([game.blackName, game.whiteName]).toEqual([black, white]);
  });

  // Each of the two bad bytes becomes one replacement character. Switching the whole text to GB
  // for their sake would ruin both names, which are good UTF-8.
  it('replaces a few broken UTF-8 bytes in the game and keeps the rest', () => {
    // C0 A1 is no UTF-8, but a GB character
    const text = decodeSgfBytes(bytes(ascii('(;C[a'), [0xc0, 0xa1], ascii(' b]PB['), utf8('柯洁'), ascii(']PW['), utf8('聂卫平'), ascii('])')));
    const game = parse(text);
    expect([game.rootComment, game.blackName, game.whiteName]).toEqual(['a\ufffd\ufffd b', '柯洁', '聂卫平']);
  });

  // In GBK the bytes E9 5D form a single character. Reading the accent that way would swallow the
  // closing bracket, and the moves after it would be lost inside the name.
  it('loads a Latin-1 record whose accents stand before "]" with all its moves', () => {
    const record = bytes(ascii('(;SZ[19]KM[6.5]PB[Jos'), [E_ACUTE], ascii(']PW[Ren'), [E_ACUTE], ascii('];B[pd];W[dp];B[pp];W[dd])'));
    const replayed = replayRecord(parse(decodeSgfBytes(record)), 7.5);
    expect(replayed.moves).toEqual(['B:Q16', 'W:D4', 'B:Q4', 'W:D16']);
  });

  // The second mark counts as content and must come through as U+FEFF.
  it('drops one byte-order mark only', () => {
    expect(decodeSgfBytes(bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], ascii('(;)')))).toBe('\ufeff(;)');
  });

  // What the four bytes turn into is left open. Decoding must not throw, and the move after them
  // must still be found.
  it('gives text for bytes that are text in no encoding, so the reader can judge them', () => {
    const text = decodeSgfBytes(bytes(ascii('(;PB['), [0xff, 0xff, 0x80, 0xfe], ascii('];B[aa])')));
    expect(parse(text).moves).toHaveLength(1);
  });

  // Spaces around the value are trimmed. In the second record the letters CA stand inside a
  // comment value, so they must not be taken for the property.
  it('finds the charset of the root only by its property name', () => {
    expect(declaredCharset(bytes(ascii('(;GM[1]CA[ GB18030 ]')))).toBe('GB18030');
    expect(declaredCharset(bytes(ascii('(;C[ECA[big5]]')))).toBe('');
  });
});
