/*
 * Mounts the member, public and own profile screens in a DOM, with a fake host answering the
 * record request and a fake session noting navigation and socket actions. A test sets up the host,
 * mounts a screen, waits with settle() for the reply, then checks the page, the menu and what the
 * session noted. Two things are shared between tests: the clock, which moves on before each one,
 * and appChannel, which carries invitation flags and the chosen photo. A record can also be served
 * again without a request, so the member id a test picks matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appChannel } from '../../core/AppChannel';
import type { MemberProfile } from '../../core/member';
import { BACK, fakeHost, fakeSession, settle } from '../../testing/screenHost.fake';
import { HeaderView } from '../../ui/HeaderView';
import { MemberProfileView, SELECTED_PHOTO, isInvitedKey } from './MemberProfileView';
import { MemberPublicProfileView } from './MemberPublicProfileView';
import { ProfileView } from './ProfileView';
import { selectedPhotoName } from './ProfileScreen';
import { text } from '../../testing/dom.fixture';
import { screenContext } from '../../testing/screenContext.fixture';

/**
 * Hoisted because vi.mock runs above the imports, and its factory needs this array to exist. Each
 * confirm dialog a screen opens lands here instead of on the page.
 */
const confirms = vi.hoisted(() => [] as { message: unknown; title: string; actions: any }[]);
vi.mock('../../platform/notification/Notify', () => ({
  Notify: {
    confirm: (message: unknown, title: string, actions: any) => confirms.push({ message, title, actions }),
    warning: () => {},
  },
}));

/**
 * Kept outside the tests so that afterEach can restore the host even when an expectation has
 * thrown.
 */
