// Levels by measured difficulty: the easiest distinct problems make "easy",
// the hardest "hard", and an even spread of the middle "intermediate"; each
// level is sorted from easier to harder. Turned or recoloured copies of one
// shape count once, whichever side has to play.

import type { TsumegoProblem } from '../../src/tsumego/types.ts';
import type { Accepted } from './generate.ts';

export const PER_LEVEL = 140;

export function selectLevels(pool: Accepted[]): TsumegoProblem[] | null {
  const seen = new Set<string>();
  const distinct: Accepted[] = [];
  for (const a of pool) {
    const key = a.shapeKey;
    const pos = `${a.problem.p}:${a.problem.ab}:${a.problem.aw}`;
    if (seen.has(key) || seen.has(pos)) continue;
    seen.add(key);
    seen.add(pos);
    distinct.push(a);
  }
  if (distinct.length < 3 * PER_LEVEL) return null;
  const sorted = distinct.slice().sort((a, b) => a.score - b.score || a.n - b.n);
  const easy = sorted.slice(0, PER_LEVEL);
  const hard = sorted.slice(sorted.length - PER_LEVEL);
  // the middle level takes problems with a real line (a reply and an answer)
  // when there are enough of them, spread evenly over their difficulty
  const rest = sorted.slice(PER_LEVEL, sorted.length - PER_LEVEL);
  const lined = rest.filter((a) => a.built.mainLine.length >= 3);
  const middle = lined.length >= PER_LEVEL ? lined : rest;
  const intermediate: Accepted[] = [];
  for (let i = 0; i < PER_LEVEL; i++) intermediate.push(middle[Math.floor(((i + 0.5) * middle.length) / PER_LEVEL)]);
  const out: TsumegoProblem[] = [];
  for (const [lv, list] of [['easy', easy], ['intermediate', intermediate], ['hard', hard]] as const) {
    for (const a of list) out.push({ ...a.problem, lv });
  }
  return out;
}
