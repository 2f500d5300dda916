/**
 * Which layer a history entry belongs to (see layers.ts). Apart from the layers themselves: the
 * router asks it at every change of screen, from the first page on, while the code that opens a
 * layer comes only with the menus, popups and dialogs.
 */
export const LEVEL_KEY = 'kelvoraLayer';

/** The layer an entry's state stands on; 0 for a screen's own entry. */
export function levelOf(state: unknown): number {
  const level = state && typeof state === 'object' ? (state as Record<string, unknown>)[LEVEL_KEY] : undefined;
  return typeof level === 'number' && Number.isInteger(level) && level > 0 ? level : 0;
}

/** Whether the history entry shown belongs to a layer; a new screen then takes its place. */
export function standsOnLayer(): boolean {
  return typeof history !== 'undefined' && levelOf(history.state) > 0;
}
