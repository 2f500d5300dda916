import type { FastifyBaseLogger } from 'fastify';
import type { Server } from 'node:http';

/**
 * Caps the connections one address holds open (HTTP and the live channel alike): past the cap a
 * new connection is closed at once, so one address cannot take up the host's open files with
 * connections it never uses, while every other address is still served.
 */
export function capConnectionsPerAddress(server: Server, max: number, log: FastifyBaseLogger): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= max) {
      log.debug({ address }, 'connection refused: too many from one address');
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
