/*
 * Checks how loadPosition turns a stored record into game state. A record with a board field
 * starts over: history is emptied, the seen positions shrink to the loaded board, and absent
 * fields fall back to starting values. A record without one adjusts phase, passes, result and komi
 * on the running game and leaves its board and history alone. The last group treats positions as a
 * set that callers may edit or replace, with a direct effect on which plays count as ko.
 */
import { describe, expect, it } from 'vitest';
import { GoGame, BLACK, WHITE, type GameResult, type LoadRecord } from '../../src/engine/index.ts';
import { boardFrom, gameFrom } from './fixture.ts';

const E9 = '.........';
/**
 * Black to play at (2, 3), index 21, captures index 20; an immediate White retake at (2, 2) would
 * recreate this diagram. Tests below use that retake to find out whether the diagram's key is
 * still among the seen positions.
 */
const KO = [E9, '..XO.....', '.XO.O....', '..XO.....', E9, E9, E9, E9, E9];
const TIMEOUT: GameResult = { type: 'timeout', winner: WHITE, loser: BLACK, moves: 12 };

describe('loadPosition with a board', () => {
  it('replaces the position whole and restarts history and seen positions at it', () => {
    const g = new GoGame(9);
    g.play(0, 0);
    g.play(8, 8);
    const board = boardFrom(KO);
    // Index 21 is an empty point in the diagram, so this move does not match the board. It is
    // loaded all the same: the last move is not compared with the stones.
    const lastMove = { type: 'play' as const, index: 21, color: WHITE, captured: [], moveNumber: 30 };
    expect(g.loadPosition({
      board, turn: WHITE, captures: { 1: 3, 2: 4 }, moveNumber: 30, passes: 1, phase: 'playing',
      lastMove, handicap: 2, handicapStones: [20, 60], komi: 6.5,
    })).toBe(g);
    expect(Array.from(g.board)).toEqual(board);
    expect(g.turn).toBe(WHITE);
    expect(g.captures).toEqual({ 1: 3, 2: 4 });
    expect([g.moveNumber, g.passes, g.phase, g.handicap, g.komi, g.past.length]).toEqual([30, 1, 'playing', 2, 6.5, 0]);
    expect(g.handicapStones).toEqual([20, 60]);
    expect(g.lastMove).toEqual(lastMove);
    // The game keeps its own copy of the move object, so it does not share it with the record.
    expect(g.lastMove).not.toBe(lastMove);
    expect([...g.positions]).toEqual([g._positionKey(board)]);
    expect(g.undo()).toEqual({ ok: false, reason: '当前没有可以悔的棋。' });
  });

  it('gives missing fields their starting values', () => {
    // Komi is the exception among the missing fields: it keeps the game's current 5.5 instead of
    // going back to the default.
    const g = new GoGame(9, { komi: 5.5 });
    g.play(4, 4);
    g.pass();
    g.loadPosition({ board: boardFrom(KO) });
    expect(g.turn).toBe(BLACK);
    expect(g.captures).toEqual({ 1: 0, 2: 0 });
    expect([g.moveNumber, g.passes, g.phase, g.result, g.lastMove, g.handicap, g.komi]).toEqual([0, 0, 'playing', null, null, 0, 5.5]);
    expect(g.handicapStones).toEqual([]);
  });

  it.each([
    ['a side to move other than White counts as Black', { turn: 3 }, (g: GoGame) => g.turn === BLACK],
    ['White given as text is White', { turn: '2' }, (g: GoGame) => g.turn === WHITE],
    ['an unknown phase counts as playing', { phase: 'over' }, (g: GoGame) => g.phase === 'playing'],
    ['non-numeric counts count as 0', { moveNumber: 'x', passes: null, captures: { 1: 'a', 2: undefined } },
      (g: GoGame) => g.moveNumber === 0 && g.passes === 0 && g.captures[BLACK] === 0 && g.captures[WHITE] === 0],
    ['a negative move number counts as 0', { moveNumber: -4 }, (g: GoGame) => g.moveNumber === 0],
    ['a lost record of captures counts as 0', { captures: 'many' }, (g: GoGame) => g.captures[BLACK] === 0],
    ['handicap stones off the board are dropped', { handicapStones: [3, 81, -1, 'q', 40] },
      (g: GoGame) => g.handicapStones.join() === '3,40'],
    ['a komi that is no number leaves the komi', { komi: 'x' }, (g: GoGame) => g.komi === 7.5],
    ['a malformed last move is dropped', { lastMove: { type: 'jump' } }, (g: GoGame) => g.lastMove === null],
  ])('%s', (_name, fields, check) => {
    const g = new GoGame(9);
    g.loadPosition({ board: boardFrom(KO), ...(fields as LoadRecord) });
    expect(check(g)).toBe(true);
  });

  // A board field that cannot be used still counts as a board: the earlier stone at (4, 4) and the
  // history are gone, and the game stands on an empty board with that single key seen.
  it.each([
    ['too short', new Array(80).fill(1)],
    ['too long', new Array(82).fill(1)],
    ['not a list', 'XOXO'],
  ])('ignores a board that is %s but still loads the other fields', (_name, board) => {
    const g = new GoGame(9);
    g.play(4, 4);
    g.loadPosition({ board: board as number[], turn: WHITE, moveNumber: 9 });
    expect(Array.from(g.board)).toEqual(new Array(81).fill(0));
    expect([g.turn, g.moveNumber, g.past.length]).toEqual([WHITE, 9, 0]);
    expect([...g.positions]).toEqual(['0'.repeat(81)]);
  });

  it('reads point values 1 and 2 (also as text) as stones and anything else as empty', () => {
    const g = new GoGame(9);
    const board: unknown[] = new Array(81).fill(0);
    // Keys are point indexes, so this overwrites the first eight points. Text '1' becomes a Black
    // stone, while 1.5 is not rounded and leaves its point empty, as do 3, -1, null and 'O'.
    Object.assign(board, { 0: 1, 1: 2, 2: '1', 3: 3, 4: -1, 5: null, 6: 'O', 7: 1.5 });
    g.loadPosition({ board });
    expect(Array.from(g.board.slice(0, 8))).toEqual([1, 2, 1, 0, 0, 0, 0, 0]);
    expect(g._positionKey(g.board).slice(0, 8)).toBe('12100000');
  });

  it('empties the dead marks, and keeps a result only on a finished game', () => {
    const g = gameFrom(KO);
    g.pass();
    g.pass();
    // Index 11 is the Black stone at (1, 2). The load that follows stays in the scoring phase but
    // brings a board, and the board alone is enough to clear the mark.
    g.toggleDead(11);
    g.loadPosition({ board: boardFrom(KO), phase: 'scoring', result: TIMEOUT });
    expect(g.dead.size).toBe(0);
    expect(g.result).toBeNull();
    g.loadPosition({ board: boardFrom(KO), phase: 'finished', result: TIMEOUT });
    expect(g.result).toEqual(TIMEOUT);
  });

  it('lets a board that stood before the load be repeated', () => {
    const g = gameFrom(KO);
    g.play(2, 3); // Black takes the ko
    // Loading the current board leaves only its own key. The diagram from before Black's capture
    // is no longer remembered, so White may recreate it by taking back at once.
    g.loadPosition({ board: Array.from(g.board), turn: WHITE });
    expect(g.play(2, 2)).toMatchObject({ ok: true, captured: [21] });
  });
});

