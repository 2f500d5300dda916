/*
 * Checks who may message, invite or call whom, and what the helper does once a contact is allowed
 * or refused. A fake session records routes and holds actions in a queue until the test runs it, a
 * stub transport answers profile requests from `profiles`, and a spy on `Notify.confirm` catches
 * the popups. All of these are renewed before each test. Tests that fetch a profile have to let
 * the promises settle with `flush` first, and those that send something call `runQueue` to make it
 * count as sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventSource } from '../../core/EventSource';
import type { SessionEvents } from '../../core/UserService';
import { setTransport, transport as defaultTransport } from '../../platform/http';
import type { Identity } from '../../core/identity';
import type { ActionRequest } from '../../core/Outbox';
import { Notify } from '../../platform/notification/Notify';
import { MessagesHelper, type MessagesSession, type RuleResult } from './messages';

class FakeSession extends EventSource<SessionEvents> implements MessagesSession {
  identity: Partial<Identity> | null = null;
  routes: string[] = [];
  /**
   * Work handed to the socket waits here, so a test can look at the state between asking and
   * sending.
   */
  queue: (() => void)[] = [];
  actions: { action: string; params: object }[] = [];
  router = {
    flashMessage: null as unknown,
    // The check on the options runs inside the fake, so each navigation in this file must pass
    // `trigger: true`, even where a test looks only at the route.
    navigate: (fragment: string, options?: { trigger?: boolean }) => {
      expect(options).toEqual({ trigger: true });
      this.routes.push(fragment);
    },
  };
  socket = {
    pushRequest: (r: () => void) => void this.queue.push(r),
    pushPost: () => {},
    // The action is recorded, and `afterSend` called, only when the queue runs. A popup shown too
    // early can thus be told from one shown after sending.
    pushAction: (r: ActionRequest) =>
      void this.queue.push(() => {
        this.actions.push({ action: r.action, params: r.params });
        r.afterSend?.();
      }),
  };
  getAuthToken = () => 'tok';
  getIdentity = () => this.identity as Identity | null;
  calculateTimeDifference = () => {};
  /**
   * The length is read again on each turn, so work queued by an `afterSend` callback runs in the
   * same call.
   */
  runQueue() {
    while (this.queue.length) this.queue.shift()!();
  }
}

let session: FakeSession;
let helper: MessagesHelper;
let confirm: ReturnType<typeof vi.spyOn>;
let profiles: Record<string, object>;
/**
 * One entry for each request, as name and value pairs in the order of the query. Its length also
 * tells whether a profile was asked for at all.
 */
let profileQueries: [string, string][][];

/**
 * Lets ten rounds of promise callbacks run, with no timer involved. That is enough for a reply of
 * the stub transport, but it does not reach anything that waits on a timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  session = new FakeSession();
  helper = new MessagesHelper(session);
  confirm = vi.spyOn(Notify, 'confirm').mockImplementation(() => {});
  profiles = {};
  profileQueries = [];
  setTransport(async (url) => {
    const u = new URL(url);
    profileQueries.push([...u.searchParams]);
    // An id without an entry gives undefined, which `JSON.stringify` leaves out, so the reply then
    // has no `data` field.
    const data = profiles[u.searchParams.get('id') ?? ''];
    return {
      ok: true,
      status: 200,
      text: async () => JSON.stringify({ success: true, message: '', data }),
    } as Response;
  });
});

afterEach(() => {
  setTransport(defaultTransport);
  vi.restoreAllMocks();
});

/** A rule result as labels and the route each button opens (null: it only closes). */
function described(result: RuleResult): { isError: boolean; message: string; buttons: [string, string | null][] } {
  const buttons: [string, string | null][] = [];
  for (const record of result.actions) {
    for (const [label, action] of Object.entries(record)) {
      // Pressing a button is the only way to learn its route, so the list is emptied before each
      // one and `routes[0]` belongs to that button. The upgrade refusal becomes `['Skip', null]`
      // and `['Upgrade', 'membership']`. Routes recorded before this call are lost.
      session.routes = [];
      if (action) action();
      buttons.push([label, action ? session.routes[0]! : null]);
    }
  }
  return { isError: result.isError, message: result.message, buttons };
}

