import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each browser test file drives its own Chromium and gateway, a few cores' worth at its
// peak: more files at once than a third of the cores only queue up and time out. (One
// limit for every project: vitest takes it only for the whole run.)
const BROWSER_FILES_AT_ONCE = Math.max(2, Math.floor(availableParallelism() / 3));

export default defineConfig({
  test: {
    maxWorkers: BROWSER_FILES_AT_ONCE,
    minWorkers: 1,
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          environment: 'jsdom',
          env: { TZ: 'Europe/Berlin' },
        },
      },
      {
        test: {
          name: 'node',
          include: ['test/node/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Europe/Berlin' },
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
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
