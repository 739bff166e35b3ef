import { defineConfig } from 'vitest/config';

// One run, three kinds of tests: the main process (node), the page (jsdom) and the
// end-to-end journeys, which share one build made before the run.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'main',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts', 'scripts/**/*.test.ts'],
          pool: 'forks',
        },
      },
      './app/vitest.config.ts',
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.e2e.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
          // After the unit projects: each file starts the built application, several at once.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
