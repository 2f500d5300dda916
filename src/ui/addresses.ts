/**
 * Addresses built from service data. Member photos live on the main web site: its address,
 * optionally a "/", then the record's path. Whatever the path holds, only an http or https
 * address comes out; anything else gives "". Kept free of the template library, so start-up
 * can use it before the screens' code has arrived.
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
