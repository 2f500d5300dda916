/*
 * Covers the promotion screen with its layout arithmetic, and the screen shown after a payment.
 * Both views get the session from `session`, whose `went` list collects the fragments they
 * navigate to. The promotion screen also asks for featured members, which `featuredHost` answers,
 * and probes whether the video service can be reached, which its `mount` decides. Tests about
 * delays switch to fake timers before mounting, because a timer started earlier would run on the
 * real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTransport, transport as realTransport } from '../../platform/http';
import { settings } from '../../config/settings';
import { embedUrl } from '../../platform/video';
import { MOVE_ON_MS, PaymentSuccessView } from './PaymentSuccessView';
import { promoLayout, PromoView } from './PromoView';
import { screenContext } from '../../testing/screenContext.fixture';

/**
 * Needs real timers; under fake ones this promise would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function session() {
  const went: string[] = [];
  return {
    went,
    getAuthToken: () => null,
    calculateTimeDifference: () => undefined,
    socket: { pushRequest: (r: () => void) => r(), pushAction: (r: { afterSend?: () => void }) => r.afterSend?.() },
    router: { navigate: (fragment: string) => went.push(fragment) } as any,
  };
}

function featuredHost(members: object[]) {
  const asked: URL[] = [];
  setTransport(async (url) => {
    const u = new URL(url);
    asked.push(u);
    // Other paths are noted in `asked` but stay pending, so they cannot disturb a test.
    if (u.pathname !== '/api/members/targeted-profiles') return new Promise<Response>(() => {});
    return new Response(JSON.stringify({ success: true, message: '', data: members }), { status: 200 });
  });
  return asked;
}

afterEach(() => {
  setTransport(realTransport);
  vi.restoreAllMocks();
  // Done here and not in the tests, so a failing test cannot leave the fake clock to the next one.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('promotion layout', () => {
  // Traced by hand: 390 / 1.65 = 236.36, and upright the box starts right there. At 1024 x 768 the
  // video is 620.61 high, but 768 + 30 = 798 is larger and wins. At 844 x 390 the window gives
  // only 420, so the video's 511.52 wins.
  it.each([
    // window, video height, members box margin
    [390, 844, 236.36, 236.36],
    [1024, 768, 620.61, 798],
    // Sideways the video is taller than the window: the box starts under it, not over its controls.
    [844, 390, 511.52, 511.52],
  ])('%i x %i: video %f high, members box at %f', (w, h, videoHeight, margin) => {
    const l = promoLayout(w, h);
    expect(l.videoWidth).toBe(w);
    expect(l.videoHeight).toBeCloseTo(videoHeight, 2);
    expect(l.membersMargin).toBeCloseTo(margin, 2);
  });
});

describe('promotion screen', () => {
  // Left out of the document, the player's frame loads nothing.
  const mount = (gender: 'm' | 'f', probeOk: boolean, attach = true) => {
    const s = session();
    const probed: string[] = [];
    const view = new PromoView(screenContext(s as any, { gender }), {
      // Answers during the call, so the player or the poster is already chosen when `mount`
      // returns.
      probe: (url, done) => (probed.push(url), done(probeOk)),
    });
    if (attach) document.body.appendChild(view.el);
    // The order matters: `render` creates the player and the members box that `afterRender` then
    // sizes and places.
    view.render();
    view.afterRender();
    return { view, s, probed };
  };

  it("plays the gender's video in the player when the service can be reached", () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    featuredHost([]);
    const { view, probed } = mount('f', true, false);
    expect(probed[0]).toContain('/' + settings.promoVideoIds.f + '/');
    const frame = view.el.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(embedUrl(settings.promoVideoIds.f));
    expect(frame.getAttribute('src')).toMatch(/autoplay=1&controls=1/);
    // The width is set by the layout step in `afterRender`, not when the player is created.
    expect(frame.style.width).toBe(window.innerWidth + 'px');
  });

  it('shows our poster with a link to the video when the player cannot load', () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    featuredHost([]);
    const { view, probed } = mount('m', false);
    expect(probed[0]).toContain('/' + settings.promoVideoIds.m + '/');
    // The two are alternatives: the poster stands in for the frame and is not laid over it.
    expect(view.el.querySelector('iframe')).toBeNull();
    expect(view.el.querySelector('.video-poster .video-link')?.textContent).toBe('Watch the video');
  });

  it('shows six featured members whose photos open their public profiles, and "View all members"', async () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const asked = featuredHost([
      { id: 12, name: 'Anna Maria', profileImage: '/uploads/a.jpg' },
      { id: 13, name: 'Zoë/Ö', profileImage: '/uploads/z.jpg' },
    ]);
    const { view, s } = mount('m', false);
    await flush();
    // Six are asked for whatever comes back; the two members returned give two photos, with no
    // filler.
    expect(asked.map((u) => u.searchParams.get('limit'))).toEqual(['6']);
    const photos = view.el.querySelectorAll<HTMLButtonElement>('.featured-photo');
    expect(photos).toHaveLength(2);
    expect(view.el.querySelector('.featured-invite')).toBeNull();
    photos[1].click();
    view.el.querySelector<HTMLButtonElement>('.promo-all-members')!.click();
    // The slash in the name is encoded, as it would otherwise split the route into an extra part.
    // The list also proves the order of the two taps.
    expect(s.went).toEqual(['member/13/' + encodeURIComponent('Zoë/Ö') + '/' + settings.publicProfileToken, 'members']);
  });

  it('sizes the video again half a second after the phone turns', () => {
    vi.useFakeTimers();
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    featuredHost([]);
    // The window's size is faked through its getters, since the layout reads both anew each time.
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    const { view } = mount('m', false);
    const box = view.el.querySelector<HTMLElement>('.promo-members')!;
    // 390 / 1.65 = 236.36, rounded to whole pixels.
    expect(box.style.marginTop).toBe('236px');
    width.mockReturnValue(1024);
    height.mockReturnValue(768);
    window.dispatchEvent(new Event('orientationchange'));
    // One millisecond before the delay ends the old layout must still stand; the next one brings
    // the new.
    vi.advanceTimersByTime(499);
    expect(box.style.marginTop).toBe('236px');
    vi.advanceTimersByTime(1);
    expect(box.style.marginTop).toBe('798px');
    // 1024 / 1.65 = 620.61, so the poster follows the turn as well, rounded up to 621.
    expect(view.el.querySelector<HTMLElement>('.video-poster')!.style.height).toBe('621px');
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });
});

describe('payment result screen', () => {
  // No `afterRender` here: this view starts its timer in `render`.
  const mount = () => {
    const s = session();
    const view = new PaymentSuccessView(screenContext(s as any));
    document.body.appendChild(view.el);
    view.render();
    return { view, s };
  };

  it('moves on to the membership screen after 5 s, and loads the conversion image', () => {
    vi.useFakeTimers();
    const { view, s } = mount();
    expect(view.el.querySelector('h2')?.textContent).toBe('SUCCESS:');
    expect(view.el.querySelector('p')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Your payment have been processed successfully please CONTINUE TO MEMBERSHIP PAGE or BROWSE ALL MEMBERS to start using your premium account in case you were not redirected automatically.',
    );
    const pixel = new URL(view.el.querySelector<HTMLImageElement>('.conversion-pixel')!.src);
    expect(Object.fromEntries(pixel.searchParams)).toEqual({
      value: '0',
      label: settings.conversionLabel,
      guid: 'ON',
      script: '0',
    });
    expect(pixel.pathname).toContain('/' + settings.conversionAccount + '/');
    // Stops 1 ms short of the delay to show that the screen does not move on early.
    vi.advanceTimersByTime(MOVE_ON_MS - 1);
    expect(s.went).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.went).toEqual(['membership']);
  });

  it.each([
    ['.to-members', 'members'],
    ['.to-membership', 'membership'],
  ])('a tap on %s stops the timer and opens %s', (control, fragment) => {
    vi.useFakeTimers();
    const { view, s } = mount();
    // The tap comes at 2 s, and the clock then runs well past the 5 s mark. A timer left running
    // would add a second entry to `went`.
    vi.advanceTimersByTime(2000);
    view.el.querySelector<HTMLButtonElement>(control)!.click();
    vi.advanceTimersByTime(10_000);
    expect(s.went).toEqual([fragment]);
  });
});
