import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Colours, type sizes and spacing come from the tokens of index.css, so that the dark scheme can
 * change colours in one place (a literal colour in a sheet would stay light on a dark page) and the
 * screens keep one rhythm of sizes and gaps.
 */
const SRC = join(__dirname, '..', '..');

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sheets(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '');
}

/** The sheet without comments and without the blocks that define the tokens. */
function rules(path: string): string {
  return withoutComments(readFileSync(path, 'utf8')).replace(/:root\s*\{[^}]*\}/g, '');
}

const LITERAL_COLOUR = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/i;

/** The spacing steps index.css defines, by name. */
const SPACE_TOKENS = new Set(
  [...withoutComments(readFileSync(join(__dirname, 'index.css'), 'utf8')).matchAll(/(--space-[\w-]+)\s*:/g)].map(
    (m) => m[1],
  ),
);

/** Paddings, margins, gaps and the offsets of positioned boxes: the declarations that space things. */
const SPACING = new RegExp(
  String.raw`(?<![\w-])((?:padding|margin|scroll-padding|scroll-margin)(?:-(?:top|right|bottom|left|inline|block)(?:-(?:start|end))?)?` +
    String.raw`|(?:row-|column-)?gap|inset(?:-(?:inline|block)(?:-(?:start|end))?)?|top|right|bottom|left)\s*:\s*([^;{}]+)`,
  'g',
);
const LENGTH = /(?<![\w.-])(-?\d*\.?\d+)(px|r?em)\b/g;

/**
 * The spacing declarations of a sheet that leave the scale: a literal length other than 0 or a
 * 1px hairline, or a spacing token index.css does not define (a misspelt one resolves to nothing).
 */
function offScale(css: string): string[] {
  return [...css.matchAll(SPACING)]
    .map((m) => `${m[1]}: ${m[2].trim()}`)
    .filter((decl) => {
      const literal = [...decl.matchAll(LENGTH)].some(
        ([, n, unit]) => Number(n) !== 0 && !(unit === 'px' && n === '1'),
      );
      const unknown = [...decl.matchAll(/var\((--sp[\w-]*)/g)].some(([, name]) => !SPACE_TOKENS.has(name));
      return literal || unknown;
    });
}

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

  it.each(sheets(SRC).map((p) => [relative(SRC, p), p]))('%s takes spacing from the spacing scale', (_name, path) => {
    expect(offScale(rules(path))).toEqual([]);
  });

  it.each([
    ['a literal padding', '.a { padding: 10px var(--space-8); }', ['padding: 10px var(--space-8)']],
    ['a negative margin', '.a { margin-top: -3px; }', ['margin-top: -3px']],
    ['an em gap', '.a { row-gap: 0.5em; }', ['row-gap: 0.5em']],
    ['an offset inside calc', '.a { top: calc(8px + var(--safe-top)); }', ['top: calc(8px + var(--safe-top))']],
    ['a step off the scale', '.a { inset: var(--space-18); }', ['inset: var(--space-18)']],
    ['a token of an older scale', '.a { gap: var(--sp-3); }', ['gap: var(--sp-3)']],
    ['a declaration over two lines', '.a {\n  padding:\n    0 14px;\n}', ['padding: 0 14px']],
    ['steps, zero, hairlines and percentages', '.a { margin: 0 auto var(--space-8); padding: 1px; left: 50%; }', []],
    [
      'a negated step and a fallback of zero',
      '.a { right: calc(-1 * var(--space-6)); top: var(--safe-top, 0px); }',
      [],
    ],
    ['sizes and borders, which are not spacing', '.a { width: 36px; border-top: 3px solid; outline-offset: 2px; }', []],
  ])('the spacing check catches %s', (_case, css, found) => {
    expect(offScale(css)).toEqual(found);
  });
});
