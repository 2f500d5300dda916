/*
 * Checks the shell helpers in a simulated page, where putting cordova on window turns a plain
 * browser into a shell. The helpers read window and navigator when called, so a case can change
 * the surroundings midway and see the next call take another path. Spies stand in for the online
 * flag, window.open and location.assign, so no page is really opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOnline, isWebAddress, onOnline, openExternal, whenDeviceReady } from './shell';

const w = window as unknown as Record<string, unknown>;

// A cordova object left behind would make inShell true in later cases, and whenDeviceReady would
// then wait instead of running at once.
afterEach(() => {
  delete w.cordova;
  delete w.Capacitor;
  vi.restoreAllMocks();
});

describe('device ready', () => {
  it('goes on at once in a plain browser', () => {
    const ready = vi.fn();
    whenDeviceReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('waits for the shell\'s "deviceready" inside a shell', () => {
    w.cordova = {};
    const ready = vi.fn();
    whenDeviceReady(ready);
    expect(ready).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    // The second event checks that the listener is removed after its first run; otherwise ready
    // would be called twice.
    document.dispatchEvent(new Event('deviceready'));
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('network state', () => {
  // A usable connection type settles the answer before the flag is read: "wifi" with onLine false
  // gives true. Only the rows with an undefined type fall through to navigator.onLine.
  it.each([
    ['shell reports no connection', 'none', true, false],
    ['shell reports wifi though the browser flag says offline', 'wifi', false, true],
    ['no shell type, browser offline', undefined, false, false],
    ['no shell type, browser online', undefined, true, true],
  ])('%s', (_name, type, onLine, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    const nav = navigator as unknown as Record<string, unknown>;
    const before = Object.getOwnPropertyDescriptor(nav, 'connection');
    // The property must be configurable, or the finally block could neither delete nor redefine
    // it.
    Object.defineProperty(nav, 'connection', { value: type === undefined ? undefined : { type }, configurable: true });
    try {
      expect(isOnline()).toBe(expected);
    } finally {
      // Only an own property is put back; otherwise deleting the override uncovers whatever
      // navigator inherits.
      if (before) Object.defineProperty(nav, 'connection', before);
      else delete nav.connection;
    }
  });

  it('hears online reports from the window and the document until unsubscribed', () => {
    const heard = vi.fn();
    const off = onOnline(heard);
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('online'));
    off();
    window.dispatchEvent(new Event('online'));
    // Two calls, one per target: these events do not bubble, so the one sent to the document is
    // not heard again on the window.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('outside pages', () => {
  // The javascript: and data: rows parse but fail the protocol check, while the relative path and
  // the empty string make new URL throw, as no base is given.
  it.each([
    ['https://pay.example/form?x=1', true],
    ['http://pay.example/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
    ['', false],
  ])('%j is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  it("opens web addresses in the shell's in-app browser when there is one, else a new window", () => {
    const inApp = vi.fn();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternal('https://pay.example/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example/a', '_blank', 'noopener');
    w.cordova = { InAppBrowser: { open: inApp } };
    expect(openExternal('https://pay.example/b')).toBe(true);
    expect(inApp).toHaveBeenCalledWith('https://pay.example/b', '_blank', 'location=yes');
    expect(openExternal('javascript:alert(1)')).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    expect(inApp).toHaveBeenCalledTimes(1);
  });

  it('shows a web address in place of the page when asked to, and refuses anything else', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The address check comes before the inPlace branch, so the option cannot bypass it.
    expect(openExternal('javascript:alert(1)', { inPlace: true })).toBe(false);
    expect(openExternal('https://pay.example/c', { inPlace: true })).toBe(true);
    expect(assign).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledWith('https://pay.example/c');
    expect(open).not.toHaveBeenCalled();
  });
});
