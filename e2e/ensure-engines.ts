/**
 * Makes sure the smoke journeys have their other engines before any journey starts: Firefox ESR,
 * WebKitGTK's WebDriver service with MiniBrowser, and Xvfb for MiniBrowser's windows. Missing ones
 * are installed from Debian's packages when running as root with apt-get; otherwise the run stops
 * with a message naming the fix. (Chromium is ensure-chromium.mjs's.)
 */
import { spawnSync } from 'node:child_process';
import { firefox, miniBrowser, onPath, webkitDriver, xvfb, type Found } from './browsers';

const NEEDED: { what: string; find: () => Found; pkg: string }[] = [
  { what: 'Firefox ESR', find: firefox, pkg: 'firefox-esr' },
  { what: 'WebKitWebDriver', find: webkitDriver, pkg: 'webkit2gtk-driver' },
  { what: 'MiniBrowser', find: miniBrowser, pkg: 'webkit2gtk-driver' },
  { what: 'Xvfb', find: xvfb, pkg: 'xvfb' },
];

function install(packages: string[]): boolean {
  const apt = onPath('apt-get');
  if (process.getuid?.() !== 0 || !apt) return false;
  console.log(`Installing Debian's ${packages.join(', ')} for the other engines' journeys ...`);
  const opts = {
    stdio: ['ignore', 'inherit', 'inherit'] as ('ignore' | 'inherit')[],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  };
  if (spawnSync(apt, ['update'], opts).status !== 0) return false;
  return spawnSync(apt, ['install', '-y', ...packages], opts).status === 0;
}

const missing = () => NEEDED.filter((n) => !n.find().path);

let absent = missing();
const installable = [...new Set(absent.filter((n) => !n.find().configured).map((n) => n.pkg))];
if (installable.length && install(installable)) absent = missing();
if (absent.length) {
  for (const n of absent) console.error(`No ${n.what} found for the browser journeys: ${n.find().fix}.`);
  process.exit(1);
}
const firefoxPath = firefox().path ?? '';
const version = spawnSync(firefoxPath, ['--version'], { encoding: 'utf8' });
if (version.status !== 0) {
  console.error(`${firefoxPath} does not start (${(version.stderr || '').trim() || 'exit ' + version.status}).`);
  process.exit(1);
}
console.log(
  `Other engines: ${firefoxPath} (${version.stdout.trim()}); ${webkitDriver().path} with ${miniBrowser().path}; ${xvfb().path}`,
);
