/**
 * The browser journeys' harness: a freshly seeded stand-in host per test file on a free port,
 * Debian's Chromium through playwright-core, phone-shaped browser contexts, sign-in shortcuts,
 * error and live-channel frame recorders. Everything started here is stopped again, also when
 * a test fails or the worker dies (see `stopAll`).
 *
 * Typical journey file:
 *
 *   const j = setupJourney();
 *   it('shows the members list', async () => {
 *     const phone = await j.phone({ signedInAs: 'tom@demo.kelvora.test' });
 *     await phone.page.goto(j.host.url + '/#members');
 *     ...
 *   });
 *
 * `setupJourney` fails a test whose pages threw an uncaught error, and closes every context the
 * test opened, so tests never share browser state.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
  type WebSocket as PwWebSocket,
} from 'playwright-core';

import { isExecutable, onPath } from './browsers';
import { DIST_DIR, REPO_ROOT } from './paths';

export { CORE_PAGE, DIST_DIR, REPO_ROOT } from './paths';

export const DEMO_PASSWORD = 'kelvora-demo';
export const DEMO = {
  admin: 'admin@demo.kelvora.test',
  tom: 'tom@demo.kelvora.test',
  max: 'max@demo.kelvora.test',
  anna: 'anna@demo.kelvora.test',
  eva: 'eva@demo.kelvora.test',
  sam: 'sam@demo.kelvora.test',
  fresh: 'new@demo.kelvora.test',
} as const;

// ---------------------------------------------------------------------------------------------
// Clean-up registry: every host, browser and context lands here until it is stopped.

export type Stoppable = { stop(): Promise<void>; kill(): void };
const running = new Set<Stoppable>();

/**
 * Puts something just started into the registry: `stop` runs at the end of the file (or earlier,
 * taking it out again), `kill` when the worker goes down without its hooks.
 */
export function track(stop: () => Promise<void>, kill: () => void): Stoppable {
  installExitHook();
  const entry: Stoppable = {
    stop: async () => {
      running.delete(entry);
      await stop();
    },
    kill,
  };
  running.add(entry);
  return entry;
}

/** Stops everything this worker started; registered with afterAll by `setupJourney`. */
export async function stopAll(): Promise<void> {
  const all = [...running].reverse();
  running.clear();
  await Promise.allSettled(all.map((r) => r.stop()));
}

let exitHookInstalled = false;
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A worker that is torn down without running afterAll must not leave hosts or browsers behind.
  const killAll = () => {
    for (const r of running) r.kill();
    running.clear();
  };
  process.once('exit', killAll);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      killAll();
      process.exit(130);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The stand-in host

export interface HostOptions {
  /** An existing data folder; by default a fresh temporary one, removed when the host stops. */
  dataDir?: string;
  /** Extra environment for the host process (settings such as KELVORA_PUBLIC_TOKEN). */
  env?: Record<string, string>;
}

