#!/usr/bin/env node
// Makes sure the browser journeys have a Chromium to drive before any of them starts.
// We only ever use the system's Chromium (Debian's package); a test tool's own browser
// download is never fetched.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

const FIX = "install Debian's chromium package or set CHROMIUM_PATH";

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The same order the harness uses: CHROMIUM_PATH, then Debian's place, then PATH. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  return onPath('chromium');
}

function install() {
  const apt = onPath('apt-get');
  if (process.getuid?.() !== 0 || !apt) return false;
  console.log("Chromium not found; installing Debian's chromium package with apt-get ...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const opts = { stdio: ['ignore', 'inherit', 'inherit'], env };
  if (spawnSync(apt, ['update'], opts).status !== 0) return false;
  return spawnSync(apt, ['install', '-y', 'chromium'], opts).status === 0;
}

function main() {
  if (process.env.CHROMIUM_PATH && !isExecutable(process.env.CHROMIUM_PATH)) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file: ${FIX}.`);
    process.exit(1);
  }
  let found = findChromium();
  if (!found && install()) found = findChromium();
  if (!found) {
    console.error(`No Chromium found for the browser tests: ${FIX}.`);
    process.exit(1);
  }
  const version = spawnSync(found, ['--version'], { encoding: 'utf8' });
  if (version.status !== 0) {
    console.error(`${found} does not start (${(version.stderr || '').trim() || 'exit ' + version.status}): ${FIX}.`);
    process.exit(1);
  }
  console.log(`Browser journeys use ${found} (${version.stdout.trim()})`);
}

main();
