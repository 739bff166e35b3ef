import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is built into app/build, which the local interface server serves.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [react()],
  publicDir: false,
  build: { outDir: 'build', emptyOutDir: true, assetsDir: 'static' },
});
