// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestHost, type TestHost } from '../testing/host';

const MAIN_SITE = 'https://www.kelvora.test';
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost({ mainSite: MAIN_SITE });
});
afterAll(() => host.stop());

const FORGED = {
  host: 'pay.elsewhere.example',
  'x-forwarded-host': 'pay.elsewhere.example',
  'x-forwarded-proto': 'https',
};

describe('addresses the host hands out', () => {
  // The expected origin is a function because this table is built before beforeAll has assigned
  // host, so host.url can only be read inside the test.
  it.each([
    ['the configured main site', MAIN_SITE, () => MAIN_SITE],
    ['the address it listens on when none is configured', '', () => host.url],
  ])('follow %s, never a forged Host header', async (_n, configured, expected) => {
    // mainSiteOf reads this setting on each call, so changing it on the running host is enough and
    // both cases can share one host.
    host.app.ctx.settings.mainSite = configured;
    try {
      const { token } = await signIn(host, 'tom@demo.kelvora.test');
      const payment = await host.app.inject({
        method: 'POST',
        url: '/payments/icepay_payment/',
        headers: { ...FORGED, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          amount: '29.95',
          methodCode: 'CREDITCARD',
          issuer: 'VISA',
          ticket_id: 'one-month',
          auth_token: token,
        }).toString(),
      });
      // The dots of the origin are escaped to match literally, and the anchors require the whole
      // body to be the address, with nothing before or after it.
      expect(payment.body).toMatch(
        new RegExp(`^${expected().replace(/[.]/g, '\\.')}/stand-ins/icepay/pay/[0-9a-f]{32}$`),
      );

      const login = await host.app.inject({
        method: 'POST',
        url: '/stand-ins/facebook/login',
        headers: FORGED,
        payload: {},
      });
      const me = await host.app.inject({
        url: `/stand-ins/facebook/me?fields=picture&access_token=${login.json().accessToken}`,
        headers: FORGED,
      });
      expect(me.json().picture.data.url.startsWith(expected() + '/stand-ins/facebook/picture/')).toBe(true);
    } finally {
      // Runs even when an expectation throws, so a failed case does not pass its setting on to
      // later tests.
      host.app.ctx.settings.mainSite = MAIN_SITE;
    }
  });
});

describe('every answer', () => {
  it.each(['/', '/api/user/get-identity', '/api/nothing-here', '/uploads/no_image_f.jpg'])(
    '%s is never sniffed, framed by others or followed by a full referrer',
    async (url) => {
      const res = await host.app.inject({ url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // The directive may stand first, in the middle or last in the policy. Requiring a semicolon
      // or the end after 'self' rejects a list that admits further sources.
      expect(String(res.headers['content-security-policy'])).toMatch(/(^|; )frame-ancestors 'self'(;|$)/);
    },
  );
});
