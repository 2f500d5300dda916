import { openLayer, type Layer } from './layers';

/**
 * The left panel: a sliding menu with a dismiss area over the rest of the page. Opening and
 * closing are the toolkit's; what happens to the content's height around it is the frame's
 * (it listens through `onOpen`/`onDismiss`). The phone's Back dismisses it like a tap beside it.
 */
export interface PanelOptions {
  /** Runs before the panel opens (the frame remembers the content height here). */
  onOpen?: () => void;
  /** Runs on a tap on the dismiss area, before the panel closes. */
  onDismiss?: () => void;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), [tabindex="0"]';

export class LeftPanel {
  readonly el: HTMLElement;
  readonly dismissArea: HTMLElement;
  private opts: PanelOptions;
  /** Where the focus was when the panel opened (the menu button, mostly), to go back to. */
  private focusBefore: HTMLElement | null = null;
  private layer: Layer | null = null;
  private onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape' && this.isOpen) this.dismiss();
  };

  /** `holder` is the page's left menu holder; its content becomes the panel's content. */
  constructor(holder: HTMLElement, opts: PanelOptions = {}) {
    this.opts = opts;
    this.el = holder;
    holder.classList.add('tk-panel');
    holder.setAttribute('aria-hidden', 'true');
    holder.setAttribute('inert', '');
    this.dismissArea = document.createElement('div');
    this.dismissArea.className = 'tk-panel-dismiss';
    this.dismissArea.setAttribute('aria-hidden', 'true');
    this.dismissArea.addEventListener('click', () => this.dismiss());
    holder.after(this.dismissArea);
    document.addEventListener('keydown', this.onKey);
  }

  get isOpen(): boolean {
    return this.el.classList.contains('tk-panel-open');
  }

  open(): void {
    if (this.isOpen) return;
    this.opts.onOpen?.();
    this.el.classList.add('tk-panel-open');
    this.dismissArea.classList.add('tk-panel-dismiss-shown');
    this.el.removeAttribute('aria-hidden');
    this.el.removeAttribute('inert');
    document.documentElement.classList.add('tk-panel-is-open');
    this.layer = openLayer(() => this.dismiss());
    // The panel stands last in the page: without this, Tab would walk the whole page before it.
    const active = document.activeElement;
    this.focusBefore = active instanceof HTMLElement && active !== document.body ? active : null;
    this.el.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
  }

  close(): void {
    this.layer?.closed();
    this.layer = null;
    const hadFocus = this.el.contains(document.activeElement);
    this.el.classList.remove('tk-panel-open');
    this.dismissArea.classList.remove('tk-panel-dismiss-shown');
    this.el.setAttribute('aria-hidden', 'true');
    this.el.setAttribute('inert', '');
    document.documentElement.classList.remove('tk-panel-is-open');
    const back = this.focusBefore;
    this.focusBefore = null;
    if (hadFocus && back?.isConnected) back.focus({ preventScroll: true });
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }

  dismiss(): void {
    this.opts.onDismiss?.();
    this.close();
  }

  destroy(): void {
    document.removeEventListener('keydown', this.onKey);
    this.close();
    this.dismissArea.remove();
  }
}
