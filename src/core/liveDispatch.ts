import { NOTIFICATION_KINDS } from '#contract/constants';
import { isRecord } from '#contract/records';
import type { EventSource } from './EventSource';

/**
 * The live pushes as the inbound table raises them on the session. Their values are the
 * service's as they came off the wire, not yet checked: each listener reads the shape it knows.
 * `time` is the service's clock in the push; it and the counts may be missing from it.
 */
export type LivePushes = {
  'socket:discovered': [];
  'system:notifications': [counts: unknown];
  'system:newIncomingMessage': [kind: 'message' | 'request' | 'response', item: unknown];
  'conversations:notifications': [counts: unknown];
  'travel_blog:new': [post: unknown];
  'conversations:messages:new': [record: unknown, time?: unknown];
  'conversations:messages:sent': [list: unknown, time?: unknown];
  'conversations:messages:received': [list: unknown, countReceivedNew: unknown, time?: unknown];
  'conversations:messages:trash': [list: unknown, time?: unknown];
  'conversations:messages:starred': [list: unknown, time?: unknown];
  'conversations:messages:ignored': [list: unknown, time?: unknown];
  'conversations:messages:im': [list: unknown, receiver: unknown, time?: unknown];
  'conversations:messages:read': [notice: unknown, countReceivedNew?: unknown];
  'conversations:requests:new': [record: unknown, time?: unknown];
  'conversations:requests:sent': [list: unknown, countSentNew: unknown, time?: unknown];
  'conversations:requests:received': [list: unknown, countReceivedNew: unknown, time?: unknown];
  'conversations:requests:read': [notice: unknown, countReceivedNew?: unknown, countSentNew?: unknown];
} & { [K in (typeof NOTIFICATION_KINDS)[number] as `system:${K}`]: [count: unknown] };

/** The session service as the inbound table sees it: the hub its events are raised on. */
export interface InboundSession extends Pick<EventSource<LivePushes>, 'trigger'> {
  addToCache(key: string, value: unknown): void;
  calculateTimeDifference(serverTime: number | string): void;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;
/** A field of a record; anything else has none (as reading it off a primitive would give). */
const field = (v: unknown, key: string): unknown => (isRecord(v) ? v[key] : undefined);

/**
 * The inbound table, top to bottom; within `conversations` only the first matching row. A new
 * message is handed to `written` first: it may be the confirmation of one the member wrote.
 */
export function dispatchInbound(
  s: InboundSession,
  data: Record<string, unknown>,
  written: (record: unknown) => void,
): void {
  if (present(data.userId) && present(data.userName)) s.trigger('socket:discovered');
  if (present(data.server_time)) s.calculateTimeDifference(data.server_time as number | string);
  if (present(data.notifications)) {
    const counts = data.notifications;
    s.addToCache('notifications', counts);
    s.trigger('system:notifications', counts);
    if (isRecord(counts)) {
      for (const key of NOTIFICATION_KINDS) if (present(counts[key])) s.trigger(`system:${key}`, counts[key]);
    }
  }
  if (isRecord(data.conversations)) dispatchConversations(s, data.conversations, written);
  if (present(data.conversation_notifications))
    s.trigger('conversations:notifications', data.conversation_notifications);
  if (present(data.travel_blog)) s.trigger('travel_blog:new', data.travel_blog);
}

function dispatchConversations(
  s: InboundSession,
  c: Record<string, unknown>,
  written: (record: unknown) => void,
): void {
  const m: Record<string, unknown> = isRecord(c.messages) ? c.messages : {};
  const r: Record<string, unknown> = isRecord(c.requests) ? c.requests : {};
  const time = c.server_time;
  if (present(m.new)) {
    written(m.new);
    s.trigger('conversations:messages:new', m.new, time);
    s.trigger('system:newIncomingMessage', 'message', m.new);
  } else if (present(r.new) && present(field(r.new, 'sent'))) {
    s.trigger('conversations:requests:new', field(r.new, 'sent'), time);
    s.trigger('system:newIncomingMessage', 'response', field(r.new, 'sent'));
  } else if (present(r.new)) {
    s.trigger('conversations:requests:new', field(r.new, 'received'), time);
    s.trigger('system:newIncomingMessage', 'request', field(r.new, 'received'));
  } else if (present(m.sent)) {
    s.trigger('conversations:messages:sent', m.sent, time);
  } else if (present(m.received)) {
    s.trigger('conversations:messages:received', m.received, m.countReceivedNew, time);
  } else if (present(r.sent)) {
    s.trigger('conversations:requests:sent', r.sent, r.countSentNew, time);
  } else if (present(r.received)) {
    s.trigger('conversations:requests:received', r.received, r.countReceivedNew, time);
  } else if (present(m.trash)) {
    s.trigger('conversations:messages:trash', m.trash, time);
  } else if (present(m.starred)) {
    s.trigger('conversations:messages:starred', m.starred, time);
  } else if (present(m.ignored)) {
    s.trigger('conversations:messages:ignored', m.ignored, time);
  } else if (present(m.im)) {
    s.trigger('conversations:messages:im', m.im, c.receiver, time);
  } else if (present(m.read)) {
    s.trigger('conversations:messages:read', m.read, m.countReceivedNew);
  } else if (present(r.read)) {
    s.trigger('conversations:requests:read', r.read, r.countReceivedNew, r.countSentNew);
  }
}
