/**
 * The foundation in a real browser against the real stand-in host: session restore and the
 * identity checks, sign-in and the channel's init, the heartbeat, pushed counts, surviving a
 * host crash with queued actions, and log records reaching the log endpoint.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CorePage, RecordedEvent } from './core-page/main';
import {
  CORE_PAGE,
  DEMO,
  DEMO_PASSWORD,
  getJson,
  postJson,
  recordRequests,
  setupJourney,
  signInViaUi,
  type Phone,
} from './harness';

/**
 * Types `window.kelvora` for the `evaluate` callbacks, which run inside the page. `CorePage` is a
 * type-only import, so the page's own code never loads or runs in the test process.
 */
declare global {
  interface Window {
    kelvora: CorePage;
  }
}

/**
 * Shared by every test below, including the one that kills the host. That test has to start the
 * host again itself before it ends.
 */
const j = setupJourney();

/**
 * `window.kelvora` is assigned after `checkIdentity()` has been called, but nothing waits for the
 * answer. Callers that need a settled session or an open channel must still wait for
 * `auth:checked` or `socket:discovered`. The fragment is part of the first navigation, so it is
 * already in place when the page creates its logger.
 */
async function openCore(phone: Phone, fragment = ''): Promise<Page> {
  await phone.page.goto(j.host.url + CORE_PAGE + fragment);
  await phone.page.waitForFunction(() => window.kelvora !== undefined);
  return phone.page;
}

/**
 * `evaluate` returns a serialised copy, so each call is a snapshot. The page only ever appends to
 * the list, so a length noted earlier can be used with `slice` to get just the later events.
 */
const events = (page: Page): Promise<RecordedEvent[]> => page.evaluate(() => window.kelvora.events);
const named = async (page: Page, name: string) => (await events(page)).filter((e) => e.name === name);
/**
 * Gives null when nothing is stored, but the four-letter string 'null' after the host has refused
 * a token. The tests tell the two apart.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('session_id'));
const heldToken = (page: Page) => page.evaluate(() => window.kelvora.userService.getAuthToken());

/** Resolves once the session service has raised `name` at least `times` times. */
async function untilEvent(page: Page, name: string, times = 1, timeout = 15_000): Promise<RecordedEvent[]> {
  // The count runs from page load, so events raised before this call are included. A caller
  // waiting for a repeat has to ask for 2, not 1. The list is read again afterwards and may hold
  // more than `times` entries.
  await expect.poll(async () => (await named(page, name)).length, { timeout }).toBeGreaterThanOrEqual(times);
  return named(page, name);
}

/** The identity checks the session makes; a probe of a host that is slow to answer asks the same path, and is no check. */
function identityChecks(page: Page): URL[] {
  // The returned array is live: the listener keeps adding to it for as long as the page exists.
  // Call this before navigating, or the checks made during loading are missed.
  const seen: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/user/get-identity') && !u.searchParams.has('probe')) seen.push(u);
  });
  return seen;
}

