/*
 * Runs the place screen against a faked host and session, and checks what members and visitors see
 * and where their taps lead. `details` builds a place; `open` serves it, mounts the view and waits
 * for the reply. The tests then read the drawn elements, the requests the host received or the
 * fragments the session recorded. `open` also sets the shared `host`, so it has to run before a
 * test looks at that variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, fakeSession, settle } from '../../testing/screenHost.fake';
import { text } from '../../testing/dom.fixture';
import { screenContext } from '../../testing/screenContext.fixture';

// The view waits for a promise and later calls `destroy` on what it yields, so the replacement
// needs just these two things.
vi.mock('../../ui/carousel', () => ({ createCarousel: async () => ({ destroy() {} }) }));
/**
 * Loaded after the mock is registered, so the view picks up the replaced carousel.
 */
const { PlaceDetailsView } = await import('./PlaceDetailsView');

/**
 * One photo has a thumbnail of its own and the other the "no_user_image" one, and one mark is
 * already set, so the default place covers both sides of these choices. Fields in `over` replace
 * whole values; nothing is merged deeper.
 */
function details(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: 'Lake Bled',
    country: 'Slovenia',
    imageUrl: '/places-media/7/main.jpg',
    shortArtical: '<p>A <b>lake</b></p>',
    article: '<h3>When</h3><p>Spring.</p>',
    alreadyHaveBeen: false,
    alreadyWouldLike: true,
    usersWhoHaveBeen: [{ id: 11, name: 'Lea Maria', imageUrl: '/uploads/11.jpg' }],
    usersWhoWould: [{ id: 12, name: 'Mia', age: 30, imageUrl: '/uploads/12.jpg' }],
    images: [
      { id: 1, imageUrl: '/places-media/7/1.jpg', thumbUrl: '/places-media/7/1_thumb.jpg' },
      { id: 2, imageUrl: '/places-media/7/2.jpg', thumbUrl: '/places-media/no_user_image_thumb.jpg' },
    ],
    ...over,
  };
}

let host: ReturnType<typeof fakeHost>;
afterEach(() => {
  // The optional call covers a test that failed before `open` had set the host. Emptying the body
  // afterwards also takes away popups, which are looked up in the document and not inside the
  // view.
  host?.restore();
  document.body.innerHTML = '';
});

/**
 * Passing null as identity gives a visitor. Null does not trigger the default value, which applies
 * when the argument is left out.
 */
async function open(place = details(), identity: Record<string, unknown> | null = { id: 3 }) {
  host = fakeHost({
    '/api/places/details': () => place,
    '/api/places/have-been': () => ({ country: 'Slovenia' }),
    '/api/places/would-like-go': () => ({ country: 'Slovenia' }),
  });
  const session = fakeSession(identity);
  const view = new PlaceDetailsView(screenContext(session as any, { id: '7', name: 'Lake Bled' }));
  document.body.appendChild(view.el);
  view.render();
  // Until the reply has come in, the view holds nothing but its spinner.
  await settle();
  return { view, session };
}

