/*
 * Fills the store with threads, folder flags and contact requests for the demo accounts and the
 * generated members. The run first looks up the accounts and splits the generated members by
 * gender, then writes threads, flags some of them, and finally adds requests. The members must
 * already be stored, and the flags need the thread ids gathered in the step before. Rows go in
 * through the functions of the queries module, so threads and grants follow the same rules as live
 * writes. Times count back from the context's now, and varied choices are drawn in turn from its
 * one random source.
 */
import type { Store } from '../../db/index';
import { memberByEmail } from '../../db/members';
import { grantFor, insertMessage, insertRequest, setFolder, threadFor } from './queries';
import type { RequestRow, RequestType } from './queries-records';
import { countryCodes, generatedMembersNotDeleted } from '../../db/seed';
import type { Random } from '../../seed/random';
import type { SeedContext, Seeder } from '../../seed/seeder';

const HOUR = 3600;
const DAY = 86_400;

const OPENERS = [
  'Hi! I saw you want to go to Lisbon too :)',
  'Hello (wave) your photos from the mountains are amazing',
  'Hey, how was your last trip?',
  'Hi there, are you still looking for a travel mate?',
  'Good morning! Which country is next on your list?',
  'Hello :) I am planning a trip in spring, maybe we can meet?',
];

const REPLIES = [
  'Thank you! It was a wonderful week.',
  'Yes, still looking. Where do you want to go?',
  'Maybe Croatia in June (cool)',
  'I would love to see Japan one day.',
  'Sounds good, tell me more about your plans.',
  'Haha (laugh) that is a long story.',
  'I am busy this month, but write me again later ;)',
  'We could take the night train, it is cheaper.',
  'Do you know a good hostel there?',
  'My friend went there last year and loved it (love)',
  'Let me check my holidays first.',
  'Great idea!\nI will look at the tickets tonight.',
];

interface Person {
  id: number;
  gender: 'm' | 'f';
}

/** Writes a thread of `count` messages between two members, alternating, ending `endAgo` seconds ago. */
function writeThread(
  store: Store,
  rng: Random,
  now: number,
  first: number,
  second: number,
  count: number,
  endAgo: number,
  opts: { lastUnread?: boolean; lastFrom?: number } = {},
): number {
  // Times run backwards from the newest message, a few hours apart.
  const times: number[] = [now - endAgo];
  // Each pass puts an earlier time in front of the oldest so far, so the list ends up ascending
  // with the newest last. With endAgo at 7200 and a draw of 3 hours and 600 seconds, the message
  // before the newest falls at now - 18600.
  for (let i = 1; i < count; i++) times.unshift(times[0] - rng.int(1, 6) * HOUR - rng.int(0, 1800));
  // The thread is dated an hour before its first message, so every insert is newer than last_at
  // and moves the thread forward. If the pair already has a thread, that one is returned and the
  // messages join it.
  const thread = threadFor(store, first, second, times[0] - HOUR);
  for (let i = 0; i < count; i++) {
    // Even positions belong to first and odd ones to second; lastFrom overrides only the newest.
    // In anna's six messages with max, position 5 would be his, but lastFrom makes it hers, so she
    // writes the last two.
    const author = i === count - 1 && opts.lastFrom !== undefined ? opts.lastFrom : i % 2 === 0 ? first : second;
    const text = i === 0 ? rng.pick(OPENERS) : rng.pick(REPLIES);
    // Everything is stored as read except the newest message when lastUnread is set, so a thread
    // starts with at most one unread message from here.
    insertMessage(store, thread, author, text, times[i], !(i === count - 1 && opts.lastUnread));
  }
  return thread.id;
}

/**
 * Stores one request whose last change lies `ago` seconds back and whose creation lies a day
 * before that. `news` matters only for an answered request, since a waiting one is always read on
 * its sender's side. Without `opened`, the receiver's side is unread while waiting and read once
 * answered.
 */
