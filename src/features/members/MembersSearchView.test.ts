/*
 * Opens the search screen on a fake session, works its form and tabs, and checks the routes the
 * session collected in `went`. The helpers open the screen, press the search button, turn the
 * route's last part back into an object and list the entries of a select. Each test opens its own
 * view, and the document is emptied afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeSession } from '../../testing/screenHost.fake';
import { MembersSearchView } from './MembersSearchView';
import { screenContext } from '../../testing/screenContext.fixture';

// The views are attached to the one shared document, so their elements would otherwise still be
// there in the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The session is returned with the view because its `went` list is where a navigation shows up.
 */
function open(options: Record<string, unknown>) {
  const session = fakeSession({ id: 5, gender: 'm' });
  const view = new MembersSearchView(screenContext(session as any, options as any));
  document.body.appendChild(view.el);
  view.render();
  return { view, session };
}

const submit = (view: MembersSearchView) => view.el.querySelector<HTMLButtonElement>('.search-submit')!.click();
/**
 * Drops the three leading parts, such as members, f and 1, and joins the rest again, so a slash
 * inside a filter value does not cut the JSON short.
 */
const sentRecord = (fragment: string) => JSON.parse(decodeURIComponent(fragment.split('/').slice(3).join('/')));
const choices = (view: MembersSearchView, name: string) =>
  [...view.el.querySelectorAll<HTMLOptionElement>(`select[name="${name}"] option`)].map((o) => [
    o.value,
    o.textContent?.trim(),
  ]);

describe('members search', () => {
  it('searching with every choice at its first entry sends the form in its order', () => {
    const { view, session } = open({ gender: 'f', params: {} });
    submit(view);
    expect(session.went).toHaveLength(1);
    expect(session.went[0].startsWith('members/f/1/')).toBe(true);
    const sent = sentRecord(session.went[0]);
    // The key order is checked separately because toEqual on objects ignores it.
    expect(Object.keys(sent)).toEqual([
      'query',
      'age_min',
      'age_max',
      'sort_by',
      'eye_color',
      'hair_color',
      'height_min',
      'height_max',
      'body_type',
    ]);
    // The range selects start with an empty value, while the colour and body type selects use a
    // single space for their first entry.
    expect(sent).toEqual({
      query: '',
      age_min: '',
      age_max: '',
      sort_by: 'Default',
      eye_color: ' ',
      hair_color: ' ',
      height_min: '',
      height_max: '',
      body_type: ' ',
    });
    // Compact JSON: no blanks beyond the values' own.
    expect(session.went[0]).toBe(
      'members/f/1/{"query":"","age_min":"","age_max":"","sort_by":"Default","eye_color":" ","hair_color":" ","height_min":"","height_max":"","body_type":" "}',
    );
  });

  it('preselects the choices and the text of the parameters it was opened with', () => {
    const { view, session } = open({
      gender: 'f',
      params: { age_min: '25', query: 'beach', eye_color: 'Green', height_max: 180 },
    });
    // The form fields carry a "search_" prefix that the parameters lack: render adds it to find
    // the selects, and searchParamsOf strips it again when sending.
    expect(view.el.querySelector<HTMLSelectElement>('select[name="search_age_min"]')!.value).toBe('25');
    expect(view.el.querySelector<HTMLSelectElement>('select[name="search_eye_color"]')!.value).toBe('Green');
    // The height was given as the number 180; render turns it into text first, since option values
    // are compared as text.
    expect(view.el.querySelector<HTMLSelectElement>('select[name="search_height_max"]')!.value).toBe('180');
    expect(view.el.querySelector<HTMLInputElement>('input[name="search_query"]')!.value).toBe('beach');
    submit(view);
    expect(sentRecord(session.went[0])).toMatchObject({
      age_min: '25',
      query: 'beach',
      eye_color: 'Green',
      height_max: '180',
    });
  });

  it('switching to "Guys" only marks the tab; the search then opens the men', () => {
    const { view, session } = open({ gender: 'f', params: { age_min: '30' } });
    view.el.querySelector<HTMLElement>('[data-gender="m"]')!.click();
    // A tab tap changes the view's gender and the marking but does not navigate, so no route has
    // been collected yet.
    expect(session.went).toEqual([]);
    expect(view.el.querySelector('.members-tab.tk-tab-active')?.getAttribute('data-gender')).toBe('m');
    submit(view);
    expect(session.went[0].startsWith('members/m/1/')).toBe(true);
    expect(sentRecord(session.went[0]).age_min).toBe('30');
  });

  it('a newly-registered gender leaves "Girls" marked and is kept by the search', () => {
    const { view, session } = open({ gender: 'm-n', params: {} });
    // Any gender other than "m" marks the "f" tab. The view's own gender stays "m-n" until a tab
    // is tapped, and the search sends that.
    expect(view.el.querySelector('.members-tab.tk-tab-active')?.getAttribute('data-gender')).toBe('f');
    submit(view);
    expect(session.went[0].startsWith('members/m-n/1/')).toBe(true);
  });

  it('offers 82 ages and 71 heights with their feet-and-inches labels', () => {
    const { view } = open({ gender: 'f', params: {} });
    // The 82 ages plus the leading entry without a value make 83 options.
    expect(choices(view, 'search_age_min')).toHaveLength(83);
    const heights = choices(view, 'search_height_min');
    // Likewise 71 heights plus the "From" entry make 72.
    expect(heights).toHaveLength(72);
    expect(heights[0]).toEqual(['', 'From']);
    // 160 cm divided by 2.54 is 62.99 inches, which rounds to 63, or 5 feet and 3 inches.
    expect(heights.find(([v]) => v === '160')).toEqual(['160', '160 cm(5\'03")']);
    expect(choices(view, 'search_body_type')[0]).toEqual([' ', 'All']);
  });
});
