/*
 * Runs a `UserService` against a fake host and a fake socket, and checks the requests it sends,
 * the events it raises, the answers its callbacks get and what stays in `localStorage`. A test
 * stores what an earlier run would have left, builds the service with `make`, calls a method,
 * waits for the replies to settle and then reads the recorded calls and events. The order matters,
 * because the token is read while the service is being built. The tests share the host variable,
 * the mocked notice and module-wide state such as the reply cache, so the hooks set up and restore
 * what a test changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket } from '../testing/liveSocket.fake';
import { fakeHost, settle } from '../testing/restHost.fake';
import type { EventName } from './EventSource';
import { UserService, type SessionEvents } from './UserService';
import { createCacheKey, getFromCache, putToCache } from './ResponseCache';
import { appChannel } from './AppChannel';
import { get, setTransport, transport } from '../platform/http';

// Vitest lifts this call above the imports, so `UserService` already gets the mocked `Notify` when
// it loads. The import below yields the same mock, which lets a test look at or replace `error`.
vi.mock('../platform/notification/Notify', () => ({ Notify: { error: vi.fn() } }));
import { Notify } from '../platform/notification/Notify';

/**
 * A logger that swallows everything, so the failures provoked here leave the test output readable.
 */
const silent = { debug() {}, info() {}, warn() {}, error() {}, exception() {} };
/**
 * The two records are shared by the tests, and some compare with `toBe`, so they must not be
 * changed in place. A test that needs a variant spreads a copy, as the sign-in test does for "Anna
 * K".
 */
const anna = { id: 4, name: 'Anna', email: 'anna@demo.kelvora.test', gender: 'f', status: 1, isDeleted: false };
const tom = { id: 2, name: 'Tom', email: 'tom@demo.kelvora.test', gender: 'm', status: 1, isDeleted: false };

let host: ReturnType<typeof fakeHost>;

/**
 * Builds a service and records its events. The recorder is put in place after the constructor has
 * run, so events raised during construction are not in the list. `names` reads the list anew at
 * each call, so an earlier result does not grow with later events.
 */
function make() {
  const us = new UserService({ logger: silent, socketFactory: (url) => new FakeSocket(url) });
  const events: [string, unknown[]][] = [];
  const trigger = us.trigger.bind(us);
  // An own property on the object hides the class method, so calls the service makes through
  // `this.trigger` are recorded too. The event is noted before it is passed on, which keeps an
  // event raised by a listener behind the one that caused it.
  us.trigger = <K extends EventName<SessionEvents>>(name: K, ...args: SessionEvents[K]) => {
    events.push([name, args]);
    return trigger(name, ...args);
  };
  return { us, events, names: () => events.map(([n]) => n) };
}

beforeEach(() => {
  // Storage has to be empty before a test builds its service: a token left by the test before
  // would be restored as a session.
  localStorage.clear();
  host = fakeHost();
});

afterEach(() => {
  host.restore();
  // Tests that switch to fake timers rely on this to get the real clock back, also when one of
  // their expectations fails.
  vi.useRealTimers();
  // `mockClear` forgets the recorded calls but leaves an implementation set by a test in place.
  vi.mocked(Notify.error).mockClear();
});

