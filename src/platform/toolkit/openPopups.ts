/**
 * The popups open now. Apart from the popups themselves (popup.ts): the router closes them all
 * at every change of screen, from the first page on, while the code that opens one comes only
 * with the screens and notices that do.
 */
interface Closable {
  close(): void;
}

const open = new Set<Closable>();

export function popupOpened(popup: Closable): void {
  open.add(popup);
}

export function popupClosed(popup: Closable): void {
  open.delete(popup);
}

/** Closes every open popup (page changes do this so no dialog outlives its screen). */
export function closeAllPopups(): void {
  for (const p of [...open]) p.close();
}
