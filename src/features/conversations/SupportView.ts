import './conversations.css';
import { Notify } from '../../platform/notification/Notify';
import { hideLoading } from '../../platform/toolkit';
import { supportTemplate } from './formsTemplate';
import { config } from '../../config/config';
import { ConversationsService } from './ConversationsService';
import type { ScreenContext } from '../../ui/screen';
import { View } from '../../ui/View';
import { SUPPORT_THANKS } from '#contract/constants';

/** A message to the support team; whatever the field holds is sent, an empty text too. */
export class SupportView extends View {
  private readonly conversations: ConversationsService;

  constructor(ctx: ScreenContext) {
    super('div', 'support-view');
    this.conversations = new ConversationsService(ctx.session);
  }

  render(): this {
    this.draw(supportTemplate({ logo: config.domain + 'img/header-logo.png', onSend: () => this.send() }));
    hideLoading();
    return this;
  }

  private send(): void {
    const field = this.el.querySelector<HTMLTextAreaElement>('textarea[name=message]');
    if (!field) return;
    this.conversations.sendMessageToSupport(
      field.value,
      this.alive(() => {
        field.value = '';
        Notify.confirm(SUPPORT_THANKS, 'Info', [{ Ok: null }]);
      }),
      // The text stays, so the member can shorten it or send it later.
      this.alive((message: string) => Notify.warning(message)),
    );
  }
}
