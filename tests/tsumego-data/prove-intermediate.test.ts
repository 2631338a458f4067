import { expect, it } from 'vitest';
import { proveLevel } from './proof.ts';

// Replays every line with the rules engine, checks the tree form and the
// window, and re-proves the root list and the main line with the solver.
it('every intermediate problem is sound and proven', () => {
  expect(proveLevel('intermediate')).toEqual([]);
});
