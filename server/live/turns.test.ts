import { describe, expect, it } from 'vitest';
import { TurnQueue } from './turns';

describe('the turn queue', () => {
  it('gives every owner one turn a round, however many items it has waiting', () => {
    const turns = new TurnQueue<string>((item) => item[0]);
    for (const item of ['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'c2']) turns.add(item);
    const order = [turns.next(), turns.next(), turns.next()];
    // An owner that comes back to the queue waits for the round to come to it.
    turns.add('b2');
    while (turns.size) order.push(turns.next());
    expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'c2', 'b2', 'a3', 'a4']);
    expect(turns.next()).toBeUndefined();
  });
});
