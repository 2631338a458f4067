// The ownership caches that review territory, play territory and the focus analysis share
// (one map from key to array, one from key to root values, both in the review record),
// and the generation that ties a direct review request to the review that sent it.
import { state } from '../frame/state.ts';
import { answerOwnershipMeta, type OwnershipMeta } from './ownership-core.ts';

let generation = 0;

/** The generation of review territory requests now. */
export function ownershipGeneration(): number {
  return generation;
}

/**
 * Starts a new generation: answers to requests sent before are not kept. Every review
 * entry, new game and loaded record turns the territory display off, and calls this.
 */
export function raiseOwnershipGeneration(): void {
  generation++;
}

/** The cached array under `key` when it has one value per point of a board of `size`. */
export function cachedOwnership(key: string, size: number): number[] | null {
  const list = state.review.ownershipCache.get(key);
  return Array.isArray(list) && list.length === size * size ? (list as number[]) : null;
}

export function hasOwnershipEntry(key: string): boolean {
  return state.review.ownershipCache.has(key);
}

/**
 * Stores an array under `key`. Only an array of one value per point is kept, so that a
 * short or long answer never blocks a later request for the same position.
 * `replace` false keeps an entry that is there already.
 */
export function storeOwnership(key: string, list: readonly number[], size: number, replace: boolean): boolean {
  if (list.length !== size * size) return false;
  if (!replace && state.review.ownershipCache.has(key)) return false;
  state.review.ownershipCache.set(key, list.slice());
  return true;
}

/** Keeps the answer's root values under `key` when they are finite; returns what was kept. */
export function cacheOwnershipMetaForKey(key: string, answer: unknown): OwnershipMeta | null {
  const meta = answerOwnershipMeta(answer);
  if (meta) state.review.ownershipMetaCache.set(key, meta);
  return meta;
}

export function cachedOwnershipMeta(key: string): OwnershipMeta | null {
  const meta = state.review.ownershipMetaCache.get(key) as OwnershipMeta | undefined;
  return meta ?? null;
}
