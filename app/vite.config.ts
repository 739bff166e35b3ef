import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is built into app/build, which the local interface server serves.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [react()],
  // Icons and other fixed files, copied as they are (served under /assets/).
  publicDir: 'public',
  build: { outDir: 'build', emptyOutDir: true, assetsDir: 'static' },
});