describe('construction', () => {
  // The text "null" is a case of its own because `localStorage` holds only texts, and a session
  // dropped by an identity check leaves exactly that text behind. It must count as no token, with
  // no re-checks following.
  it.each([
    ['nothing stored', null, null, 0],
    ['the text "null" stored', 'null', null, 0],
    ['a token stored', 'tok-1', 'tok-1', 2],
  ])('with %s restores %j and re-checks %i times in 60 s', async (_name, stored, token, checks) => {
    vi.useFakeTimers();
    if (stored !== null) localStorage.setItem('session_id', stored);
    host.reply('/api/user/get-identity', { success: true, message: '', data: { identity: anna } });
    const { us } = make();
    expect(us.getAuthToken()).toBe(token);
    // The async form lets promises run between timers, so the reply to one check is handled before
    // the next one falls due. Checks due at exactly 60000 ms are counted as well.
    await vi.advanceTimersByTimeAsync(60000);
    const sent = host.callsTo('/api/user/get-identity');
    expect(sent).toHaveLength(checks);
    for (const c of sent) expect(c.url.searchParams.get('auth_token')).toBe('tok-1');
    // The stored token started a repeating timer; without this call it would outlive the test's
    // interest in it.
    us.stopIdentityTimer();
  });

  // The sign-in itself sends one check, counted before the clock moves. Another 90 s add none,
  // although 60 s are enough for two when the token was there at construction: the timer depends
  // on what was stored at the start, not on a later sign-in.
  it('starts no re-check timer for a member who signs in later', async () => {
    vi.useFakeTimers();
    host.reply('/api/user/login', { success: true, message: '', data: { identity: anna, auth_token: 'tok-new' } });
    host.reply('/api/user/get-identity', { success: true, message: '', data: { identity: anna } });
    const { us } = make();
    us.login('anna@demo.kelvora.test', 'pw');
    await vi.advanceTimersByTimeAsync(0);
    const afterSignIn = host.callsTo('/api/user/get-identity').length;
    await vi.advanceTimersByTimeAsync(90000);
    expect(afterSignIn).toBe(1);
    expect(host.callsTo('/api/user/get-identity')).toHaveLength(1);
  });

  // `ending_sessions` holds a JSON list of tokens. Building the service is enough to send the
  // sign-out for the one listed, and the request carries that old token, not the session's own, of
  // which there is none here.
  it('asks the service again to end a session an earlier run signed out', async () => {
    localStorage.setItem('ending_sessions', JSON.stringify(['tok-old']));
    host.reply('/api/user/logout', { success: true, message: '', data: {} });
    make().us.stopIdentityTimer();
    await settle();
    expect(host.callsTo('/api/user/logout').map((c) => c.url.searchParams.get('auth_token'))).toEqual(['tok-old']);
  });
});

describe('requests', () => {
  // Signed out, the appended token form sends "null" and the parameter form sends it empty,
  // which tells the two forms apart.
  const cases: [string, (us: UserService) => void, string, string, Record<string, string>][] = [
    ['login', (us) => us.login('a@b.test', 'pw'), 'POST', '/api/user/login', { email: 'a@b.test', password: 'pw' }],
    ['fblogin', (us) => us.fblogin('fb-tok'), 'POST', '/api/user/fblogin', { fbToken: 'fb-tok' }],
    ['forgot', (us) => us.forgot('a@b.test'), 'POST', '/api/user/forgot-password', { email: 'a@b.test' }],
    ['checkEmail', (us) => us.checkEmail('a@b.test'), 'POST', '/api/user/check-email', { email: 'a@b.test' }],
    [
      'changeEmail',
      (us) => us.changeEmail('c@d.test'),
      'POST',
      '/api/user/change-email?auth_token=null',
      { email: 'c@d.test' },
    ],
    [
      'changePassword',
      (us) => us.changePassword({ password: 'a', new_password: 'b', confirm_password: 'b' }),
      'POST',
      '/api/user/change-password?auth_token=null',
      { password: 'a', new_password: 'b', confirm_password: 'b' },
    ],
    [
      'saveProfile',
      (us) => us.saveProfile({ city: 'Oslo' }),
      'POST',
      '/api/user/save-profile?auth_token=null',
      { city: 'Oslo' },
    ],
    [
      'finishRegistration',
      (us) => us.finishRegistration({ city: 'Oslo' }),
      'POST',
      '/api/user/save-profile?auth_token=null',
      { city: 'Oslo' },
    ],
    ['checkIdentity', (us) => us.checkIdentity(), 'GET', '/api/user/get-identity?auth_token=', {}],
    ['getCountries', (us) => us.getCountries(), 'GET', '/api/utils/get-countries?auth_token=', {}],
    ['loadMembershipData', (us) => us.loadMembershipData(), 'GET', '/api/user/membership-data?auth_token=null', {}],
    [
      'checkPublicToken',
      (us) => us.checkPublicToken('ab12'),
      'GET',
      '/api/members/check-public-token?auth_token=&t=ab12',
      {},
    ],
  ];

  // No replies are set up, because only the outgoing request counts. The length check also catches
  // a method that sends a second request on its own. The body is compared as a record, so the
  // order of its fields is not tested here.
  it.each(cases)('%s', async (_name, run, method, pathAndQuery, body) => {
    const { us } = make();
    run(us);
    await settle();
    expect(host.calls).toHaveLength(1);
    const [call] = host.calls;
    expect(call.method).toBe(method);
    expect(call.url.pathname + call.url.search).toBe(pathAndQuery);
    expect(Object.fromEntries(call.body)).toEqual(body);
  });

  // With a token held the two forms look alike, so this checks the value and its place:
  // `auth_token` comes first and the method's own parameter `t` after it.
  it('carries the held token in both forms', async () => {
    localStorage.setItem('session_id', 'tok-9');
    const { us } = make();
    us.changeEmail('x@y.test');
    us.checkPublicToken('ab12');
    await settle();
    us.stopIdentityTimer();
    expect(host.calls.map((c) => c.url.search)).toEqual(['?auth_token=tok-9', '?auth_token=tok-9&t=ab12']);
  });
});