function request(
  store: Store,
  now: number,
  type: RequestType,
  senderId: number,
  receiverId: number,
  status: RequestRow['status'],
  ago: number,
  extra: { countryId?: string; news?: boolean; opened?: boolean } = {},
): void {
  const row = insertRequest(store, {
    type,
    senderId,
    receiverId,
    status,
    countryId: extra.countryId ?? null,
    // An answered request is news for its sender until opened.
    senderRead: status === 'waiting' ? true : !extra.news,
    receiverRead: extra.opened ?? status !== 'waiting',
    created: now - ago - DAY,
    changed: now - ago,
  });
  // An allowed status alone opens nothing; the grant row is written separately. For max's allowed
  // private_key request to eva, eva becomes the owner and max the viewer. An invitation passes
  // through without a grant.
  if (status === 'allowed') grantFor(store, row, now - ago);
}

export const conversationsSeeder: Seeder = {
  name: 'conversations',
  run(ctx: SeedContext) {
    const { store, rng, now } = ctx;
    // Throws on a missing account. All six lookups come before the first write, so the run stops
    // with nothing stored.
    const id = (email: string) => {
      const m = memberByEmail(store, email);
      if (!m) throw new Error(`The conversations seed needs ${email}`);
      return m.id;
    };
    const support = id('admin@demo.kelvora.test');
    const tom = id('tom@demo.kelvora.test');
    const max = id('max@demo.kelvora.test');
    const anna = id('anna@demo.kelvora.test');
    const eva = id('eva@demo.kelvora.test');
    const sam = id('sam@demo.kelvora.test');

    const generated: Person[] = generatedMembersNotDeleted(store);
    const women = generated.filter((p) => p.gender === 'f');
    const men = generated.filter((p) => p.gender === 'm');
    const countries = countryCodes(store);

    // Among the demo accounts, as the rules allow: anna writes to men only, tom has only
    // received since his membership ended, eva (verified) writes to anyone.
    writeThread(store, rng, now, anna, max, 6, 2 * HOUR, { lastUnread: true, lastFrom: anna });
    writeThread(store, rng, now, eva, max, 5, 5 * HOUR);
    writeThread(store, rng, now, eva, anna, 3, DAY, { lastUnread: true, lastFrom: eva });
    writeThread(store, rng, now, anna, tom, 2, 3 * HOUR, { lastUnread: true, lastFrom: anna });
    writeThread(store, rng, now, eva, tom, 1, 2 * DAY, { lastUnread: true });
    for (const who of [tom, max, anna, eva, sam]) {
      writeThread(store, rng, now, support, who, 1, 20 * DAY);
    }

    // Each demo member's threads with generated members; max has more than one page.
    const plan: [number, Person[], number][] = [
      [tom, women, 9],
      [max, women, 24],
      [anna, men, 10],
      [eva, [...men.slice(40), ...women.slice(40)], 10],
    ];
    // Keeps each member's thread ids in the order they were written, because the folder step below
    // picks them by position.
    const threadsOf = new Map<number, number[]>();
    for (const [who, pool, count] of plan) {
      const partners = rng.sample(pool, count);
      const ids: number[] = [];
      partners.forEach((p, i) => {
        // Men without a membership only receive; the others write first half the time.
        const meFirst = who !== tom && rng.chance(0.5);
        // The position scales the age: the first partner's thread ended 600 to 3000 seconds ago,
        // while position 4 with a draw of 5 ended 20 hours earlier than that. The factor is drawn
        // anew each time, so ages do not strictly rise with position.
        ids.push(
          writeThread(
            store,
            rng,
            now,
            meFirst ? who : p.id,
            meFirst ? p.id : who,
            rng.int(1, 7),
            i * rng.int(3, 20) * HOUR + rng.int(600, 3000),
            {
              lastUnread: rng.chance(0.4),
              lastFrom: who === tom ? p.id : undefined,
            },
          ),
        );
      });
      threadsOf.set(who, ids);
    }

    // Every folder of every demo member holds something.
    for (const [who, ids] of threadsOf) {
      // Positions 1 to 5 are used, so every plan needs at least six threads; the smallest count is
      // 9. Position 0 stays unflagged. A flag is stored for this member only, not for the partner.
      setFolder(store, ids[1], who, 'starred', true);
      setFolder(store, ids[2], who, 'starred', true);
      setFolder(store, ids[3], who, 'trash', true);
      setFolder(store, ids[4], who, 'trash', true);
      setFolder(store, ids[5], who, 'ignored', true);
    }

    // Conversations among the generated members, so that any account has a history.
    const paired = new Set<string>();
    // These are 120 attempts, not 120 threads: a pair drawn again is skipped, since threadFor
    // would return the existing thread and mix a second run of messages into it.
    for (let i = 0; i < 120; i++) {
      const woman = rng.pick(women);
      const man = rng.pick(men);
      if (paired.has(`${woman.id}-${man.id}`)) continue;
      paired.add(`${woman.id}-${man.id}`);
      // The coin decides who opens. The pair key always puts the woman first, so both directions
      // count as the same pair.
      if (rng.chance(0.5))
        writeThread(store, rng, now, woman.id, man.id, rng.int(1, 6), rng.int(1, 40) * DAY, {
          lastUnread: rng.chance(0.3),
        });
      else
        writeThread(store, rng, now, man.id, woman.id, rng.int(1, 6), rng.int(1, 40) * DAY, {
          lastUnread: rng.chance(0.3),
        });
    }

    // Requests in every state, both ways.
    const country = () => rng.pick(countries);
    // Functions rather than values, so each call draws another member and the requests below are
    // spread over several people.
    const someWoman = () => rng.pick(women).id;
    const someMan = () => rng.pick(men).id;
    request(store, now, 'invite', max, eva, 'allowed', 3 * DAY, { countryId: 'IT' });
    request(store, now, 'private_key', max, eva, 'allowed', 3 * DAY, { news: true });
    request(store, now, 'permission', max, eva, 'allowed', 2 * DAY);
    request(store, now, 'private_key', tom, eva, 'waiting', 5 * HOUR);
    request(store, now, 'permission', tom, eva, 'decline', DAY, { news: true });
    request(store, now, 'invite', tom, anna, 'waiting', 6 * HOUR, { countryId: 'GR' });
    request(store, now, 'invite', max, anna, 'decline', 4 * DAY, { countryId: 'FR', news: true });
    // Allowed yet unopened on anna's side. The type private_access matches neither grant table, so
    // no grant row is written.
    request(store, now, 'private_access', eva, anna, 'allowed', 7 * HOUR, { opened: false });

    // Each of the four gets three received and three sent requests. Only the allowed invitation
    // they sent carries news, leaving its answer unread for them.
    for (const [who, others] of [
      [tom, someWoman],
      [max, someWoman],
      [anna, someMan],
      [eva, someMan],
    ] as const) {
      request(store, now, 'invite', others(), who, 'waiting', rng.int(1, 20) * HOUR, { countryId: country() });
      request(store, now, 'invite', others(), who, 'allowed', rng.int(2, 9) * DAY, { countryId: country() });
      request(store, now, 'permission', others(), who, 'waiting', rng.int(1, 30) * HOUR);
      request(store, now, 'invite', who, others(), 'waiting', rng.int(1, 30) * HOUR, { countryId: country() });
      request(store, now, 'invite', who, others(), 'allowed', rng.int(1, 4) * DAY, {
        countryId: country(),
        news: true,
      });
      request(store, now, 'private_key', who, others(), 'decline', rng.int(2, 6) * DAY);
    }
    // Eva's profile is private: people ask her for the key.
    for (const man of rng.sample(men, 4))
      request(store, now, 'private_key', man.id, eva, 'waiting', rng.int(1, 48) * HOUR);
    // This draw is independent of the four above, so the same man may hold both a waiting and an
    // allowed request. Being allowed, it also stores the key grant, dated nine days back.
    request(store, now, 'private_key', rng.pick(men).id, eva, 'allowed', 9 * DAY);

    for (let i = 0; i < 60; i++) {
      // Sender and receiver come from different pools, so nobody can end up with a request to
      // themselves.
      const [a, b] = rng.chance(0.5) ? [rng.pick(men).id, rng.pick(women).id] : [rng.pick(women).id, rng.pick(men).id];
      // The invitation is listed twice to double its weight: two of four entries, against one for
      // each other type.
      const type = rng.pick<RequestType>(['invite', 'invite', 'private_key', 'permission']);
      const status = rng.pick<RequestRow['status']>(['waiting', 'allowed', 'decline']);
      // Only an invitation carries a country; for the others undefined is stored as null. With no
      // news passed, answered requests count as read on both sides.
      request(store, now, type, a, b, status, rng.int(1, 30) * DAY, {
        countryId: type === 'invite' ? country() : undefined,
      });
    }
  },
};
