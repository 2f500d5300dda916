// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../../scripts/precompress';
import { startTestHost, type TestHost } from '../testing/host';
import { cacheControlFor, IMMUTABLE, preloadLinks, REVALIDATE } from './client-files';

/**
 * The client build is served as a production web host would: the encoded copy made at build
 * time that the browser takes, a year's caching only for content-hashed names, and compressed
 * service replies.
 */
const SCRIPT = 'console.log("the client");\n'.repeat(200);
/**
 * The 200 paragraphs add 2200 characters, which takes the page past the 1024 of
 * `COMPRESS_THRESHOLD`; a shorter page would be sent plain. The style sheet it names is never
 * written to disk, as the hints are drawn from the page's text alone.
 */
const PAGE = `<!doctype html><title>Kelvora</title><script src="./boot.js"></script>
<script type="module" crossorigin src="./assets/index-Dm6Cy5GO.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-C1im9u02.css">${'<p>page</p>'.repeat(200)}`;
let host: TestHost;
let port: number;

beforeAll(async () => {
  host = await startTestHost(
    {},
    {
      seeders: [],
      prepare: ({ distDir: dist }) => {
        // `recursive` also creates `dist` itself, so the writes below have a folder to go to.
        mkdirSync(join(dist, 'assets'), { recursive: true });
        writeFileSync(join(dist, 'index.html'), PAGE);
        writeFileSync(join(dist, 'assets', 'index-Dm6Cy5GO.js'), SCRIPT);
        // A single byte, so that the cases below meet a hashed name that is served without an
        // encoded copy.
        writeFileSync(join(dist, 'assets', 'tiny-AbCdEf12.js'), 'x');
        // The same text as the hashed script, but outside `assets/`: it gets no copy at build time
        // and no year of caching.
        writeFileSync(join(dist, 'sw.js'), SCRIPT);
        // The padding puts the manifest above the compression threshold; the name alone would
        // leave it below.
        writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Kelvora', pad: 'x'.repeat(2000) }));
        // As the build does: copies for the content-hashed files only.
        precompressDir(join(dist, 'assets'));
      },
      // A reply as large as a members page, beside the host's own small ones.
      beforeListen: (app) =>
        void app.get('/api/test/large', async () => ({
          success: true,
          message: '',
          data: { members: Array.from({ length: 40 }, (_, id) => ({ id, name: 'Member ' + id })) },
        })),
    },
  );
  port = Number(new URL(host.url).port);
});
// If starting the host failed, `host` is still unset here, and the `?.` keeps a second error from
// joining the first.
afterAll(() => host?.stop());

