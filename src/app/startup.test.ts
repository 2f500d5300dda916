/*
 * Runs startApp against fakes that write their names into one shared log, so the order of the
 * steps can be compared as a list. The tests play the outside world by hand: they report the
 * device ready, the network back, the host reached or lost, and the identity checked. Together
 * they fix the order of set-up, that it happens once however often such reports repeat, and that a
 * failing step is logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventSource } from '../core/EventSource';
import type { SessionEvents } from '../core/UserService';
import { startApp, type StartDeps } from './startup';

/** Fakes for every dependency, recording the order in which start-up uses them. */
function fakes(online: boolean, hostAnswers = true) {
  // A test may empty this array in place to look at later steps alone; the fakes keep writing to
  // the same one.
  const log: string[] = [];
  // Holds the start-up callback until deviceReady calls it, so a test can see that nothing runs
  // earlier.
  let ready: (() => void) | null = null;
  const onlineListeners = new Set<() => void>();
  const reachListeners = new Set<(state: 'online' | 'offline') => void>();
  // Whether the host answers is kept apart from whether the phone reports a network, as the two
  // can disagree.
  const reachable = {
    online: hostAnswers,
    onChange: (l: (state: 'online' | 'offline') => void) => {
      reachListeners.add(l);
      return () => reachListeners.delete(l);
    },
    check: vi.fn(() => log.push('probe')),
  };
  const hostReached = (state: boolean) => {
    // The flag changes before the listeners run, so one that reads it sees the new state.
    reachable.online = state;
    // Loops over a copy, so a listener added during the round waits for the next report.
    [...reachListeners].forEach((l) => l(state ? 'online' : 'offline'));
  };
  // Events run through the real EventSource; only the session's own members are faked.
  const session = Object.assign(new EventSource<SessionEvents>(), {
    router: undefined as unknown,
    checkIdentity: vi.fn(() => log.push('checkIdentity')),
  });
  const router = {
    navigate: vi.fn(),
    back: vi.fn(),
    flashMessage: null,
    global: { travelmateFilled: false },
    start: vi.fn(() => log.push('router.start')),
  };
  const logger = { error: vi.fn((e: unknown) => log.push('logged:' + (e instanceof Error ? e.message : String(e)))) };
  const deps: StartDeps = {
    whenDeviceReady: (cb) => {
      log.push('waitDevice');
      ready = cb;
    },
    // Fixed for the whole test: reportOnline calls the listeners but does not change this answer.
    isOnline: () => online,
    onOnline: (l) => {
      onlineListeners.add(l);
      return () => onlineListeners.delete(l);
    },
    reachable,
    watchConnection: () => log.push('watch'),
    systemAlert: (message, title) => log.push(`alert:${title}:${message}`),
    // The comma expression notes the step and then returns the logger.
    createLogger: () => (log.push('logger'), logger),
    createTracker: () => log.push('tracker'),
    initToolkit: () => log.push('toolkit'),
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('hideLoading'),
    createUserService: () => (log.push('session'), session as never),
    createRouter: vi.fn(() => (log.push('router'), router)),
    initSocial: vi.fn((init) => log.push('social:' + JSON.stringify(init))),
    facebookId: 'fb-1',
  };
  return {
    log,
    deps,
    session,
    router,
    logger,
    // Does nothing if start-up has not asked to wait for the device yet.
    deviceReady: () => ready?.(),
    reportOnline: () => [...onlineListeners].forEach((l) => l()),
    hostReached,
  };
}

