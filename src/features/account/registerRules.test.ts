/*
 * Runs the two rule lists through the real validator and checks the messages that come out, then
 * checks the list of birth years. Most of the cases start from one valid set of values and spoil a
 * single field, so a message can come only from the field under test.
 */
import { describe, expect, it } from 'vitest';
import { failureLines, validate, type FormValues } from '../../ui/validator';
import { birthYears, INVITE_RULES, MAX_NOTICE_LINES, REGISTER_RULES } from './registerRules';

const good: FormValues = {
  gender: 'f',
  name: 'Ann Marie',
  email: 'ann@example.com',
  password: 'secret',
  birth_year: '1990',
};
/**
 * `values` is spread last and so replaces the valid entry, even when its value is undefined, as in
 * the gender row. The result is undefined when the field passes.
 */
const firstMessage = (values: FormValues, field: string) =>
  validate({ ...good, ...values }, REGISTER_RULES)[field]?.[0];

describe('registration rules', () => {
  it('gives an empty form five lines in order, each with its first message', () => {
    const lines = failureLines(validate({}, REGISTER_RULES), MAX_NOTICE_LINES);
    expect(lines).toEqual([
      "Gender can't be blank",
      "Email can't be blank",
      'Name is a mandatory field',
      'Password is a mandatory field',
      'Birth year is a mandatory field',
    ]);
  });

  // Six blanks satisfy the minimum length of 6 for a password, yet the row expects the mandatory
  // message: presence must treat white space as empty.
  it.each([
    ['name', '', 'is a mandatory field'],
    ['name', '   ', 'is a mandatory field'],
    ['name', 'Al', 'too short, it should contains at least 3 characters'],
    ['name', 'Ann-Marie', 'must not include special characters'],
    ['name', 'Zoë', 'must not include special characters'],
    ['name', 'Ann Marie', undefined],
    ['name', 'Bob 2', undefined],
    ['password', '12345', 'too short, it must contain at least 6 characters'],
    ['password', '123456', undefined],
    ['password', '      ', 'is a mandatory field'],
    ['email', 'ann@', 'is not a valid email'],
    ['email', ' ', "can't be blank"],
    ['gender', undefined, "can't be blank"],
    ['birth_year', '', 'is a mandatory field'],
  ])('%s %j shows %j', (field, value, message) => {
    expect(firstMessage({ [field]: value }, field)).toBe(message);
  });

  // An empty name has length 0, below 3, and the pattern wants at least one character, so all
  // three rules fail.
  it('collects all failing messages of a field though only the first is shown', () => {
    expect(validate({ ...good, name: '' }, REGISTER_RULES).name).toEqual([
      'is a mandatory field',
      'too short, it should contains at least 3 characters',
      'must not include special characters',
    ]);
  });

  it('asks the invitation form for no password', () => {
    const { password: _none, ...invite } = good;
    expect(validate(invite, INVITE_RULES)).toEqual({});
    expect(Object.keys(validate({}, INVITE_RULES))).toEqual(['gender', 'email', 'name', 'birth_year']);
  });

  it('offers birth years from seventeen years ago down to 1934', () => {
    // Months count from 0, so this is 1 June 2015, and 2015 - 17 = 1998.
    const years = birthYears(new Date(2015, 5, 1));
    expect(years[0]).toBe(1998);
    expect(years.at(-1)).toBe(1934);
    expect(years).toHaveLength(1998 - 1934 + 1);
  });
});