/**
 * A permitted contact still carries an "Ok" button, so callers have to go by `isError` and not by
 * an empty list of actions.
 */
const ok = { isError: false, message: '', buttons: [['Ok', null]] as [string, string | null][] };

// Identities by kind.
const man = {
  id: 7,
  gender: 'm',
  status: 1,
  membershipType: 0,
  isVerified: false,
  countOfInvitations: 0,
  limitOfInvitations: 3,
} as const;
const premium = { ...man, membershipType: 2 };
/**
 * `status` is `true` here and `1` for the man; both have to count as activated.
 */
const woman = {
  id: 8,
  gender: 'f',
  status: true,
  membershipType: 0,
  isVerified: false,
  countOfInvitations: 0,
  limitOfInvitations: 3,
} as const;
const verified = { ...woman, isVerified: true };

/**
 * The texts are compared to the letter, including the missing space after the comma.
 */
const suspendedText = 'Your profile is suspended,please contact to administrator.';
const upgradeText = 'Upgrade to premium membership to be able to contact this member.';
const suspended = { isError: true, message: suspendedText, buttons: [['Contact', 'support']] };
const upgrade = {
  isError: true,
  message: upgradeText,
  buttons: [
    ['Skip', null],
    ['Upgrade', 'membership'],
  ],
};
const notActivated = {
  isError: true,
  message: 'Your Email id is not verified, click the activation link sent to your mail.',
  buttons: [['Ok', null]],
};
const verifyForGirls = {
  isError: true,
  message: 'You need to be verified to contact other girls',
  buttons: [
    ['Cancel', null],
    ['Verify', 'verify'],
  ],
};
const limitMan = {
  isError: true,
  message: 'You have reached the limit of invitations.<br>Upgrade your profile',
  buttons: [
    ['Skip', null],
    ['Upgrade', 'membership'],
  ],
};
const limitWoman = {
  isError: true,
  message: 'You have reached the limit of invitations.<br>Verify your profile',
  buttons: [
    ['Skip', null],
    ['Verify', 'verify'],
  ],
};
/**
 * The one refusal here whose only button leads to a screen; there is none that merely closes it.
 */
const verifyForPhone = {
  isError: true,
  message: 'You need to be verified to view member phone number',
  buttons: [['Verify', 'verify']],
};

/**
 * A rule is a function, so the case table can be built before any helper or identity exists; the
 * call happens inside the test.
 */
type Rule = (h: MessagesHelper) => RuleResult;
/**
 * Without a gender the helper is called with one argument, so its own default applies.
 */
const message =
  (id: number | string, gender?: string): Rule =>
  (h) =>
    gender === undefined ? h.canSendMessage(id) : h.canSendMessage(id, gender);
const invitation: Rule = (h) => h.canSendInvitation();
const call: Rule = (h) => h.canMakeCall();

