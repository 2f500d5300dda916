/*
 * Checks when page views leave the tracker and what address they produce. A collecting sender
 * stands in for the network, so no request is made. Tracker, sender and first-screen state live in
 * modules and outlast a test, hence the resets after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config/config';
import { firstScreenShown, resetFirstScreen } from './afterFirstScreen';
import { createTracker, resetTracker, setSender, trackPageView } from './analytics';

afterEach(() => {
  resetTracker();
  setSender(null);
  resetFirstScreen();
});

describe('analytics', () => {
  it('sends nothing before the tracker exists, then one GET per page view with the name encoded', () => {
    const sent: string[] = [];
    setSender((u) => sent.push(u));
    firstScreenShown();
    // Without a tracker this call returns early and queues nothing, so creating the tracker
    // afterwards does not bring it back.
    trackPageView('early');
    createTracker('KV-1 2');
    trackPageView(`${config.domainName}/member/12/Anna & Co`);
    expect(sent).toEqual([
      `${config.apiDomain}/stand-ins/analytics/collect?tid=KV-1%202&dp=${encodeURIComponent(config.domainName)}%2Fmember%2F12%2FAnna%20%26%20Co`,
    ]);
  });

  it('holds the first page view until the first screen is shown, so it never shares the line with its photos', () => {
    const sent: string[] = [];
    setSender((u) => sent.push(u));
    createTracker('KV-1');
    trackPageView('home');
    expect(sent).toEqual([]);
    firstScreenShown();
    expect(sent).toHaveLength(1);
  });
});
