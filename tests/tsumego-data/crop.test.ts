/*
 * Feeds tgComputeCrop runs of two-letter points and compares the square window it returns. The
 * cases cover growth by a margin, pushing back inside the 19 lines, and the null result when there
 * are no stones or the window would fill the board.
 */
import { describe, expect, it } from 'vitest';
import { tgComputeCrop } from '../../src/tsumego/crop.ts';

const pt = (r: number, c: number) => String.fromCharCode(97 + c) + String.fromCharCode(97 + r);

describe('tgComputeCrop', () => {
  // Each window reaches one line past the stones, is squared to the longer side and stays on the
  // board. For rows 16-18 and columns 10-18, columns 9-18 need 10, so the rows grow upwards to
  // 9-18.
  it.each([
    ['rows 0-3, columns 0-5', [pt(0, 0), pt(3, 5)], { r0: 0, c0: 0, rows: 7, cols: 7 }],
    ['rows 16-18, columns 10-18', [pt(16, 10), pt(18, 18)], { r0: 9, c0: 9, rows: 10, cols: 10 }],
    ['rows 14-18, columns 2-4', [pt(14, 2), pt(18, 4)], { r0: 13, c0: 1, rows: 6, cols: 6 }],
    ['one stone in the middle', [pt(9, 9)], { r0: 8, c0: 8, rows: 3, cols: 3 }],
    ['one stone in the corner', [pt(0, 0)], { r0: 0, c0: 0, rows: 2, cols: 2 }],
    ['rows 1 and 16 of one column', [pt(1, 1), pt(16, 1)], { r0: 0, c0: 0, rows: 18, cols: 18 }],
  ])('%s', (_name, stones, want) => {
    expect(tgComputeCrop({ ab: stones.join(''), aw: '' })).toEqual(want);
    // the same stones as white give the same window
    expect(tgComputeCrop({ aw: stones.join('') })).toEqual(want);
  });

  it.each([
    ['no stones', { ab: '', aw: '' }],
    ['absent runs', {}],
    ['rows 0 and 17 of one column', { ab: pt(0, 4) + pt(17, 4) }],
    ['columns 0 and 18 of one row', { aw: pt(5, 0) + pt(5, 18) }],
  ])('gives no window for %s', (_name, problem) => {
    expect(tgComputeCrop(problem)).toBeNull();
  });

  it('skips pairs that name no point and a trailing single letter', () => {
    // "zz" and "Ab" name no point; the lone "c" is ignored
    expect(tgComputeCrop({ ab: 'zzAb' + pt(0, 0) + 'c' })).toEqual({ r0: 0, c0: 0, rows: 2, cols: 2 });
  });
});
