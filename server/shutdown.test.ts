// @vitest-environment node
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { stopHost } from './shutdown';
import { LiveClient, signIn, startTestHost } from './testing/host';

describe('stopping the host', () => {
  it('closes the live connections with going-away and exits, cutting a request that never ends after the grace', async () => {
    // One second of grace instead of the default 5 keeps the wait for the cut short.
    const host = await startTestHost({ shutdownGrace: 1 });
    try {
      const max = await signIn(host, 'max@demo.kelvora.test');
      const live = await LiveClient.open(host.wsUrl);
      await live.init(max.token);
      // A request whose headers never end, which the server would wait for.
      const { port } = new URL(host.url);
      const held = connect({ port: Number(port), host: '127.0.0.1' });
      await new Promise((r) => held.once('connect', r));
      held.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // Listened for before the stop begins, because the event fires once and a later listener
      // could miss it.
      const heldClosed = new Promise((r) => held.once('close', r));

      const exits: number[] = [];
      await new Promise<void>((resolve) => void stopHost(host.app, (code) => (exits.push(code), resolve())));
      expect((await live.whenClosed()).code).toBe(1001);
      await heldClosed;
      // The array records each call of the exit callback, so a second exit, once the cut lets the
      // close settle, would show as [0, 0].
      expect(exits).toEqual([0]);
    } finally {
      // A rejection thrown from here would replace the error of a failed assertion above.
      await host.stop().catch(() => undefined);
    }
  });
});
