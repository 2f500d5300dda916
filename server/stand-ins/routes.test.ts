// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../testing/host';

// Page views and client log records of every visitor: readable only by the browser tests' host.
const LISTINGS = ['/stand-ins/analytics/views', '/stand-ins/log/records'];

describe('the stand-ins test listings', () => {
  let plain: TestHost;
  let withHooks: TestHost;

  beforeAll(async () => {
    // The two hosts differ only in testHooks, so a difference in their answers comes from that
    // setting.
    [plain, withHooks] = await Promise.all([startTestHost(), startTestHost({ testHooks: true })]);
    // Read from one host but sent to both, so both need the same key.
    const { apiKey } = plain.app.ctx.settings;
    for (const host of [plain, withHooks]) {
      // %23 is an encoded "#"; a bare one would start a fragment and never be sent.
      await fetch(`${host.url}/stand-ins/analytics/collect?tid=UA-1&dp=%23members`);
      await fetch(
        `${host.url}/api/utils/log?api-key=${apiKey}&token=null&level=warn&message=${encodeURIComponent('seen by tom@demo.kelvora.test')}`,
      );
    }
  });
  afterAll(async () => {
    // If a host failed to start, its variable is still undefined here.
    await Promise.all([plain?.stop(), withHooks?.stop()]);
  });

  it.each(LISTINGS)('%s is not served without the test hooks', async (path) => {
    const res = await fetch(plain.url + path);
    expect(res.status).toBe(404);
    // This host received the same hits, so the body must not leak them either.
    expect(await res.text()).not.toMatch(/members|tom@demo/);
  });

  it.each(LISTINGS)('%s lists what arrived with the test hooks', async (path) => {
    const res = await fetch(withHooks.url + path);
    expect(res.status).toBe(200);
    // One pattern serves both listings: the first half matches the page view, the second the log
    // message.
    expect(await res.text()).toMatch(/#members|seen by tom@demo/);
  });
});
