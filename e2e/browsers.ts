/**
 * Where the engines the journeys drive are installed: always the system's own packages (Debian's
 * chromium, firefox-esr, webkit2gtk-driver and xvfb), never a test tool's browser download. Each
 * can be pointed elsewhere by its variable; `e2e/ensure-engines.ts` checks them before a run.
 */
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

export interface Found {
  path: string | null;
  /** Named by its variable: then only that place counts, and nothing is installed for it. */
  configured: boolean;
  /** What to do when it is missing, for the message that stops the run. */
  fix: string;
}

/** The variable when set (whether or not it is there), else the first place that holds one. */
function find(variable: string, places: string[], names: string[], fix: string): Found {
  const configured = process.env[variable];
  if (configured) {
    return { path: isExecutable(configured) ? configured : null, configured: true, fix: `correct ${variable}` };
  }
  const path = places.find(isExecutable) ?? names.map(onPath).find((p) => p !== null) ?? null;
  return { path, configured: false, fix: `${fix} or set ${variable}` };
}

/** Firefox ESR, driven over WebDriver BiDi. */
export const firefox = (): Found =>
  find('FIREFOX_PATH', ['/usr/bin/firefox-esr'], ['firefox-esr', 'firefox'], "install Debian's firefox-esr package");

/** WebKitGTK's WebDriver service, which starts MiniBrowser for each session. */
export const webkitDriver = (): Found =>
  find(
    'WEBKIT_DRIVER_PATH',
    ['/usr/bin/WebKitWebDriver'],
    ['WebKitWebDriver'],
    "install Debian's webkit2gtk-driver package",
  );

/** MiniBrowser sits in the library folder of the WebKitGTK build, named by architecture. */
export function miniBrowser(): Found {
  const builds = ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'];
  const lib = '/usr/lib';
  const archs = existsSync(lib) ? readdirSync(lib).filter((d) => d.endsWith('-linux-gnu')) : [];
  const places = archs.flatMap((a) => builds.map((b) => join(lib, a, b, 'MiniBrowser')));
  return find('MINIBROWSER_PATH', places, [], "install Debian's webkit2gtk-driver package");
}

/** MiniBrowser draws real windows: the journeys give it a display of its own. */
export const xvfb = (): Found => find('XVFB_PATH', ['/usr/bin/Xvfb'], ['Xvfb'], "install Debian's xvfb package");

/** The path, or an error that names the fix. */
export function required(found: Found, what: string): string {
  if (found.path) return found.path;
  throw new Error(`No ${what} found for the browser journeys: ${found.fix}`);
}
