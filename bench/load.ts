/**
 * Live load: 50 members each write to 32 others in turn over the live channel, each waiting for
 * the echo of its own message before it sends the next, for 30 s; then once more on the same host
 * and data, with every message of the first run still unread. The second run's throughput
 * against the first's shows whether a message costs more the more messages wait; the slowest
 * echoes (p99) and the host's memory after the runs against before them are reported beside it.
 * A third run does the same while 20 hostile sockets of one member flood the host with messages
 * as fast as it reads them, opening again whenever it closes them: the honest members' p99 shows
 * what the flood costs them.
 *
 * The host runs in a process of its own, as in production (no test hooks), so its memory is its
 * own and the bench's clients never delay its answers. Every member connects from a loopback
 * address of its own, as phones do from theirs, so the host's limits per address see what they
 * would see in the field.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { WebSocket } from 'ws';
import { freePort } from '../e2e/harness';
import { buildApp } from '../server/app';
import { DATABASE_FILE } from '../server/db/index';
import { threadFor } from '../server/areas/conversations/queries';
import { insertMember } from '../server/db/members';
import { createSession } from '../server/http/auth';
import { hashPasswordSync } from '../server/http/passwords';
import { seeders } from '../server/seed/index';
import type { Seeder } from '../server/seed/seeder';
import type { FloodReport } from './flood';
import { ms } from './stage';
import type { Bench, Table } from './types';

const WRITERS = 50;
const READERS = 32;
const RUNS = 2;
/** `KELVORA_BENCH_LOAD_SECONDS` shortens the runs while working on the bench itself. */
const RUN_MS = (Number(process.env.KELVORA_BENCH_LOAD_SECONDS) || 30) * 1000;
const WARM_UP_MS = 3000;
const SETTLE_MS = 2000;
/** An echo that takes longer than this fails the bench rather than hang it. */
const ECHO_TIMEOUT_MS = 15_000;

const THROUGHPUT_GOAL = 0.95;
const P99_GOAL_MS = 150;
const HOSTILE_P99_GOAL_MS = 50;
const MEMORY_GOAL = 1.2;
/** The hostile member's sockets, all from one address, and the messages each sends at a time. */
const HOSTILE_SOCKETS = 20;
const HOSTILE_BURST = 2000;

interface Member {
  id: number;
  token: string;
}

/**
 * The bench's members with a session each: writers with a membership, so they may write; the
 * hostile member, a writer too, and the member it writes to, who never connects.
 */
function loadSeeder(into: { writers: Member[]; readers: Member[]; hostile: Member[] }): Seeder {
  return {
    name: 'bench-load',
    run({ store, now }) {
      const hash = hashPasswordSync('kelvora-demo');
      const add = (kind: 'writer' | 'reader', i: number): Member => {
        const id = insertMember(store, {
          email: `load-${kind}${i}@bench.kelvora.test`,
          password_hash: hash,
          name: `${kind === 'writer' ? 'Writer' : 'Reader'} ${i}`,
          gender: kind === 'writer' ? 'm' : 'f',
          membership_type: kind === 'writer' ? 1 : 0,
          status: 1,
          is_wizard_completed: 1,
          profile_status: 'public',
          lastactivity: now,
          created: now - 86_400,
        });
        return { id, token: createSession(store, id) };
      };
      for (let i = 0; i < WRITERS; i++) into.writers.push(add('writer', i));
      for (let i = 0; i < READERS; i++) into.readers.push(add('reader', i));
      // Writers and readers know each other already: the load is a conversation, not first
      // contacts, which the host counts per member and hour.
      for (const w of into.writers) for (const r of into.readers) threadFor(store, w.id, r.id, now);
      into.hostile.push(add('writer', WRITERS), add('reader', READERS));
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The host in its own process

interface HostProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

async function startHostProcess(dataDir: string): Promise<HostProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  // Node itself runs the host (tsx as a loader), so the process measured is the host's.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-client'),
      KELVORA_TEST_HOOKS: '0',
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (output += b.toString()));
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  const stop = async () => {
    process.off('exit', kill);
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    if (!(await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]))) {
      child.kill('SIGKILL');
      await exited;
    }
  };
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The load bench's host exited before answering:\n${output}`);
    try {
      await (
        await fetch(`${url}/api/user/get-identity?auth_token=`, { signal: AbortSignal.timeout(2000) })
      ).arrayBuffer();
      return { url, pid: child.pid!, stop };
    } catch {
      await sleep(100);
    }
  }
  await stop();
  throw new Error(`The load bench's host did not answer within 45 s:\n${output}`);
}

