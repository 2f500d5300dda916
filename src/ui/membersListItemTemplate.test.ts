/*
 * Renders member tiles into a detached div and checks what a reader would see in them. Each case
 * builds a member through `tile`, which picks the list or the teaser template, and then queries
 * the resulting elements by class. The clock is pinned to `NOW` around each case, because the
 * online marker depends on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import type { MemberSummary } from '../core/member';
import { membersListItemTemplate, membersTeaserItemTemplate, tileName } from './membersListItemTemplate';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
beforeEach(() => {
  // Only `Date` is replaced; timers such as `setTimeout` keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function tile(member: Partial<MemberSummary>, teaser = false): HTMLElement {
  const el = document.createElement('div');
  const m = { id: 7, name: 'Mia', ...member } as MemberSummary;
  render(
    teaser ? membersTeaserItemTemplate(m, 'http://main.test') : membersListItemTemplate(m, 'http://main.test'),
    el,
  );
  return el;
}
const text = (el: Element | null) => (el?.textContent ?? '').trim();

describe('member tiles', () => {
  // The cut is at eight characters: "ALEXANDRA" gives "A" plus `slice(1, 8)`, "LEXANDR"
  // lower-cased, so the ninth letter is lost.
  it.each([
    ['ALEXANDRA', 'Alexandr'],
    ['x', 'X'],
    ['mARIE-lOUISE', 'Marie-lo'],
    ['', ''],
  ])('name %j reads %j', (name, shown) => {
    expect(tileName(name)).toBe(shown);
    expect(text(tile({ name }).querySelector('.tile-name'))).toBe(shown);
  });

  // The rows sit one second either side of 300 s, each in seconds and in milliseconds, so both
  // units must give the same answer. Zero counts as offline.
  it.each([
    ['299 s ago in seconds', Math.floor(NOW / 1000) - 299, true],
    ['299 s ago in milliseconds', NOW - 299_000, true],
    ['301 s ago in seconds', Math.floor(NOW / 1000) - 301, false],
    ['301 s ago in milliseconds', NOW - 301_000, false],
    ['never', 0, false],
  ])('last activity %s: online %s', (_label, lastactivity, online) => {
    expect(tile({ lastactivity }).querySelector('.tile-online') !== null).toBe(online);
  });

  it('shows age only above 0, the country, the private marker, and the photo on the main site', () => {
    const shown = tile({ age: 31, country: 'Peru', isPrivate: true, profileImage: 'uploads/p/7.jpg' });
    expect(text(shown.querySelector('.tile-age'))).toBe('31');
    expect(text(shown.querySelector('.tile-country'))).toBe('Peru');
    expect(shown.querySelector('.tile-private')).not.toBeNull();
    expect(shown.querySelector('img')!.getAttribute('data-src')).toBe('http://main.test/uploads/p/7.jpg');
    const plain = tile({ age: 0 });
    expect(text(plain.querySelector('.tile-age'))).toBe('');
    expect(plain.querySelector('.tile-private')).toBeNull();
  });

  it('teaser tiles have no country and no online marker', () => {
    // `lastactivity: NOW` would mark a list tile online, so the missing marker comes from the
    // teaser template itself.
    const t = tile({ country: 'Peru', lastactivity: NOW, isPrivate: true }, true);
    expect(t.querySelector('.tile-country')).toBeNull();
    expect(t.querySelector('.tile-online')).toBeNull();
    expect(t.querySelector('.tile-private')).not.toBeNull();
  });

  it('renders a hostile name as text and never puts a script address into a photo', () => {
    const t = tile({ name: '<img src=x onerror=alert(1)>', profileImage: 'x' });
    expect(t.querySelector('.tile-name img')).toBeNull();
    expect(text(t.querySelector('.tile-name'))).toBe('<img src');
    const bad = document.createElement('div');
    // The missing attribute means `srcOrNothing` got an empty string: it then gives `nothing`, on
    // which lit-html leaves the attribute out.
    render(membersListItemTemplate({ id: 1, name: 'a', profileImage: 'x' }, 'javascript:alert(1)//'), bad);
    expect(bad.querySelector('img')!.hasAttribute('data-src')).toBe(false);
  });
});
