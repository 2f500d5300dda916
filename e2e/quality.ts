/**
 * What the quality journeys share: the tour of every screen (signed out and signed in, with real
 * ids from the seeded host), a visit that waits for a screen to settle, the menu walk that
 * proves a member can always go on, and recorders for content-policy violations.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { readSettings } from '../server/settings';
import { DEMO, getJson, signInViaApi, type Host, type Session } from './harness';

export interface Stop {
  /** What the screen is, for failure messages. */
  name: string;
  /** The address fragment, without "#". */
  fragment: string;
}

/** Which member a tour is for: a visitor, or a demo member signed in. */
export type Visitor = 'visitor' | keyof typeof DEMO;

const enc = encodeURIComponent;

async function api(host: Host, path: string, token?: string): Promise<any> {
  const join = path.includes('?') ? '&' : '?';
  const reply = await getJson(host, token === undefined ? path : `${path}${join}auth_token=${enc(token)}`);
  return reply?.data;
}

/** Ids the tours need, read from the host as the client would read them. */
export async function seededIds(host: Host, session: Session) {
  const women = (await api(host, '/api/members/list?gender=f&page=1', session.token))?.members ?? [];
  const woman = women.find((m: any) => !m.isPrivate) ?? women[0];
  const places = (await api(host, '/api/places/list?page=1', session.token)) ?? [];
  const photos = (await api(host, '/api/members/load-pictures', session.token))?.images?.public ?? [];
  if (!woman || !places[0]) throw new Error('The seeded host has no members or places to tour');
  return {
    member: { id: String(woman.id), name: String(woman.name) },
    place: { id: String(places[0].id), name: String(places[0].name) },
    photoId: photos[0] ? String(photos[0].id) : null,
  };
}

/** Every screen a visitor can reach. */
export async function visitorTour(host: Host): Promise<Stop[]> {
  const anyone = await signInViaApi(host, DEMO.tom);
  const ids = await seededIds(host, anyone);
  const token = readSettings().publicToken;
  return [
    { name: 'home', fragment: '' },
    { name: 'sign-in', fragment: 'user/login' },
    { name: 'new password', fragment: 'user/forgot' },
    { name: 'sign-up', fragment: 'user/register' },
    { name: 'members list', fragment: 'members' },
    { name: 'members search', fragment: 'members-search' },
    { name: 'public profile', fragment: `member/${ids.member.id}/${enc(ids.member.name)}/${token}` },
    { name: 'places list', fragment: 'places-to-go' },
    { name: 'places search', fragment: 'places-search' },
    { name: 'place', fragment: `place/details/${ids.place.id}/${enc(ids.place.name)}` },
    { name: 'travel tips', fragment: 'travel-tips' },
    { name: 'we protect you', fragment: 'we-protect-you' },
    { name: 'promotion for men', fragment: 'guysen' },
    { name: 'promotion for women', fragment: 'girlsen' },
  ];
}

/** Every screen of a premium man (the member who may see and do the most). */
export async function memberTour(host: Host, session: Session): Promise<Stop[]> {
  const ids = await seededIds(host, session);
  const back = enc('members');
  const profile = `member/${ids.member.id}/${enc(ids.member.name)}`;
  return [
    { name: 'home', fragment: '' },
    { name: 'members list', fragment: 'members' },
    { name: 'members list of men', fragment: 'members/m' },
    { name: 'member profile', fragment: profile },
    { name: 'member pictures', fragment: `member-pictures/${ids.member.id}/${enc(ids.member.name)}` },
    { name: 'members search', fragment: 'members-search' },
    { name: 'own profile', fragment: 'profile' },
    { name: 'profile editing', fragment: 'profile/edit' },
    { name: 'own pictures', fragment: 'profile/pictures' },
    { name: 'profile visitors', fragment: 'profile/visitors' },
    { name: 'conversations', fragment: 'conversations' },
    { name: 'thread', fragment: `im/u-${ids.member.id}` },
    { name: 'invitation', fragment: `send-invitation/${ids.member.id}/${back}` },
    { name: 'scam report', fragment: `report-scam/${ids.member.id}/${back}` },
    { name: 'support', fragment: 'support' },
    { name: 'membership', fragment: 'membership' },
    { name: 'payment result', fragment: 'payment-success' },
    { name: 'places list', fragment: 'places-to-go' },
    { name: 'place', fragment: `place/details/${ids.place.id}/${enc(ids.place.name)}` },
    { name: 'places search', fragment: 'places-search' },
    { name: 'travel blog', fragment: 'travel-blog' },
    { name: 'travel mate', fragment: 'travel-mate' },
    { name: 'travel mate matches', fragment: 'travel-mate/list' },
    ...(ids.photoId ? [{ name: 'cropping', fragment: `crop-picture/${ids.photoId}` }] : []),
    { name: 'travel tips', fragment: 'travel-tips' },
  ];
}

