/**
 * `npm run bench`: builds the client once into bench/.out and runs every benchmark module
 * against that build, printing one table per module and, at the end, the summary of every
 * figure against its floor and goal. A new figure is one more module in `benches` (see
 * types.ts for the contract). `npm run bench -- "cold start"` runs only the named modules.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { audit } from './audit';
import { bundleSize } from './bundle-size';
import { coldStart } from './cold-start';
import { formatTable, summaryTable } from './format';
import { liveMessage } from './live-message';
import { load } from './load';
import { longList } from './long-list';
import { memory } from './memory';
import { openStage, type Stage } from './stage';
import { taps } from './taps';
import { upload } from './upload';
import { warmStart } from './warm-start';
import type { Bench, Figure } from './types';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const outDir = join(root, 'bench', '.out');

const benches: Bench[] = [bundleSize, coldStart, warmStart, audit, taps, longList, liveMessage, memory, upload, load];

async function main(): Promise<void> {
  process.env.KELVORA_OUT_DIR = outDir;
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    // The manifest tells which chunks import which, so the initial load can be told from the lazy one.
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const only = process.argv.slice(2);
  const unknown = only.filter((name) => !benches.some((b) => b.name === name));
  if (unknown.length)
    throw new Error(`No benchmark named ${unknown.join(', ')}; there are: ${benches.map((b) => b.name).join(', ')}`);
  const figures: Figure[] = [];
  let stage: Promise<Stage> | null = null;
  const failed: string[] = [];
  try {
    for (const bench of benches) {
      if (only.length && !only.includes(bench.name)) continue;
      try {
        const tables = await bench.run({
          root,
          outDir,
          stage: () => (stage ??= openStage(outDir)),
          report: (f) => figures.push(f),
        });
        for (const table of tables) console.log('\n' + formatTable(table));
      } catch (err) {
        // One module failing leaves the others' figures standing.
        failed.push(bench.name);
        console.error(`\n${bench.name} failed:`, err);
      }
    }
  } finally {
    if (stage) await (await (stage as Promise<Stage>).catch(() => null))?.close();
  }
  if (figures.length) console.log('\n' + formatTable(summaryTable(figures)));
  if (failed.length) {
    console.error(`\nFailed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
