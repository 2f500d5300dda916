/*
 * Pins down the form checks by example: which values count as present, which texts have the form
 * of an e-mail address, what a table of rules reports and how a form's fields are read. The rule
 * tests share one table of three rules over two fields, so one field can fail more than once.
 * Failures are kept per field, the same shape that is turned into lines of text.
 */
import { describe, expect, it } from 'vitest';
import { failureLines, fieldLabel, formValues, isEmail, isPresent, rule, validate } from './validator';

describe('presence and e-mail form', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' a ', true],
  ])('%j is present: %s', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });

  // The refused rows set the limits: the host needs a dot, a last part of two or more letters
  // without digits, no hyphen at the edge of a part and no underscore. Before the @, a dot may
  // neither lead nor be doubled.
  it.each([
    ['anna@demo.kelvora.test', true],
    ['First.Last@Example.COM', true],
    ["o'neil+trips@mail.example.org", true],
    ['{weird}|~`^=?#$%&*/!@x.de', true],
    ['jürgen@beispiel.de', true],
    ['a@b-c.io', true],
    ['anna@localhost', false],
    ['anna@example.c', false],
    ['anna@example.c0m', false],
    ['anna@-example.com', false],
    ['anna@example-.com', false],
    ['anna..b@example.com', false],
    ['.anna@example.com', false],
    ['anna@@example.com', false],
    ['anna example@example.com', false],
    ['anna@exa_mple.com', false],
    ['', false],
  ])('%j has the form of an e-mail address: %s', (value, ok) => {
    expect(isEmail(value)).toBe(ok);
  });
});

describe('rule tables', () => {
  const rules = [
    rule.presence('password', 'is a mandatory field'),
    rule.minLength('password', 6, 'too short'),
    rule.equalTo('confirm_password', 'password', 'does not match'),
  ];

  it('collects every failing message of a field in rule order, fields in the order of their first rule', () => {
    // An empty password breaks two rules, as 0 characters are also fewer than 6, and both messages
    // are expected.
    expect(validate({ password: '', confirm_password: 'x' }, rules)).toEqual({
      password: ['is a mandatory field', 'too short'],
      confirm_password: ['does not match'],
    });
    expect(validate({ password: 'secret', confirm_password: 'secret' }, rules)).toEqual({});
  });

  it('counts characters as typed, white space and letters beyond one UTF-16 unit included', () => {
    // Each emoji takes two UTF-16 units, so `length` would give 6 and pass; the expected failure
    // needs a count of 3.
    expect(validate({ password: '😀😀😀', confirm_password: '😀😀😀' }, rules).password).toEqual(['too short']);
    // Three spaces, a letter and two spaces make 6, enough only if nothing is trimmed before
    // counting.
    expect(validate({ password: '   a  ', confirm_password: '   a  ' }, rules)).toEqual({});
  });

  it.each([
    ['birth_year', 'Birth year'],
    ['email', 'Email'],
    ['confirm_password', 'Confirm password'],
    ['a_b_c', 'A b c'],
  ])('%s is labelled %s', (name, label) => {
    expect(fieldLabel(name)).toBe(label);
  });

  it('makes one line per field from its first message, capped', () => {
    const failures = { a: ['one', 'two'], birth_year: ['is a mandatory field'], c: ['x'] };
    expect(failureLines(failures)).toEqual(['A one', 'Birth year is a mandatory field', 'C x']);
    expect(failureLines(failures, 2)).toHaveLength(2);
  });
});

describe('form values', () => {
  it('takes inputs and lists by name and a two-way choice only when chosen', () => {
    document.body.innerHTML = `<form>
      <input type="radio" name="gender" value="f"><input type="radio" name="gender" value="m">
      <input name="name" value="Ann"><input type="checkbox" name="news" value="1">
      <select name="birth_year"><option value="">Birth Year</option><option value="1990">1990</option></select>
      <input type="hidden" name="registrationType" value="main"><button name="go">Go</button>
    </form>`;
    const form = document.querySelector('form')!;
    // The unchosen radio pair and checkbox leave no key, while the list gives the empty value of
    // its first option. The button is left out although it has a name.
    expect(formValues(form)).toEqual({ name: 'Ann', birth_year: '', registrationType: 'main' });
    form.querySelector<HTMLInputElement>('input[value=m]')!.checked = true;
    expect(formValues(form).gender).toBe('m');
  });
});
