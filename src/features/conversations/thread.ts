import { smiles, type Smiley } from './chat-markup';
import { writesMessage, type MessageWrite, type OutboxEntry } from '../../core/outboxEntry';
import { isFullPage, Pager } from '../../ui/paging';
import {
  hasId,
  isUnreadInThread,
  messageTime,
  otherMemberId,
  sameId,
  threadKey,
  type MemberRef,
  type MessageReadNotice,
  type MessageRecord,
} from './models/messages';

/**
 * One thread as the instant messages screen holds it: its id once known, the other member,
 * and the messages shown, newest on top, each message once.
 */

export interface ThreadRow {
  readonly key: string;
  record: MessageRecord;
  /** Whole seconds, from `date`. */
  time: number;
  bold: boolean;
  /** Written by the signed-in member. */
  own: boolean;
}

/**
 * The other member of a thread from a page of it: the last record's addressee when the
 * signed-in member wrote it, else its author. Null for an empty page.
 */
export function receiverFromPage(list: readonly MessageRecord[], me: MemberRef): string | number | null {
  const last = list[list.length - 1];
  if (!last) return null;
  return otherMemberId(last, me);
}

/**
 * Inserts `code` over the selection of a text field: the new text, and where the caret
 * goes (right after the code).
 */
export function insertAtCaret(
  value: string,
  start: number | null,
  end: number | null,
  code: string,
): { value: string; caret: number } {
  const from = Math.max(0, Math.min(start ?? value.length, value.length));
  const to = Math.max(from, Math.min(end ?? from, value.length));
  return { value: value.slice(0, from) + code + value.slice(to), caret: from + code.length };
}

/** The smiley palette: two rows of nine, in the palette's own order. */
const PALETTE_ORDER = [
  ['smile', 'wink', 'wave', 'blush', 'clap', 'cool', 'dotdot', 'kiss', 'loveyou'],
  ['chuckle', 'rolleyes', 'rofl', 'dotdot_p', 'angel', 'amazed', 'angry', 'sad', 'dazed'],
];

export const PALETTE: readonly (readonly Smiley[])[] = PALETTE_ORDER.map((row) =>
  row.map((name) => {
    const s = smiles.find((x) => x.name === name);
    if (!s) throw new Error(`No smiley named ${name}`);
    return s;
  }),
);

export class ThreadState {
  /** Empty until learnt (a "u-" route knows only the other member). */
  threadId = '';
  receiverId: string | number | null;
  rows: ThreadRow[] = [];

  constructor(
    threadId: string | null | undefined,
    receiverId: string | number | null | undefined,
    private readonly me: () => MemberRef,
  ) {
    this.threadId = threadId ? String(threadId) : '';
    this.receiverId = hasId(receiverId) ? (receiverId as string | number) : null;
  }

  has(id: unknown): boolean {
    return this.rows.some((r) => r.key === String(id));
  }

  private row(record: MessageRecord): ThreadRow {
    return {
      key: String(record.id),
      record,
      time: messageTime(record),
      bold: isUnreadInThread(record),
      own: sameId(record.senderId, this.me()),
    };
  }

  /** A record without an id of its own is keyed by the thread (the service leaves it out in a few pushes). */
  private withId(record: MessageRecord): MessageRecord {
    if (record.id !== null && record.id !== undefined && record.id !== '') return record;
    return { ...record, id: this.threadId };
  }

  /**
   * A record of a page joins by time against the top row: at or after it on top, older at
   * the bottom. The first record also tells a "u-" thread its id.
   */
  add(record: MessageRecord): boolean {
    if (!this.threadId) this.threadId = threadKey(record);
    const r = this.withId(record);
    if (this.has(r.id)) return false;
    const row = this.row(r);
    const top = this.rows[0];
    if (top && row.time >= top.time) this.rows.unshift(row);
    else this.rows.push(row);
    return true;
  }

