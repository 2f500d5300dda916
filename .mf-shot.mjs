// ad-hoc screenshot helper (not committed)
import { chromium } from 'playwright-core';
const base = process.env.BASE || 'http://127.0.0.1:8731';
/**
 * Gives back an open browser, which the caller must close or the Chromium process stays behind.
 */
export async function open(email) {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  if (email) {
    const r = await (await fetch(base + '/api/user/login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ email, password: 'kelvora-demo' }) })).json();
    // An init script runs before the page's own scripts on each navigation, so the client finds
    // the token at start-up. The check keeps a newer stored session from being overwritten on a
    // reload.
    await page.addInitScript((t) => { if (!localStorage.getItem('session_id')) localStorage.setItem('session_id', t); }, r.data.auth_token);
  }
  return { browser, ctx, page, base };
}
