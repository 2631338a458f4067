/*
 * Pins how GoGame judges a move and what a move leaves behind. Positions come from text diagrams,
 * X for Black, O for White and a dot for an empty point, and the point (row, col) has the index
 * row × size + col. The capture and refusal cases ask analyzeMove first, which must not touch the
 * game, then play the same point and compare the answer with board, counters and history. Stone
 * lists are compared in order, so the neighbour order checked first also shows in the captured
 * lists expected later.
 */
import { describe, expect, it } from 'vitest';
import { GoGame, BLACK, WHITE, EMPTY, type RefusalCode, type MoveAnalysis } from '../../src/engine/index.ts';
import { gameFrom, at, state, diagram } from './fixture.ts';

/**
 * The full refusal texts by code. Refusals are compared whole, so changing a wording in the engine
 * also means changing it here.
 */
const R = {
  phase: '当前不在落子阶段。',
  bounds: '落子位置超出棋盘。',
  occupied: '此处已有棋子。',
  suicide: '禁着点：落子后己方棋块无气，且不能提掉对方棋子。',
  ko: '打劫：此手会让全盘棋形重复，请先在别处落子。',
};

const E9 = '.........';

describe('neighbour table', () => {
  it('lists up, down, left, right and has 2, 3 or 4 entries', () => {
    const g = new GoGame(9);
    // Corner 0 has nothing above it or to its left, which leaves down (9) and then right (1). The
    // captured lists below rely on this order: a move at 0 that takes both neighbours reports [9,
    // 1].
    expect(g.neighbors[0]).toEqual([9, 1]);
    expect(g.neighbors[8]).toEqual([17, 7]);
    expect(g.neighbors[80]).toEqual([71, 79]);
    expect(g.neighbors[4]).toEqual([13, 3, 5]);
    // The centre (4, 4) is 4 × 9 + 4 = 40, so up is 31, down 49, left 39 and right 41.
    expect(g.neighbors[40]).toEqual([31, 49, 39, 41]);
    expect(g.neighbors.length).toBe(81);
  });
});