let host: ReturnType<typeof fakeHost> | undefined;
let clock = Date.UTC(2027, 0, 1);
beforeEach(() => {
  // Each test starts ten minutes after the one before, so times kept by an earlier test lie in the
  // past. The step has to come before setSystemTime, which copies the value.
  clock += 10 * 60_000;
  // Only these three are faked: a test decides when a timeout fires and what Date says, while
  // other timing functions stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(clock);
  // Emptied in place, since the mocked Notify pushes into this very array.
  confirms.length = 0;
});
afterEach(() => {
  host?.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Whole seconds, as the record's times are compared in seconds. It reads `clock`, not Date, so
 * advancing the timers within a test does not move it.
 */
const nowS = () => Math.floor(clock / 1000);
const photo = (id: number, status: 'public' | 'private' = 'public') => ({
  id,
  name: `${id}.jpg`,
  url: `uploads/p/${id}.jpg`,
  thumbUrl: `uploads/p/${id}_thumb.jpg`,
  photoStatus: status,
});

/**
 * A record that draws a complete public profile. `over` is spread last, so a test names only the
 * fields it is about; lists such as images are replaced whole, not merged.
 */
function ella(over: Partial<MemberProfile> = {}): MemberProfile {
  return {
    id: 93,
    name: 'Ella',
    age: 31,
    gender: 'f',
    country: 'Morocco',
    profileImage: 'uploads/p/ella.jpg',
    images: [photo(1), photo(2, 'private')],
    rating: 3.5,
    lastactivity: nowS() - 3600,
    profileStatus: 'public',
    privateProfileStatus: '',
    roleId: 2,
    lookingFor: ['Friends', 'Travelmate'],
    matchMarkers: {
      will_travel: { ES: 'Spain', FR: 'France' },
      has_travel: { DE: 'Germany', IT: 'Italy', PT: 'Portugal' },
    },
    spokenLanguage: ['English', 'Arabic'],
    height: 170,
    aboutme: 'Hi there',
    aboutmeStatus: true,
    blogs: [],
    phoneNumber: '',
    sharePhoneNumber: false,
    ...over,
  };
}

type Screen = MemberProfileView | MemberPublicProfileView | ProfileView;

/**
 * The menu and header are handed over before render(), so that they are in place when the screen
 * draws. The header starts as "Title", which shows whether a screen changed it.
 */
function mount<T extends Screen>(view: T): { view: T; menu: HTMLElement; header: HeaderView } {
  const menu = document.createElement('aside');
  const header = new HeaderView('Title');
  view.renderRightMenu(menu);
  view.useHeader(header);
  document.body.append(view.el, menu);
  view.render();
  return { view, menu, header };
}

/**
 * The host is set up before the view is mounted, because rendering asks for the record. The
 * default visitor is member 5, with membership type 1; tests about the rules pass another
 * identity.
 */
function openMember(
  record: MemberProfile,
  identity: Record<string, unknown> = { id: 5, gender: 'm', membershipType: 1, status: 1 },
) {
  host = fakeHost({ '/api/members/profile': () => record });
  const session = fakeSession(identity);
  const parts = mount(
    new MemberProfileView(screenContext(session as any, { id: String(record.id), name: record.name })),
  );
  return { ...parts, session };
}

/**
 * Pairs of label and disabled state in menu order, for example ["Call", true].
 */
const menuLabels = (menu: HTMLElement) =>
  [...menu.querySelectorAll('.menu-item')].map((b) => [text(b), (b as HTMLButtonElement).disabled]);
/**
 * Finds a row by the exact text of its dt and gives its dd. Null means the row was not drawn,
 * which the travel blog test relies on.
 */
const row = (view: Screen, label: string) =>
  [...view.el.querySelectorAll('.info-row')].find((r) => text(r.querySelector('dt')) === label)?.querySelector('dd') ??
  null;

describe('member profile', () => {
  // The second opening uses a new session but the same id. Its name is still missing after
  // settle() and appears once 500 ms have passed, while the request count stays at one. The visit
  // is sent by both openings, so it does not depend on a request being made.
  it('sends a visit each time it is opened; a second opening is drawn from the cache 500 ms later', async () => {
    const first = openMember(ella());
    await settle();
    expect(first.view.el.querySelector('.profile-name')?.textContent).toBe('Ella');
    expect(first.header.title).toBe("Ella's profile");
    first.view.remove();

    const session = fakeSession({ id: 5, gender: 'm', membershipType: 1 });
    const second = mount(new MemberProfileView(screenContext(session as any, { id: '93', name: 'Ella' })));
    await settle();
    expect(second.view.el.querySelector('.profile-name')).toBeNull();
    vi.advanceTimersByTime(500);
    await settle();
    expect(second.view.el.querySelector('.profile-name')?.textContent).toBe('Ella');
    expect(host!.to('/api/members/profile')).toHaveLength(1);
    expect(host!.to('/api/members/profile')[0].query).toMatchObject({ id: '93', short: '0' });
    expect(
      [...first.session.socket.actions, ...session.socket.actions].map((a) => [a.action, a.params.userId]),
    ).toEqual([
      ['view-profile', '93'],
      ['view-profile', '93'],
    ]);
  });

  // Having asked for the key is not enough: with "waiting" the screen still leaves, and neither
  // page nor menu may be drawn.
  it('a private profile without the key goes back and draws nothing', async () => {
    const { view, menu, session } = openMember(
      ella({ id: 94, profileStatus: 'private', privateProfileStatus: 'waiting' }),
    );
    await settle();
    expect(session.went).toEqual([BACK]);
    expect(view.el.querySelector('.profile')).toBeNull();
    expect(menu.children).toHaveLength(0);
  });

  it.each([
    ['m', 'no_image_bbig_square.jpg'],
    ['f', 'no_image_gbig_square.jpg'],
  ] as const)('a deleted member (%s) shows the deleted layout and no menu', async (gender, placeholder) => {
    // The two genders get different ids, so the second case cannot be drawn from the first one's
    // record.
    const { view, menu } = openMember(ella({ id: gender === 'm' ? 95 : 96, gender, isDeleted: true }));
    await settle();
    expect(text(view.el.querySelector('.profile-status'))).toBe('Account is deleted');
    // The pattern is tied only to the end of the address, so the domain in front of the path is
    // left open.
    expect(view.el.querySelector('.profile-deleted img')!.getAttribute('src')).toMatch(
      new RegExp('/app/webroot/slir/w150-h150-c150x150/app/webroot/img/' + placeholder + '$'),
    );
    expect(text(view.el.querySelector('.profile-side'))).toBe('');
    expect(menu.children).toHaveLength(0);
  });

  it('draws status, rating, six of nine thumbnails, countries and current trips', async () => {
    // The second photo is the private one, so it falls within the six that are drawn and exactly
    // one private mark is expected.
    const images = Array.from({ length: 9 }, (_, i) => photo(i + 1, i === 1 ? 'private' : 'public'));
    const places = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      name: `Place ${i + 1}`,
      image: `uploads/pl/${i + 1}.jpg`,
    }));
    // The trips sit on either side of the limit. The first ends in the very second the test starts
    // and still counts as current; the second ended one second earlier and is left out. That
    // leaves one trip, showing seven of its ten places.
    const blogs = [
      { countryId: 'ES', country: 'Spain', tripFrom: nowS() - 86400, tripTo: nowS(), places },
      { countryId: 'FR', country: 'France', tripFrom: nowS() - 86400 * 3, tripTo: nowS() - 1 },
    ];
    // Set before mounting, because the links on the page carry the current route as their way
    // back. It is encoded as one segment: member%2F97%2FElla.
    location.hash = '#member/97/Ella';
    const { view } = openMember(ella({ id: 97, images, blogs, rating: 3.5 }));
    await settle();
    expect(text(view.el.querySelector('.profile-status'))).toMatch(/^Offline \(Last login: .+\)$/);
    // The fill is 20 px per star, so 3.5 stars give 70 px.
    expect(view.el.querySelector<HTMLElement>('.rating-fill')!.style.width).toBe('70px');
    expect(view.el.querySelectorAll('.thumb')).toHaveLength(6);
    expect(view.el.querySelectorAll('.thumb .thumb-private')).toHaveLength(1);
    expect(text(row(view, 'Countries I want to go to:'))).toBe('Spain | France');
    expect(text(row(view, 'Countries I have been to:'))).toBe('Germany | Italy | Portugal');
    expect(row(view, 'Countries I want to go to:')!.querySelector('a')!.getAttribute('href')).toBe(
      '#places-to-go/ES/' + encodeURIComponent('member/97/Ella'),
    );
    expect(text(row(view, 'Language:'))).toBe('English,Arabic');
    expect(text(row(view, 'Gender:'))).toBe('Female');
    const trips = view.el.querySelectorAll('.trip');
    expect(trips).toHaveLength(1);
    expect(trips[0].querySelectorAll('.trip-places a')).toHaveLength(7);
    expect(trips[0].querySelector('.trip-places a')!.getAttribute('href')).toBe(
      '#place/details/1/Place%201/' + encodeURIComponent('member/97/Ella'),
    );
  });

  // These rows are built while the tests are being collected, when `clock` still has its starting
  // value. The trip ahead begins a full day after that, far more than the ten-minute steps taken
  // before its test runs.
  it.each([
    ['no trips', [], false],
    [
      'only a trip that ended',
      [{ countryId: 'FR', country: 'France', tripFrom: nowS() - 86400 * 3, tripTo: nowS() - 1 }],
      false,
    ],
    [
      'a trip still ahead',
      [{ countryId: 'ES', country: 'Spain', tripFrom: nowS() + 86400, tripTo: nowS() + 86400 * 4 }],
      true,
    ],
  ])('shows the "Travel Blogs:" row only with a trip ahead: %s', async (_label, blogs, shown) => {
    // The three cases share id 98 but differ in their trips, so each must be drawn from its own
    // reply and not from the record of the case before.
    const { view } = openMember(ella({ id: 98, blogs }));
    await settle();
    expect(row(view, 'Travel Blogs:') !== null).toBe(shown);
  });

  it.each([
    ['a registered member', 2, false, ['Send Message', 'Send Invitation', 'Call', 'Audio/Video Chat', 'Report Scam']],
    ['an administrator', 1, false, ['Send Message', 'Call', 'Audio/Video Chat']],
    [
      'a member already invited',
      2,
      true,
      ['Send Message', 'Send Invitation', 'Call', 'Audio/Video Chat', 'Report Scam'],
    ],
  ])('the menu for %s', async (_label, roleId, invited, labels) => {
    // Gives 102, 101 and 112 for the three rows, so neither the record nor the invitation flag of
    // one case reaches another.
    const id = 100 + roleId + (invited ? 10 : 0);
    // Registered before the profile is opened, so that the first drawing already finds the flag.
    appChannel.register(isInvitedKey(id), invited);
    const { view, menu } = openMember(ella({ id, roleId }));
    await settle();
    expect(menuLabels(menu).map(([l]) => l)).toEqual(labels);
    const invitation = menuLabels(menu).find(([l]) => l === 'Send Invitation');
    // An administrator's menu has no such entry; its absence is covered by the label list above.
    // For the others, an invitation already sent leaves the entry in place but disabled.
    if (invitation) expect(invitation[1]).toBe(invited);
    const shortcut = view.el.querySelector<HTMLButtonElement>('.shortcut[data-action="invitation"]');
    expect(shortcut === null).toBe(roleId !== 2);
    if (shortcut) expect(shortcut.disabled).toBe(invited);
    // Disabled in all three cases: the record has an empty phone number and does not share one.
    expect(menuLabels(menu).find(([l]) => l === 'Call')![1]).toBe(true);
  });

  it('"Send Private key" is offered to a member whose own profile is private, and sends once', async () => {
    const { view, session } = openMember(ella({ id: 120 }), {
      id: 5,
      gender: 'm',
      membershipType: 1,
      profileStatus: 'private',
    });
    await settle();
    // Looked up anew on each use, so that a redraw between the clicks cannot leave the test
    // holding a button no longer on the page.
    const button = () => view.el.querySelector<HTMLButtonElement>('.shortcut[data-action="private-key"]')!;
    button().click();
    button().click();
    // Filtered by action, because opening the profile also sends "view-profile".
    const sent = session.socket.actions.filter((a) => a.action === 'add-new-private-key-access');
    expect(sent).toHaveLength(1);
    expect(sent[0].params).toMatchObject({ receiverId: 120 });
    expect(button().disabled).toBe(true);
  });

  it('"Send message" asks the rules first', async () => {
    // Membership type 0 is refused: a dialog opens instead of the conversation. Each dialog action
    // is an object whose first key is the button's label.
    const refused = openMember(ella({ id: 121 }), { id: 5, gender: 'm', membershipType: 0, status: 1 });
    await settle();
    refused.view.el.querySelector<HTMLButtonElement>('.shortcut[data-action="message"]')!.click();
    expect(confirms).toHaveLength(1);
    expect(confirms[0].title).toBe('Warning');
    expect(confirms[0].actions.map((a: object) => Object.keys(a)[0])).toEqual(['Skip', 'Upgrade']);
    refused.view.remove();

    const allowed = openMember(ella({ id: 122, name: 'Ella Marie' }));
    await settle();
    allowed.menu.querySelector<HTMLButtonElement>('[data-action="message"]')!.click();
    // The name is encoded twice, first within the member route and then with that route as the way
    // back, so its space ends up as %2520. Encoding once would mix up the segments when going
    // back.
    expect(allowed.session.went).toEqual([
      'im/u-122/' + encodeURIComponent('member/122/' + encodeURIComponent('Ella Marie')),
    ]);
  });

  it('a tap on a photo registers the photo for the gallery and opens it', async () => {
    const { view, session } = openMember(ella({ id: 123, name: 'Ella M', images: [photo(7)] }));
    await settle();
    view.el.querySelector<HTMLElement>('.thumb')!.click();
    // The gallery is told the file name of the tapped picture, here the thumbnail's own name. The
    // profile photo then replaces it with "ella.jpg", while the route is the same for both.
    expect(appChannel.request(SELECTED_PHOTO)).toBe('7_thumb.jpg');
    view.el.querySelector<HTMLElement>('.profile-photo-btn')!.click();
    expect(appChannel.request(SELECTED_PHOTO)).toBe('ella.jpg');
    expect(session.went).toEqual(['member-pictures/123/Ella%20M', 'member-pictures/123/Ella%20M']);
  });
});

