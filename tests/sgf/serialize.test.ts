/*
 * Checks the SGF writer, first by exact text for small records and then by reading its output
 * back. The record helper supplies a complete record in which a test overrides only what it is
 * about. The closing part draws random records from a seeded generator, writes and parses each,
 * and compares the result with afterRoundTrip, which accounts for the changes that writing is
 * allowed to make.
 */
import { describe, expect, it } from 'vitest';
import { parse, serialize, SgfError } from '../../src/sgf/index.ts';
import type { SgfGameData, SgfMove } from '../../src/sgf/index.ts';
import { mulberry32 as rng } from '../../src/board/mulberry32.ts';
import { afterRoundTrip } from './round-trip.ts';

const HEAD = '(;GM[1]FF[4]CA[UTF-8]AP[Orvane:1.0]';

/**
 * The overrides are spread last, so they win even when their value is undefined; the komi and size
 * tables depend on this to pass a missing value.
 */
function record(over: Partial<SgfGameData> = {}): SgfGameData {
  return {
    size: 19, komi: 7.5, blackName: 'A', whiteName: 'B', blackRank: '', whiteRank: '', date: '',
    result: '', rootComment: '', handicapStones: [], moves: [], ...over,
  };
}

describe('writer', () => {
  it('writes a bare 9-line record exactly', () => {
    // Names, ranks, date, result and set-up list are left out on purpose, hence the cast. Missing
    // names get defaults and the ranks and date are written empty, while RE is left out
    // altogether.
    const g = {
      size: 9, komi: 7,
      moves: [{ color: 'B', index: 40, pass: false, comment: '' }, { color: 'W', index: -1, pass: true, comment: '' }],
    } as unknown as SgfGameData;
    expect(serialize(g)).toBe(HEAD + 'SZ[9]KM[7]PB[黑方]PW[白方]BR[]WR[]DT[];B[ee];W[])');
  });

  it('writes set-up stones after the result and before the root comment', () => {
    // The stones follow from the index: 60 is 3 * 19 + 3, written dd, and 300 is 15 * 19 + 15,
    // written pp. PL[W] accompanies them because White moves first after handicap stones.
    expect(serialize(record({ handicapStones: [60, 300], result: 'W+R', rootComment: 'c' })))
      .toBe(HEAD + 'SZ[19]KM[7.5]PB[A]PW[B]BR[]WR[]DT[]RE[W+R]AB[dd][pp]PL[W]C[c])');
    expect(serialize(record({ handicapStones: [60, 300] })))
      .toBe(HEAD + 'SZ[19]KM[7.5]PB[A]PW[B]BR[]WR[]DT[]AB[dd][pp]PL[W])');
  });

  // Anything but a finite number is written as 0, including the string 6.5, which is not
  // converted. Negative zero loses its sign.
  it.each([
    [7.5, '7.5'], [6, '6'], [0.5, '0.5'], [0, '0'], [-0, '0'], [-6.5, '-6.5'], [undefined, '0'],
    [NaN, '0'], ['6.5', '0'], [Infinity, '0'], [0.1 + 0.2, '0.30000000000000004'],
  ])('komi %j is written as %s', (komi, text) => {
    expect(serialize(record({ komi: komi as number }))).toContain(`KM[${text}]`);
  });

  it.each([
    ['a]b\\c', 'a\\]b\\\\c'],
    ['\\]', '\\\\\\]'],
    ['x\r\ny\rz\nw', 'x\ny\nz\nw'],
    ['a:b;(c)', 'a:b;(c)'],
  ])('escapes the comment %j', (comment, written) => {
    const text = serialize(record({ moves: [{ color: 'B', index: 0, pass: false, comment }] }));
    expect(text).toBe(HEAD + `SZ[19]KM[7.5]PB[A]PW[B]BR[]WR[]DT[];B[aa]C[${written}])`);
    // The comment comes back with LF line breaks rather than as given, since the writer has
    // already turned CR LF and lone CR into LF.
    expect(parse(text).moves[0].comment).toBe(comment.replace(/\r\n?/g, '\n'));
  });

  it('escapes names, ranks, date and result', () => {
    const text = serialize(record({ blackName: 'x]', whiteName: 'y\\', blackRank: '1]', whiteRank: '2]', date: 'd]', result: 'r]' }));
    expect(text).toContain('PB[x\\]]PW[y\\\\]BR[1\\]]WR[2\\]]DT[d\\]]RE[r\\]]');
  });

  it('writes one line whatever the record holds', () => {
    const text = serialize(record({ moves: [{ color: 'W', index: 5, pass: false, comment: 'a\r\nb' }] }));
    expect(text.split('\n').length).toBe(2); // only the line break inside the comment
    expect(text.endsWith(')')).toBe(true);
  });

  it.each([
    ['a colour other than W writes Black', { color: 'x', index: 0, pass: false, comment: '' }, ';B[aa]'],
    ['a missing colour writes Black', { index: 0, pass: false }, ';B[aa]'],
    ['an index off the board writes an empty value', { color: 'W', index: 361, pass: false, comment: '' }, ';W[]'],
    ['a pass ignores its index', { color: 'W', index: 72, pass: true, comment: '' }, ';W[]'],
  ])('%s', (_name, move, written) => {
    const text = serialize(record({ moves: [move as unknown as SgfMove] }));
    expect(text.endsWith(written + ')')).toBe(true);
  });

  it('uses only whole set-up stones of 0 or more, duplicates included', () => {
    const text = serialize(record({ size: 9, handicapStones: [20, -1, 1.5, 20, NaN, 60] }));
    expect(text).toContain('AB[cc][cc][gg]PL[W]');
    // A single stone is written as it is; the limit of 2 to 9 stones belongs to the reader, not to
    // the writer.
    expect(serialize(record({ size: 9, handicapStones: [20] }))).toContain('AB[cc]PL[W]');
    expect(serialize(record({ size: 9, handicapStones: [-3] }))).not.toContain('AB');
  });

  it('tolerates missing lists and fields', () => {
    const text = serialize({ size: 13 } as unknown as SgfGameData);
    expect(text).toBe(HEAD + 'SZ[13]KM[0]PB[黑方]PW[白方]BR[]WR[]DT[])');
  });

  it.each([15, 0, undefined, '19', 19.5])('refuses size %j', (size) => {
    expect(() => serialize(record({ size: size as number }))).toThrow(SgfError);
    expect(() => serialize(record({ size: size as number }))).toThrow('无法导出该棋盘尺寸');
  });

  it('changes nothing in its argument', () => {
    const g = record({ handicapStones: [60, 60, 300], moves: [{ color: 'B', index: 72, pass: false, comment: 'a\r\nb' }] });
    const copy = structuredClone(g);
    serialize(g);
    expect(g).toEqual(copy);
  });
});