describe('captures and suicide', () => {
  // Each case: a 9×9 diagram, the move of Black, and what comes of it.
  const cases: {
    name: string;
    rows: string[];
    move: [number, number];
    code: RefusalCode | 'ok';
    /**
     * Board indices in the exact order the engine reports them, left out for refused moves. For
     * the move at 40 that takes two chains, the upper neighbour 31 leads its chain [31, 22], then
     * the left neighbour 39 leads [39, 38]. Where 31 and 39 belong to one chain, its three stones
     * appear once, as [31, 30, 39].
     */
    captured?: number[];
  }[] = [
    {
      name: 'a stone among opponent chains with further liberties is suicide',
      rows: ['.O.......', 'O........', E9, E9, E9, E9, E9, E9, E9],
      move: [0, 0],
      code: 'suicide',
    },
    {
      name: 'filling the last liberty of an own chain without capturing is suicide',
      rows: ['.XO......', 'OO.......', E9, E9, E9, E9, E9, E9, E9],
      move: [0, 0],
      code: 'suicide',
    },
    {
      name: 'the same kind of stone captures two chains and lives (down before right)',
      rows: ['.OX......', 'OX.......', 'X........', E9, E9, E9, E9, E9, E9],
      move: [0, 0],
      code: 'ok',
      captured: [9, 1],
    },
    {
      name: 'two chains are captured in neighbour order, each in search order',
      rows: [E9, '....X....', '...XOX...', '..XXOX...', '.XOO.X...', '..XX.....', E9, E9, E9],
      move: [4, 4],
      code: 'ok',
      captured: [31, 22, 39, 38],
    },
    {
      name: 'a chain touching the point on two sides is captured once',
      rows: [E9, E9, '...XX....', '..XOOX...', '..XO.X...', '...X.....', E9, E9, E9],
      move: [4, 4],
      code: 'ok',
      captured: [31, 30, 39],
    },
    {
      name: 'an opponent chain with another liberty is not captured',
      rows: [E9, E9, '...XX....', '..XOOX...', '...O.X...', '...X.....', E9, E9, E9],
      move: [4, 4],
      code: 'ok',
      captured: [],
    },
  ];

  it.each(cases)('$name', ({ rows, move, code, captured }) => {
    const g = gameFrom(rows);
    // Taken before the analysis, so the same snapshot proves two things: analyzeMove changes
    // nothing, and a refused play changes nothing either.
    const before = state(g);
    const a = g.analyzeMove(move[0], move[1]);
    expect(a.code).toBe(code);
    expect(state(g)).toEqual(before);
    const r = g.play(move[0], move[1]);
    if (code !== 'ok') {
      expect(r).toEqual({ ok: false, code, reason: R[code as keyof typeof R], index: at(g, move[0], move[1]) });
      expect(state(g)).toEqual(before);
      return;
    }
    // Narrows both unions to their accepted form, since captured, board and key exist only there
    // for the compiler.
    if (!a.ok || !r.ok) throw new Error('expected acceptance');
    expect(a.captured).toEqual(captured);
    expect(r.captured).toEqual(captured);
    // Captures are counted under the colour that took the stones, not the colour that lost them.
    expect(g.captures).toEqual({ [BLACK]: captured!.length, [WHITE]: 0 });
    for (const p of captured!) expect(g.board[p]).toBe(EMPTY);
    expect(g.board[at(g, move[0], move[1])]).toBe(BLACK);
    // The analysis already holds the board as it stands after the move, captured stones removed.
    // Its key must match that of the played board and be entered in the history, or later ko
    // checks would compare different things.
    expect(Array.from(a.board)).toEqual(Array.from(g.board));
    expect(a.key).toBe(g._positionKey(g.board));
    expect(g.positions.has(a.key)).toBe(true);
    expect(g.lastMove).toEqual({ type: 'play', index: r.index, color: BLACK, captured, moveNumber: 1 });
    // The two lists must be separate arrays: a caller that edits the returned list must not alter
    // the game's own last move.
    expect(g.lastMove!.captured).not.toBe(r.captured);
  });

  it('counts captured stones for the mover and returns the play record', () => {
    // The second argument makes White the side to move, so the black play below goes against the
    // turn. White's stones at 1 and 9 have their one liberty at 0.
    const g = gameFrom(['.OX......', 'OX.......', 'X........', E9, E9, E9, E9, E9, E9], WHITE);
    // White's stones are in atari; a black stone given explicitly while White is to move captures them.
    const r = g.play(0, 0, BLACK);
    expect(r).toEqual({ ok: true, code: 'ok', index: 0, color: BLACK, captured: [9, 1], moveNumber: 1 });
    expect(g.captures).toEqual({ 1: 2, 2: 0 });
    expect(g.turn).toBe(WHITE);
  });
});

describe('refusals', () => {
  const rows = ['X........', E9, E9, E9, E9, E9, E9, E9, E9];
  // The coordinates are typed unknown so that text and other bad values can be passed on purpose.
  // An index is expected only where the point itself is the trouble, as with an occupied point;
  // bounds and phase refusals carry none.
  const cases: { name: string; move: [unknown, unknown]; code: RefusalCode; index?: number; prepare?: (g: GoGame) => void }[] = [
    { name: 'row below the board', move: [-1, 0], code: 'bounds' },
    { name: 'row past the board', move: [9, 0], code: 'bounds' },
    { name: 'column past the board', move: [0, 9], code: 'bounds' },
    { name: 'fractional row', move: [1.5, 0], code: 'bounds' },
    { name: 'NaN column', move: [0, NaN], code: 'bounds' },
    { name: 'text row', move: ['1', 0], code: 'bounds' },
    { name: 'occupied point', move: [0, 0], code: 'occupied', index: 0 },
    {
      name: 'any move in the scoring phase',
      move: [4, 4],
      code: 'phase',
      prepare: (g) => {
        g.pass();
        g.pass();
      },
    },
    { name: 'any move on a finished game', move: [4, 4], code: 'phase', prepare: (g) => void g.resign() },
  ];

  it.each(cases)('$name', ({ move, code, index, prepare }) => {
    const g = gameFrom(rows);
    prepare?.(g);
    // Read after prepare, because passing or resigning changes the state itself. Only the refused
    // calls that follow must leave it alone.
    const before = state(g);
    const want: Record<string, unknown> = { ok: false, code, reason: R[code as keyof typeof R] };
    if (index !== undefined) want.index = index;
    expect(g.analyzeMove(move[0] as number, move[1] as number)).toEqual(want);
    expect(g.play(move[0] as number, move[1] as number)).toEqual(want);
    expect(g.isLegal(move[0] as number, move[1] as number)).toBe(false);
    expect(state(g)).toEqual(before);
  });

  it('a refusal record is fresh each time', () => {
    const g = gameFrom(rows);
    const a = g.play(0, 0) as { reason: string };
    // Spoils the returned record. If the engine handed out one shared object per code, the next
    // refusal would show this changed text.
    a.reason = 'changed';
    expect(g.play(0, 0)).toMatchObject({ reason: R.occupied });
  });
});