describe('sign-in, identity check and sign-out', () => {
  it('holds identity and token from a sign-in, keeps them through its check, and drops them at sign-out', async () => {
    host.reply('/api/user/login', { success: true, message: 'Welcome', data: { identity: anna, auth_token: 'tok-a' } });
    host.reply('/api/user/logout', { success: true, message: '', data: {} });
    host.reply('/api/user/get-identity', {
      success: true,
      message: '',
      data: { identity: { ...anna, name: 'Anna K' } },
    });
    const { us, names } = make();
    const answered: unknown[][] = [];
    // The callback notes the state at the moment it runs. The list of names is copied there, so
    // the events of the identity check, which arrive later, cannot slip into what is compared.
    us.login('anna@demo.kelvora.test', 'pw', (...a) => answered.push([...a, us.hasIdentity(), [...names()]]));
    await settle();
    // The callback comes last, after the success event and after the check was sent.
    expect(answered).toEqual([[true, 'Welcome', anna, true, ['login:success']]]);
    expect(host.callsTo('/api/user/get-identity')[0].url.searchParams.get('auth_token')).toBe('tok-a');
    expect(localStorage.getItem('session_id')).toBe('tok-a');
    // The check's reply carries another name than the sign-in's, which shows that a successful
    // check replaces the identity and does not merely confirm it.
    expect(us.getIdentity()?.name).toBe('Anna K');
    expect(names()).toEqual(['login:success', 'auth:success', 'auth:checked']);

    // A key that has nothing to do with the session, so that the empty storage expected below
    // proves a sign-out clears everything and not just `session_id`. It also means no
    // `ending_sessions` list is left once the host has answered the sign-out.
    localStorage.setItem('hide_teaser', '1');
    us.logout();
    await settle();
    expect(localStorage.length).toBe(0);
    expect(us.hasIdentity()).toBe(false);
    // `toBe` asks for the very object `getEmptyIdentity` returns, not just an equal one.
    expect(us.getIdentity()).toBe(us.getEmptyIdentity());
    expect(us.getAuthToken()).toBeNull();
    expect(names().at(-1)).toBe('logout');
    // The service is told to end the token, and nothing waits on its answer.
    expect(host.calls.map((c) => c.method + ' ' + c.url.pathname + c.url.search)).toEqual([
      'POST /api/user/login',
      'GET /api/user/get-identity?auth_token=tok-a',
      'POST /api/user/logout?auth_token=tok-a',
    ]);
  });

  // Each row gives the call, the event it should raise (null for none) and whether the identity
  // goes along in the event and the callback. `register` raises `login:failed`, having no failure
  // event of its own here, while `forgot` passes no identity.
  it.each([
    ['login', (us: UserService, cb: any) => us.login('a@b.test', 'wrong', cb), 'login:failed', true],
    ['login without failure event', (us: UserService, cb: any) => us.login('a@b.test', 'wrong', cb, false), null, true],
    [
      'register',
      (us: UserService, cb: any) => us.register({ email: 'a@b.test', password: 'x' }, cb),
      'login:failed',
      true,
    ],
    ['fblogin', (us: UserService, cb: any) => us.fblogin('fb', cb), 'fblogin:failed', true],
    ['forgot', (us: UserService, cb: any) => us.forgot('a@b.test', cb), 'forgotPassword:failed', false],
  ])('a refused %s keeps the session and raises %s', async (_name, run, event, withIdentity) => {
    localStorage.setItem('session_id', 'tok-t');
    for (const p of ['/api/user/login', '/api/user/register', '/api/user/fblogin', '/api/user/forgot-password']) {
      host.reply(p, { success: false, message: 'Wrong e-mail or password', data: {} });
    }
    const { us, events } = make();
    us.stopIdentityTimer();
    // Gives the refusal something to lose. Setting an identity raises no event, otherwise the row
    // that expects an empty event list would fail.
    us.setIdentity(tom as never);
    const answers: unknown[][] = [];
    run(us, (...a: unknown[]) => answers.push(a));
    await settle();
    expect(us.getAuthToken()).toBe('tok-t');
    expect(us.getIdentity()).toBe(tom);
    expect(localStorage.getItem('session_id')).toBe('tok-t');
    const expected =
      event === null
        ? []
        : [
            [
              event,
              [
                withIdentity
                  ? { message: 'Wrong e-mail or password', identity: tom }
                  : { message: 'Wrong e-mail or password' },
              ],
            ],
          ];
    expect(events).toEqual(expected);
    // Only the first two arguments are common to all rows; the identity in third place is compared
    // separately, for the rows that have one.
    expect(answers[0].slice(0, 2)).toEqual([false, 'Wrong e-mail or password']);
    if (withIdentity) expect(answers[0][2]).toBe(tom);
    // No identity check follows a refusal.
    expect(host.callsTo('/api/user/get-identity')).toHaveLength(0);
  });

  // A success without identity or token must not be mistaken for a sign-in that overwrites the
  // session with nothing. The check is answered with Tom, so one that follows finds the session
  // still valid.
  it('keeps the stored session when a successful forgot-password reply signs nobody in', async () => {
    localStorage.setItem('session_id', 'tok-t');
    host.reply('/api/user/forgot-password', { success: true, message: 'Check your mailbox', data: {} });
    host.reply('/api/user/get-identity', { success: true, message: '', data: { identity: tom } });
    const { us, names } = make();
    us.stopIdentityTimer();
    const answers: unknown[][] = [];
    us.forgot('tom@demo.kelvora.test', (...a) => answers.push(a));
    await settle();
    expect(answers).toEqual([[true, 'Check your mailbox']]);
    expect(localStorage.getItem('session_id')).toBe('tok-t');
    expect(us.getAuthToken()).toBe('tok-t');
    expect(names()[0]).toBe('forgotPassword:success');
  });

  // The fourth argument is the reply's `data` as it came, so a caller can read fields such as
  // `isNew` that the service itself does not pass separately.
  it('hands fblogin the whole data of the reply', async () => {
    host.reply('/api/user/fblogin', {
      success: true,
      message: '',
      data: { identity: tom, auth_token: 'tok-f', isNew: true },
    });
    host.reply('/api/user/get-identity', { success: true, message: '', data: { identity: tom } });
    const { us } = make();
    const answers: unknown[][] = [];
    us.fblogin('fb', (...a) => answers.push(a));
    await settle();
    expect(answers).toEqual([[true, '', tom, { identity: tom, auth_token: 'tok-f', isNew: true }]]);
  });

  // Two independent rules: `success` picks the event, and the presence of an identity decides
  // whether the token survives. A refusal that carries an identity therefore keeps "tok-1", while
  // a success without one drops it and stores the text "null". The held identity is replaced only
  // when both are true; in the other rows it stays Tom.
  it.each([
    // success, identity carried, then: token after, stored, identity after, first event
    [true, true, 'tok-1', 'tok-1', 'Anna', 'auth:success'],
    [false, true, 'tok-1', 'tok-1', 'Tom', 'auth:failed'],
    [false, false, null, 'null', 'Tom', 'auth:failed'],
    [true, false, null, 'null', 'Tom', 'auth:success'],
  ])('identity check with success %s and identity %s', async (success, carried, token, stored, name, first) => {
    localStorage.setItem('session_id', 'tok-1');
    host.reply('/api/user/get-identity', {
      success,
      message: success ? '' : 'Session expired',
      data: carried ? { identity: anna } : {},
    });
    const { us, events } = make();
    us.stopIdentityTimer();
    us.setIdentity(tom as never);
    const answers: unknown[][] = [];
    us.checkIdentity((...a) => answers.push(a));
    await settle();
    expect(us.getAuthToken()).toBe(token);
    expect(localStorage.getItem('session_id')).toBe(stored);
    expect(us.getIdentity()?.name).toBe(name);
    // Events pass a missing identity on as undefined, while the callback gets null. The token in
    // the events is the one after the check, so in the last row `auth:success` carries undefined
    // and null.
    const identityArg = carried ? anna : undefined;
    expect(events.filter(([n]) => n.startsWith('auth:'))).toEqual([
      [first, success ? [identityArg, token] : ['Session expired']],
      ['auth:checked', [identityArg, token]],
    ]);
    expect(answers).toEqual([[success, success ? '' : 'Session expired', carried ? anna : null]]);
  });

  // Here an identity is held without a token. In the request table neither is held, and there the
  // check does go out. The first expectations stand before any await, so the answer has to come
  // synchronously, with the held identity as its third argument.
  it('answers a check asked for while signed out at once, without asking the service', async () => {
    const { us, events } = make();
    us.setIdentity(tom as never);
    const answers: unknown[][] = [];
    us.checkIdentity((...a) => answers.push(a));
    expect(answers).toEqual([[false, 'You are not authorized', tom]]);
    expect(events).toEqual([['auth:failed', ['You are not authorized']]]);
    await settle();
    expect(host.calls).toHaveLength(0);
  });

  it('does not let a late check of an older token undo a newer sign-in', async () => {
    let answerOldCheck: (v: unknown) => void = () => {};
    const oldCheck = new Promise((r) => (answerOldCheck = r));
    host.reply('/api/user/login', { success: true, message: '', data: { identity: anna, auth_token: 'tok-a' } });
    // The reply depends on the token asked about. The old check gets a refusal without identity,
    // which by the table above would drop the token if it were applied to the present session.
    host.reply('/api/user/get-identity', (call: { url: URL }) =>
      call.url.searchParams.get('auth_token') === 'tok-a'
        ? { success: true, message: '', data: { identity: anna } }
        : { success: false, message: 'Not signed in', data: {} },
    );
    const { us } = make();
    // The signed-out start-up check, answered only after the sign-in.
    const { setTransport, transport } = await import('../platform/http');
    const fake = transport;
    setTransport(async (url, init) => {
      // Holds back just the check with an empty token; the one sent after the sign-in ends in
      // "tok-a" and passes straight through.
      if (url.includes('get-identity') && url.endsWith('auth_token=')) await oldCheck;
      return fake(url, init);
    });
    us.checkIdentity();
    us.login('anna@demo.kelvora.test', 'pw');
    // The sign-in and its own check must be finished before the old answer is let go, or the test
    // would not show the late arrival it is about.
    await settle();
    answerOldCheck(undefined);
    await settle();
    expect(us.getAuthToken()).toBe('tok-a');
    expect(localStorage.getItem('session_id')).toBe('tok-a');
    expect(us.getIdentity()).toEqual(anna);
  });
});

