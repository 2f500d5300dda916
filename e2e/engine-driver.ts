/**
 * The small surface a journey drives in every other engine (`EnginePhone`), built once on top of
 * what each engine's driver has to give (`Driver`): `e2e/firefox.ts` and `e2e/webkit.ts` write
 * only the `Driver` half.
 */
import type { Session } from './harness';

export type EngineName = 'firefox' | 'webkit';

/** What the engine's automation reports or emulates, where the Chromium journeys rely on it. */
export interface Abilities {
  /** Console messages and uncaught errors as events from the engine, from the first script on. */
  consoleEvents: boolean;
  /** The page's requests and live-channel frames as events. */
  networkEvents: boolean;
  /** An emulated offline network (`setOffline`). */
  networkEmulation: boolean;
  /** Touch input and a touch screen the page can see (`ontouchstart`, coarse pointer). */
  touch: boolean;
}

/** The phone's window, as the Chromium journeys' contexts have it. */
export const VIEWPORT = { width: 390, height: 844, deviceScaleFactor: 2 } as const;

export interface EnginePhone {
  readonly engine: EngineName;
  readonly can: Abilities;
  /** The session when the phone was made with `signedInAs`. */
  readonly session?: Session;
  /** Loads the address and waits for its load event. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page (its arguments and result are JSON). */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Waits for the first shown element matching, with the text if given, and clicks it for real. */
  click(selector: string, hasText?: string): Promise<void>;
  /** Replaces the field's text by typing it. */
  fill(selector: string, text: string): Promise<void>;
  /** Presses Enter in the field. */
  submit(selector: string): Promise<void>;
  /** Picks the option of a drop-down by value, as a member's choice would (input and change events). */
  select(selector: string, value: string): Promise<void>;
  /** Hands a file to a file input, as the file chooser would. */
  upload(selector: string, path: string): Promise<void>;
  /** Emulates losing the network (only where `can.networkEmulation`). */
  setOffline(offline: boolean): Promise<void>;
  screenshot(path: string): Promise<void>;
  count(selector: string): Promise<number>;
  /** The trimmed texts of the shown elements matching. */
  texts(selector: string): Promise<string[]>;
  /** The address fragment, decoded, with its "#". */
  hash(): Promise<string>;
  /** Uncaught errors and unhandled rejections of the page so far. */
  errors(): Promise<string[]>;
  /** The messages of the system dialogs (`alert`) the page showed so far, each accepted with OK. */
  dialogs(): Promise<string[]>;
  close(): Promise<void>;
}

/** The engine-specific half of a phone; `PhoneBase` adds the rest on top. */
export interface Driver {
  readonly can: Abilities;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs the function in the page with its arguments; a returned promise is waited for. */
  run(fn: (...args: any[]) => unknown, args: unknown[]): Promise<unknown>;
  /** A real click on the element the selector names (unique in the page). */
  click(css: string): Promise<void>;
  type(css: string, text: string): Promise<void>;
  pressEnter(css: string): Promise<void>;
  upload(css: string, path: string): Promise<void>;
  setOffline(offline: boolean): Promise<void>;
  screenshot(path: string): Promise<void>;
  errors(): Promise<string[]>;
  dialogs(): Promise<string[]>;
  close(): Promise<void>;
}

