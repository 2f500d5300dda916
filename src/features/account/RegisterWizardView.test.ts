import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../testing/restHost.fake';
import { Notify } from '../../platform/notification/Notify';
import * as social from '../../platform/social';
import { DEFAULT_ABOUT_ME, FB_UNAVAILABLE, PHOTO_UPLOADED, RegisterWizardView, startStep } from './RegisterWizardView';
import { flush, mountIn, noticeText, session, spyAll } from '../../testing/accountSession.fake';
import { screenContext } from '../../testing/screenContext.fixture';

vi.mock('../../platform/social', () => ({ login: vi.fn(), api: vi.fn(), init: vi.fn() }));

let record: Record<string, unknown> = {};
// The own record comes from the test; the social photo still goes over the real service.
vi.mock('../members/MembersService', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../members/MembersService')>();
  return {
    ...actual,
    MembersService: class extends actual.MembersService {
      override getMember(_id: unknown, cb: (m: unknown) => void) {
        cb(record);
      }
    },
  };
});

const NO_IMAGE = 'uploads/no_image_m.jpg';
let host: ReturnType<typeof fakeHost>;
let notices: Record<string, ReturnType<typeof vi.spyOn>>;

beforeEach(() => {
  record = { id: 30, name: 'Tom', registrationType: 'main', profileImage: NO_IMAGE, status: 0, aboutme: '' };
  host = fakeHost();
  host.reply('/api/utils/get-countries', {
    success: true,
    message: '',
    data: { countries: { NO: 'Norway', DE: 'Germany' } },
  });
  notices = spyAll(Notify, ['warning', 'error', 'info', 'confirm']);
});

