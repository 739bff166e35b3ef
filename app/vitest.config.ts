import { join } from 'node:path';
import { defineProject } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineProject({
  root: import.meta.dirname,
  plugins: [react()],
  resolve: { alias: { '@contract': join(import.meta.dirname, '../src/contract/index.ts') } },
  test: {
    name: 'app',
    environment: 'jsdom',
    setupFiles: ['test/setup.ts'],
    // Whole screens render under jsdom; a loaded machine must not turn slowness into failure.
    testTimeout: 20_000,
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.tsx', 'test/**/*.test.ts'],
  },
});
