import { rule, type Rule } from '../../ui/validator';

/** Letters A to Z and a to z, digits and white space, at least one of them. */
const PLAIN_NAME = /^[A-Za-z0-9\s]+$/;

/** The sign-up rules, in the order the notice lists the fields. */
export const REGISTER_RULES: readonly Rule[] = [
  rule.presence('gender', "can't be blank"),
  rule.presence('email', "can't be blank"),
  rule.email('email', 'is not a valid email'),
  rule.presence('name', 'is a mandatory field'),
  rule.minLength('name', 3, 'too short, it should contains at least 3 characters'),
  rule.format('name', PLAIN_NAME, 'must not include special characters'),
  rule.presence('password', 'is a mandatory field'),
  rule.minLength('password', 6, 'too short, it must contain at least 6 characters'),
  rule.presence('birth_year', 'is a mandatory field'),
];

/** The invitation form makes no password: the service does. */
export const INVITE_RULES: readonly Rule[] = REGISTER_RULES.filter((r) => r.field !== 'password');

/** The notice lists at most this many fields. */
export const MAX_NOTICE_LINES = 5;

export const OLDEST_BIRTH_YEAR = 1934;
export const YOUNGEST_AGE = 17;

/** Birth years offered, newest first: the current year minus 17 down to 1934. */
export function birthYears(now = new Date()): number[] {
  const years: number[] = [];
  for (let y = now.getFullYear() - YOUNGEST_AGE; y >= OLDEST_BIRTH_YEAR; y--) years.push(y);
  return years;
}
