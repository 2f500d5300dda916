import {
  folderOfNewMessage,
  hasId,
  isReceiverUnread,
  messageTime,
  sameId,
  threadKey,
  type ConversationCounts,
  type MemberRef,
  type MessageReadNotice,
  type MessageRecord,
} from './models/messages';
import {
  changedRequestStatusLine,
  isRequestHighlighted,
  isRequestTextBold,
  requestStatusLine,
  requestTime,
  type RequestReadNotice,
  type RequestRecord,
  type StatusLine,
} from './models/requests';
import { Pager } from '../../ui/paging';

/**
 * The six folders of the conversations screen and the rules by which rows join, move, change
 * and leave them. Everything here is data: the screen draws whatever these folders hold after
 * each change, so the rules can be checked without a page.
 */

export type FolderKey =
  | 'received-messages'
  | 'starred-messages'
  | 'trash-messages'
  | 'ignored-messages'
  | 'sent-requests'
  | 'received-requests';

export interface FolderInfo {
  readonly key: FolderKey;
  readonly label: string;
  readonly rows: 'message' | 'request';
  /** The tab shows a counter. */
  readonly counter: boolean;
}

/** In the order of their tabs; "Messages" is shown first. */
export const FOLDERS: readonly FolderInfo[] = Object.freeze([
  { key: 'received-messages', label: 'Messages', rows: 'message', counter: true },
  { key: 'starred-messages', label: 'Starred', rows: 'message', counter: false },
  { key: 'trash-messages', label: 'Trash', rows: 'message', counter: false },
  { key: 'ignored-messages', label: 'Ignored', rows: 'message', counter: false },
  { key: 'sent-requests', label: 'Sent Requests', rows: 'request', counter: true },
  { key: 'received-requests', label: 'Received Requests', rows: 'request', counter: true },
]);

export interface MessageRow {
  readonly kind: 'message';
  readonly key: string;
  /** The thread's latest record as this screen knows it. */
  record: MessageRecord;
  /** Whole seconds, from the record's `date`. */
  time: number;
  bold: boolean;
  highlighted: boolean;
}

export interface RequestRow {
  readonly kind: 'request';
  readonly key: string;
  record: RequestRecord;
  time: number;
  bold: boolean;
  highlighted: boolean;
  status: StatusLine;
  /** Accepted or declined on this screen: the row's menu is then the short one. */
  answered: boolean;
}

export type Row = MessageRow | RequestRow;

export interface Folder {
  readonly info: FolderInfo;
  rows: Row[];
  /** Which page to ask next; pages arriving here end its wait. */
  readonly pager: Pager;
  /** A first page has arrived (until then the list shows its loading indicator). */
  loaded: boolean;
  showMore: boolean;
  /** What the tab counter shows; not above 0 hides it. */
  counter: number;
}

/** A message row is highlighted while the member's own latest message waits to be read. */
export function isMessageHighlighted(record: MessageRecord): boolean {
  return sameId(record.receiverId, record.user?.id) && isReceiverUnread(record);
}

export function messageRow(record: MessageRecord): MessageRow {
  return {
    kind: 'message',
    key: threadKey(record),
    record,
    time: messageTime(record),
    bold: isReceiverUnread(record),
    highlighted: isMessageHighlighted(record),
  };
}

export function requestRow(record: RequestRecord): RequestRow {
  return {
    kind: 'request',
    key: String(record.id),
    record,
    time: requestTime(record),
    bold: isRequestTextBold(record),
    highlighted: isRequestHighlighted(record),
    status: requestStatusLine(record),
    answered: false,
  };
}

/** Whether the folder shows "No messages available": loaded, and nothing left in it. */
export function isEmptyShown(folder: Folder): boolean {
  return folder.loaded && folder.rows.length === 0;
}

/** Where the member's own message folders send a thread from the folder a message goes to. */
const FOLDER_OF: Record<ReturnType<typeof folderOfNewMessage>, FolderKey> = {
  received: 'received-messages',
  trash: 'trash-messages',
  ignored: 'ignored-messages',
};

const byKey = (folder: Folder, key: string): Row | undefined => folder.rows.find((r) => r.key === key);

export class ConversationFolders {
  readonly folders: Record<FolderKey, Folder>;

  /** `me` is read at each change: the signed-in member's id. */
  constructor(private readonly me: () => MemberRef) {
    this.folders = {} as Record<FolderKey, Folder>;
    for (const info of FOLDERS)
      this.folders[info.key] = { info, rows: [], pager: new Pager(), loaded: false, showMore: false, counter: 0 };
  }

  get(key: FolderKey): Folder {
    return this.folders[key];
  }

  row(folder: FolderKey, key: string): Row | undefined {
    return byKey(this.folders[folder], key);
  }

  /**
   * A request the member made themselves comes back as an echo in the folder of the other
   * side; it is never shown there.
   */
  private isEcho(folder: Folder, row: Row): boolean {
    if (row.kind !== 'request') return false;
    if (folder.info.key === 'sent-requests') return sameId(row.record.receiverId, this.me());
    if (folder.info.key === 'received-requests') return sameId(row.record.senderId, this.me());
    return false;
  }

