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
          // Many suites start real processes; a loaded machine must not turn slowness into failure.
          testTimeout: 20_000,
          // No unit test reaches the internet: the outside services default to a closed loopback port.
          env: {
            TARNWICK_BACKEND_URL: 'http://127.0.0.1:1',
            TARNWICK_AVATAR_SERVICE_URL: 'http://127.0.0.1:1/avatar/',
          },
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
