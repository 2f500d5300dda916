import { Type, type TSchema } from 'typebox';

/**
 * The parameters of every live action, as the host takes them. They are as lenient as the
 * phone has always been allowed to be (ids as numbers or texts of digits, yes/no as booleans,
 * numbers or texts, `null` for "none"), and refuse what no phone sends: a list or an object
 * where one value belongs. Every action may carry its writer's key (`clientKey`).
 * The client imports the types of these (see ../live.ts), never the schemas.
 */

/** An id as a number or a text of digits. */
const Id = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*\\d*\\s*$' })]);
const Text = Type.Union([Type.String(), Type.Number()]);
const YesNo = Type.Union([
  Type.Boolean(),
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal('0'),
  Type.Literal('1'),
  Type.Literal('true'),
  Type.Literal('false'),
]);
const maybe = <T extends TSchema>(t: T) => Type.Optional(Type.Union([t, Type.Null()]));
/** The travel forms post every field as a text, a list field as several. */
const FormValue = Type.Union([Type.String(), Type.Number(), Type.Array(Type.Union([Type.String(), Type.Number()]))]);

const params = <P extends Record<string, TSchema>>(fields: P) =>
  // The writer's key is read by its own rule: one not of the key form is no key, not a refusal.
  Type.Object({ ...fields, clientKey: Type.Optional(Type.Unknown()) });

const messageId = params({ messageId: maybe(Id) });
const request = params({ id: maybe(Id), state: maybe(YesNo) });
const toMember = params({ senderId: maybe(Id), receiverId: maybe(Id) });

export const LIVE_PARAMS = {
  conversations: {
    'update-notifications': params({ receiverId: maybe(Id) }),
    'add-new-message': params({ messageId: maybe(Id), receiverId: maybe(Id), message: maybe(Text) }),
    'mark-message-as-read': messageId,
    'move-message-to-trash': messageId,
    'restore-from-trash': messageId,
    'move-to-ignore': messageId,
    'restore-from-ignore': messageId,
    'mark-as-starred': params({ messageId: maybe(Id), state: maybe(YesNo) }),
    'load-sent-messages': params({ page: maybe(Text), limit: maybe(Text) }),
    'add-new-invitation': params({ senderId: maybe(Id), receiverId: maybe(Id), country: maybe(Text) }),
    'add-new-private-key-request': toMember,
    'add-new-private-key-access': toMember,
    'accept-request': request,
    'mark-request-as-read': request,
  },
  members: {
    'view-profile': params({ userId: maybe(Id) }),
    'mark-as-read-visitors': params({ type: maybe(Type.String()) }),
    'send-image-permission-request': params({ userId: maybe(Id) }),
    'add-blog': params({ country: maybe(FormValue), dateFrom: maybe(FormValue), dateTo: maybe(FormValue) }),
    'mark-travelblog-as-read': params({ userId: maybe(Text) }),
    // The travel-mate form's fields, yes/no answers and country lists alike.
    'save-travelmate': Type.Record(Type.String(), FormValue),
  },
} as const;