  /**
   * A page of the thread, newest first. Its first new record is placed as `add` places it (at
   * the bottom for an `older` page, one beyond those shown); each later one goes right under
   * the record before it on the page, so the page's own order decides between messages of one
   * second, which by time alone would come out upside down.
   */
  addPage(records: readonly MessageRecord[], older = false): number {
    let previous: ThreadRow | null = null;
    let added = 0;
    for (const record of records) {
      if (!this.threadId) this.threadId = threadKey(record);
      const r = this.withId(record);
      const shown = this.rows.find((row) => row.key === String(r.id));
      if (shown) {
        previous = shown;
        continue;
      }
      const row = this.row(r);
      const top = this.rows[0];
      if (previous && row.time <= previous.time) this.rows.splice(this.rows.indexOf(previous) + 1, 0, row);
      else if (!older && top && row.time >= top.time) this.rows.unshift(row);
      else this.rows.push(row);
      previous = row;
      added += 1;
    }
    return added;
  }

  /**
   * Whether a pushed message belongs here. Without an id yet, only a message between the
   * member and this thread's other member may tell the thread its id; a message of another
   * conversation arriving first must not take this screen over.
   */
  belongs(record: MessageRecord): boolean {
    if (this.threadId) return threadKey(record) === this.threadId;
    if (this.receiverId === null) return false;
    return sameId(otherMemberId(record, this.me()), this.receiverId);
  }

  /** Whether a message being written (its thread id, or its receiver alone) goes into this thread. */
  isAddressedBy(params: { messageId?: unknown; receiverId?: unknown }): boolean {
    if (hasId(params.messageId)) return this.threadId !== '' && String(params.messageId) === this.threadId;
    return this.receiverId !== null && sameId(params.receiverId, this.receiverId);
  }

  /** A pushed message goes on top, whatever its time. */
  pushNew(record: MessageRecord): boolean {
    if (!this.belongs(record)) return false;
    if (!this.threadId) this.threadId = threadKey(record);
    const r = this.withId(record);
    if (this.has(r.id)) return false;
    this.rows.unshift(this.row(r));
    return true;
  }

  /**
   * Takes in a fresh read of the thread's newest records (newest first), made after the
   * channel was down: messages pushed while it was down are not pushed again, so the read
   * decides the order of the newest rows. Rows pushed after the read was asked for
   * (`pushedSince`) are newer still and stay on top; every other row is older and follows.
   * Answers how many records were new.
   */
  catchUp(records: readonly MessageRecord[], pushedSince: ReadonlySet<string>): number {
    const byKey = new Map(this.rows.map((r) => [r.key, r]));
    const read: ThreadRow[] = [];
    const seen = new Set<string>();
    let added = 0;
    for (const record of records) {
      if (!this.threadId) this.threadId = threadKey(record);
      const r = this.withId(record);
      const key = String(r.id);
      if (seen.has(key) || pushedSince.has(key)) continue;
      seen.add(key);
      const known = byKey.get(key);
      if (!known) added += 1;
      read.push(known ?? this.row(r));
    }
    if (!added) return 0;
    const pushed = this.rows.filter((r) => pushedSince.has(r.key));
    const older = this.rows.filter((r) => !pushedSince.has(r.key) && !seen.has(r.key));
    this.rows = [...pushed, ...read, ...older];
    return added;
  }

  /**
   * A read notice of this thread: when the member read it, the other member's messages are
   * no longer bold; when the other member read it, the member's own.
   */
  read(notice: MessageReadNotice | null | undefined): boolean {
    if (!notice || !this.threadId || String(notice.messageId) !== this.threadId) return false;
    const me = this.me();
    const readByMe = sameId(notice.senderId, me);
    const readByOther = sameId(notice.receiverId, me);
    for (const row of this.rows) {
      if ((readByMe && !row.own) || (readByOther && row.own)) row.bold = false;
    }
    return readByMe || readByOther;
  }

  hasOwnMessage(): boolean {
    return this.rows.some((r) => r.own);
  }

  otherStillBold(): boolean {
    return this.rows.some((r) => !r.own && r.bold);
  }
}

