import { sendWatched } from '../../ui/screenState';
import { html } from 'lit-html';
import type { Identity } from '../../core/identity';
import type { ScreenContext } from '../../ui/screen';
import { Notify } from '../../platform/notification/Notify';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { loginTemplate } from './loginTemplate';
import { FacebookLoginButtonPartialView, type FbSession, type SocialClient } from './FacebookLoginButtonPartialView';
import { allMessages, validateLogin, type FieldMessages } from './validation';

/** The registry name under which the new-password screen hands its address to the sign-in. */
export const SIGN_IN_EMAIL = 'signInEmail';

/** The e-mail field takes the focus this long after drawing (the page has slid in by then). */
export const FOCUS_DELAY = 1000;

/** Messages of a failed validation, each in its own paragraph of one notice. */
export const paragraphs = (messages: FieldMessages) => html`${allMessages(messages).map((m) => html`<p>${m}</p>`)}`;

/** Where a successful sign-in leads: the members, the wizard, or home when no identity came. */
export function afterSignIn(identity: Identity | null | undefined): string {
  if (!identity) return '/';
  return identity.isWizardCompleted ? 'members' : 'user/init';
}

type LoginSession = FbSession & Pick<import('../../core/UserService').UserService, 'login'>;

/** The sign-in form's own course: its check, then the send or the messages. */
type LoginEvents = {
  'validate:login': [email: string, password: string];
  'validate:login:failed': [messages: FieldMessages];
  'validate:login:success': [email: string, password: string];
};

/** Sign-in by e-mail and password, or with Facebook. */
export class LoginView extends FacebookLoginButtonPartialView<LoginEvents> {
  constructor(
    private readonly ctx: ScreenContext<LoginSession>,
    socialClient?: SocialClient,
  ) {
    super(ctx.session, 'login-view', socialClient);
    this.on('validate:login', (email: string, password: string) => this.validate(email, password));
    this.on('validate:login:failed', (messages: FieldMessages) => {
      Notify.warning(paragraphs(messages));
      this.done();
    });
    this.on('validate:login:success', (email: string, password: string) => this.signIn(email, password));
  }

  private get session(): LoginSession {
    return this.ctx.session;
  }

  render(): this {
    // Right after a new password was asked for, the address it went to; once only.
    const email = this.ctx.records.get(SIGN_IN_EMAIL);
    this.ctx.records.set(SIGN_IN_EMAIL, undefined);
    this.draw(
      loginTemplate({
        onSubmit: (form) => this.login(form),
        onFacebook: () => this.fblogin(),
        email: typeof email === 'string' ? email : '',
      }),
    );
    return this;
  }

  override afterRender(): void {
    hideLoading();
    this.setTimer(() => this.el.querySelector<HTMLInputElement>('input[name="email"]')?.focus(), FOCUS_DELAY);
  }

  /** The tap on "Sign In". */
  login(form: HTMLFormElement): void {
    this.button().disabled = true;
    showLoading();
    const email = (form.elements.namedItem('email') as HTMLInputElement).value;
    const password = (form.elements.namedItem('password') as HTMLInputElement).value;
    this.trigger('validate:login', email, password);
  }

  validate(email: string, password: string): void {
    const messages = validateLogin(email, password);
    if (Object.keys(messages).length) this.trigger('validate:login:failed', messages);
    else this.trigger('validate:login:success', email, password);
  }

  private signIn(email: string, password: string): void {
    sendWatched(
      () =>
        this.session.login(
          email,
          password,
          this.alive((success: boolean, message: string, identity: Identity | null) => {
            if (success) this.ctx.navigate(afterSignIn(identity));
            else Notify.warning(message);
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
