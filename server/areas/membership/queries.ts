import { randomBytes } from 'node:crypto';
import { nowSeconds } from '../../clock';
import type { Store } from '../../db/index';
import { memberById, updateMember, type MemberRow } from '../../db/members';
import { present } from '../../db/present';
import type { ReplyData } from '#contract/replies';

const DAY = 86_400;

export type Gateway = 'SegPay' | 'IcePay';

/** A plan the service sells; `code` is the payment provider's code, posted as "x-eticketid". */
export interface Plan {
  slug: string;
  code: string;
  price: number;
  /** May carry simple markup; the client removes the tags before showing it. */
  message: string;
  months: number;
  days: number;
}

/** The plan a membership without a purchase on record is written down as. */
const ONE_MONTH_PLAN: Plan = {
  slug: 'one-month',
  code: '610001:1',
  price: 29.95,
  message: 'Full access for <b>30 days</b>.',
  months: 1,
  days: 30,
};

export const TRIAL_SLUG = 'trial';
export const TRIAL_TEXT = 'Try Premium for 3 days for $2.95';
const TRIAL_PLAN: Plan = {
  slug: TRIAL_SLUG,
  code: '610001:T',
  price: 2.95,
  message: 'Three days of premium to try it out.',
  months: 0,
  days: 3,
};

/** The plans in the order the plans page lists them; "trial" is offered through its own button. */
export const PLANS: readonly Plan[] = [
  ONE_MONTH_PLAN,
  {
    slug: 'three-month',
    code: '610001:3',
    price: 74.85,
    message: '<b>Most popular:</b> save 17% compared to paying monthly.',
    months: 3,
    days: 90,
  },
  {
    slug: 'six-month',
    code: '610001:6',
    price: 134.95,
    message: 'Save <b>25%</b> compared to paying monthly.',
    months: 6,
    days: 180,
  },
  {
    slug: 'one-year',
    code: '610001:12',
    price: 239.95,
    message: '<strong>Best value:</strong> a third off the monthly price.',
    months: 12,
    days: 365,
  },
  TRIAL_PLAN,
];

export const planBySlug = (slug: string): Plan | undefined => PLANS.find((p) => p.slug === slug);
export const planByCode = (code: string): Plan | undefined => PLANS.find((p) => p.code === code);

export interface PurchaseRow {
  id: number;
  member_id: number;
  plan_slug: string;
  plan_code: string;
  gateway: Gateway;
  purchase_id: string;
  email: string;
  days: number;
  amount: number;
  com_payment: number;
  rebilling: number;
  admin_cancel: number;
  created: number;
  expires: number;
}

/** The current plan as the membership screen reads it. */
type MembershipData = ReplyData<'user', 'membershipData'>;

export type CurrentPlan = NonNullable<MembershipData['currentPlan']>;

export type TrialPlan = MembershipData['trialPlan'];

function latestPurchase(store: Store, memberId: number): PurchaseRow | undefined {
  return store.one<PurchaseRow>('SELECT * FROM membership_purchases WHERE member_id = ? ORDER BY id DESC LIMIT 1', [
    memberId,
  ]);
}

/**
 * Members who are premium without a purchase on record (the seeded ones, or memberships given by
 * hand) get one written from their member row the first time it is asked for, so that their
 * status page and the cancellation work like everybody else's.
 */
function recordedMembership(store: Store, member: MemberRow): void {
  const gateway: Gateway = member.membership_provider.toLowerCase() === 'icepay' ? 'IcePay' : 'SegPay';
  const now = nowSeconds();
  const expires = member.membership_expires ?? now + 30 * DAY;
  const plan = ONE_MONTH_PLAN;
  store.tx(() => {
    insertPurchase(
      store,
      member,
      plan,
      gateway,
      gateway === 'SegPay' && member.membership_rebill ? 1 : 0,
      now,
      expires,
    );
    if (member.membership_expires === null) updateMember(store, member.id, { membership_expires: expires });
  });
}

/** Stores one purchase of the plan with a new provider's reference; answers its id. */
function insertPurchase(
  store: Store,
  member: MemberRow,
  plan: Plan,
  gateway: Gateway,
  rebilling: 0 | 1,
  created: number,
  expires: number,
): number {
  return Number(
    store.run(
      `INSERT INTO membership_purchases
         (member_id, plan_slug, plan_code, gateway, purchase_id, email, days, amount, com_payment, rebilling, admin_cancel, created, expires)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 0, ?, ?)`,
      [
        member.id,
        plan.slug,
        plan.code,
        gateway,
        reference(gateway),
        member.email,
        plan.days,
        plan.price,
        rebilling,
        created,
        expires,
      ],
    ).lastInsertRowid,
  );
}