/**
 * What the screen does after an event of the thread: nothing, draw it again, or draw it and mark
 * the thread read (the member sees a message of the other member's that is still bold).
 */
export type ThreadUpdate = 'none' | 'draw' | 'draw-and-mark-read';

/** A read of the thread's newest pages after the channel was down: the key it reads by, and its run. */
export interface CatchUpRead {
  readonly key: string;
  readonly run: number;
}

/** The next page a catch-up read asks for (null once it is done), and what the screen does meanwhile. */
export interface CatchUpStep {
  readonly next: number | null;
  readonly update: ThreadUpdate;
}

/** A page as the host sent it: anything but a list counts as an empty page. */
const isPage = (list: unknown): list is readonly MessageRecord[] => Array.isArray(list);
const asPage = (list: readonly MessageRecord[] | null | undefined): readonly MessageRecord[] =>
  isPage(list) ? list : [];

/**
 * The thread's sync with the service, without the screen: its first page, the pages of older
 * messages, pushed messages and read notices, the catch-up after the channel was down, and the
 * member's own messages the channel still holds. Events come in; what the screen draws, reads or
 * marks comes out.
 *
 * The service pushes a new message once, to the connections open at that moment; one written
 * while this phone's channel was down is only found by reading the thread again, down to a row
 * that was shown when the channel went down.
 */
export class ThreadSync {
  /** The pages of older messages ("Show more..."). */
  readonly pager = new Pager();
  /** The first page is in. */
  loaded = false;
  /** "Show more..." is offered. */
  showMore = false;
  /**
   * The rows shown when the channel first went down since the thread was last read in full;
   * null while nothing was missed. Only these mark where a catch-up may stop: a row that came
   * in after the reconnection (an own message sent again and echoed at once) is newer than
   * messages that were missed, so reaching it says nothing about what lies below it.
   */
  private shownAtDown: Set<string> | null = null;
  /** The catch-up read under way: what it has read so far, and the keys pushed meanwhile. */
  private reading: { run: number; page: number; read: MessageRecord[]; pushed: Set<string> } | null = null;
  /** Each catch-up ends the one before it (and each loss of the channel the one under way). */
  private run = 0;
  /** The channel is down now (between a loss and the next connection tied to the member). */
  private channelDown: boolean;
  /** The channel went down before the first page was in: that page is what was shown. */
  private downBeforeLoad: boolean;
  /** The keys of the waiting messages as last drawn. */
  private waitingDrawn = '';

  /**
   * Opened before the channel is tied to the member (`tied` false: at the start, or while it
   * reconnects): like a loss before the first page, the page read now is what is shown, and
   * what is written until the channel is tied comes by no push.
   */
  constructor(
    readonly thread: ThreadState,
    tied: boolean,
  ) {
    this.channelDown = !tied;
    this.downBeforeLoad = !tied;
  }

  /** The key the thread is loaded by: its id, or "u-" and the other member. */
  get key(): string {
    return this.thread.threadId || (this.thread.receiverId !== null ? 'u-' + this.thread.receiverId : '');
  }

  /**
   * The first page came. It may have been read while the channel was down: what was written
   * after it came by no push. The thread reads again down to it: now (the read to start is
   * answered) if the channel is back already, else at the next connection.
   */
  firstPage(list: readonly MessageRecord[]): CatchUpRead | null {
    const records = asPage(list);
    if (records.length) this.thread.addPage(records);
    this.loaded = true;
    this.showMore = this.pager.arrived(records);
    if (!this.downBeforeLoad) return null;
    this.downBeforeLoad = false;
    this.shownAtDown ??= this.shownKeys();
    return this.channelDown ? null : this.startCatchUp();
  }

  /** A page of older messages came. */
  olderPage(list: readonly MessageRecord[]): void {
    const records = asPage(list);
    this.thread.addPage(records, true);
    this.showMore = this.pager.arrived(records);
  }

