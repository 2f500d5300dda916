import { config } from '../config/config';
import { settings } from '../config/settings';
import { afterFirstScreen } from './afterFirstScreen';

/**
 * The web-analytics tracker: page views only. The hosting page creates it once at start; the
 * page frame reports each page by name. Page views wait until the first screen is shown: on a
 * slow link the first one would otherwise share the line with its photos.
 */
interface Tracker {
  accountId: string;
  cookieDomain: string;
}

let tracker: Tracker | null = null;

export type Sender = (url: string) => void;

const defaultSender: Sender = (url) => {
  try {
    if (typeof fetch === 'function') {
      fetch(url, { mode: 'no-cors', keepalive: true, credentials: 'omit' }).catch(() => {});
    } else if (typeof Image === 'function') {
      new Image().src = url;
    }
  } catch {
    // A lost page view is not worth an error of its own.
  }
};

let send: Sender = defaultSender;

/** Seam for tests. */
export function setSender(s: Sender | null): void {
  send = s ?? defaultSender;
}

export function createTracker(accountId: string, cookieDomain = 'auto'): void {
  tracker = { accountId, cookieDomain };
}

export function collectUrl(): string {
  return settings.analyticsUrl || config.apiDomain + '/stand-ins/analytics/collect';
}

/** Sends one page view; before a tracker exists there is nobody to count it. */
export function trackPageView(pageName: string): void {
  if (!tracker) return;
  const url = `${collectUrl()}?tid=${encodeURIComponent(tracker.accountId)}&dp=${encodeURIComponent(pageName)}`;
  afterFirstScreen(() => send(url));
}

/** Forgets the tracker (tests). */
export function resetTracker(): void {
  tracker = null;
}
