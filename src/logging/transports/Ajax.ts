import type { Parts } from '../types';
import { renderMessage } from '../render';
import { Base } from './Base';

/** Fetches an address in the background and ignores the outcome. */
export type Beacon = (url: string) => void;

/**
 * The endpoint is fetched as if it were an image: a plain GET that needs no permission from
 * the endpoint's host and whose reply nobody reads. Without an image element (a worker, a
 * test host) a fetch that does not look at the reply does the same.
 */
export const imageBeacon: Beacon = (url) => {
  try {
    if (typeof Image === 'function') {
      const img = new Image();
      img.src = url;
      return;
    }
    if (typeof fetch === 'function') {
      fetch(url, { mode: 'no-cors', keepalive: true }).catch(() => {});
    }
  } catch {
    // A lost log record is never worth an error of its own.
  }
};

/** Sends each record as one GET to the log endpoint, with fixed parameters in front. */
export class Ajax extends Base {
  private readonly url: string;
  private readonly params: [string, string][];

  /** `params` keep their order: they open the query in front of level and message. */
  constructor(
    url: string,
    params: Record<string, string> | [string, string][] = [],
    private readonly beacon: Beacon = imageBeacon,
  ) {
    super();
    if (!url) throw new Error('Missing url');
    this.url = url;
    this.params = Array.isArray(params) ? [...params] : Object.entries(params);
  }

  /** The address for one record; every name and value encoded as a URI component. */
  address(level: string, parts: Parts): string {
    const pairs: [string, string][] = [...this.params, ['level', level], ['message', renderMessage(parts)]];
    const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    return `${this.url}?${query}`;
  }

  override debug(parts: Parts): void {
    this.beacon(this.address('debug', parts));
  }

  override info(parts: Parts): void {
    this.beacon(this.address('info', parts));
  }

  override warn(parts: Parts): void {
    this.beacon(this.address('warn', parts));
  }

  override error(parts: Parts): void {
    this.beacon(this.address('error', parts));
  }

  /** The endpoint knows no "exception" level; it files these as errors. */
  override exception(parts: Parts): void {
    this.beacon(this.address('error', parts));
  }
}