// The name is the last part of the path. A "no_image" file, in upper or lower case, gets the photo
// id and a dash in front; a null id leaves just the dash.
describe('photo names for the gallery', () => {
  it.each([
    ['uploads/photos/9/ab12_thumb.jpg', 4, 'ab12_thumb.jpg'],
    ['uploads/no_image_f_thumb.jpg', 4, '4-no_image_f_thumb.jpg'],
    ['uploads/NO_IMAGE_m.jpg', null, '-NO_IMAGE_m.jpg'],
  ])('%s (photo %s) is %s', (path, id, name) => {
    expect(selectedPhotoName(path, id)).toBe(name);
  });
});

describe('public profile', () => {
  it('asks with the token, shows the public layout and sends every action to registration', async () => {
    // The record is chosen to differ from the member layout: age 0 is still written as "0 years",
    // the about text appears although its status is false, and private photos carry no private
    // mark.
    host = fakeHost({
      '/api/members/profile': () =>
        ella({
          id: 130,
          age: 0,
          aboutmeStatus: false,
          images: Array.from({ length: 9 }, (_, i) => photo(i + 1, 'private')),
        }),
    });
    const session = fakeSession(null);
    // The route contains the token, so the way back given to the invitation screen carries it too.
    location.hash = '#member/130/Ella/' + 'a'.repeat(40);
    const { view, menu, header } = mount(
      new MemberPublicProfileView(screenContext(session as any, { id: '130', name: 'Ella', token: 'a'.repeat(40) })),
    );
    await settle();
    // Without an identity the auth token goes out as the text "null"; the public token is what
    // comes from the route.
    expect(host.to('/api/members/profile')[0].query).toMatchObject({
      id: '130',
      public_token: 'a'.repeat(40),
      short: '0',
      auth_token: 'null',
    });
    expect(header.title).toBe("Ella's profile");
    expect(text(view.el.querySelector('.profile-status'))).toBe('Recently Online');
    expect(text(view.el.querySelector('.profile-age'))).toBe('0 years');
    // The test window is wider than high.
    expect(view.el.querySelectorAll('.thumb')).toHaveLength(window.innerWidth > window.innerHeight ? 6 : 3);
    expect(view.el.querySelectorAll('.thumb-private')).toHaveLength(0);
    expect(text(row(view, 'About me:'))).toBe('Hi there');
    expect(menuLabels(menu).map(([l]) => l)).toEqual(['Send Message', 'Send Invitation']);
    menu.querySelector<HTMLButtonElement>('[data-action="message"]')!.click();
    view.el.querySelector<HTMLElement>('.thumb')!.click();
    view.el.querySelector<HTMLButtonElement>('.shortcut[data-action="invitation"]')!.click();
    // Message and photo lead to registration, while the invitation has a public screen of its own
    // and takes the way back along.
    expect(session.went).toEqual([
      'user/register',
      'user/register',
      'send-invitation-public/' + encodeURIComponent('member/130/Ella/' + 'a'.repeat(40)),
    ]);
    // The visit is sent although nobody is signed in.
    expect(session.socket.actions.map((a) => a.action)).toEqual(['view-profile']);
  });

  // Unlike the member screen, which goes back, this one has a fixed target: the members list.
  it('a private profile sends the visitor to the members list', async () => {
    host = fakeHost({
      '/api/members/profile': () => ella({ id: 131, profileStatus: 'private', privateProfileStatus: '' }),
    });
    const session = fakeSession(null);
    const { view } = mount(
      new MemberPublicProfileView(screenContext(session as any, { id: '131', token: 'a'.repeat(40) })),
    );
    await settle();
    expect(session.went).toEqual(['members']);
    expect(view.el.querySelector('.profile')).toBeNull();
  });
});

