/**
 * A phone's link below the browser: a TCP proxy of our own in front of the host, with a delay
 * each way and one bandwidth per direction shared by every connection through it (as a phone's
 * radio shares its link). Unlike DevTools throttling it slows everything alike: the page, its
 * files, what a service worker fetches and the live channel. Each new connection also pays the
 * handshake's round trip before its first byte goes out. Not modelled: loss, TCP's slow start.
 *
 * The proxy runs in a process of its own (`openLink`), so the bench's own work in its process
 * never delays a byte.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface LinkProfile {
  /** Round trip; half of it each way. */
  rttMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

/** Bytes sent as one piece: a full TCP segment on an ordinary link. */
export const SEGMENT = 1460;

/**
 * One direction of the link: pieces leave one after another at the line's rate and arrive
 * `delayMs` after they have left. Answers the time (ms, same clock as `now`) a piece of `bytes`
 * handed over at `now`, and not before `notBefore`, arrives.
 */
export class Line {
  private free = 0;

  constructor(
    private readonly bitsPerSecond: number,
    private readonly delayMs: number,
  ) {}

  arrival(bytes: number, now: number): number {
    const start = Math.max(now, this.free);
    this.free = start + (bytes * 8 * 1000) / this.bitsPerSecond;
    return this.free + this.delayMs;
  }
}

/** Cuts a chunk into pieces of at most `size` bytes. */
export function segments(chunk: Buffer, size = SEGMENT): Buffer[] {
  const out: Buffer[] = [];
  for (let at = 0; at < chunk.length; at += size) out.push(chunk.subarray(at, at + size));
  return out;
}

/**
 * Delivers pieces to `to` at their arrival times, in order. Timers fire late under load, never
 * early, so a late one delivers every piece that is due.
 */
function deliverer(to: Socket): (piece: Buffer | null, at: number) => void {
  // A null piece is the end of the stream.
  const queue: { piece: Buffer | null; at: number }[] = [];
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    timer = null;
    const now = performance.now();
    while (queue.length && queue[0].at <= now + 0.5) {
      const next = queue.shift();
      if (!next || to.destroyed) continue;
      if (next.piece === null) to.end();
      else to.write(next.piece);
    }
    if (queue.length) timer = setTimeout(flush, Math.max(0, queue[0].at - performance.now()));
  };
  return (piece, at) => {
    queue.push({ piece, at });
    if (!timer) timer = setTimeout(flush, Math.max(0, at - performance.now()));
  };
}

/** Starts the proxy on `listenPort` (0: any) in this process; answers its server. */
export function startLinkProxy(targetPort: number, profile: LinkProfile, listenPort = 0): Promise<Server> {
  const half = profile.rttMs / 2;
  const down = new Line(profile.downBitsPerSecond, half);
  const up = new Line(profile.upBitsPerSecond, half);
  const server = createServer({ noDelay: true }, (client) => {
    const target = connect({ port: targetPort, host: '127.0.0.1', noDelay: true });
    const toTarget = deliverer(target);
    const toClient = deliverer(client);
    // The handshake: nothing leaves the phone until one round trip after the connection was
    // asked for; what it wrote meanwhile waits here, in order.
    let held: (Buffer | null)[] | null = [];
    const send = (chunk: Buffer | null) => {
      if (chunk === null) return toTarget(null, up.arrival(0, performance.now()));
      for (const piece of segments(chunk)) toTarget(piece, up.arrival(piece.length, performance.now()));
    };
    setTimeout(() => {
      const waiting = held ?? [];
      held = null;
      for (const chunk of waiting) send(chunk);
    }, profile.rttMs);
    const fromClient = (chunk: Buffer | null) => (held ? held.push(chunk) : send(chunk));
    client.on('data', (chunk: Buffer) => fromClient(chunk));
    // An end travels like data: after what was sent before it.
    client.on('end', () => fromClient(null));
    target.on('data', (chunk: Buffer) => {
      for (const piece of segments(chunk)) toClient(piece, down.arrival(piece.length, performance.now()));
    });
    target.on('end', () => toClient(null, down.arrival(0, performance.now())));
    const close = () => {
      client.destroy();
      target.destroy();
    };
    client.on('error', close);
    target.on('error', close);
    client.on('close', () => target.destroy());
    // A host that closes its side: what it sent before still arrives first.
    target.on('close', () => toClient(null, down.arrival(0, performance.now())));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, '127.0.0.1', () => resolve(server));
  });
}

export interface Link {
  /** The origin to open instead of the host's, e.g. "http://127.0.0.1:41234". */
  url: string;
  close(): Promise<void>;
}

/** Starts the proxy in a child process in front of `targetPort`. */
export async function openLink(targetPort: number, profile: LinkProfile): Promise<Link> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [String(targetPort), JSON.stringify(profile)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve(Number((m as { port: number }).port)));
    child.once('exit', (code) => reject(new Error(`The link proxy stopped (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1] && process.send) {
  const [target, profile] = process.argv.slice(2);
  void startLinkProxy(Number(target), JSON.parse(profile) as LinkProfile).then((server) => {
    const address = server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
    // Ends with the bench: a parent gone leaves nothing running.
    process.on('disconnect', () => process.exit(0));
  });
}
