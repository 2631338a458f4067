/*
 * Checks the area count and the ways a game can end. A count gives each side its living stones
 * plus the empty regions that touch its colour alone, and White also gets the komi. The tests
 * reach the scoring phase by two passes or by startScoring, mark dead chains with toggleDead, read
 * the count with computeScore and close the game with confirmScoring. Resignation is the other way
 * out and is open only while the game is being played.
 */
import { describe, expect, it } from 'vitest';
import { GoGame, BLACK, WHITE, EMPTY } from '../../src/engine/index.ts';
import { gameFrom, state } from './fixture.ts';

// Black wall on column 3, White wall on column 4; a black pair inside White's side.
const INVADED = [
  '...XO....',
  '...XO.XX.',
  '...XO....',
  '...XO....',
  '...XO....',
  '...XO....',
  '...XO....',
  '...XO....',
  '...XO....',
];
// Walls on columns 3 and 5 with an open column between them.
const EVEN = Array(9).fill('...X.O...');

/**
 * Ends play with two passes. Black is set to move first, so the turn is back with Black and no
 * stone has been added to the diagram.
 */
function scoring(rows: string[], komi?: number): GoGame {
  const g = gameFrom(rows, BLACK, komi);
  g.pass();
  g.pass();
  return g;
}

describe('area count', () => {
  it('counts an empty 9×9 board as 0 to 7.5, all 81 points neutral', () => {
    const s = new GoGame(9).computeScore();
    expect(s).toMatchObject({
      boardSize: 9, moves: 0, captures: { black: 0, white: 0 }, deadCount: 0,
      black: { stones: 0, territory: 0, total: 0 },
      white: { stones: 0, territory: 0, komi: 7.5, total: 7.5 },
      neutral: 81, diff: -7.5, winner: WHITE, margin: 7.5,
    });
    // The map has one entry per point: the owner's colour for territory, 0 for a point that is
    // nobody's.
    expect(Array.from(s.territoryMap)).toEqual(new Array(81).fill(0));
  });

  it.each([
    [0, 0, 0, 0],
    [0.5, -0.5, WHITE, 0.5],
    [-1, 1, BLACK, 1],
  ])('equal areas with komi %s give diff %s, winner %s, margin %s', (komi, diff, winner, margin) => {
    const s = gameFrom(EVEN, BLACK, komi).computeScore();
    // Each wall has 9 stones and closes off three columns, 3 × 9 = 27 points, so each side has 36.
    // The open column between the walls touches both colours and makes up the 9 neutral points.
    // With komi -1 White ends at 35, and Black wins by 1.
    expect(s.black).toEqual({ stones: 9, territory: 27, total: 36 });
    expect(s.white).toEqual({ stones: 9, territory: 27, komi, total: 36 + komi });
    expect(s.neutral).toBe(9);
    expect([s.diff, s.winner, s.margin]).toEqual([diff, winner, margin]);
    expect(s.territoryMap[0]).toBe(BLACK);
    expect(s.territoryMap[4]).toBe(0);
    expect(s.territoryMap[8]).toBe(WHITE);
  });

  it('leaves an empty region touching both colours to nobody, however large', () => {
    const s = gameFrom(INVADED).computeScore();
    expect(s.black).toEqual({ stones: 11, territory: 27, total: 38 });
    expect(s.white).toEqual({ stones: 9, territory: 0, komi: 7.5, total: 16.5 });
    // The four columns right of White's wall hold 36 points. Two are the black pair, and the other
    // 34 form one region touching both colours, so White gets no territory at all.
    expect(s.neutral).toBe(34);
  });

  it('counts the points of dead stones for the side around them, and the stones for nobody', () => {
    const g = scoring(INVADED);
    // Index 15 is (1, 6), one stone of the black pair; its partner at 16 is marked with it.
    g.toggleDead(15);
    const s = g.computeScore();
    expect(s.deadCount).toBe(2);
    expect(s.black).toEqual({ stones: 9, territory: 27, total: 36 });
    // With the pair dead, all 36 points on the right are White's, so 9 + 36 + 7.5 = 52.5. Black
    // falls back from 38 to 36, because dead stones no longer count for their owner.
    expect(s.white).toEqual({ stones: 9, territory: 36, komi: 7.5, total: 52.5 });
    expect([s.neutral, s.diff, s.winner, s.margin]).toEqual([0, -16.5, WHITE, 16.5]);
    // Dead stones are not added to the captures, and they stay on the board; only the count treats
    // them as gone.
    expect(s.captures).toEqual({ black: 0, white: 0 });
    expect(s.territoryMap[15]).toBe(WHITE);
    expect(s.territoryMap[16]).toBe(WHITE);
    expect(g.board[15]).toBe(BLACK);
  });

  it('changes nothing, also in the phase playing', () => {
    const g = gameFrom(INVADED);
    g.play(8, 8, WHITE);
    const before = state(g);
    expect(g.computeScore().moves).toBe(1);
    expect(state(g)).toEqual(before);
  });
});