describe('the rules', () => {
  // Several rows break two rules at once to fix their order: a suspended member with status 0 must
  // get the suspension text, and a man who is neither activated nor a member the activation text.
  // Support is id 1, as number or string, and comes before both. For invitations with a limit of
  // 3, a count of 2 passes while 3 and 5 are refused.
  const cases: [string, object, Rule, object][] = [
    // messages
    ['support is reachable while suspended', { ...man, isSuspended: true, status: 0 }, message(1, 'm'), ok],
    ['support is reachable before activation', { ...woman, status: false }, message('1', 'f'), ok],
    ['suspension comes before activation', { ...premium, isSuspended: true, status: 0 }, message(20, 'f'), suspended],
    ['activation comes before membership', { ...man, status: 0 }, message(20, 'f'), notActivated],
    ['a man without membership', man, message(20, 'f'), upgrade],
    ['a man without membership, even to a man', man, message(20, 'm'), upgrade],
    ['a man with membership', premium, message(20, 'f'), ok],
    ['an unverified woman to a man', woman, message(20, 'm'), ok],
    ['an unverified woman to a woman', woman, message(20, 'f'), verifyForGirls],
    ['an unverified woman (0) to a woman', { ...woman, isVerified: 0 }, message(20, 'f'), verifyForGirls],
    ['no gender given means a man', woman, message(20), ok],
    ['a verified woman to a woman', verified, message(20, 'f'), ok],
    // invitations
    ['invitation while suspended', { ...verified, isSuspended: true }, invitation, suspended],
    ['man one below the limit', { ...man, countOfInvitations: 2 }, invitation, ok],
    ['man at the limit', { ...man, countOfInvitations: 3 }, invitation, limitMan],
    ['man over the limit', { ...man, countOfInvitations: 5 }, invitation, limitMan],
    ['woman one below the limit', { ...woman, countOfInvitations: 2 }, invitation, ok],
    ['woman (0) at the limit', { ...woman, isVerified: 0, countOfInvitations: 3 }, invitation, limitWoman],
    ['premium man has no limit', { ...premium, countOfInvitations: 30 }, invitation, ok],
    ['verified woman has no limit', { ...verified, countOfInvitations: 30 }, invitation, ok],
    // phone
    ['call: man without membership', man, call, upgrade],
    ['call: premium man', premium, call, ok],
    ['call: woman verified 0', { ...woman, isVerified: 0 }, call, verifyForPhone],
    // The phone rule compares with the number 0 exactly.
    ['call: woman verified false', woman, call, ok],
    ['call: man with membership false', { ...man, membershipType: false }, call, ok],
    ['call: verified woman', verified, call, ok],
  ];

  it.each(cases)('%s', (_name, identity, rule, expected) => {
    session.identity = identity as Partial<Identity>;
    expect(described(rule(helper))).toEqual(expected);
  });

  // The same helper gets two identities in turn, so an identity remembered from the constructor or
  // the first check would fail.
  it('reads the identity anew at each check', () => {
    session.identity = man;
    expect(helper.canSendMessage(20).isError).toBe(true);
    session.identity = premium;
    expect(helper.canSendMessage(20).isError).toBe(false);
  });
});

describe('opening contacts', () => {
  it('opens the thread by its id, or the thread with the member, or shows the refusal', () => {
    session.identity = premium;
    helper.goSendMessage({ id: 20, gender: 'f' }, '901');
    helper.goSendMessage({ id: 20, gender: 'f' });
    // An empty thread id counts as none and opens the thread by member, `im/u-21`.
    helper.goSendMessage({ id: 21, gender: 'f' }, '');
    expect(session.routes).toEqual(['im/901', 'im/u-20', 'im/u-21']);

    session.identity = woman;
    helper.goSendMessage({ id: 22, gender: 'f' }, '902');
    // Still the three routes from before: a refusal must not open the thread, although a thread id
    // was given.
    expect(session.routes).toHaveLength(3);
    expect(confirm).toHaveBeenCalledOnce();
    const [text, title, actions] = confirm.mock.calls[0]!;
    expect([text, title]).toEqual(['You need to be verified to contact other girls', 'Warning']);
    expect(actions.map((r: object) => Object.keys(r)[0])).toEqual(['Cancel', 'Verify']);
  });

  // The back route `member/12/anna maria` is encoded as a whole. With its slashes as `%2F` it
  // stays a single segment of the new route.
  it('opens the invitation and scam report screens with the profile as the encoded back route', () => {
    session.identity = premium;
    const anna = { id: 12, name: 'anna maria', roleId: 2, isAdmin: false };
    expect(helper.goSendInvitation(anna)).toBe(true);
    expect(helper.goReportScam(anna)).toBe(true);
    expect(session.routes).toEqual([
      'send-invitation/12/member%2F12%2Fanna%20maria',
      'report-scam/12/member%2F12%2Fanna%20maria',
    ]);
  });

  it('shows the invitation refusal instead of opening the screen', () => {
    session.identity = { ...man, countOfInvitations: 3 };
    helper.goSendInvitation({ id: 12, name: 'anna', roleId: 2 });
    expect(session.routes).toEqual([]);
    // Only the text and title are compared here; the buttons of this refusal are covered by the
    // rule cases.
    expect(confirm.mock.calls[0]!.slice(0, 2)).toEqual([
      'You have reached the limit of invitations.<br>Upgrade your profile',
      'Warning',
    ]);
  });

  // Each member has a single mark of protection and is otherwise ordinary: `mod` has the usual
  // role 2 and only the flag. A null role protects, whereas a bare `{ id }` without any role gets
  // as far as the profile request in the tests below.
  const protectedMembers: [string, object][] = [
    ['the support account', { id: 1, name: 'support', roleId: 2 }],
    ['an administrator role', { id: 30, name: 'boss', roleId: 1 }],
    ['a null role', { id: 31, name: 'ghost', roleId: null }],
    ['an admin flag', { id: 32, name: 'mod', roleId: 2, isAdmin: true }],
  ];

  it.each(protectedMembers)('offers nothing for %s', async (_name, member) => {
    session.identity = premium;
    expect(helper.goSendInvitation(member as never)).toBe(false);
    expect(helper.goReportScam(member as never)).toBe(false);
    helper.goSendPrivateKeyRequest(member as never);
    // The key request works asynchronously, so without this wait the checks below would pass
    // before a wrong request or popup could appear.
    await flush();
    expect(session.routes).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
    // Protection is recognised from the member passed in, before any profile is fetched.
    expect(profileQueries).toEqual([]);
  });
});

