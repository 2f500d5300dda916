import type { DurableStore } from '../platform/durableStore';
import { isVisitorPost, writesMessage, type OutboxEntry, type ServiceName } from './outboxEntry';
import { isRecord } from '#contract/records';

export {
  isVisitorPost,
  unsentText,
  writesMessage,
  type ActionQueue,
  type ActionRequest,
  type MessageWrite,
  type OutboxEntry,
  type PostRequest,
  type ServiceName,
  type WriteQueue,
} from './outboxEntry';

/** An entry handed to a connection, with the number of the heartbeat whose answer confirms it. */
export type SentEntry = OutboxEntry & { confirmedBy: number };

/** What is kept of a write between runs: an action, or an HTTP write (`service` "http"). */
interface StoredWrite {
  service: ServiceName | 'http';
  action: string;
  params: Record<string, unknown>;
  key: string;
  refused?: string;
}

/** A random key of 20 letters and digits for one write. */
export function newClientKey(): string {
  const bytes = new Uint8Array(15);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(36).padStart(2, '0'))
    .join('')
    .slice(0, 20);
}

export const storageKey = (memberId: string): string => 'outbox:' + memberId;

/**
 * Under the member's key every page of the client (each tab, each start) keeps its writes in a
 * slot of its own, so two pages open at once never write over each other's. A plain list is
 * what an earlier client kept: one slot.
 */
type Slots = Record<string, unknown>;

function slotsOf(value: unknown): Slots {
  if (Array.isArray(value)) return { '': value };
  return isRecord(value) ? value : {};
}

/** An HTTP write goes to an address of the service's API, its fields all texts. */
const isPost = (w: Record<string, unknown>) =>
  w.service === 'http' &&
  typeof w.action === 'string' &&
  /^\/api\/[a-z0-9/-]+$/.test(w.action) &&
  isRecord(w.params) &&
  Object.values(w.params).every((v) => typeof v === 'string');

function storedWrites(value: unknown): StoredWrite[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (w): w is StoredWrite =>
      isRecord(w) &&
      (w.service === 'members' || w.service === 'conversations' || isPost(w)) &&
      typeof w.action === 'string' &&
      isRecord(w.params) &&
      typeof w.key === 'string' &&
      w.params.clientKey === w.key &&
      (w.refused === undefined || typeof w.refused === 'string'),
  );
}

function restoredEntry(memberId: string, w: StoredWrite): OutboxEntry {
  const refused = w.refused === undefined ? {} : { refused: w.refused };
  if (w.service === 'http')
    return {
      memberId,
      token: null,
      key: w.key,
      post: { path: w.action, form: w.params as Record<string, string> },
      ...refused,
    };
  return {
    memberId,
    token: null,
    key: w.key,
    send: { service: w.service, action: w.action, params: w.params },
    ...refused,
  };
}

/** A stored message as the service pushes it back to its writer. */
export interface WrittenEcho {
  clientKey?: unknown;
  message?: unknown;
  messageId?: unknown;
  receiverId?: unknown;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;
const sameKey = (a: unknown, b: unknown): boolean => present(a) && a !== '' && String(a) === String(b);

/**
 * The channel's requests of one member: those waiting for the service to know the connection
 * (`queued`), those handed to the current connection and not yet confirmed (`unconfirmed`), and
 * those of a lost connection that go out again first (`again`). Their writes are kept in the
 * browser's store under the member, in the order written, and come back at that member's next
 * start; entries of anyone else are dropped as soon as another member is known. The channel
 * says what happened to an entry; which list holds it is the outbox's alone.
 */
export class Outbox {
  private queued: OutboxEntry[] = [];
  private unconfirmed: SentEntry[] = [];
  private again: OutboxEntry[] = [];
  /** HTTP writes posted and not answered yet: kept (and stored) until the host answers. */
  private posting: OutboxEntry[] = [];
  /** Writes the service refused, kept (and stored) until the member sends them again or deletes them. */
  private refused: OutboxEntry[] = [];
  /** The member whose entries are held (and stored), once known. */
  private owner: string | null = null;
  /** The reading of the owner's stored writes, until it is done. */
  private restoring: Promise<void> | null = null;
  private saving = false;
  private saveAgain = false;
  /** This page's slot under the member's key. */
  private readonly slot = newClientKey();

  constructor(
    private readonly store: DurableStore,
    private readonly changed: () => void,
  ) {}

  get isRestoring(): boolean {
    return this.restoring !== null;
  }

  /** Resolves once the stored writes of the member are in (at once when none are being read). */
  whenRestored(): Promise<void> {
    return this.restoring ?? Promise.resolve();
  }

  /** Every entry in the order it was made. */
  all(): OutboxEntry[] {
    return [...this.refused, ...this.again, ...this.posting, ...this.unconfirmed, ...this.queued];
  }

