/*
 * Drives the real `TravelMateView` against a fake host and session, once per test through `open`,
 * and checks both the page and what was sent. The form tests cover the questions, the presets and
 * saving; the list tests cover paging, the empty list and going back to the form. Replies are
 * asynchronous, so a test calls `settle` before it reads what they drew. The clock moves forward
 * between tests so that no cached profile carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, fakeSession, settle } from '../../testing/screenHost.fake';
import { memberSummary, pageOf } from '../../testing/records.fixture';
import { TravelMateView } from './TravelMateView';
import { text } from '../../testing/dom.fixture';
import { screenContext } from '../../testing/screenContext.fixture';

const member = (id: number) => memberSummary(id, { name: `Mate ${id}`, country: 'Spain', isPrivate: false });
const many = (n: number, from = 1) => pageOf(n, member, from);

let host: ReturnType<typeof fakeHost>;
/**
 * Kept outside `beforeEach` so the time keeps growing from test to test; starting again from one
 * fixed time would bring cached profiles back.
 */
let clock = Date.now();
beforeEach(() => {
  // Profiles stay in the shared reply cache for three minutes: each test starts later than that.
  clock += 10 * 60_000;
  // Only `Date` is faked. Timers and promises run as usual, so asynchronous work still finishes
  // without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
});
afterEach(() => {
  // `host` is still undefined if the first test fails before `open`, hence the optional call.
  host?.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function profile(gender: 'm' | 'f', markers: Record<string, unknown>) {
  return { id: 3, name: 'Me', gender, countryId: 'ES', matchMarkers: markers };
}

/**
 * The session's member is always 'f'; a test picks the form's gender through the profile reply,
 * which is what the view reads. The view is attached to the document before `render`.
 */
function open(mode: 'form' | 'list', answers: Record<string, (r: any) => unknown>) {
  host = fakeHost(answers);
  const session = fakeSession({ id: 3, gender: 'f' });
  const view = new TravelMateView(screenContext(session as any, { mode }));
  document.body.appendChild(view.el);
  view.render();
  return { view, session };
}

describe('travel-mate form', () => {
  it.each([
    ['f', 'Girls', ['looking_host', 'looking_travel_sponser', 'willing_host_someone']],
    ['m', 'Guys', ['willing_host_girls', 'willing_travel_sponsers']],
  ] as const)('asks a member of gender %s the %s test with its own questions', async (gender, own, names) => {
    const { view } = open('form', { '/api/members/profile': () => profile(gender, {}) });
    await settle();
    expect(text(view.el.querySelector('h2'))).toBe('Roda Vi Ravede Vidi');
    expect(text(view.el.querySelector('form p'))).toMatch(
      new RegExp(`^${own} Test\\. The result of this test is not published`),
    );
    // Each question has several radios with one name; the Set reduces them to one name per
    // question, in page order.
    const radios = [
      ...new Set([...view.el.querySelectorAll<HTMLInputElement>('input[type=radio]')].map((r) => r.name)),
    ];
    expect(radios).toEqual(names);
    // The view passes no id for the member's own profile, and that reaches the host as an empty
    // string.
    expect(host.to('/api/members/profile')[0].query).toMatchObject({ id: '', short: '0' });
  });

  it('presets the pickers, the answers and the home country from the saved profile', async () => {
    const { view } = open('form', {
      '/api/members/profile': () =>
        profile('f', {
          has_travel: { DE: 'Germany' },
          will_travel: { FJ: 'Fiji', ES: 'Spain' },
          lookingHost: true,
          lookingTravelSponser: false,
          willingHostSomeone: 1,
        }),
    });
    await settle();
    const form = view.el.querySelector('form')!;
    const chosen = (name: string) =>
      [...form.querySelectorAll<HTMLInputElement>(`input[type=hidden][name="${name}[]"]`)].map((i) => i.value);
    expect(chosen('has_travel')).toEqual(['DE']);
    // The profile lists FJ before ES, so this also shows that the saved order isn't kept.
    expect(chosen('will_travel')).toEqual(['ES', 'FJ']);
    const checked = [...form.querySelectorAll<HTMLInputElement>('input[type=radio]:checked')].map(
      (r) => `${r.name}=${r.value}`,
    );
    // Presets may be booleans or numbers: `true` and 1 both check the radio with value 1, and
    // `false` checks 0.
    expect(checked).toEqual(['looking_host=1', 'looking_travel_sponser=0', 'willing_host_someone=1']);
    expect(
      [...form.querySelectorAll<HTMLOptionElement>('select[name=country] option[selected]')].map((o) => o.value),
    ).toEqual(['ES']);
  });

  it('saves without any check, sets the flag and shows the list', async () => {
    const { view, session } = open('form', { '/api/members/profile': () => profile('m', {}) });
    await settle();
    (view.el.querySelector('select[name=country]') as HTMLSelectElement).value = 'FJ';
    view.el.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    // Read right after the click with no `settle`: the save goes over the socket, and the fake
    // session has answered it by the time the click returns.
    const [sent] = session.socket.actions;
    expect(sent.action).toBe('save-travelmate');
    expect(sent.params).toMatchObject({
      willing_host_girls: '0',
      willing_travel_sponsers: '0',
      country: 'FJ',
      'has_travel-search': '',
    });
    // The flag matters as much as the address, because the list's route sends a member without it
    // back to the form.
    expect(session.router.global.travelmateFilled).toBe(true);
    expect(session.went).toEqual(['travel-mate/list']);
  });
});

describe('travel-mate list', () => {
  it('pages the matches, hiding "Show more..." after a short page', async () => {
    // Page numbers start at 1 and the array at 0, so page 1 gets the 20 members and page 2 the
    // empty list that ends the paging.
    const pages = [many(20), []];
    const { view, session } = open('list', { '/api/members/travelmate-list': (r) => pages[Number(r.query.page) - 1] });
    await settle();
    const more = view.el.querySelector<HTMLButtonElement>('.show-more')!;
    expect(view.el.querySelectorAll('.member-tile')).toHaveLength(20);
    expect(more.hidden).toBe(false);
    more.click();
    await settle();
    expect(host.to('/api/members/travelmate-list').map((r) => [r.query.id, r.query.page, r.query.limit])).toEqual([
      ['', '1', '20'],
      ['', '2', '20'],
    ]);
    expect(more.hidden).toBe(true);
    view.el.querySelector<HTMLElement>('[data-tile="0"]')!.click();
    // The return path is one encoded segment, so its slash appears as %2F and the name's space as
    // %20.
    expect(session.went).toEqual(['member/1/Mate%201/travel-mate%2Flist']);
  });

  it('shows "No Members Found" under a working "Change Your Matching Criteria"', async () => {
    const { view, session } = open('list', { '/api/members/travelmate-list': () => [] });
    // Set to true first, so that the false expected after the click must come from the view.
    session.router.global.travelmateFilled = true;
    await settle();
    expect(text(view.el.querySelector('.list-empty'))).toBe('No Members Found');
    const change = view.el.querySelector<HTMLButtonElement>('.change-criteria')!;
    // `compareDocumentPosition` returns a bit mask; a non-zero result here means the empty notice
    // comes after the button in the document.
    expect(
      change.compareDocumentPosition(view.el.querySelector('.list-empty')!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    change.click();
    expect(session.router.global.travelmateFilled).toBe(false);
    expect(session.went).toEqual(['travel-mate']);
  });
});
