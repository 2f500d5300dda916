import { config } from '../../config/config';
import type { EventSource } from '../../core/EventSource';
import { type Envelope, type Fields, get } from '../../platform/http';
import type { Identity } from '../../core/identity';
import type { ConversationCounts, MessageReadNotice, MessageRecord, ThreadReceiver } from './models/messages';
import type { RequestReadNotice, RequestRecord } from './models/requests';
import type { WriteQueue } from '../../core/Outbox';
import { PAGE_SIZE } from '#contract/constants';
import { isRecord } from '#contract/records';
import {
  CONVERSATIONS_IGNORED_MESSAGES_PATH,
  CONVERSATIONS_INSTANT_MESSAGES_PATH,
  CONVERSATIONS_RECEIVED_MESSAGES_PATH,
  CONVERSATIONS_RECEIVED_REQUESTS_PATH,
  CONVERSATIONS_SENT_REQUESTS_PATH,
  CONVERSATIONS_STARRED_MESSAGES_PATH,
  CONVERSATIONS_SUPPORT_PATH,
  CONVERSATIONS_TRASH_MESSAGES_PATH,
  UTILS_COUNTRIES_PATH,
} from '#contract/paths';
import {
  ACCEPT_REQUEST,
  ADD_NEW_INVITATION,
  ADD_NEW_MESSAGE,
  ADD_NEW_PRIVATE_KEY_ACCESS,
  ADD_NEW_PRIVATE_KEY_REQUEST,
  type LiveAction,
  type LiveParams,
  LOAD_SENT_MESSAGES,
  MARK_AS_STARRED,
  MARK_MESSAGE_AS_READ,
  MARK_REQUEST_AS_READ,
  MOVE_MESSAGE_TO_TRASH,
  MOVE_TO_IGNORE,
  RESTORE_FROM_IGNORE,
  RESTORE_FROM_TRASH,
  UPDATE_NOTIFICATIONS,
} from '#contract/live';
// Writes go through the live channel, offline too: its code comes with this client's.
import '../../core/LiveChannel';

/**
 * The session's conversation events as this feature reads them: the folders' pages this
 * service raises, and the live pushes of the same names, whose values the service sends in the
 * records' shapes (nothing checks them on the way in yet). `time` is the service's clock.
 */
export type ConversationEvents = {
  'conversations:messages:received': [list: MessageRecord[], countReceivedNew: number, time?: unknown];
  'conversations:messages:trash': [list: MessageRecord[], time?: unknown];
  'conversations:messages:ignored': [list: MessageRecord[], time?: unknown];
  'conversations:messages:starred': [list: MessageRecord[], time?: unknown];
  'conversations:messages:im': [list: MessageRecord[], receiver: ThreadReceiver, time?: unknown];
  'conversations:messages:sent': [list: MessageRecord[], time?: unknown];
  'conversations:messages:new': [record: MessageRecord, time?: unknown];
  'conversations:messages:read': [notice: MessageReadNotice | null | undefined, countReceivedNew?: unknown];
  'conversations:requests:sent': [list: RequestRecord[], countSentNew: number, time?: unknown];
  'conversations:requests:received': [list: RequestRecord[], countReceivedNew: number, time?: unknown];
  'conversations:requests:new': [record: RequestRecord, time?: unknown];
  'conversations:requests:read': [
    notice: RequestReadNotice | null | undefined,
    countReceivedNew?: unknown,
    countSentNew?: unknown,
  ];
  'conversations:notifications': [counts: Partial<ConversationCounts> | null | undefined];
};

/**
 * What a `ConversationsService` needs of the session service: the hub its events are raised
 * on, the token of each request, the signed-in member, and the live channel's request queue.
 */
export interface ConversationsSession extends EventSource<ConversationEvents> {
  getAuthToken(): string | null | undefined;
  getIdentity(): Identity | null | undefined;
  socket: WriteQueue;
}

export interface ConversationsSettings {
  readonly apiDomain: string;
  readonly limit: number;
  readonly receivedMessages: string;
  readonly trashMessages: string;
  readonly ignoredMessages: string;
  readonly starredMessages: string;
  readonly sentRequests: string;
  readonly receivedRequests: string;
  readonly instantMessages: string;
  readonly support: string;
  readonly countries: string;
}

