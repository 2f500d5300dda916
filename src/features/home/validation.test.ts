/*
 * Runs the form rules through to their final message texts, then the address check on its own,
 * both as tables of input and expected result. The texts are spelled out here instead of imported,
 * so a changed wording in validation.ts fails these rows.
 */
import { describe, expect, it } from 'vitest';
import { allMessages, isEmail, validateForgot, validateLogin } from './validation';

describe('sign-in validation', () => {
  // Six blanks count as blank yet meet the minimum length of 6, so just one message comes; an
  // empty password breaks both rules and gives two.
  it.each([
    [
      'both empty: four messages, e-mail first',
      '',
      '',
      [
        "Email can't be blank",
        'Email is not a valid email',
        "Password can't be blank",
        'Password too short, it should contains at least 6 characters',
      ],
    ],
    [
      'password of 5 characters: only its length',
      'tom@demo.kelvora.test',
      '12345',
      ['Password too short, it should contains at least 6 characters'],
    ],
    ['password of 6 characters passes', 'tom@demo.kelvora.test', '123456', []],
    ['blanks only: blank, though long enough', 'tom@demo.kelvora.test', '      ', ["Password can't be blank"]],
    [
      'e-mail of blanks: both e-mail rules',
      '   ',
      'kelvora-demo',
      ["Email can't be blank", 'Email is not a valid email'],
    ],
    ['not an address', 'tom.demo', 'kelvora-demo', ['Email is not a valid email']],
  ])('%s', (_name, email, password, expected) => {
    // The comparison covers order too: e-mail messages must precede password ones.
    expect(allMessages(validateLogin(email, password))).toEqual(expected);
  });

  it('the new-password form checks the e-mail alone, with the same messages', () => {
    expect(allMessages(validateForgot(''))).toEqual(["Email can't be blank", 'Email is not a valid email']);
    // A passing field must leave no key at all: `LoginView.validate` counts keys, so even an empty
    // array would block the sign-in.
    expect(validateForgot('anna@demo.kelvora.test')).toEqual({});
  });
});

describe('e-mail addresses', () => {
  // The rows come in near pairs around a limit: `b.co` passes where `b.c` fails, and a hyphen is
  // accepted inside a domain label but not at either end.
  it.each([
    ['a@b.co', true],
    ['a@b.c', false],
    ['First.Last@Example.COM', true],
    ["o'hara+trips@mail.example.org", true],
    ['jürgen@example.de', true],
    ['a..b@example.com', false],
    ['.a@example.com', false],
    ['a.@example.com', false],
    ['a@-example.com', false],
    ['a@example-.com', false],
    ['a@ex-ample.com', true],
    ['a@example', false],
    ['a@example.c0m', false],
    ['a b@example.com', false],
    ['a@@example.com', false],
  ])('%s: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});
