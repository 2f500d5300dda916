/*
 * Drives a small screen, a pager and a watched send against a fake host and checks that a wait
 * ends when its answer is lost. A request is started, `settle()` lets replies and failures come
 * in, and the phase, the loading indicator and the drawn text are then compared. Connection
 * changes are played by calling `connection` directly. The host, the `Notify` mock and the page
 * body are shared, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { connection } from '../platform/connection';
import { get, type Envelope } from '../platform/http';
import { isLoadingShown, showLoading } from '../platform/toolkit';
import { fakeHost, settle } from '../testing/restHost.fake';
import { View } from './View';
import { Pager } from './paging';
import { AUTO_RETRIES, ScreenState, sendWatched } from './screenState';

// Vitest lifts this call above the imports, so `screenState` gets the mock too and the calls can
// be counted.
vi.mock('../platform/notification/Notify', () => ({ Notify: { warning: vi.fn() } }));
import { Notify } from '../platform/notification/Notify';

let host: ReturnType<typeof fakeHost>;
afterEach(() => {
  host?.restore();
  vi.mocked(Notify.warning).mockClear();
  document.body.innerHTML = '';
});

/** A screen with one request for its data, drawn once the reply is in. */
class Screen extends View {
  readonly state = new ScreenState(this, {
    // `start()` raises the number of the try before it runs this, so `answer()` ties the callback
    // to the current try. Wrapped once, before the first `start()`, it would hold number 0 and
    // drop the replies.
    load: () =>
      get<string>(
        '/api/data',
        {},
        this.state.answer((reply: Envelope<string>) => this.drawn(reply.data)),
      ),
  });
  readonly shown: unknown[] = [];
  render(): this {
    // The first `start()` leaves the indicator alone and only a repeated one shows it, so the
    // first showing has to come from here.
    showLoading();
    this.state.start();
    return this;
  }
  private drawn(data: unknown): void {
    this.shown.push(data);
    this.draw(html`<p class="data">${String(data)}</p>`);
    this.state.shown();
  }
}

const line = (s: Screen) => s.el.querySelector('.screen-failed')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

function mounted(): Screen {
  const s = new Screen();
  document.body.append(s.el);
  return s.render();
}

describe('a screen whose data does not come', () => {
  it.each([
    ['no answer at all', 'fail', 'No connection. This screen loads by itself once the connection is back. Try again'],
    ['an answer that is no reply', 'status', 'This screen could not be loaded. Try again'],
  ] as const)('%s: says so in place of the loading indicator', async (_name, how, text) => {
    host = fakeHost();
    if (how === 'status') {
      host.restore();
      const { setTransport } = await import('../platform/http');
      setTransport(async () => new Response('oops', { status: 500 }));
    }
    const s = mounted();
    expect(isLoadingShown()).toBe(true);
    await settle();
    expect([s.state.phase, isLoadingShown(), line(s)]).toEqual(['failed', false, text]);
    expect(Notify.warning).not.toHaveBeenCalled();
  });

  it('loads again by itself once the host answers, and "Try again" asks at once', async () => {
    host = fakeHost();
    const s = mounted();
    await settle();
    expect(s.state.phase).toBe('failed');
    host.reply('/api/data', { success: true, message: '', data: 'first' });
    connection.hostAnswered();
    await settle();
    expect([s.state.phase, s.shown, line(s)]).toEqual(['shown', ['first'], null]);

    host.fail('/api/data');
    const t = mounted();
    await settle();
    host.reply('/api/data', { success: true, message: '', data: 'tapped' });
    t.el.querySelector<HTMLButtonElement>('.screen-retry')?.click();
    await settle();
    expect(t.shown).toEqual(['tapped']);
  });

  it('stops asking by itself after a few tries in a row, and a reply of an earlier try changes nothing', async () => {
    host = fakeHost();
    mounted();
    await settle();
    // Each return of the connection spends one retry, and a failure does not refill them: 3, 2, 1,
    // 0. The last two of the five rounds therefore ask nothing, and the count is 1 + 3 = 4.
    for (let i = 0; i < AUTO_RETRIES + 2; i++) {
      connection.transportFailed();
      connection.hostAnswered();
      await settle();
    }
    expect(host.callsTo('/api/data')).toHaveLength(1 + AUTO_RETRIES);

    // The host lost while the screen waits: it says so; the late reply of that try is ignored.
    let late: (r: Response) => void = () => {};
    const { setTransport } = await import('../platform/http');
    setTransport(() => new Promise<Response>((r) => (late = r)));
    const w = mounted();
    connection.transportFailed();
    expect(w.state.phase).toBe('failed');
    setTransport(async () => new Response(JSON.stringify({ success: true, message: '', data: 'fresh' })));
    // This starts try 2, so the reply held back for try 1 meets another number in `answer()` and
    // is dropped. The failure alone would not do that, as it leaves the number unchanged.
    connection.hostAnswered();
    await settle();
    late(new Response(JSON.stringify({ success: true, message: '', data: 'stale' })));
    await settle();
    expect(w.shown).toEqual(['fresh']);
  });
});

describe('waits of the member', () => {
  it('a page of "Show more..." lost on the way frees the pager', async () => {
    host = fakeHost();
    const pager = new Pager();
    const lost = vi.fn();
    pager.arrived(new Array(20));
    expect(pager.ask((page) => get('/api/list', { query: { page } }, () => {}), lost)).toBe(true);
    expect(pager.loading).toBe(true);
    await settle();
    expect([pager.loading, pager.page, lost.mock.calls.length]).toEqual([false, 1, 1]);
    // The lost page did not move `page` on from 1, so this asks for page 2 a second time instead
    // of going on to 3.
    pager.ask((page) => get('/api/list', { query: { page } }, () => {}));
    expect(host.callsTo('/api/list').map((c) => c.url.searchParams.get('page'))).toEqual(['2', '2']);
  });

  it('a send that gets no answer gives the form back and says so, once', async () => {
    host = fakeHost();
    const back = vi.fn();
    // `sendWatched` takes the indicator away on a failure but does not show it, so the caller does
    // that first.
    showLoading();
    sendWatched(() => {
      get('/api/a', {}, () => {});
      get('/api/b', {}, () => {});
    }, back);
    await settle();
    expect([isLoadingShown(), back.mock.calls.length, vi.mocked(Notify.warning).mock.calls]).toEqual([
      false,
      1,
      [['No connection: please try again once the connection is back.']],
    ]);
  });
});
