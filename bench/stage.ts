/**
 * The stage the browser benchmarks share: a stand-in host in its own process (so the bench's own
 * work never delays its answers) serving this run's build from a folder of the bench's, with the
 * seeded members plus the bench's crowd, and one headless Chromium. Everything is torn down by
 * `close()`, also when a module fails.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { seeders } from '../server/seed/index';
import {
  launchBrowser,
  PHONE,
  phoneContext,
  signInViaApi,
  startHost,
  stopAll,
  type Host,
  type PhoneOptions,
  type Session,
} from '../e2e/harness';
import { crowdSeeder } from './crowd';

export interface Stage {
  host: Host;
  browser: Browser;
  /** Where the host's "/" is served from: the build, plus the floor pages the modules write. */
  siteDir: string;
  /** Writes a page of the bench's own next to the client (served at "/" + name). */
  writePage(name: string, html: string): string;
  /**
   * A fresh phone-shaped context, signed in as the member of `as` when given (an e-mail to sign
   * in with, or a session already made); the token is stored before the first load.
   */
  phone(as?: string | Session): Promise<{ context: BrowserContext; page: Page; session?: Session }>;
  /** A fresh phone-shaped context of the bench's (see `benchContext`). */
  context(opts?: PhoneOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function openStage(outDir: string): Promise<Stage> {
  const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const siteDir = join(work, 'site');
  const dataDir = join(work, 'data');
  cpSync(outDir, siteDir, { recursive: true });
  // Also when the run is cut short: the harness's own exit handler stops the host and browser.
  const removeWork = () => rmSync(work, { recursive: true, force: true });
  process.once('exit', removeWork);

  // Seeded once through the host's own start-up, with the crowd after the usual seeders.
  const seeding = await buildApp({ dataDir, distDir: siteDir, seeders: [...seeders, crowdSeeder] });
  await seeding.close();

  let host: Host | undefined;
  let browser: Browser | undefined;
  try {
    [host, browser] = await Promise.all([startHost({ dataDir, env: { DIST_DIR: siteDir } }), launchBrowser()]);
  } catch (err) {
    await stopAll();
    removeWork();
    throw err;
  }
  const h = host;
  const b = browser;
  return {
    host: h,
    browser: b,
    siteDir,
    writePage(name, html) {
      writeFileSync(join(siteDir, name), html);
      return `${h.url}/${name}`;
    },
    context: (opts) => benchContext(b, opts),
    async phone(as) {
      const session = typeof as === 'string' ? await signInViaApi(h, as) : as;
      const context = await benchContext(b, session ? { token: session.token, origin: h.url } : {});
      const page = await context.newPage();
      return { context, page, session };
    },
    async close() {
      await stopAll();
      removeWork();
    },
  };
}

/**
 * A phone-shaped context whose pages can run the bench's own functions: tsx compiles them with
 * their names kept through a `__name` helper that exists only in this process, so every page of
 * the context gets a stand-in that leaves the function as it is.
 */
export async function benchContext(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await phoneContext(browser, { ...PHONE, ...opts });
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}

// ---------------------------------------------------------------------------------------------
// Small measuring helpers

export function median(values: readonly number[]): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const ms = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 2 : 1)} ms` : 'n/a');

/** The JavaScript heap in use after a full collection, through the DevTools protocol. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Two passes: the first may only free what then lets the second free more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}
