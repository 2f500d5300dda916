import { defineConfig, type LogLevel } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenPage, pageStylesFile } from './scripts/first-screen.ts';
import { precompress } from './scripts/precompress.ts';

/** The mode of the phone shell's build (scripts/build-shell.ts): files cannot run a service worker. */
export const SHELL_MODE = 'shell';

// The worker is built by a second Vite build of its own, which would otherwise talk at its
// default level whatever the caller asked of the first.
let logLevel: LogLevel | undefined;

// The build must run from the phone shell's own files, so every address is relative.
export default defineConfig(({ mode }) => ({
  base: './',
  envPrefix: 'KELVORA_',
  build: {
    outDir: process.env.KELVORA_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Every browser the client runs in reads module preloads; the polyfill would only cost the
    // first screen bytes.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rollupOptions: {
      // The contract's paths and names are plain constants: each use takes the text itself, so
      // a screen's chunk does not reach into the first page's for them (nor the reverse).
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      output: {
        assetFileNames: (info) => pageStylesFile(info) ?? 'assets/[name]-[hash][extname]',
      },
      onLog(level, log, handler) {
        // The home screen's code comes with the client's on purpose (see src/app/client.ts);
        // the route table still reaches it through its own import.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /features[\\/]home[\\/]HomeView/.test(log.message)) return;
        handler(level, log);
      },
    },
  },
  server: {
    port: 5173,
  },
  plugins: [
    ...firstScreenPage(),
    VitePWA({
      disable: mode === SHELL_MODE,
      strategies: 'injectManifest',
      srcDir: 'src/platform/offline',
      filename: 'sw.ts',
      // Registered by src/platform/offline/register.ts, a file of its own: the content policy has
      // no room for an inline script.
      injectRegister: false,
      // The site's manifest is public/manifest.webmanifest, kept by hand.
      manifest: false,
      injectManifest: {
        // A classic worker: the widest support, and nothing to import at run time.
        rollupFormat: 'iife',
        // Every file of the build the client may need: the first page, every screen's chunk, the
        // style sheets, icons, smileys and payment logos. The manifest and the worker itself stay
        // with the network, so an update is always seen.
        globPatterns: ['**/*.{html,js,css,png,svg,gif,jpg,ico}'],
        // The drawings the icons', logos' and header's PNGs are made from are never shown themselves.
        globIgnores: [
          'sw.js',
          'e2e-core/**',
          'img/icons/*.svg',
          'img/payment/*.svg',
          'img/app/*.svg',
          'img/header-logo.svg',
        ],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
      integration: {
        configureOptions: (resolved) => {
          logLevel = resolved.logLevel;
        },
        configureCustomSWViteBuild: (inner) => {
          inner.logLevel = logLevel;
        },
      },
    }),
    // Last, so the copies are made of every file the others wrote.
    precompress(),
  ],
}));
