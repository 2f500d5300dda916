/*
 * Exercises the proof-photo screen in two layers: the check that accepts or rejects a file, called
 * directly, and the whole view, driven through its DOM by choosing files and clicking buttons.
 * Tests that expect a request script the host's answer first, then open the view and act, and
 * await flush before reading what the answer led to. Requests, notices and the loading indicator
 * are observed through a fake host and spies made anew before each test and undone after it.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config/config';
import type { Identity } from '../../core/identity';
import { fakeHost } from '../../testing/restHost.fake';
import { Notify } from '../../platform/notification/Notify';
import * as toolkit from '../../platform/toolkit';
import { flush, noticeText, session, spyAll } from '../../testing/accountSession.fake';
import { checkVerificationFile, UPGRADE_BROWSER } from './verifyRules';
import { NOT_UPLOADED, UPLOADED, UPLOAD_PATH, VerifyView } from './VerifyView';
import { screenContext } from '../../testing/screenContext.fixture';

let host: ReturnType<typeof fakeHost>;
let notices: Record<string, ReturnType<typeof vi.spyOn>>;
let loading: { show: ReturnType<typeof vi.spyOn>; hide: ReturnType<typeof vi.spyOn> };

beforeEach(() => {
  host = fakeHost();
  notices = spyAll(Notify, ['error', 'success', 'warning']);
  // The toolkit is imported as a namespace because spyOn needs an object whose property it can
  // replace.
  loading = { show: vi.spyOn(toolkit, 'showLoading'), hide: vi.spyOn(toolkit, 'hideLoading') };
});

afterEach(() => {
  host.restore();
  vi.restoreAllMocks();
  // open() attaches its view to the body and nothing else detaches it.
  document.body.innerHTML = '';
});

/**
 * The photo path decides which half of the screen opens: empty gives the form, anything else the
 * stored photo.
 */
const woman = (photo = ''): Identity =>
  ({
    id: 4,
    name: 'Anna',
    email: 'a@x.test',
    gender: 'f',
    profileImage: '',
    status: 1,
    isDeleted: false,
    verificationPhotoUrl: photo,
  }) as Identity;

/**
 * The identity must be set before the view is built, since the constructor reads the photo path
 * once and later changes to the identity would not reach it.
 */
function open(identity = woman(), fileAccess = true) {
  const s = session();
  s.us.setIdentity(identity);
  const view = new VerifyView(screenContext(s.us, {}), () => fileAccess);
  document.body.appendChild(view.el);
  view.render();
  const q = <T extends HTMLElement>(sel: string) => view.el.querySelector<T>(sel)!;
  const choose = (file: File) => {
    const input = q<HTMLInputElement>('.verify-file');
    // The files of an input cannot be set to a plain array, so an own property shadows the
    // built-in one; configurable lets a test choose twice. Clearing the input's value does not
    // empty this property, so the limit of one tap is not owed to an empty chooser here.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  };
  return {
    view,
    q,
    choose,
    upload: () => q<HTMLButtonElement>('.verify-upload'),
    sent: () => host.callsTo(UPLOAD_PATH),
  };
}

const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });
const bmp = () => new File([new Uint8Array([66, 77])], 'me.bmp', { type: 'image/bmp' });

