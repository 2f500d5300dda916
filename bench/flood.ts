/**
 * The live load's hostile member, in a process of its own so its work never delays the honest
 * members' clients: sockets from one address, each sending bursts of messages as fast as they
 * leave, opening again a moment after the host closes them. Runs until its standard input
 * closes, then prints what it did as one line of JSON.
 *
 *   node --import tsx bench/flood.ts <ws address> <token> <receiver id> <local address> <sockets> <burst>
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { WebSocket } from 'ws';

/** How soon a socket the host closed opens again. */
const REOPEN_MS = 100;

export interface FloodReport {
  frames: number;
  /** Connections the host closed (its budgets, its cap of connections). */
  closedByHost: number;
}

async function main(): Promise<void> {
  const [wsUrl, token, receiver, localAddress, sockets, burst] = process.argv.slice(2);
  const report: FloodReport = { frames: 0, closedByHost: 0 };
  let stopping = false;
  process.stdin.resume();
  process.stdin.once('end', () => (stopping = true));
  // One frame over and over: the flood's own process should spend as little as it can.
  const frame = JSON.stringify({
    auth_token: token,
    action: 'add-new-message',
    service: 'conversations',
    params: { messageId: null, receiverId: Number(receiver), message: 'flood' },
  });

  const socketLoop = async () => {
    while (!stopping) {
      // A mask of zeros is as good as any to the host and costs the flood no masking.
      const socket = new WebSocket(wsUrl, { localAddress, generateMask: (mask) => void mask.fill(0) });
      let closed = false;
      const ended = new Promise<void>((resolve) => {
        socket.once('close', () => resolve());
        socket.once('error', () => resolve());
      });
      void ended.then(() => (closed = true));
      const opened = await Promise.race([
        new Promise<boolean>((r) => socket.once('open', () => r(true))),
        ended.then(() => false),
      ]);
      if (opened) {
        socket.send(JSON.stringify({ action: 'init', auth_token: token, user_agent: 'hostile' }));
        while (!closed && !stopping && socket.readyState === WebSocket.OPEN) {
          for (let i = 1; i < Number(burst) && socket.readyState === WebSocket.OPEN; i++) {
            socket.send(frame);
            report.frames++;
          }
          // The next burst goes as soon as this one has left (or the connection ended).
          await Promise.race([new Promise((left) => socket.send(frame, left)), ended]);
          report.frames++;
        }
        if (!stopping) report.closedByHost += 1;
      }
      socket.terminate();
      await ended;
      if (!stopping) await sleep(REOPEN_MS);
    }
  };
  await Promise.all(Array.from({ length: Number(sockets) }, () => socketLoop()));
  process.stdout.write(JSON.stringify(report) + '\n');
}

main().catch((err: unknown) => {
  process.stderr.write(`The flood failed: ${String(err)}\n`);
  process.exit(1);
});