afterEach(() => {
  host.restore();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function open(identity: Record<string, unknown> = {}) {
  const s = session();
  s.us.setIdentity({
    id: 30,
    name: 'Tom',
    email: 'tom.lee@example.com',
    profileImage: NO_IMAGE,
    profileImageLarge: NO_IMAGE,
    status: 0,
    isDeleted: false,
    ...identity,
  } as never);
  const view = new RegisterWizardView(screenContext(s.us, {}));
  mountIn(view.el);
  view.render();
  await flush();
  const $ = <T extends Element = HTMLElement>(sel: string) => view.el.querySelector<T & HTMLElement>(sel)!;
  const tabs = () => [...view.el.querySelectorAll<HTMLButtonElement>('.wizard-tab')];
  const shown = () => view.el.querySelector('.wizard-step:not([hidden])');
  return { ...s, view, $, tabs, shown };
}

describe('steps', () => {
  it('opens no step beyond the current one, and Go Next unlocks the steps up to its target', async () => {
    const t = await open();
    expect(t.tabs().map((b) => b.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '1 Register',
      '2 Upload Picture',
      '3 Additional Info',
    ]);
    t.tabs()[2].click();
    expect(t.view.currentStep).toBe(1);
    t.$('.wizard-next').click();
    expect(t.view.currentStep).toBe(2);
    t.tabs()[2].click();
    expect(t.view.currentStep).toBe(2);
    t.tabs()[0].click();
    expect(t.view.currentStep).toBe(1);
    t.tabs()[1].click();
    expect(t.view.currentStep).toBe(2);
  });

  it.each([
    [{ socialId: '', status: 1, profileImage: 'uploads/p/1.jpg' }, 1],
    [{ socialId: 'fb1', status: 0, profileImage: 'uploads/p/1.jpg' }, 1],
    [{ socialId: 'fb1', status: 1, profileImage: 'uploads/NO_IMAGE_f.jpg' }, 2],
    [{ socialId: 'fb1', status: 1, profileImage: 'uploads/p/1.jpg' }, 3],
  ])('a member %j starts on step %i', async (fields, step) => {
    expect(startStep(fields as never)).toBe(step);
    record = { ...record, ...fields };
    const t = await open();
    expect(t.view.currentStep).toBe(step);
  });

  it('draws the short variant for an invitation sign-up', async () => {
    record.registrationType = 'invite';
    const t = await open();
    expect(t.tabs().map((b) => b.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '1 Upload Picture',
      '2 Locations',
    ]);
    expect(t.shown()!.querySelector('h2')!.textContent).toBe('Please upload your photo.');
  });

  it('tells an activated member so instead of offering the e-mail change', async () => {
    const t = await open({ status: 1 });
    expect(t.shown()!.textContent).toContain('Thank you, your account has been successfully activated!');
    expect(t.view.el.querySelector('.wizard-email-form')).toBeNull();
  });
});

describe('e-mail change', () => {
  it('checks once and changes once, then shows the new address', async () => {
    host.reply('/api/user/check-email', { success: true, message: 'free', data: {} });
    host.reply('/api/user/change-email', { success: true, message: 'changed', data: {} });
    const t = await open();
    expect(t.$('.wizard-email').textContent).toBe('tom.lee@example.com');
    t.$<HTMLInputElement>('.wizard-email-form input[name=email]').value = 'tom.new@example.com';
    t.$<HTMLButtonElement>('.wizard-email-form button').click();
    t.$<HTMLButtonElement>('.wizard-email-form button').click();
    await flush();
    expect(host.callsTo('/api/user/check-email')).toHaveLength(1);
    expect(host.callsTo('/api/user/change-email').map((c) => c.body.get('email'))).toEqual(['tom.new@example.com']);
    expect(host.callsTo('/api/user/change-email')[0].url.searchParams.get('auth_token')).toBe('null');
    expect(t.$('.wizard-email').textContent).toBe('tom.new@example.com');
    const [message, title] = notices.confirm.mock.calls[0];
    expect([noticeText(message), title]).toEqual([
      'Email has been successfully changed. Check your new email tom.new@example.com',
      'Success',
    ]);
  });

  it('stops at a refused address with the reply as an error notice', async () => {
    host.reply('/api/user/check-email', {
      success: false,
      message: 'This e-mail address is already registered',
      data: {},
    });
    const t = await open();
    t.$<HTMLButtonElement>('.wizard-email-form button').click();
    await flush();
    expect(notices.error).toHaveBeenCalledWith('This e-mail address is already registered');
    expect(host.callsTo('/api/user/change-email')).toHaveLength(0);
  });
});

describe('about me', () => {
  it('empties the sample on entering and puts it back when left empty', async () => {
    const t = await open();
    const area = t.$<HTMLTextAreaElement>('textarea');
    expect(area.value).toBe(DEFAULT_ABOUT_ME);
    area.dispatchEvent(new FocusEvent('focus'));
    expect(area.value).toBe('');
    area.value = '   ';
    area.dispatchEvent(new FocusEvent('blur'));
    expect(area.value).toBe(DEFAULT_ABOUT_ME);
    area.value = 'Click  here to\nedit this   sample about, please';
    area.dispatchEvent(new FocusEvent('focus'));
    expect(area.value).toBe('');
    area.value = 'I love hiking';
    area.dispatchEvent(new FocusEvent('focus'));
    expect(area.value).toBe('I love hiking');
  });

  it('keeps a text of the member own', async () => {
    record.aboutme = 'Hiker and diver';
    const t = await open();
    expect(t.$<HTMLTextAreaElement>('textarea').value).toBe('Hiker and diver');
  });
});

describe('finishing', () => {
  function answerFinish() {
    host.reply('/api/user/save-profile', { success: true, message: 'Saved', data: {} });
    host.reply('/api/user/get-identity', {
      success: true,
      message: '',
      data: { identity: { id: 30, isWizardCompleted: true } },
    });
  }

  it('posts the step form with a single space for unchosen lists and the default about me, then goes to the profile without a photo', async () => {
    answerFinish();
    record.spokenLanguage = ['German'];
    record.height = 170;
    const t = await open();
    t.view.onNextStep(3);
    t.$<HTMLButtonElement>('.wizard-step:not([hidden]) .wizard-finish').click();
    await flush();
    const body = host.callsTo('/api/user/save-profile')[0].body;
    expect(body.get('data[User][body_type]')).toBe(' ');
    expect(body.get('data[User][eye_color]')).toBe(' ');
    expect(body.get('data[User][height]')).toBe('170');
    expect(body.getAll('data[User][spoken_language][]')).toEqual(['German']);
    expect(body.get('data[User][spoken_language]-search')).toBe('');
    expect(body.get('data[User][aboutme]')).toBe(DEFAULT_ABOUT_ME);
    expect(host.callsTo('/api/user/get-identity')).toHaveLength(1);
    expect(t.went).toEqual(['profile']);
  });

  it('labels the heights in centimetres, feet and inches', async () => {
    const t = await open();
    const heights = [...t.$<HTMLSelectElement>('select[name="data[User][height]"]').options];
    expect(heights).toHaveLength(72);
    expect([heights[0].text, heights[0].value]).toEqual(['Height', '']);
    expect(heights.find((o) => o.value === '170')!.text).toBe('170 cm(5\'07")');
  });

  it('posts the chosen countries of the short variant and goes to the members with a photo', async () => {
    answerFinish();
    record = {
      ...record,
      registrationType: 'invite',
      matchMarkers: { will_travel: { DE: 'Germany' }, has_travel: {} },
    };
    const t = await open({ profileImageLarge: 'uploads/photos/30/p.jpg' });
    t.view.onNextStep(2);
    const hasBeen = t.view.el.querySelectorAll<HTMLInputElement>('.multiselect-search')[1];
    hasBeen.value = 'nor';
    hasBeen.dispatchEvent(new Event('input'));
    t.view.el
      .querySelectorAll<HTMLElement>('.multiselect-list')[1]
      .querySelector<HTMLElement>('li:not([hidden])')!
      .click();
    t.$<HTMLButtonElement>('.wizard-step:not([hidden]) .wizard-finish').click();
    await flush();
    const body = host.callsTo('/api/user/save-profile')[0].body;
    expect(body.getAll('data[User][will_travel][]')).toEqual(['DE']);
    expect(body.getAll('data[User][has_travel][]')).toEqual(['NO']);
    expect(t.went).toEqual(['members']);
  });

  it('leaves after a refused save too, once the identity is checked', async () => {
    host.reply('/api/user/save-profile', { success: false, message: 'Height is not valid', data: {} });
    host.reply('/api/user/get-identity', {
      success: true,
      message: '',
      data: { identity: { id: 30, isWizardCompleted: false } },
    });
    const t = await open();
    t.view.onNextStep(3);
    t.$<HTMLButtonElement>('.wizard-step:not([hidden]) .wizard-finish').click();
    await flush();
    expect(notices.error).toHaveBeenCalledWith('Height is not valid');
    expect(t.went).toEqual(['profile']);
  });
});

describe('the photo', () => {
  it('locks every button while a phone photo goes out and reports the outcome', async () => {
    const t = await open();
    t.view.onNextStep(2);
    const uploader = (
      t.view as unknown as {
        uploader: {
          trigger(n: string, ...args: unknown[]): void;
          upload(): void;
          hasErrors(): boolean;
          getLastError(): string;
        };
      }
    ).uploader;
    const upload = vi.spyOn(uploader, 'upload').mockImplementation(() => undefined);
    uploader.trigger('filesAdded');
    expect(upload).toHaveBeenCalledTimes(1);
    const buttons = [...t.view.el.querySelectorAll<HTMLButtonElement>('button')];
    expect(buttons.every((b) => b.disabled)).toBe(true);
    expect(t.$<HTMLInputElement>('.wizard-chooser').disabled).toBe(true);
    expect(t.$('.wizard-photo-spinner').hidden).toBe(false);
    t.view.onNextStep(3);
    expect(t.view.currentStep).toBe(2);

    vi.spyOn(uploader, 'hasErrors').mockReturnValue(false);
    uploader.trigger('complete');
    expect(buttons.every((b) => b.disabled)).toBe(false);
    expect(t.$('.wizard-photo-spinner').hidden).toBe(true);
    expect(notices.confirm).toHaveBeenCalledWith(PHOTO_UPLOADED, 'Info');

    uploader.trigger('filesAdded');
    vi.spyOn(uploader, 'hasErrors').mockReturnValue(true);
    vi.spyOn(uploader, 'getLastError').mockReturnValue('The file is not an image');
    uploader.trigger('complete');
    expect(notices.warning).toHaveBeenCalledWith('The file is not an image');

    // A chosen file the uploader refused before sending is told at once, and locks nothing.
    notices.warning.mockClear();
    uploader.trigger('fileRefused', new File(['x'], 'notes.jpg'), 'The file is not an image, please upload a photo');
    expect(notices.warning).toHaveBeenCalledWith('The file is not an image, please upload a photo');
    expect(buttons.every((b) => b.disabled)).toBe(false);
  });

  it('takes the Facebook picture into the photo box, which then counts as a photo', async () => {
    vi.mocked(social.login).mockImplementation((_p, cb) => cb('fb-token'));
    host.reply('/api/user/upload-photo-from-social', {
      success: true,
      message: '',
      data: { url: '/uploads/photos/30/fb.jpg' },
    });
    answerFinishLater();
    const t = await open();
    t.view.onFbUpload();
    await flush();
    const call = host.callsTo('/api/user/upload-photo-from-social')[0];
    expect(call.url.search).toBe('?auth_token=null&square=1');
    expect(call.body.get('fbToken')).toBe('fb-token');
    expect(t.$<HTMLImageElement>('.wizard-photo img').getAttribute('src')).toMatch(/\/uploads\/photos\/30\/fb\.jpg$/);
  });

  it('says when Facebook is not available', async () => {
    vi.mocked(social.login).mockImplementation((_p, cb) => cb(null));
    const t = await open();
    t.view.onFbUpload();
    await flush();
    expect(vi.mocked(social.login).mock.calls[0][0]).toBe('email');
    expect(notices.warning).toHaveBeenCalledWith(FB_UNAVAILABLE);
  });
});

function answerFinishLater() {
  host.reply('/api/user/save-profile', { success: true, message: 'Saved', data: {} });
}
