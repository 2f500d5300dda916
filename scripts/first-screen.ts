/**
 * A build step that lets the page ask for the first screen's code at once. The entry script is
 * small and loads the client proper and the home screen on demand; left alone, the browser would
 * only learn of those files when the entry runs, one round trip later. This adds preload hints
 * for them (and their style sheets) to index.html, so every file of the first screen is fetched
 * side by side. Without the hints the client works the same, only later.
 */
import type { Plugin } from 'vite';

/** Modules the first screen needs besides the entry, by their path in the source. */
export const FIRST_SCREEN_MODULES = ['src/app/client.ts', 'src/app/views/home/HomeView.ts'];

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

export function firstScreenPreload(modules: readonly string[] = FIRST_SCREEN_MODULES): Plugin {
  return {
    name: 'kelvora-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const base = './';
        const { scripts, styles } = firstScreenFiles(ctx.bundle as Record<string, { type: string }>, modules);
        return [
          ...styles.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + href },
            injectTo: 'head' as const,
          })),
          ...scripts.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: base + href },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
