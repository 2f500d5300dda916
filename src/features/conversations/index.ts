/** What the conversations feature offers the others: the rules of contacting a member. */
export { MessagesHelper, isProtectedMember, type MessagesSession } from './messages';
