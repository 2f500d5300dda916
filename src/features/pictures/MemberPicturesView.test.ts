/*
 * Checks the screen of another member's photos against a fake host, through the DOM it draws and
 * the dialogs it asks for. A case opens the screen with one canned reply to the load request,
 * waits until the drawing has settled, and then reads thumbnails, slides and overlay buttons out
 * of the document. The two replies differ in the owner's answer to the viewer: private photos
 * closed, or allowed. The fake host and the confirm spy are made anew for each case, and whatever
 * a case leaves in the document, the timers or the channel is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appChannel } from '../../core/AppChannel';
import { config } from '../../config/config';
import type { Identity } from '../../core/identity';
import { fakeHost } from '../../testing/restHost.fake';
import { Notify } from '../../platform/notification/Notify';
import { flush, session } from '../../testing/accountSession.fake';
import { MemberPicturesView, SENT_DIALOG_MS, TEXTS } from './MemberPicturesView';
import { screenContext } from '../../testing/screenContext.fixture';

let host: ReturnType<typeof fakeHost>;
let confirm: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  host = fakeHost();
  // No dialog is really drawn. The spy's recorded calls stand for it: argument 0 is the text, 1
  // the title and 2 the buttons, which press() runs.
  confirm = vi.spyOn(Notify, 'confirm').mockImplementation(() => undefined);
});

afterEach(() => {
  host.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // A name left registered would carry over into the next case, where the gallery has to stay
  // closed until it is asked for.
  appChannel.register('selectedPhoto', undefined);
  document.body.innerHTML = '';
});

const me = (extra: Partial<Identity> = {}): Identity =>
  ({
    id: 5,
    name: 'Tom',
    email: 't@x.test',
    gender: 'm',
    profileImage: '',
    status: 1,
    isDeleted: false,
    membershipType: 1,
    ...extra,
  }) as Identity;

const pic = (id: number, status: 'public' | 'private', real = true) => ({
  id,
  name: real ? `p${id}.jpg` : 'no_image_gbig_square.jpg',
  url: real
    ? `/uploads/photos/9/p${id}.jpg`
    : '/app/webroot/slir/w320-h320-c320x480/app/webroot/img/no_image_gbig_square.jpg',
  thumbUrl: real ? `/uploads/photos/9/p${id}_thumb.jpg` : '/uploads/no_image_f_thumb.jpg',
  photoStatus: status,
});

/**
 * The reply is set before render(), because rendering starts the load. The first flush lets the
 * answer arrive; if it opens the gallery, that can wait for a dynamic import, so the import is
 * awaited and a second flush runs what follows it.
 */
async function open(reply: unknown, identity = me()) {
  const s = session();
  s.us.setIdentity(identity);
  host.reply('/api/members/load-pictures', reply);
  const view = new MemberPicturesView(screenContext(s.us, { id: '9', name: 'eva' }));
  document.body.appendChild(view.el);
  view.render();
  await flush();
  await vi.dynamicImportSettled();
  await flush();
  return { ...s, view };
}

const controls = () =>
  [...document.querySelectorAll<HTMLElement>('.gallery-controls button')].map((b) => b.title || b.textContent?.trim());
/**
 * Sorted by the index each slide carries, so the result does not hang on the slides' order in the
 * document. The address is read from data-src, where it waits for lazy loading.
 */
const slides = () =>
  [...document.querySelectorAll<HTMLElement>('.gallery-slide')]
    .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
    .map((s) => ({
      id: Number(s.dataset.id),
      src: s.querySelector<HTMLImageElement>('img')!.dataset.src,
      caption: s.querySelector('.gallery-caption')?.textContent ?? null,
    }));
/** Runs the action of a confirm dialog's button, as a tap on it would. */
const press = (call: unknown[], label: string) => {
  // The buttons come as a list of records with one label each, so the label is tried on every
  // record. A missing label or a null action is passed over.
  for (const record of call[2] as Record<string, (() => void) | null>[]) record[label]?.();
};

