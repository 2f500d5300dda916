/*
 * Checks the queue that holds tasks back until the first screen is shown: its order, its single
 * run, its start by touch or key, and its handling of a failing task.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, firstScreenShown, resetFirstScreen } from './afterFirstScreen';

// The started flag and the queue belong to the module, so without this reset a later test would
// find its tasks running at once.
afterEach(() => resetFirstScreen());

describe('what waits for the first screen', () => {
  it('runs once, in order, when the screen says it is shown; later tasks run at once', () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('a'));
    afterFirstScreen(() => ran.push('b'));
    expect(ran).toEqual([]);
    firstScreenShown();
    // The second call must not run the tasks again.
    firstScreenShown();
    expect(ran).toEqual(['a', 'b']);
    afterFirstScreen(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it.each(['pointerdown', 'keydown'])('starts at the first %s, so a tap never waits behind the start', (type) => {
    const task = vi.fn();
    afterFirstScreen(task);
    window.dispatchEvent(new Event(type));
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('keeps going past a task that throws', () => {
    const after = vi.fn();
    // The failure is reported through console.error, which is muted here.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    afterFirstScreen(() => {
      throw new Error('broken');
    });
    afterFirstScreen(after);
    firstScreenShown();
    expect(after).toHaveBeenCalled();
    err.mockRestore();
  });
});
