/**
 * Runs once before all browser journeys: builds the client, as `npm run build` would, into
 * e2e/.artifacts/dist (which every journey's host serves), and the core test page next to it
 * under e2e-core/. Journeys then never build anything themselves.
 */
import { join } from 'node:path';
import { build } from 'vite';
import { DIST_DIR, REPO_ROOT } from './paths';

export default async function setup(): Promise<void> {
  process.env.KELVORA_OUT_DIR = DIST_DIR;
  // The test runner sets NODE_ENV to "test", which would make Vite pick the libraries'
  // development builds; journeys must exercise what `npm run build` ships.
  process.env.NODE_ENV = 'production';
  await build({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: DIST_DIR, emptyOutDir: true },
  });
  // The core page reaches into src/ for the real session service and live channel; it lives
  // only in this test build and is never part of the app.
  await build({
    root: join(REPO_ROOT, 'e2e', 'core-page'),
    configFile: false,
    base: './',
    envDir: REPO_ROOT,
    envPrefix: 'KELVORA_',
    logLevel: 'warn',
    build: {
      outDir: join(DIST_DIR, 'e2e-core'),
      emptyOutDir: true,
      target: 'es2020',
    },
  });
}
