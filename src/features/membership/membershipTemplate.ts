/*
 * Builds the markup of the membership screen in its three states: suspended, plans and status. The
 * functions hold no state and fetch nothing; the plans and status pages get their values and
 * callbacks in one data object, and taps go back through those callbacks. The plans page is put
 * together from plan boxes and two payment grids made by one shared helper, and the status page
 * has a helper of its own for the e-mail address.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { IcepayMethod, PlanItem } from './membership';
import { srcOrNothing, webAddress } from '../../ui/pictures';

export const SUSPENDED_TEXT = 'Your account is suspended due to violation of terms.';
export const CANCELLED_TEXT =
  'You have cancelled rebilling, your account will remain premium until your current subscription expire.';

export function suspendedTemplate(): TemplateResult {
  return html`<div class="membership membership-suspended"><p><b>${SUSPENDED_TEXT}</b></p></div>`;
}

export interface PlansPageData {
  plans: PlanItem[];
  trial: { text: string } | null;
  /** The SegPay form's address is set when the form is sent; the hidden fields go with it. */
  hiddenFields: [string, string][];
  cards: readonly { image: string; label: string }[];
  icepay: readonly IcepayMethod[];
  /** Resolves a payment picture's name to its address. */
  image: (name: string) => string;
  trackingUrl: string;
  onTrial: () => void;
  /**
   * The index is the plan's place in the plans array passed in, so the receiver must look it up in
   * the same list, in the same order.
   */
  onPlan: (index: number) => void;
  /**
   * Gets no card, so the receiver cannot tell which one was tapped; onIcepay gets the whole entry,
   * because its buttons differ in method and issuer.
   */
  onCard: () => void;
  onIcepay: (method: IcepayMethod) => void;
}

function planBox(plan: PlanItem, index: number, onPlan: (index: number) => void): TemplateResult {
  // A click anywhere in the box reaches onPlan by bubbling. In the price, the first dollar sign is
  // plain text and the second opens the expression, so a priceText of 74.85 shows as $74.85.
  return html`<div class="plan-box" data-slug=${plan.slug} @click=${() => onPlan(index)}>
    <div class="plan-head">
      <span class="plan-name">${plan.description}</span>
      <span class="plan-price">$${plan.priceText}</span>
    </div>
    ${plan.perDay !== null ? html`<div class="plan-per-day">$ ${plan.perDay}/day</div>` : nothing}
    <p class="plan-message" dir="auto">${plan.message}</p>
    <label class="plan-choose">
      <input
        type="checkbox"
        name="x-eticketid"
        .value=${plan.code}
        data-price=${plan.priceText}
        data-slug=${plan.slug}
        aria-label=${plan.description}
      />
      <span class="btn plan-upgrade">Upgrade Now</span>
    </label>
  </div>`;
}

/** Three buttons a row, each one picture. */
function buttonGrid<T>(
  items: readonly T[],
  label: (item: T) => string,
  image: (item: T) => string,
  onTap: (item: T) => void,
  cls: string,
): TemplateResult {
  // Each button's closure holds its own item, so one grid can serve cards and ICEPAY entries. The
  // label also goes to the picture's alt, which still names the method when the picture does not
  // load.
  return html`<div class="pay-grid ${cls}">
    ${items.map(
      (item) =>
        html`<button type="button" class="pay-btn" aria-label=${label(item)} @click=${() => onTap(item)}>
          <img src=${srcOrNothing(image(item))} alt=${label(item)} />
        </button>`,
    )}
  </div>`;
}