/** A provider's reference for a new purchase. */
function reference(gateway: Gateway): string {
  const digits = BigInt('0x' + randomBytes(6).toString('hex'))
    .toString()
    .padStart(12, '0')
    .slice(0, 12);
  return (gateway === 'SegPay' ? 'SP' : 'IC') + digits;
}

/** "YYYY-MM-DD" of a Unix time, in UTC. */
export function dateText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** The member's current plan, or null when the member never had a membership. */
export function currentPlanOf(store: Store, member: MemberRow, now = nowSeconds()): CurrentPlan | null {
  let row = latestPurchase(store, member.id);
  if (!row && member.membership_type > 0) {
    recordedMembership(store, member);
    row = latestPurchase(store, member.id);
  }
  if (!row) return null;
  return {
    id: row.id,
    isExpired: row.expires <= now,
    expirationDate: dateText(row.expires),
    paymentGateway: row.gateway,
    comPayment: row.com_payment,
    purchaseid: row.purchase_id,
    email: row.email,
    days: row.days,
    rebilling: row.rebilling === 1,
    adminCancel: row.admin_cancel === 1,
  };
}

/** The trial is for members who never had a membership. */
export function trialEnabled(store: Store, member: MemberRow): boolean {
  if (member.membership_type > 0) return false;
  return store.value('SELECT 1 FROM membership_purchases WHERE member_id = ? LIMIT 1', [member.id]) === undefined;
}

export function trialPlanOf(store: Store, member: MemberRow): TrialPlan {
  return { isEnabled: trialEnabled(store, member) ? 1 : 0, planId: TRIAL_PLAN.code, text: TRIAL_TEXT };
}

/** Whether the member may buy the plan: the trial only while it is offered to them. */
export function mayBuy(store: Store, member: MemberRow, plan: Plan): boolean {
  return plan.slug !== TRIAL_SLUG || trialEnabled(store, member);
}

/**
 * Records a paid purchase and makes the member premium. A purchase made while a membership
 * still runs extends it from its end rather than losing the days already paid for.
 */
export function recordPurchase(store: Store, memberId: number, plan: Plan, gateway: Gateway): PurchaseRow {
  return store.tx(() => {
    const member = memberById(store, memberId);
    if (!member) throw new Error('purchase for an unknown member');
    const now = nowSeconds();
    const running = latestPurchase(store, memberId);
    const start = running && running.expires > now ? running.expires : now;
    const expires = start + plan.days * DAY;
    // SegPay subscriptions renew by themselves; an ICEPAY payment is paid once.
    const rebilling = gateway === 'SegPay' ? 1 : 0;
    const id = insertPurchase(store, member, plan, gateway, rebilling, now, expires);
    updateMember(store, memberId, {
      membership_type: 1,
      membership_state: 'active',
      membership_provider: gateway.toLowerCase(),
      membership_rebill: rebilling,
      membership_expires: expires,
    });
    return present(
      store.one<PurchaseRow>('SELECT * FROM membership_purchases WHERE id = ?', [id]),
      'The purchase just stored',
    );
  });
}

export const CANCEL_MESSAGES = {
  unknown: 'This membership could not be found',
  icepay: 'Payments made through IcePay are not renewed, there is no rebilling to cancel',
  already: 'Rebilling has already been cancelled for this membership',
  done: 'Rebilling has been cancelled',
} as const;

/** Stops the renewal of one of the member's own purchases; answers the refusal text, or null. */
export function cancelRebilling(store: Store, memberId: number, purchaseId: number): string | null {
  const row = store.one<PurchaseRow>('SELECT * FROM membership_purchases WHERE id = ? AND member_id = ?', [
    purchaseId,
    memberId,
  ]);
  if (!row) return CANCEL_MESSAGES.unknown;
  if (row.gateway === 'IcePay') return CANCEL_MESSAGES.icepay;
  if (!row.rebilling || row.admin_cancel) return CANCEL_MESSAGES.already;
  store.tx(() => {
    store.run('UPDATE membership_purchases SET rebilling = 0 WHERE id = ?', [row.id]);
    const latest = latestPurchase(store, memberId);
    if (latest?.id === row.id) updateMember(store, memberId, { membership_rebill: 0 });
  });
  return null;
}

/** A member's visit to the plans page (its tracking pixel). */
export function recordMembershipVisit(store: Store, memberId: number, at: number): void {
  store.run('INSERT INTO membership_actions (member_id, created) VALUES (?, ?)', [memberId, at]);
}
