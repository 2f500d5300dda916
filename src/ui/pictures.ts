import { nothing } from 'lit-html';

export { sitePicture, webAddress } from './addresses';

/** For a `src` binding: the address, or no attribute at all. */
export const srcOrNothing = (url: string): string | typeof nothing => (url ? url : nothing);

/** An in-app link: always a "#" fragment, so a route built from data can never be a scheme. */
export const fragmentHref = (fragment: string): string => '#' + fragment.replace(/^#/, '');