describe('register', () => {
  // One control of each kind that is treated differently: filled inputs, an unticked box, a radio
  // pair with one chosen, a select and a text area.
  function signUpForm(): HTMLFormElement {
    const form = document.createElement('form');
    form.innerHTML = `
      <input name="email" value="new@b.test">
      <input name="password" type="password" value="pw1">
      <input name="terms" type="checkbox" value="1">
      <input name="gender" type="radio" value="m">
      <input name="gender" type="radio" value="f" checked>
      <select name="country"><option value="NO" selected>Norway</option></select>
      <textarea name="about">hello</textarea>`;
    return form;
  }

  it('sends what the form holds, without unchecked boxes, unchosen radios or text areas', async () => {
    const { us } = make();
    us.register(signUpForm());
    await settle();
    // Compared as a list of pairs, so a repeated field or a changed order shows, which a record
    // would hide.
    expect([...host.callsTo('/api/user/register')[0].body]).toEqual([
      ['email', 'new@b.test'],
      ['password', 'pw1'],
      ['gender', 'f'],
      ['country', 'NO'],
    ]);
  });

  // The sign-up may have reached the service although its answer was lost, so a sign-in with the
  // same details finds out. The callback is answered once, with the outcome of that sign-in.
  it('signs in with the same e-mail and password when the request is lost, answering the same callback', async () => {
    host.fail('/api/user/register');
    host.reply('/api/user/login', { success: false, message: 'Wrong e-mail or password', data: {} });
    const { us, events } = make();
    const answers: unknown[][] = [];
    us.register(signUpForm(), (...a) => answers.push(a));
    await settle();
    expect(Object.fromEntries(host.callsTo('/api/user/login')[0].body)).toEqual({
      email: 'new@b.test',
      password: 'pw1',
    });
    expect(answers).toEqual([[false, 'Wrong e-mail or password', null]]);
    // (The host answering again also has the channel try at once: its own events.)
    expect(events.map(([n]) => n).filter((n) => !n.startsWith('socket:'))).toEqual(['login:failed']);
  });

  it.each([
    ['a reply that is not JSON', 'not-json'],
    ['an error status', 'status'],
  ])('falls back to sign-in after %s too', async (_name, kind) => {
    const { setTransport } = await import('../platform/http');
    const logins: string[] = [];
    setTransport(async (url) => {
      if (url.includes('/register'))
        return kind === 'status' ? new Response('{}', { status: 502 }) : new Response('<html>');
      // Everything that is not the sign-up request lands here, so the length of 1 also says that
      // nothing else was sent.
      logins.push(url);
      return new Response(JSON.stringify({ success: false, message: 'no', data: {} }));
    });
    const { us } = make();
    us.register({ email: 'a@b.test', password: 'pw' });
    await settle();
    expect(logins).toHaveLength(1);
  });

  it('does nothing more when a lost record lacks the password', async () => {
    host.fail('/api/user/register');
    const { us, events } = make();
    const cb = vi.fn();
    us.register({ email: 'a@b.test' }, cb);
    await settle();
    expect(host.callsTo('/api/user/login')).toHaveLength(0);
    expect(cb).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  // The first record has no password to sign in with, so its third argument is called. The second
  // has one and goes on to the sign-in, whose refusal is an ordinary answer and no loss: one call
  // in total.
  it('tells the caller of a lost request it cannot sign in after, and only then', async () => {
    host.fail('/api/user/register');
    host.reply('/api/user/login', { success: false, message: 'no', data: {} });
    const { us } = make();
    const lost = vi.fn();
    us.register({ email: 'a@b.test', generatePassword: '1' }, undefined, lost);
    us.register({ email: 'a@b.test', password: 'pw' }, undefined, lost);
    await settle();
    expect(lost).toHaveBeenCalledTimes(1);
  });
});

describe('saveProfile', () => {
  it('shows a refusal as an error notice before answering; success shows nothing', async () => {
    const order: string[] = [];
    vi.mocked(Notify.error).mockImplementation(((text: string) => order.push('notice:' + text)) as never);
    // The reply is a function reading this flag at each request, so one setup serves the refused
    // save and the accepted one after it.
    let ok = false;
    host.reply('/api/user/save-profile', () => ({ success: ok, message: ok ? 'Saved' : 'City is required', data: {} }));
    const { us } = make();
    us.saveProfile({ city: '' }, (success, message) => order.push(`cb:${success}:${message}`));
    await settle();
    ok = true;
    us.finishRegistration({ city: 'Oslo' }, (success, message) => order.push(`cb:${success}:${message}`));
    await settle();
    expect(order).toEqual(['notice:City is required', 'cb:false:City is required', 'cb:true:Saved']);
  });
});

describe('membership data', () => {
  // The local clock stands at 12:00 and the service reports 10:00 in seconds, 7200 s earlier, so
  // the shift is 2: hours, positive when the local clock is ahead. Both dates are built from local
  // fields, which makes the result independent of the machine's time zone.
  it('hands on the plans and sets the clock shift from the service time', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0));
    host.reply('/api/user/membership-data', {
      success: true,
      message: '',
      data: {
        serverTime: new Date(2024, 5, 1, 10, 0, 0).getTime() / 1000,
        plans: [{ id: 1 }],
        currentPlan: { id: 1 },
        trialPlan: null,
      },
    });
    const { us } = make();
    const answers: unknown[][] = [];
    us.loadMembershipData((...a) => answers.push(a));
    // Advancing by 0 ms lets the reply arrive without moving the frozen clock, on which the shift
    // depends.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([[true, [{ id: 1 }], { id: 1 }, null]]);
    expect(us.serverTimeShift).toBe(2);
  });

  // The callback gets the single argument false, not a false followed by undefined plans.
  it('gives no plans for a reply without data', async () => {
    host.reply('/api/user/membership-data', { success: false, message: 'Not signed in' });
    const { us } = make();
    const answers: unknown[][] = [];
    us.loadMembershipData((...a) => answers.push(a));
    await settle();
    expect(answers).toEqual([[false]]);
  });
});

