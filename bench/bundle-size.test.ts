// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { initialFiles, inlineCode, referencedByHtml } from './bundle-size';

/**
 * Each tag is one case for the parser: `rel` rules out the manifest and the icon, the type rules
 * out `data.json`, and the `https:` scheme rules out the outside script. The `./` prefixes must be
 * stripped for the names to match the `file` values in the manifest below.
 */
const html = `<!doctype html><html><head>
  <link rel="manifest" href="./manifest.webmanifest" />
  <link rel="icon" href="./img/app/icon-192.png" />
  <script src="./boot.js"></script>
  <script type="application/ld+json" src="./data.json"></script>
  <script type="module" crossorigin src="./assets/index-A.js"></script>
  <link rel="modulepreload" href="./assets/shared-B.js">
  <link rel="stylesheet" href="./assets/index-A.css">
  <script src="https://cdn.example.test/outside.js"></script>
  <script>startFirstScreen();</script>
  <script type="application/ld+json">{"@type": "WebSite"}</script>
  <style>.frame { color: red; }</style>
</head><body></body></html>`;

/**
 * `_deep` is reachable only through `_shared`, which tests that imports are followed more than one
 * step. `src/Home.ts` hangs on a dynamic import alone, so neither it nor `_homeOnly` may count as
 * initial.
 */
const manifest = {
  'src/main.ts': {
    file: 'assets/index-A.js',
    isEntry: true,
    imports: ['_shared'],
    dynamicImports: ['src/Home.ts'],
    css: ['assets/index-A.css'],
  },
  _shared: { file: 'assets/shared-B.js', imports: ['_deep'] },
  _deep: { file: 'assets/deep-C.js', css: ['assets/deep-C.css'] },
  'src/Home.ts': {
    file: 'assets/Home-D.js',
    isDynamicEntry: true,
    imports: ['_shared', '_homeOnly'],
    css: ['assets/Home-D.css'],
  },
  _homeOnly: { file: 'assets/homeOnly-E.js' },
};

describe('what the first page loads', () => {
  // The expected order is that of the tags in the page.
  it('reads the scripts, module preloads and style sheets of the page, not its icons, data or outside files', () => {
    expect(referencedByHtml(html)).toEqual([
      'boot.js',
      'assets/index-A.js',
      'assets/shared-B.js',
      'assets/index-A.css',
    ]);
  });

  // `deep-C.js` and its style sheet come in by way of `index-A.js` and `shared-B.js`, though the
  // page names neither. `boot.js` has no manifest entry and must still count. `shared-B.js` is met
  // both as a preload and as an import but appears once. Sorting frees the test from the order of
  // the visit.
  it('follows static imports and their styles, but no dynamic import', () => {
    expect([...initialFiles(html, manifest)].sort()).toEqual([
      'assets/deep-C.css',
      'assets/deep-C.js',
      'assets/index-A.css',
      'assets/index-A.js',
      'assets/shared-B.js',
      'boot.js',
    ]);
  });

  // Scripts with a `src` must not appear here, since their files are counted separately. The text
  // is compared exactly because its bytes are what gets measured.
  it('counts the scripts and style sheets the page carries inline, not its data blocks', () => {
    expect(inlineCode(html)).toEqual([
      { kind: 'script', text: 'startFirstScreen();' },
      { kind: 'style', text: '.frame { color: red; }' },
    ]);
  });
});
