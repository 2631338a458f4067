import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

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
