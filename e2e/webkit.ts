/**
 * WebKitGTK's MiniBrowser through its classic W3C WebDriver service (WebKitWebDriver, spoken to
 * with selenium-webdriver), on an Xvfb display of the journey file's own. The driver holds one
 * session at a time, and each session is a fresh browser with empty storage, so every phone gets
 * a driver of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, Key, error, type WebDriver, type WebElement } from 'selenium-webdriver';
import { miniBrowser, required, webkitDriver, xvfb } from './browsers';
import { LIMITS, VIEWPORT, bounded, within, type Abilities, type Driver, type Engine } from './engine-driver';
import { freePort, killGroup, track } from './harness';

const CAN: Abilities = {
  // Classic WebDriver has no log events: errors come from a collector put into the page (below).
  consoleEvents: false,
  networkEvents: false,
  networkEmulation: false,
  // MiniBrowser is a desktop browser: a mouse, no touch screen.
  touch: false,
};

/**
 * MiniBrowser's toolbar holds the window at 447 px or more; without the toolbar's padding and
 * minimum sizes it narrows to a phone's 390.
 */
const NARROW_TOOLBAR =
  'toolbar, toolbar *, button, entry, headerbar { min-width: 0; min-height: 0; padding: 0; margin: 0; }\n';

/**
 * Put into the page before each script the journey runs (and so after each navigation): records
 * uncaught errors, unhandled rejections and console errors. What is thrown before it is in, while
 * a page starts, is missed; that is the price of an engine whose driver reports no console.
 */
const COLLECTOR = `if (!window.__e2eErrors) {
  const errors = (window.__e2eErrors = []);
  const text = (v) => (v instanceof Error ? v.name + ': ' + v.message + '\\n' + v.stack : String(v));
  addEventListener('error', (e) => errors.push(e.error ? text(e.error) : String(e.message)));
  addEventListener('unhandledrejection', (e) => errors.push('Unhandled rejection: ' + text(e.reason)));
  const consoleError = console.error;
  window.__e2eConsoleErrors = [];
  console.error = function (...a) {
    window.__e2eConsoleErrors.push(a.map(String).join(' '));
    return consoleError.apply(this, a);
  };
}
`;

