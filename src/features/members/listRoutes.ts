/**
 * Fragments of the member screens. Search parameters travel in a fragment as JSON text; the
 * few characters that would end a route segment (or be read as an escape) are percent-encoded,
 * and the router's decoding of each segment gives the JSON text back unchanged.
 */
export function routeJson(record: Record<string, unknown> | null | undefined): string {
  return JSON.stringify(record ?? {}).replace(/[%/?#]/g, (c) => encodeURIComponent(c));
}

/** A gender of the form one letter and "-n" (any case) stands for the newly registered members. */
export function isNewlyRegistered(gender: string): boolean {
  return /^[a-z]-n$/i.test(gender);
}

/** The gender of the "New registered" tab for the current gender. */
export function newlyRegisteredOf(gender: string): string {
  return isNewlyRegistered(gender) ? gender : gender + '-n';
}

/** The fragment the screen is shown for, as the address holds it (without "#"). */
export function currentRoute(): string {
  return (globalThis.location?.hash ?? '').replace(/^#/, '');
}

/** The profile route of a member opened from a screen, with that screen's route to come back to. */
export function profileRoute(id: number | string, name: string, back: string): string {
  return 'member/' + id + '/' + encodeURIComponent(name) + '/' + encodeURIComponent(back);
}
