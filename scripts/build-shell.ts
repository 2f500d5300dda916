/**
 * Builds the client for the phone shell's own files: `npm run build:shell`.
 *
 * A page opened from files (file://) has no origin, and Chromium fetches module scripts, their
 * lazy chunks and `crossorigin` style sheets in CORS mode, which files cannot answer. So this
 * build emits one classic script that holds every screen, one style sheet, and an index.html
 * that loads both plainly. The deployment settings come from the same KELVORA_* variables as
 * `npm run build`; with an empty page host they must name the service (KELVORA_API_URL ...).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { SHELL_MODE } from '../vite.config';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Rewrites Vite's module tags into classic ones; fails loudly when the page holds anything else. */
export function classicPage(html: string): string {
  let scripts = 0;
  const page = html
    .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_m, src: string) => {
      scripts += 1;
      return `<script defer src="${src}"></script>`;
    })
    .replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, '<link rel="stylesheet" href="$1">')
    .replace(/\s*<link rel="modulepreload"[^>]*>/g, '');
  if (scripts !== 1 || /type="module"|crossorigin/.test(page)) {
    throw new Error('The shell page still loads modules:\n' + page);
  }
  return page;
}

export async function buildShell(outDir: string): Promise<void> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    // Its own mode leaves the offline worker and its registration out: files cannot run one.
    mode: SHELL_MODE,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      cssCodeSplit: false,
      modulePreload: false,
      // One file holds every screen here; the phone reads it from its own storage.
      chunkSizeWarningLimit: 2048,
      rollupOptions: {
        output: { format: 'iife', codeSplitting: false },
        // With every chunk inlined, the only `import.meta` left is in Vite's chunk preloader,
        // which then has nothing to preload.
        onLog(level, log, handler) {
          if (log.code === 'EMPTY_IMPORT_META') return;
          handler(level, log);
        },
      },
    },
  });
  const index = join(outDir, 'index.html');
  writeFileSync(index, classicPage(readFileSync(index, 'utf8')));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = resolve(ROOT, process.env.KELVORA_OUT_DIR || 'dist-shell');
  buildShell(out).then(
    () => console.log(`Shell build in ${out}`),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
