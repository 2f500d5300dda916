/*
 * Runs the logger with its two outputs replaced: console methods become mocks, and the addresses
 * meant for the endpoint are collected as parsed URLs. The cases check the threshold, the fixed
 * endpoint parameters and the hiding of session tokens. The logger reads the token and the
 * fragment when it is constructed, so a case must set localStorage and location.hash before it
 * calls setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';

function setup(level?: number) {
  const sent: URL[] = [];
  const out = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const logger = new Logger({
    level,
    apiKey: 'key-1',
    endpoint: 'http://api.test/api/utils/log',
    beacon: (u) => sent.push(new URL(u)),
    console: out,
  });
  return { logger, sent, out };
}

describe('Logger', () => {
  // Both are inputs to the logger's constructor, so a leftover from an earlier case would end up
  // in the next logger's fixed parameters.
  beforeEach(() => {
    localStorage.clear();
    location.hash = '';
  });
  afterEach(() => {
    localStorage.clear();
  });

  it('is named appLogger and drops calls below its threshold, at console and endpoint alike', () => {
    const { logger, sent, out } = setup(1);
    logger.debug('dropped');
    logger.info('kept', 1);
    logger.warn('kept');
    logger.error('kept');
    expect(out.debug).not.toHaveBeenCalled();
    // The first console argument is left out of the comparison; the name and the logged parts
    // follow it.
    expect(out.info.mock.calls[0].slice(1)).toEqual(['[appLogger]', 'kept', 1]);
    expect(sent.map((u) => u.searchParams.get('level'))).toEqual(['info', 'warn', 'error']);
  });

  it('passes exceptions at any threshold, filed at the endpoint as errors', () => {
    // Threshold 3 drops the warning, but exceptions do not go through the record method that
    // compares ranks, so this one still reaches both outputs.
    const { logger, sent, out } = setup(3);
    logger.warn('dropped');
    logger.exception(new Error('kaput'));
    expect(out.warn).not.toHaveBeenCalled();
    expect(out.error).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
    expect(sent[0].searchParams.get('level')).toBe('error');
    expect(sent[0].searchParams.get('message')).toContain('kaput');
  });

  it('keeps the token and fragment read at creation, whatever happens to the session later', () => {
    localStorage.setItem('session_id', 'tok-at-start');
    location.hash = '#members';
    const { logger, sent } = setup(0);
    localStorage.setItem('session_id', 'tok-later');
    location.hash = '#home';
    logger.info('x');
    // Comparing the first three entries as a list pins the order of the parameters as well as
    // their values.
    expect([...sent[0].searchParams.entries()].slice(0, 3)).toEqual([
      ['api-key', 'key-1'],
      ['token', 'tok-at-start'],
      ['url', '#members'],
    ]);
    // searchParams decodes what it returns, so the raw query is checked to show that "#" travels
    // as %23.
    expect(sent[0].search).toContain('url=%23members');
  });

  it('sends the text "null" as token while the store holds none', () => {
    const { logger, sent } = setup(0);
    logger.info('x');
    expect(sent[0].searchParams.get('token')).toBe('null');
  });

  it('never lets the session token into console lines or messages', () => {
    localStorage.setItem('session_id', 'secret-token-1');
    const { logger, sent, out } = setup(0);
    // Now two tokens must be hidden: the one fixed at creation and the one the store holds at the
    // time of the call.
    localStorage.setItem('session_id', 'secret-token-2');
    logger.info('init with', { auth_token: 'secret-token-2' }, 'old secret-token-1');
    const line = out.info.mock.calls[0].map(String).join(' ');
    expect(line).not.toMatch(/secret-token/);
    expect(sent[0].searchParams.get('message')).not.toMatch(/secret-token/);
    // The endpoint's own parameter is the one place it belongs.
    expect(sent[0].searchParams.get('token')).toBe('secret-token-1');
  });
});
