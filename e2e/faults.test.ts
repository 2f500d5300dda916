/**
 * The client against a misbehaving host: for each fault of the host's fault mode, the main
 * screens meet it on the calls that bring their data. Whatever the fault, the page raises no
 * uncaught error and the member can always go on through the menu. A request that fails on the
 * way leaves no screen waiting for nothing: the loading indicator goes, and the screen says in its
 * own place that its data did not come, with "Try again" (no notice pops up). A late reply lands
 * after the member has left for another page and changes nothing there.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEMO, postJson, setupJourney, signInViaApi, type Phone } from './harness';
import { goOnThroughMenu, loadingShown, seededIds, shownTitle } from './quality';

const j = setupJourney();

type FaultKind = 'not-json' | 'status' | 'no-data' | 'wrong-types' | 'slow' | 'drop';

/** Every call that brings a screen's data; the session's own calls and the log stay sound. */
const FAULTED = [
  '/api/members/',
  '/api/conversations/',
  '/api/places/',
  '/api/user/membership-data',
  '/api/utils/get-countries',
  '/api/utils/get-regions',
];

interface Screen {
  name: string;
  fragment: string;
  /** The screen's first call for its data, whose fault it must meet. */
  call: string;
  /** The screen hides the loading indicator only once that data is there (home shows at once). */
  waitsForData: boolean;
}

async function mainScreens(): Promise<Screen[]> {
  const ids = await seededIds(j.host, await signInViaApi(j.host, DEMO.max));
  return [
    { name: 'home', fragment: '', call: '/api/members/targeted-profiles', waitsForData: false },
    { name: 'members list', fragment: 'members', call: '/api/members/list', waitsForData: true },
    {
      name: 'member profile',
      fragment: `member/${ids.member.id}/${encodeURIComponent(ids.member.name)}`,
      call: '/api/members/profile',
      waitsForData: true,
    },
    {
      name: 'thread',
      fragment: `im/u-${ids.member.id}`,
      call: '/api/conversations/load-instant-messages',
      waitsForData: true,
    },
    { name: 'places list', fragment: 'places-to-go', call: '/api/places/list', waitsForData: true },
    { name: 'travel blog', fragment: 'travel-blog', call: '/api/utils/get-countries', waitsForData: true },
    { name: 'membership', fragment: 'membership', call: '/api/user/membership-data', waitsForData: true },
    // Last: its six folder calls, held up by a slow host, take every connection the browser
    // opens to one host, and a later screen's call would wait for one.
    { name: 'conversations', fragment: 'conversations', call: '/api/conversations/', waitsForData: true },
  ];
}

/**
 * Transport failures reach no callback, so no notice; the screen shows its failed state in place
 * of the loading indicator. A reply without `data` or with data of the wrong types reaches the
 * callback, which shows what it can; neither may raise an error or stop the member.
 */
const TRANSPORT: FaultKind[] = ['not-json', 'status', 'drop'];

async function setFaults(kind: FaultKind): Promise<void> {
  for (const prefix of FAULTED) await postJson(j.host, '/stand-ins/test/faults', { prefix, kind, status: 503 });
}

async function clearFaults(): Promise<void> {
  await fetch(j.host.url + '/stand-ins/test/faults', { method: 'DELETE' });
}

/** Resolves once a request to `call` has ended (answered or failed) or, with `started`, began; false when none did in time. */
function callEnded(page: Page, call: string, started = false): Promise<boolean> {
  return new Promise((resolve) => {
    const matches = (r: Request) => new URL(r.url()).pathname.startsWith(call);
    // A slow reply takes 10 s; anything else ends at once. A browser opens six connections to a
    // host: a call made while six slow ones are on their way waits up to 10 s for one of them.
    const limit = started ? 8000 : 25_000;
    const done = (r: Request) => {
      if (!matches(r)) return;
      cleanup();
      resolve(true);
    };
    const timer = setTimeout(() => {
      cleanup();
      resolve(false);
    }, limit);
    const cleanup = () => {
      clearTimeout(timer);
      page.off('requestfinished', done).off('requestfailed', done).off('request', done);
    };
    if (started) page.on('request', done);
    else page.on('requestfinished', done).on('requestfailed', done);
  });
}

const noticesShown = (page: Page) => page.locator('.notify').count();

/** Opens the screen in a fresh start of the app (nothing cached), signed in; resolves once its call ended. */
async function openFresh(phone: Phone, screen: Screen): Promise<boolean> {
  const ended = callEnded(phone.page, screen.call);
  await phone.page.goto(`${j.host.url}/?fresh=${Date.now()}#${screen.fragment}`);
  return ended;
}

