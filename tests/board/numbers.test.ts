/*
 * Checks how move text becomes board indexes and how those indexes become the numbers on stones.
 * The coordinates are tested first, by hand-picked cases and by a round trip over whole boards,
 * because the number map cases use the same reader for their expected keys.
 */
import { describe, expect, it } from 'vitest';
import { buildNumberMap, uiCoordToIndex } from '../../src/board/numbers.ts';

/**
 * There is no I, so J is column 8 and Q is column 15.
 */
const LETTERS = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';
/**
 * Rows are counted from the top but named from the bottom: index 72 on 19×19 is row 3, column 15,
 * which gives Q16.
 */
const coordName = (size: number, i: number) => LETTERS[i % size] + String(size - Math.floor(i / size));

describe('uiCoordToIndex', () => {
  it.each([
    ['q16', 19, 72],
    ['Q16', 19, 72],
    ['T1', 19, 360],
    ['A19', 19, 0],
    ['A20', 19, -1],
    ['I5', 19, -1],
    ['pass', 19, -1],
    ['PASS', 9, -1],
    ['Pass', 13, -1],
    ['', 19, -1],
    [null, 19, -1],
    ['Q', 19, -1],
    ['K0', 9, -1],
    ['K1', 9, -1], // column 9 on a 9×9 board
    ['J9x', 9, 8],
  ])('%s on %i×%i gives %i', (v, size, want) => {
    expect(uiCoordToIndex(v as string | null, size as number)).toBe(want);
  });

  it('reads back every point that coordName writes', () => {
    for (const size of [9, 13, 19]) {
      for (let i = 0; i < size * size; i++) expect(uiCoordToIndex(coordName(size, i), size)).toBe(i);
    }
  });
});

describe('move-number map', () => {
  it('numbers moves, skips passes, and lets a later stone on a point win', () => {
    const moves = ['B:D4', 'W:pass', 'B:Q16', 'W:D4', 'B:zz'];
    const { map, total } = buildNumberMap(moves, moves.length, 19);
    // The total counts the pass and the unreadable move too, so numbers follow the game's move
    // count and not the stones.
    expect(total).toBe(5);
    // Sorted because a Map keeps first-insertion order: D4 goes in first and stays in front even
    // after move 4 overwrites its number.
    expect([...map!.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [72, 3],
      [uiCoordToIndex('D4', 19), 4],
    ]);
  });

  it('takes only the shown prefix', () => {
    const moves = ['B:D4', 'W:Q16', 'B:C3'];
    expect(buildNumberMap(moves, 0, 19)).toEqual({ map: new Map(), total: 0 });
    const two = buildNumberMap(moves, 2, 19);
    expect(two.total).toBe(2);
    expect(two.map!.size).toBe(2);
  });
});