  /**
   * The channel went down. A read still under way began before this loss: a page it gets now
   * says nothing about what is written until the next connection is tied to the member, so the
   * next reconnection reads again, down to the same rows.
   */
  channelLost(): void {
    this.channelDown = true;
    if (this.loaded) this.shownAtDown ??= this.shownKeys();
    else this.downBeforeLoad = true;
    this.reading = null;
  }

  /** The channel is tied to the member again: the read to start, when something may have been missed. */
  channelTied(): CatchUpRead | null {
    this.channelDown = false;
    return this.startCatchUp();
  }

  /**
   * A page of a catch-up read came. It reads as far as it takes to reach a row shown before the
   * channel went down: rows missed below the pages read would stay missing, since
   * "Show more..." only adds rows below the oldest one shown. A page of a read that a loss or a
   * later read ended is passed over.
   */
  catchUpPage(of: CatchUpRead, list: readonly MessageRecord[]): CatchUpStep {
    const reading = this.reading;
    const known = this.shownAtDown;
    if (!reading || reading.run !== of.run || !known) return { next: null, update: 'none' };
    const records = asPage(list);
    reading.read.push(...records);
    const reachedKnown = records.some((r) => r && known.has(String(r.id)));
    if (!reachedKnown && isFullPage(records)) {
      reading.page += 1;
      return { next: reading.page, update: 'none' };
    }
    this.reading = null;
    // Read down to what was shown before the channel went down: nothing is missing any more.
    this.shownAtDown = null;
    if (this.thread.catchUp(reading.read, reading.pushed) === 0) return { next: null, update: 'none' };
    return { next: null, update: this.seen() };
  }

  /** A message was pushed: it goes on top when it belongs here, and the member sees it arrive. */
  pushed(record: MessageRecord | null | undefined): ThreadUpdate {
    if (!record || typeof record !== 'object' || !this.thread.pushNew(record)) return 'none';
    this.reading?.pushed.add(this.thread.rows[0].key);
    return this.seen();
  }

  /** A read notice came. */
  readNotice(notice: MessageReadNotice | null | undefined): ThreadUpdate {
    return this.thread.read(notice) ? 'draw' : 'none';
  }

  /** Whether the member's looking at the thread (the field got the focus) marks it read. */
  get unreadInView(): boolean {
    return this.thread.threadId !== '' && this.thread.otherStillBold();
  }

  /**
   * The member's messages to this thread among the channel's `entries`, newest first: written
   * offline, waiting for the connection, or sent and not yet confirmed by the service.
   */
  waiting(entries: readonly OutboxEntry[]): MessageWrite[] {
    return entries.filter((e): e is MessageWrite => writesMessage(e) && this.thread.isAddressedBy(e.send.params));
  }

  /**
   * Whether this thread's waiting messages, or which of them were refused, differ from those
   * last drawn: the channel reports every change of what it holds, most of them of no concern here.
   */
  waitingChanged(entries: readonly OutboxEntry[]): boolean {
    return waitingKeys(this.waiting(entries)) !== this.waitingDrawn;
  }

  /** This thread's waiting messages, noted as drawn now. */
  drawWaiting(entries: readonly OutboxEntry[]): MessageWrite[] {
    const waiting = this.waiting(entries);
    this.waitingDrawn = waitingKeys(waiting);
    return waiting;
  }

  private startCatchUp(): CatchUpRead | null {
    const key = this.key;
    // A "u-" thread reads by its other member: its first message, stored while the channel
    // was down, is how it learns its id.
    if (!this.shownAtDown || !this.loaded || !key) return null;
    this.run += 1;
    this.reading = { run: this.run, page: 1, read: [], pushed: new Set() };
    return { key, run: this.run };
  }

  private shownKeys(): Set<string> {
    return new Set(this.thread.rows.map((r) => r.key));
  }

  private seen(): ThreadUpdate {
    return this.thread.otherStillBold() ? 'draw-and-mark-read' : 'draw';
  }
}

/** The waiting messages as drawn: their keys, and which of them were refused. */
const waitingKeys = (entries: readonly MessageWrite[]): string =>
  entries.map((e) => (e.refused === undefined ? e.key : e.key + '!')).join(' ');
