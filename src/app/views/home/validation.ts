/**
 * The sign-in forms' rules. A failed rule gives one message: the field's label, a blank and the
 * rule's text; all messages are reported, field by field in form order, each field's rules in
 * their order (an empty e-mail field thus fails both of its rules).
 */
export type FieldMessages = Record<string, string[]>;

export const CANT_BE_BLANK = "can't be blank";
export const NOT_AN_EMAIL = 'is not a valid email';
export const TOO_SHORT = 'too short, it should contains at least 6 characters';
export const MIN_PASSWORD = 6;

const LOCAL_CHARS = "[a-z0-9\\u007f-\\uffff`!#$%&'*+/=?^_{|}~-]+";
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const EMAIL = new RegExp(`^${LOCAL_CHARS}(?:\\.${LOCAL_CHARS})*@(?:${LABEL}\\.)+[a-z]{2,}$`, 'i');

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

const blank = (text: string): boolean => text.trim() === '';

type Rule = [test: (value: string) => boolean, text: string];

const EMAIL_RULES: Rule[] = [
  [(v) => !blank(v), CANT_BE_BLANK],
  [(v) => isEmail(v), NOT_AN_EMAIL],
];
const PASSWORD_RULES: Rule[] = [
  [(v) => !blank(v), CANT_BE_BLANK],
  [(v) => v.length >= MIN_PASSWORD, TOO_SHORT],
];

function check(label: string, value: string, rules: Rule[]): string[] {
  return rules.filter(([test]) => !test(value)).map(([, text]) => `${label} ${text}`);
}

/** Messages of the sign-in form, by field; empty when both fields pass. */
export function validateLogin(email: string, password: string): FieldMessages {
  const out: FieldMessages = {};
  const e = check('Email', email, EMAIL_RULES);
  const p = check('Password', password, PASSWORD_RULES);
  if (e.length) out.email = e;
  if (p.length) out.password = p;
  return out;
}

/** Messages of the new-password form: the e-mail rules of the sign-in form. */
export function validateForgot(email: string): FieldMessages {
  const e = check('Email', email, EMAIL_RULES);
  return e.length ? { email: e } : {};
}

/** Every message, in field order. */
export const allMessages = (messages: FieldMessages): string[] => Object.values(messages).flat();
