/*
 * Drives the home, sign-in and new-password screens through their real buttons, with the service,
 * the social client and the notices replaced by fakes that record what they are asked. Most tests
 * follow one path: build a session with chosen answers, mount a view, click, then compare the
 * recorded calls, routes, notices and log lines. The session and social fakes answer
 * synchronously, so those results can be read right after the click; tests that load featured
 * members must wait with settle() first. The notices array and the fake host are shared and
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetAll } from '../../core/ResponseCache';
import { render, type TemplateResult } from 'lit-html';
import { settings } from '../../config/settings';
import { fakeHost, fakeSession, settle } from '../../testing/screenHost.fake';
import { isLoadingShown } from '../../platform/toolkit';
import { FB_CANCELLED, FB_PERMISSIONS, FB_PROFILE_QUERY, type SocialClient } from './FacebookLoginButtonPartialView';
import { ForgotPasswordView } from './ForgotPasswordView';
import { HomeView } from './HomeView';
import { LoginView } from './LoginView';
import { screenContext } from '../../testing/screenContext.fixture';

/**
 * vi.mock calls are lifted above the imports, so an array their factory uses has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const notices = vi.hoisted(() => [] as { kind: string; text: unknown; title?: string; actions?: any }[]);
vi.mock('../../platform/notification/Notify', () => ({
  Notify: {
    warning: (text: unknown) => notices.push({ kind: 'warning', text }),
    confirm: (text: unknown, title: string, actions: any) => notices.push({ kind: 'confirm', text, title, actions }),
  },
}));
// Stands in for the carousel module, with an async createCarousel so that callers still get a
// promise, and a destroy() for them to call.
vi.mock('../../ui/carousel', () => ({
  createCarousel: async () => ({ destroy: () => {} }),
  preloadCarousel: () => {},
}));

let host: ReturnType<typeof fakeHost>;
beforeEach(() => {
  // Emptied in place, because the mocked Notify holds this very array; assigning a new one would
  // leave the mock writing to the old.
  notices.length = 0;
  // Requests without an answer of the test's own never reply.
  host = fakeHost({});
  // Only these two are faked: the tests step delays by hand, while promises and the other timers
  // keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  host?.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Renders a template to plain HTML. lit-html leaves comment markers around its dynamic parts, and
 * they are stripped so that the result can be compared as an exact string.
 */
const asText = (t: unknown): string => {
  const el = document.createElement('div');
  render(t as TemplateResult, el);
  return el.innerHTML.replace(/<!--[^>]*-->/g, '');
};

/** A session whose sign-in calls answer as told, logging what the screens log. */
function session(
  answers: { login?: [boolean, string, any]; fblogin?: [boolean, string]; forgot?: [boolean, string] } = {},
) {
  // Null is the identity: these sessions start signed out. The signed-in tests further down build
  // their own.
  const s = fakeSession(null);
  const logged: string[] = [];
  const calls: unknown[][] = [];
  // Object.assign changes and returns the same fake session, so its own members, such as went and
  // router, stay available beside the ones added here.
  return Object.assign(s, {
    logged,
    calls,
    logger: { info: (t: string) => logged.push(t), debug() {}, warn() {}, error() {}, exception() {} },
    login: (email: string, password: string, cb: (...a: any[]) => void) => {
      calls.push(['login', email, password]);
      // Answers before login() returns. Without an answer from the test, login is refused, while
      // fblogin and forgot succeed.
      cb(...(answers.login ?? [false, 'Wrong e-mail or password', null]));
    },
    fblogin: (token: string, cb: (...a: any[]) => void) => {
      calls.push(['fblogin', token]);
      // Two more arguments follow success and message; the Facebook callback of the screens reads
      // only the first two.
      cb(...(answers.fblogin ?? [true, '']), null, {});
    },
    forgot: (email: string, cb: (...a: any[]) => void) => {
      calls.push(['forgot', email]);
      cb(...(answers.forgot ?? [true, 'A new password has been sent']));
    },
  });
}

/**
 * Attaches the element before rendering, since an element outside the document cannot take the
 * focus that the sign-in test checks. It also calls afterRender itself, where a view has one.
 */
function mount<T extends { el: HTMLElement; render(): unknown; afterRender?(): void }>(view: T): T {
  document.body.appendChild(view.el);
  view.render();
  view.afterRender?.();
  return view;
}

function fill(view: { el: HTMLElement }, email: string, password?: string) {
  view.el.querySelector<HTMLInputElement>('input[name="email"]')!.value = email;
  // An undefined password leaves the field alone, as the new-password form is filled without one;
  // an empty string is written like any other value.
  if (password !== undefined) view.el.querySelector<HTMLInputElement>('input[name="password"]')!.value = password;
  // A disabled button ignores click(), so filling the same form twice works only if the first
  // attempt enabled the button again.
  view.el.querySelector<HTMLButtonElement>('.sign-in-submit')!.click();
}

