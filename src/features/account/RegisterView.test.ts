/*
 * Drives the ordinary sign-up screen through its form, its e-mail check, its password toggle and
 * its Facebook path, and checks what is posted, marked, announced, logged and navigated to. `open`
 * gives each test a fresh session and a mounted view, while the REST host and the notice spies are
 * renewed before each test. Requests settle only during `flush`, so an assertion placed before it
 * sees the screen while a send is still under way. The Facebook calls are bare mocks that never
 * call back until a test gives them an implementation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../testing/restHost.fake';
import { Notify } from '../../platform/notification/Notify';
import * as social from '../../platform/social';
import { FB_CANCELED, FB_PROFILE_PATH, RegisterView } from './RegisterView';
import { NO_TIME_OUT } from './SignUpScreen';
import { fill, flush, mountIn, noticeLines, session, spyAll } from '../../testing/accountSession.fake';
import { screenContext } from '../../testing/screenContext.fixture';

vi.mock('../../platform/social', () => ({ login: vi.fn(), api: vi.fn(), init: vi.fn() }));

let host: ReturnType<typeof fakeHost>;
let notices: Record<string, ReturnType<typeof vi.spyOn>>;

beforeEach(() => {
  host = fakeHost();
  notices = spyAll(Notify, ['warning', 'error', 'info', 'confirm']);
});

afterEach(() => {
  host.restore();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * No wait is needed here, unlike on the invitation screen: `render` draws the form synchronously,
 * so the form and the button can be queried at once.
 */
function open() {
  const s = session();
  const view = new RegisterView(screenContext(s.us, {}));
  mountIn(view.el);
  view.render();
  const form = view.el.querySelector('form')!;
  const send = view.el.querySelector<HTMLButtonElement>('.send-button')!;
  // Lists the fields whose mark of the given kind is visible, in the order of the form and not in
  // the order in which the rules ran.
  const marks = (kind: 'valid' | 'error') =>
    [...view.el.querySelectorAll<HTMLElement>(`.mark-${kind}`)].filter((m) => !m.hidden).map((m) => m.dataset.markFor);
  return { ...s, view, form, send, marks };
}

/**
 * Values that pass the rules. Tests spread this object and spoil one field, so that a failure can
 * only come from that field.
 */
const valid = { gender: 'f', name: 'Ann Marie', email: 'ann@example.com', password: 'secret1', birth_year: '1990' };