export interface Host {
  /** Origin of the host, e.g. "http://127.0.0.1:41234" (no trailing "/"). */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** What the host printed so far (stdout and stderr), for failure messages. */
  output(): string;
  /** Stops the host and removes its data folder when the harness made it. */
  stop(): Promise<void>;
  /**
   * Kills the host (SIGKILL by default, as a crash would) and starts it again on the same port
   * with the same data folder; resolves once it answers again.
   */
  restart(opts?: { signal?: NodeJS.Signals; downMs?: number }): Promise<void>;
  /** Kills the host and leaves it down (same port and data kept) until `start()`. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  start(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => res(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((res) => {
    const t = setTimeout(() => res(false), ms);
    child.once('exit', () => {
      clearTimeout(t);
      res(true);
    });
  });
}

/** Signals a process started `detached` and everything it started (a host: tsx and the host it runs). */
export function killGroup(proc: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (proc.pid !== undefined) process.kill(-proc.pid, signal);
  } catch {
    proc.kill(signal);
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (err) {
    // EPERM: the group exists but is not ours to signal, so it is still there.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Resolves once no process of the host's group is left. The tsx wrapper exiting is not enough:
 * the host runs in a child of it, and a host that outlived its wrapper would keep the port and
 * its connections, so a "restart" would test nothing.
 */
async function untilGroupIsGone(proc: ChildProcess): Promise<void> {
  const pid = proc.pid;
  if (pid === undefined) return;
  const deadline = Date.now() + 5000;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) throw new Error(`The stand-in host's processes (group ${pid}) outlived the kill`);
    await sleep(20);
  }
}

/** Resolves once nothing accepts connections on the port any more; throws when something still does. */
async function untilPortIsFree(port: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    const accepted = await new Promise<boolean>((res) => {
      const socket = connect({ port, host: '127.0.0.1' });
      socket.once('connect', () => {
        socket.destroy();
        res(true);
      });
      socket.once('error', () => res(false));
    });
    if (!accepted) return;
    await sleep(50);
  }
  throw new Error(`Port ${port} still accepts connections after the stand-in host was killed`);
}

