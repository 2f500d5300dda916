import { render as litRender, type TemplateResult } from 'lit-html';
import { openLayer } from './layers';
import { limitPhotoHeight } from './layout';

/**
 * Popups on the native <dialog>: modal, focus kept inside, Escape closes. A tap on the
 * backdrop closes too unless the popup is marked not dismissible. The phone's Back closes any
 * popup, the topmost first (see layers.ts).
 *
 *   const p = popup(html`<img src=${url} alt="">`, { className: 'photo-popup', photo: true });
 *   p.closed.then(() => ...);  p.close();
 */
export interface PopupOptions {
  className?: string;
  /** Accessible name of the dialog. */
  label?: string;
  /** Backdrop tap and Escape close the popup (default true). */
  dismissible?: boolean;
  /** Limits every image inside to the window height less the popup's frame before placing it. */
  photo?: boolean;
  onClose?: () => void;
}

export interface Popup {
  readonly el: HTMLDialogElement;
  readonly closed: Promise<void>;
  close(): void;
}

const open = new Set<Popup>();

export function popup(content: Node | TemplateResult, opts: PopupOptions = {}): Popup {
  const dialog = document.createElement('dialog');
  dialog.className = `tk-popup ${opts.className ?? ''}`.trim();
  if (opts.label) dialog.setAttribute('aria-label', opts.label);
  if (content instanceof Node) dialog.appendChild(content);
  else litRender(content, dialog);
  if (opts.photo) dialog.querySelectorAll('img').forEach(limitPhotoHeight);

  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  let done = false;
  const dismissible = opts.dismissible !== false;
  // Only a press that began on the backdrop closes: the finger that opened a menu by holding
  // still lifts over the new backdrop, and the click it makes there is not a tap outside.
  let pressedOnBackdrop = false;

  const handle: Popup = {
    el: dialog,
    closed,
    close() {
      if (done) return;
      done = true;
      open.delete(handle);
      layer.closed();
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      dialog.remove();
      opts.onClose?.();
      resolve();
    },
  };
  const layer = openLayer(() => handle.close());

  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    if (dismissible) handle.close();
  });
  dialog.addEventListener('close', () => handle.close());
  dialog.addEventListener('pointerdown', (e) => {
    pressedOnBackdrop = e.target === dialog;
  });
  dialog.addEventListener('click', (e) => {
    // A click on the dialog element itself (not its content) lands on the backdrop.
    const outside = pressedOnBackdrop && e.target === dialog;
    pressedOnBackdrop = false;
    if (dismissible && outside) handle.close();
  });
  dialog.addEventListener('click', (e) => {
    const t = (e.target as HTMLElement).closest('[data-popup-close]');
    if (t) handle.close();
  });

  document.body.appendChild(dialog);
  if (typeof dialog.showModal === 'function') {
    try {
      dialog.showModal();
    } catch {
      dialog.setAttribute('open', '');
    }
  } else dialog.setAttribute('open', '');
  open.add(handle);
  return handle;
}

/** A photo shown large; the image fits the window height less the popup's frame. */
export function photoPopup(src: string, alt = ''): Popup {
  const img = document.createElement('img');
  // Photo addresses come from service data: only web addresses and our own relative paths.
  if (/^(https?:|blob:)/i.test(src) || !/^[a-z][a-z0-9+.-]*:/i.test(src)) img.src = src;
  img.alt = alt;
  img.className = 'tk-popup-photo';
  const wrap = document.createElement('div');
  wrap.appendChild(img);
  wrap.setAttribute('data-popup-close', '');
  return popup(wrap, { className: 'tk-photo-popup', photo: true, label: alt || 'Photo' });
}

/** Closes every open popup (page changes do this so no dialog outlives its screen). */
export function closeAllPopups(): void {
  for (const p of [...open]) p.close();
}
