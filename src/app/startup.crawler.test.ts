/*
 * Runs the boot script as text against a made-up window and document, and checks which address it
 * redirects to, if any. Each table row describes a page; run builds the fakes, takes one
 * capability away if the row asks for it, and hands back what the script passed to
 * location.replace. The script is read once, relative to the working directory, so the tests have
 * to start from the folder that holds public.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The crawler redirect is a plain script in front of the client; run it against a fake page.
const source = readFileSync(resolve(process.cwd(), 'public/boot.js'), 'utf8');

interface Page {
  href: string;
  userAgent?: string;
  lacks?: 'querySelector' | 'localStorage' | 'addEventListener' | 'matchMedia';
}

function run(page: Page): string | null {
  const url = new URL(page.href);
  let target: string | null = null;
  const location = { href: url.href, search: url.search, hash: url.hash, replace: (u: string) => (target = u) };
  const win: Record<string, unknown> = {
    location,
    navigator: { userAgent: page.userAgent ?? 'Mozilla/5.0 (Linux; Android 14) Mobile' },
    localStorage: {},
    addEventListener() {},
    matchMedia() {},
  };
  const doc: Record<string, unknown> = { querySelector() {} };
  // Deleted rather than set to undefined, so that an `in` check finds it gone as well as a truth
  // test.
  if (page.lacks === 'querySelector') delete doc.querySelector;
  else if (page.lacks) delete win[page.lacks];
  // The parameter names shadow the globals, so `window` and `document` in the script mean the
  // fakes. Another bare global, such as `location`, would still be the test environment's own.
  new Function('window', 'document', source)(win, doc);
  return target;
}

describe('crawler redirect', () => {
  it.each<[string, Page, string | null]>([
    ['a capable phone browser stays', { href: 'http://m.kelvora.test/#members' }, null],
    [
      'Googlebot, any case',
      { href: 'http://m.kelvora.test/#members', userAgent: 'Mozilla/5.0 (compatible; GoogleBot/2.1)' },
      'http://m.kelvora.test/?_escaped_fragment_=members',
    ],
    [
      'no media queries',
      { href: 'http://m.kelvora.test/#place/3', lacks: 'matchMedia' },
      'http://m.kelvora.test/?_escaped_fragment_=place/3',
    ],
    [
      'no local storage',
      { href: 'http://m.kelvora.test/#tips', lacks: 'localStorage' },
      'http://m.kelvora.test/?_escaped_fragment_=tips',
    ],
    [
      'no selector lookup',
      { href: 'http://m.kelvora.test/#tips', lacks: 'querySelector' },
      'http://m.kelvora.test/?_escaped_fragment_=tips',
    ],
    [
      'no event listeners',
      { href: 'http://m.kelvora.test/#tips', lacks: 'addEventListener' },
      'http://m.kelvora.test/?_escaped_fragment_=tips',
    ],
    ['already redirected', { href: 'http://m.kelvora.test/?_escaped_fragment_=members', userAgent: 'Googlebot' }, null],
    [
      'no fragment',
      { href: 'http://m.kelvora.test/', userAgent: 'Googlebot' },
      'http://m.kelvora.test/?_escaped_fragment_=',
    ],
    // An address with a query already gets "&", and the fragment cannot add parameters of its own.
    [
      'a query already there',
      { href: 'http://m.kelvora.test/?lang=en#a&b=c+d', userAgent: 'Googlebot' },
      'http://m.kelvora.test/?lang=en&_escaped_fragment_=a%26b=c%2Bd',
    ],
  ])('%s', (_name, page, expected) => {
    // A null result means that replace was not called.
    expect(run(page)).toBe(expected);
  });
});