describe('another member with only private photos, no access', () => {
  const reply = {
    success: true,
    data: {
      images: {
        public: [],
        private: [pic(31, 'private', false), pic(32, 'private', false), pic(33, 'private', false)],
      },
      user: {
        id: 9,
        name: 'eva',
        gender: 'f',
        roleId: 2,
        privatePhotoStatus: '',
        anonymusImageUrl: '/uploads/no_image_f_thumb.jpg',
      },
    },
  };

  it('hides the public heading, shows anonymous thumbnails with a lock and placeholder slides with the count', async () => {
    const { view } = await open(reply);
    const headings = [...view.el.querySelectorAll<HTMLElement>('.pic-section-title')];
    expect(headings.map((h) => [h.textContent, h.hidden])).toEqual([
      ['Public photos', true],
      ['Private photos', false],
    ]);
    const thumbs = [...view.el.querySelectorAll<HTMLElement>('.pic-thumb')];
    expect(thumbs).toHaveLength(3);
    expect(thumbs.every((t) => t.querySelector('.pic-lock'))).toBe(true);
    expect(thumbs.map((t) => t.querySelector('img')!.dataset.src)).toEqual(
      Array(3).fill(config.mainDomain + '/uploads/no_image_f_thumb.jpg'),
    );

    thumbs[1].click();
    await vi.dynamicImportSettled();
    expect(view.isGalleryOpen).toBe(true);
    const placeholder =
      config.mainDomain + '/app/webroot/slir/w320-h320-c320x480/app/webroot/img/no_image_gbig_square.jpg';
    expect(slides()).toEqual([31, 32, 33].map((id) => ({ id, src: placeholder, caption: '3 private photos' })));
    // The owner has role 2, which would otherwise bring the invitation button; for a closed photo
    // the request button replaces all the others.
    expect(controls()).toEqual(['Request private photos']);
  });

  it('asks once: the request is queued, "sent" follows after a second, and a second tap says it was already sent', async () => {
    const { view, us } = await open(reply);
    const queued = vi.spyOn(us.socket, 'pushAction');
    await view.showImagePopup(pic(32, 'private', false));
    document.querySelector<HTMLButtonElement>('.gallery-request')!.click();
    expect(view.isGalleryOpen).toBe(false);
    expect(confirm.mock.calls.at(-1)!.slice(0, 2)).toEqual([TEXTS.ask, 'Confirm']);

    // The clock is faked only after the gallery has opened, which needs real asynchronous work,
    // but before "Yes", so that the delay of the "sent" dialog is under the test's control.
    vi.useFakeTimers();
    press(confirm.mock.calls.at(-1)!, 'Yes');
    expect(queued).toHaveBeenCalledTimes(1);
    // At 999 ms the question is still the one dialog counted; the last millisecond brings the
    // second.
    vi.advanceTimersByTime(SENT_DIALOG_MS - 1);
    expect(confirm).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(confirm.mock.calls.at(-1)!.slice(0, 2)).toEqual([TEXTS.sent, 'Info']);
    vi.useRealTimers();

    // Another photo than the first one: the request is blocked for the whole screen, not per
    // photo.
    view.requestForImagePemission(9, pic(33, 'private', false));
    expect(confirm.mock.calls.at(-1)!.slice(0, 2)).toEqual([TEXTS.alreadySent, 'Info']);
    expect(queued).toHaveBeenCalledTimes(1);
  });
});

describe('another member who allows the viewer', () => {
  const reply = {
    success: true,
    data: {
      images: { public: [pic(1, 'public'), pic(2, 'public')], private: [pic(3, 'private')] },
      user: {
        id: 9,
        name: 'eva',
        gender: 'f',
        roleId: 2,
        privatePhotoStatus: 'allowed',
        anonymusImageUrl: '/uploads/no_image_f_thumb.jpg',
      },
    },
  };

  it('opens at the photo the profile registered, with fresh real pictures and the contact controls', async () => {
    // Registered before opening, since the name is read when the reply is taken in. It is the
    // thumbnail's file name and must lead to photo 3, a private one.
    appChannel.register('selectedPhoto', 'p3_thumb.jpg');
    const { view } = await open(reply, me({ profileStatus: 'private' }));
    expect(view.isGalleryOpen).toBe(true);
    expect(view.currentPhotoShowed?.id).toBe(3);
    expect(slides().map((s) => s.id)).toEqual([1, 2, 3]);
    for (const s of slides())
      expect(s.src).toMatch(new RegExp(`^${config.mainDomain}/uploads/photos/9/p${s.id}\\.jpg\\?\\d+$`));
    expect(slides().every((s) => s.caption === null)).toBe(true);
    expect(controls()).toEqual(['Send Message', 'Send Invitation', 'Send Private Key']);
  });

  it('offers no private key to a viewer with a public profile, and opens nothing without a registered photo', async () => {
    const { view } = await open(reply, me({ profileStatus: 'public' }));
    expect(view.isGalleryOpen).toBe(false);
    await view.showImagePopup(pic(1, 'public'));
    expect(controls()).toEqual(['Send Message', 'Send Invitation']);
  });
});