describe('the check before sending', () => {
  // The last column is the text of the notice, null where the refusal is silent. The first row
  // pairs missing access with a bitmap to fix the order: access is judged before the type.
  it.each([
    ['no file access comes first', false, bmp(), UPGRADE_BROWSER],
    ['no file access, no file', false, null, UPGRADE_BROWSER],
    ['no file: nothing said', true, null, null],
    ['a bitmap', true, bmp(), 'image/bmp Unsupported file type!'],
    ['a type the phone leaves empty', true, new File(['x'], 'x'), ' Unsupported file type!'],
  ])('%s', (_n, access, file, text) => {
    const check = checkVerificationFile(access, file);
    expect(check.send).toBe(false);
    // Undefined stands for a result without an error field, which keeps it apart from null, the
    // deliberate silence.
    const error = 'error' in check ? check.error : undefined;
    expect(error === null ? null : noticeText(error)).toBe(text);
  });

  it.each(['image/png', 'image/gif', 'image/jpeg', 'image/jpg', 'image/pjpeg'])('%s passes', (type) => {
    expect(checkVerificationFile(true, { type })).toEqual({ send: true });
  });

  it('shows the type in bold, as text', () => {
    const check = checkVerificationFile(true, { type: '<img src=x onerror=alert(1)>' });
    const holder = document.createElement('div');
    // The empty fallback template leaves no b element, so a file wrongly let through fails the
    // test below.
    render('error' in check ? (check.error as TemplateResult) : html``, holder);
    expect(holder.querySelector('b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(holder.querySelector('img')).toBeNull();
  });
});

describe('the verification screen', () => {
  it('with a photo on file shows it with "Cancel Image" and no form; the withdrawal brings the form back', async () => {
    host.reply('/api/user/cancel-verification', { success: true, message: '', data: {} });
    const t = open(woman('/uploads/verification/4/a.png'));
    expect(t.q<HTMLImageElement>('.verify-photo').getAttribute('src')).toBe(
      config.mainDomain + '/uploads/verification/4/a.png',
    );
    expect(t.q('.verify-sent').hidden).toBe(false);
    expect(t.q('.verify-form').hidden).toBe(true);
    t.q<HTMLButtonElement>('.verify-cancel').click();
    // Read before flush on purpose: the form must be back without waiting for the host's answer.
    expect(t.q('.verify-sent').hidden).toBe(true);
    expect(t.q('.verify-form').hidden).toBe(false);
    await flush();
    expect(host.callsTo('/api/user/cancel-verification')).toHaveLength(1);
  });

  it('sends nothing before a choice; a choice arms Upload for one tap only', async () => {
    host.reply(UPLOAD_PATH, { success: true, message: 'ok', data: { url: '/uploads/verification/4/b.png' } });
    const t = open();
    expect(t.upload().disabled).toBe(true);
    t.upload().click();
    await flush();
    expect(t.sent()).toHaveLength(0);
    expect(notices.error).not.toHaveBeenCalled();

    t.choose(png());
    expect(t.upload().disabled).toBe(false);
    t.upload().click();
    // The second tap comes before any reply; the first has already disarmed the button
    // synchronously, so only one request leaves.
    t.upload().click();
    await flush();
    expect(t.sent()).toHaveLength(1);
    expect(loading.show).toHaveBeenCalledTimes(1);
    expect(t.upload().disabled).toBe(true);
  });

  it('after a stored photo shows it in place of the form with the success notice', async () => {
    host.reply(UPLOAD_PATH, { success: true, message: 'ok', data: { url: '/uploads/verification/4/b.png' } });
    const t = open();
    t.choose(png());
    t.upload().click();
    await flush();
    expect(loading.hide).toHaveBeenCalled();
    expect(t.q('.verify-form').hidden).toBe(true);
    expect(t.q<HTMLImageElement>('.verify-photo').getAttribute('src')).toBe(
      config.mainDomain + '/uploads/verification/4/b.png',
    );
    expect(t.q('.verify-sent').classList.contains('fade-in')).toBe(true);
    expect(notices.success).toHaveBeenCalledWith(UPLOADED);
  });

  // The host is arranged through functions because this table is built before beforeEach has made
  // the host.
  it.each([
    [
      'a refusal shows its message',
      () =>
        host.reply(UPLOAD_PATH, { success: false, message: 'Only JPEG, PNG and GIF pictures can be sent', data: {} }),
      'Only JPEG, PNG and GIF pictures can be sent',
    ],
    ['a lost request says so', () => host.fail(UPLOAD_PATH), NOT_UPLOADED],
  ])('%s, hides the loading indicator and keeps the form', async (_n, arrange, message) => {
    arrange();
    const t = open();
    t.choose(png());
    t.upload().click();
    await flush();
    expect(notices.error).toHaveBeenCalledWith(message);
    expect(loading.hide).toHaveBeenCalled();
    expect(t.q('.verify-form').hidden).toBe(false);
  });

  it('refuses a bitmap with its type in bold and sends nothing', async () => {
    const t = open();
    // A bitmap still arms the button: its type is judged only at the tap, just before sending.
    t.choose(bmp());
    t.upload().click();
    await flush();
    expect(t.sent()).toHaveLength(0);
    expect(noticeText(notices.error.mock.calls[0][0])).toBe('image/bmp Unsupported file type!');
    expect(loading.show).not.toHaveBeenCalled();
  });
});
