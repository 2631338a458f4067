import { describe, expect, it } from 'vitest';
import { readDiagram } from '../../tools/tsumego/diagram.ts';
import { BLACK, RegionBoard, Solver, WHITE } from '../../tools/tsumego/solver.ts';
import { TreeBuilder } from '../../tools/tsumego/tree.ts';
import { pointIndex } from '../../tools/tsumego/points.ts';

// Diagrams from the top-left corner: X/O stones in the region, x/o wall
// stones (safe), "." empty region points, "-" open board.

// White's straight three on the first line: the middle point decides.
const STRAIGHT_THREE = ['...Ox-', 'OOOOx-', 'xxxxx-'];
// Black's stone at C19 can be taken as a ko; White's life needs it.
const KO_FOR_LIFE = ['.OX.x-', 'OOOXx-', '.xxx--', 'x-----'];
// White's bulky five: B19 decides.
const BULKY_FIVE = ['...Ox', '..OOx', 'OOOxx', 'xxx--'];
// White already has two eyes.
const TWO_EYES = ['.O.Ox-', 'OOOOx-', 'xxxxx-'];

function setup(rows: string[]) {
  const d = readDiagram(rows);
  const rb = new RegionBoard(d.region);
  return { d, rb, kill: new Solver(rb, 'kill'), live: new Solver(rb, 'live') };
}

const local = (rb: RegionBoard, pt: string) => rb.local[pointIndex(pt)];

describe('solver', () => {
  it('finds the vital point of a straight three for both sides', () => {
    const { d, rb, kill, live } = setup(STRAIGHT_THREE);
    expect(kill.winningMoves(rb.posFromBoard(d.board, BLACK))).toEqual([local(rb, 'ba')]);
    expect(live.winningMoves(rb.posFromBoard(d.board, WHITE))).toEqual([local(rb, 'ba')]);
    // the side that moves second fails
    expect(kill.solve(rb.posFromBoard(d.board, WHITE))).toBe(false);
    expect(live.solve(rb.posFromBoard(d.board, BLACK))).toBe(false);
  });

  it('counts a ko as a failure for the side that needs it', () => {
    const { d, rb, kill, live } = setup(KO_FOR_LIFE);
    // White can take the ko at D19, but Black may always take back: no life
    expect(live.solve(rb.posFromBoard(d.board, WHITE))).toBe(false);
    expect(live.solveMove(rb.posFromBoard(d.board, WHITE), local(rb, 'da'))).toBe(false);
    // Black connects at D19 and kills cleanly; with White to move, the kill needs the ko
    expect(kill.winningMoves(rb.posFromBoard(d.board, BLACK))).toEqual([local(rb, 'da')]);
    expect(kill.solve(rb.posFromBoard(d.board, WHITE))).toBe(false);
  });

  it.each([
    // name, diagram, Black to kill, its winning moves, White to live, its winning moves
    ['bulky five', BULKY_FIVE, true, ['ba'], true, ['ba']],
    ['straight four', ['....Ox', 'OOOOOx', 'xxxxxx'], false, [], true, ['ba', 'ca']],
    ['square four', ['..Ox', '..Ox', 'OOOx', 'xxxx'], true, ['aa', 'ab', 'ba', 'bb'], false, []],
    // the corner's bent four: a ko at best for Black, so no kill
    ['bent four in the corner', ['...Ox', '.OOOx', 'OOxxx', 'xxx--'], false, [], true, ['aa', 'ba']],
  ])('%s', (_name, rows, killable, killers, livable, livers) => {
    const { d, rb, kill, live } = setup(rows as string[]);
    const names = (ms: number[]) => ms.map((m) => String.fromCharCode(97 + (rb.points[m] % 19)) + String.fromCharCode(97 + Math.floor(rb.points[m] / 19))).sort();
    expect(kill.solve(rb.posFromBoard(d.board, BLACK))).toBe(killable);
    expect(names(kill.winningMoves(rb.posFromBoard(d.board, BLACK)))).toEqual(killers);
    expect(live.solve(rb.posFromBoard(d.board, WHITE))).toBe(livable);
    expect(names(live.winningMoves(rb.posFromBoard(d.board, WHITE)))).toEqual(livers);
  });

  it('sees two eyes as unconditional life, so passing is no kill', () => {
    const { d, rb, kill, live } = setup(TWO_EYES);
    expect(rb.defenderAlive(rb.posFromBoard(d.board, BLACK))).toBe(true);
    expect(kill.solve(rb.posFromBoard(d.board, BLACK))).toBe(false);
    expect(live.terminalPublic(rb.posFromBoard(d.board, BLACK))).toBe(1);
  });

  it('refuses suicide and lets a wall-connected stone stand without liberties', () => {
    const { d, rb } = setup(['.Ox-', 'OOx-', 'xxx-']);
    const pos = rb.posFromBoard(d.board, BLACK);
    // Black at A19 takes White's last liberty: a capture, not a suicide
    expect(rb.play(pos, local(rb, 'aa'), BLACK, true)?.captured).toBeTruthy();
    const wpos = rb.withMover(pos, WHITE);
    // White filling its own last liberty is suicide
    expect(rb.play(wpos, local(rb, 'aa'), WHITE, true)).toBeNull();
  });
});

describe('tree builder', () => {
  it('lists the one correct move first and wrong tries with their refutation', () => {
    const d = readDiagram(BULKY_FIVE);
    const built = new TreeBuilder(d.region, 'kill').build(d.board);
    expect(built.tree[0][0]).toBe('ba');
    // White's strongest reply, then Black's only winning answer, a correct end
    expect(built.tree[0][2]?.length).toBe(1);
    expect(built.mainLine.length % 2).toBe(1);
    expect(built.correct).toEqual([pointIndex('ba')]);
    for (const node of built.tree.slice(1)) {
      expect(node[1]).toBe(false);
      expect(node[2]?.[0]?.[1]).toBe(false);
      expect(node[2]?.[0]?.[2]).toEqual([]);
    }
  });

  it('refuses a position that is already decided', () => {
    const d = readDiagram(TWO_EYES);
    expect(() => new TreeBuilder(d.region, 'kill').build(d.board)).toThrow();
  });
});
