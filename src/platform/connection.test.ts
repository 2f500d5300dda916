/*
 * Drives the connection state through the calls that feed it and reads the outcome from the one
 * shared `connection` object. The timed cases run on fake timers and advance them with the async
 * variant, because a probe answers through a promise that must settle before the next wait is
 * scheduled. Real timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connection, PROBE_FIRST_MS } from './connection';

afterEach(() => vi.useRealTimers());

describe('connection state from reaching the host', () => {
  // The online rows lose the host first, so the expected state comes from the last call and not
  // from the initial value.
  it.each([
    ['a request failed on the way', () => connection.transportFailed(), 'offline'],
    ['an attempt to open the channel failed', () => connection.channelFailed(), 'offline'],
    ['the host answered', () => (connection.transportFailed(), connection.hostAnswered()), 'online'],
    ['the channel opened', () => (connection.channelFailed(), connection.channelOpened()), 'online'],
  ] as const)('%s: %s', (_what, seam, state) => {
    seam();
    expect(connection.state).toBe(state);
  });

  it('tells its listeners once per change', () => {
    const heard: string[] = [];
    connection.onChange((s) => heard.push(s));
    connection.transportFailed();
    connection.transportFailed();
    connection.hostAnswered();
    connection.hostAnswered();
    expect(heard).toEqual(['offline', 'online']);
  });

  it('asks the host again and again while it is out of reach, more slowly each time, and stops once it answers', async () => {
    vi.useFakeTimers();
    const answers = [false, false, true];
    const probe = vi.fn(async () => answers.shift() ?? true);
    connection.setProbe(probe);
    connection.transportFailed();
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS - 1);
    expect(probe).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(1);
    // The second wait is longer than the first.
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS);
    expect(probe).toHaveBeenCalledTimes(1);
    // Waits grow by a factor of 1.6, so the second probe is due 2400 ms after the first. The 1500
    // ms above fell short; 4500 ms in total passes it but not the third, due at 6240 ms.
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS * 2);
    expect(probe).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(connection.state).toBe('online');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(3);
  });
});

describe('a request that gets no answer for a while', () => {
  it('has the host asked, so a link that answers nothing is known within seconds', async () => {
    vi.useFakeTimers();
    const { get, setTransport, transport, STALL_MS } = await import('./http');
    const before = transport;
    // This promise never settles, so no answer or failure is reported and only the stall timer can
    // trigger the probe.
    setTransport(() => new Promise<Response>(() => {}));
    try {
      const probe = vi.fn(async () => false);
      connection.setProbe(probe);
      get('/api/members/list', {}, () => {});
      await vi.advanceTimersByTimeAsync(STALL_MS - 1);
      expect(probe).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(probe).toHaveBeenCalledTimes(1);
      expect(connection.state).toBe('offline');
    } finally {
      setTransport(before);
    }
  });
});
