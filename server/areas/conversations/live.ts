import { nowSeconds, today } from '../../clock';
import type { HostContext } from '../../context';
import { paging } from '../../http/paging';
import { SUSPENDED, suspensionRefusal } from '../../http/suspension';
import { knownCountryCode } from '../../db/countries';
import { memberById } from '../../db/members';
import { present } from '../../db/present';
import {
  countReceivedNew,
  countReceivedRequestsNew,
  countSentRequestsNew,
  invitationWaiting,
  isParty,
  Members,
  messageRecord,
  otherParty,
  privateKeyStanding,
  photoPermissionStanding,
  requestById,
  requestRecord,
  sentPage,
  tabCounts,
  threadBetween,
  threadById,
  type MessageRow,
  type RequestRow,
  type ThreadRow,
} from './queries-records';
import {
  answerRequest,
  grantFor,
  insertInvitation,
  insertMessage,
  insertRequest,
  markThreadRead,
  setFolder,
  setRequestRead,
  threadFor,
  type FolderFlag,
} from './queries';
import {
  INVITATION_LIMIT,
  invitationRefusal,
  isAdministrator,
  messageRefusal,
  NO_SUCH_MEMBER,
  requestRefusal,
  SUPPORT_ID,
  tooManyNewContacts,
} from './rules';
import { AttemptBudget } from '../../http/attempts';
import type { Store } from '../../db/index';
import type { MemberRow } from '../../db/members';
import { refuse, writerKey, type Refusal } from '../../live/applied';
import {
  countNotifications,
  countsMessage,
  registerCountsPart,
  registerLiveAction,
  registerNotificationCount,
  type LiveActionContext,
} from '../../live/registry';
import { LIVE_ACTIONS } from '#contract/live';
import { CHOOSE_COUNTRY } from '#contract/constants';

/**
 * The conversations engine: messages in threads, folder moves, read states and requests, with
 * their pushes to every open connection of the members concerned. The acting member is always
 * the one of the message's own token; ids in `params` only name the other side.
 */

registerNotificationCount('messages', 'conversations', (ctx, memberId) => countReceivedNew(ctx.store, memberId));
registerNotificationCount(
  'requests',
  'conversations',
  (ctx, memberId) => countReceivedRequestsNew(ctx.store, memberId) + countSentRequestsNew(ctx.store, memberId),
);

// ---- reading params -------------------------------------------------------------------------

