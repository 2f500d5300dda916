/*
 * Checks the profile editing screen at two levels: the rule functions called directly, and the
 * drawn screen working against a fake host. Before each test the host gets its replies and the
 * notice calls are spied on; open() then signs a member in, draws the screen and hands back
 * helpers. A screen test fills, taps or submits a form and reads the posted body, the marks or the
 * notices. Replies for saving must be set before the form is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appChannel } from '../../core/AppChannel';
import type { Identity } from '../../core/identity';
import { fakeHost } from '../../testing/restHost.fake';
import { Notify } from '../../platform/notification/Notify';
import { ProfileEditView } from './ProfileEditView';
import { isPhoneKey, markUnticked, noticeLines as linesOf, validateForm } from './ProfileEditViewRules';
import { DEFAULT_ABOUT_ME } from './RegisterWizardView';
import { fill, flush, noticeLines, session, spyAll } from '../../testing/accountSession.fake';
import { screenContext } from '../../testing/screenContext.fixture';

let host: ReturnType<typeof fakeHost>;
let notices: Record<string, ReturnType<typeof vi.spyOn>>;

// Each test its own member id: the profile reply is kept for minutes by the shared cache.
let memberId = 500;

/**
 * The values are picked for their edge cases: the year is a number although the select holds
 * texts, avchat is the text "1" while the other flags are booleans, the About me text is blank but
 * not empty, and has_travel has no entry.
 */
const record = (id: number) => ({
  id,
  name: 'Anna',
  email: 'anna@demo.kelvora.test',
  dob: 1990,
  countryId: 'DE',
  profileStatus: 'public',
  profileMode: 'visible',
  emailNotifications: true,
  avchat: '1',
  phoneNumber: '1234567',
  countryCode: '+49',
  sharePhoneNumber: false,
  spokenLanguage: ['German', 'English'],
  height: 170,
  bodyType: 'Slim',
  eyeColor: 'Blue',
  hair: 'Red',
  aboutme: '   ',
  matchMarkers: { will_travel: { IT: 'Italy' }, has_travel: {} },
});

beforeEach(() => {
  host = fakeHost();
  notices = spyAll(Notify, ['warning', 'error', 'confirm']);
  // The id goes up before the replies are built, so the record and the identity carry the same new
  // id; the first test runs as member 501.
  memberId += 1;
  host.reply('/api/members/profile', { success: true, message: '', data: record(memberId) });
  host.reply('/api/utils/get-countries', {
    success: true,
    data: { countries: { DE: 'Germany', IT: 'Italy', ES: 'Spain' }, codes: { DE: '+49', IT: '+39', ES: '+34' } },
  });
  host.reply('/api/user/get-identity', {
    success: true,
    message: '',
    data: { identity: { id: memberId, name: 'Anna' } },
  });
});

/**
 * Every view opened by a test, kept so that the clean-up can remove it even when the test failed
 * halfway.
 */
const views: ProfileEditView[] = [];