describe('sign-in screen', () => {
  it('focuses the e-mail field 1000 ms after drawing', () => {
    const view = mount(new LoginView(screenContext(session() as any, {})));
    const email = view.el.querySelector('input[name="email"]');
    // Stops one millisecond short, so the test fails for an earlier focus as well as for a later
    // one.
    vi.advanceTimersByTime(999);
    expect(document.activeElement).not.toBe(email);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(email);
  });

  it('reports every failed rule in one warning, a paragraph each, and signs nobody in', () => {
    const s = session();
    const view = mount(new LoginView(screenContext(s as any, {})));
    fill(view, '', '');
    expect(notices).toHaveLength(1);
    // Each empty field breaks two rules, blank and malformed or blank and too short, which makes
    // four paragraphs in the order of the fields.
    expect(asText(notices[0].text)).toBe(
      "<p>Email can't be blank</p><p>Email is not a valid email</p><p>Password can't be blank</p><p>Password too short, it should contains at least 6 characters</p>",
    );
    expect(s.calls).toEqual([]);
    expect(view.el.querySelector<HTMLButtonElement>('.sign-in-submit')!.disabled).toBe(false);
    expect(isLoadingShown()).toBe(false);
  });

  // Each row holds the test's name, the identity the login answers with, and the one route
  // expected after it.
  it.each([
    ['a member through the wizard goes to the members', { id: 3, isWizardCompleted: true }, 'members'],
    ['a member not yet through it goes to the wizard', { id: 3, isWizardCompleted: false }, 'user/init'],
    ['no identity: home', null, '/'],
  ])('%s', (_label, identity, next) => {
    const s = session({ login: [true, '', identity] });
    const view = mount(new LoginView(screenContext(s as any, {})));
    fill(view, 'tom@demo.kelvora.test', 'kelvora-demo');
    expect(s.calls).toEqual([['login', 'tom@demo.kelvora.test', 'kelvora-demo']]);
    expect(s.went).toEqual([next]);
  });

  it("shows the service's refusal as a warning and lets the member try again", () => {
    const s = session({ login: [false, 'Wrong e-mail or password', null] });
    const view = mount(new LoginView(screenContext(s as any, {})));
    fill(view, 'tom@demo.kelvora.test', 'kelvora-dem0');
    expect(notices.map((n) => n.text)).toEqual(['Wrong e-mail or password']);
    expect(s.went).toEqual([]);
    expect(view.el.querySelector<HTMLButtonElement>('.sign-in-submit')!.disabled).toBe(false);
  });
});

describe('new-password screen', () => {
  it('checks the address, then confirms the service\'s message; "Ok" leads to sign-in', () => {
    const s = session();
    const view = mount(new ForgotPasswordView(screenContext(s as any, {})));
    // This address has an "@" but no dot in its domain, and is turned down before any call to the
    // service. Its warning is notices[0], so the confirmation below is notices[1].
    fill(view, 'anna@demo');
    expect(asText(notices[0].text)).toBe('<p>Email is not a valid email</p>');
    expect(s.calls).toEqual([]);
    fill(view, 'anna@demo.kelvora.test');
    expect(s.calls).toEqual([['forgot', 'anna@demo.kelvora.test']]);
    const confirm = notices[1];
    expect([confirm.kind, confirm.title, confirm.text]).toEqual(['confirm', 'Success', 'A new password has been sent']);
    // The confirmation alone leads nowhere; the route is recorded only once its "Ok" action is
    // run.
    expect(s.went).toEqual([]);
    confirm.actions[0].Ok();
    expect(s.went).toEqual(['user/login']);

    // The sign-in that follows starts with that address; the one after it with none.
    const email = (v: LoginView) => v.el.querySelector<HTMLInputElement>('input[name="email"]')!.value;
    // Each view here gets a new session and a new context, so the address has to outlast both. The
    // first sign-in view also has to use it up, or the second would not start blank.
    expect(email(mount(new LoginView(screenContext(session() as any, {}))))).toBe('anna@demo.kelvora.test');
    expect(email(mount(new LoginView(screenContext(session() as any, {}))))).toBe('');
  });
});