describe('loadPosition without a board', () => {
  it('changes only phase, result, passes and komi; board, history and seen positions stay', () => {
    const g = new GoGame(9);
    g.play(4, 4);
    g.play(3, 3);
    const board = Array.from(g.board);
    const positions = [...g.positions];
    // Move number 99 and the captures of 5 are ignored because the record has no board; the game
    // keeps its own count of 2 moves and no captures.
    g.loadPosition({ phase: 'finished', result: TIMEOUT, passes: 0, komi: 0.5, turn: BLACK, moveNumber: 99, captures: { 1: 5, 2: 5 } } as LoadRecord);
    expect([g.phase, g.passes, g.komi, g.turn, g.moveNumber]).toEqual(['finished', 0, 0.5, BLACK, 2]);
    expect(g.result).toEqual(TIMEOUT);
    expect(g.captures).toEqual({ 1: 0, 2: 0 });
    expect(Array.from(g.board)).toEqual(board);
    expect([...g.positions]).toEqual(positions);
    expect(g.past.length).toBe(2);
  });

  it('reopens play on a finished replay, keeping its history for undo and superko', () => {
    const g = gameFrom(KO);
    g.play(2, 3);
    g.loadPosition({ phase: 'finished', result: null, passes: 0 });
    expect(g.play(4, 4)).toMatchObject({ ok: false, code: 'phase' });
    // Leaving and re-entering play does not touch the seen positions. White's retake would still
    // recreate the starting diagram and is refused as ko, and undo still finds the snapshot of
    // Black's capture.
    g.loadPosition({ phase: 'playing', result: null, passes: 0 });
    expect(g.play(2, 2)).toMatchObject({ ok: false, code: 'ko' });
    expect(g.undo()).toMatchObject({ ok: true, moveNumber: 0 });
  });

  it('changing only the komi keeps the phase and the dead marks', () => {
    const g = gameFrom(KO);
    g.pass();
    g.pass();
    g.toggleDead(11);
    // With no phase in the record the game remains in scoring, so the dead mark keeps its meaning
    // and survives.
    g.loadPosition({ komi: 0 });
    expect([g.phase, g.komi, g.dead.size]).toEqual(['scoring', 0, 1]);
  });

  it('a load that leaves the scoring phase drops the dead marks', () => {
    const g = gameFrom(KO);
    g.pass();
    g.pass();
    g.toggleDead(11);
    g.loadPosition({ phase: 'playing', passes: 0 });
    expect(g.dead.size).toBe(0);
    expect(g.play(4, 4).ok).toBe(true);
  });

  it('a result given to a game left playing is not kept', () => {
    const g = new GoGame(9);
    g.loadPosition({ result: TIMEOUT });
    expect(g.result).toBeNull();
  });
});