afterEach(() => {
  // splice(0) empties the list while handing out its views, so the next test starts with none.
  // They are removed while the fake host is still in place.
  views.splice(0).forEach((v) => v.remove());
  host.restore();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Draws the screen for the current member and returns it with helpers. The identity has to be set
 * before the view is built, because the constructor reads the member id once and render() loads
 * nothing without it.
 */
async function open() {
  const s = session();
  s.us.setIdentity({
    id: memberId,
    name: 'Anna',
    email: 'a@x',
    gender: 'f',
    profileImage: '',
    status: 1,
    isDeleted: false,
  } as Identity);
  const view = new ProfileEditView(screenContext(s.us, {}));
  views.push(view);
  // The view must be in the document: the focus check of the phone test reads
  // document.activeElement, which cannot be a detached field.
  document.body.appendChild(view.el);
  view.render();
  // The forms exist only after the profile and then the countries have answered, so no form can be
  // looked up before this wait.
  await flush(8);
  const form = (name: string) => view.el.querySelector<HTMLFormElement>(`form[name="${name}"]`)!;
  // Clicks the real submit button, so the template's own binding is tested along with the handler
  // behind it.
  const send = async (name: string) => {
    form(name).querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await flush(8);
  };
  // The name and value pairs of the last call to the path, in posted order and with repeats kept.
  // It throws when no call was made, which also fails the test.
  const posted = (path: string) => [...host.callsTo(path).at(-1)!.body];
  return { ...s, view, form, send, posted };
}

describe('the rule table', () => {
  // Each row gives a title, the form, its values and the exact lines expected. A single wrong
  // value may break several rules: the empty name is missing, shorter than 3 and unmatched by a
  // pattern that wants at least one character, hence three lines.
  it.each([
    [
      'an empty name',
      'account',
      { name: '', country: 'DE', birth_year: '1990' },
      [
        'Name is a mandatory field',
        'Name too short, it should contains at least 3 characters',
        'Name must not include special characters',
      ],
    ],
    [
      'an empty account form',
      'account',
      {},
      [
        'Name is a mandatory field',
        'Name too short, it should contains at least 3 characters',
        'Name must not include special characters',
        'Country is a mandatory field',
        'Birth year is a mandatory field',
      ],
    ],
    [
      'a hyphenated name',
      'account',
      { name: 'Ann-Marie', country: 'DE', birth_year: '1990' },
      ['Name must not include special characters'],
    ],
    [
      'a two-letter name',
      'account',
      { name: 'Al', country: 'DE', birth_year: '1990' },
      ['Name too short, it should contains at least 3 characters'],
    ],
    ['a good account form', 'account', { name: 'Ann Marie', country: 'DE', birth_year: '1990' }, []],
    [
      'three empty password fields',
      'password',
      { password: '', new_password: '', confirm_password: '' },
      [
        'Password is a mandatory field',
        'New password is a mandatory field',
        'New password too short, it must contain at least 6 characters',
        'Confirm password is a mandatory field',
      ],
    ],
    [
      'a repeat that differs',
      'password',
      { password: 'old-one', new_password: 'abcdef', confirm_password: 'abcdeg' },
      ['Confirm password  do not match with Password'],
    ],
    [
      'a five-letter new password',
      'password',
      { password: 'old-one', new_password: 'abcde', confirm_password: 'abcde' },
      ['New password too short, it must contain at least 6 characters'],
    ],
    ['the information form', 'info', {}, []],
  ] as const)('%s', (_n, form, values, lines) => {
    // Order and wording both count. "Confirm password  do not match" has two spaces, one from
    // joining label and message and one that begins the message. Two empty new passwords are
    // equal, so that row expects no such line.
    expect(linesOf(validateForm(form, values))).toEqual(lines);
  });

  // The digit ranges are tested at both ends, 48 and 57, 96 and 105. Code 110 lies next to the
  // accepted 109 and must still be refused.
  it.each([
    [65, false],
    [32, false],
    [190, false],
    [110, false],
    [48, true],
    [57, true],
    [96, true],
    [105, true],
    [8, true],
    [13, true],
    [37, true],
    [39, true],
    [45, true],
    [46, true],
    [109, true],
  ])('phone key %i taken: %s', (code, taken) => {
    expect(isPhoneKey(code)).toBe(taken);
  });

  it('an unticked box gets a hidden "0" beside it, and only one; ticking again takes it away', () => {
    const form = document.createElement('form');
    form.innerHTML = '<input type="checkbox" name="avchat" value="1" checked>';
    const box = form.querySelector('input')!;
    const zeros = () =>
      [...form.querySelectorAll<HTMLInputElement>('input[type=hidden]')].map((i) => [i.name, i.value]);
    // Setting checked from a script fires no click, so markUnticked is called by hand. The second
    // call removes the first "0" before adding its own, which keeps the count at one.
    box.checked = false;
    markUnticked(box);
    markUnticked(box);
    expect(zeros()).toEqual([['avchat', '0']]);
    box.checked = true;
    markUnticked(box);
    expect(zeros()).toEqual([]);
  });
});

describe('the profile editing screen', () => {
  it('draws the forms from the own record', async () => {
    const t = await open();
    const account = t.form('account');
    expect(account.textContent).toContain('anna@demo.kelvora.test');
    expect(account.querySelector<HTMLInputElement>('[name=name]')!.value).toBe('Anna');
    expect(account.querySelector<HTMLSelectElement>('[name=birth_year]')!.value).toBe('1990');
    expect(account.querySelector<HTMLSelectElement>('[name=country]')!.value).toBe('DE');
    expect(account.querySelector<HTMLInputElement>('[name=profile_status][value=public]')!.checked).toBe(true);
    expect(account.querySelector<HTMLInputElement>('[name=avchat]')!.checked).toBe(true);
    const info = t.form('info');
    // The record's country DE goes to the account form alone; the select of the same name in the
    // information form serves the phone code and starts empty.
    expect(info.querySelector<HTMLSelectElement>('[name=country]')!.value).toBe('');
    expect(info.querySelector<HTMLSelectElement>('[name="data[User][height]"]')!.value).toBe('170');
    expect(info.querySelector<HTMLSelectElement>('[name="data[User][hair]"]')!.value).toBe('Red');
    expect(info.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe(DEFAULT_ABOUT_ME);
    // Names ending in "[]" belong to the lists with several values, which post one hidden input
    // for each chosen entry.
    const chips = [...info.querySelectorAll<HTMLInputElement>('input[type=hidden][name$="[]"]')].map((i) => [
      i.name,
      i.value,
    ]);
    // The record names German first, yet the chips come out with English first. The empty
    // has_travel adds no chip.
    expect(chips).toEqual([
      ['data[User][spoken_language][]', 'English'],
      ['data[User][spoken_language][]', 'German'],
      ['data[User][will_travel][]', 'IT'],
    ]);
  });

  it('shows every failing message in one warning, marks the fields and sends nothing', async () => {
    const t = await open();
    // Country keeps its DE from the record, so it is the one field of this form expected to be
    // marked valid.
    fill(t.form('account'), { name: '', birth_year: '' });
    await t.send('account');
    expect(notices.warning).toHaveBeenCalledTimes(1);
    const [content, duration] = notices.warning.mock.calls[0];
    expect(noticeLines(content)).toEqual([
      'Name is a mandatory field',
      'Name too short, it should contains at least 3 characters',
      'Name must not include special characters',
      'Birth year is a mandatory field',
    ]);
    // The warning is called with its content alone, leaving the duration to Notify.
    expect(duration).toBeUndefined();
    const shown = (kind: string) =>
      [...t.form('account').querySelectorAll<HTMLElement>(`.mark-${kind}`)]
        .filter((m) => !m.hidden)
        .map((m) => m.dataset.markFor);
    expect(shown('error')).toEqual(['name', 'birth_year']);
    expect(shown('valid')).toEqual(['country']);
    expect(host.callsTo('/api/user/save-profile')).toHaveLength(0);
  });

  it.each([
    ['left ticked posts "1"', [], '1'],
    ['unticked posts "0"', ['avchat'], '0'],
    ['unticked and ticked again posts "1" alone', ['avchat', 'avchat'], '1'],
  ])('Audio/Video Chat %s; a box never ticked nor tapped posts nothing', async (_n, taps, value) => {
    host.reply('/api/user/save-profile', { success: true, message: 'Your profile has been updated', data: {} });
    const t = await open();
    // Unticked by script, not by a tap, so no hidden "0" is added and the browser leaves the box
    // out of the form data.
    t.form('account').querySelector<HTMLInputElement>('[name=email_notifications]')!.checked = false;
    // The record has the box ticked. One tap unticks it and adds the "0"; a second tap ticks it
    // again and removes the "0", so "1" is posted alone.
    for (const name of taps) t.form('account').querySelector<HTMLInputElement>(`[name=${name}]`)!.click();
    await t.send('account');
    const posted = t.posted('/api/user/save-profile');
    expect(posted.filter(([k]) => k === 'avchat')).toEqual([['avchat', value]]);
    expect(posted.filter(([k]) => k === 'email_notifications')).toEqual([]);
  });

  it('a successful change shows the service message as "Success" and fetches the identity again', async () => {
    host.reply('/api/user/change-password', { success: true, message: 'Your password has been changed', data: {} });
    const t = await open();
    const changed = vi.fn();
    appChannel.on('user.profile.changed', changed);
    fill(t.form('password'), { password: 'kelvora-demo', new_password: 'abcdef', confirm_password: 'abcdef' });
    await t.send('password');
    expect(t.posted('/api/user/change-password')).toEqual([
      ['password', 'kelvora-demo'],
      ['new_password', 'abcdef'],
      ['confirm_password', 'abcdef'],
    ]);
    expect(notices.confirm).toHaveBeenCalledWith('Your password has been changed', 'Success', [{ Ok: null }]);
    expect(changed).toHaveBeenCalledTimes(1);
    // open() sets the identity directly, without a request, so the one call counted here comes
    // from the change event.
    expect(host.callsTo('/api/user/get-identity')).toHaveLength(1);
    // The channel is shared by the tests, so the listener is taken off again.
    appChannel.off('user.profile.changed', changed);
  });

  it('a refused password change is an error notice; a refused save shows the one notice of the session service', async () => {
    host.reply('/api/user/change-password', {
      success: false,
      message: 'Your current password is not correct',
      data: {},
    });
    host.reply('/api/user/save-profile', { success: false, message: 'Phone number is not valid', data: {} });
    const t = await open();
    fill(t.form('password'), { password: 'wrong-one', new_password: 'abcdef', confirm_password: 'abcdef' });
    await t.send('password');
    expect(notices.error).toHaveBeenCalledWith('Your current password is not correct');
    // The information form has no rules, so this send reaches the host without any filling in.
    await t.send('info');
    // The full list of error notices is compared, so a second notice for the refused save would
    // fail here.
    expect(notices.error.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'Your current password is not correct',
      'Phone number is not valid',
    ]);
    expect(notices.confirm).not.toHaveBeenCalled();
    // A refusal does not redraw the form; what the member typed is still there.
    expect(t.form('password').querySelector<HTMLInputElement>('[name=new_password]')!.value).toBe('abcdef');
  });

  it('the phone field takes digits only; a phone country puts its code beside the number and into the form', async () => {
    host.reply('/api/user/save-profile', { success: true, message: 'ok', data: {} });
    const t = await open();
    const info = t.form('info');
    const phone = info.querySelector<HTMLInputElement>('[name="data[User][phone_number]"]')!;
    const key = (keyCode: number) => {
      // The event has to be cancelable, otherwise preventDefault would have no effect and every
      // key would look accepted.
      const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, keyCode } as KeyboardEventInit);
      phone.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // True means refused: 65 is in no accepted range, while 52 lies within 48 to 57.
    expect(key(65)).toBe(true);
    expect(key(52)).toBe(false);

    const country = info.querySelector<HTMLSelectElement>('[name=country]')!;
    country.value = 'IT';
    // Changing a select's value from a script fires no event, so the change is dispatched by hand.
    country.dispatchEvent(new Event('change', { bubbles: true }));
    expect(info.querySelector('.edit-phone-code')!.textContent).toBe('+39');
    expect(document.activeElement).toBe(phone);
    await t.send('info');
    const posted = t.posted('/api/user/save-profile');
    expect(posted.filter(([k]) => k === 'country' || k === 'data[User][country_code]')).toEqual([
      ['country', 'IT'],
      ['data[User][country_code]', '+39'],
    ]);
  });

  it('the sample About me text goes on entering and comes back when nothing was written', async () => {
    const t = await open();
    const area = t.form('info').querySelector('textarea')!;
    // Focus events are dispatched directly on the area, so the test does not depend on real focus
    // moving.
    area.dispatchEvent(new FocusEvent('focus'));
    expect(area.value).toBe('');
    area.value = '   ';
    area.dispatchEvent(new FocusEvent('blur'));
    expect(area.value).toBe(DEFAULT_ABOUT_ME);
    // Text of the member's own must survive both entering and leaving.
    area.value = 'My own words';
    area.dispatchEvent(new FocusEvent('focus'));
    area.dispatchEvent(new FocusEvent('blur'));
    expect(area.value).toBe('My own words');
  });
});
