// Typed views of the review record's display fields, which the record itself keeps loose.
import { state } from '../frame/state.ts';
import type { CurvePoint } from './curve-core.ts';
import type { ReviewTrial } from './trial-core.ts';
import type { VariationEntry, VariationPreview } from './variation-core.ts';

export const reviewRecord = () => state.review;

export function reviewTrial(): ReviewTrial | null {
  return (state.review.trial as ReviewTrial | null | undefined) ?? null;
}

export function variationPreview(): VariationPreview | null {
  return (state.review.preview as VariationPreview | null | undefined) ?? null;
}

export function variationEntriesShown(): VariationEntry[] {
  return (state.review.variationEntries as VariationEntry[] | undefined) ?? [];
}

export function curvePointsShown(): CurvePoint[] {
  return (state.review.curvePoints as CurvePoint[] | undefined) ?? [];
}

/** The number of review moves, N: positions run 0..N. */
export const reviewTotal = (): number => state.review.moves.length;

/** The board size of the review's game. */
export const reviewSize = (): number => state.review.baseGame?.size ?? 19;

export function setPressed(button: HTMLElement | null, on: boolean): void {
  if (!button) return;
  button.classList.toggle('is-active', on);
  button.setAttribute('aria-pressed', on ? 'true' : 'false');
}

export const MONO_FONT = 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace';
