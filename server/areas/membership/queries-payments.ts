import type { Store } from '../../db/index';
import { recordPurchase, type Plan } from './queries';

/** Payments opened with ICEPAY: one row per payment page, completed at most once. */

export interface IcepayPaymentRow {
  ref: string;
  member_id: number;
  plan_slug: string;
  amount: number;
  method: string;
  issuer: string;
  completed: number | null;
}

export interface NewIcepayPayment {
  ref: string;
  memberId: number;
  planSlug: string;
  amount: number;
  method: string;
  issuer: string;
  created: number;
}

export function insertIcepayPayment(store: Store, p: NewIcepayPayment): void {
  store.run(
    'INSERT INTO icepay_payments (ref, member_id, plan_slug, amount, method, issuer, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [p.ref, p.memberId, p.planSlug, p.amount, p.method, p.issuer, p.created],
  );
}

export function icepayPayment(store: Store, ref: string): IcepayPaymentRow | undefined {
  return store.one<IcepayPaymentRow>('SELECT * FROM icepay_payments WHERE ref = ?', [ref]);
}

/**
 * Completes a payment with the member's purchase of the plan, in one transaction. A payment
 * completed before (a second submit, or two at once) buys nothing more.
 */
export function completeIcepayPayment(store: Store, ref: string, memberId: number, plan: Plan, at: number): void {
  store.tx(() => {
    // Marking the page first makes a second submit a no-op even when two arrive together.
    const claimed = store.run('UPDATE icepay_payments SET completed = ? WHERE ref = ? AND completed IS NULL', [
      at,
      ref,
    ]);
    if (claimed.changes !== 1) return;
    const purchase = recordPurchase(store, memberId, plan, 'IcePay');
    store.run('UPDATE icepay_payments SET purchase = ? WHERE ref = ?', [purchase.id, ref]);
  });
}