describe('explicit colours', () => {
  it('plays the given colour whatever the turn and gives the turn to the other colour of the mover', () => {
    const g = new GoGame(9);
    const r = g.play(4, 4, WHITE);
    expect(r).toMatchObject({ ok: true, color: WHITE, moveNumber: 1 });
    expect(g.board[40]).toBe(WHITE);
    expect(g.turn).toBe(BLACK);
    // A second white play in a row tells the two possible rules apart: the turn is set to the
    // opponent of the mover, so it stays with Black, where a simple flip would hand it to White.
    g.play(0, 0, WHITE);
    expect(g.turn).toBe(BLACK);
    expect(g.analyzeMove(1, 1, WHITE)).toMatchObject({ ok: true, color: WHITE });
  });
});

describe('ko and positional superko', () => {
  // Black can take the white stone at (2,2) by playing (2,3); White could then retake at (2,2).
  const KO = [E9, '..XO.....', '.XO.O....', '..XO.....', E9, E9, E9, E9, E9];

  it('refuses the immediate recapture of a simple ko, and allows it after moves elsewhere', () => {
    const g = gameFrom(KO);
    // Black at 21 takes the white stone at 20, whose other neighbours 11, 19 and 29 are black.
    // White retaking at 20 would remove 21 and bring back the starting diagram, which is why the
    // next play is refused.
    expect(g.play(2, 3)).toMatchObject({ ok: true, captured: [20] });
    const before = state(g);
    expect(g.play(2, 2)).toEqual({ ok: false, code: 'ko', reason: R.ko, index: 20 });
    expect(g.isLegal(2, 2)).toBe(false);
    expect(state(g)).toEqual(before);
    // White plays (8, 8) and Black (8, 0). With these two stones on the board the retake no longer
    // repeats an earlier position, so it is allowed.
    g.play(8, 8);
    g.play(8, 0);
    expect(g.play(2, 2)).toMatchObject({ ok: true, captured: [21] });
  });

  it('does not count passes as changing the board', () => {
    const g = gameFrom(KO);
    g.play(2, 3);
    g.pass();
    g.pass();
    // The passes ended play; reopen it as the game flow does when play continues.
    g.loadPosition({ phase: 'playing', result: null, passes: 0 });
    // The refusal also shows that loading just these three fields keeps the positions already
    // seen. Two passes and a reopened phase do not make the old board new.
    expect(g.play(2, 2, WHITE)).toMatchObject({ ok: false, code: 'ko' });
  });

  // Three kos side by side on 19×19: K1 and K3 held by White (Black can take),
  // K2 held by Black (White can take). Taking them in turn returns to the
  // starting board after six plays, none of them an immediate recapture.
  const E19 = '...................';
  const TRIPLE = [
    E19,
    E19,
    '..XO...XO.....XO...',
    '.XO.O.X.XO...XO.O..',
    '..XO...XO.....XO...',
    E19, E19, E19, E19, E19, E19, E19, E19, E19, E19, E19, E19, E19, E19,
  ];

  it('refuses the sixth play of a triple-ko cycle that recreates the starting board', () => {
    const g = gameFrom(TRIPLE);
    const start = g._positionKey(g.board);
    const cycle: [number, number, number][] = [
      [3, 3, BLACK], // takes K1
      [3, 7, WHITE], // takes K2
      [3, 15, BLACK], // takes K3
      [3, 2, WHITE], // retakes K1
      [3, 8, BLACK], // retakes K2
    ];
    for (const [r, c, color] of cycle) {
      // No colour is given, so the colour in each row of the table checks that the turn alternates
      // from Black on.
      const res = g.play(r, c);
      // The second argument of expect is the failure message; it names the point and draws the
      // board reached so far.
      expect(res, `${r},${c}\n${diagram(g).join('\n')}`).toMatchObject({ ok: true, color });
      expect((res as { captured: number[] }).captured).toHaveLength(1);
    }
    expect(g.turn).toBe(WHITE);
    const a: MoveAnalysis = g.analyzeMove(3, 14);
    expect(a).toEqual({ ok: false, code: 'ko', reason: R.ko, index: 3 * 19 + 14 });
    expect(g.positions.has(start)).toBe(true);
    // The starting board and one board after each of the five plays. The refused analysis adds
    // nothing.
    expect(g.positions.size).toBe(6);
    // The same capture is fine on a game that has not seen the starting board.
    const fresh = new GoGame(19);
    // Copies the present board into a game with no memory of the cycle. There the same capture
    // succeeds and gives the key of the starting board, so the refusal above came from the history
    // and not from the shape on the board.
    fresh.loadPosition({ board: Array.from(g.board), turn: WHITE });
    expect(fresh.play(3, 14)).toMatchObject({ ok: true, captured: [3 * 19 + 15] });
    expect(fresh._positionKey(fresh.board)).toBe(start);
  });
});