export function plansTemplate(d: PlansPageData): TemplateResult {
  // The form has no action and no submit button, and the payment grids stand outside it, so a tap
  // on a method sends nothing until its callback acts. The hidden inputs must stay inside the form
  // to be posted with the plan. The plan checkboxes share one name, but unlike radio buttons the
  // browser does not hold them to a single choice.
  return html`<div class="membership membership-plans">
    <h2>Upgrade to Premium Membership</h2>
    ${d.trial ? html`<button type="button" class="btn btn-trial" @click=${d.onTrial}>${d.trial.text}</button>` : nothing}
    <p>
      Upgrading to premium gives you access to all the website functions, including contacting other members and creating
      trips. These functions will make it easier for you to reach other members who are willing to go to the same places
      where you would like to go or who would like to visit your own country.
    </p>
    <p>Your credit card statement will contain Payment Processor or gateway and the site name Kelvora.</p>
    <p>
      If you have any questions regarding your payment, contact us by <a href="#support">clicking here</a> or you can contact
      any of the site admins.
    </p>
    <p>
      Your payment will be renewed automatically. If you are willing to cancel your membership at Kelvora you can go to
      membership tab on your profile and cancel it any time.
    </p>
    <p><b>SegPay</b> is our authorized sales agent.</p>

    <h3>Choose the plan</h3>
    <form class="plan-form" method="post" accept-charset="UTF-8">
      ${d.hiddenFields.map(([name, value]) => html`<input type="hidden" name=${name} .value=${value} />`)}
      <div class="plan-list">${d.plans.map((plan, i) => planBox(plan, i, d.onPlan))}</div>
    </form>

    <h3>Choose Payment Method</h3>
    <section class="form-box segpay-box">
      <img class="pay-logo" src=${srcOrNothing(d.image('segpay.png'))} alt="SegPay" />
      ${buttonGrid(
        d.cards,
        (c) => c.label,
        (c) => d.image(c.image),
        () => d.onCard(),
        'segpay-cards',
      )}
    </section>
    <section class="form-box icepay-box">
      <img class="pay-logo" src=${srcOrNothing(d.image('icepay.png'))} alt="ICEPAY" />
      ${buttonGrid(
        d.icepay,
        (m) => m.label,
        (m) => d.image(m.image),
        d.onIcepay,
        'icepay-methods',
      )}
    </section>
    <img class="tracking-pixel" width="1" height="1" alt="" src=${srcOrNothing(webAddress(d.trackingUrl))} />
  </div>`;
}

export interface StatusPageData {
  expirationDate: string;
  provider: string;
  subscribeId: string;
  email: string;
  days: string;
  username: string;
  offerCancel: boolean;
  /**
   * Bound only when offerCancel is true; otherwise the cancelled notice takes the button's place.
   */
  onCancel: () => void;
}

/**
 * An e-mail address that may break only where a reader expects it: after the "@" and before
 * each dot, never inside a name.
 */
export function breakableAddress(address: string): TemplateResult {
  const parts = address.split(/(?<=@)|(?=\.)/);
  // The first part gets no break before it. A wbr only allows a line break and adds no hyphen or
  // other character to the address.
  return html`${parts.map((part, i) => (i ? html`<wbr />${part}` : part))}`;
}

export function statusTemplate(d: StatusPageData): TemplateResult {
  // The spaces around the bold words sit inside string expressions, so rewrapping the template's
  // lines cannot drop them. The username has dir="auto" so that a right-to-left name follows its
  // own direction.
  return html`<div class="membership membership-status">
    <p class="status-line">
      ${' Your current membership status is '}<b>Premium Member</b>${' until '}<span class="status-until">${d.expirationDate}</span>
    </p>
    <ul class="status-rows">
      <li><span class="status-label">Provider :</span> <span class="status-value">${d.provider}</span></li>
      <li><span class="status-label">Subscribe Id:</span> <span class="status-value">${d.subscribeId}</span></li>
      <li><span class="status-label">Email:</span> <span class="status-value">${breakableAddress(d.email)}</span></li>
      <li><span class="status-label">Period:</span> <span class="status-value">${d.days + ' Days'}</span></li>
      <li><span class="status-label">Username:</span> <span class="status-value" dir="auto">${d.username}</span></li>
    </ul>
    ${
      d.offerCancel
        ? html`<p class="rebilling rebilling-offer">
          If you would like to un-subscribe, Please
          <button type="button" class="link-button cancel-rebilling" @click=${d.onCancel}>CLICK HERE</button>
          to cancel rebilling.
        </p>`
        : html`<p class="rebilling rebilling-cancelled">${CANCELLED_TEXT}</p>`
    }
  </div>`;
}