/** A positive whole id from a number or a text of digits; anything else is none. */
export function idParam(params: Record<string, unknown>, name: string): number | null {
  const v = params[name];
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function textParam(params: Record<string, unknown>, name: string): string {
  const v = params[name];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A yes/no that arrives as a boolean, a number or a text; none when it is something else. */
export function stateParam(params: Record<string, unknown>, name: string, fallback: boolean): boolean | null {
  const v = params[name];
  if (v === undefined || v === null) return fallback;
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  return null;
}

/**
 * Invitations and key actions name their sender. It must be the member of the token: a message
 * naming someone else is refused rather than sent on that member's behalf.
 */
function senderMatches(a: LiveActionContext): boolean {
  if (a.params.senderId === undefined || a.params.senderId === null || a.params.senderId === '') return true;
  return idParam(a.params, 'senderId') === a.memberId;
}

// ---- new contacts ---------------------------------------------------------------------------

const newContacts = new WeakMap<Store, AttemptBudget>();

/**
 * Takes one new contact (a first message, an invitation, a private key or photo request, a key
 * given) from the member's budget of the hour, in the same step as the write it comes before:
 * null when taken, else the refusal (`limited`, or the wait). Support and administrators are
 * not counted. Kept in memory: a restart only ever lets a member write sooner.
 */
function takeNewContact(a: LiveActionContext, me: MemberRow, limited?: string): string | null {
  if (isAdministrator(me)) return null;
  let budget = newContacts.get(a.ctx.store);
  if (!budget) newContacts.set(a.ctx.store, (budget = new AttemptBudget(a.ctx.settings.newContactsPerHour, 60 * 60)));
  const wait = budget.take(String(me.id));
  return wait === 0 ? null : (limited ?? tooManyNewContacts(wait));
}

// ---- pushes ---------------------------------------------------------------------------------

function conversations(data: Record<string, unknown>) {
  return { conversations: { ...data, server_time: nowSeconds() } };
}

registerCountsPart('conversation_notifications', (ctx, memberId) => tabCounts(ctx.store, memberId));

/** The menu counters and the conversations screen's tab counters, in one message. */
function pushCounts(ctx: HostContext, push: LiveActionContext['push'], memberId: number): void {
  push(memberId, countsMessage(ctx, memberId));
}

// ---- messages -------------------------------------------------------------------------------

/** The thread a message action names, when the acting member takes part in it. */
function ownThread(a: LiveActionContext): ThreadRow | null {
  const id = idParam(a.params, 'messageId');
  const thread = id === null ? undefined : threadById(a.ctx.store, id);
  return thread && isParty(thread, a.memberId) ? thread : null;
}

/**
 * The message as its writer hears of it: with the writer's key of the action that wrote it, by
 * which the writer's phone knows the message it was waiting for.
 */
function toWriter(members: Members, message: MessageRow, writerId: number, params: Record<string, unknown>) {
  const key = writerKey(params);
  const record = messageRecord(members, message, writerId, 'new');
  return conversations({ messages: { new: key === null || !record ? record : { ...record, clientKey: key } } });
}

/** A thread named by a message that is not the writer's, or no longer there. */
export const NO_SUCH_THREAD = 'The conversation could not be found';
/** An invitation with no country the host knows (the client asks for one first). */
export { CHOOSE_COUNTRY };

/**
 * Answers the id of the stored message, which a repeat of the same writer's key answers with, or
 * the reason the message is refused.
 */
export function addNewMessage(a: LiveActionContext): number | Refusal | void {
  const { store } = a.ctx;
  const me = memberById(store, a.memberId);
  const text = textParam(a.params, 'message');
  if (!me || text.trim() === '') return;
  const threadId = idParam(a.params, 'messageId');
  let thread: ThreadRow | null = null;
  let receiverId: number | null;
  if (threadId !== null) {
    thread = ownThread(a);
    if (!thread) return refuse(NO_SUCH_THREAD);
    receiverId = otherParty(thread, me.id);
    // A receiver that does not belong to the thread makes the message ambiguous.
    const named = idParam(a.params, 'receiverId');
    if (named !== null && named !== receiverId) return refuse(NO_SUCH_THREAD);
  } else {
    receiverId = idParam(a.params, 'receiverId');
  }
  const receiver = receiverId === null ? undefined : memberById(store, receiverId);
  const refused = messageRefusal(me, receiver);
  if (refused !== null || !receiver) return refuse(refused ?? NO_SUCH_MEMBER);
  // A first message to a member is a new contact; support is always reachable.
  const first = thread === null && receiver.id !== SUPPORT_ID && !threadBetween(store, me.id, receiver.id);
  const tooMany = first ? takeNewContact(a, me) : null;
  if (tooMany !== null) return refuse(tooMany);

  const members = new Members(store);
  const now = nowSeconds();
  const message = store.tx(() =>
    insertMessage(store, thread ?? threadFor(store, me.id, receiver.id, now), me.id, text, now),
  );
  a.push(receiver.id, conversations({ messages: { new: messageRecord(members, message, receiver.id, 'new') } }));
  a.push(me.id, toWriter(members, message, me.id, a.params));
  pushCounts(a.ctx, a.push, receiver.id);
  return message.id;
}

/**
 * Marks the messages to the acting member in a thread as read. Both members hear of it: the
 * notice names the reader as `senderId`, so each side knows whose messages were read.
 */
export function markMessageAsRead(a: LiveActionContext): void {
  const { store } = a.ctx;
  const thread = ownThread(a);
  if (!thread) return;
  const other = otherParty(thread, a.memberId);
  // The read notice reaches the other member, whom a suspended member reaches no more; support,
  // the way out of a suspension, still hears that its answer was read.
  if (other !== SUPPORT_ID && suspensionRefusal(memberById(store, a.memberId))) return;
  const changed = markThreadRead(store, thread.id, a.memberId);
  const read = { messageId: String(thread.id), senderId: a.memberId, receiverId: other };
  a.push(a.memberId, conversations({ messages: { read, countReceivedNew: countReceivedNew(store, a.memberId) } }));
  if (changed === 0) return;
  a.push(other, conversations({ messages: { read, countReceivedNew: countReceivedNew(store, other) } }));
  pushCounts(a.ctx, a.push, a.memberId);
}

/** Moves between the member's own folders; the other member's folders stay as they are. */
function folderAction(flag: FolderFlag, on: boolean | 'param') {
  return (a: LiveActionContext): void => {
    const thread = ownThread(a);
    if (!thread) return;
    const state = on === 'param' ? stateParam(a.params, 'state', true) : on;
    if (state === null) return;
    setFolder(a.ctx.store, thread.id, a.memberId, flag, state);
    // Ignored threads do not count as new, so a move may change the counters.
    pushCounts(a.ctx, a.push, a.memberId);
  };
}

/** The sent messages are answered on the connection that asked, like a reply. */
export function loadSentMessages(a: LiveActionContext): void {
  const { page, limit } = paging(a.params.page, a.params.limit);
  a.reply(conversations({ messages: { sent: sentPage(a.ctx.store, a.memberId, page, limit) } }));
}

// ---- requests -------------------------------------------------------------------------------

/** A new request reaches its receiver, who alone has a folder row and a notice for it. */
function announceRequest(a: LiveActionContext, row: RequestRow): void {
  const record = requestRecord(new Members(a.ctx.store), row, row.receiver_id);
  a.push(row.receiver_id, conversations({ requests: { new: { received: record } } }));
  pushCounts(a.ctx, a.push, row.receiver_id);
}

export function addNewInvitation(a: LiveActionContext): Refusal | void {
  const { store } = a.ctx;
  if (!senderMatches(a)) return;
  const me = memberById(store, a.memberId);
  const receiverId = idParam(a.params, 'receiverId');
  const receiver = receiverId === null ? undefined : memberById(store, receiverId);
  const code = textParam(a.params, 'country').trim().toUpperCase();
  const country = code ? knownCountryCode(store, code) : undefined;
  if (!me) return;
  const day = today();
  const refused = invitationRefusal(me, receiver, day);
  if (refused !== null || !receiver) return refuse(refused ?? NO_SUCH_MEMBER);
  if (!country) return refuse(CHOOSE_COUNTRY);
  // The same invitation sent again (a form reopened by Back) is one invitation, counted once.
  if (invitationWaiting(store, me.id, receiver.id, country)) return;
  const tooMany = takeNewContact(a, me, INVITATION_LIMIT);
  if (tooMany !== null) return refuse(tooMany);
  const row = insertInvitation(store, me, receiver.id, country, day, nowSeconds());
  announceRequest(a, row);
}

/** A private key or photo request; a member who already asked, or already may look, asks no more. */
function requestAccess(
  a: LiveActionContext,
  type: 'private_key' | 'permission',
  receiverParam: string,
): Refusal | void {
  const { store } = a.ctx;
  if (!senderMatches(a)) return;
  const me = memberById(store, a.memberId);
  const receiverId = idParam(a.params, receiverParam);
  const receiver = receiverId === null ? undefined : memberById(store, receiverId);
  if (!me) return;
  const refused = requestRefusal(me, receiver, type === 'private_key');
  if (refused !== null || !receiver) return refuse(refused ?? NO_SUCH_MEMBER);
  const standing =
    type === 'private_key'
      ? privateKeyStanding(store, receiver.id, me.id)
      : photoPermissionStanding(store, receiver.id, me.id);
  if (standing === 'accepted' || standing === 'waiting') return;
  const tooMany = takeNewContact(a, me);
  if (tooMany !== null) return refuse(tooMany);
  announceRequest(a, insertRequest(store, { type, senderId: me.id, receiverId: receiver.id, created: nowSeconds() }));
}

/** The acting member gives a private key: the receiver may see the private profile from now on. */
export function addPrivateKeyAccess(a: LiveActionContext): Refusal | void {
  const { store } = a.ctx;
  if (!senderMatches(a)) return;
  const me = memberById(store, a.memberId);
  const receiverId = idParam(a.params, 'receiverId');
  const receiver = receiverId === null ? undefined : memberById(store, receiverId);
  if (!me) return;
  const refused = requestRefusal(me, receiver, false);
  if (refused !== null || !receiver) return refuse(refused ?? NO_SUCH_MEMBER);
  if (privateKeyStanding(store, me.id, receiver.id) === 'accepted') return;
  const tooMany = takeNewContact(a, me);
  if (tooMany !== null) return refuse(tooMany);
  const now = nowSeconds();
  const row = store.tx(() => {
    const given = insertRequest(store, {
      type: 'private_access',
      senderId: me.id,
      receiverId: receiver.id,
      status: 'allowed',
      created: now,
    });
    grantFor(store, { type: 'private_key', sender_id: receiver.id, receiver_id: me.id }, now);
    return given;
  });
  announceRequest(a, row);
}

/**
 * The receiver answers a waiting request. The sender hears the answer as news on the sent
 * request; an accepted key or photo request gives the sender access at once.
 */
export function acceptRequest(a: LiveActionContext): Refusal | void {
  const { store } = a.ctx;
  const id = idParam(a.params, 'id');
  const row = id === null ? undefined : requestById(store, id);
  const accept = stateParam(a.params, 'state', true);
  if (
    !row ||
    row.receiver_id !== a.memberId ||
    row.status !== 'waiting' ||
    row.type === 'private_access' ||
    accept === null
  )
    return;
  // The answer is announced to the member who asked: a suspended member gives none.
  if (suspensionRefusal(memberById(store, a.memberId))) return refuse(SUSPENDED);
  const now = nowSeconds();
  const answered = store.tx(() => {
    answerRequest(store, row.id, accept ? 'allowed' : 'decline', now);
    if (accept) grantFor(store, row, now);
    return present(requestById(store, row.id), 'The request just answered');
  });
  const record = requestRecord(new Members(store), answered, answered.sender_id);
  // A photo permission is answered by the owner to the member who asked: the answer names the
  // owner as its sender, the form in which the client announces "gave you access to see
  // private photos" to the member who asked.
  const answer =
    record && answered.type === 'permission'
      ? { ...record, senderId: answered.receiver_id, receiverId: answered.sender_id }
      : record;
  a.push(answered.sender_id, conversations({ requests: { new: { sent: answer } } }));
  pushCounts(a.ctx, a.push, answered.sender_id);
  pushCounts(a.ctx, a.push, a.memberId);
}

/** Marks a request read (or unread again) on the acting member's own side. */
export function markRequestAsRead(a: LiveActionContext): void {
  const { store } = a.ctx;
  const id = idParam(a.params, 'id');
  const row = id === null ? undefined : requestById(store, id);
  const read = stateParam(a.params, 'state', true);
  if (!row || read === null) return;
  const column = row.sender_id === a.memberId ? 'sender_read' : row.receiver_id === a.memberId ? 'receiver_read' : null;
  if (!column) return;
  setRequestRead(store, row.id, column, read);
  a.push(
    a.memberId,
    conversations({
      requests: {
        read: { id: row.id },
        countReceivedNew: countReceivedRequestsNew(store, a.memberId),
        countSentNew: countSentRequestsNew(store, a.memberId),
      },
    }),
  );
  pushCounts(a.ctx, a.push, a.memberId);
}

// ---- registration ---------------------------------------------------------------------------

// The conversations screen asks for fresh counts after each load of received messages; its
// tab counters travel with the menu counters so they show as soon as the screen opens.
registerLiveAction('conversations', LIVE_ACTIONS.conversations.updateNotifications, (a) =>
  a.reply({
    notifications: countNotifications(a.ctx, a.memberId),
    conversation_notifications: tabCounts(a.ctx.store, a.memberId),
  }),
);
// A message sent again after a lost connection is stored already and pushed to nobody again: it
// is not new any more, and a phone puts what is pushed as new on top of the thread, above
// messages stored since. The writer's phone learns that it arrived from the answer to its next
// heartbeat, and finds it in its place when it reads the thread again after the reconnection.
registerLiveAction('conversations', LIVE_ACTIONS.conversations.addNewMessage, addNewMessage);
registerLiveAction('conversations', LIVE_ACTIONS.conversations.markMessageAsRead, markMessageAsRead);
registerLiveAction('conversations', LIVE_ACTIONS.conversations.moveMessageToTrash, folderAction('trash', true));
registerLiveAction('conversations', LIVE_ACTIONS.conversations.restoreFromTrash, folderAction('trash', false));
registerLiveAction('conversations', LIVE_ACTIONS.conversations.moveToIgnore, folderAction('ignored', true));
registerLiveAction('conversations', LIVE_ACTIONS.conversations.restoreFromIgnore, folderAction('ignored', false));
registerLiveAction('conversations', LIVE_ACTIONS.conversations.markAsStarred, folderAction('starred', 'param'));
registerLiveAction('conversations', LIVE_ACTIONS.conversations.loadSentMessages, loadSentMessages);
registerLiveAction('conversations', LIVE_ACTIONS.conversations.addNewInvitation, addNewInvitation);
registerLiveAction('conversations', LIVE_ACTIONS.conversations.addNewPrivateKeyRequest, (a) =>
  requestAccess(a, 'private_key', 'receiverId'),
);
registerLiveAction('conversations', LIVE_ACTIONS.conversations.addNewPrivateKeyAccess, addPrivateKeyAccess);
registerLiveAction('conversations', LIVE_ACTIONS.conversations.acceptRequest, acceptRequest);
registerLiveAction('conversations', LIVE_ACTIONS.conversations.markRequestAsRead, markRequestAsRead);
// The photo request belongs to the members service on the wire, but it is a request like the others.
registerLiveAction('members', LIVE_ACTIONS.members.sendImagePermissionRequest, (a) =>
  requestAccess(a, 'permission', 'userId'),
);
