// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setTransport, transport as defaultTransport } from '../../../src/platform/http';
import { config } from '../../../src/config/config';
import { MembersService, type MembersSession } from '../../../src/features/members/MembersService';
import { nowSeconds } from '../../clock';
import type { MemberFields } from '../../db/members';
import { countriesSeeder, startTestHost, type TestHost } from '../../testing/host';
import { addTestMember, type TestMember } from '../../testing/members';

// The real members client against the real host routes: the two sides must agree on paths,
// fields and reply shapes, not only each on its own reading of them.
let host: TestHost;
/**
 * Assigned in beforeAll together with host, so nothing may read it at load time. The tests share
 * its one store and clear nothing in between, so members made by an earlier test are still there
 * in a later one.
 */
let app: FastifyInstance;

const member = (fields: MemberFields = {}): TestMember =>
  addTestMember(app.ctx.store, fields, { listed: true, profilePhoto: true });

/**
 * The smallest session the service is given here: a null token makes the caller a visitor, the
 * socket pushes do nothing, and calculateTimeDifference is a spy so that a test can check what
 * reached it.
 */
function session(token: string | null): MembersSession {
  return {
    getAuthToken: () => token,
    calculateTimeDifference: vi.fn(),
    socket: { pushRequest: () => {}, pushAction: () => {} },
  };
}

/** Resolves with the callback's arguments. */
function answer<A extends unknown[]>(start: (cb: (...args: A) => void) => void): Promise<A> {
  // A promise settles once, so the first callback counts and later ones are ignored. There is no
  // reject path: a callback that never comes shows up as a test timeout.
  return new Promise((resolve) => start((...args) => resolve(args)));
}

beforeAll(async () => {
  host = await startTestHost({}, { seeders: [countriesSeeder([['DE', 'Germany', '+49']])] });
  ({ app } = host);
  // Cuts as many characters as apiDomain has from the front and puts the test host's address
  // there, keeping path and query. This relies on the client building its addresses from
  // apiDomain.
  setTransport((url, init) => fetch(host.url + url.slice(config.apiDomain.length), init));
});

afterAll(async () => {
  // The transport set in beforeAll is shared by whatever uses the client's http module, so the
  // default goes back before the host it pointed to stops.
  setTransport(defaultTransport);
  // If startTestHost failed, host is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await host?.stop();
});

describe('members client and host', () => {
  it('lists members of a gender with their teaser, and a searched list', async () => {
    const viewer = member({ gender: 'm' });
    const open = member({ name: 'Openness' });
    const shy = member({ profile_status: 'private' });
    const s = new MembersService(session(viewer.token));
    const [members, teaser] = await answer<[any[], any[]]>((cb) => s.loadList('f', 1, {}, cb));
    expect(members.map((m) => m.id)).toEqual(expect.arrayContaining([open.id, shy.id]));
    expect(members.find((m) => m.id === open.id)).toMatchObject({
      name: 'Openness',
      country: 'Germany',
      isPrivate: false,
    });
    // The private profile shows up twice, in the ordinary list and in the teaser.
    expect(teaser.map((m) => m.id)).toContain(shy.id);
    const [found] = await answer<[any[], any[]]>((cb) =>
      s.loadList('f', 1, { query: 'openn', sort_by: 'Default' }, cb),
    );
    // "openn" finds "Openness" as part of a name and in another case. Exact equality also proves
    // that the other members of the gender dropped out.
    expect(found.map((m) => m.id)).toEqual([open.id]);
  });

  it('gives the messaging rules what they decide on, and the profile screen its record', async () => {
    const viewer = member({ gender: 'm' });
    const shy = member({ profile_status: 'private', aboutme: 'hidden' });
    const s = new MembersService(session(viewer.token));
    const [short] = await answer<[any]>((cb) => s.getMember(shy.id, cb, undefined, false));
    expect(short).toMatchObject({
      id: shy.id,
      profileStatus: 'private',
      privateProfileStatus: '',
      isDeleted: false,
      roleId: 2,
    });
    // Without an id the host can tell whose record is meant only from the token, so the viewer
    // gets the own record, e-mail included.
    const [own] = await answer<[any]>((cb) => s.getMember(undefined, cb));
    expect(own).toMatchObject({ id: viewer.id, gender: 'm', email: expect.any(String) });
  });

  it('opens a public profile for a visitor with the public-profile token', async () => {
    const star = member({ aboutme: 'hello visitors' });
    const s = new MembersService(session(null));
    // The session has no token, so the public token passed as third argument is what opens the
    // profile.
    const [record] = await answer<[any]>((cb) => s.getMember(star.id, cb, app.ctx.settings.publicToken));
    expect(record).toMatchObject({
      id: star.id,
      aboutme: 'hello visitors',
      images: [expect.objectContaining({ photoStatus: 'public' })],
    });
    const [featured] = await answer<[any[]]>((cb) => s.loadTargetedProfiles(6, cb));
    // At most six profiles are asked for, and earlier tests leave members in the same store. If
    // more than six came to qualify, star could miss the cut.
    expect(featured.map((m) => m.id)).toContain(star.id);
  });

  it('loads visitors and comments with their counts and passes the server time on', async () => {
    const owner = member();
    const fan = member({ gender: 'm' });
    app.ctx.store.run('INSERT INTO profile_visits (owner_id, viewer_id, created) VALUES (?, ?, ?)', [
      owner.id,
      fan.id,
      nowSeconds() - 60,
    ]);
    const ses = session(owner.token);
    const s = new MembersService(ses);
    const [visitors, comments, visitorsNew, commentsNew] = await answer<
      [any[], any[], number | string, number | string]
    >((cb) => s.loadVisitors(owner.id, 1, 20, cb));
    expect(visitors).toEqual([expect.objectContaining({ viewerId: fan.id, totalViews: 1, name: expect.any(String) })]);
    // One visit that was never marked as read gives one new visitor, and no comment rows give an
    // empty list and 0.
    expect([comments, visitorsNew, commentsNew]).toEqual([[], 1, 0]);
    expect(ses.calculateTimeDifference).toHaveBeenCalledWith(expect.any(Number));
  });

  it('reports a scam and hears that the host accepted it', async () => {
    const reporter = member({ gender: 'm' });
    const suspect = member();
    const [ok, message] = await answer<[boolean, string]>((cb) =>
      new MembersService(session(reporter.token)).reportScam(suspect.id, 'wanted my card number', cb),
    );
    expect([ok, message]).toEqual([true, 'Report has been sent']);
  });
});