describe('sending the registration form', () => {
  it('shows the five lines of an empty form in one warning without time-out and marks every field', async () => {
    const t = open();
    t.send.click();
    await flush();
    expect(notices.warning).toHaveBeenCalledTimes(1);
    const [content, duration] = notices.warning.mock.calls[0];
    // The lines follow the order of the rules, with e-mail before name, whereas the marks checked
    // below follow the form, with name before e-mail. The two lists are therefore not
    // interchangeable.
    expect(noticeLines(content)).toEqual([
      "Gender can't be blank",
      "Email can't be blank",
      'Name is a mandatory field',
      'Password is a mandatory field',
      'Birth year is a mandatory field',
    ]);
    expect(duration).toBe(NO_TIME_OUT);
    expect(t.marks('error')).toEqual(['gender', 'name', 'email', 'password', 'birth_year']);
    expect(host.callsTo('/api/user/register')).toHaveLength(0);
    // A form stopped by the rules must leave the button usable, or the member could not correct
    // the fields and send again.
    expect(t.send.disabled).toBe(false);
  });

  it('marks the passing fields valid and only the failing ones wrong', async () => {
    const t = open();
    // Only the hyphen makes this name fail; the same name with a space, as in `valid`, passes.
    fill(t.form, { ...valid, name: 'Ann-Marie' });
    t.send.click();
    await flush();
    expect(noticeLines(notices.warning.mock.calls[0][0])).toEqual(['Name must not include special characters']);
    expect(t.marks('error')).toEqual(['name']);
    expect(t.marks('valid')).toEqual(['gender', 'email', 'password', 'birth_year']);
  });

  it('sends on Enter in the name field, which inserts nothing', async () => {
    const t = open();
    const name = t.form.querySelector<HTMLInputElement>('[name=name]')!;
    // The event has to be cancelable, because `preventDefault` has no effect on one that is not
    // and `defaultPrevented` would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    name.dispatchEvent(enter);
    await flush();
    expect(enter.defaultPrevented).toBe(true);
    // The form is empty, so a single warning from the rules proves that Enter started exactly one
    // send.
    expect(notices.warning).toHaveBeenCalledTimes(1);
  });

  it('posts the fields in form order and goes to the wizard once signed up', async () => {
    host.reply('/api/user/register', {
      success: true,
      message: 'Welcome',
      data: { auth_token: 'a'.repeat(64), identity: { id: 9 } },
    });
    host.reply('/api/user/get-identity', { success: true, message: '', data: { identity: { id: 9 } } });
    const t = open();
    fill(t.form, valid);
    t.send.click();
    // Checked before the wait on purpose: the lock has to be in place synchronously, so that a
    // second click cannot post again while the first request is open.
    expect(t.send.disabled).toBe(true);
    await flush();
    // `registrationType` comes after the form's own fields. Its value 'main' sets this sign-up
    // apart from the invitation screen, which posts 'invite'.
    expect([...host.callsTo('/api/user/register')[0].body.keys()]).toEqual([
      'gender',
      'name',
      'email',
      'password',
      'birth_year',
      'registrationType',
    ]);
    expect(host.callsTo('/api/user/register')[0].body.get('registrationType')).toBe('main');
    expect(t.went).toEqual(['user/init']);
    expect(t.send.disabled).toBe(false);
  });

  it('shows a refusal as a warning and keeps the values', async () => {
    host.reply('/api/user/register', {
      success: false,
      message: 'This e-mail address is already registered',
      data: {},
    });
    const t = open();
    fill(t.form, valid);
    t.send.click();
    await flush();
    expect(notices.warning).toHaveBeenCalledWith('This e-mail address is already registered');
    // The refusal redraws nothing away: what was typed must still be there for another attempt.
    expect(t.form.querySelector<HTMLInputElement>('[name=email]')!.value).toBe('ann@example.com');
    expect(t.went).toEqual([]);
  });

  it('gives every send its own outcome handlers', async () => {
    host.reply('/api/user/register', { success: false, message: 'no', data: {} });
    const t = open();
    // Hold the rules back, so both sends wait for an outcome at once.
    vi.spyOn(t.view, 'validate').mockImplementation(() => undefined);
    t.view.register();
    t.view.register();
    // One event is raised for two pending sends. If the handlers of the first send were still
    // attached, they would answer it as well and the host would see two posts instead of one.
    t.view.trigger('validate:register:success');
    await flush();
    expect(host.callsTo('/api/user/register')).toHaveLength(1);
  });
});

describe('e-mail check and password reveal', () => {
  it('checks the address on leaving the field, also when empty, and marks it', async () => {
    // The reply depends on the posted address, so one test can go from a refused empty field to an
    // accepted address.
    host.reply('/api/user/check-email', (c: { body: URLSearchParams }) =>
      c.body.get('email')
        ? { success: true, message: 'free', data: {} }
        : { success: false, message: 'Email is a mandatory field', data: {} },
    );
    const t = open();
    const email = t.form.querySelector<HTMLInputElement>('[name=email]')!;
    // A `blur` event does not bubble, so it is dispatched on the field itself.
    email.dispatchEvent(new FocusEvent('blur'));
    await flush();
    expect(host.callsTo('/api/user/check-email')[0].body.get('email')).toBe('');
    expect(t.marks('error')).toEqual(['email']);
    expect(notices.warning).toHaveBeenCalledWith('Email is a mandatory field');

    email.value = 'ann@example.com';
    email.dispatchEvent(new FocusEvent('blur'));
    await flush();
    // The second answer replaces the first, so a field never shows both marks at once.
    expect(t.marks('error')).toEqual([]);
    expect(t.marks('valid')).toEqual(['email']);
  });

  // The address itself satisfies the rules, so without a memory of the service's refusal the send
  // would turn its mark to valid.
  it('keeps the error mark of an address the check refused when the rules fail elsewhere', async () => {
    host.reply('/api/user/check-email', {
      success: false,
      message: 'This e-mail address is already registered',
      data: {},
    });
    const t = open();
    fill(t.form, { ...valid, birth_year: '' });
    const email = t.form.querySelector<HTMLInputElement>('[name=email]')!;
    email.dispatchEvent(new FocusEvent('blur'));
    await flush();
    t.send.click();
    await flush();
    // Index 0 is the warning from the address check; index 1 is the one from the send. The refused
    // address adds no line to the second warning, although its mark stays.
    expect(noticeLines(notices.warning.mock.calls[1][0])).toEqual(['Birth year is a mandatory field']);
    expect(t.marks('error')).toEqual(['email', 'birth_year']);
    expect(t.marks('valid')).toEqual(['gender', 'name', 'password']);

    // Another address is the rules' again.
    email.value = 'other@example.com';
    t.send.click();
    await flush();
    expect(t.marks('error')).toEqual(['birth_year']);
  });

  it('starts with the password shown and toggles masking with its icon', () => {
    const t = open();
    // Queried anew on each use, so the assertion reads the field as it stands after the redraw.
    const box = () => t.form.querySelector<HTMLInputElement>('[name=password]')!;
    const reveal = t.form.querySelector<HTMLButtonElement>('.reveal-password')!;
    expect([box().type, !!reveal.querySelector('.icon-forbidden')]).toEqual(['text', true]);
    reveal.click();
    expect([box().type, !!reveal.querySelector('.icon-eye')]).toEqual(['password', true]);
    reveal.click();
    expect(box().type).toBe('text');
  });
});

