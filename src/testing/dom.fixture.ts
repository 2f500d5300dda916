/** An element's text as a member reads it: runs of white space as one space, none at the ends. */
export const text = (el: Element | null): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
