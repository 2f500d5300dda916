/**
 * Secrets in a real browser: the session token never shows up in console output, analytics page
 * views or log messages (the log endpoint's own "token" parameter is kept hashed by the host),
 * and a password leaves its form only in the body of its own request.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD, getJson, setupJourney, signInViaUi, type Phone } from './harness';
import { visit } from './quality';

/**
 * The tests share one host from setupJourney, and each takes its own phone and attaches
 * recordTraffic before the first page action, because the listeners hear only what happens after
 * they are added. A test then drives a form, runs the recorded requests, frames and console lines
 * through holds, and compares the hits with the requests that may carry the text. The host's log
 * and analytics lists are read back through getJson, and where only a test's own entries count it
 * slices them from a length read beforehand.
 */
const j = setupJourney();

interface Sent {
  method: string;
  url: string;
  body: string;
}

/** Everything a phone sends and says: requests with their bodies, live-channel frames, console lines. */
function recordTraffic(phone: Phone) {
  // The listeners keep pushing into these arrays after the function has returned, so a test that
  // filters them sees what has arrived up to that moment.
  const requests: Sent[] = [];
  const consoleLines: string[] = [];
  const watch = (page: Page) => page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  // Pages that are already open raise no 'page' event any more, so they are watched here and later
  // ones through the event below.
  phone.context.pages().forEach(watch);
  phone.context.on('page', watch);
  // Listening on the context covers its pages together. postData() is null for a request without a
  // body, and the empty text keeps body searchable with includes.
  phone.context.on('request', (r) => requests.push({ method: r.method(), url: r.url(), body: r.postData() ?? '' }));
  return {
    requests,
    consoleLines,
    // A function rather than a list, so the frames are read when the test asks and not when
    // recording starts.
    frames: () => phone.sockets.sent(),
  };
}

/** The forms a text can take on the wire: as typed, and percent-encoded as a field or a URI component. */
const wireForms = (secret: string) => [
  ...new Set([secret, encodeURIComponent(secret), new URLSearchParams({ x: secret }).toString().slice(2)]),
];
/**
 * For 'Sign-up pass 7&x' the forms are the text itself, 'Sign-up%20pass%207%26x' and
 * 'Sign-up+pass+7%26x'; a hit on one of them is enough. An empty text would be found everywhere,
 * so callers must pass a real one.
 */
const holds = (text: string, secret: string) => wireForms(secret).some((f) => text.includes(f));

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('session_id'));

/**
 * Collects local storage values of each origin, without keys or cookies. JSON.stringify escapes
 * quotes and backslashes, so a text containing those would not be found here as typed.
 */
async function storageValues(context: BrowserContext): Promise<string> {
  const state = await context.storageState();
  return JSON.stringify(state.origins.flatMap((o) => o.localStorage.map((e) => e.value)));
}

interface LogRecord {
  level: string;
  message: string;
  url: string;
  token: string;
}

const logRecords = async (): Promise<LogRecord[]> => (await getJson(j.host, '/stand-ins/log/records')).records;
const pageViews = async (): Promise<unknown[]> => (await getJson(j.host, '/stand-ins/analytics/views')).views;
/**
 * The result is compared with the token field of log records as a whole, so prefix and lower-case
 * hex must match the host's form exactly.
 */
const sha256 = (text: string) => 'sha256:' + createHash('sha256').update(text).digest('hex');

