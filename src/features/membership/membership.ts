/** The membership records: plans as the service sends and the plans page shows them, and the payment methods. */

/** A plan as the service sends it. */
export interface PlanRecord {
  slug?: unknown;
  plan?: unknown;
  price?: unknown;
  message?: unknown;
  months?: unknown;
}

/** A plan as the plans page shows it. */
export interface PlanItem {
  slug: string;
  /** "three-month" reads "Three month". */
  description: string;
  /** The payment provider's code, posted as "x-eticketid". */
  code: string;
  price: number;
  /** The price as the service wrote it. */
  priceText: string;
  /** The message without its markup. */
  message: string;
  months: number | undefined;
  /** The price per day with two decimals; null when the slug has no fixed months. */
  perDay: string | null;
}

/** Current plan fields the screen reads. */
export interface CurrentPlan {
  id?: unknown;
  isExpired?: unknown;
  expirationDate?: unknown;
  paymentGateway?: unknown;
  comPayment?: unknown;
  purchaseid?: unknown;
  email?: unknown;
  days?: unknown;
  rebilling?: unknown;
  adminCancel?: unknown;
}

export interface TrialPlan {
  isEnabled?: unknown;
  planId?: unknown;
  text?: unknown;
}

/** A payment method button of ICEPAY. */
export interface IcepayMethod {
  method: string;
  issuer: string;
  image: string;
  label: string;
}
