import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { INLINE_HASHES_FILE, NO_INLINE, parseInlineHashes, type InlineHashes } from './csp';

/** Replies smaller than this are sent as they are: the encoding would cost more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Files of the build whose names carry a hash of their content: a changed file gets a new name,
 * so a copy may be kept for a year without asking again. Everything else (the page, the
 * manifest, a service worker, the pictures in img/) keeps its name across releases and is
 * asked again on every visit, which its validators make a cheap 304.
 */
export function cacheControlFor(pathInBuild: string): string {
  const path = pathInBuild
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path) ? IMMUTABLE : REVALIDATE;
}

/**
 * Preload hints for the page's own entry script and style sheets, as a Link header: the browser
 * can ask for them as soon as the page's headers arrive, before it has read the page. Only files
 * of the build, named by the page itself, are hinted; the page works the same without them.
 */
export function preloadLinks(html: string): string {
  const links: string[] = [];
  const local = (ref: string | undefined) =>
    ref && /^\.?\/?assets\/[\w.-]+$/.test(ref) ? '/' + ref.replace(/^\.?\//, '') : null;
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    if (/^<script/i.test(tag) && attr('type') === 'module') {
      const href = local(attr('src'));
      if (href) links.push(`<${href}>; rel=modulepreload`);
    } else if (/^<link/i.test(tag) && attr('rel') === 'stylesheet') {
      const href = local(attr('href'));
      if (href) links.push(`<${href}>; rel=preload; as=style; crossorigin`);
    }
  }
  return links.join(', ');
}

/** How long the inline hashes read from the build are used before the file is looked at again. */
const HASHES_RECHECK_MS = 1000;

/**
 * The hashes of the page's inline code, as the build in `distDir` wrote them: read again when
 * the file changes (a new build in the folder), none when there is no such file.
 */
export function builtInlineHashes(distDir: string, now: () => number = Date.now): () => InlineHashes {
  const file = join(distDir, INLINE_HASHES_FILE);
  let hashes: InlineHashes = NO_INLINE;
  let stamp = -1;
  let checkedAt = -Infinity;
  return () => {
    if (now() - checkedAt < HASHES_RECHECK_MS) return hashes;
    checkedAt = now();
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      mtime = 0;
    }
    if (mtime !== stamp) {
      stamp = mtime;
      try {
        hashes = mtime ? parseInlineHashes(readFileSync(file, 'utf8')) : NO_INLINE;
      } catch {
        hashes = NO_INLINE;
      }
    }
    return hashes;
  };
}

/**
 * Compression of the host's own replies (REST, stand-ins) above a small size, in the encodings
 * every browser takes. Request bodies are left alone: no client sends them encoded.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
}

/**
 * The client build at "/", as a production web host serves it: the brotli or gzip copy made at
 * build time when the browser takes it (so nothing is compressed per request), and caching by
 * whether the name carries a content hash.
 */
export async function installClientFiles(app: FastifyInstance, distDir: string): Promise<void> {
  // send() refuses paths that leave the root, also encoded ones and dot files.
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      const path = relative(distDir, file);
      res.header('Cache-Control', cacheControlFor(path));
      if (path.replace(/\.(br|gz)$/, '') !== 'index.html') return;
      // Read with each page: a new build in the folder must not be hinted with the old names.
      const links = preloadLinks(readFileSync(join(distDir, 'index.html'), 'utf8'));
      if (links) res.header('Link', links);
    },
  });
}