describe('secrets', () => {
  it('a password typed into the sign-in form travels only in the body of the sign-in request; the token shows nowhere', async () => {
    const phone = await j.phone();
    const traffic = recordTraffic(phone);
    // Counted before the sign-in, so the slice below holds only views that came after this point.
    const viewsBefore = (await pageViews()).length;
    await signInViaUi(phone.page, j.host, DEMO.max, DEMO_PASSWORD);
    const token = (await storedToken(phone.page))!;
    // A reload takes the token into the logger's fixed parameters; then the member goes about.
    await phone.page.reload();
    // visit lets each screen settle before the next one opens, so their traffic is recorded by the
    // time of the checks. These five screens also give the lower bound for the page views.
    for (const fragment of ['members', 'profile', 'conversations', 'travel-blog', 'places-to-go']) {
      await visit(phone.page, j.host, fragment);
    }

    // URL and body are both searched, and the whole list is compared, so a second request carrying
    // the password would fail the test as well.
    const carrying = traffic.requests.filter((r) => holds(r.url, DEMO_PASSWORD) || holds(r.body, DEMO_PASSWORD));
    expect(carrying.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['POST /api/user/login']);
    expect(holds(carrying[0].url, DEMO_PASSWORD)).toBe(false);
    expect(traffic.frames().filter((f) => holds(f, DEMO_PASSWORD))).toEqual([]);
    expect(traffic.consoleLines.filter((l) => holds(l, DEMO_PASSWORD))).toEqual([]);
    expect(await storageValues(phone.context)).not.toContain(DEMO_PASSWORD);

    expect(traffic.consoleLines.filter((l) => l.includes(token))).toEqual([]);
    const views = (await pageViews()).slice(viewsBefore);
    // Without this bound an empty list of views would pass the token check below without proving
    // anything.
    expect(views.length).toBeGreaterThanOrEqual(5);
    expect(JSON.stringify(views)).not.toContain(token);
    expect(JSON.stringify(await logRecords())).not.toContain(token);
  });

  it('Facebook sign-in logs its course without the session token or the access token; the log keeps the token parameter hashed', async () => {
    const phone = await j.phone();
    const traffic = recordTraffic(phone);
    const accessTokens: string[] = [];
    phone.page.on('response', async (res) => {
      if (new URL(res.url()).pathname === '/stand-ins/facebook/login')
        accessTokens.push((await res.json()).accessToken);
    });
    const signInWithFacebook = async () => {
      await phone.page.goto(j.host.url + '/#user/login');
      await phone.page.locator('.sign-in-facebook').click();
      await phone.page.getByRole('button', { name: 'Continue' }).click();
      await phone.page.waitForFunction(() => {
        const t = localStorage.getItem('session_id');
        // Local storage keeps only strings, so a stored null reads back as the text 'null' and
        // must not count as a session.
        return !!t && t !== 'null';
      });
    };

    const recordsBefore = (await logRecords()).length;
    await signInWithFacebook();
    const first = (await storedToken(phone.page))!;
    // Started again with a session, the logger's "token" parameter is that session's token.
    await phone.page.reload();
    await phone.page.waitForSelector('.tk-page .header-title');
    await phone.page.goto(j.host.url + '/#user/logout');
    // The old token has to be gone before the second sign-in; otherwise the wait inside
    // signInWithFacebook would be met at once and second would equal first.
    await expect.poll(() => storedToken(phone.page)).toBeNull();
    await signInWithFacebook();
    const second = (await storedToken(phone.page))!;

    // Log records reach the host on their own time, so the count is polled before the list is read
    // for good.
    await expect.poll(async () => (await logRecords()).slice(recordsBefore).length).toBeGreaterThanOrEqual(2);
    const records = (await logRecords()).slice(recordsBefore);
    // Shows that the token parameter really reached the log in hashed form; the loop below then
    // shows that the plain text did not.
    expect(records.map((r) => r.token)).toContain(sha256(first));
    for (const secret of [first, second, ...accessTokens]) {
      expect(JSON.stringify(records)).not.toContain(secret);
      expect(traffic.consoleLines.filter((l) => l.includes(secret))).toEqual([]);
      expect(JSON.stringify(await pageViews())).not.toContain(secret);
    }
    // Two sign-ins must have given two access tokens, or the loop above would have searched for
    // fewer texts than intended.
    expect(accessTokens.length).toBe(2);
  });

  it('a password typed into the sign-up form travels only in the body of the sign-up request', async () => {
    const phone = await j.phone();
    const traffic = recordTraffic(phone);
    const password = 'Sign-up pass 7&x';
    await phone.page.goto(j.host.url + '/#user/register');
    const form = phone.page.locator('form[name="register"]');
    await form.locator('input[name="gender"][value="f"]').check();
    await form.locator('input[name="name"]').fill('Lina');
    await form.locator('input[name="email"]').fill(`lina.${Date.now()}@example.test`);
    await form.locator('input[name="password"]').fill(password);
    await form.locator('select[name="birth_year"]').selectOption({ index: 5 });
    await form.getByRole('button', { name: 'Become a member' }).click();
    await phone.page.waitForFunction(() => {
      const t = localStorage.getItem('session_id');
      return !!t && t !== 'null';
    });
    // Late requests are recorded too before the list is filtered.
    await phone.page.waitForLoadState('networkidle');

    const carrying = traffic.requests.filter((r) => holds(r.url, password) || holds(r.body, password));
    expect(carrying.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['POST /api/user/register']);
    expect(holds(carrying[0].url, password)).toBe(false);
    expect(traffic.frames().filter((f) => holds(f, password))).toEqual([]);
    expect(traffic.consoleLines.filter((l) => holds(l, password))).toEqual([]);
    expect(await storageValues(phone.context)).not.toContain(password);
    expect(JSON.stringify(await logRecords())).not.toContain(password);
  });

  it('the passwords of a password change travel only in the body of the change request (and the old one in its sign-in)', async () => {
    const phone = await j.phone();
    const traffic = recordTraffic(phone);
    const fresh = 'Changed pass 9&y';
    await signInViaUi(phone.page, j.host, DEMO.anna, DEMO_PASSWORD);
    await phone.page.goto(j.host.url + '/#profile/edit');
    await phone.page.locator('.edit-tab[data-tab="password"]').click();
    const form = phone.page.locator('form[name="password"]');
    await form.locator('input[name="password"]').fill(DEMO_PASSWORD);
    await form.locator('input[name="new_password"]').fill(fresh);
    await form.locator('input[name="confirm_password"]').fill(fresh);
    // The wait is set up before the click, because a response that arrived earlier would be
    // missed.
    const changed = phone.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/change-password');
    await form.getByRole('button', { name: 'Update' }).click();
    expect((await (await changed).json()).success).toBe(true);
    await phone.page.waitForLoadState('networkidle');

    const carrying = (secret: string) =>
      traffic.requests
        .filter((r) => holds(r.url, secret) || holds(r.body, secret))
        .map((r) => `${r.method} ${new URL(r.url).pathname}`);
    // Requests are recorded in sending order and toEqual keeps it, so the sign-in must come first
    // and the change second.
    expect(carrying(DEMO_PASSWORD)).toEqual(['POST /api/user/login', 'POST /api/user/change-password']);
    // The new password fills two fields of one form, yet counts once because the list holds
    // requests and not fields.
    expect(carrying(fresh)).toEqual(['POST /api/user/change-password']);
    for (const secret of [DEMO_PASSWORD, fresh]) {
      expect(traffic.requests.filter((r) => holds(r.url, secret))).toEqual([]);
      expect(traffic.frames().filter((f) => holds(f, secret))).toEqual([]);
      expect(traffic.consoleLines.filter((l) => holds(l, secret))).toEqual([]);
      expect(await storageValues(phone.context)).not.toContain(secret);
    }
  });
});
