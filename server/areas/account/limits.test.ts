// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../clock';
import { insertMember } from '../../db/members';
import { NOT_AUTHORIZED } from '../../http/envelope';
import { GrowingWaits } from '../../http/attempts';
import { hashPasswordSync } from '../../http/passwords';
import { connectMember, startTestHost, type TestHost } from '../../testing/host';
import { MESSAGES, tooManySignIns, tooManySignUps } from './routes';

/**
 * The one password of every account that account() inserts; a login with other text therefore
 * counts as a failed guess.
 */
const PASSWORD = 'right-horse-7';
/**
 * Seconds a session may stay unused on this host; the session tests date rows back relative to it.
 */
const LIFETIME = 3600;

let host: TestHost;
let app: FastifyInstance;
let base: string;
/**
 * Shared by account() and register(), so no two calls ask the one store for the same address.
 */
let seq = 0;
const hash = hashPasswordSync(PASSWORD);

beforeAll(async () => {
  // These limits are low enough to reach in a few requests. One host serves the whole file and
  // keeps its counts between tests, so each throttling test sends from client addresses of its own
  // and is not refused for another test's failures.
  host = await startTestHost(
    {
      signInFailures: 3,
      signInDelay: 30,
      signInFailuresPerAddress: 12,
      signInWindow: 900,
      signUpsPerHour: 3,
      sessionLifetime: LIFETIME,
    },
    { seeders: [] },
  );
  ({ app, url: base } = host);
});
// The optional call matters when startTestHost failed: host is then undefined, and a second error
// here would hide the first.
afterAll(() => host?.stop());

/**
 * A function rather than a constant, because app is only assigned in beforeAll, after this line
 * has run.
 */
const store = () => app.ctx.store;

/**
 * Inserts the row directly instead of calling the register route, which would use up the three
 * sign-ups an address has per hour.
 */
function account(): string {
  seq += 1;
  const email = `s${seq}@test.kelvora.test`;
  insertMember(store(), {
    email,
    password_hash: hash,
    name: `Signin${seq}`,
    gender: 'm',
    status: 1,
    is_wizard_completed: 1,
    created: nowSeconds(),
  });
  return email;
}

/**
 * Injecting the request lets a test choose the client address the limits see. A refusal also
 * arrives with status 200, so callers read `success` and `message` to tell the outcome.
 */
