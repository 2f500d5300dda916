/*
 * Runs the form upload against a replaced transport, so requests are recorded and answered without
 * a network. Each test installs its answer, calls `upload`, lets the promises settle and then
 * looks at the request, the callbacks and the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTransport, transport } from '../../platform/http';
import { config } from '../../config/config';
import { upload } from './upload';

const real = transport;
// The transport is shared by the whole module, so the real one goes back after each test.
afterEach(() => setTransport(real));

/**
 * A zero timer fires after the promise callbacks already queued, which lets the reply be read and
 * handed on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Every call installs a new recorder with its own list; an earlier list stops growing from then
 * on.
 */
function recordInto(answer: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  setTransport((url, init) => {
    calls.push({ url, init });
    return answer();
  });
  return calls;
}

/**
 * Builds a new Response per request, since a response body can be read only once.
 */
const json = (body: unknown) => async () => new Response(JSON.stringify(body), { status: 200 });

function form(): HTMLFormElement {
  const f = document.createElement('form');
  f.innerHTML = '<input name="note" value="">';
  // Set as a property, not as the attribute, so the field's default stays empty and `reset()` has
  // something to undo.
  f.querySelector('input')!.value = 'typed';
  return f;
}

describe('form upload', () => {
  it('sends the file as one multipart part with its name and type, the token appended, and resets the form', async () => {
    const calls = recordInto(json({ success: true, message: 'ok', data: { url: '/u/1.png' } }));
    const f = form();
    const onReply = vi.fn();
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });
    expect(
      upload({
        path: '/api/user/upload-verification-photo',
        authToken: 'tok',
        parts: [['FileInput', file]],
        form: f,
        onReply,
      }),
    ).toBe(true);
    await flush();
    expect(calls[0].url).toBe(config.apiDomain + '/api/user/upload-verification-photo?auth_token=tok');
    expect(calls[0].init.method).toBe('POST');
    const sent = (calls[0].init.body as FormData).get('FileInput') as File;
    expect([sent.name, sent.type, sent.size]).toEqual(['me.png', 'image/png', 4]);
    expect(onReply).toHaveBeenCalledWith({ success: true, message: 'ok', data: { url: '/u/1.png' } });
    expect(f.querySelector('input')!.value).toBe('');
  });

  it('keeps the form on a refusal, reports a lost request, and sends nothing when the check says no', async () => {
    const calls = recordInto(json({ success: false, message: 'No', data: {} }));
    const f = form();
    const onReply = vi.fn();
    upload({ path: '/x', authToken: null, parts: [['a', 'b']], form: f, onReply });
    await flush();
    expect(onReply).toHaveBeenCalledWith({ success: false, message: 'No', data: {} });
    expect(f.querySelector('input')!.value).toBe('typed');

    // The status is 200 but the body is not JSON, which has to count as no reply.
    recordInto(async () => new Response('<html>', { status: 200 }));
    const onFailure = vi.fn();
    upload({ path: '/x', authToken: null, parts: [], onReply, onFailure });
    await flush();
    expect(onFailure).toHaveBeenCalledTimes(1);

    const none = recordInto(json({}));
    expect(upload({ path: '/x', authToken: null, parts: [], beforeSubmit: () => false, onReply })).toBe(false);
    await flush();
    expect(none).toHaveLength(0);
    // The first list still holds just the refused request, as the later uploads went to other
    // recorders.
    expect(calls).toHaveLength(1);
  });
});
