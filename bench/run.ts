/**
 * `npm run bench`: builds the client once into bench/.out and runs every benchmark module
 * against that build, printing one table per figure. A new figure is one more module in
 * `benches` (see types.ts for the contract).
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { bundleSize } from './bundle-size';
import { formatTable } from './format';
import type { Bench } from './types';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const outDir = join(root, 'bench', '.out');

const benches: Bench[] = [bundleSize];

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
  for (const bench of benches) {
    if (only.length && !only.includes(bench.name)) continue;
    for (const table of await bench.run({ root, outDir })) console.log('\n' + formatTable(table));
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
