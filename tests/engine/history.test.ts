/*
 * Checks that undo gives back the exact earlier state, and that the two handicap setups start a
 * game afresh. Plays and passes push a snapshot onto past and undo takes the last one off, so the
 * tests compare state() before a move with state() after its undo. The comparison includes the
 * seen position keys, because these decide whether a ko retake is legal. The handicap tests
 * disturb a game first and then check that the setup cleared board, counters, history and keys.
 */
import { describe, expect, it } from 'vitest';
import { GoGame, BLACK, WHITE, coordName } from '../../src/engine/index.ts';
import { gameFrom, state } from './fixture.ts';
import { mulberry32 } from '../../src/board/mulberry32.ts';

const E9 = '.........';
/**
 * Black at (2, 3), index 21, takes the White stone at (2, 2), index 20, whose other three
 * neighbours are already Black. The new Black stone then has index 20 as its only liberty, so
 * White playing there would take it back and recreate this very diagram.
 */
const KO = [E9, '..XO.....', '.XO.O....', '..XO.....', E9, E9, E9, E9, E9];


describe('undo', () => {
  it('refuses with an empty history and in the scoring phase', () => {
    const g = new GoGame(9);
    expect(g.undo()).toEqual({ ok: false, reason: '当前没有可以悔的棋。' });
    g.play(4, 4);
    g.pass();
    g.pass();
    const before = state(g);
    expect(g.undo()).toEqual({ ok: false, reason: '数子阶段不能悔棋，可先继续对弈。' });
    expect(state(g)).toEqual(before);
  });

  it('right after a pass restores the pass count, the last move and the side to move', () => {
    const g = new GoGame(9);
    g.play(2, 2);
    g.pass();
    // The top snapshot was taken just before the pass, so its lastMove is the play at (2, 2),
    // index 2 * 9 + 2 = 20. Undoing the pass must bring that move back.
    const lastPlay = g.past[g.past.length - 1].lastMove;
    expect(g.undo()).toEqual({ ok: true, moveNumber: 1, turn: WHITE });
    expect(g.passes).toBe(0);
    expect(g.lastMove).toEqual(lastPlay);
    expect(g.lastMove).toMatchObject({ type: 'play', index: 20, color: BLACK, moveNumber: 1 });
    g.pass();
    g.pass();
    expect(g.phase).toBe('scoring');
  });

  it('restores a pass count of one when a single pass preceded the undone play', () => {
    const g = new GoGame(9);
    g.pass();
    // The colour is passed explicitly. This play sets the pass count back to 0, so undo has to
    // fetch the 1 from the snapshot; the next pass is then the second in a row and opens scoring.
    g.play(4, 4, WHITE);
    g.undo();
    expect(g.passes).toBe(1);
    expect(g.pass()).toMatchObject({ enteredScoring: true });
  });

  it('takes back a capture: stones, capture counts and the move number', () => {
    const g = gameFrom(KO);
    const before = state(g);
    g.play(2, 3);
    expect(g.captures[BLACK]).toBe(1);
    expect(g.undo()).toEqual({ ok: true, moveNumber: 0, turn: BLACK });
    expect(state(g)).toEqual(before);
  });

  it('forgets the key of the undone play, so the same play is legal again', () => {
    const g = gameFrom(KO);
    g.play(2, 3);
    g.undo();
    // Only the key of the loaded diagram is left. Had the key of the undone play stayed behind,
    // playing the same point again would be refused as a repetition.
    expect(g.positions.size).toBe(1);
    expect(g.play(2, 3)).toMatchObject({ ok: true, captured: [20] });
  });

  it('keeps the keys of earlier plays, so a ko retake refused before stays refused after undoing moves elsewhere', () => {
    const g = gameFrom(KO);
    g.play(2, 3); // Black takes
    g.play(8, 8); // White elsewhere
    g.play(8, 0); // Black elsewhere
    // The stones at (8, 8) and (8, 0) make the resulting board differ from the starting diagram,
    // so its key has not been seen. Undoing those two plays further down removes the difference,
    // and the same retake is refused again.
    expect(g.play(2, 2)).toMatchObject({ ok: true }); // the retake is legal now
    g.undo();
    expect(g.isLegal(2, 2)).toBe(true);
    g.undo();
    g.undo();
    // Back right after Black's take: the retake would repeat the first board.
    expect(g.turn).toBe(WHITE);
    expect(g.play(2, 2)).toMatchObject({ ok: false, code: 'ko' });
  });

  it('restores handicap and handicap stones from the snapshot', () => {
    const g = new GoGame(9).setupHandicap(3);
    g.play(4, 4);
    // Both handicap fields are overwritten after the play, so the values checked below can only
    // come from the snapshot undo restores.
    g.handicapStones = [];
    g.handicap = 0;
    g.undo();
    expect(g.handicap).toBe(3);
    expect(g.handicapStones.map((i) => coordName(9, i))).toEqual(['G7', 'C3', 'G3']);
  });

  it('walks a long random game back state by state', () => {
    const rnd = mulberry32(7);
    const g = new GoGame(9);
    const states = [state(g)];
    for (let n = 0; n < 300; n++) {
      // A pass is allowed only when the previous move was not one. Two in a row would open the
      // scoring phase, where undo refuses, and the walk back could not start.
      if (g.passes === 0 && rnd() < 0.05) {
        g.pass();
      } else {
        const empty: number[] = [];
        for (let i = 0; i < 81; i++) if (g.board[i] === 0) empty.push(i);
        let played = false;
        while (empty.length && !played) {
          const k = Math.floor(rnd() * empty.length);
          // Each point tried leaves the list, so an illegal one is not drawn twice and the loop
          // ends once no candidate remains.
          const p = empty.splice(k, 1)[0];
          played = g.play(Math.floor(p / 9), p % 9).ok;
        }
        if (!played) break;
      }
      states.push(state(g));
    }
    expect(g.captures[BLACK] + g.captures[WHITE]).toBeGreaterThan(20);
    expect(g.past.length).toBe(states.length - 1);
    // states holds the starting state plus one entry per move, so after undoing the last move the
    // game must equal the entry before the final one, and so on down to index 0.
    for (let i = states.length - 2; i >= 0; i--) {
      expect(g.undo().ok).toBe(true);
      expect(state(g)).toEqual(states[i]);
    }
    expect(g.undo().ok).toBe(false);
  });
});

