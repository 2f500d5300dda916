/**
 * Build steps that let the page start its first screen by itself, before any file of the client
 * has arrived:
 *
 * - the page carries its scripts of the first moment inline: the crawler check (public/boot.js)
 *   and the head script (src/app/head.ts, bundled here into one classic script), which starts the
 *   first screen's requests;
 * - the page carries the style sheet of its first frame and first screen inline
 *   (src/ui/styles/first-screen.css), so the frame it holds paints with the page itself;
 * - the hashes of those inline scripts and styles go to `inline-hashes.json` beside the page, for
 *   the host's content policy, which allows no other inline code;
 * - preload hints for the first screen's code, so it is fetched beside the entry, at low
 *   priority so the entry goes first.
 *
 * Without the host's hints the client works the same, only later; opened from files (the shell
 * build) no policy applies at all.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { INLINE_HASHES_FILE, type InlineHashes } from '../server/http/csp.ts';
import { START_FILES } from '../src/app/startFiles.ts';

/** Modules the first screen needs besides the entry, by their path in the source. */
export const FIRST_SCREEN_MODULES = ['src/app/client.ts', 'src/features/home/HomeView.ts'];

/**
 * Modules a start needs before its first screen that the first page does not carry, by the name
 * the page lists their files under (with what they import): the head script asks for them on
 * such starts only (src/app/startFiles.ts).
 */
export const START_MODULES: Record<string, readonly string[]> = {
  [START_FILES.other]: ['src/app/routing/routeTable.ts'],
  [START_FILES.membersList]: ['src/features/members/MembersListView.ts'],
};

/** The head script's source. */
export const HEAD_SCRIPT = 'src/app/head.ts';
/**
 * The build's name for the page's own style sheet (the one index.html links:
 * src/ui/styles/first-screen.css, the entry script importing none), which the page carries
 * inline; null for every other file.
 */
export function pageStylesFile(info: { names?: string[]; originalFileNames?: string[] }): string | null {
  const css = (info.names ?? []).some((n) => n.endsWith('.css'));
  return css && (info.originalFileNames ?? []).includes('index.html') ? 'assets/first-screen-[hash][extname]' : null;
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/** The files to hint, in load order: each module's chunk after the chunks it imports. */
export function firstScreenFiles(
  bundle: Record<string, { type: string }>,
  modules: readonly string[],
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk') as ChunkLike[];
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: ChunkLike) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const dep of chunk.imports) {
      const c = byFile.get(dep);
      if (c) visit(c);
    }
    // The entry and what it imports are in the page already.
    if (!chunk.isEntry) scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  for (const entry of chunks.filter((c) => c.isEntry)) {
    seen.add(entry.fileName);
    for (const dep of entry.imports) seen.add(dep);
  }
  for (const module of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/' + module));
    if (chunk) visit(chunk);
  }
  return { scripts, styles };
}

/** The CSP source of a piece of inline code: the SHA-256 of exactly the text between its tags. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hashes of every inline script and style element of `html` (scripts with a `src` have none). */
export function inlineHashes(html: string): InlineHashes {
  const out: InlineHashes = { script: [], style: [] };
  for (const m of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)) {
    const kind = m[1].toLowerCase() as 'script' | 'style';
    if (kind === 'script' && /\ssrc\s*=/i.test(m[2])) continue;
    const hash = hashSource(m[3]);
    if (!out[kind].includes(hash)) out[kind].push(hash);
  }
  return out;
}

/** Text fit to stand inside a script or style element: no closing tag of either can occur in it. */
export function inlineText(code: string): string {
  return code.replace(/<\/(script|style)/gi, '<\\/$1');
}

/**
 * The crawler check as the page carries it: the file less its comments (whole lines of them,
 * which is how the file writes them). Nothing else changes: it must run on browsers too old for
 * anything a minifier might write.
 */
export function withoutCommentLines(code: string): string {
  return code
    .replace(/^\s*\/\*[\s\S]*?\*\/\s*$/gm, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/\n\s*\n/g, '\n')
    .trim();
}

