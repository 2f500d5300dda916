/**
 * Firefox ESR through WebDriver BiDi (puppeteer-core, which downloads nothing and needs no
 * geckodriver): one headless browser per journey file, one user context (own storage) per phone.
 */
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core';
import { firefox, required } from './browsers';
import { LIMITS, VIEWPORT, bounded, within, type Abilities, type Driver, type Engine } from './engine-driver';
import { track } from './harness';

const CAN: Omit<Abilities, 'networkEmulation'> = {
  consoleEvents: true,
  networkEvents: true,
  // BiDi here applies no touch emulation: the page sees a mouse, and taps are clicks.
  touch: false,
};

/**
 * Firefox reports some of its own notices (a live connection that cannot be made, one cut while a
 * page loads, a picture the service worker had no answer for while the host was gone) as script
 * errors; they are the console's, not the page's uncaught errors.
 */
const ENGINE_NOTICE =
  /^Firefox can[’']t establish a connection|was interrupted while the page was loading|^Failed to load ‘[^’]*’\. A ServiceWorker passed a promise to FetchEvent\.respondWith\(\) that rejected/;

export async function launchFirefox(): Promise<Engine> {
  const launching = puppeteer.launch({
    browser: 'firefox',
    executablePath: required(firefox(), 'Firefox'),
    headless: true,
    timeout: LIMITS.start,
    // No single command waits longer than the longest step (puppeteer's own default is 3 minutes).
    protocolTimeout: LIMITS.navigation,
    extraPrefsFirefox: {
      // The automation profile keeps `navigator.onLine` true whatever the network does.
      'network.manage-offline-status': true,
    },
  });
  const browser: Browser = await bounded('firefox: starting Firefox', within('start'), launching);
  track(
    () => browser.close().catch(() => {}),
    () => browser.process()?.kill('SIGKILL'),
  );
  return { newDriver: () => firefoxDriver(browser) };
}

async function firefoxDriver(browser: Browser): Promise<Driver> {
  const context = await bounded('firefox: opening a user context', within('start'), browser.createBrowserContext());
  try {
    return await phoneIn(context);
  } catch (err) {
    await bounded('firefox: closing the user context', within('close'), context.close()).catch(() => {});
    throw err;
  }
}

async function phoneIn(context: BrowserContext): Promise<Driver> {
  const starting = <T>(what: string, work: Promise<T>) => bounded(`firefox: ${what}`, within('start'), work);
  const page: Page = await starting('opening its page', context.newPage());
  page.setDefaultNavigationTimeout(LIMITS.navigation);
  page.setDefaultTimeout(LIMITS.page);
  const errors: string[] = [];
  page.on('pageerror', (e) => {
    const message = e instanceof Error ? e.message : String(e);
    if (!ENGINE_NOTICE.test(message)) errors.push(e instanceof Error ? (e.stack ?? message) : message);
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept().catch(() => {});
  });
  // ESR 140's BiDi refuses the screen orientation that comes with the viewport, and applies the
  // viewport all the same; it has no network emulation either, which later ones have.
  const sized = page.setViewport({ ...VIEWPORT, isMobile: true, hasTouch: true }).catch((e: unknown) => {
    if (!/ScreenOrientation/i.test(String(e))) throw e;
  });
  await starting("sizing the page to a phone's", sized);
  const emulates = page.setOfflineMode(false).then(
    () => true,
    () => false,
  );
  const can: Abilities = { ...CAN, networkEmulation: await starting('asking for network emulation', emulates) };

  const element = async (css: string): Promise<ElementHandle<Element>> => {
    const el = await page.$(css);
    if (!el) throw new Error(`${css} is gone`);
    return el;
  };

  return {
    can,
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    run: (fn, args) => page.evaluate(fn, ...args),
    click: async (css) => (await element(css)).click(),
    type: async (css, text) => {
      const el = await element(css);
      await el.evaluate((input) => {
        (input as HTMLInputElement).value = '';
      });
      await el.type(text);
    },
    pressEnter: async (css) => (await element(css)).press('Enter'),
    upload: async (css, path) => ((await element(css)) as ElementHandle<HTMLInputElement>).uploadFile(path),
    setOffline: (offline) => page.setOfflineMode(offline),
    screenshot: async (path) => {
      await page.screenshot({ path: path as `${string}.png` });
    },
    errors: async () => [...errors],
    dialogs: async () => [...dialogs],
    close: () => context.close(),
  };
}
