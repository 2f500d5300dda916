/*
 * Checks what becomes of an account call made on the session service before the lazily imported
 * `accountCalls` module has loaded. The call either goes out once the import is done, is reported
 * as `unreachable` when the import fails, or is reported as `unusable` when replies are dropped
 * while it waits. Each test builds its own module graph through `atStart`, and the shared `host`
 * variable lets the cleanup restore the fake whichever way the test ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket } from '../testing/liveSocket.fake';
import { settle } from '../testing/restHost.fake';

/**
 * The page's start: the account calls' code is not in yet. Fresh copies of the session service
 * and its loader stand for it (the unit tests' setup has the code in already).
 */
async function atStart() {
  // Must run before the imports below: they then share one new registry, so the watcher and the
  // service work on the same request state.
  vi.resetModules();
  const { UserService } = await import('./UserService');
  const { loadAccountCalls } = await import('./loadAccountCalls');
  const { watchRequests, dropRepliesInFlight } = await import('../platform/requestWatch');
  // The fresh copies' own HTTP helper answers from the fake host.
  const { fakeHost } = await import('../testing/restHost.fake');
  const fake = fakeHost();
  host = fake;
  const silent = { debug() {}, info() {}, warn() {}, error() {}, exception() {} };
  const us = new UserService({ logger: silent, socketFactory: (url) => new FakeSocket(url) });
  return { us, host: fake, loadAccountCalls, watchRequests, dropRepliesInFlight };
}

let host: { restore(): void } | null = null;

afterEach(() => {
  host?.restore();
  host = null;
  // Without this the throwing factory of the second test would stay registered for later imports.
  vi.doUnmock('./accountCalls');
  vi.resetModules();
});

describe('an account call made before its code is in', () => {
  it('waits for the code and goes out then, in the order the calls were made', async () => {
    const { us, host, loadAccountCalls } = await atStart();
    expect(loadAccountCalls.current()).toBeNull();
    us.checkEmail('a@kelvora.test');
    us.login('a@kelvora.test', 'secret');
    await vi.waitFor(() =>
      expect(host.calls.map((c) => c.url.pathname)).toEqual(['/api/user/check-email', '/api/user/login']),
    );
    expect(loadAccountCalls.current()).not.toBeNull();
  });

  it('whose code cannot be had is a send lost on the way to whoever watches it', async () => {
    // `doMock` is not hoisted, so it affects only imports that run after it; here that is the one
    // the login call starts.
    vi.doMock('./accountCalls', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { us, host, watchRequests } = await atStart();
    const failed = vi.fn();
    watchRequests({ failed }, () => us.login('a@kelvora.test', 'secret'));
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith('unreachable'));
    // Gives a late request time to show up before the list is expected to be empty.
    await settle();
    expect(host.calls).toEqual([]);
  });

  it('made before the session ended is dropped, as its reply would be', async () => {
    const { us, host, watchRequests, dropRepliesInFlight } = await atStart();
    const failed = vi.fn();
    watchRequests({ failed }, () => us.changeEmail('b@kelvora.test'));
    // Runs in the same synchronous stretch as the call, so the import cannot have finished yet.
    dropRepliesInFlight();
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith('unusable'));
    await settle();
    expect(host.calls.filter((c) => c.url.pathname === '/api/user/change-email')).toEqual([]);
  });
});
