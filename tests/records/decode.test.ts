import { describe, expect, it } from 'vitest';
import { declaredCharset, decodeSgfBytes } from '../../src/records/decode.ts';
import { parse } from '../../src/sgf/index.ts';

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const hex = (h: string) => h.match(/../g)!.map((b) => parseInt(b, 16));
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());

// 柯洁 and 聂卫平 in GB18030; 聶衛平 and 林海峰 in Big5
const GB_KE_JIE = hex('bfc2bde0');
const GB_NIE = hex('c4f4cec0c6bd');
const BIG5_NIE = hex('c2bfbdc3a5ad');
const BIG5_LIN = hex('aa4caefcae70');

describe('reading a file in its own encoding', () => {
  it.each([
    ['UTF-8 with a byte-order mark', bytes([0xef, 0xbb, 0xbf], Array.from(new TextEncoder().encode('(;PB[柯洁]PW[聂卫平])'))), '柯洁', '聂卫平'],
    ['GB18030 without CA', bytes(ascii('(;PB['), GB_KE_JIE, ascii(']PW['), GB_NIE, ascii('])')), '柯洁', '聂卫平'],
    ['GB2312 named in CA', bytes(ascii('(;CA[gb2312]PB['), GB_KE_JIE, ascii(']PW['), GB_NIE, ascii('])')), '柯洁', '聂卫平'],
    ['Big5 named in CA', bytes(ascii('(;FF[4]CA[Big5]PB['), BIG5_NIE, ascii(']PW['), BIG5_LIN, ascii('])')), '聶衛平', '林海峰'],
    ['a CA that lies about UTF-8', bytes(ascii('(;CA[UTF-8]PB['), GB_KE_JIE, ascii(']PW['), GB_NIE, ascii('])')), '柯洁', '聂卫平'],
    ['an unknown CA', bytes(ascii('(;CA[x-none]PB['), GB_KE_JIE, ascii(']PW['), GB_NIE, ascii('])')), '柯洁', '聂卫平'],
  ])('%s', (_label, input, black, white) => {
    const game = parse(decodeSgfBytes(input));
    expect([game.blackName, game.whiteName]).toEqual([black, white]);
  });

  it('drops one byte-order mark only', () => {
    expect(decodeSgfBytes(bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], ascii('(;)')))).toBe('\ufeff(;)');
  });

  it('gives text for bytes that are text in no encoding, so the reader can judge them', () => {
    const text = decodeSgfBytes(bytes(ascii('(;PB['), [0xff, 0xff, 0x80, 0xfe], ascii('];B[aa])')));
    expect(typeof text).toBe('string');
    expect(parse(text).moves).toHaveLength(1);
  });

  it('finds the charset of the root only by its property name', () => {
    expect(declaredCharset(bytes(ascii('(;GM[1]CA[ GB18030 ]')))).toBe('GB18030');
    expect(declaredCharset(bytes(ascii('(;C[ECA[big5]]')))).toBe('');
  });
});
