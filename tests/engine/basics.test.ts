/*
 * Pins down what the engine's entry module exports and the state a GoGame starts in. The first
 * group compares the default export with the named ones and checks the helpers other and
 * coordName. The second reads the fields of a fresh game and checks which sizes the constructor
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import GoEngineDefault, { GoEngine, GoGame, BLACK, WHITE, EMPTY, DEFAULT_KOMI, coordName, other } from '../../src/engine/index.ts';

describe('module object', () => {
  it('exposes the class, colours, komi and helpers', () => {
    expect(GoEngineDefault).toBe(GoEngine);
    expect(GoEngine.GoGame).toBe(GoGame);
    expect([GoEngine.EMPTY, GoEngine.BLACK, GoEngine.WHITE, GoEngine.DEFAULT_KOMI]).toEqual([0, 1, 2, 7.5]);
    expect([EMPTY, BLACK, WHITE, DEFAULT_KOMI]).toEqual([0, 1, 2, 7.5]);
  });

  // In these cases only BLACK is answered with WHITE; EMPTY and the unknown value 7 both give
  // BLACK.
  it.each([
    [BLACK, WHITE],
    [WHITE, BLACK],
    [EMPTY, BLACK],
    [7, BLACK],
  ])('other(%s) is %s', (c, want) => {
    expect(other(c)).toBe(want);
  });

  it.each([
    [19, 0, 'A19'],
    [19, 360, 'T1'],
    [19, 3 * 19 + 15, 'Q16'],
    [9, 8, 'J9'],
    [13, 168, 'N1'],
    [19, -1, ''],
    [19, null, ''],
    [19, undefined, ''],
  ])('coordName(%s, %s) is %j', (size, index, want) => {
    expect(coordName(size, index as number)).toBe(want);
  });
});

describe('a new game', () => {
  it('holds one seen position, the empty board, with Black to move', () => {
    const g = new GoGame(19);
    expect([...g.positions]).toEqual(['0'.repeat(361)]);
    expect(g.positions.has('0'.repeat(361))).toBe(true);
    expect(g.turn).toBe(BLACK);
    expect(g.board).toEqual(new Uint8Array(361));
    expect([g.moveNumber, g.passes, g.phase, g.lastMove, g.result, g.past.length, g.handicap]).toEqual([0, 0, 'playing', null, null, 0, 0]);
    expect(g.captures).toEqual({ 1: 0, 2: 0 });
    expect(g.komi).toBe(7.5);
    expect(new GoGame().size).toBe(9);
    expect(new GoGame(13, { komi: 0.5 }).komi).toBe(0.5);
  });

  it.each([[8], [10], [0], ['x'], [NaN]])('refuses size %s', (size) => {
    expect(() => new GoGame(size as number)).toThrow('棋盘大小必须是 9、13 或 19。');
  });
});