describe('Facebook sign-in', () => {
  // A social client that gives the same token and profile to whoever asks, and notes each request
  // in order. A null token plays a cancelled sign-in.
  function social(token: string | null, profile: unknown): SocialClient & { asked: unknown[][] } {
    const asked: unknown[][] = [];
    return {
      asked,
      login: (permissions, cb) => {
        asked.push(['login', permissions]);
        cb(token);
      },
      api: (path, cb, accessToken) => {
        asked.push(['api', path, accessToken]);
        cb(profile);
      },
    };
  }
  const TOKEN = 'EAAB-secret-token-1234';

  it('sends only the access token and logs the answer without it', () => {
    // The log line quotes the address's fragment; with none set it would say "/" instead of
    // "#user/login".
    location.hash = '#user/login';
    const s = session({ fblogin: [true, ''] });
    const client = social(TOKEN, { name: 'Lukas', email: 'lukas@example.com' });
    const view = mount(new LoginView(screenContext(s as any, {}), client));
    view.el.querySelector<HTMLButtonElement>('.sign-in-facebook')!.click();
    expect(client.asked).toEqual([
      ['login', FB_PERMISSIONS],
      ['api', FB_PROFILE_QUERY, TOKEN],
    ]);
    expect(s.calls).toEqual([['fblogin', TOKEN]]);
    expect(s.went).toEqual(['user/init']);
    // The first line logged is the sign-in answer; the brace is the start of its JSON, in which
    // the token is replaced by "[hidden]".
    expect(s.logged[0].startsWith('FB login from #user/login page: {')).toBe(true);
    expect(s.logged).toContain('FB login is success ');
    // All lines are joined first, so the token is looked for in the whole log and not just in the
    // line about the answer.
    expect(s.logged.join('\n')).not.toContain(TOKEN);
    expect(isLoadingShown()).toBe(false);
  });

  it('notes an account without e-mail, and a refusal leads to registration', () => {
    const s = session({ fblogin: [false, 'This e-mail address is already in use'] });
    // A profile without an e-mail address is only noted in the log: the token still goes to the
    // service, whose refusal is what leads to registration.
    const view = mount(new HomeView(screenContext(s as any, {}), social(TOKEN, { name: 'Lukas' })));
    view.el.querySelector<HTMLButtonElement>('.home-facebook')!.click();
    expect(s.logged.some((l) => l.startsWith('Empty FB email: '))).toBe(true);
    expect(s.logged).toContain('FB login is failed: This e-mail address is already in use');
    expect(s.logged.join('\n')).not.toContain(TOKEN);
    expect(s.went).toEqual(['user/register']);
  });

  it('a cancelled sign-in leaves a flash message for the registration screen', () => {
    const s = session();
    // With a null token the profile is not asked for, so the empty object given here plays no
    // part.
    const view = mount(new LoginView(screenContext(s as any, {}), social(null, {})));
    view.el.querySelector<HTMLButtonElement>('.sign-in-facebook')!.click();
    expect(s.router.flashMessage).toEqual({ message: FB_CANCELLED, actions: [{ Ok: null }] });
    expect(s.went).toEqual(['user/register']);
    expect(s.calls).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });

  it('a failed profile query stops the sign-in with the loading indicator still on', () => {
    const s = session();
    const view = mount(
      new LoginView(screenContext(s as any, {}), social(TOKEN, { error: { message: 'Facebook is not available' } })),
    );
    view.el.querySelector<HTMLButtonElement>('.sign-in-facebook')!.click();
    // The profile's error ends the sign-in before the token reaches the service, so there is
    // neither a call nor a route.
    expect(s.calls).toEqual([]);
    expect(s.went).toEqual([]);
    expect(isLoadingShown()).toBe(true);
  });
});

