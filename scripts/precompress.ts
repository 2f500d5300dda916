/**
 * A build step that writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build's assets/, at the highest levels: done once here, so a web host only picks the copy the
 * browser takes instead of compressing each request anew. Only there: those names carry a hash of
 * their content, so a copy can never speak for a changed file. The page, the manifest and the
 * service worker keep their names across releases (and may be replaced on their own); a host
 * compresses them per request.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Files that compress; pictures and fonts are compressed already. */
const TEXT = /\.(m?js|css|html|svg|json|webmanifest|txt|map)$/i;
/** Below this, the encoded copy saves less than a packet. */
export const MIN_BYTES = 1024;

export interface Written {
  file: string;
  raw: number;
  br: number;
  gz: number;
}

/** Writes the copies for every file under `dir` worth it; answers what it wrote. */
export function precompressDir(dir: string): Written[] {
  const written: Written[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const file = join(at, name);
      if (statSync(file).isDirectory()) {
        walk(file);
        continue;
      }
      if (!TEXT.test(name)) continue;
      const raw = readFileSync(file);
      if (raw.length < MIN_BYTES) continue;
      const br = brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      });
      const gz = gzipSync(raw, { level: 9 });
      writeFileSync(file + '.br', br);
      writeFileSync(file + '.gz', gz);
      written.push({ file, raw: raw.length, br: br.length, gz: gz.length });
    }
  };
  walk(dir);
  return written;
}

/**
 * The Vite plugin. The phone shell's build is read from the phone's own storage, where encoded
 * copies would only take room, so a single-file (iife) build gets none.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kelvora-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const output = config.build.rollupOptions.output;
      const formats = (Array.isArray(output) ? output : [output]).map((o) => o?.format);
      if (formats.includes('iife')) return;
      const assets = resolve(config.root, config.build.outDir, config.build.assetsDir);
      if (existsSync(assets)) precompressDir(assets);
    },
  };
}
