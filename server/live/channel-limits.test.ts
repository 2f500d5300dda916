// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { setTimeout as sleep } from 'node:timers/promises';
import type { HostSettings } from '../settings';
import { registerLiveAction } from './registry';
import { LiveClient, signIn, startTestHost, type TestHost } from '../testing/host';

/**
 * What one connection can do to the host: a flood of frames, or a reader that never reads. The
 * host runs in this process, so a stall of its event loop shows as a late HTTP answer here.
 */

const hosts: TestHost[] = [];
const clients: LiveClient[] = [];

afterEach(async () => {
  clients.splice(0).forEach((c) => c.socket.terminate());
  await Promise.all(hosts.splice(0).map((h) => h.stop()));
});

async function hostWith(settings: Partial<HostSettings> = {}) {
  const host = await startTestHost(settings);
  hosts.push(host);
  const [max, anna] = await Promise.all([
    signIn(host, 'max@demo.kelvora.test'),
    signIn(host, 'anna@demo.kelvora.test'),
  ]);
  const open = async (who: { token: string }) => {
    const c = await LiveClient.open(host.wsUrl);
    clients.push(c);
    await c.init(who.token);
    return c;
  };
  return {
    host,
    max: { token: max.token, id: max.identity.id as number },
    anna: { token: anna.token, id: anna.identity.id as number },
    open,
  };
}

const message = (token: string, receiverId: number, text: string) =>
  JSON.stringify({
    auth_token: token,
    action: 'add-new-message',
    service: 'conversations',
    params: { messageId: null, receiverId, message: text },
  });

/** Times an HTTP request every few milliseconds until `done` resolves; answers the slowest. */
async function slowestAnswerWhile(host: TestHost, done: Promise<unknown>): Promise<number> {
  let finished = false;
  void done.finally(() => (finished = true));
  let slowest = 0;
  // Bounded by count as well, so a host that never finishes cannot keep the loop going.
  for (let i = 0; i < 2000 && !finished; i++) {
    const t0 = performance.now();
    const res = await fetch(`${host.url}/api/user/get-identity?auth_token=`);
    await res.arrayBuffer();
    slowest = Math.max(slowest, performance.now() - t0);
    await sleep(10);
  }
  return slowest;
}

const FLOOD = 20_000;

describe('a flood of frames from one connection', () => {
  it('is cut off at the budget with a policy close while HTTP keeps answering', { timeout: 60_000 }, async () => {
    const { host, max, anna, open } = await hostWith();
    const flooder = await open(max);
    const stored = () =>
      host.app.ctx.store.value<number>('SELECT COUNT(*) FROM thread_messages WHERE sender_id = ?', [max.id])!;
    const before = stored();

    const t0 = performance.now();
    for (let i = 0; i < FLOOD; i++) flooder.socket.send(message(max.token, anna.id, `flood ${i}`));
    const slowest = await slowestAnswerWhile(host, flooder.whenClosed());
    const seconds = (performance.now() - t0) / 1000;

    expect(flooder.closed?.code).toBe(1008);
    expect(slowest).toBeLessThan(1000);
    // What the host took in is the budget and what refilled while the flood lasted; the rest was refused.
    const { liveFrames, liveFrameWindowSeconds } = host.app.ctx.settings;
    expect(stored() - before).toBeLessThanOrEqual(
      liveFrames + Math.ceil((seconds * liveFrames) / liveFrameWindowSeconds),
    );
    expect(stored() - before).toBeLessThan(FLOOD / 2);
    // The member is not locked out: a new connection is served as usual.
    const again = await open(max);
    again.socket.send(message(max.token, anna.id, 'after the flood'));
    expect((await again.drain()).some((m) => m.data?.conversations?.messages?.new?.message === 'after the flood')).toBe(
      true,
    );
  });

  it(
    'within a budget that allows it is handled in order without holding up HTTP or other connections',
    { timeout: 90_000 },
    async () => {
      const { host, max, anna, open } = await hostWith({
        liveFrames: FLOOD * 2,
        liveFramesPerMember: FLOOD * 2,
        liveFramesPerAddress: FLOOD * 4,
      });
      const [flooder, receiver] = [await open(max), await open(anna)];
      for (let i = 0; i < FLOOD; i++) flooder.socket.send(message(max.token, anna.id, `flood ${i}`));
      const echoed = (async () => {
        const texts: string[] = [];
        while (texts.length < FLOOD) {
          const m = await flooder.next();
          const text = m.data?.conversations?.messages?.new?.message;
          if (typeof text === 'string') texts.push(text);
        }
        return texts;
      })();
      const watching = (async () => {
        // Another member's connection is answered while the flood is being worked off.
        let slowest = 0;
        for (let i = 0; i < 200; i++) {
          const t0 = performance.now();
          await receiver.drain();
          slowest = Math.max(slowest, performance.now() - t0);
          await sleep(25);
        }
        return slowest;
      })().catch(() => Infinity);

      const slowest = await slowestAnswerWhile(host, echoed);
      expect(slowest).toBeLessThan(1000);
      expect(await watching).toBeLessThan(1000);
      expect(await echoed).toEqual(Array.from({ length: FLOOD }, (_, i) => `flood ${i}`));
      expect(flooder.closed).toBeNull();
    },
  );
});

