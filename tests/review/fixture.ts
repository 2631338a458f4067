// A 16-move 9×9 game with one fixed engine answer per position, built so that its moves
// grade across all five levels for both colours, and a focus answer that changes two
// grades once merged. Shared by the review's tests: import the moves, the answers as the
// host sends them, and the expected grades.
//
// Every position's best candidate carries the root values of that position; the played
// move then gives up `scoreLoss` points and `winrateLoss` percentage points against it,
// so the next position's root (seen from the other side) follows from those two numbers.

/** The game, as the move list holds it. No move captures. */
export const FIXTURE_MOVES: readonly string[] = Object.freeze([
  'B:E5', 'W:C4', 'B:G4', 'W:C6', 'B:E3', 'W:G6', 'B:F7', 'W:D7',
  'B:G7', 'W:H6', 'B:H5', 'W:B5', 'B:D3', 'W:C3', 'B:D2', 'W:C2',
]);
export const FIXTURE_SIZE = 9;
export const FIXTURE_KOMI = 7.5;
/** The visits of every pass answer. */
export const FIXTURE_VISITS = 100;

export type GradeKey = 'excellent' | 'fair' | 'poor' | 'mistake' | 'blunder';

export interface FixtureMove {
  /** points given up against the best choice; negative: better than the best choice */
  scoreLoss: number;
  /** percentage points given up; negative: a higher win rate than the best choice's */
  winrateLoss: number;
  /** the stored losses as the review computes them */
  delta: number;
  winrateDelta: number;
  grade: GradeKey;
}

// Moves 1..16 (all in the opening). The bounds of the opening row are hit on purpose:
// 0.4 points is still "excellent", 3 percentage points already "fair", 3.9 and 10 "mistake".
export const FIXTURE_LOSSES: readonly FixtureMove[] = Object.freeze([
  { scoreLoss: 0.4, winrateLoss: 2.9, delta: 0.4, winrateDelta: 2.9, grade: 'excellent' }, // 1 B
  { scoreLoss: 1.5, winrateLoss: 3, delta: 1.5, winrateDelta: 3, grade: 'fair' }, // 2 W
  { scoreLoss: 3, winrateLoss: 9.9, delta: 3, winrateDelta: 9.9, grade: 'poor' }, // 3 B
  { scoreLoss: 3.9, winrateLoss: 10, delta: 3.9, winrateDelta: 10, grade: 'mistake' }, // 4 W
  { scoreLoss: 4, winrateLoss: 5, delta: 4, winrateDelta: 5, grade: 'blunder' }, // 5 B
  { scoreLoss: 0.2, winrateLoss: 15, delta: 0.2, winrateDelta: 15, grade: 'blunder' }, // 6 W
  // better than the engine's choice: no loss at all
  { scoreLoss: -1, winrateLoss: -1, delta: 0, winrateDelta: 0, grade: 'excellent' }, // 7 B
  // a worse score at a better win rate still counts the win-rate difference
  { scoreLoss: 1, winrateLoss: -2, delta: 1, winrateDelta: 2, grade: 'fair' }, // 8 W
  { scoreLoss: 1.5, winrateLoss: 5.9, delta: 1.5, winrateDelta: 5.9, grade: 'fair' }, // 9 B
  { scoreLoss: 2.9, winrateLoss: 8, delta: 2.9, winrateDelta: 8, grade: 'poor' }, // 10 W
  { scoreLoss: 1.6, winrateLoss: 1, delta: 1.6, winrateDelta: 1, grade: 'poor' }, // 11 B
  { scoreLoss: 3.5, winrateLoss: 12, delta: 3.5, winrateDelta: 12, grade: 'mistake' }, // 12 W
  { scoreLoss: 2, winrateLoss: 14.9, delta: 2, winrateDelta: 14.9, grade: 'mistake' }, // 13 B
  { scoreLoss: 6.5, winrateLoss: 20, delta: 6.5, winrateDelta: 20, grade: 'blunder' }, // 14 W
  { scoreLoss: 0.3, winrateLoss: 0.5, delta: 0.3, winrateDelta: 0.5, grade: 'excellent' }, // 15 B
  // exactly the engine's choice
  { scoreLoss: 0, winrateLoss: 0, delta: 0, winrateDelta: 0, grade: 'excellent' }, // 16 W
]);

/** Points never played in the game: the engine's candidates come from here. */
const SPARE_POINTS = ['A1', 'J1', 'A9', 'J9', 'E1', 'E9', 'A5', 'J5', 'B8', 'H2', 'F9', 'B1'];

