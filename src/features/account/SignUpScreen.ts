import { html } from 'lit-html';
import type { UserService } from '../../core/UserService';
import { failureLines, formValues, validate, type Rule, type RuleFailures } from '../../ui/validator';
import { Notify } from '../../platform/notification/Notify';
import { hideLoading, showLoading } from '../../platform/toolkit';
import type { Marks } from './formParts';
import { View } from '../../ui/View';
import { MAX_NOTICE_LINES } from './registerRules';
import './account.css';

/** A warning that stays until it is tapped. */
export const NO_TIME_OUT = -1;

/** The sign-up form's own course: its check, then the send or the failures. */
type SignUpEvents = {
  'validate:register': [form: HTMLFormElement];
  'validate:register:failed': [failures: RuleFailures];
  'validate:register:success': [];
};

/**
 * What both sign-up screens share: the send with its "validate:register" events, the marks of
 * the fields, and the e-mail check on leaving the e-mail field.
 */
export abstract class SignUpScreen extends View<SignUpEvents> {
  protected marks: Marks = {};
  protected sendDisabled = false;
  /** The address the service's check refused last; it passes the form's rules but is not valid. */
  private refusedEmail: string | null = null;

  protected constructor(
    protected readonly userService: UserService,
    private readonly rules: readonly Rule[],
    className: string,
  ) {
    super('div', className);
    this.on('validate:register', (form: HTMLFormElement) => this.validate(form));
  }

  /** Draws the screen from its current state. */
  protected abstract redraw(): void;

  /** The fields that carry marks. */
  protected get markedFields(): string[] {
    return [...new Set(this.rules.map((r) => r.field))];
  }

  protected get form(): HTMLFormElement | null {
    return this.el.querySelector<HTMLFormElement>('form.account-form');
  }

  /** The form's send: the send button, or Enter in any field (which then inserts nothing). */
  protected readonly onSubmit = (e: Event): void => {
    e.preventDefault();
    this.register(e);
  };

  protected readonly onKeydown = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    this.register(e);
  };

  /** Sends the form: the rules first, then the service. */
  register(_event?: Event): void {
    const form = this.form;
    if (!form) return;
    showLoading();
    this.sendDisabled = true;
    this.redraw();
    // Each send has its own outcome handlers, so an earlier send's can never run for this one.
    this.off('validate:register:success');
    this.off('validate:register:failed');
    this.once('validate:register:success', () => this.send(form));
    this.once('validate:register:failed', (failures: RuleFailures) => this.showFailures(failures));
    this.trigger('validate:register', form);
  }

  validate(form: HTMLFormElement): void {
    const failures = validate(formValues(form), this.rules);
    if (Object.keys(failures).length) this.trigger('validate:register:failed', failures);
    else this.trigger('validate:register:success');
  }

  /** Hands the valid form to the service; the screen comes back to life whatever the answer. */
  protected send(form: HTMLFormElement): void {
    this.userService.register(
      form,
      this.alive((success: boolean, message: string) => {
        hideLoading();
        this.sendDisabled = false;
        this.redraw();
        if (success) this.userService.router.navigate('user/init', { trigger: true });
        else Notify.warning(message);
      }),
      this.alive(() => this.onLost()),
    );
  }

  /** A request lost in transport with no sign-in to fall back on. */
  protected onLost(): void {}

  private showFailures(failures: RuleFailures): void {
    hideLoading();
    this.sendDisabled = false;
    const marks: Marks = {};
    for (const field of this.markedFields) marks[field] = failures[field]?.length ? 'error' : 'valid';
    // No tick for an address the service has just called taken: the check's verdict stands.
    const email = this.form?.querySelector<HTMLInputElement>('input[name=email]')?.value;
    if (marks.email === 'valid' && email !== undefined && email === this.refusedEmail) marks.email = 'error';
    this.marks = marks;
    this.redraw();
    const lines = failureLines(failures, MAX_NOTICE_LINES);
    Notify.warning(html`${lines.map((line) => html`<p>${line}</p>`)}`, NO_TIME_OUT);
  }

  /** Leaving the e-mail field asks the service about the address, empty or not. */
  protected readonly onEmailBlur = (e: FocusEvent): void => {
    const value = (e.target as HTMLInputElement).value;
    this.userService.checkEmail(
      value,
      this.alive((success: boolean, message: string) => {
        this.refusedEmail = success ? null : value;
        this.marks = { email: success ? 'valid' : 'error' };
        this.redraw();
        if (!success) Notify.warning(message);
      }),
    );
  };
}
