/*
 * Runs the places list and the places search form against a fake host and a fake session, checking
 * what they request, what they draw and where they navigate. A view is mounted into the document,
 * `settle()` is awaited so that the faked replies can arrive, and then the DOM, the host's
 * recorded requests and the session's `went` list are read. The host is kept in a module variable
 * so that the clean-up after a test can restore it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlacesToGoView } from './PlacesToGoView';
import { PlacesSearchView } from './PlacesSearchView';
import { fakeHost, fakeSession, settle } from '../../testing/screenHost.fake';
import { screenContext } from '../../testing/screenContext.fixture';

const place = (id: number, text = 'Short') => ({
  id,
  name: `Place ${id}`,
  country: 'Croatia',
  imageUrl: `/places-media/${id}/main.jpg`,
  shortArtical: text,
});
/**
 * Ids run on from `from`: `pageOf(19, 21)` gives places 21 to 39 and so follows `pageOf(20)`,
 * places 1 to 20, without repeating an id.
 */
const pageOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => place(from + i));

let host: ReturnType<typeof fakeHost>;
afterEach(() => {
  // The variable is unset until a first test has assigned it, hence the `?.`.
  host?.restore();
  document.body.innerHTML = '';
});

const mount = <T extends { el: HTMLElement; render(): unknown }>(view: T) => {
  document.body.appendChild(view.el);
  view.render();
  return view;
};

describe('places list', () => {
  it('pages by 20 with the route search fields, showing "Show more..." after a full page only', async () => {
    // One full page of 20 and a short one of 19: the second reply is what must hide the button,
    // and 20 + 19 gives the 39 rows expected at the end.
    const pages = [pageOf(20), pageOf(19, 21)];
    // Pages count from 1 in the request and from 0 in the array; the query value is text, hence
    // `Number`.
    host = fakeHost({ '/api/places/list': (r) => pages[Number(r.query.page) - 1] });
    const view = mount(new PlacesToGoView(screenContext(fakeSession() as any, { params: { country_id: 'HR' } })));
    await settle();
    const more = view.el.querySelector<HTMLButtonElement>('.show-more')!;
    expect(view.el.querySelectorAll('.place-row')).toHaveLength(20);
    expect(more.hidden).toBe(false);
    more.click();
    await settle();
    // The second request has to repeat the route's `country_id`, or page 2 would come from another
    // list than page 1. Query values compare as text, even the token, which reads 'null' here.
    expect(
      host.to('/api/places/list').map((r) => [r.query.page, r.query.limit, r.query.country_id, r.query.auth_token]),
    ).toEqual([
      ['1', '20', 'HR', 'null'],
      ['2', '20', 'HR', 'null'],
    ]);
    expect(view.el.querySelectorAll('.place-row')).toHaveLength(39);
    expect(more.hidden).toBe(true);
  });

  it('shows the title, the picture and the start of the description, and opens the place', async () => {
    // 131 characters is the first length over the limit, while the second row, at exactly 130,
    // must stay without dots.
    const long = 'a'.repeat(131);
    host = fakeHost({
      '/api/places/list': () => [
        { ...place(7, long), name: 'Lake Bled', country: 'Slovenia' },
        place(8, 'b'.repeat(130)),
      ],
    });
    const session = fakeSession();
    const view = mount(new PlacesToGoView(screenContext(session as any, {})));
    await settle();
    const rows = [...view.el.querySelectorAll('.place-row')];
    expect(rows[0].querySelector('.place-row-title')!.textContent).toBe('Lake Bled, Slovenia');
    expect(rows[0].querySelector('.place-row-description')!.textContent).toBe('a'.repeat(130) + '...');
    expect(rows[1].querySelector('.place-row-description')!.textContent).toBe('b'.repeat(130));
    // The host name is left open; what counts is that the relative picture path became an absolute
    // address.
    expect(rows[0].querySelector('img')!.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/places-media\/7\/main\.jpg$/);
    rows[0].querySelector<HTMLButtonElement>('button')!.click();
    expect(session.went).toEqual(['place/details/7/Lake%20Bled']);
  });
});

describe('places search', () => {
  const answers = {
    '/api/utils/get-regions': () => [
      { id: 1, name: 'Europe' },
      { id: 7, name: 'Oceania' },
    ],
    '/api/utils/get-countries': () => ({ countries: { AU: 'Australia', NZ: 'New Zealand' } }),
  };

  it('pre-fills from the route, loads the countries of a chosen region and searches with the three fields', async () => {
    host = fakeHost(answers);
    const session = fakeSession();
    const view = mount(
      new PlacesSearchView(
        screenContext(session as any, { params: { query: 'fjord', continent_id: '1', country_id: 'NO' } }),
      ),
    );
    await settle();
    const form = view.el.querySelector('form')!;
    const region = form.elements.namedItem('search_continent_id') as HTMLSelectElement;
    const country = form.elements.namedItem('search_country_id') as HTMLSelectElement;
    expect((form.elements.namedItem('search_query') as HTMLInputElement).value).toBe('fjord');
    expect([...region.options].map((o) => o.text)).toEqual(['Choose Region', 'Europe', 'Oceania']);
    expect(region.value).toBe('1');
    // The route's country is not chosen, and the region's countries wait for a choice by hand.
    expect([...country.options].map((o) => o.text)).toEqual(['Choose Country']);
    expect(host.to('/api/utils/get-countries')).toHaveLength(0);

    // Setting `value` from a script fires no event, so the change has to be dispatched by hand.
    region.value = '7';
    region.dispatchEvent(new Event('change'));
    await settle();
    expect(host.to('/api/utils/get-countries')[0].query.continent).toBe('7');
    expect([...country.options].map((o) => [o.value, o.text])).toEqual([
      ['', 'Choose Country'],
      ['AU', 'Australia'],
      ['NZ', 'New Zealand'],
    ]);
    country.value = 'NZ';
    // Stands for a submit from the keyboard, which must not navigate. It is cancelable so that the
    // form's `preventDefault` can take effect.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(session.went).toEqual([]);
    view.el.querySelector<HTMLButtonElement>('.search-btn-submit')!.click();
    expect(session.went).toHaveLength(1);
    // The fields travel as one percent-encoded JSON segment, so the prefix is cut off and the rest
    // decoded before comparing. The region now reads '7', the choice by hand, in place of the
    // route's '1'.
    expect(JSON.parse(decodeURIComponent(session.went[0].replace(/^places-to-go\//, '')))).toEqual({
      query: 'fjord',
      continent_id: '7',
      country_id: 'NZ',
    });
  });

  it('searches with all three fields empty when nothing is chosen', async () => {
    host = fakeHost(answers);
    const session = fakeSession();
    const view = mount(new PlacesSearchView(screenContext(session as any, {})));
    await settle();
    view.el.querySelector<HTMLButtonElement>('.search-btn-submit')!.click();
    // Selects left alone and an empty text are sent as empty strings; their keys are not left out.
    expect(JSON.parse(decodeURIComponent(session.went[0].slice('places-to-go/'.length)))).toEqual({
      query: '',
      continent_id: '',
      country_id: '',
    });
  });
});
