/**
 * The phone's app shell (Cordova or Capacitor), and the plain browser standing in for it
 * when the client runs as the mobile site. Everything here works in both.
 */

interface ShellWindow {
  cordova?: { InAppBrowser?: { open(url: string, target: string, options?: string): unknown } };
  Capacitor?: unknown;
}

interface ShellNavigator {
  onLine?: boolean;
  connection?: { type?: string };
  notification?: { alert(message: string, done: () => void, title?: string, button?: string): void };
}

const win = (): (Window & ShellWindow) | undefined =>
  typeof window === 'undefined' ? undefined : (window as Window & ShellWindow);
const nav = (): ShellNavigator | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as unknown as ShellNavigator);

export type Off = () => void;

/** True inside an app shell, which tells the page when its plug-ins are ready. */
export function inShell(): boolean {
  const w = win();
  return !!w && (w.cordova !== undefined || w.Capacitor !== undefined);
}

/** Runs `ready` once the shell reports "deviceready"; in a plain browser at once. */
export function whenDeviceReady(ready: () => void): void {
  if (!inShell()) {
    ready();
    return;
  }
  document.addEventListener('deviceready', () => ready(), { once: true });
}

/**
 * Whether the phone has a network connection. The shell's connection type is the better
 * witness where it exists ("none" when there is no network); the browser's flag otherwise.
 */
export function isOnline(): boolean {
  const n = nav();
  const type = n?.connection?.type;
  if (typeof type === 'string' && type !== '' && type !== 'unknown') return type !== 'none';
  return n?.onLine !== false;
}

/** Calls `listener` on every online report; shells report on the document, browsers on the window. */
export function onOnline(listener: () => void): Off {
  const handler = () => listener();
  window.addEventListener('online', handler);
  document.addEventListener('online', handler);
  return () => {
    window.removeEventListener('online', handler);
    document.removeEventListener('online', handler);
  };
}

/** The system alert: the shell's own dialog where there is one, else the browser's. */
export function systemAlert(message: string, title: string, done?: () => void): void {
  const notification = nav()?.notification;
  if (typeof notification?.alert === 'function') {
    notification.alert(message, () => done?.(), title, 'OK');
    return;
  }
  window.alert(message);
  done?.();
}

/** Only web addresses leave the app; anything else (javascript:, data:, file:) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens an outside page (a payment provider's) in the shell's in-app browser, or in a new
 * browser window; with `inPlace`, a plain browser shows it in place of the client's page (the
 * provider then returns to the client by its address). Answers false when the address was refused.
 */
export function openExternal(url: string, options: { inPlace?: boolean } = {}): boolean {
  if (!isWebAddress(url)) return false;
  const inApp = win()?.cordova?.InAppBrowser;
  if (inApp && typeof inApp.open === 'function') {
    inApp.open(url, '_blank', 'location=yes');
    return true;
  }
  if (options.inPlace) {
    window.location.assign(url);
    return true;
  }
  // The outside page gets no handle on this window, so it cannot navigate the client away.
  window.open(url, '_blank', 'noopener');
  return true;
}