/** An Xvfb picking a free display itself (`-displayfd`), and the style folder MiniBrowser reads. */
export async function startDisplay(): Promise<{ display: string; config: string }> {
  const config = mkdtempSync(join(tmpdir(), 'kelvora-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR);
  const server = spawn(
    required(xvfb(), 'Xvfb'),
    // Room for the window at the scale of two device pixels per CSS pixel. Without -noreset the
    // server starts itself over each time its last client leaves, and turns away whoever connects
    // meanwhile: the next phone's MiniBrowser, started as the last one quits ("cannot open display").
    ['-displayfd', '3', '-noreset', '-screen', '0', '1600x2000x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let said = '';
  server.stderr?.on('data', (b: Buffer) => (said += b.toString()));
  track(
    async () => {
      server.kill();
      rmSync(config, { recursive: true, force: true });
    },
    () => server.kill('SIGKILL'),
  );
  const display = await new Promise<string>((resolve, reject) => {
    server.stdio[3]?.once('data', (b: Buffer) => resolve(':' + b.toString().trim()));
    server.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it had a display:\n${said}`)));
  });
  return { display, config };
}

export async function startWebKit(): Promise<Engine> {
  const { display, config } = await startDisplay();
  const env = {
    ...process.env,
    DISPLAY: display,
    XDG_CONFIG_HOME: config,
    GDK_SCALE: String(VIEWPORT.deviceScaleFactor),
  };
  return { newDriver: () => newWebKitDriver(env) };
}

/** Resolves once the driver service answers its status; fails when it exits first. */
async function untilAnswering(proc: ChildProcess, url: string, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver exited (${proc.exitCode}):\n${output()}`);
    try {
      const res = await fetch(url + '/status', { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url}:\n${output()}`);
}

/** The processes the driver service started (MiniBrowser), from every thread of it. */
function childrenOf(pid: number | undefined): string[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean),
    );
  } catch {
    return [];
  }
}

/**
 * Rejects once the driver service exits, or once the browser it started exits before its session
 * is there: WebKitWebDriver then never answers the request for the session.
 */
function watchBrowser(service: ChildProcess): { lost: Promise<never>; stop(): void } {
  let timer: NodeJS.Timeout | undefined;
  let seen = false;
  const lost = new Promise<never>((_, reject) => {
    const look = () => {
      if (service.exitCode !== null || service.signalCode !== null) {
        return reject(new Error(`WebKitWebDriver exited (${service.exitCode ?? service.signalCode})`));
      }
      const running = childrenOf(service.pid).length > 0;
      if (seen && !running) return reject(new Error('MiniBrowser exited before its session started'));
      seen ||= running;
      timer = setTimeout(look, 100);
    };
    look();
  });
  return { lost, stop: () => clearTimeout(timer) };
}

/**
 * Sizes the window until the page in it is the phone's. WebDriver sets the window's outer size,
 * and what the toolbar takes of it is only known once the window is drawn; a loaded machine also
 * applies a resize a while after it was asked for. So after each resize the page's size is waited
 * for, and while it is not the phone's, what it lacks is added to the window's size at that moment.
 */
async function sizeWindow(d: WebDriver): Promise<void> {
  const window = d.manage().window();
  const pageSize = async () => (await d.executeScript('return [innerWidth, innerHeight]')) as [number, number];
  const phoneSized = ([width, height]: [number, number]) => width === VIEWPORT.width && height === VIEWPORT.height;
  await window.setRect({ width: VIEWPORT.width, height: VIEWPORT.height });
  let size = await pageSize();
  for (const deadline = Date.now() + 15_000; !phoneSized(size);) {
    if (Date.now() > deadline) {
      throw new Error(`the page stays ${size.join('x')}, not a phone's ${VIEWPORT.width}x${VIEWPORT.height}`);
    }
    const outer = await window.getRect();
    await window.setRect({
      width: outer.width + VIEWPORT.width - size[0],
      height: outer.height + VIEWPORT.height - size[1],
    });
    const asked = Date.now();
    do {
      await new Promise((r) => setTimeout(r, 50));
      size = await pageSize();
    } while (!phoneSized(size) && Date.now() - asked < 2000);
  }
}

async function newWebKitDriver(env: NodeJS.ProcessEnv): Promise<Driver> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // A process group of its own, so that stopping it stops the MiniBrowser it started as well.
  const service = spawn(required(webkitDriver(), 'WebKitWebDriver'), [`--port=${port}`], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let said = '';
  service.stdout?.on('data', (b: Buffer) => (said += b.toString()));
  service.stderr?.on('data', (b: Buffer) => (said += b.toString()));
  const output = () => `\nWebKitWebDriver said:\n${said.slice(-2000) || '(nothing)'}`;
  let d: WebDriver | undefined;
  const entry = track(
    async () => {
      if (d) await bounded('webkit: closing MiniBrowser', within('close'), d.quit()).catch(() => {});
      killGroup(service, 'SIGTERM');
    },
    () => killGroup(service, 'SIGKILL'),
  );
  const starting = <T>(what: string, work: PromiseLike<T>) => bounded(`webkit: ${what}`, within('start'), work, output);

  try {
    await untilAnswering(service, url, () => said);
    const browser = watchBrowser(service);
    const session = new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: required(miniBrowser(), 'MiniBrowser'), args: ['--automation'] },
        // The driver's own limits, so that a slow page ends in its answer and the session goes on.
        timeouts: { implicit: 0, pageLoad: LIMITS.navigation, script: LIMITS.page },
        // An alert the page opens is left open, and the command that meets it fails: `seen()`
        // below reads and accepts it, and gives the command again.
        unhandledPromptBehavior: 'ignore',
      })
      .build();
    try {
      d = await starting('starting MiniBrowser', Promise.race([session, browser.lost]));
    } finally {
      browser.stop();
    }
    await starting("sizing MiniBrowser's window to a phone's", sizeWindow(d));
  } catch (err) {
    await entry.stop();
    throw err;
  }
  const driver: WebDriver = d;

  const errors: string[] = [];
  const dialogs: string[] = [];
  /**
   * The command's result. A command that meets an open alert is refused before it does anything:
   * the alert's text is kept, the alert taken with OK as a member would, and the command given again.
   */
  const seen = async <T>(command: () => Promise<T>): Promise<T> => {
    for (let tries = 1; ; tries++) {
      try {
        return await command();
      } catch (err) {
        if (!(err instanceof error.UnexpectedAlertOpenError) || tries === 3) throw err;
        const alert = driver.switchTo().alert();
        dialogs.push(await alert.getText());
        await alert.accept();
      }
    }
  };
  const script = (body: string, args: unknown[]) => seen(() => driver.executeScript(COLLECTOR + body, ...args));
  /** Moves what the page recorded here, before a navigation can drop it. */
  const takeErrors = async () => {
    const seen = (await script('return window.__e2eErrors.splice(0)', []).catch(() => null)) as string[] | null;
    if (seen) errors.push(...seen);
  };
  const element = (css: string) => driver.findElement(By.css(css));
  const onElement = (css: string, act: (el: WebElement) => Promise<void>) => seen(async () => act(await element(css)));

  return {
    can: CAN,
    goto: async (to) => {
      await takeErrors();
      await seen(() => driver.get(to));
      await script('', []);
    },
    reload: async () => {
      await takeErrors();
      await seen(() => driver.navigate().refresh());
      await script('', []);
    },
    run: (fn, args) => script(`return (${fn.toString()}).apply(null, arguments);`, args),
    click: (css) => onElement(css, (el) => el.click()),
    type: (css, text) =>
      onElement(css, async (el) => {
        await el.clear();
        await el.sendKeys(text);
      }),
    pressEnter: (css) => onElement(css, (el) => el.sendKeys(Key.ENTER)),
    // The driver runs on this machine, so the file's own path is what the chooser gets.
    upload: (css, path) => onElement(css, (el) => el.sendKeys(path)),
    setOffline: async () => {
      throw new Error("WebKitGTK's WebDriver has no network emulation");
    },
    screenshot: async (path) => writeFileSync(path, Buffer.from(await seen(() => driver.takeScreenshot()), 'base64')),
    errors: async () => {
      await takeErrors();
      return [...errors];
    },
    dialogs: async () => {
      // A command meets an open alert: the page's own run of an empty script is enough.
      await script('', []);
      return [...dialogs];
    },
    close: () => entry.stop(),
  };
}
