/*
 * Follows a tapped notice through the dynamically loaded messaging rules to its outcome: a
 * navigation, a refusal dialog or, when the rules fail to load, a connection check. The session is
 * a real event source with stubbed members, and it records navigations, while the replaced Notify
 * records refusals. Because openThread returns nothing to await, the tests wait for the import and
 * one more timer turn before looking at these records.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventSource } from '../../core/EventSource';
import type { SessionEvents } from '../../core/UserService';
import { messageMarkup, openThread } from './PageViewSeams';
import { render } from 'lit-html';

/**
 * Hoisted along with the mock whose factory closes over it. The cases share this one array, so
 * each must empty it before acting.
 */
const confirms = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/notification/Notify', () => ({
  Notify: { confirm: (message: string) => confirms.push(message) },
}));

function session(identity: Record<string, unknown>) {
  const s = Object.assign(new EventSource<SessionEvents>(), {
    navigations: [] as string[],
    getIdentity: () => identity,
    hasIdentity: () => true,
    getAuthToken: () => 't',
    socket: { pushRequest: () => {}, pushAction: () => {} },
    router: {
      // Keeps the fragment and ignores any further arguments, so the expectations cover only where
      // the router was sent.
      navigate: (f: string) => s.navigations.push(f),
      back: () => {},
      flashMessage: null,
      global: { travelmateFilled: false },
    },
  });
  return s;
}

describe('opening the thread of a notice', () => {
  // After the label, each row gives the signed-in member, the sender, the thread id, the expected
  // fragments and the number of refusals. With thread id 901 the target is "im/901"; with null it
  // falls back to the sender's id 9, giving "im/u-9".
  it.each([
    [
      'member who may write: the thread',
      { id: 5, gender: 'm', status: 1, membershipType: 2 },
      { id: 9, gender: 'f' },
      901,
      ['im/901'],
      0,
    ],
    [
      'no thread id: a new thread with the sender',
      { id: 5, gender: 'm', status: 1, membershipType: 2 },
      { id: 9, gender: 'f' },
      null,
      ['im/u-9'],
      0,
    ],
    [
      'man without membership: the refusal instead',
      { id: 5, gender: 'm', status: 1, membershipType: 0 },
      { id: 9, gender: 'f' },
      901,
      [],
      1,
    ],
  ])('%s', async (_label, identity, user, messageId, navigations, refusals) => {
    confirms.length = 0;
    const s = session(identity);
    openThread(s, { user, messageId });
    await vi.dynamicImportSettled();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.navigations).toEqual(navigations);
    expect(confirms).toHaveLength(refusals);
  });

  it('when the messaging rules cannot be fetched (offline), asks whether the host is there', async () => {
    // The cases above have already loaded the messaging rules; without this reset the cached
    // module would be used and the import would not fail.
    vi.resetModules();
    vi.doMock('../../features/conversations/messages', () => {
      throw new Error('offline');
    });
    // Imported after the reset, so the spy sits on the same connection instance that the freshly
    // loaded seams module uses.
    const { connection } = await import('../../platform/connection');
    const seams = await import('./PageViewSeams');
    const check = vi.spyOn(connection, 'check').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      seams.openThread(session({ id: 5 }), { user: { id: 9 }, messageId: 1 });
      await vi.dynamicImportSettled();
      await new Promise((r) => setTimeout(r, 0));
      expect([check.mock.calls.length, logged.mock.calls.length]).toEqual([1, 1]);
    } finally {
      // Done in finally, so a failed expectation cannot leave the broken module or the silenced
      // console to later tests.
      vi.doUnmock('../../features/conversations/messages');
      check.mockRestore();
      logged.mockRestore();
    }
  });
});

it('a message text loses its tags and shows smileys as pictures', () => {
  const div = document.createElement('div');
  // Rendered into a detached element because the function returns a lit template; tags and
  // pictures can be told apart only in the resulting DOM.
  render(messageMarkup('<b>hi</b> :)'), div);
  expect(div.querySelector('b')).toBeNull();
  expect(div.querySelector('img')).not.toBeNull();
  expect(div.textContent).toContain('hi');
});
