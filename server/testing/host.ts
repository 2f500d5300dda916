import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { buildApp, type BuildOptions } from '../app';
import type { Seeder } from '../seed/seeder';
import type { HostSettings } from '../settings';
import { HEARTBEAT, HEARTBEAT_ANSWER } from '#contract/constants';

/** A seeded host on a free port with its own data folder, for host tests. */
export interface TestHost {
  /** For `inject`, the host's context and routes of a test's own. */
  app: FastifyInstance;
  url: string;
  wsUrl: string;
  dataDir: string;
  /** The client build the host serves: absent unless `prepare` wrote it. */
  distDir: string;
  /** The temporary folder holding `dataDir` and `distDir`, removed by `stop()`. */
  root: string;
  stop(): Promise<void>;
}

export interface TestHostOptions {
  /**
   * An empty folder to hold the host's (a new temporary one by default), for a test that must
   * name paths in it before the host starts; `stop()` removes it all the same.
   */
  root?: string;
  /** The seeders to run on the fresh database; all of them (the demo members and more) by default. */
  seeders?: readonly Seeder[];
  logger?: BuildOptions['logger'];
  /**
   * Writes what the host is to find on its start: files in its data folder, a client build in
   * its `distDir`, or files beside both in `root`, out of the host's reach.
   */
  prepare?(folders: { root: string; dataDir: string; distDir: string }): void;
  /** Adds what a test needs to the app before it starts answering (routes can no longer be added after). */
  beforeListen?(app: FastifyInstance): void;
}

export async function startTestHost(
  settings?: Partial<HostSettings>,
  options: TestHostOptions = {},
): Promise<TestHost> {
  const root = options.root ?? testRoot();
  const dataDir = join(root, 'data');
  const distDir = join(root, 'dist');
  const remove = () => rmSync(root, { recursive: true, force: true });
  let app: FastifyInstance | undefined;
  try {
    options.prepare?.({ root, dataDir, distDir });
    const started = await buildApp({ dataDir, distDir, settings, seeders: options.seeders, logger: options.logger });
    app = started;
    options.beforeListen?.(started);
    const address = await started.listen({ port: 0, host: '127.0.0.1' });
    return {
      app: started,
      url: address,
      wsUrl: address.replace(/^http/, 'ws') + '/',
      dataDir,
      distDir,
      root,
      stop: async () => {
        await started.close();
        remove();
      },
    };
  } catch (err) {
    // A host that never started leaves neither an open store nor its folder behind.
    await app?.close();
    remove();
    throw err;
  }
}

/** A new empty temporary folder. */
export const testRoot = (): string => mkdtempSync(join(tmpdir(), 'kelvora-host-'));

/** A seeder of the countries table alone, for hosts whose tests make every member they need. */
export function countriesSeeder(countries: readonly [code: string, name: string, phoneCode: string][]): Seeder {
  return {
    name: 'countries',
    run: ({ store }) =>
      countries.forEach(([code, name, phoneCode], i) =>
        store.run('INSERT INTO countries (code, name, phone_code, sort) VALUES (?, ?, ?, ?)', [
          code,
          name,
          phoneCode,
          i,
        ]),
      ),
  };
}

export interface Envelope {
  success: boolean;
  message: string;
  data: Record<string, any>;
}

/** POSTs URL-encoded fields (lists as repeated name[]) and answers the parsed reply. */
export async function post(
  host: TestHost,
  path: string,
  fields: Record<string, string | string[]> = {},
): Promise<Envelope> {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) v.forEach((x) => body.append(k, x));
    else body.append(k, v);
  }
  const res = await fetch(host.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: body.toString(),
  });
  return (await res.json()) as Envelope;
}

export async function get(host: TestHost, path: string): Promise<Envelope> {
  const res = await fetch(host.url + path);
  return (await res.json()) as Envelope;
}

export const PASSWORD = 'kelvora-demo';

export async function signIn(
  host: TestHost,
  email: string,
  password = PASSWORD,
): Promise<{ token: string; id: number; identity: Record<string, any> }> {
  const r = await post(host, '/api/user/login', { email, password });
  if (!r.success) throw new Error(`sign-in of ${email} failed: ${r.message}`);
  return { token: r.data.auth_token, id: r.data.identity.id, identity: r.data.identity };
}

let signUps = 0;