describe('handicap placement', () => {
  // The order matters: a count of n takes the first n points. Five stones on 9×9 are G7, C3, G3,
  // C7 and the centre E5.
  const tables: [number, string[]][] = [
    [19, ['Q16', 'D4', 'Q4', 'D16', 'K10', 'D10', 'Q10', 'K16', 'K4']],
    [13, ['K10', 'D4', 'K4', 'D10', 'G7', 'D7', 'K7', 'G10', 'G4']],
    [9, ['G7', 'C3', 'G3', 'C7', 'E5', 'C5', 'G5', 'E7', 'E3']],
  ];

  for (const [size, points] of tables) {
    it.each([2, 3, 4, 5, 6, 7, 8, 9])(`${size}×${size} with %i stones`, (count) => {
      const g = new GoGame(size, { komi: 0.5 });
      g.play(0, 0);
      expect(g.setupHandicap(count)).toBe(g);
      const want = points.slice(0, count);
      expect(g.handicapStones.map((i) => coordName(size, i))).toEqual(want);
      expect(g.handicap).toBe(count);
      expect(g.turn).toBe(WHITE);
      const stones = [...g.board.keys()].filter((i) => g.board[i] !== 0);
      // Board indexes come out in ascending order, not in placement order, so both lists are
      // sorted before comparing.
      expect(stones.map((i) => coordName(size, i)).sort()).toEqual([...want].sort());
      expect(stones.every((i) => g.board[i] === BLACK)).toBe(true);
      expect([g.moveNumber, g.passes, g.phase, g.lastMove, g.past.length, g.komi]).toEqual([0, 0, 'playing', null, 0, 0.5]);
      expect([...g.positions]).toEqual([g._positionKey(g.board)]);
    });
  }

  it.each([[1], [10], [2.5], [0], [-3], ['x'], [NaN]])('setupHandicap(%s) raises', (count) => {
    expect(() => new GoGame(19).setupHandicap(count as number)).toThrow('让子数必须是 2 到 9。');
  });

  it('accepts a count given as text', () => {
    expect(new GoGame(19).setupHandicap('4' as unknown as number).handicap).toBe(4);
  });
});

describe('setupBlackStones', () => {
  it('places the stones on a fresh board in the given order and gives White the move', () => {
    const g = new GoGame(9);
    g.play(4, 4);
    g.pass();
    // The text '40' is stored as the number 40, and the order given is kept instead of being
    // sorted by index.
    g.setupBlackStones([80, 0, '40']);
    expect(g.handicapStones).toEqual([80, 0, 40]);
    expect(g.handicap).toBe(3);
    expect([g.board[0], g.board[40], g.board[80], g.board[1]]).toEqual([BLACK, BLACK, BLACK, 0]);
    expect(g.turn).toBe(WHITE);
    expect(g.captures).toEqual({ 1: 0, 2: 0 });
    expect([g.moveNumber, g.passes, g.phase, g.lastMove, g.result, g.past.length, g.dead.size]).toEqual([0, 0, 'playing', null, null, 0, 0]);
    expect([...g.positions]).toEqual([g._positionKey(g.board)]);
  });

  // Separate messages cover the number of stones, the validity of an index and repetition. On 9×9
  // the valid indexes run from 0 to 80, so 81 is the first one past the end.
  it.each([
    ['a list of one', [5], '让子数必须是 2 到 9。'],
    ['a list of ten', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], '让子数必须是 2 到 9。'],
    ['no list', null, '让子数必须是 2 到 9。'],
    ['a number', 5, '让子数必须是 2 到 9。'],
    ['index size²', [0, 81], '让子位置无效。'],
    ['a negative index', [0, -1], '让子位置无效。'],
    ['a fractional index', [0, 1.5], '让子位置无效。'],
    ['a text that is no number', [0, 'x'], '让子位置无效。'],
    ['a repeated point', [3, 4, 3], '让子位置重复。'],
  ])('raises for %s', (_name, points, message) => {
    expect(() => new GoGame(9).setupBlackStones(points as number[])).toThrow(message);
  });
});
