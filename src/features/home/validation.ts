/**
 * The sign-in forms' rules. A failed rule gives one message: the field's label, a blank and the
 * rule's text; all messages are reported, field by field in form order, each field's rules in
 * their order (an empty e-mail field thus fails both of its rules).
 */
import { isEmail, rule, validate, type FormValues, type Rule } from '../../ui/validator';

export type FieldMessages = Record<string, string[]>;

export const CANT_BE_BLANK = "can't be blank";
export const NOT_AN_EMAIL = 'is not a valid email';
export const TOO_SHORT = 'too short, it should contains at least 6 characters';
export const MIN_PASSWORD = 6;

export { isEmail };

const LABELS: Record<string, string> = { email: 'Email', password: 'Password' };

const EMAIL_RULES = [rule.presence('email', CANT_BE_BLANK), rule.email('email', NOT_AN_EMAIL)];
const PASSWORD_RULES = [rule.presence('password', CANT_BE_BLANK), rule.minLength('password', MIN_PASSWORD, TOO_SHORT)];

/** The shared form rules, with each message led by its field's label. */
function check(values: FormValues, rules: readonly Rule[]): FieldMessages {
  const out: FieldMessages = {};
  for (const [field, messages] of Object.entries(validate(values, rules))) {
    out[field] = messages.map((text) => `${LABELS[field]} ${text}`);
  }
  return out;
}

/** Messages of the sign-in form, by field; empty when both fields pass. */
export function validateLogin(email: string, password: string): FieldMessages {
  return check({ email, password }, [...EMAIL_RULES, ...PASSWORD_RULES]);
}

/** Messages of the new-password form: the e-mail rules of the sign-in form. */
export function validateForgot(email: string): FieldMessages {
  return check({ email }, EMAIL_RULES);
}

/** Every message, in field order. */
export const allMessages = (messages: FieldMessages): string[] => Object.values(messages).flat();
