import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventSource } from './EventSource';
import type { SessionEvents } from './UserService';
import { memoryStore } from '../platform/durableStore';
import { FakeSocket } from '../testing/liveSocket.fake';

/**
 * The page's start: the channel's code is not in yet. Fresh copies of the handle and of what
 * waits for the first screen stand for it (the unit tests' setup has the code in already).
 */
async function atStart() {
  vi.resetModules();
  const handle = await import('./LiveChannelHandle');
  const first = await import('../platform/afterFirstScreen');
  const sockets: FakeSocket[] = [];
  const session = Object.assign(new EventSource<SessionEvents>(), {
    getAuthToken: () => 'tok',
    checkIdentity: () => {},
    addToCache: () => {},
    calculateTimeDifference: () => {},
    getIdentity: () => ({ id: 3 }),
  });
  const channel = new handle.LiveChannelHandle(session, {
    socketFactory: (url) => sockets[sockets.push(new FakeSocket(url)) - 1],
    store: memoryStore(),
  });
  return { channel, sockets, first };
}

afterEach(() => vi.resetModules());

describe('the live channel before its code is in', () => {
  it('is made once the first screen is shown, not before', async () => {
    const { channel, sockets, first } = await atStart();
    await new Promise((r) => setTimeout(r, 10));
    expect(channel.channel).toBeNull();
    expect(channel.isOpen()).toBe(false);
    expect(channel.tied).toBe(false);
    expect(channel.waiting()).toEqual([]);
    first.firstScreenShown();
    await vi.waitFor(() => expect(channel.channel).not.toBeNull());
    expect(sockets).toHaveLength(1);
  });

  it('takes writes at once: they bring the code in and reach the channel in their order', async () => {
    const { channel, sockets } = await atStart();
    channel.pushAction({ service: 'conversations', action: 'add-new-message', params: { message: 'one' } });
    channel.pushAction({ service: 'conversations', action: 'add-new-message', params: { message: 'two' } });
    // No screen said it is shown: the writes alone made the channel.
    await vi.waitFor(() => expect(channel.channel).not.toBeNull());
    expect(channel.waiting().map((e) => e.send?.params.message)).toEqual(['one', 'two']);
    expect(sockets).toHaveLength(1);
  });
});
