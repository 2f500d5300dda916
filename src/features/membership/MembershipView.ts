import { html } from 'lit-html';
import { ScreenState, sendWatched } from '../../ui/screenState';
import './membership.css';
import type { CurrentPlan, IcepayMethod, PlanItem } from './membership';
import { PaymentService } from './PaymentService';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { Notify } from '../../platform/notification/Notify';
import { openExternal } from '../../platform/shell';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { plansTemplate, statusTemplate, suspendedTemplate } from './membershipTemplate';
import { scrollToElement } from '../../ui/scroll';
import { View } from '../../ui/View';
import {
  buildPlanList,
  choosePage,
  classifyIcepayReply,
  currentPlanOrExpired,
  offersCancel,
  trialButton,
} from './membershipRules';
import { ICEPAY_METHODS, paymentImage, SEGPAY_CARDS, segpayAction, segpayFields, trackingUrl } from './payments';

export const CHOOSE_PLAN = 'Please, choose the plan';
/** Choosing a plan brings the card buttons into view. */
const SCROLL_MS = 1000;
const SCROLL_OFFSET = 50;

export type MembershipSession = Pick<UserService, 'loadMembershipData' | 'getIdentity' | 'getAuthToken' | 'router'>;

export const PAYMENT_DECLINED = 'The payment was not completed. You can choose a plan and pay again at any time.';

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The membership screen: the plans with the hand-offs to SegPay and ICEPAY for a man without a
 * running membership, his current membership with the cancellation of rebilling otherwise. The
 * chosen plan lives in the plan form's check boxes, which are what the SegPay form sends.
 */
export class MembershipView extends View {
  private plans: PlanItem[] = [];
  private currentPlan: CurrentPlan = { isExpired: true };
  private trial: { code: string; text: string } | null = null;
  private rebillingCancelled = false;

  /** The member came back from a payment provider without paying. */
  private readonly declined: boolean;

  constructor(private readonly ctx: ScreenContext<MembershipSession>) {
    super('div', 'membership-view');
    const options = ctx.options;
    this.declined = options.payment === 'declined';
  }

  private get userService(): MembershipSession {
    return this.ctx.session;
  }

  private readonly state = new ScreenState(this, {
    load: () =>
      this.userService.loadMembershipData(
        this.state.answer((_success, plans, currentPlan, trialPlan) => {
          this.plans = buildPlanList(plans);
          this.currentPlan = currentPlanOrExpired(currentPlan);
          this.trial = trialButton(trialPlan);
          this.redraw();
          this.state.shown();
          if (this.declined) this.sayDeclined();
        }),
      ),
  });

  render(): this {
    showLoading();
    this.state.start();
    return this;
  }

  private redraw(): void {
    const identity = this.userService.getIdentity();
    const page = choosePage(identity, this.currentPlan);
    if (page === 'suspended') return this.draw(suspendedTemplate());
    if (page === 'status') {
      const plan = this.currentPlan;
      return this.draw(
        statusTemplate({
          expirationDate: shown(plan.expirationDate),
          provider: plan.paymentGateway === 'IcePay' ? 'IcePay' : 'SegPay',
          subscribeId: Number(plan.comPayment) === 1 ? ' Complimentary Membership' : shown(plan.purchaseid),
          email: shown(plan.email),
          days: shown(plan.days),
          username: shown(identity?.name),
          offerCancel: !this.rebillingCancelled && offersCancel(plan),
          onCancel: () => this.cancelRebilling(),
        }),
      );
    }
    this.draw(
      plansTemplate({
        plans: this.plans,
        trial: this.trial,
        hiddenFields: segpayFields(identity ?? {}),
        cards: SEGPAY_CARDS,
        icepay: ICEPAY_METHODS,
        image: paymentImage,
        trackingUrl: trackingUrl(this.userService.getAuthToken()),
        onTrial: () => this.trial && this.handOff(this.trial.code),
        onPlan: (i) => this.choosePlan(i),
        onCard: () => this.payWithSegpay(),
        onIcepay: (m) => this.payWithIcepay(m),
      }),
    );
  }

  /** Back from the provider without a payment: said once, and the address is the plans' own again. */
  private sayDeclined(): void {
    Notify.info(PAYMENT_DECLINED);
    this.userService.router.navigate('membership', { replace: true });
  }

  private get form(): HTMLFormElement | null {
    return this.el.querySelector<HTMLFormElement>('form.plan-form');
  }

  private get boxes(): HTMLInputElement[] {
    return Array.from(this.el.querySelectorAll<HTMLInputElement>('input[name="x-eticketid"]'));
  }

  /** The checked plan's box, if any. */
  checkedPlan(): HTMLInputElement | null {
    return this.boxes.find((b) => b.checked) ?? null;
  }

  /** Only one plan at a time: the tapped one. */
  choosePlan(index: number): void {
    this.boxes.forEach((box, i) => (box.checked = i === index));
    const segpay = this.el.querySelector('.segpay-box');
    if (segpay) scrollToElement(segpay, SCROLL_OFFSET, SCROLL_MS);
  }

  payWithSegpay(): void {
    const box = this.checkedPlan();
    if (!box) {
      Notify.warning(CHOOSE_PLAN);
      return;
    }
    this.handOff(box.value);
  }

  /** Sends the plan form to SegPay's hosted form; the provider's page takes the client's place. */
  handOff(code: string): void {
    const form = this.form;
    if (!form) return;
    form.method = 'post';
    form.action = segpayAction(code);
    this.submit(form);
  }

  /** The browser's own form submission; a seam for tests, where nothing may leave the page. */
  protected submit(form: HTMLFormElement): void {
    form.submit();
  }

  payWithIcepay(method: IcepayMethod): void {
    const box = this.checkedPlan();
    if (!box) {
      Notify.warning(CHOOSE_PLAN);
      return;
    }
    showLoading();
    sendWatched(
      () =>
        new PaymentService(this.userService).payWithIcepay(
          {
            amount: box.dataset.price ?? '',
            methodCode: method.method,
            issuer: method.issuer,
            ticket_id: box.dataset.slug ?? '',
          },
          this.alive((text: string) => {
            hideLoading();
            this.onIcepayReply(text);
          }),
        ),
      () => {},
    );
  }

  private onIcepayReply(text: string): void {
    const reply = classifyIcepayReply(text);
    if (reply.kind === 'page' && openExternal(reply.url, { inPlace: true })) return;
    const shownText = reply.kind === 'error' ? reply.text : text;
    // The service's text is shown as text, never as markup.
    Notify.error(html`${shownText}`);
  }

  cancelRebilling(): void {
    const id = shown(this.currentPlan.id);
    new PaymentService(this.userService).cancelRebilling(
      id,
      this.alive((reply) => {
        const r = reply as { error?: unknown; msg?: unknown };
        if (r.error !== undefined && r.error !== null && r.error !== false) {
          const msg = r.error && typeof r.error === 'object' ? (r.error as { msg?: unknown }).msg : r.msg;
          Notify.warning(html`${shown(msg)}`);
          return;
        }
        this.rebillingCancelled = true;
        this.currentPlan = { ...this.currentPlan, rebilling: false };
        this.redraw();
      }),
    );
  }
}