/** Resident memory of a process (Linux); NaN where the system does not tell. */
function residentBytes(pid: number): number {
  try {
    const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

const mib = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1048576).toFixed(1)} MiB` : 'n/a');

// ---------------------------------------------------------------------------------------------
// The members' connections

interface Connection {
  socket: WebSocket;
  /** Settles the wait for a frame that holds this text, if one is waiting. */
  waiting: { text: string; resolve: () => void; reject: (err: Error) => void } | null;
}

/** The loopback address of the bench's `n`th member, one of its own. */
const addressOf = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
const HOSTILE_ADDRESS = '127.0.9.1';

async function connect(wsUrl: string, member: Member, localAddress: string): Promise<Connection> {
  const socket = new WebSocket(wsUrl, { localAddress });
  const conn: Connection = { socket, waiting: null };
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => {
      socket.send(JSON.stringify({ action: 'init', auth_token: member.token, user_agent: 'bench' }));
    });
    // A writer cut off by the host (its frame budget, say) fails the run at once, saying why.
    socket.on('close', (code) => conn.waiting?.reject(new Error(`The host closed a member's connection (${code})`)));
    socket.on('message', (data) => {
      const raw = String(data);
      if (raw.includes('"userId"')) resolve();
      // A search for the text is enough to tell the echo; parsing every frame would load the bench.
      if (conn.waiting && raw.includes(conn.waiting.text)) conn.waiting.resolve();
    });
  });
  return conn;
}

function sendAndWaitForEcho(conn: Connection, member: Member, receiverId: number, text: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`No echo of "${text}" within ${ECHO_TIMEOUT_MS} ms`)),
      ECHO_TIMEOUT_MS,
    );
    const settle = () => {
      clearTimeout(timer);
      conn.waiting = null;
    };
    conn.waiting = {
      text,
      resolve: () => (settle(), resolve()),
      reject: (err) => (settle(), reject(err)),
    };
    const params = { messageId: null, receiverId, message: text };
    conn.socket.send(
      JSON.stringify({ auth_token: member.token, action: 'add-new-message', service: 'conversations', params }),
    );
  });
}

interface Run {
  messages: number;
  /** The median of the run's 5 s slices, so a burst of other work on the machine weighs less. */
  perSecond: number;
  p50: number;
  p99: number;
  /** The host's own processor time per message. */
  cpuPerMessage: number;
  unreadBefore: number;
  memoryAfter: number;
}

const SLICE_MS = 5000;

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;
}

/** Processor time (user and system) a process has used so far, in milliseconds (Linux); NaN elsewhere. */
function cpuMs(pid: number): number {
  try {
    // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return NaN;
  }
}

async function loadRun(
  tag: string,
  pid: number,
  writers: Member[],
  conns: Connection[],
  readers: Member[],
  forMs: number,
): Promise<Omit<Run, 'unreadBefore' | 'memoryAfter'>> {
  const latencies: number[] = [];
  const slices = new Array<number>(Math.max(1, Math.floor(forMs / SLICE_MS))).fill(0);
  const cpuBefore = cpuMs(pid);
  const start = performance.now();
  const deadline = start + forMs;
  await Promise.all(
    writers.map(async (w, i) => {
      for (let n = 0; performance.now() < deadline; n++) {
        const t0 = performance.now();
        await sendAndWaitForEcho(conns[i], w, readers[(i + n) % readers.length].id, `${tag}-${i}-${n} load`);
        const t1 = performance.now();
        latencies.push(t1 - t0);
        const slice = Math.floor((t1 - start) / SLICE_MS);
        if (slice < slices.length) slices[slice] += 1;
      }
    }),
  );
  const cpu = cpuMs(pid) - cpuBefore;
  latencies.sort((a, b) => a - b);
  const perSlice = slices.map((n) => n / (SLICE_MS / 1000)).sort((a, b) => a - b);
  return {
    messages: latencies.length,
    perSecond: percentile(perSlice, 0.5),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    cpuPerMessage: cpu / latencies.length,
  };
}