describe('dead marks', () => {
  it('mark and unmark whole chains', () => {
    const g = scoring(INVADED);
    // The list starts at the stone that was clicked, so 16 gives [16, 15] and 15 gives [15, 16].
    expect(g.toggleDead(16)).toEqual({ ok: true, color: BLACK, stones: [16, 15], markedDead: true, deadCount: 2 });
    expect([...g.dead].sort()).toEqual([15, 16]);
    expect(g.toggleDead(15)).toEqual({ ok: true, color: BLACK, stones: [15, 16], markedDead: false, deadCount: 0 });
    expect(g.toggleDead(4)).toMatchObject({ color: WHITE, markedDead: true, deadCount: 9 });
  });

  it('completes a chain that was only partly marked', () => {
    const g = scoring(INVADED);
    // Marks one stone of the pair directly, a state toggleDead does not leave behind. The click
    // must then complete the chain: only a fully marked chain is unmarked.
    g.dead.add(15);
    expect(g.toggleDead(15)).toMatchObject({ markedDead: true, deadCount: 2 });
  });

  it.each([
    ['an empty point', 0],
    ['an index off the board', 81],
    ['a negative index', -1],
    ['a fractional index', 3.5],
  ])('refuse %s', (_name, index) => {
    const g = scoring(INVADED);
    expect(g.toggleDead(index)).toEqual({ ok: false, reason: '请点击一枚棋子来标记死子。' });
    expect(g.dead.size).toBe(0);
  });

  it('are refused outside the scoring phase', () => {
    const g = gameFrom(INVADED);
    expect(g.toggleDead(15)).toEqual({ ok: false, reason: '只能数子时标记死子。' });
  });

  it('are emptied when scoring is entered again', () => {
    const g = scoring(INVADED);
    g.toggleDead(15);
    // Reopens play after the first count. The mark set there must be gone once two more passes
    // enter scoring again.
    g.loadPosition({ phase: 'playing', passes: 0 });
    g.pass();
    g.pass();
    expect(g.dead.size).toBe(0);
  });
});

describe('entering scoring and confirming', () => {
  it('startScoring ends play by agreement and keeps board, move number, passes and history', () => {
    const g = gameFrom(INVADED);
    g.play(8, 8, WHITE);
    g.pass();
    const before = state(g);
    expect(g.startScoring()).toEqual({ ok: true });
    // Nothing but the phase may differ, so the single pass made before stays counted as one.
    expect(state(g)).toEqual({ ...before, phase: 'scoring' });
    expect(g.startScoring()).toEqual({ ok: false, reason: '当前不能进入数子。' });
  });

  it('confirmScoring ends the game with the count shown just before, and only once', () => {
    const g = scoring(INVADED);
    g.toggleDead(15);
    // Read before confirming, so that the stored result can be compared with exactly what was on
    // show.
    const shown = g.computeScore();
    const r = g.confirmScoring();
    expect(r).toEqual({ ok: true, result: { type: 'score', ...shown } });
    expect(g.phase).toBe('finished');
    expect(g.result).toEqual({ type: 'score', ...shown });
    // The dead marks outlive the confirmation, so the finished board can still show them.
    expect([...g.dead].sort()).toEqual([15, 16]);
    expect(g.confirmScoring()).toEqual({ ok: false, reason: '当前不在数子阶段。' });
    expect(g.startScoring()).toEqual({ ok: false, reason: '当前不能进入数子。' });
    expect(g.undo()).toMatchObject({ ok: false });
  });

  it('confirmScoring is refused while playing', () => {
    expect(new GoGame(9).confirmScoring()).toEqual({ ok: false, reason: '当前不在数子阶段。' });
  });
});

describe('resignation', () => {
  it('by default the side to move resigns', () => {
    const g = new GoGame(9, { komi: 6.5 });
    // Black's move hands the turn to White, which makes White the loser of a resignation without a
    // colour.
    g.play(4, 4);
    const r = g.resign();
    expect(r).toEqual({
      ok: true,
      result: { type: 'resign', winner: BLACK, loser: WHITE, moves: 1, captures: { black: 0, white: 0 }, komi: 6.5 },
    });
    expect(g.phase).toBe('finished');
    // The check on ok is there to narrow the type; a refused resignation would already have failed
    // above.
    expect(g.result).toEqual(r.ok && r.result);
  });

  it.each([
    [BLACK, WHITE],
    [WHITE, BLACK],
  ])('the given colour %s resigns, whoever is to move', (loser, winner) => {
    const g = new GoGame(9);
    expect(g.resign(loser)).toMatchObject({ ok: true, result: { winner, loser } });
  });

  it('a colour that is neither side falls back to the side to move', () => {
    const g = new GoGame(9);
    // EMPTY names no player, and on a new game the side to move is Black.
    expect(g.resign(EMPTY)).toMatchObject({ ok: true, result: { loser: BLACK } });
  });

  it.each([
    ['scoring', (g: GoGame) => { g.pass(); g.pass(); }],
    ['finished', (g: GoGame) => void g.resign()],
  ])('is refused in the phase %s', (_phase, prepare) => {
    const g = new GoGame(9);
    prepare(g);
    const before = state(g);
    expect(g.resign()).toEqual({ ok: false, reason: '当前不能认输。' });
    expect(state(g)).toEqual(before);
  });
});
