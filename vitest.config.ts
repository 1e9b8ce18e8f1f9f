import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each browser test file drives its own Chromium and gateway, a few cores' worth at its
// peak: more files at once than a quarter of the cores only queue up and time out. The
// unit tests are light and take the cores the browser files leave. Vitest keeps one worker
// limit per pool, not per project, so the two run in pools of their own, side by side.
const CORES = availableParallelism();
const BROWSER_FILES_AT_ONCE = Math.max(2, Math.floor(CORES / 4));
const UNIT_FILES_AT_ONCE = Math.max(2, CORES - BROWSER_FILES_AT_ONCE);

export default defineConfig({
  test: {
    poolOptions: {
      forks: { maxForks: UNIT_FILES_AT_ONCE, minForks: 1 },
      threads: { maxThreads: BROWSER_FILES_AT_ONCE, minThreads: 1 },
    },
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          pool: 'forks',
          environment: 'jsdom',
          env: { TZ: 'Europe/Berlin' },
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          pool: 'threads',
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          // a poll is a wait on state: on a loaded machine a second is too short for it
          expect: { poll: { timeout: 15000 } },
        },
      },
    ],
  },
});
