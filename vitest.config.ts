/*
 * Splits the tests into two projects by path, each with its own global setup: unit tests run in
 * worker threads, end-to-end files one at a time.
 */
import { defineConfig } from 'vitest/config';

/**
 * A file that matches no include pattern is silently left out: a .test.tsx under server/ or e2e/
 * never runs. Timeouts are in milliseconds, so an e2e test gets one minute and a hook two.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
          environment: 'node',
          pool: 'threads',
          globalSetup: ['server/testing-setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
          globalSetup: ['e2e/glyph-guard.ts'],
        },
      },
    ],
  },
});