/** The screens only other members see: verification (an unverified woman), the wizard (a new member). */
export const otherMembersStops: { as: keyof typeof DEMO; stop: Stop }[] = [
  { as: 'anna', stop: { name: 'verification', fragment: 'verify' } },
  { as: 'fresh', stop: { name: 'registration wizard', fragment: 'user/init' } },
];

// ---------------------------------------------------------------------------------------------

export const loadingShown = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const el = document.querySelector('.tk-loading') as HTMLElement | null;
    return !!el && !el.hidden;
  });

/** The shown page's header title. */
export const shownTitle = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector('.tk-page .header-title')?.textContent?.trim() ?? '');

/**
 * Opens a fragment and waits until its page is built and its data has arrived (the loading
 * indicator is off), or `settleMs` passed; a screen whose data never comes leaves it on.
 */
export async function visit(page: Page, host: Host, fragment: string, settleMs = 6000): Promise<void> {
  // The page shown before is marked, so the wait below is for the page of this fragment: a new
  // fragment only changes the address at once, and the old page stays until the new one is built.
  await page.evaluate(() => {
    const shown = document.querySelector('.tk-page') as (Element & { __kelvoraLeft?: boolean }) | null;
    if (shown) shown.__kelvoraLeft = true;
  });
  await page.goto(`${host.url}/#${fragment}`);
  const deadline = Date.now() + settleMs;
  await page
    .waitForFunction(
      () => {
        const shown = document.querySelector('.tk-page') as (Element & { __kelvoraLeft?: boolean }) | null;
        return !!shown && !shown.__kelvoraLeft && !!shown.querySelector('.header-title');
      },
      null,
      { timeout: settleMs },
    )
    .catch(() => {});
  while (Date.now() < deadline && (await loadingShown(page))) await page.waitForTimeout(100);
  // Pictures, lazy chunks and late styles of the screen.
  await page.waitForLoadState('networkidle', { timeout: Math.max(500, deadline - Date.now()) }).catch(() => {});
}

/**
 * Goes on through the menu, as a member would: opens the left menu, taps the entry and waits
 * for its page. Fails when the menu cannot be opened or the page never shows.
 */
export async function goOnThroughMenu(page: Page, label: string, title = label): Promise<void> {
  await page.locator('.tk-page .menu-btn').click({ timeout: 5000 });
  await page.locator('.tk-page .tk-panel-open .menu-entry', { hasText: label }).first().click({ timeout: 5000 });
  try {
    await page.waitForFunction(
      (t) => document.querySelector('.tk-page .header-title')?.textContent?.trim() === t,
      title,
      { timeout: 10_000 },
    );
  } catch {
    const state = await page.evaluate(() => ({
      title: document.querySelector('.tk-page .header-title')?.textContent?.trim(),
      address: location.hash,
      pages: document.querySelectorAll('.tk-page').length,
      menuOpen: !!document.querySelector('.tk-panel-open'),
    }));
    throw new Error(`"${title}" did not show: ${JSON.stringify(state)}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Content-policy violations

export interface Violation {
  directive: string;
  blocked: string;
  sample: string;
  source: string;
  line: number;
  page: string;
}

/**
 * Records every content-policy violation of the context's pages as it happens (the page's own
 * event, listened to before any of its scripts run, handed straight to the test), and the
 * console's refusals.
 */
export async function recordViolations(context: BrowserContext): Promise<{ events: Violation[]; console: string[] }> {
  const events: Violation[] = [];
  await context.exposeBinding('__kelvoraCspViolation', ({ page }, v: Omit<Violation, 'page'>) => {
    events.push({ ...v, page: page.url() });
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __kelvoraCspViolation(v: unknown): void }).__kelvoraCspViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        sample: e.sample,
        source: e.sourceFile,
        line: e.lineNumber,
      });
    });
  });
  const consoleLines: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) consoleLines.push(`${page.url()}: ${m.text()}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return { events, console: consoleLines };
}