type Id = number | string;
type Nullable<T> = T | null | undefined;

/** A group of folders in a reply, with the counters the client reads. */
interface FolderGroup {
  countReceivedNew: number;
  countSentNew: number;
  [folder: string]: unknown;
}

/** The `conversations` part of a folder or thread reply, as the client reads it. */
interface ConversationsReply {
  messages: FolderGroup;
  requests: FolderGroup;
  receiver?: unknown;
  server_time?: unknown;
}
const isEmpty = (v: unknown): boolean => v === null || v === undefined || String(v).trim() === '';

/**
 * The client of the service's conversations. Folders come by REST and every change goes over
 * the live channel; both raise the same "conversations:" events on the session service, so
 * screens cannot tell (and need not care) where a list came from. An instance keeps no data.
 */
export class ConversationsService {
  private readonly settings: ConversationsSettings;

  constructor(private readonly userService: ConversationsSession) {
    this.settings = Object.freeze({
      apiDomain: config.apiDomain,
      limit: PAGE_SIZE,
      receivedMessages: CONVERSATIONS_RECEIVED_MESSAGES_PATH,
      trashMessages: CONVERSATIONS_TRASH_MESSAGES_PATH,
      ignoredMessages: CONVERSATIONS_IGNORED_MESSAGES_PATH,
      starredMessages: CONVERSATIONS_STARRED_MESSAGES_PATH,
      sentRequests: CONVERSATIONS_SENT_REQUESTS_PATH,
      receivedRequests: CONVERSATIONS_RECEIVED_REQUESTS_PATH,
      instantMessages: CONVERSATIONS_INSTANT_MESSAGES_PATH,
      support: CONVERSATIONS_SUPPORT_PATH,
      countries: UTILS_COUNTRIES_PATH,
    });
  }

  getSettings(): ConversationsSettings {
    return this.settings;
  }

  // ---- REST ----------------------------------------------------------------------------------

  /** A missing or 0 page is the first; a missing or 0 limit the default page size. */
  private paging(page: Nullable<number | string>, limit: Nullable<number | string>): { limit: number; page: number } {
    return { limit: Number(limit) || this.settings.limit, page: Number(page) || 1 };
  }

  private opts(extra: { query?: Fields; form?: Fields } = {}) {
    return {
      base: this.settings.apiDomain,
      token: 'appended' as const,
      authToken: this.userService.getAuthToken() ?? null,
      ...extra,
    };
  }

  /**
   * A GET whose reply reaches `onConversations` only when the service reports success and the
   * reply carries `data.conversations`: anything else ends the load silently.
   */
  private load(path: string, query: Fields, onConversations: (c: ConversationsReply) => void): void {
    get(path, this.opts({ query }), (reply: Envelope) => {
      if (reply.success !== true || !isRecord(reply.data) || !isRecord(reply.data.conversations)) return;
      onConversations(reply.data.conversations as unknown as ConversationsReply);
    });
  }

  /**
   * The folder list under `messages` or `requests`, or undefined when the reply lacks it; a list
   * is there only inside its group, so a caller that got one may read the group's counters.
   */
  private static list<T>(c: ConversationsReply, group: 'messages' | 'requests', name: string): T[] | undefined {
    const g: unknown = c[group];
    return isRecord(g) && Array.isArray(g[name]) ? (g[name] as T[]) : undefined;
  }

  loadReceivedMessages(
    page?: number,
    limit?: number,
    callback?: (list: MessageRecord[], countReceivedNew: number) => void,
  ): void {
    this.load(this.settings.receivedMessages, this.paging(page, limit), (c) => {
      const list = ConversationsService.list<MessageRecord>(c, 'messages', 'received');
      if (!list) return;
      const count = c.messages.countReceivedNew;
      this.userService.trigger('conversations:messages:received', list, count, c.server_time);
      callback?.(list, count);
      // Reading the first page marks nothing, but the counters may be stale: ask for fresh ones.
      this.read(UPDATE_NOTIFICATIONS, {
        receiverId: this.userService.getIdentity()?.id ?? null,
      });
    });
  }