const rate = (v: number) => Math.round(v * 1000) / 1000;
const lead = (v: number) => Math.round(v * 10) / 10;

export interface FixtureRoot {
  currentPlayer: 'B' | 'W';
  winrate: number;
  scoreLead: number;
}

/** The root of every position 0..16, each from its side to move. */
export const FIXTURE_ROOTS: readonly FixtureRoot[] = (() => {
  const roots: FixtureRoot[] = [{ currentPlayer: 'B', winrate: 0.55, scoreLead: 1.5 }];
  FIXTURE_LOSSES.forEach((loss, i) => {
    const before = roots[i];
    roots.push({
      currentPlayer: before.currentPlayer === 'B' ? 'W' : 'B',
      winrate: rate(1 - (before.winrate - loss.winrateLoss / 100)),
      scoreLead: lead(-(before.scoreLead - loss.scoreLoss)),
    });
  });
  return Object.freeze(roots);
})();

/** The host's ownership of a position: Black's left, White's right, from the side to move. */
export function fixtureOwnership(position: number): number[] {
  const sign = FIXTURE_ROOTS[position].currentPlayer === 'B' ? 1 : -1;
  const values: number[] = [];
  for (let p = 0; p < FIXTURE_SIZE * FIXTURE_SIZE; p++) {
    const col = p % FIXTURE_SIZE;
    values.push(sign * (col < 4 ? 0.8 : col > 4 ? -0.8 : 0.1));
  }
  return values;
}

/** The candidates of a position as the host sends them, ranked by `order`. */
export function fixtureMoveInfos(position: number): Record<string, unknown>[] {
  const root = FIXTURE_ROOTS[position];
  const best = SPARE_POINTS[position % SPARE_POINTS.length];
  const second = SPARE_POINTS[(position + 1) % SPARE_POINTS.length];
  const infos: Record<string, unknown>[] = [
    { move: best, winrate: root.winrate, scoreLead: root.scoreLead, visits: 60, order: 0, pv: [best, second] },
    { move: second, winrate: rate(root.winrate - 0.05), scoreLead: lead(root.scoreLead - 1.5), visits: 25, order: 1, pv: [second] },
  ];
  const played = FIXTURE_MOVES[position];
  if (played) {
    const loss = FIXTURE_LOSSES[position];
    infos.push({
      move: played.slice(2),
      winrate: rate(root.winrate - loss.winrateLoss / 100),
      scoreLead: lead(root.scoreLead - loss.scoreLoss),
      visits: 15,
      order: 2,
      pv: [played.slice(2)],
    });
  }
  return infos;
}

/** The host's answer for one position with the request's id. */
export function fixtureAnswer(position: number, id: string): Record<string, unknown> {
  const root = FIXTURE_ROOTS[position];
  return {
    type: 'review',
    id,
    ok: true,
    rootInfo: { ...root, visits: FIXTURE_VISITS },
    moveInfos: fixtureMoveInfos(position),
    ownership: fixtureOwnership(position),
  };
}

/** The grade keys of moves 1..16 after the pass. */
export const FIXTURE_GRADES: readonly GradeKey[] = Object.freeze(FIXTURE_LOSSES.map((m) => m.grade));

/**
 * A focus answer on position 4, where Black plays move 5: merged with equal weight it
 * moves that position's root and its best choice, which changes the grade of move 4
 * (which leads into it) and of move 5 (played from it).
 */
export const FIXTURE_FOCUS_POSITION = 4;
export function fixtureFocusAnswer(id: string): Record<string, unknown> {
  const root = FIXTURE_ROOTS[FIXTURE_FOCUS_POSITION];
  const best = SPARE_POINTS[FIXTURE_FOCUS_POSITION % SPARE_POINTS.length];
  return {
    type: 'review',
    id,
    ok: true,
    rootInfo: { currentPlayer: root.currentPlayer, winrate: rate(root.winrate + 0.06), scoreLead: lead(root.scoreLead + 3), visits: FIXTURE_VISITS },
    moveInfos: [
      { move: best, winrate: rate(root.winrate - 0.06), scoreLead: lead(root.scoreLead - 4), visits: 100, order: 0, pv: [best] },
    ],
  };
}
/** Moves 1..16 after that merge: move 4 becomes a blunder, move 5 only poor. */
export const FIXTURE_GRADES_AFTER_FOCUS: readonly GradeKey[] = Object.freeze(
  FIXTURE_GRADES.map((g, i) => (i === 3 ? 'blunder' : i === 4 ? 'poor' : g)),
);
