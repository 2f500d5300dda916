/**
 * The phone case for real: the client built for the shell's own files, opened from them over
 * file:// (no page host, no origin), starts, signs in through its sign-in screen and chats with
 * a member on another phone through the host's REST calls and live channel.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD, REPO_ROOT, setupJourney, signInViaApi } from './harness';

const j = setupJourney();
/**
 * Empty until the build folder exists; the clean-up relies on that to know whether there is
 * anything to remove.
 */
let shellDir = '';

/** Builds the shell variant against this file's host, as a deployment would against the service. */
function buildShell(outDir: string): Promise<void> {
  // Runs the build script as a separate process and settles when it exits: code 0 resolves,
  // anything else rejects with the collected output. A process ended by a signal has the code null
  // and so rejects too. The host's address and port are read at the call, so the host must be
  // running by then.
  return new Promise((resolve, reject) => {
    let output = '';
    const proc = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/build-shell.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        KELVORA_OUT_DIR: outDir,
        KELVORA_API_URL: j.host.url,
        KELVORA_MAIN_SITE: j.host.url,
        KELVORA_DOMAIN_NAME: '127.0.0.1',
        KELVORA_LIVE_PORT: String(j.host.port),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are read to the end. Besides giving the error message its text, this keeps the
    // pipes from filling up, which would block the build.
    proc.stdout.on('data', (b: Buffer) => (output += b.toString()));
    proc.stderr.on('data', (b: Buffer) => (output += b.toString()));
    proc.on('error', reject);
    proc.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The shell build failed (${code}):\n${output}`)),
    );
  });
}

// One build serves all the tests below, which only read the folder. It can take longer than the
// default limit for a hook, hence the two minutes.
beforeAll(async () => {
  shellDir = mkdtempSync(join(tmpdir(), 'kelvora-shell-'));
  await buildShell(shellDir);
}, 120_000);

afterAll(() => {
  if (shellDir) rmSync(shellDir, { recursive: true, force: true });
});

/**
 * Runs inside the page, so it may not use anything from this module. Local storage holds strings
 * only, and a null stored there reads back as the text "null", which must not count as a session.
 */
const signedIn = () => {
  const t = localStorage.getItem('session_id');
  return !!t && t !== 'null';
};

describe('running from the shell’s own files', () => {
  it('the shell build loads nothing as a module, so files need no origin', () => {
    const index = readFileSync(join(shellDir, 'index.html'), 'utf8');
    expect(index).not.toMatch(/type="module"|crossorigin/);
    // One classic file; the crawler check and the head script come inline, in the page.
    const scripts = [...index.matchAll(/<script[^>]*src="\.\/([^"]+)"/g)].map((m) => m[1]);
    // The pattern captures the path after "./", so src="./app.js" gives "app.js", which can be
    // joined to the build folder.
    expect(scripts.length).toBe(1);
    for (const s of scripts) expect(existsSync(join(shellDir, s))).toBe(true);
    // Only tags without attributes match, which are the inline scripts; the file loaded by src is
    // not counted.
    expect([...index.matchAll(/<script>/g)].length).toBe(2);
  });

  it('the shell build has no service worker and never asks for one', () => {
    expect(existsSync(join(shellDir, 'sw.js'))).toBe(false);
    const index = readFileSync(join(shellDir, 'index.html'), 'utf8');
    const scripts = [...index.matchAll(/<script[^>]*src="\.\/([^"]+)"/g)].map((m) =>
      readFileSync(join(shellDir, m[1]), 'utf8'),
    );
    for (const code of scripts) expect(code).not.toMatch(/serviceWorker|sw\.js/);
  });

  it(
    'opened over file://, starts, signs in through its screen and chats with a member on another phone',
    { timeout: 90_000 },
    async () => {
      // These sessions supply only the members' ids. The phone opened below gets neither of them
      // and has to sign in through its own screen.
      const max = await signInViaApi(j.host, DEMO.max);
      const eva = await signInViaApi(j.host, DEMO.eva);
      const shellPage = pathToFileURL(join(shellDir, 'index.html')).href;

      const phone = await j.phone();
      const page = phone.page;
      await page.goto(shellPage);
      // The home screen with the featured members' photos from the main site.
      await page.waitForSelector('.tk-page .header-title');
      // The style sheet came from the files too.
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('.page-header')!).position)).toBe(
        'fixed',
      );
      // A picture has a natural width above 0 only once it is loaded and decoded. The test on
      // "http" leaves out pictures from the build's own files, which would say nothing about
      // reaching the main site.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll<HTMLImageElement>('.tk-page img')].some(
              (i) => i.src.startsWith('http') && i.naturalWidth > 0,
            ),
          ),
        )
        .toBe(true);

      // Only the fragment differs from the address already open, so the running client changes
      // screens without loading the file again.
      await page.goto(shellPage + '#user/login');
      await page.getByPlaceholder('Email').fill(DEMO.max);
      await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await page.waitForFunction(signedIn);
      // The live channel knows the phone's member.
      await expect.poll(() => phone.sockets.receivedJson().some((f) => f.data?.userId === max.identity.id)).toBe(true);
      expect(phone.sockets.sockets[0].url()).toBe(`ws://127.0.0.1:${j.host.port}/`);

      // The second phone uses the client served by the host. Its thread is open before anything is
      // sent, so the message has to appear on a screen that is already showing.
      const other = await j.phone({ signedInAs: DEMO.eva });
      await other.page.goto(`${j.host.url}/#im/u-${max.identity.id}`);
      await other.page.waitForSelector('.im-form');

      await page.goto(`${shellPage}#im/u-${eva.identity.id}`);
      await page.waitForSelector('.im-form');
      // The time makes the text unique, so the wait on the other phone cannot be met by an older
      // message.
      const hello = `Hello from the phone's own files ${Date.now()}`;
      await page.locator('.im-input').fill(hello);
      await page.locator('.im-send').click();
      await other.page.locator('.im-text', { hasText: hello }).waitFor({ timeout: 15_000 });

      const answer = `Hello back to the phone ${Date.now()}`;
      await other.page.locator('.im-input').fill(answer);
      await other.page.locator('.im-send').click();
      // The same exchange the other way round: this one shows that the client opened from files
      // also receives messages, not just sends them.
      await page.locator('.im-text', { hasText: answer }).waitFor({ timeout: 15_000 });

      expect(phone.errors.pageErrors).toEqual([]);
    },
  );

  it('as the mobile web site, is installable: the manifest parses and its icons load', async () => {
    const phone = await j.phone();
    const page = phone.page;
    await page.goto(j.host.url + '/');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const res = await fetch(link.href);
      return { type: res.headers.get('content-type'), url: res.url, body: await res.json() };
    });
    expect(manifest.body).toMatchObject({
      name: 'Kelvora',
      display: 'standalone',
      start_url: './',
      theme_color: expect.any(String),
    });
    const icons = manifest.body.icons as { src: string; sizes: string; purpose: string }[];
    // Size and purpose are joined into one string per icon and sorted, so the order in the
    // manifest does not matter, but a missing or additional icon does.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    // A failed icon resolves to "failed" instead of rejecting, so the others are still reported.
    // The manifest's address is passed in as the base, since icon paths are relative to the
    // manifest and not to the page.
    const loaded = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (i) =>
              new Promise<string>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
                img.onerror = () => resolve('failed');
                img.src = new URL(i.src, i.base).href;
              }),
          ),
        ),
      icons.map((i) => ({ src: i.src, base: manifest.url })),
    );
    // Promise.all keeps the order, so each icon's real pixel size is compared with the size it
    // declares, such as 192x192.
    expect(loaded).toEqual(icons.map((i) => i.sizes));

    // Chromium's own reading of the page: the manifest without errors, nothing in the way of installing.
    const cdp = await phone.context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; url: string };
    expect(parsed.url).toBe(manifest.url);
    expect(parsed.errors).toEqual([]);
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are private windows, which never install; nothing else may stand in the way.
    expect(installability.installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });
});
