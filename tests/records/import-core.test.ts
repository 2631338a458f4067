/*
 * Feeds short SGF texts through parse into replayRecord and checks the game that comes out. The
 * second argument is a fallback komi for a record whose own komi cannot be read. A move the game
 * refuses must throw a message with the number of that move, counted from 1.
 */
import { describe, expect, it } from 'vitest';
import { replayRecord } from '../../src/records/import-core.ts';
import { parse } from '../../src/sgf/index.ts';

describe('replaying a record', () => {
  it('plays every move with its comment and keeps an offered komi', () => {
    const r = replayRecord(parse('(;SZ[9]KM[6.5];B[ee]C[first];W[cc];B[];W[gg])'), 7.5);
    expect(r.moves).toEqual(['B:E5', 'W:C7', 'B:pass', 'W:G3']);
    expect(r.comments).toEqual(['first', '', '', '']);
    expect(r.komi).toBe(6.5);
    expect(r.komiKept).toBe(true);
    expect(r.game.moveNumber).toBe(4);
  });

  it.each([
    ['a komi the form offers', '(;SZ[9]KM[6.5])', 6.5, true],
    ['a komi the form does not offer', '(;SZ[19]KM[4.5])', 4.5, true],
    ['a whole-number komi', '(;SZ[9]KM[7])', 7, true],
    ['no KM', '(;SZ[9])', 7.5, true],
    ['a KM that is no number', '(;SZ[9]KM[6.5目])', 0.5, false],
  ])('keeps the record\'s own komi: %s', (_label, sgf, komi, kept) => {
    // No record here carries the fallback 0.5, so a result of 0.5 can only come from it. Without
    // KM the komi is 7.5 instead, and that still counts as kept.
    const r = replayRecord(parse(sgf), 0.5);
    expect([r.komi, r.komiKept, r.game.komi]).toEqual([komi, kept, komi]);
  });

  it('sets up the handicap stones with White to move', () => {
    const r = replayRecord(parse('(;SZ[9]AB[cc][gg];W[ee])'), 0.5);
    // Points are numbered row by row from the top left: cc is row 2, column 2, so 2 × 9 + 2 = 20,
    // and gg gives 60.
    expect(r.game.handicapStones).toEqual([20, 60]);
    expect(r.moves).toEqual(['W:E5']);
  });

  // In the ko row, White's aa at move 8 takes ba. Black's ba would take aa back and restore the
  // board as it was after move 7.
  it.each([
    ['a first move of Black after set-up stones', '(;SZ[9]AB[cc][gg];B[ee])', '第 1 手颜色顺序不符'],
    ['two moves of one colour', '(;SZ[9];B[ee];B[cc])', '第 2 手颜色顺序不符'],
    ['a stone on a stone', '(;SZ[9];B[ee];W[ee])', '第 2 手非法：此处已有棋子。'],
    ['a move after two passes', '(;SZ[9];B[];W[];B[ee])', '第 3 手非法：当前不在落子阶段。'],
    ['a ko retaken at once', '(;SZ[9];B[ba];W[ca];B[ab];W[bb];B[ea];W[cb];B[ee];W[aa];B[ba])', '第 9 手非法：打劫：此手会让全盘棋形重复，请先在别处落子。'],
  ])('refuses %s', (_label, sgf, message) => {
    expect(() => replayRecord(parse(sgf), 7.5)).toThrow(message);
  });

  it('accepts a record that ends with two passes', () => {
    const r = replayRecord(parse('(;SZ[9];B[ee];W[];B[])'), 7.5);
    expect(r.game.phase).toBe('scoring');
    expect(r.moves).toHaveLength(3);
  });
});
