// The review trial: stones the user places on a review position to try a line. They
// capture nothing and are not tested for legality; they only need a point that is empty
// on the shown board and not taken by the trial or by a completed preview. Pure
// functions over the trial record; review-trial.ts applies them to the page.
import { BLACK, WHITE } from '../engine/index.ts';
import type { VariationPreview } from './variation-core.ts';

export const TRIAL_BADGE_TEXT = '试下中…';
export const TAKEN_POINT_TEXT = '试下请选择空点';
export const PREVIEW_PLAYING_TEXT = '变化图播放中，请稍候';

export interface TrialStone {
  index: number;
  color: number;
}

export interface ReviewTrial {
  sequence: TrialStone[];
  /** the last stone shown; the stones after it are hidden until stepped to */
  cursor: number;
  firstColor: number;
  /** the number shown before the first trial stone */
  baseNumber: number;
}

const other = (color: number): number => (color === BLACK ? WHITE : BLACK);

export interface TrialTapInput {
  index: number;
  /** the shown board's point colours */
  board: ArrayLike<number>;
  sideToMove: number;
  trial: ReviewTrial | null;
  preview: VariationPreview | null;
  /** the board point a preview move names, −1 for none */
  pointOf: (move: string) => number;
}

export type TrialTapResult = { ok: true; trial: ReviewTrial; created: boolean } | { ok: false; message: string };

/** A tap on a board point in review: the trial with one more stone, or why not. */
export function trialTap(input: TrialTapInput): TrialTapResult {
  const { index, preview } = input;
  if (input.board[index] !== 0) return { ok: false, message: TAKEN_POINT_TEXT };
  if (preview?.playing) return { ok: false, message: PREVIEW_PLAYING_TEXT };
  if (input.trial?.sequence.some((s) => s.index === index)) return { ok: false, message: TAKEN_POINT_TEXT };
  const completed = preview?.complete ? preview : null;
  if (completed?.pv.some((move) => input.pointOf(move) === index)) return { ok: false, message: TAKEN_POINT_TEXT };
  let trial = input.trial;
  const created = !trial;
  if (!trial) {
    trial = { sequence: [], cursor: 0, firstColor: input.sideToMove, baseNumber: 0 };
    if (completed) {
      // the trial carries on where the shown line stops
      const length = completed.pv.length;
      const first = completed.color === 'W' ? WHITE : BLACK;
      trial.baseNumber = length;
      trial.firstColor = length % 2 === 0 ? first : other(first);
    }
  }
  const sequence = trial.sequence.slice(0, trial.sequence.length ? trial.cursor + 1 : 0);
  const color = sequence.length % 2 === 0 ? trial.firstColor : other(trial.firstColor);
  sequence.push({ index, color });
  return { ok: true, trial: { ...trial, sequence, cursor: sequence.length - 1 }, created };
}

export type TrialStepResult = { kind: 'end' } | { kind: 'moved'; trial: ReviewTrial } | { kind: 'stay' };

/** One step of the previous or next control through the trial. */
export function trialStep(trial: ReviewTrial, delta: number): TrialStepResult {
  if (delta < 0) {
    if (trial.cursor <= 0) return { kind: 'end' };
    return { kind: 'moved', trial: { ...trial, cursor: trial.cursor - 1 } };
  }
  if (trial.cursor >= trial.sequence.length - 1) return { kind: 'stay' };
  return { kind: 'moved', trial: { ...trial, cursor: trial.cursor + 1 } };
}

/** The trial stones shown, each with its number. */
export function shownTrialStones(trial: ReviewTrial): (TrialStone & { number: number })[] {
  return trial.sequence.slice(0, trial.cursor + 1).map((stone, i) => ({ ...stone, number: trial.baseNumber + i + 1 }));
}
