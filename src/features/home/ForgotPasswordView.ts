/*
 * Takes an e-mail address from the form to the service as a chain of the view's own events: the
 * tap triggers the check, and the check triggers either the warning or the send. The button is
 * disabled and the loading indicator shown for the whole chain, so each way out of it ends in
 * done(), which undoes both. After a successful answer the address is left in the context's
 * records for the sign-in view.
 */
import { sendWatched } from '../../ui/screenState';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { Notify } from '../../platform/notification/Notify';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { forgotPasswordTemplate } from './loginTemplate';
import { View } from '../../ui/View';
import { FOCUS_DELAY, paragraphs, SIGN_IN_EMAIL } from './LoginView';
import { validateForgot, type FieldMessages } from './validation';

/** The form's own course: its check, then the send or the messages. */
type ForgotEvents = {
  'validate:forgot': [email: string];
  'validate:forgot:failed': [messages: FieldMessages];
  'validate:forgot:success': [email: string];
};

/** Asks the service for a new password for an e-mail address. */
export class ForgotPasswordView extends View<ForgotEvents> {
  constructor(private readonly ctx: ScreenContext<Pick<UserService, 'forgot' | 'router'>>) {
    super('div', 'forgot-view');
    this.on('validate:forgot', (email: string) => this.validateForgotPassword(email));
    this.on('validate:forgot:failed', (messages: FieldMessages) => {
      Notify.warning(paragraphs(messages));
      this.done();
    });
    this.on('validate:forgot:success', (email: string) => this.send(email));
  }

  private get userService(): Pick<UserService, 'forgot' | 'router'> {
    return this.ctx.session;
  }

  render(): this {
    this.draw(forgotPasswordTemplate((form) => this.forgot(form)));
    return this;
  }

  override afterRender(): void {
    hideLoading();
    // The field is looked up when the timer fires, not when it is set; if it is missing by then,
    // nothing happens.
    this.setTimer(() => this.el.querySelector<HTMLInputElement>('input[name="email"]')?.focus(), FOCUS_DELAY);
  }

  /** The tap on "Send". */
  forgot(form: HTMLFormElement): void {
    // Disabled before the check runs, so a second tap cannot start a second request; only done()
    // enables it again.
    this.button().disabled = true;
    showLoading();
    this.trigger('validate:forgot', (form.elements.namedItem('email') as HTMLInputElement).value);
  }

  validateForgotPassword(email: string): void {
    const messages = validateForgot(email);
    // An empty object means the address passed; "anna@demo" yields a message and takes the failed
    // path.
    if (Object.keys(messages).length) this.trigger('validate:forgot:failed', messages);
    else this.trigger('validate:forgot:success', email);
  }

  private send(email: string): void {
    sendWatched(
      () =>
        this.userService.forgot(
          email,
          this.alive((success: boolean, message: string) => {
            if (success) {
              // Stored as soon as the request succeeds, whether or not "Ok" is tapped.
              this.ctx.records.set(SIGN_IN_EMAIL, email);
              Notify.confirm(message, 'Success', [{ Ok: () => this.ctx.navigate('user/login') }]);
            } else Notify.warning(message);
            // Runs at once, without waiting for the confirmation to be answered.
            this.done();
          }),
        ),
      this.alive(() => this.done()),
    );
  }

  private button(): HTMLButtonElement {
    return this.element<HTMLButtonElement>('.sign-in-submit');
  }

  private done(): void {
    hideLoading();
    this.button().disabled = false;
  }
}
