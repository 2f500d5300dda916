import { describe, expect, it, vi } from 'vitest';
import { EventSource } from './EventSource';

type Events = {
  'members:loaded': [members: string[], teaser: string[]];
  logout: [];
};

describe('EventSource', () => {
  it('hands each handler the values of its event, in order, and drops a once after its first call', () => {
    const s = new EventSource<Events>();
    const loaded = vi.fn((members: string[]) => members);
    const once = vi.fn();
    s.on('members:loaded', loaded).once('logout', once);
    // The second logout finds no list: dropping the once subscription emptied it, which deleted
    // the name too.
    s.trigger('members:loaded', ['a'], ['b']).trigger('logout').trigger('logout');
    expect(loaded).toHaveBeenCalledWith(['a'], ['b']);
    expect(once).toHaveBeenCalledTimes(1);
    expect(s.hasListeners('logout')).toBe(false);
  });

  it("drops an owner's subscriptions and keeps the others", () => {
    const s = new EventSource<Events>();
    const owner = {};
    const mine = vi.fn();
    const other = vi.fn();
    s.on('logout', mine, owner).on('logout', other);
    // An undefined name or handler matches everything, so the owner alone decides; `other` has
    // none and stays.
    s.off(undefined, undefined, owner).trigger('logout');
    expect(mine).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('refuses, when compiled, a name the source does not raise and values that do not fit', () => {
    const s = new EventSource<Events>();
    // @ts-expect-error: no such event
    s.on('members:loadded', () => {});
    // @ts-expect-error: the handler wants what the event does not carry
    s.on('members:loaded', (count: number) => count);
    // @ts-expect-error: an event's values are all given
    s.trigger('members:loaded', ['a']);
    // @ts-expect-error: "logout" carries nothing
    s.trigger('logout', 1);
    // Types are gone at run time, so both mistyped `on` calls above did subscribe.
    expect(s.hasListeners('members:loaded')).toBe(true);
  });
});