describe('session start', () => {
  // The first two run the app itself: what they check is start-up's own sequence.
  it('a fresh start of the app restores nothing, checks the identity without a token and starts no re-check', async () => {
    const phone = await j.phone();
    // Installed before `goto`, so the page's timers are created on the controlled clock and
    // `fastForward` can fire them.
    await phone.page.clock.install();
    const checks = identityChecks(phone.page);
    const page = phone.page;
    await page.goto(j.host.url + '/');

    // The service knew nobody by that token, so the store remembers the refusal.
    await expect.poll(() => storedToken(page)).toBe('null');
    // Start-up asks once and the channel once on opening.
    await expect.poll(() => checks.length).toBe(2);
    // The identity check passes the token among its query fields: empty while none is held.
    for (const c of checks) expect(c.searchParams.get('auth_token')).toBe('');

    // No restored session, no 30-second re-check; and nobody to introduce on the channel.
    const before = checks.length;
    // Two separate jumps, because one `fastForward` fires a due timer at most once, however far it
    // goes. `waitForTimeout` then waits in real time, so that an unwanted request would have a
    // chance to show up.
    for (const _round of [1, 2]) {
      await page.clock.fastForward(30_000);
      await page.waitForTimeout(500);
    }
    expect(checks.length).toBe(before);
    expect(phone.sockets.sentJson().filter((f) => f.action === 'init')).toEqual([]);
  });

  it('a reload of the app restores the session, introduces it on the channel and re-checks it every 30 seconds', async () => {
    const phone = await j.phone({ signedInAs: DEMO.anna });
    const token = phone.session!.token;
    await phone.page.clock.install();
    const checks = identityChecks(phone.page);
    const page = phone.page;
    // Frames are collected per phone and survive a reload, so the list grows over both loads: one
    // init after the first, two after the second. That is why `inits()[load - 1]` is the current
    // load's frame.
    const inits = () => phone.sockets.sentJson().filter((f) => f.action === 'init');

    for (const load of [1, 2]) {
      if (load === 1) await page.goto(j.host.url + '/');
      else await page.reload();
      await expect.poll(() => inits().length).toBe(load);
      expect(inits()[load - 1].auth_token).toBe(token);
      await expect
        .poll(() => phone.sockets.receivedJson().filter((f) => f.data?.userId === phone.session!.identity.id).length)
        .toBe(load);
    }
    expect(await storedToken(page)).toBe(token);

    // Each load asks twice: start-up, and the channel on opening.
    await expect.poll(() => checks.length).toBe(4);
    // Starts at 4, so the rounds expect 5 and then 6. Each request is awaited before the next
    // jump, which ties every re-check to its own 30 seconds.
    const before = checks.length;
    for (const round of [1, 2]) {
      await page.clock.fastForward(30_000);
      await expect.poll(() => checks.length).toBe(before + round);
    }
    for (const c of checks) expect(c.searchParams.get('auth_token')).toBe(token);
    expect(await storedToken(page)).toBe(token);
  });

  // Each entry is a title and a way of signing in that returns the page it used. Both must end
  // with tom signed in, since the shared test body checks for his identity.
  const signIns: [string, (phone: Phone) => Promise<Page>][] = [
    [
      'on the sign-in screen',
      async (phone) => {
        await signInViaUi(phone.page, j.host, DEMO.tom);
        return phone.page;
      },
    ],
    [
      'through the session service',
      async (phone) => {
        const page = await openCore(phone);
        // Waits for the start-up check to finish, so its answer cannot overlap with the login that
        // follows.
        await untilEvent(page, 'auth:checked');
        // `call` resolves with the arguments of the operation's callback, here success first and
        // identity third. It never settles if the callback is not called, in which case the test
        // runs into its timeout.
        const [success, , identity] = await page.evaluate(
          ([email, password]) => window.kelvora.call('login', email, password),
          [DEMO.tom, DEMO_PASSWORD],
        );
        expect(success).toBe(true);
        expect((identity as { email: string }).email).toBe(DEMO.tom);
        expect(await heldToken(page)).toBe(await storedToken(page));
        return page;
      },
    ],
  ];

  it.each(signIns)(
    'signing in %s stores the token and introduces the member on the channel, without a re-check timer',
    async (_how, signIn) => {
      const phone = await j.phone();
      await phone.page.clock.install();
      const checks = identityChecks(phone.page);
      const page = await signIn(phone);

      const token = await storedToken(page);
      // Asking for at least 16 characters also rules out the string 'null' that a refused start
      // leaves in the store.
      expect(token).toMatch(/\S{16,}/);
      // The token is the host's own: it answers for tom.
      const check = await getJson(j.host, `/api/user/get-identity?auth_token=${encodeURIComponent(token!)}`);
      expect(check.data.identity.email).toBe(DEMO.tom);

      await expect
        .poll(() => phone.sockets.receivedJson().find((f) => f.data?.userId !== undefined)?.data)
        .toMatchObject({
          userId: check.data.identity.id,
          userName: check.data.identity.name,
        });
      const inits = phone.sockets.sentJson().filter((f) => f.action === 'init');
      // The number of inits is left open, but each one must match exactly: `toEqual` on the whole
      // frame also fails on an extra field.
      expect(inits.length).toBeGreaterThanOrEqual(1);
      const userAgent = await page.evaluate(() => navigator.userAgent);
      for (const init of inits) expect(init).toEqual({ action: 'init', auth_token: token, user_agent: userAgent });

      // The sign-in's own identity check carries the new token; a later re-check only comes with a restored session.
      await expect.poll(() => checks.some((c) => c.searchParams.get('auth_token') === token)).toBe(true);
      // Taken only once the check with the new token has been seen; otherwise that request could
      // arrive later and look like a timer's re-check.
      const before = checks.length;
      await page.clock.fastForward(30_000);
      await page.waitForTimeout(500);
      expect(checks.length).toBe(before);
    },
  );
});

