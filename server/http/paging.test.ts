// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestHost, type TestHost } from '../testing/host';
import { MAX_LIMIT, MAX_PAGE, paging } from './paging';

describe('paging', () => {
  // Page 3 with limit 10 gives offset (3 - 1) * 10 = 20. The twenty nines are all digits, so they
  // are held to MAX_PAGE, and with limit 20 the offset is 199,980. '1e9' and '0x10' are not plain
  // digits and fall back to 20 instead of being held to the bound. Of a list only the first entry
  // counts, so ['7', '8'] reads as 7.
  it.each([
    ['nothing', undefined, undefined, { page: 1, limit: 20, offset: 0 }],
    ['plain numbers', '3', '10', { page: 3, limit: 10, offset: 20 }],
    ['numbers from the live channel', 2, 5, { page: 2, limit: 5, offset: 5 }],
    [
      'a page past any end and a huge limit',
      '99999999999999999999',
      '1e9',
      { page: MAX_PAGE, limit: 20, offset: (MAX_PAGE - 1) * 20 },
    ],
    ['a limit past the bound', '1', '100000', { page: 1, limit: MAX_LIMIT, offset: 0 }],
    ['zero and negative values', '0', '-5', { page: 1, limit: 20, offset: 0 }],
    ['text and lists', 'abc', ['7', '8'], { page: 1, limit: 7, offset: 0 }],
    ['a fraction', '2.5', '0x10', { page: 1, limit: 20, offset: 0 }],
  ])('reads %s', (_n, page, limit, expected) => {
    expect(paging(page, limit)).toEqual(expected);
  });
});

describe('every list with bad paging', () => {
  let host: TestHost;
  let token: string;
  beforeAll(async () => {
    host = await startTestHost();
    token = (await signIn(host, 'max@demo.kelvora.test')).token;
  });
  afterAll(() => host.stop());

  const lists = [
    '/api/places/list',
    '/api/members/list',
    '/api/members/load-visitors',
    '/api/members/load-blog-users-want-to-go',
    '/api/members/travelmate-list',
    '/api/members/targeted-profiles',
    '/api/conversations/load-received-messages',
    '/api/conversations/load-trash-messages',
    '/api/conversations/load-sent-requests',
    '/api/conversations/load-received-requests',
  ];
  // By the rules of paging(), the long runs of nines are clamped, while -1, 0, abc, x1 and 1e300
  // fall back to the defaults.
  const bad = [
    'page=99999999999999999999',
    'page=99999999999999999999&limit=99999999999999999999',
    'page=-1&limit=0',
    'page=abc&limit=x1',
    'limit=1e300',
  ];

  it.each(lists)('%s answers an empty or first page, never a failure', async (path) => {
    for (const query of bad) {
      const res = await fetch(`${host.url}${path}?auth_token=${token}&${query}`);
      // The query is compared along with the status so that a failure shows which entry of the
      // loop caused it.
      expect([query, res.status]).toEqual([query, 200]);
      expect([query, (await res.json()).success]).toEqual([query, true]);
    }
  });
});
