// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../testing/host';

/** What slow and idle connections can do: hold the host's open files until nothing else gets in. */

let host: TestHost;
let port: number;
const sockets: Socket[] = [];

beforeAll(async () => {
  host = await startTestHost({ headersTimeout: 1, requestTimeout: 2, connectionsPerAddress: 5 }, { seeders: [] });
  port = Number(new URL(host.url).port);
});
afterAll(async () => {
  sockets.forEach((s) => s.destroy());
  await host.stop();
});

async function open(localAddress = '127.0.0.1'): Promise<{ socket: Socket; ended: Promise<void> }> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  const ended = new Promise<void>((r) => socket.once('close', () => r()));
  // Read whatever comes (a 408), so the close behind it is seen.
  socket.resume();
  socket.on('error', () => undefined);
  await new Promise((r) => socket.once('connect', r));
  return { socket, ended };
}

const answered = async (from: string) =>
  new Promise<boolean>((resolve) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      s.write('GET /api/user/get-identity HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    let text = '';
    s.on('data', (b) => (text += b.toString()));
    s.on('close', () => resolve(text.startsWith('HTTP/1.1 200')));
    s.on('error', () => resolve(false));
  });

describe('a connection', { timeout: 15_000 }, () => {
  it('whose headers never end is closed', async () => {
    const slow = await open();
    slow.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    await slow.ended;
  });

  it('whose body never ends is closed', async () => {
    const slow = await open();
    slow.socket.write(
      'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=',
    );
    await slow.ended;
  });
});

describe('connections of one address', () => {
  it('are held to the cap, and other addresses are served meanwhile', async () => {
    const held = [];
    for (let i = 0; i < 8; i++) held.push(await open('127.0.0.3'));
    // The connections past the cap are closed by the host.
    await Promise.all(held.slice(5).map((h) => h.ended));
    expect(held.slice(0, 5).every((h) => !h.socket.destroyed)).toBe(true);
    expect(await answered('127.0.0.4')).toBe(true);
    // Once the address lets go of its connections, it is served again.
    held.forEach((h) => h.socket.destroy());
    await Promise.all(held.map((h) => h.ended));
    expect(await answered('127.0.0.3')).toBe(true);
  });
});