describe('home screen', () => {
  it('shows the six featured members; a photo opens the public profile, "Invite" the invitation sign-up', async () => {
    const featured = Array.from({ length: 6 }, (_, i) => ({
      id: 90 + i,
      name: i === 0 ? 'Ana Sofía' : `M${i}`,
      profileImage: `/uploads/p/${i}.jpg`,
    }));
    // The host from beforeEach is restored before another takes its place; afterEach then restores
    // the new one through the shared variable.
    host.restore();
    host = fakeHost({ '/api/members/targeted-profiles': () => featured });
    const s = session();
    const view = mount(new HomeView(screenContext(s as any, {})));
    await settle();
    expect(host.to('/api/members/targeted-profiles')[0].query).toMatchObject({ limit: '6' });
    const cells = [...view.el.querySelectorAll<HTMLElement>('.featured-cell')];
    // Names are encoded within the route: "Ana Sofía" with id 90 gives
    // "member/90/Ana%20Sof%C3%ADa".
    expect(cells.map((c) => c.dataset.route)).toEqual(
      featured.map((m) => 'member/' + m.id + '/' + encodeURIComponent(m.name)),
    );
    expect(cells[0].querySelector('img')!.getAttribute('src')).toMatch(/\/uploads\/p\/0\.jpg$/);
    // Fails when the image's base address and its path are joined with a doubled slash, as in
    // "host//uploads".
    expect(cells[0].querySelector('img')!.getAttribute('src')).not.toMatch(/[^:]\/\/uploads/);
    cells[0].querySelector<HTMLElement>('.featured-photo')!.click();
    cells[0].querySelector<HTMLElement>('.featured-invite')!.click();
    // The invitation carries the whole route as one segment, so it is encoded a second time: its
    // "/" becomes "%2F" and the "%20" within the name becomes "%2520".
    const route = 'member/90/' + encodeURIComponent('Ana Sofía') + '/' + settings.publicProfileToken;
    expect(s.went).toEqual([route, 'send-invitation-public/' + encodeURIComponent(route)]);
  });

  it('its four controls lead to sign-in, registration, the members and Facebook', () => {
    const s = session();
    // This client cancels at once, which is why the fourth control ends at "user/register", the
    // same route as the second.
    const view = mount(new HomeView(screenContext(s as any, {}), { login: (_p, cb) => cb(null), api: () => {} }));
    for (const cls of ['home-login', 'home-register', 'home-members', 'home-facebook']) {
      view.el.querySelector<HTMLButtonElement>('.' + cls)!.click();
    }
    expect(s.went).toEqual(['user/login', 'user/register', 'members', 'user/register']);
  });

  describe('signed in: the featured members through the messaging rules, as from every other screen', () => {
    const ella = { id: 91, name: 'Ella', gender: 'f', roleId: 2, profileImage: '/uploads/p/1.jpg' };
    // Mounts the home screen for a signed-in member. The identity given is laid over id 2 and
    // status 1, and the profile over Ella's public one, so a test names only what differs.
    async function home(identity: Record<string, unknown>, profile: Record<string, unknown> = {}) {
      // Responses kept from an earlier test are dropped, so the private profile case is answered
      // by its own host and not by a public profile read before.
      forgetAll();
      host.restore();
      host = fakeHost({
        '/api/members/targeted-profiles': () => [ella],
        '/api/members/profile': () => ({ ...ella, profileStatus: 'public', ...profile }),
      });
      const s = Object.assign(fakeSession({ id: 2, status: 1, ...identity }), {
        fblogin: () => {},
        logger: { info() {}, debug() {}, warn() {}, error() {}, exception() {} },
      });
      const view = mount(new HomeView(screenContext(s as any, {})));
      await settle();
      return { s, view };
    }
    /** A tap, and the messaging rules it loads on the way. */
    const tap = async (view: HomeView, cls: string) => {
      view.el.querySelector<HTMLElement>(cls)!.click();
      // The click starts loading this module without handing back a promise to wait on. Importing
      // it here waits for the same module, and settle() then lets the work behind the tap go on.
      await import('../conversations/messages');
      await settle();
    };

    it('offers the members alone; a photo opens the profile, "Invite" the invitation with the way back to it', async () => {
      const { s, view } = await home({ gender: 'm', membershipType: 1 });
      const buttons = [...view.el.querySelectorAll('.home-actions button')].map((b) => b.textContent?.trim());
      expect(buttons).toEqual(['Browse Members']);
      await tap(view, '.featured-photo');
      // Faked timers do not move by themselves. The async form also lets promise callbacks run
      // between the timers it fires.
      await vi.advanceTimersByTimeAsync(600);
      await settle();
      await tap(view, '.featured-invite');
      // "Ella" reads the same encoded, so the profile route is plain; as the way back it becomes
      // "member%2F91%2FElla".
      expect(s.went).toEqual(['member/91/Ella', 'send-invitation/91/' + encodeURIComponent('member/91/Ella')]);
      expect(isLoadingShown()).toBe(false);
    });

    it.each([
      [
        'a suspended member',
        { gender: 'm', membershipType: 1, isSuspended: true },
        'Your profile is suspended,please contact to administrator.',
      ],
      [
        'a man at his daily limit',
        { gender: 'm', membershipType: 0, countOfInvitations: 3, limitOfInvitations: 3 },
        'You have reached the limit of invitations.<br>Upgrade your profile',
      ],
    ])('%s is told why on "Invite", and nothing is sent or counted', async (_name, identity, text) => {
      const { s, view } = await home(identity);
      await tap(view, '.featured-invite');
      // No route, a single warning and no socket action together show that the refusal comes
      // before anything is sent. In the second row the count equals the limit, 3 of 3, and that is
      // already refused.
      expect(s.went).toEqual([]);
      expect(notices.map((n) => [n.title, n.text])).toEqual([['Warning', text]]);
      expect(s.socket.actions).toEqual([]);
    });

    it('a private profile offers the private key request instead of opening', async () => {
      // The override is spread last in the host's answer, so "private" replaces the default
      // "public".
      const { s, view } = await home({ gender: 'm', membershipType: 1 }, { profileStatus: 'private' });
      await tap(view, '.featured-photo');
      await vi.advanceTimersByTimeAsync(600);
      await settle();
      expect(s.went).toEqual([]);
      expect(notices.map((n) => n.text)).toEqual([
        "User's profile is private, do you want to send private key request?",
      ]);
    });
  });
});