describe('live channel', () => {
  it('answers every heartbeat with "I am here", so the connection is never refreshed', async () => {
    const phone = await j.phone({ signedInAs: DEMO.tom });
    await phone.page.clock.install();
    const page = await openCore(phone);
    await untilEvent(page, 'socket:discovered');

    // The heartbeat is a bare text frame, so it is looked up in `sent()` and not among the parsed
    // JSON frames. Its answer does arrive as JSON, with the text in `data`.
    const heartbeats = () => phone.sockets.sent().filter((f) => f === '--heartbeat--').length;
    const answers = () => phone.sockets.receivedJson().filter((f) => f.data === 'I am here').length;
    for (const round of [1, 2, 3, 4]) {
      await page.clock.fastForward(10_000);
      await expect.poll(heartbeats).toBe(round);
      await expect.poll(answers).toBe(round);
    }
    // A refresh would open another socket and make this 2, even if all four heartbeats had been
    // answered.
    expect(phone.sockets.sockets).toHaveLength(1);
    expect(await named(page, 'socket:closed')).toEqual([]);
  });

  it('turns pushed notification counts into events, in order, and caches them', async () => {
    const phone = await j.phone({ signedInAs: DEMO.tom });
    const page = await openCore(phone);
    await untilEvent(page, 'socket:discovered');
    const seen = (await events(page)).length;

    // A push the member did not ask for: only the kinds it carries raise their own event.
    await postJson(j.host, '/stand-ins/test/push', {
      email: DEMO.tom,
      data: { notifications: { messages: 3, travel_blog: 1 } },
    });
    // This is the last of the three expected events, so once it is recorded the whole sequence can
    // be compared.
    await untilEvent(page, 'system:travel_blog');
    const pushed = (await events(page)).slice(seen).filter((e) => e.name.startsWith('system:'));
    expect(pushed.map((e) => [e.name, e.args])).toEqual([
      ['system:notifications', [{ messages: 3, travel_blog: 1 }]],
      ['system:messages', [3]],
      ['system:travel_blog', [1]],
    ]);
    expect(await page.evaluate(() => window.kelvora.userService.getCachedData('notifications'))).toEqual({
      messages: 3,
      travel_blog: 1,
    });

    // The member's own request for the counts goes through the queue; the host answers every kind.
    const mark = (await events(page)).length;
    await page.evaluate(() => window.kelvora.pushAction('members', 'update-notifications'));
    await expect
      .poll(async () => (await events(page)).slice(mark).filter((e) => e.name === 'system:notifications').length)
      .toBe(1);
    // Six events: the summary `system:notifications` plus one for each of the five kinds.
    await expect
      .poll(async () => (await events(page)).slice(mark).filter((e) => e.name.startsWith('system:')).length)
      .toBe(6);
    const answered = (await events(page)).slice(mark).filter((e) => e.name.startsWith('system:'));
    const counts = answered[0].args[0] as Record<string, number>;
    expect(answered.map((e) => e.name)).toEqual([
      'system:notifications',
      'system:messages',
      'system:requests',
      'system:profile_visitors',
      'system:comments',
      'system:travel_blog',
    ]);
    expect(answered.slice(1).map((e) => e.args[0])).toEqual(
      ['messages', 'requests', 'profile_visitors', 'comments', 'travel_blog'].map((k) => counts[k]),
    );
  });

  it("another member's message reaches the member as the new message, the incoming notice and new counts", async () => {
    const [anna, max] = await Promise.all([j.phone({ signedInAs: DEMO.anna }), j.phone({ signedInAs: DEMO.max })]);
    const [annaPage, maxPage] = await Promise.all([openCore(anna), openCore(max)]);
    await Promise.all([untilEvent(annaPage, 'socket:discovered'), untilEvent(maxPage, 'socket:discovered')]);
    const mark = (await events(annaPage)).length;
    // Nothing may be cached yet, hence the fallback to an empty object and, further down, to 0.
    // With 3 messages before, the new count must be 4; with none cached, 1.
    const before = ((await annaPage.evaluate(() => window.kelvora.userService.getCachedData('notifications'))) ??
      {}) as {
      messages?: number;
    };

    // The callback runs in max's page and cannot see the test's variables, so anna's id is passed
    // in as an argument.
    await maxPage.evaluate(
      (receiverId) =>
        window.kelvora.pushAction('conversations', 'add-new-message', { receiverId, message: 'Lisbon in May?' }),
      anna.session!.identity.id,
    );
    await untilEvent(annaPage, 'system:messages', 2);
    const after = (await events(annaPage)).slice(mark);
    const names = after.map((e) => e.name);
    const at = (name: string) => names.indexOf(name);
    // `indexOf` gives -1 for a missing event. Without this check, a notice at position 0 would
    // satisfy the next comparison although the message itself never came.
    expect(at('conversations:messages:new')).toBeGreaterThanOrEqual(0);
    // The notice follows its message directly; the counts come after both.
    expect(at('system:newIncomingMessage')).toBe(at('conversations:messages:new') + 1);
    expect(at('system:notifications')).toBeGreaterThan(at('system:newIncomingMessage'));

    const [message] = after[at('conversations:messages:new')].args as [Record<string, unknown>];
    expect(JSON.stringify(message)).toContain('Lisbon in May?');
    expect(after[at('system:newIncomingMessage')].args).toEqual(['message', message]);
    const counts = after[at('system:notifications')].args[0] as { messages: number };
    expect(counts.messages).toBe((before.messages ?? 0) + 1);
    expect(after.find((e) => e.name === 'system:messages')?.args).toEqual([counts.messages]);
  });

  it('after the host is killed and restarted it reconnects, re-inits and sends queued actions once, in order', async () => {
    const phone = await j.phone({ signedInAs: DEMO.max });
    const page = await openCore(phone);
    await untilEvent(page, 'socket:discovered');
    const token = await heldToken(page);

    await j.host.kill();
    // The actions must be pushed after the close has been noticed, so that they wait in `requests`
    // instead of going out on the old connection.
    await untilEvent(page, 'socket:closed');
    await page.evaluate(() => {
      for (const n of [1, 2, 3]) window.kelvora.pushAction('members', 'update-notifications', { n });
    });
    expect(await page.evaluate(() => window.kelvora.userService.requests.length)).toBe(3);

    await j.host.start();
    await untilEvent(page, 'socket:discovered', 2, 45_000);
    // The `n` parameter marks this test's own actions, so other `update-notifications` requests
    // without it are not counted.
    const queued = (f: Record<string, any>) => f.action === 'update-notifications' && f.params?.n !== undefined;
    await expect.poll(() => phone.sockets.sentJson().filter(queued).length, { timeout: 10_000 }).toBe(3);
    expect(await page.evaluate(() => window.kelvora.userService.requests.length)).toBe(0);

    // All three went out on the new connection, after its init, in the order they were pushed.
    const last = phone.sockets.sockets.length - 1;
    expect(last).toBeGreaterThanOrEqual(1);
    // Only frames that start with a brace are parsed; the plain-text heartbeat would make
    // `JSON.parse` throw.
    const onNew = phone.sockets.frames
      .filter((f) => f.direction === 'sent' && f.socket === last && f.payload.startsWith('{'))
      .map((f) => JSON.parse(f.payload));
    const initAt = onNew.findIndex((f) => f.action === 'init');
    expect(initAt).toBeGreaterThanOrEqual(0);
    expect(onNew[initAt].auth_token).toBe(token);
    const actions = onNew.filter(queued);
    expect(actions.map((f) => f.params.n)).toEqual([1, 2, 3]);
    // `actions` holds the same objects as `onNew`, so `indexOf` finds them by identity. Their
    // order is already proven, so comparing the first one with the init covers all three.
    expect(onNew.indexOf(actions[0])).toBeGreaterThan(initAt);
    for (const a of actions) expect(a).toMatchObject({ auth_token: token, service: 'members' });

    // Nothing stays queued and nothing is sent twice: a later push goes out at once, alone.
    await page.evaluate(() => window.kelvora.pushAction('members', 'update-notifications', { n: 4 }));
    // Counts over all sockets, old and new, so a resent action would appear as a repeated number.
    await expect
      .poll(() =>
        phone.sockets
          .sentJson()
          .filter(queued)
          .map((f) => f.params.n),
      )
      .toEqual([1, 2, 3, 4]);
  });
});