/** Starts phones of one engine; one per journey file. */
export interface Engine {
  newDriver(): Promise<Driver>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const TARGET_WAIT_MS = 15_000;

/**
 * How long one driver step may take on a loaded machine; a healthy one takes a small part of it.
 * The engines' own drivers are given the same limits where they take one (page loads, scripts).
 */
export const LIMITS = {
  /** A new phone: the browser, its session or context, its window sized to a phone's. */
  start: 30_000,
  /** Loading an address up to its load event. */
  navigation: 20_000,
  /** A script in the page, a click, typing, a screenshot. */
  page: 10_000,
  /** Closing a phone. */
  close: 10_000,
} as const;

/** Beyond a limit, room for the driver's own time-out answer, which says more, to arrive first. */
const ANSWER_MS = 2_000;

/** How long the journeys wait for a step of this kind before giving up on its driver. */
export const within = (kind: keyof typeof LIMITS): number => LIMITS[kind] + ANSWER_MS;

/**
 * The work's result; when it fails, or has not answered after `ms`, an error that names the step
 * (with what `said()` adds, such as a driver's output) instead of a journey that waits on.
 */
export async function bounded<T>(what: string, ms: number, work: PromiseLike<T>, said?: () => string): Promise<T> {
  const detail = () => (said ? said() : '');
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms${detail()}`)), ms);
  });
  const failed = (err: unknown): never => {
    throw new Error(`${what}: ${err instanceof Error ? err.message : String(err)}${detail()}`, { cause: err });
  };
  try {
    return await Promise.race([Promise.resolve(work).then(undefined, failed), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A function's name for a step's message, or the start of its text when it has none. */
const named = (fn: (...args: any[]) => unknown) => fn.name || fn.toString().replace(/\s+/g, ' ').slice(0, 60);

/**
 * Marks the first shown element that matches (and holds the text) with a unique attribute, so the
 * engine's own click or typing reaches exactly it; '' while there is none, while it still moves (a
 * sliding panel) or while something else covers its middle (a closing dialog).
 */
async function markTarget(selector: string, hasText: string | null, mark: string): Promise<string> {
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const match = [...document.querySelectorAll(selector)].find(
    (el) => shown(el) && (hasText === null || (el.textContent ?? '').includes(hasText)),
  );
  if (!match) return '';
  const box = match.getBoundingClientRect();
  if (box.bottom < 0 || box.top > innerHeight) match.scrollIntoView({ block: 'center' });
  const before = match.getBoundingClientRect();
  await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  const after = match.getBoundingClientRect();
  if (before.left !== after.left || before.top !== after.top || before.width !== after.width) return '';
  const hit = document.elementFromPoint(after.left + after.width / 2, after.top + after.height / 2);
  if (!hit || !match.contains(hit)) return '';
  document.querySelectorAll('[data-e2e-target]').forEach((el) => el.removeAttribute('data-e2e-target'));
  match.setAttribute('data-e2e-target', mark);
  return `[data-e2e-target="${mark}"]`;
}

export class PhoneBase implements EnginePhone {
  private marks = 0;

  constructor(
    readonly engine: EngineName,
    private readonly driver: Driver,
    readonly session?: Session,
  ) {}

  get can(): Abilities {
    return this.driver.can;
  }

  /** Every driver step goes through here: bounded, and named when it fails. */
  private step<T>(what: string, kind: keyof typeof LIMITS, work: () => Promise<T>): Promise<T> {
    return bounded(`${this.engine}: ${what}`, within(kind), Promise.resolve().then(work));
  }

  goto(url: string): Promise<void> {
    return this.step(`loading ${url}`, 'navigation', () => this.driver.goto(url));
  }

  reload(): Promise<void> {
    return this.step('reloading the page', 'navigation', () => this.driver.reload());
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    const run = fn as (...a: any[]) => unknown;
    return this.step(`running ${named(run)} in the page`, 'page', () => this.driver.run(run, args)) as Promise<
      Awaited<R>
    >;
  }

  /** Waits, as the Chromium journeys' locators do, for the element to be there and shown. */
  private async target(selector: string, hasText?: string): Promise<string> {
    const deadline = Date.now() + TARGET_WAIT_MS;
    for (;;) {
      const css = await this.evaluate(markTarget, selector, hasText ?? null, String(++this.marks));
      if (css) return css;
      if (Date.now() > deadline) {
        throw new Error(`No shown ${selector}${hasText ? ` with "${hasText}"` : ''} within ${TARGET_WAIT_MS} ms`);
      }
      await sleep(100);
    }
  }

  async click(selector: string, hasText?: string): Promise<void> {
    const css = await this.target(selector, hasText);
    await this.step(`clicking ${selector}${hasText ? ` "${hasText}"` : ''}`, 'page', () => this.driver.click(css));
  }

  /** Fails when the field does not hold the text afterwards: the page took the focus elsewhere meanwhile. */
  async fill(selector: string, text: string): Promise<void> {
    const css = await this.target(selector);
    await this.step(`typing into ${selector}`, 'page', () => this.driver.type(css, text));
    const held = await this.evaluate((c) => (document.querySelector(c) as HTMLInputElement | null)?.value ?? null, css);
    if (held !== text) {
      const what = held === null ? 'is gone' : `holds ${held.length} characters`;
      throw new Error(
        `${this.engine}: typing ${text.length} characters into ${selector}, the field ${what}: the focus moved while typing`,
      );
    }
  }

  async submit(selector: string): Promise<void> {
    const css = await this.target(selector);
    await this.step(`pressing Enter in ${selector}`, 'page', () => this.driver.pressEnter(css));
  }

  async select(selector: string, value: string): Promise<void> {
    await this.target(selector);
    await this.evaluate(
      (sel, v) => {
        const el = document.querySelector(sel) as HTMLSelectElement;
        el.value = v;
        el.dispatchEvent(new Event('input', { bubbles: true }));
        el.dispatchEvent(new Event('change', { bubbles: true }));
      },
      selector,
      value,
    );
  }

  async upload(selector: string, path: string): Promise<void> {
    // A file input is usually hidden behind its button: it only has to be there.
    const deadline = Date.now() + TARGET_WAIT_MS;
    while (!(await this.count(selector))) {
      if (Date.now() > deadline) throw new Error(`No ${selector} within ${TARGET_WAIT_MS} ms`);
      await sleep(100);
    }
    await this.step(`handing ${path} to ${selector}`, 'page', () => this.driver.upload(selector, path));
  }

  setOffline(offline: boolean): Promise<void> {
    return this.step(`going ${offline ? 'offline' : 'online'}`, 'page', () => this.driver.setOffline(offline));
  }

  screenshot(path: string): Promise<void> {
    return this.step('taking a screenshot', 'page', () => this.driver.screenshot(path));
  }

  count(selector: string): Promise<number> {
    return this.evaluate((sel) => document.querySelectorAll(sel).length, selector);
  }

  texts(selector: string): Promise<string[]> {
    return this.evaluate(
      (sel) =>
        [...document.querySelectorAll(sel)]
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => (el.textContent ?? '').trim()),
      selector,
    );
  }

  hash(): Promise<string> {
    return this.evaluate(() => decodeURIComponent(location.hash));
  }

  errors(): Promise<string[]> {
    return this.step("reading the page's errors", 'page', () => this.driver.errors());
  }

  dialogs(): Promise<string[]> {
    return this.step("reading the page's dialogs", 'page', () => this.driver.dialogs());
  }

  close(): Promise<void> {
    return this.step('closing the phone', 'close', () => this.driver.close());
  }
}