  loadTrashMessages(page?: number, limit?: number, callback?: (list: MessageRecord[]) => void): void {
    this.loadFolder(this.settings.trashMessages, 'trash', page, limit, callback);
  }

  loadIgnoredMessages(page?: number, limit?: number, callback?: (list: MessageRecord[]) => void): void {
    this.loadFolder(this.settings.ignoredMessages, 'ignored', page, limit, callback);
  }

  loadStarredMessages(page?: number, limit?: number, callback?: (list: MessageRecord[]) => void): void {
    this.loadFolder(this.settings.starredMessages, 'starred', page, limit, callback);
  }

  private loadFolder(
    path: string,
    folder: 'trash' | 'ignored' | 'starred',
    page: Nullable<number>,
    limit: Nullable<number>,
    callback?: (list: MessageRecord[]) => void,
  ): void {
    this.load(path, this.paging(page, limit), (c) => {
      const list = ConversationsService.list<MessageRecord>(c, 'messages', folder);
      if (!list) return;
      this.userService.trigger(`conversations:messages:${folder}`, list, c.server_time);
      callback?.(list);
    });
  }

  loadSentRequests(
    page?: number,
    limit?: number,
    callback?: (list: RequestRecord[], countSentNew: number) => void,
  ): void {
    this.load(this.settings.sentRequests, this.paging(page, limit), (c) => {
      const list = ConversationsService.list<RequestRecord>(c, 'requests', 'sent');
      if (!list) return;
      const count = c.requests.countSentNew;
      this.userService.trigger('conversations:requests:sent', list, count, c.server_time);
      callback?.(list, count);
    });
  }

  loadReceivedRequests(
    page?: number,
    limit?: number,
    callback?: (list: RequestRecord[], countReceivedNew: number) => void,
  ): void {
    this.load(this.settings.receivedRequests, this.paging(page, limit), (c) => {
      const list = ConversationsService.list<RequestRecord>(c, 'requests', 'received');
      if (!list) return;
      const count = c.requests.countReceivedNew;
      this.userService.trigger('conversations:requests:received', list, count, c.server_time);
      callback?.(list, count);
    });
  }

  /**
   * One page of a thread. The key is a thread id, or "u-" + a member id for the thread with
   * that member (which may not exist yet: the list is then empty, the receiver still given).
   */
  loadPersonalMessages(
    threadKey: Nullable<Id>,
    page?: number,
    limit?: number,
    callback?: (list: MessageRecord[], receiver: ThreadReceiver) => void,
  ): void {
    if (isEmpty(threadKey)) return;
    const query: Fields = { messageId: String(threadKey), ...this.paging(page, limit) };
    this.load(this.settings.instantMessages, query, (c) => {
      const list = ConversationsService.list<MessageRecord>(c, 'messages', 'im');
      if (!list || !isRecord(c.receiver)) return;
      const receiver = c.receiver as ThreadReceiver;
      this.userService.trigger('conversations:messages:im', list, receiver, c.server_time);
      callback?.(list, receiver);
    });
  }

  /**
   * Waits for the live channel like an action, and is kept like one (also across a restart), so
   * a message written offline still goes out. `onRefused` hears the service's reason when it
   * answers but does not take the message (too long, too often).
   */
  sendMessageToSupport(text: string, callback?: () => void, onRefused?: (message: string) => void): void {
    this.userService.socket.pushPost({
      path: this.settings.support,
      form: { message: text ?? '' },
      onReply: (reply) => {
        if (reply.success === true) callback?.();
        else if (typeof reply.message === 'string' && reply.message) onRefused?.(reply.message);
      },
    });
  }

  loadCountries(callback?: (countries: Record<string, string>) => void): void {
    this.userService.socket.pushRequest(() => {
      get(this.settings.countries, this.opts(), (reply) => {
        if (reply.success !== true || !isRecord(reply.data) || !isRecord(reply.data.countries)) return;
        callback?.(reply.data.countries as Record<string, string>);
      });
    });
  }

  // ---- live channel --------------------------------------------------------------------------

  /**
   * Queues one write. It is the signed-in member's, and goes out for that member only, so ids
   * of the member are read now.
   */
  private action<A extends LiveAction<'conversations'>>(
    action: A,
    params: LiveParams<'conversations', A>,
    afterSend?: () => void,
  ): void {
    this.userService.socket.pushAction({ service: 'conversations', action, params, afterSend });
  }