describe('profiles and private keys', () => {
  // Keeps counting across the tests, so every profile gets an id of its own. Profiles are kept
  // after a fetch, and a reused id could be answered with the record of an earlier test.
  let nextId = 500;
  // `fields` is spread last, so a test can override the ordinary role 2.
  const profile = (fields: object) => {
    const id = ++nextId;
    profiles[String(id)] = { id, name: 'm' + id, roleId: 2, ...fields };
    return id;
  };

  // A private profile opens only once the key is `accepted`; `waiting` is not enough. The last row
  // shows that a deleted profile is viewable even though it is private and has no key.
  it.each([
    ['public', { profileStatus: 'public' }, true],
    ['private without a key', { profileStatus: 'private', privateProfileStatus: null }, false],
    ['private, waiting', { profileStatus: 'private', privateProfileStatus: 'waiting' }, false],
    ['private, key given', { profileStatus: 'private', privateProfileStatus: 'accepted' }, true],
    ['deleted and private', { profileStatus: 'private', isDeleted: true }, true],
  ])('canViewProfile on a %s profile', async (_name, fields, expected) => {
    const id = profile(fields);
    const cb = vi.fn();
    helper.canViewProfile(id, cb);
    await flush();
    expect(profileQueries[0]).toEqual([
      ['auth_token', 'tok'],
      ['id', String(id)],
      ['public_token', ''],
      ['short', '1'],
    ]);
    // The callback gets the fetched profile along with the verdict, so the caller needs no second
    // request.
    expect(cb).toHaveBeenCalledExactlyOnceWith(expected, expect.objectContaining({ id }));
  });

  // A missing, empty or declined status leads to the same offer, so a member may ask again after a
  // refusal. Only `waiting` blocks a new request, and a public profile is treated like an accepted
  // key.
  it.each([
    [
      'private, never asked',
      { profileStatus: 'private' },
      'Confirm',
      "User's profile is private, do you want to send private key request?",
      ['No', 'Yes'],
    ],
    [
      'private, asked before (empty)',
      { profileStatus: 'private', privateProfileStatus: '' },
      'Confirm',
      "User's profile is private, do you want to send private key request?",
      ['No', 'Yes'],
    ],
    [
      'private, declined',
      { profileStatus: 'private', privateProfileStatus: 'declined' },
      'Confirm',
      "User's profile is private, do you want to send private key request?",
      ['No', 'Yes'],
    ],
    [
      'private, waiting',
      { profileStatus: 'private', privateProfileStatus: 'waiting' },
      'Info',
      'Request for a private key already has been sent',
      ['Ok'],
    ],
    ['public', { profileStatus: 'public' }, 'Info', 'You have already access to user profile', ['Ok']],
    [
      'private, accepted',
      { profileStatus: 'private', privateProfileStatus: 'accepted' },
      'Info',
      'You have already access to user profile',
      ['Ok'],
    ],
  ])('goSendPrivateKeyRequest on a %s profile', async (_name, fields, title, text, labels) => {
    const id = profile(fields);
    // Only the id is passed, so the status has to come from the fetched profile.
    helper.goSendPrivateKeyRequest({ id });
    await flush();
    expect(confirm).toHaveBeenCalledOnce();
    const [shownText, shownTitle, actions] = confirm.mock.calls[0]!;
    expect([shownTitle, shownText]).toEqual([title, text]);
    expect(actions.flatMap((r: object) => Object.keys(r))).toEqual(labels);
  });

  it('a yes sends the request to that same member, informs once sent, then calls back', async () => {
    session.identity = premium;
    const id = profile({ profileStatus: 'private' });
    helper.goSendPrivateKeyRequest({ id });
    await flush();
    const yes = confirm.mock.calls[0]![2].find((r: object) => 'Yes' in r).Yes;
    yes();
    // Still just the question: pressing "Yes" queues the action, and the confirmation has to wait
    // until it has gone out.
    expect(confirm).toHaveBeenCalledOnce();
    session.runQueue();
    expect(session.actions).toEqual([
      { action: 'add-new-private-key-request', params: { senderId: 7, receiverId: id } },
    ]);
    expect(confirm.mock.calls[1]!.slice(0, 2)).toEqual(['Request for a private key has been sent', 'Info']);

    const order: string[] = [];
    // Replaces the silent popup with one that notes its turn, so the order of popup and callback
    // can be compared.
    confirm.mockImplementation(() => void order.push('popup'));
    helper.sendPrivateKeyRequest(44, () => order.push('callback'));
    session.runQueue();
    expect(order).toEqual(['popup', 'callback']);
  });

  it("a second tap within the kept profile's lifetime knows the request just sent", async () => {
    session.identity = premium;
    const id = profile({ profileStatus: 'private' });
    helper.goSendPrivateKeyRequest({ id });
    await flush();
    confirm.mock.calls[0]![2].find((r: object) => 'Yes' in r).Yes();
    session.runQueue();
    // Forgets the earlier popups but keeps the spy silent, so the last check sees only the second
    // tap.
    confirm.mockClear();

    // The kept reply is delivered by a timer, which `flush` cannot reach. The clock is faked only
    // now, after the first fetch has settled, and moved on by one second.
    vi.useFakeTimers();
    try {
      helper.goSendPrivateKeyRequest({ id });
      await vi.advanceTimersByTimeAsync(1000);
    } finally {
      vi.useRealTimers();
    }
    // Answered from the kept record: no second question to the host, and no second offer.
    expect(profileQueries).toHaveLength(1);
    // The host's record in `profiles` still has no key status, so the "already sent" text can only
    // come from the kept record having been updated by the first request.
    expect(confirm.mock.calls.map((c: unknown[]) => c.slice(0, 2))).toEqual([
      ['Request for a private key already has been sent', 'Info'],
    ]);
  });

  it('a fetched profile of an administrator is not offered a key request', async () => {
    // The role is known only from the reply: the bare id passes the first check, so the protection
    // has to be tested again on the fetched profile.
    const id = profile({ profileStatus: 'private', roleId: 1 });
    helper.goSendPrivateKeyRequest({ id });
    await flush();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('sendPrivateKeyAccess informs once the key is sent', () => {
    session.identity = verified;
    helper.sendPrivateKeyAccess(45);
    // Nothing is announced while the action still waits in the queue.
    expect(confirm).not.toHaveBeenCalled();
    session.runQueue();
    expect(session.actions).toEqual([
      { action: 'add-new-private-key-access', params: { senderId: 8, receiverId: 45 } },
    ]);
    expect(confirm.mock.calls[0]!.slice(0, 2)).toEqual(['Private key has been sent', 'Info']);
  });

  it('makeCall shows the number in a system alert', () => {
    // Swapped by plain assignment, which `vi.restoreAllMocks` does not undo, so the `finally`
    // block has to put the old function back even when the call throws.
    const had = window.alert;
    const alert = vi.fn();
    window.alert = alert;
    try {
      helper.makeCall({ countryCode: '49', phoneNumber: '1701234' });
    } finally {
      window.alert = had;
    }
    expect(alert).toHaveBeenCalledWith('call : 49-1701234');
  });
});