  /** Requests waiting for the service to know the connection, oldest first. */
  get pending(): readonly OutboxEntry[] {
    return this.queued;
  }

  /**
   * Nothing waits ahead of a new request: no actions of a lost connection to go out again, no
   * requests waiting for the init answer, no writes of an earlier run still being read. Else a
   * request must queue behind them: running it at once would let a message written now
   * overtake those written before.
   */
  get clear(): boolean {
    return !this.isRestoring && this.again.length === 0 && this.queued.length === 0;
  }

  /** A request waits for the service to know the connection. */
  queue(entry: OutboxEntry): void {
    this.queued.push(entry);
    if (entry.key !== null) this.changedAndSaved();
  }

  /** Everything that waits to go out, lost entries first; it is the channel's to run now. */
  takeWaiting(): OutboxEntry[] {
    const out = [...this.again, ...this.queued];
    this.again = [];
    this.queued = [];
    return out;
  }

  /**
   * The session now belongs to `memberId` (holding `token`). Entries of anybody else are dropped
   * (they stay stored for their own member); entries made under this token before the member
   * was known become the member's. The first time a member is known in this run, the member's
   * stored writes are read and go out first, ahead of anything written since.
   */
  adopt(memberId: string, token: string | null): void {
    // A visitor's HTTP write (a text to support) is nobody's: it stays, and goes out as the visitor's.
    const mine = (e: OutboxEntry) =>
      e.memberId === memberId || (e.memberId === null && token !== null && e.token === token) || isVisitorPost(e);
    const before = this.all().length;
    const keep = <T extends OutboxEntry>(list: T[]) =>
      list.filter(mine).map((e) => {
        if (!isVisitorPost(e)) e.memberId = memberId;
        return e;
      });
    this.queued = keep(this.queued);
    this.unconfirmed = keep(this.unconfirmed);
    this.again = keep(this.again);
    this.posting = keep(this.posting);
    this.refused = keep(this.refused);
    if (this.owner === memberId) {
      if (this.all().length !== before) this.changed();
      return;
    }
    this.owner = memberId;
    // The writes other pages of the member left become this page's, in one step with reading
    // them: a page closed before the service had its writes, or one still open, which holds
    // them too (the service applies a writer's key once, so sending one twice is harmless).
    let taken: StoredWrite[] = [];
    const reading = this.store
      .update<unknown>(storageKey(memberId), (old) => {
        const keys = new Set<string>();
        taken = Object.values(slotsOf(old))
          .flatMap(storedWrites)
          .filter((w) => !keys.has(w.key) && (keys.add(w.key), true));
        return taken.length ? { [this.slot]: taken } : {};
      })
      .then(
        () => {
          if (this.restoring !== reading) return;
          this.restoring = null;
          const held = new Set(this.all().map((e) => e.key));
          const restored: OutboxEntry[] = taken.filter((w) => !held.has(w.key)).map((w) => restoredEntry(memberId, w));
          this.refused = [...restored.filter((e) => e.refused !== undefined), ...this.refused];
          this.again = [...restored.filter((e) => e.refused === undefined), ...this.again];
          // Writes made while the store was being read are stored now, behind the restored ones.
          this.save();
          if (restored.length) this.changed();
        },
        () => {
          if (this.restoring === reading) this.restoring = null;
        },
      );
    this.restoring = reading;
    if (this.all().length !== before) this.changed();
  }

  /**
   * The session ended: nothing of the member is held any longer in memory. A sign-out forgets the
   * member's stored writes too (the member was told which); a session the service ended keeps
   * them for that member's next sign-in (`keepStored`), and only for that member.
   */
  dropAll({ keepStored = false }: { keepStored?: boolean } = {}): void {
    const owner = this.owner;
    this.queued = [];
    this.unconfirmed = [];
    this.again = [];
    this.posting = [];
    this.refused = [];
    this.owner = null;
    this.restoring = null;
    if (owner !== null && !keepStored) {
      this.saveAgain = false;
      void this.chain(() => this.store.del(storageKey(owner)));
    }
    this.changed();
  }

  /** An HTTP write is on its way: it stays kept until the host answers it. */
  posted(entry: OutboxEntry): void {
    this.take(entry);
    this.posting.push(entry);
    if (entry.key !== null) this.changedAndSaved();
  }

  /** An HTTP write got no answer: it goes out again, first, once the host can be reached. */
  postLost(entry: OutboxEntry): void {
    this.take(entry);
    this.again.unshift(entry);
    this.changed();
  }

  /** The service refused the write with this reason: it goes out no more unless sent again. */
  refuse(entry: OutboxEntry, reason: string): void {
    this.take(entry);
    entry.refused = reason;
    entry.afterSend = undefined;
    this.refused.push(entry);
    this.changedAndSaved();
  }

