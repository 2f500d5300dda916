/*
 * Checks which requests the places client sends and how it reports the replies. The transport is
 * replaced before each test: `sent` collects the requests, and `replyBody` is what the host
 * answers. The first groups compare whole requests, including the order of the parameters; the
 * last follows a reply to its event and its callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, recordRequests, restoreTransport, type OrderedRequest } from '../../testing/restHost.fake';
import type { EventName } from '../../core/EventSource';
import { PlacesService, type PlacesEvents } from './PlacesService';

let sent: OrderedRequest[];
let replyBody: unknown;

beforeEach(() => {
  replyBody = { success: true, message: '', data: [{ id: 1 }] };
  // `replyBody` is read inside the function at the time of a request, so a test can assign another
  // reply before it makes its call.
  sent = recordRequests(() => ({ body: replyBody }));
});

afterEach(() => restoreTransport());

/**
 * A session with one method is enough for the client. Null can be passed for a visitor, since the
 * default token applies when the argument is left out.
 */
const service = (token: string | null = 'tok-9') => new PlacesService({ getAuthToken: () => token });

describe('loadList parameters', () => {
  it.each([
    [
      'no search fields',
      undefined,
      [
        ['page', '1'],
        ['limit', '20'],
      ],
    ],
    [
      'empty fields',
      { query: '', continent_id: '', country_id: '' },
      [
        ['page', '1'],
        ['limit', '20'],
        ['query', ''],
        ['continent_id', ''],
        ['country_id', ''],
      ],
    ],
    [
      'a country only',
      { country_id: 'ES' },
      [
        ['page', '1'],
        ['limit', '20'],
        ['country_id', 'ES'],
      ],
    ],
    [
      'a field named limit',
      { limit: '5', query: 'beach' },
      [
        ['page', '1'],
        ['limit', '5'],
        ['query', 'beach'],
      ],
    ],
    [
      'a field named page',
      { page: '3' },
      [
        ['page', '3'],
        ['limit', '20'],
      ],
    ],
  ])('%s', (_n, fields, query) => {
    // Page 1 is passed in each case, yet the field `page: '3'` wins, because the search fields are
    // spread over the defaults. A replaced key keeps its old position, so `limit: '5'` still comes
    // before `query`.
    service().loadList(1, fields as any);
    // The comparison is exact: an extra parameter, a different order or a second request would
    // fail it. Numbers arrive as text, so page 1 is expected as '1'.
    expect(sent).toEqual([
      { method: 'GET', path: '/api/places/list', query: [['auth_token', 'tok-9'], ...query], body: [] },
    ]);
  });
});

describe('requests per operation', () => {
  it.each([
    ['getDetails', (s: PlacesService) => s.getDetails(7), 'GET', '/api/places/details', [['id', '7']], []],
    ['loadRegions', (s: PlacesService) => s.loadRegions(), 'GET', '/api/utils/get-regions', [], []],
    [
      'loadCountries',
      (s: PlacesService) => s.loadCountries(3),
      'GET',
      '/api/utils/get-countries',
      [['continent', '3']],
      [],
    ],
    ['markHaveBeen', (s: PlacesService) => s.markHaveBeen(8), 'POST', '/api/places/have-been', [], [['id', '8']]],
    [
      'markWouldLikeGo',
      (s: PlacesService) => s.markWouldLikeGo(9),
      'POST',
      '/api/places/would-like-go',
      [],
      [['id', '9']],
    ],
  ] as const)('%s', (_n, run, method, path, query, body) => {
    run(service());
    // The token is expected in the query for both methods, whereas the id of a mark belongs in the
    // body of the POST.
    expect(sent).toEqual([{ method, path, query: [['auth_token', 'tok-9'], ...query], body }]);
  });

  it('sends the text null as token without a signed-in member, on every request', () => {
    const s = service(null);
    s.loadList(1);
    s.getDetails(1);
    s.markHaveBeen(1);
    // The token is the first query pair of a request, for the GETs as well as the POST.
    expect(sent.map((r) => r.query[0])).toEqual([
      ['auth_token', 'null'],
      ['auth_token', 'null'],
      ['auth_token', 'null'],
    ]);
  });
});

describe('answers', () => {
  it.each<[string, (s: PlacesService, cb: any) => void, EventName<PlacesEvents>]>([
    ['loadList', (s: PlacesService, cb: any) => s.loadList(1, null, cb), 'places:loaded'],
    ['getDetails', (s: PlacesService, cb: any) => s.getDetails(1, cb), 'place-details:loaded'],
    ['loadRegions', (s: PlacesService, cb: any) => s.loadRegions(cb), 'place-regions:loaded'],
    ['loadCountries', (s: PlacesService, cb: any) => s.loadCountries(1, cb), 'place-countries:loaded'],
    ['markHaveBeen', (s: PlacesService, cb: any) => s.markHaveBeen(1, cb), 'place-have-been:done'],
    ['markWouldLikeGo', (s: PlacesService, cb: any) => s.markWouldLikeGo(1, cb), 'place-would-go:done'],
  ])('%s raises its event on the object, then calls back with data', async (_n, run, event) => {
    replyBody = { success: true, data: { answer: 1 } };
    const s = service();
    // A second client with its own listener shows that an event stays on the object that made the
    // request.
    const other = service();
    // Event and callback write into the same list, so the comparison below also proves which came
    // first.
    const order: unknown[] = [];
    s.on(event, (d: unknown) => order.push(['event', d]));
    const onOther = vi.fn();
    other.on(event, onOther);
    run(s, (d: unknown) => order.push(['callback', d]));
    // Replies arrive asynchronously; without this wait the list would still be empty.
    await flush();
    expect(order).toEqual([
      ['event', { answer: 1 }],
      ['callback', { answer: 1 }],
    ]);
    expect(onOther).not.toHaveBeenCalled();
  });

  it('ignores a refused reply: a mark the host turned down is not reported as done', async () => {
    // The refusal carries `data` as well, so it must be the `success` flag that holds back the
    // event and the callback.
    replyBody = { success: false, message: 'You are not authorized', data: {} };
    const s = service(null);
    const onEvent = vi.fn();
    const cb = vi.fn();
    s.on('place-have-been:done', onEvent);
    s.markHaveBeen(1, cb);
    // Needed for the two checks below to mean something: before the reply is handled, neither
    // function could have been called anyway.
    await flush();
    expect(onEvent).not.toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
  });
});