describe('logging', () => {
  it('sends a record to the log endpoint with the parameters fixed when the logger was made', async () => {
    const phone = await j.phone({ signedInAs: DEMO.eva });
    const logs = recordRequests(phone.page, '/api/utils/log');
    const page = await openCore(phone, '#members');
    await untilEvent(page, 'auth:checked');
    const token = phone.session!.token;
    const apiKey = await page.evaluate(() => window.kelvora.config.apiKey);

    // Neither a new fragment nor signing out changes what the logger took at its creation.
    await page.evaluate(() => {
      // The fragment and the session change before any record is written, all within one
      // `evaluate`. The records can therefore only show the old values if the logger kept them
      // from its creation.
      location.hash = '#places';
      window.kelvora.userService.logout();
      window.kelvora.logger.debug('below the threshold');
      window.kelvora.logger.info('journey record', { trip: 'Lisbon' });
      window.kelvora.logger.exception(new Error('journey failure'));
    });
    // Both wanted messages contain 'journey', which keeps out records the page logs on its own
    // account.
    const ours = () => logs.filter((u) => u.searchParams.get('message')?.includes('journey'));
    await expect.poll(() => ours().length).toBe(2);
    const [info, failure] = ours();
    expect(logs.filter((u) => u.searchParams.get('message')?.includes('below the threshold'))).toEqual([]);

    expect([...info.searchParams.keys()]).toEqual(['api-key', 'token', 'url', 'level', 'message']);
    expect(Object.fromEntries(info.searchParams)).toMatchObject({
      'api-key': apiKey,
      token,
      url: '#members',
      level: 'info',
    });
    // Checks the raw query, because `searchParams` has already decoded it. An unescaped `#` would
    // end the query there and cut off `level` and `message`.
    expect(info.search).toContain('url=%23members&');
    expect(info.searchParams.get('message')).toMatch(/^\[.+ GMT\] \[appLogger\] journey record \{"trip":"Lisbon"\}$/);
    expect(failure.searchParams.get('level')).toBe('error');
    expect(failure.searchParams.get('message')).toContain('journey failure');

    // The host received and kept both.
    await expect
      .poll(async () => JSON.stringify(await getJson(j.host, '/stand-ins/log/records')))
      .toMatch(/journey record[\s\S]*journey failure|journey failure[\s\S]*journey record/);
  });
});
