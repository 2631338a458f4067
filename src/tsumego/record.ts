// The trainer's module record and the open problem, as every page-side piece reads them.
import { state } from '../frame/state.ts';
import type { TrainerMarks, TsumegoSession } from './types.ts';

/** The wrong-move mark, the move numbers and the one pending timer, for the life of the page. */
export const TG2: TrainerMarks = { mark: null, numbers: null, timer: 0 };

/** The open problem, or null when none is open. */
export function openProblem(): TsumegoSession | null {
  const t = state.tsumego;
  return t && t.active ? t : null;
}

/** Cancels the pending reply or demonstration step and drops the move numbers. */
export function tg2StopPlayback(): void {
  if (TG2.timer) clearTimeout(TG2.timer);
  TG2.timer = 0;
  TG2.numbers = null;
}