describe('place details', () => {
  // What the sanitiser keeps of hostile texts is checked in a real browser (e2e/places.test.ts):
  // this DOM does not run it faithfully.
  it('lays the place out, top to bottom', async () => {
    const { view } = await open();
    expect(host.to('/api/places/details')[0].query.id).toBe('7');
    expect(text(view.el.querySelector('.place-heading'))).toBe('Lake Bled, Slovenia');
    // `alreadyHaveBeen` is false and `alreadyWouldLike` is true in the default place, so one
    // button is offered and the other is left out.
    expect(view.el.querySelector('.mark-have-been')).not.toBeNull();
    expect(view.el.querySelector('.mark-would-like')).toBeNull();
    expect(text(view.el.querySelector('.have-been-heading'))).toBe('Members Who have Been to Lake Bled');
    expect(text(view.el.querySelector('.would-heading'))).toBe('Members Who would like to go Lake Bled');
    // Index 1 is the second list, the members who would like to go. Their hint joins name and age,
    // here "Mia" and 30.
    expect(view.el.querySelectorAll('.place-members')[1].querySelector('button')!.getAttribute('title')).toBe(
      'Mia, 30',
    );
    expect(text(view.el.querySelector('.photos-heading'))).toBe('More photos of Lake Bled');
    expect(view.el.querySelector('.place-short b')!.textContent).toBe('lake');
    // `querySelectorAll` answers in document order whatever the order of the selectors, so this
    // list shows the real layout.
    const order = [
      ...view.el.querySelectorAll(
        '.place-main-picture, .place-marks, .place-heading, .place-short, .have-been-heading, .would-heading, .photos-heading, .place-thumbs, .place-article',
      ),
    ];
    // Just the first class of each element is compared. Both the short text and the article start
    // with `rich-text`, which is why that name stands fourth and last.
    expect(order.map((e) => e.className.split(' ')[0])).toEqual([
      'place-main-picture',
      'place-marks',
      'place-heading',
      'rich-text',
      'have-been-heading',
      'would-heading',
      'photos-heading',
      'place-thumbs',
      'rich-text',
    ]);
  });

  it('leaves out the members headings nobody fills', async () => {
    const place = details();
    // The key is removed, not emptied: the view turns a missing list into null, while an empty
    // array would still reach the template as a list.
    delete (place as any).usersWhoHaveBeen;
    delete (place as any).usersWhoWould;
    const { view } = await open(place);
    expect(view.el.querySelector('.have-been-heading')).toBeNull();
    expect(view.el.querySelector('.would-heading')).toBeNull();
  });

  it.each([
    ['no photos', [], ['No photos found']],
    ['photos', details().images, []],
  ])('under "More photos of" a place with %s says so only when there are none', async (_label, images, lines) => {
    const { view } = await open(details({ images }));
    expect([...view.el.querySelectorAll('.list-empty')].map(text)).toEqual(lines);
  });

  it('marks the place for a member: the success popup, and the button keeps its space', async () => {
    // The override makes both buttons appear; with the default place the check on
    // `.mark-would-like` at the end would find no element.
    const { view } = await open(details({ alreadyWouldLike: false }));
    const button = view.el.querySelector<HTMLButtonElement>('.mark-have-been')!;
    button.click();
    await settle();
    expect(host.to('/api/places/have-been')[0].body).toEqual({ id: '7' });
    const dialog = document.querySelector('dialog.notify-confirm')!;
    expect(text(dialog.querySelector('.notify-confirm-title'))).toBe('Success');
    expect(text(dialog.querySelector('.notify-confirm-message'))).toBe('You were successfully added to Slovenia');
    expect(view.el.querySelector('.mark-have-been')!.classList.contains('mark-done')).toBe(true);
    expect(view.el.querySelector('.mark-would-like')!.classList.contains('mark-done')).toBe(false);
  });

  it.each([
    ['a visitor marking', null, '.mark-have-been', 'user/register/place%2Fdetails%2F7%2FLake%2520Bled'],
    ['a visitor tapping a member', null, '.place-member-btn', 'user/register/place%2Fdetails%2F7%2FLake%2520Bled'],
    [
      'a member tapping a member',
      { id: 3 },
      '.place-member-btn',
      'member/11/Lea%20Maria/place%2Fdetails%2F7%2FLake%2520Bled',
    ],
  ])('%s goes with the place as the way back', async (_n, identity, selector, fragment) => {
    // The way back is a route whose name is already encoded, then encoded again as one segment:
    // "Lake Bled" becomes "Lake%20Bled" and then "Lake%2520Bled", and each slash becomes "%2F".
    const { view, session } = await open(details(), identity);
    view.el.querySelector<HTMLButtonElement>(selector)!.click();
    expect(session.went).toEqual([fragment]);
    // A visitor's tap on a mark must lead to registration without a request being sent first.
    expect(host.to('/api/places/have-been')).toHaveLength(0);
  });

  it('opens the photo viewer at a tapped thumbnail, but not for a "no_user_image" one', async () => {
    const { view } = await open();
    const shown: unknown[] = [];
    // Set on the instance, this hides the inherited method, so the photo handed over is recorded
    // and no viewer opens.
    (view as any).showImagePopup = async (photo: unknown) => void shown.push(photo);
    const thumbs = view.el.querySelectorAll<HTMLButtonElement>('.place-thumb');
    // The second thumbnail is the "no_user_image" one. It is tapped first, so the list must still
    // be empty before the other tap fills it.
    thumbs[1].click();
    expect(shown).toEqual([]);
    thumbs[0].click();
    expect(shown).toEqual([expect.objectContaining({ id: 1 })]);
  });
});
