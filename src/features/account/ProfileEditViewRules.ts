import { fieldLabel, rule, validate, type FormValues, type Rule, type RuleFailures } from '../../ui/validator';

/** The three forms of the profile editing screen, by the names their events carry. */
export type EditForm = 'account' | 'password' | 'info';

/** Letters A to Z and a to z, digits and white space, at least one of them. */
const PLAIN_NAME = /^[A-Za-z0-9\s]+$/;

export const ACCOUNT_RULES: readonly Rule[] = [
  rule.presence('name', 'is a mandatory field'),
  rule.minLength('name', 3, 'too short, it should contains at least 3 characters'),
  rule.format('name', PLAIN_NAME, 'must not include special characters'),
  rule.presence('country', 'is a mandatory field'),
  rule.presence('birth_year', 'is a mandatory field'),
];

export const PASSWORD_RULES: readonly Rule[] = [
  rule.presence('password', 'is a mandatory field'),
  rule.presence('new_password', 'is a mandatory field'),
  rule.minLength('new_password', 6, 'too short, it must contain at least 6 characters'),
  rule.presence('confirm_password', 'is a mandatory field'),
  // The text begins with a space of its own, after the label's.
  rule.equalTo('confirm_password', 'new_password', ' do not match with Password'),
];

/** The information form has no rules: the service decides. */
export const INFO_RULES: readonly Rule[] = [];

export const RULES: Record<EditForm, readonly Rule[]> = {
  account: ACCOUNT_RULES,
  password: PASSWORD_RULES,
  info: INFO_RULES,
};

/** The fields of each form that carry a valid and an error mark. */
export const MARKED_FIELDS: Record<EditForm, readonly string[]> = {
  account: ['name', 'birth_year', 'country'],
  password: ['password', 'new_password', 'confirm_password'],
  info: ['data[User][phone_number]'],
};

export function validateForm(form: EditForm, values: FormValues): RuleFailures {
  return validate(values, RULES[form]);
}

/** Every message of every failing field, each after its field's label: one line each, no limit. */
export function noticeLines(failures: RuleFailures): string[] {
  return Object.entries(failures).flatMap(([field, messages]) => messages.map((m) => `${fieldLabel(field)} ${m}`));
}

/**
 * Keys the phone number takes: backspace, enter, the arrows left and right, 45, delete, the
 * digits and the keypad's digits and minus. Phones whose keyboards compose their input report
 * every key as 229 and tell no key apart; refusing it would refuse every key, so it passes.
 */
const PHONE_KEYS = new Set([8, 13, 37, 39, 45, 46, 109, 229]);

export function isPhoneKey(keyCode: number): boolean {
  return PHONE_KEYS.has(keyCode) || (keyCode >= 48 && keyCode <= 57) || (keyCode >= 96 && keyCode <= 105);
}

/**
 * A tick box unticked by the member still posts, as "0": at every tap the hidden "0" beside the
 * box goes, and comes back when the box is now unticked. A box never touched posts as it is.
 */
export function markUnticked(box: HTMLInputElement): void {
  const next = box.nextElementSibling;
  if (next instanceof HTMLInputElement && next.type === 'hidden' && next.dataset.untickedFor === box.name)
    next.remove();
  if (box.checked) return;
  const zero = document.createElement('input');
  zero.type = 'hidden';
  zero.name = box.name;
  zero.value = '0';
  zero.dataset.untickedFor = box.name;
  box.after(zero);
}

/** The sample About me text is recognised by its last line, whatever white space it holds. */
const SAMPLE_MARK = /Click\s+here\s+to\s+edit\s+this\s+sample\s+about/;

/** Entering the text area: the sample text goes, the member's own stays. */
export function aboutOnEnter(text: string): string {
  return SAMPLE_MARK.test(text) ? '' : text;
}

/** Leaving it: nothing written puts the sample back. */
export function aboutOnLeave(text: string, sample: string): string {
  return text.trim() ? text : sample;
}
