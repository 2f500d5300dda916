// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { startTestHost, testRoot, type TestHost } from '../testing/host';

/**
 * The client build and the member pictures are served from folders of their own; no request
 * path, however encoded, reaches a file beside or above them.
 */
const MARKER = 'OUTSIDE-THE-ROOT';

/**
 * Created while the file loads, not in beforeAll, because one entry of the path table below
 * already needs the folder's absolute path.
 */
const root = testRoot();
let host: TestHost;
let port: number;

beforeAll(async () => {
  host = await startTestHost(
    {},
    {
      seeders: [],
      root,
      prepare: ({ dataDir: data, distDir: dist }) => {
        mkdirSync(join(data, 'uploads', 'photos', '3'), { recursive: true });
        mkdirSync(join(data, 'chunks', '3', 'x'), { recursive: true });
        mkdirSync(dist);
        writeFileSync(join(dist, 'index.html'), '<p>client</p>');
        writeFileSync(join(data, 'uploads', 'photos', '3', 'ok.jpg'), 'picture');
        // This file lies inside the served folder, so its case tests that dot files are refused,
        // not that a path stays inside.
        writeFileSync(join(data, 'uploads', '.hidden.jpg'), MARKER);
        // Bait in the places the traversal paths aim at. Without these files a path that got out
        // would find nothing, and the test would pass without proving anything.
        for (const file of [
          join(root, 'secret.txt'),
          join(root, 'leak.jpg'),
          join(data, 'leak.jpg'),
          join(data, 'chunks', '3', 'x', '1.part'),
        ]) {
          writeFileSync(file, MARKER);
        }
      },
    },
  );
  port = Number(new URL(host.url).port);
});
afterAll(() => host?.stop());

/** A GET with the path exactly as written: fetch would tidy "..", "//" and "\" away first. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Connection: close makes the server end the socket after its answer. The promise resolves on
    // that end, so a connection kept alive would leave it waiting.
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', reject);
    // The status is the second word of the first line, 200 in "HTTP/1.1 200 OK". The body starts
    // four characters after the start of the first blank-line sequence, past its two line breaks.
    socket.on('end', () =>
      resolve({ status: Number(text.split(' ', 2)[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) }),
    );
  });
}

describe('static serving stays inside its folders', () => {
  // The paths mix plain and encoded dots, slashes (%2f) and backslashes (%5c), absolute paths and
  // a null byte (%00), below both the client root and the uploads folder.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5csecret.txt',
    '/..%2f..%2f..%2f..%2f..%2fetc%2fpasswd',
    '//etc/passwd',
    '/%2fetc%2fpasswd',
    '/%5cetc%5cpasswd',
    '/..%2fdata%2fkelvora.sqlite',
    '/..%2fleak.jpg',
    '/uploads/../leak.jpg',
    '/uploads/..%2fleak.jpg',
    '/uploads/..%2f..%2fleak.jpg',
    '/uploads/%2e%2e/leak.jpg',
    '/uploads/%2e%2e%5cleak.jpg',
    '/uploads/..%5c..%5cleak.jpg',
    '/uploads/..%2fchunks%2f3%2fx%2f1.part',
    '/uploads/..%2fkelvora.sqlite',
    '/uploads//etc/passwd',
    '/uploads/%2fetc%2fpasswd',
    `/uploads/${encodeURIComponent(join(root, 'leak.jpg'))}`,
    '/uploads/.hidden.jpg',
    '/uploads/photos/3/ok.jpg%00.png',
    '/places-media/1/..%2f..%2fkelvora.sqlite',
  ])('%s', async (path) => {
    const { status, body } = await rawGet(path);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body).not.toContain(MARKER);
    // The system's password file and the database hold no marker, so they are recognized by their
    // own text: a root: entry and the header that opens a SQLite file.
    expect(body).not.toMatch(/root:|SQLite format/);
  });

  // Guards against the refusals above passing merely because nothing is served at all.
  it('still serves what lies inside', async () => {
    // Streamed files come chunked, so the bodies are looked into rather than compared.
    expect(await rawGet('/')).toMatchObject({ status: 200, body: expect.stringContaining('<p>client</p>') });
    expect(await rawGet('/uploads/photos/3/ok.jpg')).toMatchObject({
      status: 200,
      body: expect.stringContaining('picture'),
    });
  });
});