describe('seen positions set by a caller', () => {
  it('adopts a Set of keys put in place of the game\'s own', () => {
    const g = gameFrom(KO);
    g.play(2, 3);
    // The replacement holds only the board after Black's capture. The starting diagram is missing
    // from it, so the retake is allowed, and the play adds its own key to the new set, making two.
    g.positions = new Set([g._positionKey(g.board)]);
    expect(g.play(2, 2)).toMatchObject({ ok: true });
    expect(g.positions.size).toBe(2);
  });

  it('answers like a set of key texts to add, has, delete and iteration', () => {
    const g = new GoGame(9);
    const empty = '0'.repeat(81);
    // The key of a board with a single Black stone at index 0, which is what Black's play at (0,
    // 0) would produce.
    const one = '1' + '0'.repeat(80);
    g.positions.add(one);
    g.positions.add('not a key');
    expect([...g.positions]).toEqual([empty, one, 'not a key']);
    expect(g.positions.has(one)).toBe(true);
    // That board never stood in this game. Adding its key by hand is enough to have the play
    // refused, so legality rests on the set's contents and not on the moves made.
    expect(g.play(0, 0)).toMatchObject({ ok: false, code: 'ko' });
    expect(g.positions.delete(empty)).toBe(true);
    expect(g.positions.has(empty)).toBe(false);
    expect(g.positions.has(one)).toBe(true);
    expect(g.positions.delete(one)).toBe(true);
    // With the key deleted the play is legal, and playing puts the key back in. It joins after
    // 'not a key' was added, yet the iteration below lists it first.
    expect(g.play(0, 0)).toMatchObject({ ok: true });
    const seen: string[] = [];
    g.positions.forEach((k) => seen.push(k));
    // Keys come in the order first seen; a text that is no key of this size comes after them.
    expect(seen).toEqual([one, 'not a key']);
    g.positions.clear();
    expect(g.positions.size).toBe(0);
  });
});
