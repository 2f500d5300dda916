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
    rollupOptions: {
      onLog(level, log, handler) {
        // The home screen's code comes with the client's on purpose (see src/app/client.ts);
        // the route table still reaches it through its own import.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /views[\\/]home[\\/]HomeView/.test(log.message)) return;
        handler(level, log);
      },
    },
  },
  server: {
    port: 5173,
  },
});