describe('startApp', () => {
  it('waits for the device, then sets everything up in order', () => {
    const f = fakes(true);
    startApp(f.deps);
    expect(f.log).toEqual(['waitDevice']);
    f.deviceReady();
    expect(f.log).toEqual([
      'waitDevice',
      'watch',
      'logger',
      'tracker',
      'toolkit',
      'loading',
      'session',
      'checkIdentity',
      'social:{"appId":"fb-1","redirectUri":"http://localhost/","scope":"email,birthday"}',
    ]);
  });

  it('starts offline only once, however many online reports follow the alert', () => {
    const f = fakes(false);
    startApp(f.deps);
    f.deviceReady();
    // Offline, the connection watch and the alert are all that happens; even the logger waits for
    // the network.
    expect(f.log).toEqual(['waitDevice', 'watch', 'alert:Warning:No network connection']);
    f.reportOnline();
    // The repeated report must not set up a second session or logger.
    f.reportOnline();
    expect(f.log.filter((l) => l === 'session')).toHaveLength(1);
    expect(f.log.filter((l) => l === 'logger')).toHaveLength(1);
  });

  describe('a host that does not answer while the phone reports a network', () => {
    it('already known at start: alerts once and starts when the host answers, not on a mere online report', () => {
      const f = fakes(true, false);
      startApp(f.deps);
      f.deviceReady();
      expect(f.log).toEqual(['waitDevice', 'watch', 'alert:Warning:No network connection']);
      f.reportOnline();
      // An online report only makes start-up probe the host, as a network alone does not prove
      // that it answers.
      expect(f.log).toContain('probe');
      expect(f.log).not.toContain('session');
      f.hostReached(true);
      // Losing and regaining the host after the start must neither start again nor alert again.
      f.hostReached(false);
      f.hostReached(true);
      expect(f.log.filter((l) => l === 'session')).toHaveLength(1);
      expect(f.log.filter((l) => l.startsWith('alert:'))).toHaveLength(1);
    });

    it('learnt from the first requests: alerts once, hides the loading indicator and asks again when it answers', () => {
      const f = fakes(true);
      startApp(f.deps);
      f.deviceReady();
      // Drops the set-up steps, so the log below shows just the reaction to the lost host.
      f.log.length = 0;
      f.hostReached(false);
      expect(f.log).toEqual(['alert:Warning:No network connection', 'hideLoading']);
      f.hostReached(true);
      // The first two entries are the alert and the hidden indicator checked above; after them the
      // identity is asked for again, without repeating the set-up.
      expect(f.log.slice(2)).toEqual(['loading', 'checkIdentity']);
      f.hostReached(false);
      f.hostReached(true);
      expect(f.log.filter((l) => l.startsWith('alert:'))).toHaveLength(1);
      // The identity answer brings up the router, which ends start-up's interest in the
      // connection.
      f.session.trigger('auth:checked', undefined, null);
      expect(f.router.start).toHaveBeenCalledTimes(1);
      // Once the first screen is up, the connection is the page's own business.
      f.log.length = 0;
      f.hostReached(false);
      f.hostReached(true);
      expect(f.log).toEqual([]);
    });
  });

  it('creates the router on the first identity answer only, stores it on the session and starts it', () => {
    const f = fakes(true);
    startApp(f.deps);
    f.deviceReady();
    expect(f.deps.createRouter).not.toHaveBeenCalled();
    f.session.trigger('auth:checked', undefined, null);
    // Identity is checked again during a session, and a second router would route the same page
    // twice.
    f.session.trigger('auth:checked', undefined, null);
    expect(f.deps.createRouter).toHaveBeenCalledTimes(1);
    expect(f.deps.createRouter).toHaveBeenCalledWith(f.session);
    expect(f.session.router).toBe(f.router);
    expect(f.router.start).toHaveBeenCalledTimes(1);
  });

  it('logs a failing step at error level and leaves what was set up in place', () => {
    const f = fakes(true);
    // Replaced before startApp runs, so start-up meets the failing version.
    f.deps.createUserService = () => {
      throw new Error('no session');
    };
    startApp(f.deps);
    f.deviceReady();
    expect(f.logger.error).toHaveBeenCalledTimes(1);
    // The steps before the failure stay done, and checkIdentity is missing because there is no
    // session to ask.
    expect(f.log).toEqual(['waitDevice', 'watch', 'logger', 'tracker', 'toolkit', 'loading', 'logged:no session']);
  });

  it('logs a router that fails to come up', () => {
    const f = fakes(true);
    f.deps.createRouter = () => {
      throw new Error('no routes');
    };
    startApp(f.deps);
    f.deviceReady();
    // The router is made inside this event's listener, after deviceReady has returned, so its
    // failure needs catching there too.
    f.session.trigger('auth:checked', undefined, null);
    expect(f.log).toContain('logged:no routes');
  });
});
