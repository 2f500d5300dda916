import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { reply } from '../http/envelope';

/**
 * The host's fault mode, for the browser tests only (it is installed only with
 * KELVORA_TEST_HOOKS=1): a test picks, per path prefix, how the host misbehaves, and checks that
 * the client copes as the service contract asks (silence on transport failures, no uncaught
 * errors, the member can always go on).
 *
 *   POST   /stand-ins/test/faults {prefix, kind, status?, delayMs?, text?}   sets the fault of a prefix
 *   GET    /stand-ins/test/faults                                            the faults and their hits
 *   DELETE /stand-ins/test/faults                                            the host behaves again
 *
 * Two more kinds put a given text where the service writes texts, for the hostile-input tests:
 * "refusal" answers every call with success false and the text as its message; "texts" keeps
 * the real reply and puts the text into its message and every text field of `data` that people
 * read (names, messages, plan texts ...).
 */
export const FAULT_KINDS = [
  'not-json',
  'status',
  'no-data',
  'wrong-types',
  'slow',
  'drop',
  'refusal',
  'texts',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** Path prefix the fault applies to, e.g. "/api/members/". */
  prefix: string;
  kind: FaultKind;
  /** Status of the "status" fault (500 by default). */
  status: number;
  /** Delay of the "slow" fault before the real reply (10 s by default). */
  delayMs: number;
  /** The text of the "refusal" and "texts" faults. */
  text: string;
  /** Requests that met the fault so far. */
  hits: number;
}

export const FAULTS_PATH = '/stand-ins/test/faults';

type FaultInput = { prefix: string; kind: FaultKind; status?: number; delayMs?: number; text?: string };
const DEFAULT_DELAY_MS = 10_000;

export class FaultTable {
  private faults = new Map<string, Fault>();

  set(input: FaultInput): Fault {
    const fault: Fault = {
      prefix: input.prefix,
      kind: input.kind,
      status: input.status ?? 500,
      delayMs: input.delayMs ?? DEFAULT_DELAY_MS,
      text: input.text ?? '',
      hits: 0,
    };
    this.faults.set(fault.prefix, fault);
    return fault;
  }

  clear(): void {
    this.faults.clear();
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  /** The fault of the longest prefix of the path; the test hooks themselves never fail. */
  match(path: string): Fault | undefined {
    if (path.startsWith('/stand-ins/test/')) return undefined;
    let best: Fault | undefined;
    for (const f of this.faults.values()) {
      if (path.startsWith(f.prefix) && (!best || f.prefix.length > best.prefix.length)) best = f;
    }
    return best;
  }
}

/**
 * Every value of the reply's `data` turned into a value of another type, at every depth: texts
 * become numbers, numbers texts, flags texts, null a number, lists of plain values a record.
 * Lists of records stay lists and records stay records, so the readers of each record's fields
 * meet the wrong types too; a missing `data` altogether is the "no-data" fault.
 */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) {
    if (value.length > 0 && value.every((v) => v !== null && typeof v === 'object' && !Array.isArray(v))) {
      return value.map(wrongTypes);
    }
    return { length: 'many', 0: 'wrong' };
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]));
  }
  switch (typeof value) {
    case 'string':
      return 7;
    case 'number':
      return 'seven';
    case 'boolean':
      return String(value);
    default:
      return 0;
  }
}

/** Fields whose texts people read; ids, codes, paths and dates keep their values. */
const READ_TEXTS =
  /^(message|text|name|userName|senderName|receiverName|country|countryName|city|aboutme|aboutMe|title|description|shortArtical|article|location|comment)$/;

/** `data` with `text` in every field that holds a text people read, at every depth. */
export function withTexts(value: unknown, text: string, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => withTexts(v, text));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withTexts(v, text, k)]));
  }
  return typeof value === 'string' && value !== '' && READ_TEXTS.test(key) ? text : value;
}

type Alteration = { kind: 'no-data' | 'wrong-types' } | { kind: 'texts'; text: string };

/** The reply changed by the fault, or null when the payload is not a JSON object. */
export function alterReply(payload: string, fault: Alteration): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { data, ...rest } = parsed as Record<string, unknown>;
  switch (fault.kind) {
    case 'no-data':
      return JSON.stringify(rest);
    case 'wrong-types':
      return JSON.stringify({ ...rest, data: wrongTypes(data) });
    case 'texts':
      return JSON.stringify({ ...rest, message: fault.text, data: withTexts(data, fault.text) });
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pathOf(req: FastifyRequest): string {
  return req.url.split('?', 1)[0];
}

function readFault(body: unknown): FaultInput | string {
  const b = (body ?? {}) as Record<string, unknown>;
  if (typeof b.prefix !== 'string' || !b.prefix.startsWith('/')) return 'prefix must be a path starting with "/"';
  if (!FAULT_KINDS.includes(b.kind as FaultKind)) return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  const status = b.status === undefined ? undefined : Number(b.status);
  if (status !== undefined && !(Number.isInteger(status) && status >= 400 && status <= 599))
    return 'status must be 400-599';
  const delayMs = b.delayMs === undefined ? undefined : Number(b.delayMs);
  if (delayMs !== undefined && !(delayMs >= 0 && delayMs <= 60_000)) return 'delayMs must be 0-60000';
  if (b.text !== undefined && typeof b.text !== 'string') return 'text must be a text';
  return { prefix: b.prefix, kind: b.kind as FaultKind, status, delayMs, text: b.text };
}

/** Adds the fault hooks and their routes; call it on the root instance, before the areas. */
export function installFaultMode(app: FastifyInstance, table = new FaultTable()): FaultTable {
  const altered = new WeakMap<FastifyRequest, Alteration>();

  app.addHook('onRequest', async (req: FastifyRequest, res: FastifyReply) => {
    const fault = table.match(pathOf(req));
    if (!fault || req.method === 'OPTIONS') return;
    fault.hits += 1;
    switch (fault.kind) {
      case 'not-json':
        // What a proxy in front of a broken service sends: a page, with a success status.
        return res
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><title>Bad gateway</title><h1>Bad gateway</h1>');
      case 'status':
        return res.code(fault.status).send(reply(false, 'Service fault'));
      case 'drop':
        res.hijack();
        req.raw.socket.destroy();
        return;
      case 'slow':
        await sleep(fault.delayMs);
        return;
      case 'refusal':
        return res.code(200).send(reply(false, fault.text));
      case 'texts':
        altered.set(req, { kind: 'texts', text: fault.text });
        return;
      default:
        altered.set(req, { kind: fault.kind });
    }
  });

  app.addHook('onSend', async (req, _res, payload) => {
    const alteration = altered.get(req);
    if (!alteration || typeof payload !== 'string') return payload;
    return alterReply(payload, alteration) ?? payload;
  });

  app.get(FAULTS_PATH, async () => ({ faults: table.list() }));
  app.post(FAULTS_PATH, async (req, res) => {
    const input = readFault(req.body);
    if (typeof input === 'string') return res.code(400).send(reply(false, input));
    return reply(true, '', { fault: table.set(input) });
  });
  app.delete(FAULTS_PATH, async () => {
    table.clear();
    return reply(true, '');
  });
  return table;
}