describe('passes', () => {
  it('two passes in a row enter scoring; the pass record names who passed', () => {
    const g = new GoGame(9);
    expect(g.pass()).toEqual({ ok: true, code: 'pass', color: BLACK, moveNumber: 1, enteredScoring: false });
    expect(g.lastMove).toEqual({ type: 'pass', index: null, color: BLACK, captured: [], moveNumber: 1 });
    // The empty starting board is already counted as one position, and a pass adds none.
    expect(g.positions.size).toBe(1);
    expect(g.pass()).toEqual({ ok: true, code: 'pass', color: WHITE, moveNumber: 2, enteredScoring: true });
    expect(g.phase).toBe('scoring');
    expect(g.pass()).toEqual({ ok: false, code: 'phase', reason: '当前不能虚手。' });
  });

  it('a play between passes resets the count, so a later single pass does not enter scoring', () => {
    const g = new GoGame(9);
    g.pass();
    g.play(4, 4);
    // Pass, play, pass leaves the count at 1, and scoring needs two passes without a play between
    // them.
    expect(g.passes).toBe(0);
    expect(g.pass()).toMatchObject({ ok: true, enteredScoring: false });
    expect(g.phase).toBe('playing');
  });
});

describe('getGroupAt', () => {
  it('returns the chain with its stones in search order and its liberties', () => {
    const g = gameFrom(['XX.......', 'XO.......', E9, E9, E9, E9, E9, E9, E9]);
    const grp = g.getGroupAt(1)!;
    expect(grp.color).toBe(BLACK);
    // The search starts at the point asked for: from 1 it finds 0 on the left, and from 0 it finds
    // 9 below. White's 10 stops it.
    expect(grp.stones).toEqual([1, 0, 9]);
    // The order of the liberties is not pinned, so they are sorted first. The numeric comparison
    // is needed because the default sort compares text and would put 18 before 2.
    expect([...grp.liberties].sort((a, b) => a - b)).toEqual([2, 18]);
    expect(g.getGroupAt(10)).toMatchObject({ color: WHITE, stones: [10] });
  });

  it.each([[2], [-1], [81], [1.5], [NaN]])('returns none for %s', (i) => {
    const g = gameFrom(['XX.......', E9, E9, E9, E9, E9, E9, E9, E9]);
    expect(g.getGroupAt(i)).toBeNull();
  });

  it('_groupAt of an empty point has no stones and no liberties', () => {
    const g = new GoGame(9);
    // The inner search answers an empty point with an empty record, where getGroupAt answers null.
    expect(g._groupAt(g.board, 5)).toEqual({ color: EMPTY, stones: [], liberties: new Set() });
  });
});

describe('search marks', () => {
  it('keep working when their counter wraps', () => {
    const g = gameFrom(['.OX......', 'OX.......', 'X........', E9, E9, E9, E9, E9, E9]);
    // Sets the private counter just short of 0x3fffffff, so that the searches made by the next
    // calls carry it past the limit. Legality, capture and suicide must still come out right
    // across that step, and the small value at the end shows that the counter did start over.
    (g as unknown as { _gen: number })._gen = 0x3fffffff - 1;
    expect(g.isLegal(8, 8)).toBe(true);
    expect(g.play(0, 0)).toMatchObject({ ok: true, captured: [9, 1] });
    expect(g.play(1, 0)).toMatchObject({ ok: false, code: 'suicide' });
    expect((g as unknown as { _gen: number })._gen).toBeLessThan(10);
  });
});
