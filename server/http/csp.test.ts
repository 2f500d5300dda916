// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestHost, type TestHost } from '../testing/host';
import { builtInlineHashes } from './client-files';
import { buildPolicy, INLINE_HASHES_FILE, parseInlineHashes, readCspSources, REPORT_PATH, REPORTS_PATH } from './csp';

/** The policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  // Object.fromEntries keeps the last entry of a repeated name, so if a policy held script-src
  // twice, the map would show the later one.
  return Object.fromEntries(
    policy.split(';').map((d) => {
      // The text after each semicolon starts with a space; without the trim the first piece of the
      // split would be empty and become the directive's name. " img-src 'self' data:" gives the
      // name img-src and the list ['self', data:].
      const [name, ...list] = d.trim().split(/\s+/);
      return [name, list];
    }),
  );
}

describe('the policy', () => {
  it('allows no inline script or style, no eval, no plugins and only its own base', () => {
    const d = directives(buildPolicy(readCspSources({})));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['style-src']).toEqual(["'self'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'self'"]);
    expect(d['form-action']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(d['frame-src']).toEqual(['https://www.youtube-nocookie.com']);
    expect(d['report-uri']).toEqual([REPORT_PATH]);
    // Searches the whole policy text, so a loose source in a directive not checked above fails
    // here as well.
    expect(buildPolicy(readCspSources({}))).not.toMatch(/unsafe|\*/);
    // The client's own service addresses follow the page (its live channel on the page's own
    // host and port is 'self' too), so nothing else is needed by default.
    expect(d['connect-src']).toEqual(["'self'"]);
  });

  it('adds the configured service hosts to the directives that use them, as origins only', () => {
    const d = directives(
      buildPolicy(
        readCspSources({
          KELVORA_API_URL: 'http://m.kelvora.test/',
          KELVORA_MAIN_SITE: 'https://www.kelvora.test/path?x=1',
          KELVORA_DOMAIN_NAME: 'live.kelvora.test',
          KELVORA_LIVE_PORT: '8443',
          KELVORA_MAP_TILES: 'https://tiles.example.test/{z}/{x}/{y}.png',
          KELVORA_PAYMENT_FORM_URL: 'https://secure.pay.example.test/billing/poset.cgi',
          KELVORA_CONVERSION_URL: 'https://ads.example.test/pagead/conversion/',
          KELVORA_FB_SDK_URL: 'https://connect.example.test/en_US/sdk.js',
          KELVORA_GEOCODER_URL: 'https://geo.example.test/lookup',
        }),
      ),
    );
    expect(d['script-src']).toEqual(["'self'", 'https://connect.example.test']);
    // arrayContaining demands only that these are present, since the list also holds its default
    // sources; script-src and form-action are compared exactly.
    expect(d['img-src']).toEqual(
      expect.arrayContaining([
        'http://m.kelvora.test',
        'https://www.kelvora.test',
        'https://tiles.example.test',
        'https://ads.example.test',
      ]),
    );
    expect(d['connect-src']).toEqual(
      expect.arrayContaining([
        'http://m.kelvora.test',
        'https://geo.example.test',
        'ws://live.kelvora.test:8443',
        'wss://live.kelvora.test:8443',
      ]),
    );
    expect(d['form-action']).toEqual(["'self'", 'https://secure.pay.example.test']);
  });

  // A semicolon ends a directive and a space ends a source, so a setting copied in as it stands
  // could open a second script-src or count as two sources.
  it.each([
    ['a setting that tries to add a directive', { KELVORA_MAIN_SITE: "https://a.test; script-src 'unsafe-inline'" }],
    ['a setting that is no web address', { KELVORA_FB_SDK_URL: 'javascript:alert(1)', KELVORA_DOMAIN_NAME: 'a b' }],
  ])('lets no text through from %s', (_name, env) => {
    const policy = buildPolicy(readCspSources(env));
    expect(policy).not.toMatch(/unsafe|javascript|a b/);
    expect(directives(policy)['script-src']).toEqual(["'self'"]);
  });
});

/**
 * A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=". The single
 * quotes belong to the source as the policy spells it, so they are part of the constant.
 */
const SCRIPT_HASH = `'sha256-${'A'.repeat(43)}='`;
const STYLE_HASH = `'sha256-${'B'.repeat(42)}c='`;

describe("the page's inline code", () => {
  it('is allowed by the hashes the build wrote, and by nothing looser', () => {
    const d = directives(buildPolicy(readCspSources({}), { script: [SCRIPT_HASH], style: [STYLE_HASH] }));
    expect(d['script-src']).toEqual(["'self'", SCRIPT_HASH]);
    expect(d['style-src']).toEqual(["'self'", STYLE_HASH]);
  });

  // A bad file yields empty lists and no exception, so a policy can still be built from the
  // result. The last case needs the hash matched to its end: accepting a good beginning would
  // carry "; script-src *" into the policy.
  it.each([
    ['not JSON', '{script:'],
    ['not a record', '[1, 2]'],
    [
      'keywords and hosts instead of hashes',
      `{"script": ["'unsafe-inline'", "https://elsewhere.test", "*"], "style": ["'self'"]}`,
    ],
    ['a hash with text after it', `{"script": ["${SCRIPT_HASH}; script-src *"]}`],
  ])('reads %s as no hashes at all', (_case, text) => {
    expect(parseInlineHashes(text)).toEqual({ script: [], style: [] });
  });

  // Entries are judged one by one: 'x' is dropped while the hash beside it stays, and the unknown
  // key does not come through.
  it('keeps the hash sources of a file that also holds anything else', () => {
    expect(parseInlineHashes(JSON.stringify({ script: [SCRIPT_HASH, 'x'], style: [STYLE_HASH], other: 1 }))).toEqual({
      script: [SCRIPT_HASH],
      style: [STYLE_HASH],
    });
  });
});

