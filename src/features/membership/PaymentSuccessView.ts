import './membership.css';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { hideLoading } from '../../platform/toolkit';
import { webAddress } from '../../ui/pictures';
import { paymentSuccessTemplate } from './paymentSuccessTemplate';
import { View } from '../../ui/View';
import { conversionImageUrl } from './payments';

/** Left alone, the page moves on to the membership screen, which now shows the new membership. */
export const MOVE_ON_MS = 5000;

/** Where the payment providers return to after a payment. */
export class PaymentSuccessView extends View {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: ScreenContext<Pick<UserService, 'router'>>) {
    super('div', 'payment-success-view');
  }

  render(): this {
    this.draw(
      paymentSuccessTemplate(
        { onMembership: () => this.open('membership'), onMembers: () => this.open('members') },
        webAddress(conversionImageUrl()),
      ),
    );
    this.timer = this.setTimer(() => this.open('membership'), MOVE_ON_MS);
    hideLoading();
    return this;
  }

  private open(fragment: string): void {
    this.clearTimer(this.timer);
    this.timer = undefined;
    this.ctx.navigate(fragment);
  }
}