async function call(url: string, form: Record<string, string>, from = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const login = (email: string, password: string, from?: string) => call('/api/user/login', { email, password }, from);
const identity = async (token: string) =>
  (await app.inject({ url: `/api/user/get-identity?auth_token=${token}` })).json();
/**
 * Gives a match with the minutes in group 1, or null for another message, so it serves as a
 * yes-or-no test as well.
 */
const wait = (message: string) => /^Too many failed sign-ins, please try again in (\d+) minutes?$/.exec(message);

describe('sign-in throttling', () => {
  it('makes guesses at an account from one address wait, the right password too, and nobody else', async () => {
    const [target, bystander] = [account(), account()];
    for (let n = 0; n < 3; n++)
      expect(await login(target, 'guess' + n, '10.1.0.1')).toMatchObject({
        success: false,
        message: MESSAGES.badCredentials,
      });
    // The fourth failure starts the waits: from that address even the right password waits.
    await login(target, 'guess3', '10.1.0.1');
    const refused = await login(target, PASSWORD, '10.1.0.1');
    expect(refused).toMatchObject({ success: false, message: tooManySignIns(30) });
    // Thirty seconds are told as 1 minute.
    expect(wait(refused.message)?.[1]).toBe('1');
    // The owner elsewhere, and other accounts from the same address, are not held back.
    expect(await login(target, PASSWORD, '10.1.0.2')).toMatchObject({ success: true });
    expect(await login(bystander, PASSWORD, '10.1.0.1')).toMatchObject({ success: true });
  });

  it("never lets a stranger's guesses lock the owner out of the own account", async () => {
    const owner = account();
    // Ten guesses stay below the 12 failures an address may have, so the refusal that follows
    // comes from the wait on this account.
    for (let n = 0; n < 10; n++) await login(owner, 'guess' + n, '10.4.0.1');
    expect(wait((await login(owner, PASSWORD, '10.4.0.1')).message)).not.toBeNull();
    expect(await login(owner, PASSWORD, '10.4.0.9')).toMatchObject({ success: true });
  });

  it('counts guesses sent at once before checking them', async () => {
    const target = account();
    // All ten requests start before one is answered. If a failure were counted only after its
    // password check, each would still see a free attempt and all ten would be checked.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, n) => login(target, 'at once' + n, '10.5.0.1')));
    // The three free ones and the one whose failure starts the waits are checked; the rest wait.
    expect(answers.filter((a) => a.message === MESSAGES.badCredentials)).toHaveLength(4);
    expect(answers.filter((a) => wait(a.message))).toHaveLength(6);
  });

  it('refuses an address after its failed sign-ins on any accounts, and only that address', async () => {
    const member = account();
    // Twelve unknown accounts with one failure each: none uses up its own three free failures, so
    // only the total of the address, 12, can cause the refusal.
    for (let n = 0; n < 12; n++) await login(`nobody${n}@test.kelvora.test`, 'x', '10.2.0.1');
    expect(wait((await login(member, PASSWORD, '10.2.0.1')).message)).not.toBeNull();
    expect(await login(member, PASSWORD, '10.2.0.2')).toMatchObject({ success: true });
  });

  it('never counts sign-ins that work, so members who sign in often are never refused', async () => {
    const member = account();
    // Twenty is above both limits, 3 and 12, so counting successes would make a later round fail.
    for (let n = 0; n < 20; n++) expect((await login(member, PASSWORD, '10.3.0.1')).success).toBe(true);
    // A success clears the account's failures: two slips a day never add up to a refusal.
    for (let day = 0; day < 2; day++) {
      // Two rounds make four slips. Without the clearing in between, the fourth would start a wait
      // and the right password after it would be refused.
      await login(member, 'slip', '10.3.0.1');
      await login(member, 'slip', '10.3.0.1');
      expect((await login(member, PASSWORD, '10.3.0.1')).success).toBe(true);
    }
  });
});

describe('sign-ups', () => {
  const register = (n: number, from: string) =>
    call(
      '/api/user/register',
      {
        gender: 'f',
        name: 'Lina Traveller',
        email: `signup${n}.${seq++}@test.kelvora.test`,
        password: 'secret1',
        birth_year: '1995',
        registrationType: 'main',
      },
      from,
    );

  it('are taken up to the budget of an address an hour, however many come at once', async () => {
    // Eight requests at once against a budget of three: each must take its place in the budget
    // before the slow work, or more than three would get through.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, n) => register(n, '10.6.0.1')));
    expect(answers.filter((a) => a.success)).toHaveLength(3);
    const refused = answers.filter((a) => !a.success);
    expect(refused).toHaveLength(5);
    for (const a of refused) expect(a.message).toBe(tooManySignUps(3600));
    expect(tooManySignUps(3600)).toBe('Too many sign-ups from your address, please try again in 60 minutes');
    expect((await register(9, '10.6.0.2')).success).toBe(true);
  });

  it('that are refused for their fields do not count', async () => {
    // Five refused forms are more than the budget of three, so the valid sign-up afterwards only
    // works if none of them was counted.
    for (let n = 0; n < 5; n++)
      expect((await call('/api/user/register', { gender: 'f', email: 'not an address' }, '10.6.1.1')).success).toBe(
        false,
      );
    expect((await register(10, '10.6.1.1')).success).toBe(true);
  });
});

describe('growing waits', () => {
  it('cost nothing for the first failures, then double up to the longest wait, and end', () => {
    let now = 0;
    // Two free failures, a first wait of 30 seconds and a longest one of 300. The injected clock
    // counts milliseconds while waitFor answers in seconds, and it moves only when the test
    // changes `now`.
    const waits = new GrowingWaits(2, 30, 300, 10, () => now);
    const seen: number[] = [];
    for (let n = 0; n < 8; n++) {
      waits.fail('k');
      seen.push(waits.waitFor('k'));
    }
    // The third failure waits 30 seconds and each further one twice as long; the seventh would
    // reach 480 and is held at 300.
    expect(seen).toEqual([0, 0, 30, 60, 120, 240, 300, 300]);
    // Exactly 300 seconds later the wait is over, not one tick after.
    now += 300_000;
    expect(waits.waitFor('k')).toBe(0);
    // Still remembered for a while after the wait: the next failure waits the longest again.
    waits.fail('k');
    expect(waits.waitFor('k')).toBe(300);
    // Forgotten once the longest wait has passed after the last wait ended.
    now += 600_001;
    waits.fail('k');
    expect(waits.waitFor('k')).toBe(0);
    waits.clear('k');
    expect(waits.waitFor('k')).toBe(0);
  });
});

describe('sessions', () => {
  // Moves a session into the past by rewriting its row, since the tests cannot wait an hour.
  const setUse = (token: string, created: number, lastUsed: number) =>
    store().run('UPDATE sessions SET created = ?, last_used = ? WHERE token = ?', [created, lastUsed, token]);
  const lastUse = (token: string) => store().value<number>('SELECT last_used FROM sessions WHERE token = ?', [token]);

  it('end when unused for longer than their lifetime, and each use pushes the end on', async () => {
    const email = account();
    const stale = (await login(email, PASSWORD)).data.auth_token;
    const used = (await login(email, PASSWORD)).data.auth_token;
    const now = nowSeconds();
    // Both sessions were created ten lifetimes ago, so only last_used can tell them apart: this
    // one is 10 seconds over the limit, the next has 120 seconds left.
    setUse(stale, now - 10 * LIFETIME, now - LIFETIME - 10);
    setUse(used, now - 10 * LIFETIME, now - LIFETIME + 120);

    expect(await identity(stale)).toMatchObject({ success: false, message: NOT_AUTHORIZED });
    // The refused session is gone from the table, not just turned away.
    expect(lastUse(stale)).toBeUndefined();
    expect(await identity(used)).toMatchObject({ success: true });
    expect(lastUse(used)).toBeGreaterThanOrEqual(now);
  });

  it('of a member end with a password change, all but the one that changed it, live connections too', async () => {
    const email = account();
    const first = await login(email, PASSWORD);
    const [changer, elsewhere] = [first.data.auth_token, (await login(email, PASSWORD)).data.auth_token];
    const someoneElse = (await login(account(), PASSWORD)).data.auth_token;
    const lives = [await connectMember(base, changer), await connectMember(base, elsewhere)];
    const memberId = first.data.identity.id as number;
    // The result is the number of connections reached, here one for each of the member's two
    // sessions.
    expect(app.ctx.live.pushToMember(memberId, { probe: 1 })).toBe(2);
    const changed = await call(`/api/user/change-password?auth_token=${changer}`, {
      password: PASSWORD,
      new_password: 'new-horse-8',
      confirm_password: 'new-horse-8',
    });
    expect(changed).toMatchObject({ success: true, message: MESSAGES.passwordChanged });
    expect((await identity(changer)).success).toBe(true);
    expect(await identity(elsewhere)).toMatchObject({ success: false, message: NOT_AUTHORIZED });
    expect((await identity(someoneElse)).success).toBe(true);
    // Nothing more reaches the connection of the ended session.
    expect(app.ctx.live.pushToMember(memberId, { probe: 2 })).toBe(1);
    // Nor, after signing out, that of the one that changed it.
    await call(`/api/user/logout?auth_token=${changer}`, {});
    expect(app.ctx.live.pushToMember(memberId, { probe: 3 })).toBe(0);
    lives.forEach((l) => l.ws.close());
  });
});
