import { join } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is built into app/build, which the local interface server serves.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [react()],
  // The bridge contract is the one module the page shares with the main process.
  resolve: { alias: { '@contract': join(import.meta.dirname, '../src/contract/index.ts') } },
  // Icons and other fixed files, copied as they are (served under /assets/).
  publicDir: 'public',
  build: {
    outDir: 'build',
    emptyOutDir: true,
    assetsDir: 'static',
    // The main page, the light-simulator popup's own page, and the stand-alone 3D viewer in
    // its folder ia/.
    rollupOptions: {
      input: {
        main: join(import.meta.dirname, 'index.html'),
        flux_video: join(import.meta.dirname, 'flux_video.html'),
        viewer: join(import.meta.dirname, 'ia/viewer.html'),
      },
    },
  },
});