describe('Facebook sign-up', () => {
  // An easily recognised value, so that a search through the log lines would find it if it leaked.
  const TOKEN = 'EAAB-secret-access-token';
  const login = vi.mocked(social.login);
  const api = vi.mocked(social.api);

  // Both mocks call back immediately, with no popup or network between. A null token stands for a
  // cancelled login. Passing null as the profile really gives null, since the default applies only
  // to undefined.
  function facebook(token: string | null, profile: unknown = { id: '77', name: 'Lukas', email: 'l@x.test' }) {
    login.mockImplementation((_p, cb) => cb(token));
    api.mockImplementation((_path, cb) => cb(profile));
  }

  it('warns when the member cancels and sends nothing', async () => {
    facebook(null);
    const t = open();
    t.view.el.querySelector<HTMLButtonElement>('.fb-button')!.click();
    await flush();
    expect(login.mock.calls[0][0]).toBe('email,user_birthday');
    expect(notices.warning).toHaveBeenCalledWith(FB_CANCELED);
    expect(host.callsTo('/api/user/fblogin')).toHaveLength(0);
    // A cancelled login has to release the button again, or the member could not retry.
    expect(t.view.el.querySelector<HTMLButtonElement>('.fb-button')!.disabled).toBe(false);
  });

  it('ends quietly on an empty profile', async () => {
    facebook(TOKEN, null);
    const t = open();
    // Calls the method directly; the click path is covered by the cancel test above.
    t.view.getFbData();
    await flush();
    expect(api.mock.calls[0][0]).toBe(FB_PROFILE_PATH + '&scope=email,user_birthday');
    expect(host.callsTo('/api/user/fblogin')).toHaveLength(0);
    expect(notices.warning).not.toHaveBeenCalled();
  });

  // Each row holds a label, the answer to the second try, the route expected afterwards and the
  // log line that must appear. A null route means the screen stays where it is and shows the
  // service's message instead.
  it.each([
    [
      'success the second time',
      { success: true, data: { auth_token: 'b'.repeat(64), identity: { id: 5 } } },
      'user/init',
      'FB registration is success ',
    ],
    [
      'a refusal with data',
      { success: false, message: 'No e-mail', data: { id: '77' } },
      'user/register',
      'Empty FB email: {"id":"77"}',
    ],
    [
      'a refusal without data',
      { success: false, message: 'Facebook refused' },
      null,
      'FB login is failed: Facebook refused',
    ],
  ])('tries once more after a refusal, then acts on %s', async (_name, second, target, line) => {
    facebook(TOKEN);
    let calls = 0;
    // The first answer is a refusal that carries data, yet a retry is still expected: the data
    // matter only on the second try.
    host.reply('/api/user/fblogin', () =>
      ++calls === 1 ? { success: false, message: 'first', data: { x: 1 } } : second,
    );
    host.reply('/api/user/get-identity', { success: true, message: '', data: { identity: { id: 5 } } });
    const t = open();
    t.view.getFbData();
    await flush(8);
    // Two entries with the same token show that the retry reuses the consent already given, and
    // that there is no third try.
    expect(host.callsTo('/api/user/fblogin').map((c) => c.body.get('fbToken'))).toEqual([TOKEN, TOKEN]);
    expect(t.went).toEqual(target ? [target] : []);
    if (!target) expect(notices.warning).toHaveBeenCalledWith('Facebook refused');
    const all = [...t.lines.debug, ...t.lines.info];
    // Matches a complete array element, so the trailing space in the success line counts.
    expect(all).toContain(line);
    expect(t.lines.info[0]).toMatch(/^FB login from register form : /);
    expect(t.lines.debug.some((l) => l.startsWith('get FB user info: '))).toBe(true);
    // The access token is a credential: never in a log line.
    expect(all.join('\n')).not.toContain(TOKEN);
    // The retry locks the form, so each of the three outcomes has to unlock it.
    expect(t.send.disabled).toBe(false);
  });
});