/** The hostile member's flood, in a process of its own (`flood.ts`). */
function startFlood(wsUrl: string, hostile: Member, sink: Member): { stop(): Promise<FloodReport> } {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/flood.ts',
      wsUrl,
      hostile.token,
      String(sink.id),
      HOSTILE_ADDRESS,
      String(HOSTILE_SOCKETS),
      String(HOSTILE_BURST),
    ],
    { cwd: process.cwd(), stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // The attacker's own work would be done on its own machine: here it takes only the processor
  // time nothing else of the bench wants, so what the honest members see is what the host does.
  if (child.pid !== undefined) setPriority(child.pid, 19);
  let output = '';
  child.stdout?.on('data', (b: Buffer) => (output += b.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    stop: async () => {
      child.stdin?.end();
      await exited;
      return JSON.parse(output) as FloodReport;
    },
  };
}

/** One host of the bench with its own data, its members and their connections. */
interface Side {
  host: HostProcess;
  work: string;
  members: { writers: Member[]; readers: Member[]; hostile: Member[] };
  writerConns: Connection[];
  wsUrl: string;
  /** Messages waiting unread in its database. */
  unread(): number;
  /** Messages one member stored. */
  sentBy(memberId: number): number;
}

const count = (work: string, sql: string, ...params: number[]) => {
  const db = new Database(join(work, DATABASE_FILE), { readonly: true });
  try {
    return (
      (db
        .prepare(sql)
        .pluck()
        .get(...params) as number) ?? 0
    );
  } finally {
    db.close();
  }
};

async function startSide(all: Connection[], stops: (() => Promise<void>)[]): Promise<Side> {
  const work = mkdtempSync(join(tmpdir(), 'kelvora-load-'));
  const removeWork = () => rmSync(work, { recursive: true, force: true });
  process.once('exit', removeWork);
  stops.push(async () => {
    removeWork();
    process.off('exit', removeWork);
  });
  const members = { writers: [] as Member[], readers: [] as Member[], hostile: [] as Member[] };
  const seeding = await buildApp({
    dataDir: work,
    distDir: join(work, 'no-client'),
    seeders: [...seeders, loadSeeder(members)],
  });
  await seeding.close();
  const host = await startHostProcess(work);
  stops.unshift(() => host.stop());
  const wsUrl = host.url.replace(/^http/, 'ws') + '/';
  const writerConns = await Promise.all(members.writers.map((m, i) => connect(wsUrl, m, addressOf(i))));
  const readerConns = await Promise.all(members.readers.map((m, i) => connect(wsUrl, m, addressOf(WRITERS + i))));
  all.push(...writerConns, ...readerConns);
  return {
    host,
    work,
    members,
    writerConns,
    wsUrl,
    unread: () => count(work, 'SELECT COUNT(*) FROM thread_messages WHERE receiver_read = 0'),
    sentBy: (id) => count(work, 'SELECT COUNT(*) FROM thread_messages WHERE sender_id = ?', id),
  };
}

const runOn = (side: Side, tag: string, forMs: number) =>
  loadRun(tag, side.host.pid, side.members.writers, side.writerConns, side.members.readers, forMs);

export const load: Bench = {
  name: 'live load',
  async run(ctx) {
    const all: Connection[] = [];
    const stops: (() => Promise<void>)[] = [];
    try {
      // The backlog's host, and a fresh one beside it: the two are measured in turns, slice
      // after slice, so whatever else the machine does weighs on both alike.
      const backlog = await startSide(all, stops);
      const fresh = await startSide(all, stops);

      // The warm-up brings the hosts' heaps and caches to their working size, so what the runs
      // leave behind is what the memory figure shows.
      await runOn(backlog, 'w', WARM_UP_MS);
      await runOn(fresh, 'w', WARM_UP_MS);
      await sleep(SETTLE_MS);
      const memoryBefore = residentBytes(backlog.host.pid);
      const runs: (Run & { name: string })[] = [];
      const measured = async (name: string, side: Side, tag: string, forMs: number) => {
        const unreadBefore = side.unread();
        const run = await runOn(side, tag, forMs);
        runs.push({ name, ...run, unreadBefore, memoryAfter: residentBytes(side.host.pid) });
        return run;
      };
      // The backlog: the load itself, nothing read in between.
      await measured('1, the backlog builds up', backlog, 'b', RUN_MS);
      await measured('2, again on the backlog', backlog, 'b2', RUN_MS);
      const unreadWaiting = backlog.unread();
      const slices = { fresh: [] as number[], backlog: [] as number[], freshP99: 0, backlogP99: 0 };
      for (let k = 0; k < (2 * RUN_MS) / SLICE_MS; k++) {
        const onFresh = k % 2 === 0;
        const run = await runOn(onFresh ? fresh : backlog, `s${k}`, SLICE_MS);
        (onFresh ? slices.fresh : slices.backlog).push(run.perSecond);
        if (onFresh) slices.freshP99 = Math.max(slices.freshP99, run.p99);
        else slices.backlogP99 = Math.max(slices.backlogP99, run.p99);
      }
      // A moment for the host to settle once the load stops, as it would between busy hours.
      await sleep(SETTLE_MS);
      const memoryAfter = residentBytes(backlog.host.pid);

      // The same load once more, beside the flood.
      const [hostile, sink] = backlog.members.hostile;
      const flooding = startFlood(backlog.wsUrl, hostile, sink);
      const underFlood = await measured('3, beside the flood', backlog, 'h', RUN_MS);
      const flooded = await flooding.stop();
      const floodStored = backlog.sentBy(hostile.id);

      const median = (list: number[]) =>
        percentile(
          [...list].sort((a, b) => a - b),
          0.5,
        );
      const [freshRate, backlogRate] = [median(slices.fresh), median(slices.backlog)];
      const ratio = backlogRate / freshRate;
      const memoryRatio = memoryAfter / memoryBefore;
      ctx.report?.({
        figure: `live load: messages a second with ${unreadWaiting} unread waiting, against a fresh database (in turns)`,
        measured: `${backlogRate.toFixed(0)}/s`,
        floor: `${freshRate.toFixed(0)}/s`,
        ratio,
        goal: `>= ${THROUGHPUT_GOAL}`,
        met: ratio >= THROUGHPUT_GOAL,
      });
      const slowest = Math.max(...runs.slice(0, RUNS).map((r) => r.p99), slices.freshP99, slices.backlogP99);
      ctx.report?.({
        figure: 'live load: p99 of the echo, the slowest run',
        measured: ms(slowest),
        floor: '-',
        goal: `< ${P99_GOAL_MS} ms`,
        met: slowest < P99_GOAL_MS,
      });
      // Beside it for reference, the p99 of the same host without the flood just before.
      const withoutFlood = Math.max(runs[RUNS - 1].p99, slices.backlogP99);
      ctx.report?.({
        figure: `live load: p99 of the echo beside ${HOSTILE_SOCKETS} hostile sockets of one member flooding, against without`,
        measured: ms(underFlood.p99),
        floor: ms(withoutFlood),
        ratio: underFlood.p99 / withoutFlood,
        goal: `< ${HOSTILE_P99_GOAL_MS} ms`,
        met: underFlood.p99 < HOSTILE_P99_GOAL_MS,
      });
      ctx.report?.({
        figure: "live load: the backlog host's resident memory after the load, against before",
        measured: mib(memoryAfter),
        floor: mib(memoryBefore),
        ratio: memoryRatio,
        goal: `<= ${MEMORY_GOAL}`,
        met: memoryRatio <= MEMORY_GOAL,
      });

      const table: Table = {
        title: `Live load: ${WRITERS} members writing to ${READERS} others, each waiting for its echo, ${RUN_MS / 1000} s per run`,
        columns: [
          'run',
          'unread before',
          'messages',
          'per second (median of 5 s)',
          'p50',
          'p99',
          'host CPU per message',
          'host memory after',
        ],
        rows: runs.map((r) => [
          r.name,
          r.unreadBefore,
          r.messages,
          r.perSecond.toFixed(0),
          ms(r.p50),
          ms(r.p99),
          ms(r.cpuPerMessage),
          mib(r.memoryAfter),
        ]),
        footer: [
          ['before the runs', '', '', '', '', '', '', mib(memoryBefore)],
          ['settled after the turns', '', '', '', '', '', '', mib(memoryAfter)],
        ],
      };
      const turnsTable: Table = {
        title: `In turns: ${SLICE_MS / 1000} s on the fresh host, ${SLICE_MS / 1000} s on the backlog, ${RUN_MS / 1000} s each in all (messages a second)`,
        columns: ['host', 'slices', 'median', 'p99'],
        rows: [
          ['fresh', slices.fresh.map((n) => n.toFixed(0)).join(' '), freshRate.toFixed(0), ms(slices.freshP99)],
          [
            `backlog (${unreadWaiting} unread)`,
            slices.backlog.map((n) => n.toFixed(0)).join(' '),
            backlogRate.toFixed(0),
            ms(slices.backlogP99),
          ],
        ],
      };
      const floodTable: Table = {
        title: `The flood beside run 3: ${HOSTILE_SOCKETS} sockets of one member from one address, bursts of ${HOSTILE_BURST} messages`,
        columns: ['frames sent', 'messages the host stored', 'connections the host closed'],
        rows: [[flooded.frames, floodStored, flooded.closedByHost]],
      };
      return [table, turnsTable, floodTable];
    } finally {
      for (const c of all) c.socket.terminate();
      for (const stop of stops) await stop();
    }
  },
};
