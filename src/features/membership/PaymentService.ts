import { config } from '../../config/config';
import { buildUrl, encodeFields, type Envelope, get, transport } from '../../platform/http';
import { CANCEL_MEMBERSHIP, PAYMENTS_ICEPAY_PATH } from '#contract/paths';

export const ICEPAY_PATH = PAYMENTS_ICEPAY_PATH;

/** What the ICEPAY request carries besides the member's token. */
export interface IcepayRequest {
  amount: string;
  methodCode: string;
  issuer: string;
  ticket_id: string;
}

/** The cancellation's answer: the main site's own shape, not the API's envelope. */
export type CancelReply = Envelope<unknown> & { error?: unknown; msg?: unknown };

/**
 * The payment requests that go to the main site rather than the API. Like every service, a
 * request that fails in transport ends silently.
 */
export class PaymentService {
  constructor(private readonly session: { getAuthToken(): string | null }) {}

  /** The answer is plain text, not the JSON envelope, so it is read here rather than by `post`. */
  payWithIcepay(request: IcepayRequest, callback: (text: string) => void): void {
    const body = encodeFields({ ...request, auth_token: this.session.getAuthToken() ?? '' }).toString();
    transport(buildUrl(ICEPAY_PATH, { base: config.mainDomain }), {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    })
      .then((res) => (res.ok ? res.text() : Promise.reject(new Error('status ' + res.status))))
      .then(callback, () => undefined);
  }

  /**
   * The member's token goes with the cancellation, so that the service can tell that the plan is
   * the member's own; the plan's id alone would let anybody stop anybody's renewal.
   */
  cancelRebilling(id: string, callback: (reply: CancelReply) => void): void {
    get<{ error?: unknown; msg?: unknown }>(
      CANCEL_MEMBERSHIP.build(id),
      { base: config.mainDomain, token: 'param', authToken: this.session.getAuthToken() },
      (reply) => callback(reply as CancelReply),
    );
  }
}
