import { smiles, type Smiley } from './chat-markup';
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
