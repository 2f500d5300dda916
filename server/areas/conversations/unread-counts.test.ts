// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostContext } from '../../context';
import { applySchema, openStore, type Store } from '../../db/index';
import { insertMember } from '../../db/members';
import { countReceivedNew, threadBetween } from './queries-records';
import { insertMessage, setFolder, threadFor } from './queries';
import { markMessageAsRead } from './live';

/**
 * The unread counter is kept in step with the messages rather than counted; after every kind
 * of change it must still equal a full count.
 */

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function freshStore(): Store {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-unread-'));
  dirs.push(dir);
  return openStore(join(dir, 'db.sqlite'));
}

/** The count as it was before it was kept: every unread message outside ignored threads. */
function fullCount(store: Store, memberId: number): number {
  return store.value<number>(
    `SELECT COUNT(*) FROM thread_messages m
       LEFT JOIN thread_folders f ON f.thread_id = m.thread_id AND f.member_id = m.receiver_id
     WHERE m.receiver_id = ? AND m.receiver_read = 0 AND COALESCE(f.ignored, 0) = 0`,
    [memberId],
  )!;
}

function world() {
  const store = freshStore();
  const [a, b, c] = ['a', 'b', 'c'].map((n) =>
    insertMember(store, { email: `${n}@unread.test`, password_hash: 'x', name: n, created: 1 }),
  );
  const write = (from: number, to: number, n = 1, read = false) => {
    for (let i = 0; i < n; i++) insertMessage(store, threadFor(store, from, to, 1), from, 'hi', 1, read);
  };
  const thread = (x: number, y: number) => threadBetween(store, x, y)!.id;
  const read = (reader: number, other: number) =>
    markMessageAsRead({
      ctx: { store } as HostContext,
      memberId: reader,
      service: 'conversations',
      action: 'mark-message-as-read',
      params: { messageId: thread(reader, other) },
      reply: () => {},
      push: () => 0,
      pushNotifications: () => 0,
    });
  return { store, a, b, c, write, thread, read };
}

type World = ReturnType<typeof world>;

/** Puts the thread of `x` and `y` into or out of a folder of `who`. */
const folder = (w: World, [x, y]: [number, number], who: number, flag: 'trash' | 'ignored' | 'starred', on: boolean) =>
  setFolder(w.store, w.thread(x, y), who, flag, on);

const steps: [string, (w: World) => void][] = [
  [
    'new unread messages in two threads, and read ones',
    (w) => (w.write(w.a, w.b, 3), w.write(w.c, w.b, 2), w.write(w.a, w.b, 1, true)),
  ],
  ['the receiver ignores a thread with unread messages', (w) => folder(w, [w.a, w.b], w.b, 'ignored', true)],
  ['messages arrive in the ignored thread', (w) => w.write(w.a, w.b, 2)],
  [
    'the receiver trashes and stars the other thread',
    (w) => (folder(w, [w.c, w.b], w.b, 'trash', true), folder(w, [w.c, w.b], w.b, 'starred', true)),
  ],
  ['the ignored thread is restored', (w) => folder(w, [w.a, w.b], w.b, 'ignored', false)],
  [
    "the sender ignores the thread, which is not the receiver's folder",
    (w) => folder(w, [w.a, w.b], w.a, 'ignored', true),
  ],
  ['the receiver reads one thread', (w) => w.read(w.b, w.a)],
  ['the sender reads the same thread, where nothing is to them', (w) => w.read(w.a, w.b)],
  ['answers come back the other way', (w) => w.write(w.b, w.a, 4)],
  [
    'an unread message is deleted',
    (w) =>
      w.store.run(
        'DELETE FROM thread_messages WHERE id = (SELECT MAX(id) FROM thread_messages WHERE receiver_id = ?)',
        [w.a],
      ),
  ],
  [
    'a read message is marked unread again',
    (w) =>
      w.store.run(
        'UPDATE thread_messages SET receiver_read = 0 WHERE id = (SELECT MIN(id) FROM thread_messages WHERE receiver_id = ?)',
        [w.b],
      ),
  ],
  [
    'a folder row goes while the thread is ignored',
    (w) => {
      w.write(w.c, w.b, 2);
      folder(w, [w.c, w.b], w.b, 'ignored', true);
      w.store.run('DELETE FROM thread_folders WHERE thread_id = ? AND member_id = ?', [w.thread(w.c, w.b), w.b]);
    },
  ],
  [
    'an ignored thread with unread messages is deleted with its folder rows',
    (w) => {
      folder(w, [w.c, w.b], w.b, 'ignored', true);
      w.store.run('DELETE FROM threads WHERE id = ?', [w.thread(w.c, w.b)]);
    },
  ],
  [
    'a member who wrote unread messages is deleted',
    (w) => (w.write(w.c, w.a, 3), w.write(w.c, w.b, 3), w.store.run('DELETE FROM members WHERE id = ?', [w.c])),
  ],
];

describe('unread message counter', () => {
  it('equals a full count after each change', () => {
    const w = world();
    for (const [label, step] of steps) {
      step(w);
      for (const m of [w.a, w.b]) {
        expect({ label, member: m, count: countReceivedNew(w.store, m) }).toEqual({
          label,
          member: m,
          count: fullCount(w.store, m),
        });
      }
    }
    // The steps did leave something to count, so the equality above is not 0 = 0.
    expect(countReceivedNew(w.store, w.a) + countReceivedNew(w.store, w.b)).toBeGreaterThan(0);
  });

  it('is filled in for the messages of a database from before it was kept', () => {
    const w = world();
    w.write(w.a, w.b, 3);
    w.write(w.c, w.b, 2);
    setFolder(w.store, w.thread(w.c, w.b), w.b, 'ignored', true);
    w.write(w.b, w.a, 1);
    const triggers = w.store.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'member_unread%'",
    );
    for (const { name } of triggers) w.store.db.exec(`DROP TRIGGER ${name}`);
    w.store.db.exec('DROP TABLE member_unread');

    applySchema(w.store.db);
    expect([countReceivedNew(w.store, w.a), countReceivedNew(w.store, w.b)]).toEqual([1, 3]);
    w.write(w.a, w.b, 1);
    expect(countReceivedNew(w.store, w.b)).toBe(4);
  });
});
