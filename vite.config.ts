import { defineConfig } from 'vite';
import { firstScreenPreload } from './scripts/first-screen.ts';
import { precompress } from './scripts/precompress.ts';

// The build must run from the phone shell's own files, so every address is relative.
export default defineConfig({
  base: './',
  envPrefix: 'KELVORA_',
  plugins: [firstScreenPreload(), precompress()],
  build: {
    outDir: process.env.KELVORA_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
  },
  server: {
    port: 5173,
  },
});