describe('own profile', () => {
  it('shows the own shortcuts and menu, sends no visit and keeps the title', async () => {
    host = fakeHost({
      '/api/members/profile': (r) => ({ ...ella({ id: 5, name: 'Tom', gender: 'm' }), asked: r.query.id }),
    });
    const session = fakeSession({ id: 5, gender: 'm' });
    // The route has no parameters, so the id asked for below can only come from the signed-in
    // identity.
    const { view, menu, header } = mount(new ProfileView(screenContext(session as any, {})));
    await settle();
    expect(host.to('/api/members/profile')[0].query).toMatchObject({ id: '5', short: '0' });
    expect(header.title).toBe('Title');
    expect(session.socket.actions).toEqual([]);
    expect([...view.el.querySelectorAll('.shortcut')].map((b) => text(b))).toEqual([
      'My Pictures',
      'Edit Profile',
      'Membership',
    ]);
    expect(menuLabels(menu).map(([l]) => l)).toEqual([
      'My Pictures',
      'Membership',
      'Edit Profile',
      'Profile Visitors',
      'Logout',
    ]);
    // The clicks follow the menu's order, so the first five routes below match the labels above
    // one by one. The sixth comes from the profile photo, which opens the pictures as well.
    for (const b of menu.querySelectorAll<HTMLButtonElement>('.menu-item')) b.click();
    view.el.querySelector<HTMLElement>('.profile-photo-btn')!.click();
    expect(session.went).toEqual([
      'profile/pictures',
      'membership',
      'profile/edit',
      'profile/visitors',
      'user/logout',
      'profile/pictures',
    ]);
  });
});
