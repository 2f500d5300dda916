/*
 * Checks the invitation sign-up screen from opening to sending, against a fake REST host, spied
 * notices and a member lookup that answers at once. Each test goes through `open`, which mounts
 * and renders the view and then waits, because the form is drawn only after the member and the
 * country list have been answered. Replies a test needs while opening must be set before that
 * call. What the screen asked for is read back from `loaded`, from the host's recorded calls and
 * from the navigation list `went`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appChannel } from '../../core/AppChannel';
import { fakeHost } from '../../testing/restHost.fake';
import { Notify } from '../../platform/notification/Notify';
import { INVITATION_LOST, RegisterInviteView } from './RegisterInviteView';
import { fill, flush, mountIn, session, spyAll } from '../../testing/accountSession.fake';
import { screenContext } from '../../testing/screenContext.fixture';

/**
 * Vitest moves the mock below above the imports. That works because the mocked method touches this
 * array only when it is called, after the constant has been set.
 */
const loaded: unknown[][] = [];
vi.mock('../members/MembersService', () => ({
  MembersService: class {
    /**
     * Answers synchronously. The name contains markup, so a test can tell escaped text from parsed
     * HTML.
     */
    getMember(id: unknown, cb: (m: unknown) => void, token: unknown, full: unknown) {
      loaded.push([id, token, full]);
      cb({ id: Number(id), name: 'Anna <b>B</b>', profileImage: 'uploads/photos/2/a_thumb.jpg' });
    }
  },
}));

const TOKEN = '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a';
let host: ReturnType<typeof fakeHost>;
let notices: Record<string, ReturnType<typeof vi.spyOn>>;

beforeEach(() => {
  // Emptied in place, since the mocked method keeps pushing to this same array.
  loaded.length = 0;
  host = fakeHost();
  host.reply('/api/utils/get-countries', {
    success: true,
    message: '',
    data: { countries: { NO: 'Norway', DE: 'Germany', ES: 'Spain' } },
  });
  notices = spyAll(Notify, ['warning', 'error', 'info', 'confirm']);
});

afterEach(() => {
  host.restore();
  vi.restoreAllMocks();
  // The registered member would otherwise outlive the test, and a later one could skip the lookup
  // because of it.
  appChannel.register('userProfile', undefined);
  document.body.innerHTML = '';
});

async function open(country: string | null = null) {
  // With null no location reply is set at all, which is how the last row of the country table
  // runs.
  if (country !== null) host.reply('/stand-ins/ip-location', { country });
  const s = session();
  const view = new RegisterInviteView(
    screenContext(s.us, { memberId: '2', token: TOKEN, back: `member/2/anna/${TOKEN}` }),
  );
  mountIn(view.el);
  view.render();
  // The select and the form do not exist until the country reply has been handled, so the queries
  // below must come after this wait.
  await flush();
  const list = view.el.querySelector<HTMLSelectElement>('select[name=country]')!;
  return { ...s, view, list, form: view.el.querySelector('form')! };
}

describe('the invitation screen', () => {
  it('loads the member of the route with the public token when another member was shown last', async () => {
    // Id 7 does not match the route's '2', so the remembered member is passed over and the lookup
    // runs.
    appChannel.register('userProfile', { id: 7, name: 'Eva' });
    const t = await open();
    expect(loaded).toEqual([['2', TOKEN, false]]);
    expect(t.view.el.querySelector('.invite-heading')!.textContent).toBe('Invite Anna <b>B</b> to:');
    // No `b` element in the heading shows that the name went in as text.
    expect(t.view.el.querySelector('.invite-heading b')).toBeNull();
    expect(t.view.el.querySelector<HTMLImageElement>('.invite-picture')!.getAttribute('src')).toMatch(
      /\/uploads\/photos\/2\/a_thumb\.jpg$/,
    );
  });

  it('takes the member shown last when it is the one of the route', async () => {
    // The id is the number 2 here while the route holds the string '2'; the screen compares them
    // as strings, so they match and nothing is loaded.
    appChannel.register('userProfile', { id: 2, name: 'Anna' });
    const t = await open();
    expect(loaded).toEqual([]);
    expect(t.view.el.querySelector('.invite-heading')!.textContent).toBe('Invite Anna to:');
  });

  // The screen compares option values exactly, so 'es' can select 'ES' only if the lookup hands
  // the code over in upper case. FJ is not in the list, so the first option with its empty value
  // stays chosen.
  it.each([
    ['ES', 'ES'],
    ['es', 'ES'],
    ['FJ', ''],
    [null, ''],
  ])('lists the countries in reply order and chooses the visitor country %s as %j', async (answer, chosen) => {
    const t = await open(answer);
    expect([...t.list.options].map((o) => [o.value, o.text])).toEqual([
      ['', 'Current Location (Auto detect)'],
      ['NO', 'Norway'],
      ['DE', 'Germany'],
      ['ES', 'Spain'],
    ]);
    expect(t.list.value).toBe(chosen);
  });

  it('posts the invitation fields in form order, without the member or a password', async () => {
    host.reply('/api/user/register', {
      success: true,
      message: '',
      data: { auth_token: 'c'.repeat(64), identity: { id: 30 } },
    });
    host.reply('/api/user/get-identity', { success: true, message: '', data: { identity: { id: 30 } } });
    const t = await open('DE');
    fill(t.form, { name: 'Tom Lee', email: 'tom.lee@example.com', gender: 'm', birth_year: '1980' });
    t.view.el.querySelector<HTMLButtonElement>('.send-button')!.click();
    await flush();
    const body = host.callsTo('/api/user/register')[0].body;
    // Comparing the complete list also proves what is absent: neither a password nor the member's
    // id is posted. DE was never filled in by the test; it comes from the location lookup.
    expect([...body]).toEqual([
      ['country', 'DE'],
      ['name', 'Tom Lee'],
      ['email', 'tom.lee@example.com'],
      ['gender', 'm'],
      ['birth_year', '1980'],
      ['generatePassword', '1'],
      ['registrationType', 'invite'],
    ]);
    expect(t.went).toEqual(['user/init']);
  });

  it('takes the form back when the sign-up is lost in transport', async () => {
    host.fail('/api/user/register');
    const t = await open();
    fill(t.form, { name: 'Tom Lee', email: 'tom.lee@example.com', gender: 'm', birth_year: '1980' });
    const send = t.view.el.querySelector<HTMLButtonElement>('.send-button')!;
    send.click();
    await flush();
    expect(send.disabled).toBe(false);
    expect(notices.warning).toHaveBeenCalledWith(INVITATION_LOST);
    // A form without a password has nothing to sign in with, so a lost request must not lead to a
    // login attempt.
    expect(host.callsTo('/api/user/login')).toHaveLength(0);
  });

  it('asks nobody for a password: four lines for an empty form', async () => {
    const t = await open();
    t.view.el.querySelector<HTMLButtonElement>('.send-button')!.click();
    await flush();
    expect(host.callsTo('/api/user/register')).toHaveLength(0);
    // Marks sit in the page even while hidden, so the visible ones are picked out, in page order.
    // Country is not among them: leaving it on the automatic choice is accepted.
    const marked = [...t.view.el.querySelectorAll<HTMLElement>('.mark-error')]
      .filter((m) => !m.hidden)
      .map((m) => m.dataset.markFor);
    expect(marked).toEqual(['name', 'email', 'gender', 'birth_year']);
  });
});
