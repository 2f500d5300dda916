import { Type } from 'typebox';

/**
 * The `data` of REST replies whose shape is settled here, by the names of ../paths. The host
 * builds its replies to these (`satisfies`), the client reads them through ../replies. Replies
 * not described yet are typed by their callers.
 */

/** Code to name, and code to phone prefix; the host keeps the order of its list. */
const Countries = Type.Object({
  countries: Type.Record(Type.String(), Type.String()),
  codes: Type.Record(Type.String(), Type.String()),
});

const Nothing = Type.Object({});

const Plan = Type.Object({
  slug: Type.String(),
  plan: Type.String(),
  price: Type.Number(),
  message: Type.String(),
  months: Type.Number(),
});

export const REPLIES = {
  utils: {
    countries: Countries,
    regions: Type.Array(Type.Object({ id: Type.Number(), name: Type.String() })),
  },
  members: {
    checkPublicToken: Nothing,
    reportScam: Nothing,
  },
  user: {
    membershipData: Type.Object({
      serverTime: Type.Number(),
      plans: Type.Array(Plan),
      currentPlan: Type.Unknown(),
      trialPlan: Type.Unknown(),
    }),
  },
} as const;