describe('small cache', () => {
  it('keeps values until replaced and knows nothing of unknown keys', () => {
    const { us } = make();
    expect(us.getCachedData('notifications')).toBeUndefined();
    us.addToCache('notifications', { messages: 1 });
    us.addToCache('notifications', { messages: 2 });
    expect(us.getCachedData('notifications')).toEqual({ messages: 2 });
  });
});

describe('every way a session ends', () => {
  // Brings a member to the point where there is something to let go of. The identity check settles
  // before the write is pushed, since `Outbox` counts a write as waiting only when it belongs to
  // the member it knows as owner. The cached reply gets a lifetime far longer than the test, so
  // its absence later cannot be due to expiry.
  const signedIn = async () => {
    localStorage.setItem('session_id', 'tok-1');
    const { us, events } = make();
    us.stopIdentityTimer();
    host.reply('/api/user/get-identity', { success: true, message: '', data: { identity: anna } });
    us.checkIdentity();
    await settle();
    // What the member's screens left behind: a kept reply, a handed-on record, a waiting write.
    putToCache(createCacheKey('profile', { id: 4 }), { private: true }, 180000);
    appChannel.register('userProfile', { id: 4, name: 'Eva' });
    us.socket.pushAction({ service: 'conversations', action: 'add-new-message', params: { message: 'x' } });
    return { us, events };
  };
  // Reduces the three places to plain values, so the same comparison works before and after the
  // end. `Outbox.dropAll` empties its lists with or without `keepStored`, so a count of 0 does not
  // tell whether writes remain stored.
  const leftBehind = (us: UserService) => ({
    cached: getFromCache(createCacheKey('profile', { id: 4 })) !== undefined,
    handedOn: appChannel.request('userProfile') !== undefined,
    waiting: us.socket.waiting().length,
  });

  it.each([
    ['a sign-out', (us: UserService) => us.logout()],
    [
      'the service refusing the token',
      (us: UserService) => {
        // A refusal without identity, the kind that drops the token. It replaces the successful
        // reply set up while signing in.
        host.reply('/api/user/get-identity', { success: false, message: 'You are not authorized', data: {} });
        us.checkIdentity();
      },
    ],
  ])('%s lets go of everything of the member, and drops the replies still on their way', async (_name, end) => {
    const { us } = await signedIn();
    expect(leftBehind(us)).toEqual({ cached: true, handedOn: true, waiting: 1 });
    let late: (() => void) | null = null;
    const fake = transport;
    setTransport(
      (url, init) =>
        new Promise<Response>((resolve) => {
          // Only the profile request is held back; others, such as the sign-out, reach the fake
          // host at once, so the session can end while the profile is still on its way.
          if (!url.includes('/api/members/profile')) return resolve(fake(url, init));
          late = () =>
            resolve(new Response(JSON.stringify({ success: true, message: '', data: { id: 4, privateKey: 'yes' } })));
        }),
    );
    const arrived = vi.fn();
    // Must be sent before the session ends: the test is about a reply asked for by the old session
    // and delivered after it.
    get('/api/members/profile', {}, arrived);
    end(us);
    await settle();
    expect(leftBehind(us)).toEqual({ cached: false, handedOn: false, waiting: 0 });
    // TypeScript sees only the initial null, because the assignment happens inside a callback, so
    // the cast gives the variable its function type back.
    (late as (() => void) | null)?.();
    await settle();
    expect(arrived).not.toHaveBeenCalled();
  });
});
