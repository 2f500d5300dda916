import { settings as deploymentSettings, type Settings } from './settings';
import { UTILS_LOG_PATH } from '#contract/paths';

export interface Config {
  readonly LOG_LEVEL: number;
  readonly appName: string;
  readonly domain: string;
  readonly apiDomain: string;
  readonly domainName: string;
  readonly mainDomain: string;
  readonly port: number;
  readonly wsProtocol: string;
  readonly facebookId: string | undefined;
  readonly apiKey: string;
  readonly logUrl: string;
}

/** Social-login application id for a host; a host outside the table has none. */
export function facebookIdFor(host: string, s: Settings): string | undefined {
  const h = host.startsWith('m.') ? host.slice(2) : host;
  if (h === '' || h === s.facebookHosts.main) return s.facebookIds.main;
  if (h === s.facebookHosts.dev) return s.facebookIds.dev;
  if (s.facebookHosts.shared.includes(h)) return s.facebookIds.shared;
  return undefined;
}

/**
 * Derives the configuration from the host the client is served from (empty on the phone).
 * `secure` is true when the page itself came over https: derived addresses then keep https/wss
 * so a secure page never talks to its service in the clear.
 */
export function deriveConfig(pageHost: string, s: Settings, secure = false): Config {
  const host = pageHost.trim();
  const bare = host.replace(/^www\./, '');
  // A page served on its own port keeps that port in the addresses that must reach the same
  // origin, but the live channel's host and the social-login lookup want the bare name: the
  // channel adds its own port, and the id table lists host names only.
  const bareName = bare.replace(/:\d+$/, '');
  const scheme = secure ? 'https://' : 'http://';
  const isDevHost = s.devDomain !== '' && bare.toLowerCase().includes(s.devDomain.toLowerCase());
  const withoutMobile = bare.replace(/^m\./i, '');
  return Object.freeze({
    LOG_LEVEL: 1,
    appName: 'Kelvora',
    domain: host === '' ? '' : `${scheme}${bare}/`,
    apiDomain: host === '' ? s.defaultApiUrl : `${scheme}${bare}`,
    domainName: host === '' ? s.defaultDomainName : bareName,
    mainDomain: host === '' ? s.defaultMainSite : `${scheme}${isDevHost ? '' : 'www.'}${withoutMobile}`,
    port: s.livePort,
    wsProtocol: secure ? 'wss' : 'ws',
    facebookId: facebookIdFor(bareName, s),
    apiKey: s.apiKey,
    logUrl: UTILS_LOG_PATH,
  });
}

function currentPageHost(): string {
  if (deploymentSettings.pageHostMode === 'empty') return '';
  return globalThis.location?.host ?? '';
}

export const config: Config = deriveConfig(
  currentPageHost(),
  deploymentSettings,
  globalThis.location?.protocol === 'https:',
);

/** Upper-cases the first character and leaves the rest as it is. */
export function capitalize(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}
