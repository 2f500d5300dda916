/**
 * The session service's calls that no first screen makes: signing in and up, a forgotten
 * password, the account's changes, the country lists and the membership data. UserService keeps
 * them as its own methods; their code comes after the first screen, or with the first call, which
 * waits for it (see `UserService.account`).
 */
import { type Envelope, type Fields, get, post } from '../platform/http';
import type { EventSource } from './EventSource';
import type { Identity } from './identity';
import type { ReplyData } from '#contract/replies';
import {
  USER_CHANGE_EMAIL_PATH,
  USER_CHANGE_PASSWORD_PATH,
  USER_CHECK_EMAIL_PATH,
  USER_FBLOGIN_PATH,
  USER_FORGOT_PASSWORD_PATH,
  USER_LOGIN_PATH,
  USER_MEMBERSHIP_DATA_PATH,
  USER_REGISTER_PATH,
  USER_SAVE_PROFILE_PATH,
  UTILS_COUNTRIES_PATH,
} from '#contract/paths';

export type StatusCallback = (success: boolean, message: string) => void;
export type SignInCallback = (success: boolean, message: string, identity: Identity | null) => void;
export type FbSignInCallback = (success: boolean, message: string, identity: Identity | null, data: unknown) => void;

/** The country lists as the service sends them: names and dialling codes by country code. */
export interface CountriesData {
  countries?: Record<string, unknown> | null;
  codes?: Record<string, string> | null;
}

/** Fields as a form collected them, or a ready record. */
export type FieldsIn = Fields | [string, string][];

/** What a sign-in's end raises on the session, with who holds it afterwards. */
export type AccountEvents = {
  'login:success': [result: { identity: Identity | null }];
  'login:failed': [result: { message: string; identity: Identity | null }];
  'fblogin:failed': [result: { message: string; identity: Identity | null }];
  'forgotPassword:success': [];
  'forgotPassword:failed': [result: { message: string }];
};

/** What the calls need of the session service. */
export interface AccountSession extends Pick<EventSource<AccountEvents>, 'trigger'> {
  getAuthToken(): string | null;
  getIdentity(): Identity | null;
  adoptSession(token: string, identity: Identity | null): void;
  checkIdentity(): void;
  login(email: string, password: string, callback?: SignInCallback): void;
  calculateTimeDifference(serverTime: number | string): void;
}

/** What a sign-in reply carries; a reply that signs nobody in has neither. */
type SignInData = Partial<ReplyData<'user', 'login'>>;

type SignInKind = 'login' | 'fblogin' | 'register' | 'forgot';

/** A field's value among collected fields, whether pairs or a record. */
function fieldValue(fields: FieldsIn, name: string): string | undefined {
  if (Array.isArray(fields)) return fields.find(([k]) => k === name)?.[1];
  const v = fields[name];
  return v === undefined || v === null || Array.isArray(v) ? undefined : String(v);
}

/** The common course of every sign-in reply; `answer` calls the caller's callback, last. */
function onSignIn(
  s: AccountSession,
  kind: SignInKind,
  reply: Envelope,
  failureEvent: boolean,
  answer: () => void,
): void {
  if (reply.success) {
    const data = (reply.data ?? {}) as SignInData;
    // A reply that signs nobody in (forgot-password mostly) leaves the session as it was
    // rather than writing "undefined" over a stored token.
    if (data.auth_token !== undefined && data.auth_token !== null)
      s.adoptSession(String(data.auth_token), data.identity ?? null);
    if (kind === 'forgot') s.trigger('forgotPassword:success');
    else s.trigger('login:success', { identity: s.getIdentity() });
    s.checkIdentity();
  } else if (kind === 'login') {
    if (failureEvent !== false) s.trigger('login:failed', { message: reply.message, identity: s.getIdentity() });
  } else if (kind === 'register') {
    s.trigger('login:failed', { message: reply.message, identity: s.getIdentity() });
  } else if (kind === 'fblogin') {
    s.trigger('fblogin:failed', { message: reply.message, identity: s.getIdentity() });
  } else {
    s.trigger('forgotPassword:failed', { message: reply.message });
  }
  answer();
}

export function login(
  s: AccountSession,
  email: string,
  password: string,
  callback: SignInCallback | undefined,
  failureEvent: boolean,
): void {
  post(USER_LOGIN_PATH, { form: { email, password } }, (reply) =>
    onSignIn(s, 'login', reply, failureEvent, () => callback?.(reply.success, reply.message, s.getIdentity())),
  );
}

export function fblogin(s: AccountSession, fbToken: string, callback?: FbSignInCallback): void {
  post(USER_FBLOGIN_PATH, { form: { fbToken } }, (reply) =>
    onSignIn(s, 'fblogin', reply, true, () => callback?.(reply.success, reply.message, s.getIdentity(), reply.data)),
  );
}

export function forgot(s: AccountSession, email: string, callback?: StatusCallback): void {
  post(USER_FORGOT_PASSWORD_PATH, { form: { email } }, (reply) =>
    onSignIn(s, 'forgot', reply, true, () => callback?.(reply.success, reply.message)),
  );
}

export function checkEmail(email: string, callback?: StatusCallback): void {
  post(USER_CHECK_EMAIL_PATH, { form: { email } }, (reply) => callback?.(reply.success, reply.message));
}

/** See `UserService.register`. */
export function register(s: AccountSession, fields: FieldsIn, callback?: SignInCallback, onLost?: () => void): void {
  post(
    USER_REGISTER_PATH,
    { form: fields },
    (reply) => onSignIn(s, 'register', reply, true, () => callback?.(reply.success, reply.message, s.getIdentity())),
    () => {
      const email = fieldValue(fields, 'email');
      const password = fieldValue(fields, 'password');
      if (email !== undefined && password !== undefined) s.login(email, password, callback);
      else onLost?.();
    },
  );
}

export function changeEmail(token: string | null, email: string, callback?: StatusCallback): void {
  post(USER_CHANGE_EMAIL_PATH, { token: 'appended', authToken: token, form: { email } }, (reply) =>
    callback?.(reply.success, reply.message),
  );
}

export function changePassword(token: string | null, fields: FieldsIn, callback?: StatusCallback): void {
  post(USER_CHANGE_PASSWORD_PATH, { token: 'appended', authToken: token, form: fields }, (reply) =>
    callback?.(reply.success, reply.message),
  );
}

export function saveProfile(token: string | null, fields: FieldsIn, callback?: StatusCallback): void {
  post(USER_SAVE_PROFILE_PATH, { token: 'appended', authToken: token, form: fields }, (reply) =>
    callback?.(reply.success, reply.message),
  );
}

export function getCountries(
  token: string | null,
  callback?: (success: boolean, data: CountriesData | null | undefined) => void,
): void {
  get(UTILS_COUNTRIES_PATH, { token: 'param', authToken: token }, (reply) => callback?.(reply.success, reply.data));
}

export function loadMembershipData(
  s: AccountSession,
  callback?: (success: boolean, plans?: unknown, currentPlan?: unknown, trialPlan?: unknown) => void,
): void {
  get(USER_MEMBERSHIP_DATA_PATH, { token: 'appended', authToken: s.getAuthToken() }, (reply) => {
    const data = reply.data;
    if (!data) {
      callback?.(reply.success);
      return;
    }
    if (data.serverTime !== undefined && data.serverTime !== null) s.calculateTimeDifference(data.serverTime);
    callback?.(reply.success, data.plans, data.currentPlan, data.trialPlan);
  });
}
