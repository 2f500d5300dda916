import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Colours and type sizes come from the tokens of index.css, so that the dark scheme can change
 * them in one place; a literal colour in a sheet would stay light on a dark page.
 */
const SRC = join(__dirname, '..', '..');

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sheets(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

/** The sheet without comments and without the blocks that define the tokens. */
function rules(path: string): string {
  const text = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  return text.replace(/:root\s*\{[^}]*\}/g, '');
}

const LITERAL_COLOUR = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/i;

describe('style tokens', () => {
  it.each(sheets(SRC).map((p) => [relative(SRC, p), p]))('%s uses colour tokens only', (_name, path) => {
    const found = rules(path)
      .split('\n')
      .filter((line) => LITERAL_COLOUR.test(line))
      .map((line) => line.trim());
    expect(found).toEqual([]);
  });

  it.each(sheets(SRC).map((p) => [relative(SRC, p), p]))('%s takes font sizes from the type scale', (_name, path) => {
    const sizes = [...rules(path).matchAll(/font-size:\s*([^;]+);/g)].map((m) => m[1].trim());
    expect(sizes.filter((s) => !/^var\(--fs-[a-z0-9]+\)$/.test(s))).toEqual([]);
  });
});
