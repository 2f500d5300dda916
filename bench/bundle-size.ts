/**
 * What a phone downloads: the gzip size of the JavaScript and CSS that index.html loads at once
 * (the scripts and style sheets it carries inline, its scripts, classic and module, module
 * preloads and style sheets, with everything they import statically) and of every chunk loaded
 * later on demand. The visitor's home needs the first part, and only it, before its photos show.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kib } from './format';
import type { Bench, BenchContext, Table } from './types';

/** What the first page may send, gzip. */
export const INITIAL_BUDGET = 30 * 1024;

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

/** Asset files (relative to the build folder) that index.html itself references. */
export function referencedByHtml(html: string): string[] {
  const files: string[] = [];
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const m of html.matchAll(tag)) {
    const t = m[0];
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(t)?.[1];
    let ref: string | undefined;
    // Classic scripts too (the crawler check runs before the client): anything but data blocks.
    const type = (attr('type') ?? '').toLowerCase();
    if (m[1].toLowerCase() === 'script' && (type === '' || type === 'module' || /javascript/.test(type)))
      ref = attr('src');
    if (m[1].toLowerCase() === 'link' && /^(modulepreload|stylesheet)$/i.test(attr('rel') ?? '')) ref = attr('href');
    if (ref && !/^[a-z]+:|^\/\//i.test(ref)) files.push(ref.replace(/^\.?\//, ''));
  }
  return files;
}

/** The scripts and style sheets the page carries inline, in page order. */
export function inlineCode(html: string): { kind: 'script' | 'style'; text: string }[] {
  const out: { kind: 'script' | 'style'; text: string }[] = [];
  for (const m of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)) {
    const kind = m[1].toLowerCase() as 'script' | 'style';
    const type = /\btype\s*=\s*["']([^"']+)["']/i.exec(m[2])?.[1].toLowerCase() ?? '';
    if (/\bsrc\s*=/i.test(m[2]) || (kind === 'script' && type !== '' && !/javascript|module/.test(type))) continue;
    if (m[3].trim()) out.push({ kind, text: m[3] });
  }
  return out;
}

/** The initial files: what the page references, closed over static imports and their CSS. */
export function initialFiles(html: string, manifest: Manifest): Set<string> {
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]));
  const initial = new Set<string>();
  const visit = (chunk: ManifestChunk | undefined, file: string) => {
    if (initial.has(file)) return;
    initial.add(file);
    if (!chunk) return;
    for (const css of chunk.css ?? []) initial.add(css);
    for (const key of chunk.imports ?? []) {
      const dep = manifest[key];
      if (dep) visit(dep, dep.file);
    }
  };
  for (const f of referencedByHtml(html)) visit(byFile.get(f), f);
  for (const c of Object.values(manifest)) if (c.isEntry) visit(c, c.file);
  return initial;
}

/** Every JS and CSS file of the build that the manifest knows, initial or not. */
function allCodeFiles(manifest: Manifest): Set<string> {
  const files = new Set<string>();
  for (const c of Object.values(manifest)) {
    if (/\.(m?js|css)$/.test(c.file)) files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
  }
  return files;
}

function sizes(outDir: string, file: string): { raw: number; gzip: number } {
  return sizesOf(readFileSync(join(outDir, file)));
}

function sizesOf(buf: Buffer): { raw: number; gzip: number } {
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
}

export const bundleSize: Bench = {
  name: 'bundle size',
  async run(ctx: BenchContext): Promise<Table[]> {
    const { outDir } = ctx;
    const manifestPath = join(outDir, '.vite', 'manifest.json');
    if (!existsSync(manifestPath)) throw new Error(`No build manifest at ${manifestPath}`);
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const initial = initialFiles(html, manifest);
    const lazy = [...allCodeFiles(manifest)].filter((f) => !initial.has(f)).sort();

    const rows: (string | number)[][] = [];
    const total = { initial: 0, lazy: 0, initialRaw: 0, lazyRaw: 0 };
    // Counted on their own, as if sent apart from the page's markup.
    inlineCode(html).forEach((code, i) => {
      const s = sizesOf(Buffer.from(code.text));
      total.initial += s.gzip;
      total.initialRaw += s.raw;
      rows.push(['initial', `index.html, inline ${code.kind} ${i + 1}`, kib(s.raw), kib(s.gzip)]);
    });
    for (const f of [...initial].sort()) {
      if (!existsSync(join(outDir, f))) throw new Error(`index.html loads ${f}, which is not in the build`);
      const s = sizes(outDir, f);
      total.initial += s.gzip;
      total.initialRaw += s.raw;
      rows.push(['initial', f, kib(s.raw), kib(s.gzip)]);
    }
    for (const f of lazy) {
      const s = sizes(outDir, f);
      total.lazy += s.gzip;
      total.lazyRaw += s.raw;
      rows.push(['lazy', f, kib(s.raw), kib(s.gzip)]);
    }
    ctx.report?.({
      figure: 'initial JS and CSS, gzip',
      measured: kib(total.initial),
      floor: '-',
      goal: `<= ${kib(INITIAL_BUDGET)}`,
      met: total.initial <= INITIAL_BUDGET,
    });
    return [
      {
        title: 'Download size (gzip -9) of the client build',
        columns: ['load', 'file', 'raw', 'gzip'],
        rows,
        footer: [
          ['initial', 'total', kib(total.initialRaw), kib(total.initial)],
          ['lazy', 'total', kib(total.lazyRaw), kib(total.lazy)],
          ['all', 'total', kib(total.initialRaw + total.lazyRaw), kib(total.initial + total.lazy)],
        ],
      },
    ];
  },
};