  /** Queues one read: it changes nothing, and is not kept for a later start. */
  private read<A extends LiveAction<'conversations'>>(action: A, params: LiveParams<'conversations', A>): void {
    this.userService.socket.pushAction({ service: 'conversations', action, params, read: true });
  }

  private senderId(): Id | null {
    return this.userService.getIdentity()?.id ?? null;
  }

  markAsRead(messageId: Nullable<Id>): void {
    this.action(MARK_MESSAGE_AS_READ, { messageId: messageId ?? null });
  }

  moveToTrash(messageId: Id): void {
    this.action(MOVE_MESSAGE_TO_TRASH, { messageId });
  }

  restoreFromTrash(messageId: Id): void {
    this.action(RESTORE_FROM_TRASH, { messageId });
  }

  moveToIgnore(messageId: Id): void {
    this.action(MOVE_TO_IGNORE, { messageId });
  }

  restoreFromIgnore(messageId: Id): void {
    this.action(RESTORE_FROM_IGNORE, { messageId });
  }

  /** `state` travels as a boolean: true stars, false unstars. */
  markAsStarred(messageId: Id, state: boolean = true): void {
    const starred = state !== false;
    this.action(MARK_AS_STARRED, { messageId, state: starred });
  }

  /** `state` travels as a number: 0 when the caller passes false (or 0), 1 otherwise. */
  markRequestAsRead(id: Id, state: boolean | number = true): void {
    const flag = state === false || state === 0 ? 0 : 1;
    this.action(MARK_REQUEST_AS_READ, { id, state: flag });
  }

  /** Accepts (1, the default) or declines (0: false or 0 given) a received request. */
  acceptRequest(id: Id, state: boolean | number = true): void {
    const flag = state === false || state === 0 ? 0 : 1;
    this.action(ACCEPT_REQUEST, { id, state: flag });
  }

  /**
   * Writes into a thread, or starts one with `receiverId` alone (`messageId` then goes out as
   * null). Refused at once, with false and nothing sent, without any addressee or without text;
   * the text itself goes out as written. Answered true once the channel holds it: from then on it
   * is kept, also across a restart, until the service has taken it in (the thread shows it as
   * waiting meanwhile).
   */
  addMessage(
    messageId: Nullable<Id>,
    text: string,
    receiverId: Nullable<Id>,
    callback?: (sent: boolean) => void,
  ): void {
    if ((isEmpty(messageId) && isEmpty(receiverId)) || isEmpty(text)) {
      callback?.(false);
      return;
    }
    this.action(ADD_NEW_MESSAGE, {
      messageId: isEmpty(messageId) ? null : messageId,
      message: text,
      receiverId: receiverId ?? null,
    });
    callback?.(true);
  }

  /** Nothing at all happens without a country: no action, no callback. */
  sendInvitation(receiverId: Id, countryCode: Nullable<string>, callback?: () => void): void {
    if (isEmpty(countryCode)) return;
    this.action(ADD_NEW_INVITATION, { senderId: this.senderId(), receiverId, country: countryCode }, () =>
      callback?.(),
    );
  }

  sendPrivateKeyRequest(receiverId: Id, callback?: () => void): void {
    this.action(ADD_NEW_PRIVATE_KEY_REQUEST, { senderId: this.senderId(), receiverId }, () => callback?.());
  }

  sendPrivateKeyAccess(receiverId: Id, callback?: () => void): void {
    this.action(ADD_NEW_PRIVATE_KEY_ACCESS, { senderId: this.senderId(), receiverId }, () => callback?.());
  }

  /**
   * The sent messages come back over the channel, not as a reply: the callback takes the next
   * "conversations:messages:sent" and no other.
   */
  loadSentMessages(page?: number, limit?: number, callback?: (list: MessageRecord[]) => void): void {
    const paging = this.paging(page, limit);
    if (callback) this.userService.once('conversations:messages:sent', (list: MessageRecord[]) => callback(list));
    this.read(LOAD_SENT_MESSAGES, { limit: paging.limit, page: paging.page });
  }
}