/** Opens the screen in the running app, as a link would; resolves once its call started. */
async function openInApp(phone: Phone, screen: Screen): Promise<boolean> {
  const started = callEnded(phone.page, screen.call, true);
  await phone.page.evaluate((f) => (location.hash = f), screen.fragment);
  return started;
}

describe('the client against a faulty host', () => {
  it.each(['not-json', 'status', 'no-data', 'wrong-types', 'drop'] as FaultKind[])(
    '%s: every main screen stays usable',
    { timeout: 180_000 },
    async (kind) => {
      const screens = await mainScreens();
      const phone = await j.phone({ signedInAs: DEMO.max });
      const problems: string[] = [];
      await setFaults(kind);
      try {
        for (const screen of screens) {
          const errorsBefore = phone.errors.pageErrors.length;
          const consoleBefore = phone.errors.consoleErrors.length;
          if (!(await openFresh(phone, screen))) {
            problems.push(
              `${screen.name}: never called ${screen.call} (${await shownTitle(phone.page)} at ${phone.page.url()})`,
            );
            continue;
          }
          // Whatever the reply holds has been handled by now.
          await phone.page.waitForTimeout(400);
          if (TRANSPORT.includes(kind)) {
            if (screen.waitsForData) {
              const failed = phone.page.locator('.tk-page .screen-failed', { hasText: 'Try again' });
              await failed.waitFor({ timeout: 5000 }).catch(() => {});
              if (!(await failed.count())) problems.push(`${screen.name}: no failed state with a way on`);
              if (await loadingShown(phone.page)) problems.push(`${screen.name}: the loading indicator stayed`);
            }
            if (await noticesShown(phone.page)) problems.push(`${screen.name}: a notice was shown`);
          }
          try {
            await goOnThroughMenu(phone.page, 'Travel Tips');
          } catch (e) {
            const said = phone.errors.consoleErrors.slice(consoleBefore).map((c) => c.text);
            problems.push(
              `${screen.name}: could not go on through the menu (${(e as Error).message.split('\n')[0]}) ${JSON.stringify(said)}`,
            );
          }
          for (const err of phone.errors.pageErrors.slice(errorsBefore))
            problems.push(`${screen.name}: uncaught ${err.message}`);
        }
      } finally {
        await clearFaults();
      }
      expect(problems).toEqual([]);
    },
  );

  it(
    'slow: the member leaves every main screen before its reply, and the late replies change nothing',
    { timeout: 120_000 },
    async () => {
      const screens = await mainScreens();
      const phone = await j.phone({ signedInAs: DEMO.max });
      const problems: string[] = [];
      const late: Promise<boolean>[] = [];
      await phone.page.goto(`${j.host.url}/#travel-tips`);
      await phone.page.waitForSelector('.tk-page .header-title');
      await setFaults('slow');
      try {
        // One run of the app: the replies of the screens left behind land while later screens show.
        for (const screen of screens) {
          const errorsBefore = phone.errors.pageErrors.length;
          if (!(await openInApp(phone, screen))) {
            problems.push(
              `${screen.name}: never called ${screen.call} (${await shownTitle(phone.page)} at ${phone.page.url()})`,
            );
            continue;
          }
          // The reply is on its way (10 s); the member does not wait for it.
          late.push(callEnded(phone.page, screen.call));
          await phone.page.waitForTimeout(300);
          if (screen.waitsForData && !(await loadingShown(phone.page))) {
            problems.push(`${screen.name}: the loading indicator went away before the reply`);
          }
          try {
            await goOnThroughMenu(phone.page, 'Travel Tips');
          } catch (e) {
            problems.push(`${screen.name}: could not go on through the menu (${(e as Error).message.split('\n')[0]})`);
          }
          for (const err of phone.errors.pageErrors.slice(errorsBefore))
            problems.push(`${screen.name}: uncaught ${err.message}`);
        }
        // The replies still on their way land on the page the member went on to.
        const landed = await Promise.all(late);
        screens.forEach(
          (screen, i) => landed[i] === false && problems.push(`${screen.name}: the late reply never came`),
        );
        await phone.page.waitForTimeout(300);
        for (const err of phone.errors.pageErrors) problems.push(`after the late replies: uncaught ${err.message}`);
        const shown = await phone.page.locator('.tk-page .header-title').textContent();
        if (shown !== 'Travel Tips')
          problems.push(`after the late replies: "${shown}" is shown (at #${new URL(phone.page.url()).hash.slice(1)})`);
        if (await loadingShown(phone.page)) problems.push('after the late replies: the loading indicator is on');
      } finally {
        await clearFaults();
      }
      expect(problems).toEqual([]);
    },
  );
});