// ---- round trip on random records ----


const PIECES = ['\\', ']', '[', '\r', '\n', '\r\n', '\\\r\n', '(', ')', ';', ':', ' ', '\t', 'a', 'Z', '黑',
  '白棋', '𝄞', '😀', '\u3000', '\uFEFF', 'tt', 'B[aa]', '\\]'];

/**
 * The limit counts pieces, not characters. Joining them at random puts backslashes, brackets and
 * line breaks next to each other, where escaping is easiest to get wrong.
 */
function randomText(r: () => number, max: number): string {
  const n = Math.floor(r() * (max + 1));
  let s = '';
  for (let i = 0; i < n; i++) s += PIECES[Math.floor(r() * PIECES.length)];
  return s;
}

/**
 * Builds only records the reader accepts: a listed size, either no set-up stones or 2 to 9
 * distinct ones, and moves on the board. Each draw advances the shared generator, so adding or
 * moving one changes all later records.
 */
function randomRecord(r: () => number): SgfGameData {
  const size = [9, 13, 19][Math.floor(r() * 3)];
  const points = size * size;
  const handicapStones: number[] = [];
  if (r() < 0.4) {
    const want = 2 + Math.floor(r() * 8);
    while (handicapStones.length < want) {
      const p = Math.floor(r() * points);
      if (!handicapStones.includes(p)) handicapStones.push(p);
    }
  }
  const moves: SgfMove[] = [];
  const n = Math.floor(r() * 60);
  for (let i = 0; i < n; i++) {
    // A pass gets index -1 because that is what the reader returns for it; another index would be
    // lost in writing and break the comparison.
    const pass = r() < 0.1;
    moves.push({
      color: r() < 0.5 ? 'B' : 'W',
      index: pass ? -1 : Math.floor(r() * points),
      pass,
      comment: r() < 0.3 ? randomText(r, 12) : '',
    });
  }
  // The value 1e-7 is included because JavaScript prints it with an exponent, which the reader has
  // to accept as a number.
  const komis = [7.5, 6.5, 0, 5.5, -3, 0.5, 375, r() * 100 - 50, 1e-7, 123456.789];
  const name = (fallback: string) => (r() < 0.2 ? '' : randomText(r, 6) || fallback);
  return {
    size,
    komi: komis[Math.floor(r() * komis.length)],
    blackName: name('b'),
    whiteName: name('w'),
    blackRank: randomText(r, 3),
    whiteRank: randomText(r, 3),
    date: randomText(r, 4),
    result: randomText(r, 3),
    rootComment: randomText(r, 20),
    handicapStones,
    moves,
  };
}


describe('round trip', () => {
  it('parse(serialize(r)) gives back r for random records', () => {
    const r = rng(20240607);
    for (let i = 0; i < 1500; i++) {
      const g = randomRecord(r);
      const text = serialize(g);
      // The written text is passed as the assertion message, so a failure shows the record that
      // caused it. The fixed seed makes the same record come up again on the next run.
      expect(parse(text), text).toEqual(afterRoundTrip(g));
    }
  });
});