// These tests share one host and depend on their order. The first expects script-src to hold
// 'self' alone, which stops being true once the second has written a hashes file into the build
// folder.
describe('on the host', () => {
  let host: TestHost;
  let url: string;

  beforeAll(async () => {
    host = await startTestHost(
      { testHooks: true },
      {
        prepare: ({ distDir }) => {
          mkdirSync(distDir);
          writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Kelvora</title>');
        },
      },
    );
    ({ url } = host);
  });
  // host is still unset if the start failed; the optional call keeps the teardown from adding an
  // error of its own.
  afterAll(() => host?.stop());
  const app = () => host.app;

  it('sends the policy with the client, and leaves a page that brings its own alone', async () => {
    const page = await fetch(url + '/');
    expect(page.headers.get('content-security-policy')).toMatch(/^default-src 'self'; script-src 'self';/);
    const segpay = await fetch(url + '/stand-ins/segpay/?x-eticketid=nothing');
    expect(segpay.headers.get('content-type')).toMatch(/text\/html/);
    expect(segpay.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
  });

  it("follows the build in its folder: a new build's hashes replace the old ones", async () => {
    let now = 0;
    // A separate reader with a hand-driven clock. Its first call at 0 finds no file, the second is
    // still inside the 1000 ms and answers from memory, and at 1000 the file is looked at again.
    const hashes = builtInlineHashes(host.distDir, () => now);
    expect(hashes()).toEqual({ script: [], style: [] });
    writeFileSync(join(host.distDir, INLINE_HASHES_FILE), JSON.stringify({ script: [SCRIPT_HASH], style: [] }));
    // Looked at again only after a moment: a page is never served with a file read per request.
    expect(hashes()).toEqual({ script: [], style: [] });
    now += 1000;
    expect(hashes()).toEqual({ script: [SCRIPT_HASH], style: [] });
    // The host's own reader: within a moment, its policy allows the new build's code.
    await expect
      .poll(async () => (await fetch(url + '/')).headers.get('content-security-policy'), { timeout: 5000 })
      .toContain(`script-src 'self' ${SCRIPT_HASH};`);
  });

  it('names the same sources whatever Host header a request brings', async () => {
    const policyFor = async (host: string) =>
      (await app().inject({ url: '/', headers: { host } })).headers['content-security-policy'];
    const own = await policyFor(new URL(url).host);
    for (const forged of ['evil.test', 'm.evil.test:8080', "x.test; script-src 'unsafe-eval'"]) {
      expect(await policyFor(forged)).toBe(own);
    }
    // Equal policies could all be wrong in the same way, so the shared one is checked too.
    expect(own).not.toMatch(/evil|unsafe/);
  });

  it('stores reports of both formats without the queries of their addresses, and lists them', async () => {
    const legacy = await fetch(url + REPORT_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/csp-report' },
      body: JSON.stringify({
        'csp-report': {
          'document-uri': 'http://127.0.0.1/index.html?auth_token=abc#members',
          'violated-directive': 'img-src',
          'effective-directive': 'img-src',
          'blocked-uri': 'http://elsewhere.test/api/user/membership-action/?t=secret-token',
          'line-number': 12,
        },
      }),
    });
    expect(legacy.status).toBe(204);
    // This format sends a list of reports. Only the csp-violation entry is stored, and its blocked
    // address "inline", which is no URL, is kept as it is.
    await fetch(url + REPORT_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/reports+json' },
      body: JSON.stringify([
        {
          type: 'csp-violation',
          body: { documentURL: 'http://127.0.0.1/', effectiveDirective: 'script-src-elem', blockedURL: 'inline' },
        },
        { type: 'deprecation', body: { id: 'x' } },
      ]),
    });
    await fetch(url + REPORT_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/csp-report' },
      body: '{not json',
    });

    const { reports } = (await (await fetch(url + REPORTS_PATH)).json()) as { reports: Record<string, unknown>[] };
    // Compares length and order as well: the deprecation entry and the broken JSON body must have
    // left no row.
    expect(reports).toEqual([
      expect.objectContaining({
        documentUri: 'http://127.0.0.1/index.html',
        effectiveDirective: 'img-src',
        blockedUri: 'http://elsewhere.test/api/user/membership-action/',
        lineNumber: 12,
      }),
      expect.objectContaining({
        documentUri: 'http://127.0.0.1/',
        effectiveDirective: 'script-src-elem',
        blockedUri: 'inline',
      }),
    ]);
    // objectContaining ignores further fields, so the whole listing is searched for the token
    // values.
    expect(JSON.stringify(reports)).not.toMatch(/secret-token|abc/);
  });
});

describe('the report listing', () => {
  it('is there only with the test hooks', async () => {
    const host = await startTestHost({ testHooks: false }, { seeders: [] });
    try {
      expect((await fetch(host.url + REPORTS_PATH)).status).toBe(404);
      // Reports are still accepted without the hooks, even with no body; only the listing is gone.
      expect((await fetch(host.url + REPORT_PATH, { method: 'POST' })).status).toBe(204);
    } finally {
      // Stops this test's own host even when an expectation above throws.
      await host.stop();
    }
  });
});
