import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Node 20 lacks Map.groupBy, which the test runner's reporter uses when it prints
// a failure; without it a failing run loses its message. Define it here, in the
// runner's own process, before any reporter runs.
if (typeof (Map as unknown as { groupBy?: unknown }).groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', {
    configurable: true,
    writable: true,
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const out = new Map<K, T[]>();
      let i = 0;
      for (const item of items) {
        const k = key(item, i++);
        const list = out.get(k);
        if (list) list.push(item);
        else out.set(k, [item]);
      }
      return out;
    },
  });
}

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Browser test files each drive their own chromium; one worker per two cores
    // keeps them from starving each other (and the engine tests' GNU Go processes).
    maxWorkers: Math.max(2, Math.ceil(availableParallelism() / 2)),
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
