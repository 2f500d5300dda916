/**
 * WebKitGTK's MiniBrowser through its classic W3C WebDriver service (WebKitWebDriver, spoken to
 * with selenium-webdriver), on an Xvfb display of the journey file's own. The driver holds one
 * session at a time, and each session is a fresh browser with empty storage, so every phone gets
 * a driver of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, Key, type WebDriver } from 'selenium-webdriver';
import { miniBrowser, required, webkitDriver, xvfb } from './browsers';
import { VIEWPORT, type Abilities, type Driver, type Engine } from './engine-driver';
import { freePort, track } from './harness';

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
async function startDisplay(): Promise<{ display: string; config: string }> {
  const config = mkdtempSync(join(tmpdir(), 'kelvora-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR);
  const server = spawn(
    required(xvfb(), 'Xvfb'),
    // Room for the window at the scale of two device pixels per CSS pixel.
    ['-displayfd', '3', '-screen', '0', '1600x2000x24', '-nolisten', 'tcp'],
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

async function newWebKitDriver(env: NodeJS.ProcessEnv): Promise<Driver> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const service = spawn(required(webkitDriver(), 'WebKitWebDriver'), [`--port=${port}`], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  service.stdout?.on('data', (b: Buffer) => (said += b.toString()));
  service.stderr?.on('data', (b: Buffer) => (said += b.toString()));
  const serviceEntry = track(
    async () => {
      service.kill();
    },
    () => service.kill('SIGKILL'),
  );
  await untilAnswering(service, url, () => said);
  const d: WebDriver = await new Builder()
    .usingServer(url)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: required(miniBrowser(), 'MiniBrowser'), args: ['--automation'] },
    })
    .build();
  const entry = track(
    async () => {
      await d.quit().catch(() => {});
      await serviceEntry.stop();
    },
    () => service.kill('SIGKILL'),
  );
  // The window's outer size is what WebDriver sets: add what the toolbar takes from its height.
  // A loaded machine applies a resize a while after it was asked for, so the page's size is
  // waited for, and corrected from the window's size at that moment until it is the phone's.
  const innerSize = async () => (await d.executeScript('return [innerWidth, innerHeight]')) as [number, number];
  const phoneSized = (s: [number, number]) => s[0] === VIEWPORT.width && s[1] === VIEWPORT.height;
  await d.manage().window().setRect({ width: VIEWPORT.width, height: VIEWPORT.height });
  let sized = await innerSize();
  for (const deadline = Date.now() + 15_000; !phoneSized(sized) && Date.now() < deadline;) {
    const outer = await d.manage().window().getRect();
    await d
      .manage()
      .window()
      .setRect({ width: outer.width + VIEWPORT.width - sized[0], height: outer.height + VIEWPORT.height - sized[1] });
    const asked = Date.now();
    do {
      await new Promise((r) => setTimeout(r, 50));
      sized = await innerSize();
    } while (!phoneSized(sized) && Date.now() - asked < 2000);
  }
  if (!phoneSized(sized)) {
    await entry.stop();
    throw new Error(`MiniBrowser's page is ${sized.join('x')}, not a phone's ${VIEWPORT.width}x${VIEWPORT.height}`);
  }

  const errors: string[] = [];
  const script = (body: string, args: unknown[]) => d.executeScript(COLLECTOR + body, ...args);
  /** Moves what the page recorded here, before a navigation can drop it. */
  const takeErrors = async () => {
    const seen = (await script('return window.__e2eErrors.splice(0)', []).catch(() => null)) as string[] | null;
    if (seen) errors.push(...seen);
  };
  const element = (css: string) => d.findElement(By.css(css));

  return {
    can: CAN,
    goto: async (to) => {
      await takeErrors();
      await d.get(to);
      await script('', []);
    },
    reload: async () => {
      await takeErrors();
      await d.navigate().refresh();
      await script('', []);
    },
    run: (fn, args) => script(`return (${fn.toString()}).apply(null, arguments);`, args),
    click: (css) => element(css).click(),
    type: async (css, text) => {
      const el = await element(css);
      await el.clear();
      await el.sendKeys(text);
    },
    pressEnter: (css) => element(css).sendKeys(Key.ENTER),
    // The driver runs on this machine, so the file's own path is what the chooser gets.
    upload: (css, path) => element(css).sendKeys(path),
    setOffline: async () => {
      throw new Error("WebKitGTK's WebDriver has no network emulation");
    },
    screenshot: async (path) => writeFileSync(path, Buffer.from(await d.takeScreenshot(), 'base64')),
    errors: async () => {
      await takeErrors();
      return [...errors];
    },
    close: () => entry.stop(),
  };
}