/** A GET that keeps the body as sent (fetch would decode it). */
function rawGet(
  path: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's `request` adds no Accept-Encoding of its own, so leaving out `acceptEncoding` really
    // tests a client that names none.
    const req = request(
      { host: '127.0.0.1', port, path, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        // The chunks are joined as bytes before anything is decoded, since a compressed body
        // cannot be read as text piece by piece.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * An encoding other than br or gzip, or none, is read as plain text, so a body that does not match
 * its header fails the comparison or throws in zlib.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('the client files', () => {
  // `br` wins although it is listed last, and `br;q=0` refuses it, which leaves gzip. An undefined
  // encoding in the second column means the plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('with Accept-Encoding %s send the %s copy, and say they vary by it', async (accept, encoding) => {
    const res = await rawGet('/assets/index-Dm6Cy5GO.js', accept);
    expect(res.status).toBe(200);
    // For the plain cases this demands that the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Plain answers must carry Vary too, or a shared cache could hand one client's copy to a
    // client that takes another encoding.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.body)).toBe(SCRIPT);
    // `SCRIPT` is 27 characters 200 times, 5400 in all, so an encoded copy has to stay under 1080
    // bytes.
    if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  it.each([
    ['/', REVALIDATE, PAGE],
    ['/index.html', REVALIDATE, PAGE],
    ['/sw.js', REVALIDATE, SCRIPT],
    ['/assets/index-Dm6Cy5GO.js', IMMUTABLE, SCRIPT],
    // No encoded copy of a file this small: the plain one, cached all the same.
    ['/assets/tiny-AbCdEf12.js', IMMUTABLE, 'x'],
  ])('%s is cached as "%s"', async (path, cache, body) => {
    const res = await rawGet(path, 'br, gzip');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    // The encoding comes from the answer, not from the request, because the tiny file arrives
    // plain even though br was offered.
    expect(decode(res.headers['content-encoding'] as string | undefined, res.body)).toBe(body);
  });

  it.each(['/', '/index.html'])(
    '%s hints the entry script and style sheet it names; other files hint nothing',
    async (path) => {
      const page = await rawGet(path, 'br');
      // The hints follow the order of the tags in the page, with `./assets/` turned into
      // `/assets/`. The classic `boot.js` must not appear.
      expect(page.headers.link).toBe(
        '</assets/index-Dm6Cy5GO.js>; rel=modulepreload, </assets/index-C1im9u02.css>; rel=preload; as=style; crossorigin',
      );
      expect((await rawGet('/assets/index-Dm6Cy5GO.js', 'br')).headers.link).toBeUndefined();
    },
  );

  it.each(['/', '/sw.js', '/manifest.webmanifest'])(
    '%s, which has no copy made at build time, is compressed as it is sent',
    async (path) => {
      const res = await rawGet(path, 'gzip, br');
      // The request names gzip first, yet br is expected: the order of `encodings` in
      // `installCompression` decides.
      expect(res.headers['content-encoding']).toBe('br');
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode('br', res.body).length).toBeGreaterThan(1000);
    },
  );

  it('answers a page asked again with its validator with a 304', async () => {
    const first = await rawGet('/index.html', 'br');
    const etag = String(first.headers.etag);
    // `rawGet` can send no `If-None-Match`, so this request is built by hand. It keeps the same
    // Accept-Encoding, so that the validator is compared for the same form of the page.
    const again = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/index.html', headers: { 'accept-encoding': 'br', 'if-none-match': etag } },
        (res) => {
          // Nobody reads this body, so it is drained to let the response end and free its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(again).toBe(304);
  });
});

describe('the preload hints', () => {
  // `assets/../secret.js` fails because the pattern allows no further slash after `assets/`. In
  // the last case the reference without `./` still gets its leading slash, and the icon is skipped
  // because only `rel="stylesheet"` counts.
  it.each([
    // Classic scripts run before the client and are not modules; foreign and odd addresses never.
    ['<script src="./boot.js"></script>', ''],
    ['<script type="module" src="https://cdn.example/x.js"></script>', ''],
    ['<script type="module" src="./assets/../secret.js"></script>', ''],
    ['<link rel="modulepreload" href="./assets/client-Ab12Cd34.js">', ''],
    [
      '<link rel="stylesheet" href="assets/a-Ab12Cd34.css"><link rel="icon" href="./img/app/icon.svg">',
      '</assets/a-Ab12Cd34.css>; rel=preload; as=style; crossorigin',
    ],
  ])('%s: %j', (html, links) => {
    expect(preloadLinks(html)).toBe(links);
  });
});

describe('the names kept for a year', () => {
  // The hash needs at least eight characters, which `Dm6Cy5GO` just meets. A `.br` ending is
  // removed before the name is judged, and `workbox-8c29f6e4.js` is asked again despite its hash
  // because it lies outside `assets/`.
  it.each([
    ['assets/index-Dm6Cy5GO.js', IMMUTABLE],
    ['assets/swiper-50cnkWZ4.css.br', IMMUTABLE],
    ['assets/workbox-window.prod.es5-BIl4cyR9.js', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['workbox-8c29f6e4.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['img/app/icon-192.png', REVALIDATE],
    // A name without a hash, even under assets/.
    ['assets/index.js', REVALIDATE],
  ])('%s: %s', (path, cache) => {
    expect(cacheControlFor(path)).toBe(cache);
  });
});

describe('service replies', () => {
  it('are compressed above a small size and sent plain below it', async () => {
    // The 40 members come to about 1190 bytes of JSON, not far above the threshold; with 30 the
    // reply would be about 900 and go out plain.
    const big = await rawGet('/api/test/large', 'br, gzip');
    expect(big.headers['content-encoding']).toBe('br');
    expect(String(big.headers.vary)).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode('br', big.body)).data.members).toHaveLength(40);
    // The refusal expected here is far shorter than the threshold, so it stays plain although the
    // client offers both encodings.
    const small = await rawGet('/api/user/get-identity?auth_token=', 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8')).success).toBe(false);
  });
});
