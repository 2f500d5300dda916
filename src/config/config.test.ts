/*
 * Checks how the page's host name and protocol decide the addresses the program uses. Each row
 * gives a host and the five values expected from it; the socket protocol is checked beside them.
 * Further tests cover the fixed settings, the refusal of changes and the capitalize helper.
 */
import { describe, expect, it } from 'vitest';
import { capitalize, deriveConfig } from './config';
import type { Settings } from './settings';

/**
 * Holds just the settings these tests need; the cast through unknown lets the partial object stand
 * in for the full type.
 */
const s = {
  pageHostMode: 'page',
  defaultApiUrl: 'http://api.default.test',
  defaultDomainName: 'default.test',
  defaultMainSite: 'http://www.default.test',
  livePort: 8080,
  devDomain: 'kelvora.ace',
  facebookHosts: { dev: 'kelvora.ace', main: 'kelvora.test', shared: ['kelvora-travel.test', 'kelvora-meet.test'] },
  facebookIds: { dev: 'id-dev', main: 'id-main', shared: 'id-shared' },
  apiKey: '6f1c2a4e-8b3d-4f5a-9c7e-2d1b0a9f8e7d',
} as unknown as Settings;

describe('deriveConfig', () => {
  // host, secure, then the expected domain, apiDomain, domainName, mainDomain, facebookId
  const cases: [string, boolean, string, string, string, string, string | undefined][] = [
    ['', false, '', 'http://api.default.test', 'default.test', 'http://www.default.test', 'id-main'],
    [
      'www.kelvora.test',
      false,
      'http://kelvora.test/',
      'http://kelvora.test',
      'kelvora.test',
      'http://www.kelvora.test',
      'id-main',
    ],
    [
      'm.kelvora.test',
      false,
      'http://m.kelvora.test/',
      'http://m.kelvora.test',
      'm.kelvora.test',
      'http://www.kelvora.test',
      'id-main',
    ],
    // "m." is dropped for the main site regardless of case, but the id table compares exactly.
    [
      'M.kelvora.test',
      false,
      'http://M.kelvora.test/',
      'http://M.kelvora.test',
      'M.kelvora.test',
      'http://www.kelvora.test',
      undefined,
    ],
    [
      'm.kelvora.ace',
      false,
      'http://m.kelvora.ace/',
      'http://m.kelvora.ace',
      'm.kelvora.ace',
      'http://kelvora.ace',
      'id-dev',
    ],
    [
      'staging.kelvora.ace',
      false,
      'http://staging.kelvora.ace/',
      'http://staging.kelvora.ace',
      'staging.kelvora.ace',
      'http://staging.kelvora.ace',
      undefined,
    ],
    [
      'www.kelvora-meet.test',
      false,
      'http://kelvora-meet.test/',
      'http://kelvora-meet.test',
      'kelvora-meet.test',
      'http://www.kelvora-meet.test',
      'id-shared',
    ],
    [
      'm.kelvora-travel.test',
      false,
      'http://m.kelvora-travel.test/',
      'http://m.kelvora-travel.test',
      'm.kelvora-travel.test',
      'http://www.kelvora-travel.test',
      'id-shared',
    ],
    [
      'example.org',
      false,
      'http://example.org/',
      'http://example.org',
      'example.org',
      'http://www.example.org',
      undefined,
    ],
    // Only a leading "www." goes; one in the middle of the name stays.
    [
      'shop.www.example.org',
      false,
      'http://shop.www.example.org/',
      'http://shop.www.example.org',
      'shop.www.example.org',
      'http://www.shop.www.example.org',
      undefined,
    ],
    // The channel adds its own port, so its host must not carry the page's.
    [
      'localhost:5173',
      false,
      'http://localhost:5173/',
      'http://localhost:5173',
      'localhost',
      'http://www.localhost:5173',
      undefined,
    ],
    [
      'm.kelvora.test',
      true,
      'https://m.kelvora.test/',
      'https://m.kelvora.test',
      'm.kelvora.test',
      'https://www.kelvora.test',
      'id-main',
    ],
  ];

  it.each(cases)('host %j (secure %s)', (host, secure, domain, apiDomain, domainName, mainDomain, facebookId) => {
    const c = deriveConfig(host, s, secure);
    // The five fields are picked out by hand so that a failing row shows them together, and
    // toEqual can ignore the rest of the configuration.
    expect({
      domain: c.domain,
      apiDomain: c.apiDomain,
      domainName: c.domainName,
      mainDomain: c.mainDomain,
      facebookId: c.facebookId,
    }).toEqual({
      domain,
      apiDomain,
      domainName,
      mainDomain,
      facebookId,
    });
    // The socket follows the page: wss on a secure page, ws otherwise.
    expect(c.wsProtocol).toBe(secure ? 'wss' : 'ws');
  });

  it('holds the fixed settings and cannot be changed', () => {
    // Called without the third argument, which shows that secure may be left out.
    const c = deriveConfig('', s);
    expect(c).toMatchObject({
      LOG_LEVEL: 1,
      appName: 'Kelvora',
      port: 8080,
      logUrl: '/api/utils/log',
      apiKey: s.apiKey,
    });
    // Modules run in strict mode, where writing to a read-only property throws instead of being
    // ignored. The cast only gets the assignment past the type checker.
    expect(() => {
      (c as { port: number }).port = 1;
    }).toThrow();
  });
});

describe('capitalize', () => {
  // Only the first character changes: "eUR" becomes "EUR" with its tail kept, and "gold plan"
  // keeps its small p. Empty text and a leading digit come back as they were.
  it.each([
    ['gold', 'Gold'],
    ['gold plan', 'Gold plan'],
    ['eUR', 'EUR'],
    ['', ''],
    ['1 month', '1 month'],
  ])('%j -> %j', (text, expected) => expect(capitalize(text)).toBe(expected));
});