  /** A refused write the member sends again: it is a write waiting like any other. */
  unrefuse(entry: OutboxEntry): boolean {
    if (!this.refused.includes(entry)) return false;
    this.take(entry);
    delete entry.refused;
    return true;
  }

  /** A connection closed: what it was not seen to take in goes out again on the next one. */
  connectionLost(): void {
    this.again.push(...this.unconfirmed.map(({ confirmedBy: _, ...entry }) => entry));
    this.unconfirmed = [];
  }

  /**
   * An action went out on the current connection; the answer to heartbeat `heartbeat` (the next
   * one sent) confirms it, unless the echo of its message comes first.
   */
  awaitConfirmation(entry: OutboxEntry, heartbeat: number): void {
    this.unconfirmed.push(Object.assign(entry, { confirmedBy: heartbeat }));
    if (entry.key !== null) this.changedAndSaved();
  }

  /** Whether an action sent waits for a heartbeat later than the `heartbeat`th. */
  awaitsHeartbeatAfter(heartbeat: number): boolean {
    return this.unconfirmed.some((u) => u.confirmedBy > heartbeat);
  }

  /** The service answered heartbeat `answered`: every action sent before it is taken in. */
  confirmedByHeartbeat(answered: number): void {
    const left = this.unconfirmed.filter((u) => u.confirmedBy > answered);
    if (left.length === this.unconfirmed.length) return;
    const keyed = this.unconfirmed.some((u) => u.confirmedBy <= answered && u.key !== null);
    this.unconfirmed = left;
    if (keyed) this.changedAndSaved();
  }

  /**
   * The service pushed a stored message back to its writer: the message sent with its writer's
   * key, or, from a service that does not echo keys, with its text and its thread or addressee,
   * is taken in.
   */
  confirmedByEcho(record: WrittenEcho): void {
    const match =
      typeof record.clientKey === 'string'
        ? (u: SentEntry) => writesMessage(u) && u.key === record.clientKey
        : (u: SentEntry) =>
            writesMessage(u) &&
            u.send.params.message === record.message &&
            (sameKey(u.send.params.messageId, record.messageId) ||
              sameKey(u.send.params.receiverId, record.receiverId));
    const i = this.unconfirmed.findIndex(match);
    if (i < 0) return;
    this.unconfirmed.splice(i, 1);
    this.changedAndSaved();
  }

  /** Drops an entry that is done with: answered, or never to go out (its member is not the session's any more). */
  discard(entry: OutboxEntry): void {
    this.take(entry);
    if (entry.key !== null) this.changedAndSaved();
  }

  private take(entry: OutboxEntry): void {
    for (const list of [this.queued, this.unconfirmed, this.again, this.posting, this.refused] as OutboxEntry[][]) {
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
    }
  }

  /** Writes of the owner that the service has not confirmed yet, in the order written. */
  waiting(): OutboxEntry[] {
    return this.all().filter(
      (e) =>
        e.key !== null &&
        (e.send !== undefined || e.post !== undefined) &&
        e.memberId !== null &&
        e.memberId === this.owner,
    );
  }

  private changedAndSaved(): void {
    this.changed();
    this.save();
  }

  private stored(): StoredWrite[] {
    // Only what `waiting` lets through comes here: a keyed action or HTTP write.
    return this.waiting().flatMap(({ key, post, send, refused }): StoredWrite[] => {
      if (key === null) return [];
      const reason = refused === undefined ? {} : { refused };
      if (post) return [{ service: 'http', action: post.path, params: post.form, key, ...reason }];
      return send ? [{ service: send.service, action: send.action, params: send.params, key, ...reason }] : [];
    });
  }

  private tail: Promise<void> = Promise.resolve();

  /** One write to the store at a time, in the order asked. */
  private chain(op: () => Promise<void>): Promise<void> {
    this.tail = this.tail.then(op).catch(() => undefined);
    return this.tail;
  }

  /**
   * Keeps the owner's writes in the store. A burst of changes makes one write of the latest state
   * (and one more if changes came during it), never a write per change.
   */
  private save(): void {
    if (this.owner === null || this.restoring !== null) return;
    if (this.saving) {
      this.saveAgain = true;
      return;
    }
    this.saving = true;
    queueMicrotask(() => {
      const owner = this.owner;
      const writes = owner === null ? [] : this.stored();
      void this.chain(async () => {
        if (owner === null) return;
        await this.store.update<unknown>(storageKey(owner), (old) => {
          const slots = { ...slotsOf(old) };
          if (writes.length) slots[this.slot] = writes;
          else delete slots[this.slot];
          return slots;
        });
      }).then(() => {
        this.saving = false;
        if (this.saveAgain) {
          this.saveAgain = false;
          this.save();
        }
      });
    });
  }
}