export async function startHost(opts: HostOptions = {}): Promise<Host> {
  const ownDataDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  let child: ChildProcess | null = null;

  const spawnHost = async () => {
    const proc = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DIST_DIR,
        KELVORA_TEST_HOOKS: '1',
        NODE_ENV: 'test',
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // tsx runs the host in a child process of its own; a process group lets a kill reach
      // both, so a SIGKILL really takes the host down (as a crash would) and frees the port.
      detached: true,
    });
    child = proc;
    proc.stdout?.on('data', (b: Buffer) => (log += b.toString()));
    proc.stderr?.on('data', (b: Buffer) => (log += b.toString()));
    await waitUntilAnswering(proc);
  };

  const waitUntilAnswering = async (proc: ChildProcess) => {
    const deadline = Date.now() + 45_000;
    while (Date.now() < deadline) {
      if (proc.exitCode !== null || proc.signalCode !== null) {
        throw new Error(`The stand-in host exited before answering (code ${proc.exitCode}):\n${log}`);
      }
      try {
        const res = await fetch(`${url}/api/user/get-identity?auth_token=`, { signal: AbortSignal.timeout(2000) });
        await res.arrayBuffer();
        return;
      } catch {
        await sleep(100);
      }
    }
    proc.kill('SIGKILL');
    throw new Error(`The stand-in host did not answer on ${url} within 45 s:\n${log}`);
  };

  const killChild = async (signal: NodeJS.Signals) => {
    const proc = child;
    child = null;
    if (!proc) return;
    killGroup(proc, signal);
    if (!(await waitForExit(proc, 5000))) {
      killGroup(proc, 'SIGKILL');
      await waitForExit(proc, 5000);
    }
    await untilGroupIsGone(proc);
    await untilPortIsFree(port);
  };

  const entry = track(
    async () => {
      await killChild('SIGTERM');
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    () => {
      if (child) killGroup(child, 'SIGKILL');
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  );

  try {
    await spawnHost();
  } catch (err) {
    await entry.stop();
    throw err;
  }

  return {
    url,
    port,
    dataDir,
    output: () => log,
    stop: entry.stop,
    kill: (signal = 'SIGKILL') => killChild(signal),
    start: async () => {
      if (!child) await spawnHost();
    },
    restart: async ({ signal = 'SIGKILL', downMs = 0 } = {}) => {
      await killChild(signal);
      if (downMs) await sleep(downMs);
      await spawnHost();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The browser

/** CHROMIUM_PATH, then Debian's /usr/bin/chromium, then `chromium` on PATH (as ensure-chromium.mjs). */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  const found = onPath('chromium');
  if (found) return found;
  throw new Error("No Chromium found: install Debian's chromium package or set CHROMIUM_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    // Chromium refuses to run its sandbox as root (CI containers); elsewhere it stays on.
    ...(process.getuid?.() === 0 ? { chromiumSandbox: false } : {}),
  });
  track(
    () => browser.close().catch(() => {}),
    () => {
      // playwright's own exit handler kills the browser process; nothing synchronous to add.
    },
  );
  return browser;
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

export interface PhoneOptions extends BrowserContextOptions {
  /** A session token placed under "session_id" in local storage before the first page loads. */
  token?: string;
  /** The origin the token belongs to (the host's url). */
  origin?: string;
}

export function phoneContext(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const { token, origin, ...rest } = opts;
  const context: BrowserContextOptions = { ...PHONE, ...rest };
  if (token !== undefined) {
    if (!origin) throw new Error('phoneContext: a token needs the origin it belongs to');
    context.storageState = { cookies: [], origins: [{ origin, localStorage: [{ name: 'session_id', value: token }] }] };
  }
  return browser.newContext(context);
}

// ---------------------------------------------------------------------------------------------
// Recorders: page errors, console errors, live-channel frames

export interface ErrorLog {
  /** Uncaught exceptions and unhandled rejections in any page of the context. */
  pageErrors: Error[];
  /** Console messages at level error, with the page address they came from. */
  consoleErrors: { text: string; url: string }[];
}

export function recordErrors(context: BrowserContext): ErrorLog {
  const log: ErrorLog = { pageErrors: [], consoleErrors: [] };
  const watch = (page: Page) => {
    page.on('pageerror', (e) => log.pageErrors.push(e));
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error') log.consoleErrors.push({ text: m.text(), url: page.url() });
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return log;
}

export interface Frame {
  direction: 'sent' | 'received';
  payload: string;
  /** Which connection of the page carried it (0 for the first socket the page opened). */
  socket: number;
}

export interface SocketLog {
  frames: Frame[];
  sockets: PwWebSocket[];
  sent(): string[];
  received(): string[];
  /** Sent frames that are JSON objects, parsed (heartbeats are plain text and left out). */
  sentJson(): Record<string, any>[];
  receivedJson(): Record<string, any>[];
  /** Sockets that are still open. */
  open(): PwWebSocket[];
}

function parseObject(text: string): Record<string, any> | null {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

export function recordSockets(page: Page): SocketLog {
  const frames: Frame[] = [];
  const sockets: PwWebSocket[] = [];
  const closed = new Set<PwWebSocket>();
  page.on('websocket', (ws) => {
    const index = sockets.push(ws) - 1;
    const text = (p: string | Buffer) => (typeof p === 'string' ? p : p.toString('utf8'));
    ws.on('framesent', (f) => frames.push({ direction: 'sent', payload: text(f.payload), socket: index }));
    ws.on('framereceived', (f) => frames.push({ direction: 'received', payload: text(f.payload), socket: index }));
    ws.on('close', () => closed.add(ws));
  });
  const of = (d: Frame['direction']) => frames.filter((f) => f.direction === d).map((f) => f.payload);
  return {
    frames,
    sockets,
    sent: () => of('sent'),
    received: () => of('received'),
    sentJson: () =>
      of('sent')
        .map(parseObject)
        .filter((v): v is Record<string, any> => v !== null),
    receivedJson: () =>
      of('received')
        .map(parseObject)
        .filter((v): v is Record<string, any> => v !== null),
    open: () => sockets.filter((s) => !closed.has(s) && !s.isClosed()),
  };
}

/** Per context: whether its live connections are refused, as a lost link refuses them. */
const links = new WeakMap<BrowserContext, { down: boolean }>();

/**
 * Takes the phone's link down or up. The browser's own emulation does not hold back a live
 * connection opened while it is being applied (the channel connects again at once when told it is
 * offline, and on a loaded machine that handshake may slip through), so while the link is down
 * every new connection is also refused below the page, as a dead link refuses it.
 */
export async function setLink(context: BrowserContext, up: boolean): Promise<void> {
  let link = links.get(context);
  if (!link) {
    const state = { down: false };
    links.set(context, state);
    await context.routeWebSocket(/./, (ws) => (state.down ? ws.close() : ws.connectToServer()));
    link = state;
  }
  link.down = !up;
  await context.setOffline(!up);
}

/** Every request whose path starts with `path`, as URL objects, in the order they were made. */
export function recordRequests(page: Page, path: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith(path)) seen.push(u);
  });
  return seen;
}

// ---------------------------------------------------------------------------------------------
// Talking to the host directly

export interface Session {
  token: string;
  identity: Record<string, any>;
}

/** Signs a demo member in through the REST API, as the client's sign-in screen would. */
export async function signInViaApi(host: Pick<Host, 'url'>, email: string, password = DEMO_PASSWORD): Promise<Session> {
  const res = await fetch(`${host.url}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ email, password }).toString(),
  });
  const reply = (await res.json()) as { success: boolean; message: string; data?: any };
  if (!reply.success || !reply.data?.auth_token) {
    throw new Error(`Sign-in of ${email} failed: ${reply.message}`);
  }
  return { token: reply.data.auth_token, identity: reply.data.identity };
}

/** GET on the host, answering the parsed JSON. */
export async function getJson<T = any>(host: Pick<Host, 'url'>, path: string): Promise<T> {
  const res = await fetch(host.url + path);
  if (!res.ok) throw new Error(`GET ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export async function postJson<T = any>(host: Pick<Host, 'url'>, path: string, body: unknown): Promise<T> {
  const res = await fetch(host.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Signs in through the client's own sign-in screen ("user/login"), then waits for the token. */
export async function signInViaUi(
  page: Page,
  host: Pick<Host, 'url'>,
  email: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto(`${host.url}/#user/login`);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForFunction(() => {
    const t = localStorage.getItem('session_id');
    return !!t && t !== 'null';
  });
}

// ---------------------------------------------------------------------------------------------
// One host and one browser per test file

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: ErrorLog;
  sockets: SocketLog;
  /** The session when the phone was made with `signedInAs`. */
  session?: Session;
}

export interface Journey {
  readonly host: Host;
  readonly browser: Browser;
  /**
   * A new phone (own context, so own storage) with its first page, recorders attached.
   * `signedInAs` signs the member in through the API and stores the token before the first load.
   */
  phone(opts?: PhoneOptions & { signedInAs?: string }): Promise<Phone>;
}

export function setupJourney(opts: HostOptions = {}): Journey {
  let host: Host | undefined;
  let browser: Browser | undefined;
  let phones: Phone[] = [];

  beforeAll(async () => {
    [host, browser] = await Promise.all([startHost(opts), launchBrowser()]);
  });

  afterEach(async () => {
    const made = phones;
    phones = [];
    const thrown = made.flatMap((p) => p.errors.pageErrors);
    await Promise.allSettled(made.map((p) => p.context.close()));
    if (thrown.length) {
      throw new Error(`Uncaught page errors:\n${thrown.map((e) => e.stack || e.message).join('\n---\n')}`);
    }
  });

  afterAll(stopAll);

  const started = () => {
    if (!host || !browser) throw new Error('The journey is not started yet (use it inside a test or hook)');
    return { host, browser };
  };

  return {
    get host() {
      return started().host;
    },
    get browser() {
      return started().browser;
    },
    async phone({ signedInAs, ...contextOpts } = {}) {
      const { host: h, browser: b } = started();
      const session = signedInAs ? await signInViaApi(h, signedInAs) : undefined;
      const context = await phoneContext(b, {
        ...contextOpts,
        ...(session ? { token: session.token, origin: h.url } : {}),
      });
      const errors = recordErrors(context);
      const page = await context.newPage();
      const phone: Phone = { context, page, errors, sockets: recordSockets(page), session };
      phones.push(phone);
      return phone;
    },
  };
}