  /**
   * A row joins by time against the top row: at or after it, on top; before it (or into an
   * empty folder), at the bottom. A request folder that showed its empty text starts afresh,
   * without "Show more...".
   */
  place(key: FolderKey, row: Row): boolean {
    const folder = this.folders[key];
    if (this.isEcho(folder, row)) return false;
    if (isEmptyShown(folder) && folder.info.rows === 'request') folder.showMore = false;
    const top = folder.rows[0];
    if (top && row.time >= top.time) folder.rows.unshift(row);
    else folder.rows.push(row);
    return true;
  }

  /**
   * A page of a folder, first or later, loaded or pushed. A thread or request already listed
   * (moved up by a new message since the page before) is not listed twice.
   */
  pageArrived(key: FolderKey, list: unknown, countNew?: unknown): void {
    const folder = this.folders[key];
    const records = Array.isArray(list) ? list : [];
    for (const record of records) {
      if (!record || typeof record !== 'object') continue;
      const row =
        folder.info.rows === 'message' ? messageRow(record as MessageRecord) : requestRow(record as RequestRecord);
      if (byKey(folder, row.key)) continue;
      this.place(key, row);
    }
    folder.loaded = true;
    folder.showMore = folder.pager.arrived(records);
    if (key === 'received-messages') folder.counter = Number(countNew) || 0;
  }

  /**
   * A new message in one of the member's threads (also the member's own): its thread goes on
   * top of the folder the member keeps it in, with the new text, in bold.
   */
  newMessage(record: MessageRecord): FolderKey | null {
    if (!record || typeof record !== 'object') return null;
    const key = FOLDER_OF[folderOfNewMessage(record, this.me())];
    const folder = this.folders[key];
    const existing = byKey(folder, threadKey(record));
    if (existing && existing.kind === 'message') {
      existing.record = record;
      existing.time = messageTime(record);
      if (!existing.bold) {
        existing.bold = true;
        existing.highlighted = true;
      }
      folder.rows = [existing, ...folder.rows.filter((r) => r !== existing)];
    } else {
      folder.rows.unshift(messageRow(record));
    }
    return key;
  }

  /** A new or answered request: listed once, the folder sorted newest first, the row marked. */
  newRequest(record: RequestRecord): FolderKey | null {
    if (!record || typeof record !== 'object') return null;
    const key: FolderKey = record.direction === 'sent' ? 'sent-requests' : 'received-requests';
    const folder = this.folders[key];
    const id = String(record.id);
    if (!byKey(folder, id)) this.place(key, requestRow(record));
    // A stable sort: rows of the same time keep their order.
    folder.rows = folder.rows
      .map((row, i) => ({ row, i }))
      .sort((a, b) => b.row.time - a.row.time || a.i - b.i)
      .map((x) => x.row);
    const row = byKey(folder, id);
    if (row && row.kind === 'request') {
      if (record.direction === 'sent' || record.type === 'private_access') {
        row.highlighted = true;
        row.bold = true;
      }
      row.status = changedRequestStatusLine(record);
    }
    return key;
  }

  /** The member read a thread: its "Messages" row is no longer news. */
  threadRead(notice: MessageReadNotice | null | undefined, count: unknown): void {
    const messages = this.folders['received-messages'];
    if (notice && sameId(notice.senderId, this.me())) {
      const row = byKey(messages, String(notice.messageId));
      if (row) {
        row.bold = false;
        row.highlighted = false;
      }
    }
    messages.counter = Number(count) || 0;
  }

  requestRead(notice: RequestReadNotice | null | undefined, receivedCount: unknown, sentCount: unknown): void {
    if (notice && hasId(notice.id)) {
      for (const key of ['sent-requests', 'received-requests'] as const) {
        const row = byKey(this.folders[key], String(notice.id));
        if (row) {
          row.bold = false;
          row.highlighted = false;
        }
      }
    }
    this.folders['received-requests'].counter = Number(receivedCount) || 0;
    this.folders['sent-requests'].counter = Number(sentCount) || 0;
  }

  counts(counts: Partial<ConversationCounts> | null | undefined): void {
    if (!counts || typeof counts !== 'object') return;
    this.folders['received-messages'].counter = Number(counts.messages) || 0;
    this.folders['sent-requests'].counter = Number(counts.sent_requests) || 0;
    this.folders['received-requests'].counter = Number(counts.received_requests) || 0;
  }

  // ---- moves between folders -------------------------------------------------------------

  /** Takes a row out of a folder; the folder shows its empty text when nothing is left. */
  leave(key: FolderKey, rowKey: string): Row | undefined {
    const folder = this.folders[key];
    const row = byKey(folder, rowKey);
    if (row) folder.rows = folder.rows.filter((r) => r !== row);
    return row;
  }

  /** A thread joins a folder as a fresh row of its record; a thread already there stays as it is. */
  join(key: FolderKey, record: MessageRecord): void {
    if (byKey(this.folders[key], threadKey(record))) return;
    this.place(key, messageRow(record));
  }

  move(from: FolderKey, to: FolderKey, rowKey: string): void {
    const row = this.leave(from, rowKey);
    if (row && row.kind === 'message') this.join(to, row.record);
  }

  /** Accepted or declined here: the status says so at once; the record keeps its old state. */
  answer(rowKey: string, accepted: boolean): void {
    const row = byKey(this.folders['received-requests'], rowKey);
    if (!row || row.kind !== 'request') return;
    row.answered = true;
    row.status = accepted ? { text: 'Accepted', tone: 'green' } : { text: 'Declined', tone: 'red' };
  }
}