/** Bundles the head script into one classic script, with the same settings as the client. */
async function buildHeadScript(config: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envPrefix: config.envPrefix,
    envDir: config.envDir,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      modulePreload: false,
      copyPublicDir: false,
      rollupOptions: {
        input: resolve(config.root, HEAD_SCRIPT),
        output: { format: 'iife', codeSplitting: false },
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code.trim();
  }
  throw new Error('The head script was not built');
}

export function firstScreenPage(modules: readonly string[] = FIRST_SCREEN_MODULES): Plugin[] {
  let config: ResolvedConfig;
  let head: Promise<string> | null = null;
  /** The page's own style sheet, taken out of the bundle to go inline. */
  let pageStyles: string | null = null;
  return [
    {
      // Before Vite reads the page, which takes a classic script file for one it cannot bundle.
      name: 'kelvora-first-screen-scripts',
      configResolved(resolved) {
        config = resolved;
      },
      buildStart() {
        head = null;
      },
      transformIndexHtml: {
        order: 'pre',
        async handler(html) {
          head ??= buildHeadScript(config);
          const headCode = await head;
          const boot = withoutCommentLines(readFileSync(join(config.publicDir, 'boot.js'), 'utf8'));
          const bootTag = /<script src="\.\/boot\.js"><\/script>/;
          if (!bootTag.test(html)) throw new Error('The page does not load ./boot.js');
          // The crawler check first: it may leave the page before anything starts.
          return html.replace(
            bootTag,
            () => `<script>${inlineText(boot)}</script>\n    <script>${inlineText(headCode)}</script>`,
          );
        },
      },
    },
    {
      name: 'kelvora-first-screen-styles',
      generateBundle: {
        // Before Vite links the entry's style sheets in the page and lists them among what the
        // lazily loaded chunks wait for: the page carries this one inline, no file of it is
        // written, and nothing may ask for one.
        order: 'pre',
        handler(_options, bundle) {
          pageStyles = null;
          const sheet = Object.values(bundle).find(
            (a) => a.type === 'asset' && /^assets\/first-screen-[\w-]+\.css$/.test(a.fileName),
          );
          if (sheet?.type !== 'asset') return;
          pageStyles = String(sheet.source).trim();
          for (const chunk of Object.values(bundle) as { type: string; viteMetadata?: { importedCss: Set<string> } }[])
            if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(sheet.fileName);
          delete bundle[sheet.fileName];
        },
      },
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          if (!ctx.bundle) return html;
          let page = html;
          if (pageStyles !== null) {
            const css = pageStyles;
            page = page.replace('</head>', () => `  <style>${inlineText(css)}</style>\n  </head>`);
          }
          const bundle = ctx.bundle as Record<string, { type: string }>;
          const { scripts, styles } = firstScreenFiles(bundle, modules);
          // Before the head script, which reads them.
          const lists = Object.entries(START_MODULES)
            .map(([name, wanted]) => {
              const files = firstScreenFiles(bundle, wanted).scripts.filter((f) => !scripts.includes(f));
              return files.length
                ? `\n    <meta name="${name}" content="${files.map((f) => './' + f).join(' ')}" />`
                : '';
            })
            .join('');
          page = page.replace(/<meta charset="utf-8" \/>/, (charset) => charset + lists);
          const hints = [
            ...styles.map((href) => `<link rel="stylesheet" crossorigin href="./${href}">`),
            ...scripts.map((href) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="./${href}">`),
          ];
          return hints.length ? page.replace('</head>', `  ${hints.join('\n    ')}\n  </head>`) : page;
        },
      },
      writeBundle(options) {
        const dir = options.dir ?? config.build.outDir;
        const html = readFileSync(join(dir, 'index.html'), 'utf8');
        writeFileSync(join(dir, INLINE_HASHES_FILE), JSON.stringify(inlineHashes(html), null, 2) + '\n');
      },
    },
  ];
}