describe('a connection that does not read', () => {
  it('is dropped once its unsent answers pass the limit, and nobody else is', { timeout: 60_000 }, async () => {
    const { host, max, anna, open } = await hostWith();
    const [deaf, reader] = [await open(max), await open(anna)];
    const connected = () => host.app.ctx.live.connectedMembers();
    // The deaf phone keeps writing but reads nothing: its own echoes pile up on the host.
    deaf.socket.pause();
    const body = 'x'.repeat(100 * 1024);
    const sent = 300;
    for (let i = 0; i < sent; i++) deaf.socket.send(message(max.token, anna.id, `${i} ${body}`));

    let got = 0;
    for (let i = 0; i < 600 && connected().includes(max.id); i++) {
      got += (await reader.drain()).length;
      await sleep(20);
    }
    expect(connected()).not.toContain(max.id);
    expect(connected()).toContain(anna.id);
    expect(got).toBeGreaterThan(0);
    deaf.socket.resume();
    await deaf.whenClosed();
  });
});

/** Opens a connection from one of the loopback addresses, tied to `who` unless none is given. */
async function openFrom(host: TestHost, address: string, who?: { token: string }): Promise<LiveClient> {
  const c = await LiveClient.open(host.wsUrl, { localAddress: address });
  clients.push(c);
  if (who) await c.init(who.token);
  return c;
}

describe('a connection that closes', () => {
  it('has the frames it sent and the host did not handle yet dropped', { timeout: 60_000 }, async () => {
    const { host, max } = await hostWith({
      liveFrames: 100_000,
      liveFramesPerMember: 100_000,
      liveFramesPerAddress: 100_000,
      liveConnectionsPerMember: 20,
    });
    // An action that takes a millisecond and answers, so frames pile up while the sockets are open.
    let handled = 0;
    registerLiveAction('test', 'slow', ({ reply }) => {
      const until = performance.now() + 1;
      while (performance.now() < until);
      handled += 1;
      reply({ handled });
    });
    const flooders = [];
    for (let i = 0; i < 10; i++) flooders.push(await openFrom(host, `127.0.2.${i + 1}`, max));
    const frame = JSON.stringify({ auth_token: max.token, action: 'slow', service: 'test', params: {} });
    for (const c of flooders) for (let n = 0; n < 2000; n++) c.socket.send(frame);
    while (flooders.some((c) => c.socket.bufferedAmount > 0)) await sleep(1);
    for (const c of flooders) c.socket.terminate();
    await expect.poll(() => host.app.ctx.live.connectedMembers().includes(max.id), { timeout: 10_000 }).toBe(false);
    const atClose = handled;
    // Settled once nothing more is handled for a while.
    for (let last = -1; last !== handled;) {
      last = handled;
      await sleep(300);
    }
    expect(handled - atClose).toBeLessThan(10);
  });
});

describe('many connections', () => {
  it('of one member: only the newest few stay, the oldest are closed', async () => {
    const { host, max } = await hostWith({ liveConnectionsPerMember: 3 });
    const opened = [];
    for (let i = 0; i < 5; i++) opened.push(await openFrom(host, '127.0.0.11', max));
    expect((await opened[0].whenClosed()).code).toBe(1008);
    expect((await opened[1].whenClosed()).code).toBe(1008);
    expect(host.app.ctx.live.pushToMember(max.id, { probe: 1 })).toBe(3);
    for (const c of opened.slice(2)) expect((await c.drain()).some((m) => m.data?.probe === 1)).toBe(true);
  });

  it('of one address: no more are opened past the cap, and other addresses still connect', async () => {
    const { host } = await hostWith({ liveConnectionsPerAddress: 4 });
    for (let i = 0; i < 4; i++) await openFrom(host, '127.0.0.12');
    await expect(openFrom(host, '127.0.0.12')).rejects.toThrow(/503/);
    await openFrom(host, '127.0.0.13');
  });

  it('of one member share one frame budget: past it they are closed and the rest is not handled', async () => {
    const { host, max, anna } = await hostWith({ liveFramesPerMember: 300 });
    const stored = () =>
      host.app.ctx.store.value<number>('SELECT COUNT(*) FROM thread_messages WHERE sender_id = ?', [max.id])!;
    const before = stored();
    const floods = [];
    for (let i = 0; i < 5; i++) floods.push(await openFrom(host, `127.0.1.${i + 1}`));
    // Each sends its init and its flood in one go, so the flood arrives before the init is handled.
    for (const [i, c] of floods.entries()) {
      c.send({ action: 'init', auth_token: max.token, user_agent: 'flood' });
      for (let n = 0; n < 400; n++) c.socket.send(message(max.token, anna.id, `shared ${i} ${n}`));
    }
    const codes = await Promise.all(floods.map((c) => c.whenClosed()));
    expect(codes.map((c) => c.code)).toEqual(Array(5).fill(1008));
    // The whole budget and what refilled while the frames came in, nowhere near the 2000 sent.
    expect(stored() - before).toBeLessThan(400);
    // Another member is served as before.
    const other = await openFrom(host, '127.0.1.9', anna);
    expect(await other.drain()).toEqual([]);
  });

  it('of one address share one frame budget, tied to a member or not', async () => {
    const { host } = await hostWith({ liveFramesPerAddress: 300 });
    const floods = [];
    for (let i = 0; i < 5; i++) floods.push(await openFrom(host, '127.0.0.14'));
    for (const c of floods) for (let n = 0; n < 400; n++) c.send('--heartbeat--');
    expect((await Promise.all(floods.map((c) => c.whenClosed()))).map((c) => c.code)).toEqual(Array(5).fill(1008));
    await openFrom(host, '127.0.0.15').then((c) => c.drain());
  });

  it('that never say who they are and send nothing are closed; tied ones stay', async () => {
    const { host, max } = await hostWith({ liveIdleSeconds: 1 });
    const [idle, tied] = [await openFrom(host, '127.0.0.16'), await openFrom(host, '127.0.0.16', max)];
    expect((await idle.whenClosed()).code).toBe(1000);
    expect(tied.closed).toBeNull();
    expect(await tied.drain()).toEqual([]);
  });
});