/** An address no member has yet, so tests never collide on sign-up. */
export const freshEmail = (): string => `someone${++signUps}.${Date.now()}@example.test`;

/** Signs a new woman up through the main form at a fresh address, changed by `fields`; answers the reply. */
export const signUp = (host: TestHost, fields: Record<string, string | string[]> = {}): Promise<Envelope> =>
  post(host, '/api/user/register', {
    gender: 'f',
    name: 'Lina Traveller',
    email: freshEmail(),
    password: 'secret1',
    birth_year: '1995',
    registrationType: 'main',
    ...fields,
  });

/** A live-channel client that keeps every message it receives, in order. */
export class LiveClient {
  readonly socket: WebSocket;
  private readonly received: string[] = [];
  private waiters: (() => void)[] = [];
  closed: { code: number } | null = null;

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (data) => {
      this.received.push(data.toString());
      this.wake();
    });
    socket.on('close', (code) => {
      this.closed = { code };
      this.wake();
    });
  }

  private wake() {
    const w = this.waiters;
    this.waiters = [];
    w.forEach((f) => f());
  }

  /** Opens a connection; `localAddress` picks the loopback address it comes from (127.0.0.x). */
  static open(url: string, options: { localAddress?: string } = {}): Promise<LiveClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, options);
      const client = new LiveClient(socket);
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next message not yet taken, parsed; fails when the connection closes first. */
  async next(): Promise<any> {
    for (;;) {
      const raw = this.received.shift();
      if (raw !== undefined) return JSON.parse(raw);
      if (this.closed) throw new Error(`connection closed (${this.closed.code})`);
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  /** Waits for the close of the connection. */
  async whenClosed(): Promise<{ code: number }> {
    while (!this.closed) await new Promise<void>((r) => this.waiters.push(r));
    return this.closed;
  }

  /**
   * Sends a heartbeat and answers what arrived before its answer. The host handles a
   * connection's messages in order, so this shows everything earlier messages caused.
   */
  async drain(): Promise<any[]> {
    this.send('--heartbeat--');
    const before: any[] = [];
    for (;;) {
      const m = await this.next();
      if (m.data === 'I am here') return before;
      before.push(m);
    }
  }

  /** Initialises the connection for a token and answers the init reply. */
  async init(token: string): Promise<any> {
    this.send({ action: 'init', auth_token: token, user_agent: 'host-test' });
    return this.next();
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * A live connection tied to a member that keeps everything pushed to it: `next(test)` takes the
 * first kept or coming message that passes `test`, so a test waits for what it means and skips
 * the rest. `settle()` resolves once everything sent before has been handled (a connection's
 * actions run in order).
 */
export async function connectMember(baseUrl: string, token: string, service = 'members') {
  const ws = new WebSocket(baseUrl.replace('http', 'ws') + '/');
  const received: any[] = [];
  const waiters: { test: (d: any) => boolean; resolve: (d: any) => void }[] = [];
  ws.on('message', (raw) => {
    const data = JSON.parse(String(raw)).data;
    const waiter = waiters.find((w) => w.test(data));
    if (!waiter) return void received.push(data);
    waiters.splice(waiters.indexOf(waiter), 1);
    waiter.resolve(data);
  });
  await new Promise((r) => ws.once('open', r));
  const next = (test: (d: any) => boolean) =>
    new Promise<any>((resolve) => {
      const had = received.find(test);
      if (had) {
        received.splice(received.indexOf(had), 1);
        resolve(had);
      } else waiters.push({ test, resolve });
    });
  ws.send(JSON.stringify({ action: 'init', auth_token: token, user_agent: 'test' }));
  await next((d) => d && d.userId !== undefined);
  const send = (action: string, params: object, as = token) =>
    ws.send(JSON.stringify({ auth_token: as, action, service, params }));
  // Other actions push counts too, so the first counts to arrive may come before the actions sent
  // have run; the heartbeat's answer comes after all of them, and the counts before it last are
  // the answer to this request.
  const settle = async () => {
    send('update-notifications', {});
    ws.send(HEARTBEAT);
    await next((d) => d === HEARTBEAT_ANSWER);
    const answer = received.findLast((d) => d && d.notifications !== undefined);
    received.splice(received.indexOf(answer), 1);
    return answer;
  };
  return { ws, send, next, received, settle };
}
