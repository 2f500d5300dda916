// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inlineHashes, inlineText, withoutCommentLines } from './first-screen';

/**
 * Computed here instead of imported, so the expected values do not come from the code under test.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe("the page's inline code", () => {
  it('is hashed exactly as it stands between its tags, scripts with an address left out', () => {
    const page = `<head><script>\n  start();\n</script><script src="./a.js"></script><style>.a{}</style>
      <script>start();</script><script>start();</script></head>`;
    // Three scripts have no address, but two share the text start(); and so share one hash. The
    // line breaks inside the first count towards its hash.
    expect(inlineHashes(page)).toEqual({
      script: [sha('\n  start();\n'), sha('start();')],
      style: [sha('.a{}')],
    });
  });

  it('can never close its own element early', () => {
    const code = 'const s = "</script><script>alert(1)</script>"; a = "</STYLE>";';
    const page = `<script>${inlineText(code)}</script>`;
    // The one match is the tag the template adds; the one inside the code has become <\/script,
    // which a JavaScript string reads as the same text.
    expect(page.match(/<\/script/gi)).toHaveLength(1);
    expect(inlineText(code)).not.toMatch(/<\/style/i);
  });

  it('keeps every line of code of the crawler check and none of its comments', () => {
    const source = readFileSync('public/boot.js', 'utf8');
    const inline = withoutCommentLines(source);
    // The constructor only parses the code and never runs it, so no window is needed.
    expect(() => new Function(inline)).not.toThrow();
    // Trimming and dropping blank lines leaves only the code and its order to compare.
    const code = (text: string) =>
      text
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== '' && !l.startsWith('//'));
    expect(code(inline)).toEqual(code(source));
    expect(inline).not.toMatch(/^\s*(\/\/|\/\*)/m);
  });
});
