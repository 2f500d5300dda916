import { nothing } from 'lit-html';

/**
 * Addresses built from service data. Member photos live on the main web site: its address,
 * optionally a "/", then the record's path. Whatever the path holds, only an http or https
 * address reaches a `src`; anything else leaves the attribute out.
 */
export function sitePicture(mainDomain: string, path: unknown, joiner: '/' | '' = '/'): string {
  if (typeof path !== 'string' || path === '') return '';
  return webAddress(mainDomain + joiner + path);
}

/** The address when it is an http or https one, else "". */
export function webAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
  } catch {
    return '';
  }
}

/** For a `src` binding: the address, or no attribute at all. */
export const srcOrNothing = (url: string): string | typeof nothing => (url ? url : nothing);

/** An in-app link: always a "#" fragment, so a route built from data can never be a scheme. */
export const fragmentHref = (fragment: string): string => '#' + fragment.replace(/^#/, '');
