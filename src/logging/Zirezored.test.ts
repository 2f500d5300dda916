/*
 * Follows a log record from the named logger through the hub to the console and address
 * transports, and checks the text made of its parts. Records are caught in arrays, spies or a
 * replacement beacon, so nothing is sent over the network. The exact strings matter, since they
 * fix the format that the endpoint receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { ABSENT, Ajax, Base, Console, Simple, Zirezored, renderMessage, renderPart } from './index';

describe('message rendering', () => {
  // Engines fill in stack on their own, so it is cleared here to reach the branch that builds
  // "Error: " plus the message.
  const withoutStack = new Error('boom');
  withoutStack.stack = undefined;
  // A fixed stack keeps the expected text independent of where the test runs.
  const withStack = new Error('bang');
  withStack.stack = 'Error: bang\n    at here.ts:1:1';

  // The order of the type checks shows here: a RegExp, a Date and an Error are objects too, and
  // would end up as JSON if the general object case came first. Month 0 is January, so 5 January
  // 2024 gives "5.0.2024".
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['absent', undefined, ABSENT],
    ['regular expression', /ab+c/i, 'ab+c'],
    ['date, month from 0, no padding', new Date(Date.UTC(2024, 0, 5, 9, 7, 3)), '5.0.2024 9:7:3 UTC'],
    ['date late in the year', new Date(Date.UTC(1999, 11, 31, 23, 59, 58)), '31.11.1999 23:59:58 UTC'],
    ['error with stack', withStack, 'Error: bang\n    at here.ts:1:1'],
    ['error without stack', withoutStack, 'Error: boom'],
    ['record', { a: 1, b: ['x'] }, '{"a":1,"b":["x"]}'],
    ['list', [1, 'two'], '[1,"two"]'],
    ['number', 42, '42'],
    ['boolean', false, 'false'],
    ['text', 'plain words', 'plain words'],
  ])('%s', (_name, part, expected) => {
    expect(renderPart(part)).toBe(expected);
  });

  it('joins the parts with single blanks', () => {
    expect(renderMessage(['[t]', '[n]', 'signed in', { id: 7 }, null])).toBe('[t] [n] signed in {"id":7} null');
  });

  // JSON.stringify throws on a cycle; the renderer catches that and falls back to String, which
  // loses the content but keeps the record.
  it('still renders a record that refers to itself', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(renderPart(loop)).toBe('[object Object]');
  });
});

describe('Simple', () => {
  // A missing callback and one of the wrong type have separate messages, so the check for
  // undefined or null must come before the type check.
  it.each<[string, () => unknown, string]>([
    ['no name', () => new Simple('', () => {}), 'Missing logger name'],
    ['no callback', () => new Simple('x', undefined as never), 'Missing callback'],
    ['callback not a function', () => new Simple('x', 'log' as never), 'Callback is not a function'],
  ])('refuses %s', (_name, make, text) => {
    expect(make).toThrow(text);
  });

  // The clock is frozen because the stamp is taken when the record is emitted. The number 12
  // arrives as a number: the logger does not turn arguments into text.
  it('stamps records with the UTC time in HTTP date form and its name', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2024, 2, 1, 12, 0, 5)));
    const records: unknown[][] = [];
    const log = new Simple('appLogger', (level, parts) => records.push([level, ...parts]));
    log.warn('low battery', 12);
    vi.useRealTimers();
    expect(records).toEqual([['warn', '[Fri, 01 Mar 2024 12:00:05 GMT]', '[appLogger]', 'low battery', 12]]);
  });

  it('logs an exception as its message and stack', () => {
    const records: unknown[][] = [];
    // The first two parts are the time and the name, so slice(2) leaves just what the exception
    // contributed.
    const log = new Simple('n', (level, parts) => records.push([level, ...parts.slice(2)]));
    const err = new TypeError('bad');
    err.stack = 'TypeError: bad\n at x';
    log.exception(err);
    const bare = new Error('plain');
    // An empty stack is left out rather than passed on as an empty part.
    bare.stack = '';
    log.exception(bare);
    expect(records).toEqual([
      ['exception', 'bad', 'TypeError: bad\n at x'],
      ['exception', 'plain'],
    ]);
  });
});

describe('Zirezored hub', () => {
  it('hands each record to every transport in the order they were added', () => {
    const order: string[] = [];
    // Overrides info alone, which is enough here because no other level is logged.
    class Named extends Base {
      constructor(private readonly label: string) {
        super();
      }
      override info(parts: unknown[]) {
        // Index 2 is the first argument of the call, after the time and the name.
        order.push(`${this.label}:${String(parts[2])}`);
      }
    }
    const hub = new Zirezored().addTransport(new Named('a')).addTransport(new Named('b'));
    hub.getLogger('x').info('hello');
    expect(order).toEqual(['a:hello', 'b:hello']);
  });

  // Having an info method is not enough; the hub tests with instanceof, so a transport must extend
  // Base.
  it('refuses anything that is not a transport', () => {
    const hub = new Zirezored();
    expect(() => hub.addTransport({ info() {} })).toThrow('Invalid transport');
  });

  // The hub does not catch what a transport throws, so the error reaches the code that called the
  // logger.
  it('fails levels a transport does not supply', () => {
    const hub = new Zirezored().addTransport(new Base());
    expect(() => hub.getLogger('x').debug('y')).toThrow('Not implemented');
  });
});

describe('Console transport', () => {
  it('writes at the console level of the record, exceptions as errors', () => {
    const target = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const t = new Console(target);
    t.debug(['d']);
    t.info(['i', 1]);
    t.warn(['w']);
    t.error(['e']);
    t.exception(['x']);
    expect(target.debug).toHaveBeenCalledWith('d');
    expect(target.info).toHaveBeenCalledWith('i', 1);
    expect(target.warn).toHaveBeenCalledWith('w');
    expect(target.error.mock.calls).toEqual([['e'], ['x']]);
  });
});

describe('Ajax transport', () => {
  it('needs an address', () => {
    expect(() => new Ajax('')).toThrow('Missing url');
  });

  // The fourth parameters differ in form on purpose: "&" and "=" inside the token become %26 and
  // %3D, so they cannot split the query, and "#" becomes %23, so it does not start a fragment. A
  // blank is written as %20, not as a plus sign.
  it('sends one GET whose query holds the fixed parameters, then level and message, all encoded', () => {
    const sent: string[] = [];
    const t = new Ajax('http://h.test/api/utils/log', { 'api-key': 'k-1', token: 'a&b=c', url: '#members' }, (u) =>
      sent.push(u),
    );
    t.info(['[t]', '[appLogger]', 'ok? 100%']);
    // The exception goes out with level=error, as the second address shows.
    t.exception(['boom']);
    expect(sent).toEqual([
      'http://h.test/api/utils/log?api-key=k-1&token=a%26b%3Dc&url=%23members&level=info&message=%5Bt%5D%20%5BappLogger%5D%20ok%3F%20100%25',
      'http://h.test/api/utils/log?api-key=k-1&token=a%26b%3Dc&url=%23members&level=error&message=boom',
    ]);
    const q = new URL(sent[0]).searchParams;
    expect([...q.keys()]).toEqual(['api-key', 'token', 'url', 'level', 'message']);
  });
});
