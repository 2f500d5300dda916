/**
 * Journeys in the other engines: Firefox ESR over WebDriver BiDi (`e2e/firefox.ts`) and WebKitGTK's
 * MiniBrowser over classic WebDriver (`e2e/webkit.ts`), beside the Chromium journeys and on the same
 * harness: a freshly seeded host per file (`j.host`, with `kill()`/`start()`), Chromium phones for
 * the other side of a conversation (`j.chromium()`), and the same clean-up and error rules.
 *
 * A journey speaks to an `EnginePhone`, the small surface both engines give, so the same journey
 * text runs in each:
 *
 *   const j = setupEngineJourney('webkit');
 *   it('shows the members list', async () => {
 *     const phone = await j.phone({ signedInAs: DEMO.tom });
 *     await phone.goto(j.host.url + '/#members');
 *     await expect.poll(() => phone.count('.member-tile')).toBeGreaterThan(0);
 *   });
 *
 * What an engine cannot report is in `phone.can`; a journey that would check it says so through
 * `cannot()`, which writes it into the test's report instead of leaving it out silently.
 */
import { afterEach, beforeAll, type TestContext } from 'vitest';
import { PhoneBase, type Engine, type EngineName, type EnginePhone } from './engine-driver';
import { launchFirefox } from './firefox';
import { setupJourney, signInViaApi, type HostOptions, type Journey } from './harness';
import { startWebKit } from './webkit';

export type { EngineName, EnginePhone } from './engine-driver';

/**
 * Where a journey would check something the engine does not report or emulate: said in the run's
 * output and in the test's report, instead of leaving the check out silently.
 */
export function cannot(test: TestContext, phone: EnginePhone, what: string): void {
  const said = `${phone.engine} cannot ${what}`;
  console.info(said);
  void test.annotate(said, 'notice');
}

export interface EngineJourney {
  readonly engine: EngineName;
  /** The file's own seeded host; `kill()` and `start()` take it down and up on the same port. */
  readonly host: Journey['host'];
  /** A new phone of this engine with its own storage; `signedInAs` stores a session before the first load. */
  phone(opts?: { signedInAs?: string }): Promise<EnginePhone>;
  /** A Chromium phone of the harness, for the other side of a conversation. */
  chromium: Journey['phone'];
}

/** A picture of the host: a page of its origin that runs none of the client, to store a session in. */
const BLANK_OF_ORIGIN = '/img/header-logo.png';

export function setupEngineJourney(engine: EngineName, opts: HostOptions = {}): EngineJourney {
  const base = setupJourney(opts);
  let started: Engine | undefined;
  let phones: EnginePhone[] = [];

  beforeAll(async () => {
    started = engine === 'firefox' ? await launchFirefox() : await startWebKit();
  });

  afterEach(async () => {
    const made = phones;
    phones = [];
    const thrown = (await Promise.all(made.map((p) => p.errors().catch(() => [])))).flat();
    await Promise.allSettled(made.map((p) => p.close()));
    if (thrown.length) throw new Error(`Uncaught page errors in ${engine}:\n${thrown.join('\n---\n')}`);
  });

  return {
    engine,
    get host() {
      return base.host;
    },
    chromium: (o) => base.phone(o),
    async phone({ signedInAs } = {}) {
      if (!started) throw new Error('The journey is not started yet (use it inside a test or hook)');
      const session = signedInAs ? await signInViaApi(base.host, signedInAs) : undefined;
      const phone = new PhoneBase(engine, await started.newDriver(), session);
      phones.push(phone);
      if (session) {
        await phone.goto(base.host.url + BLANK_OF_ORIGIN);
        await phone.evaluate((token) => localStorage.setItem('session_id', token), session.token);
      }
      return phone;
    },
  };
}
