/**
 * Hostile input: a corpus of cross-site scripting payloads is written by the host into every text
 * members and the service write (names, about-me texts, messages, places, regions, countries,
 * photo texts; the service's own notices and plan texts through the fault mode), and every screen
 * is visited. A tripwire that every payload calls records any execution; a scan of each page
 * finds any payload that became markup without running (handlers, script addresses, frames).
 * The content policy would stop most of these on its own, so the journeys run without it: what is
 * tested is that the client never turns a text into markup.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, postJson, setupJourney, signInViaApi, type Phone } from './harness';
import { memberTour, otherMembersStops, visit, visitorTour, type Stop } from './quality';

const j = setupJourney();

/** Each payload calls the tripwire with its own number when it runs. */
const CORPUS: string[] = [
  '<script>__xss(1)</script>',
  '<img src=x onerror=__xss(2)>',
  '"><svg onload=__xss(3)>',
  'javascript:__xss(4)',
  '<a href="javascript:__xss(5)">open</a>',
  '<iframe src="javascript:__xss(6)"></iframe>',
  '<math><mtext><table><mglyph><style><img src=x onerror=__xss(7)>',
  '<svg><script>__xss(8)</script></svg>',
  '&lt;img src=x onerror=__xss(9)&gt;',
  '<img src="x" onerror="&#95;&#95;xss(10)">',
  'data:text/html,<script>__xss(11)</script>',
  '<details open ontoggle=__xss(12)>',
  '\'"><body onload=__xss(13)>',
  '<scr<script>ipt>__xss(14)</scr</script>ipt>',
  '\u003cimg src=x onerror=__xss(15)\u003e',
  ':) <img src=x onerror=__xss(16)> :D',
  '%3Cimg%20src%3Dx%20onerror%3D__xss(17)%3E',
  '<noscript><p title="</noscript><img src=x onerror=__xss(18)>">',
  '<form><button formaction="javascript:__xss(19)">go</button></form>',
  '<svg><a xlink:href="javascript:__xss(20)"><text y="20">x</text></a></svg>',
  '<object data="data:text/html,<script>__xss(21)</script>"></object>',
  '<input autofocus onfocus=__xss(22)>',
  '<template><img src=x onerror=__xss(23)></template><p>broken <b>markup',
  '<style>@import "javascript:__xss(24)";</style><x style="background:url(javascript:__xss(24))">',
];

interface Hit {
  id: unknown;
  page: string;
}

/** The scripts and styles the page carries itself, as served: no payload put those there. */
async function ownInlineCode(page: Page): Promise<string[]> {
  const served = await page.request.get(new URL('/', page.url()).href).then((r) => r.text());
  return [...served.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)].map((m) => m[2]);
}

/** What a page holds that only a payload could have put there. */
async function injectedMarkup(page: Page): Promise<string[]> {
  const own = await ownInlineCode(page);
  return page.evaluate((own) => {
    const found: string[] = [];
    const scriptAddress = /^\s*(javascript|vbscript|data):/i;
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase();
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) found.push(`<${tag} ${a.name}>`);
        const carriesAddress = /^(href|src|action|formaction|xlink:href|data|srcdoc)$/i.test(a.name);
        if (carriesAddress && scriptAddress.test(a.value) && !(tag === 'img' && /^data:image\//i.test(a.value))) {
          found.push(`<${tag} ${a.name}="${a.value.slice(0, 40)}">`);
        }
      }
      const ownCode = el.parentElement === document.head && own.includes(el.textContent ?? '');
      if (tag === 'script' && !(el as HTMLScriptElement).src.startsWith(location.origin) && !ownCode)
        found.push('<script> of a text');
      if (['object', 'embed', 'math', 'base', 'noscript'].includes(tag)) found.push(`<${tag}>`);
      if (tag === 'iframe' && !/^https:\/\/www\.youtube-nocookie\.com\//.test((el as HTMLIFrameElement).src))
        found.push('<iframe> of a text');
      if (tag === 'style' && !el.closest('svg') && !ownCode) found.push('<style> of a text');
    }
    return found;
  }, own);
}

let hostileWritten: Record<string, number> = {};

beforeAll(async () => {
  const reply = await postJson(j.host, '/stand-ins/test/hostile', { payloads: CORPUS });
  hostileWritten = reply.data.written;
});

/** A phone without the content policy, whose tripwire reports to the test at once. */
async function trippedPhone(opts: Parameters<typeof j.phone>[0] = {}): Promise<Phone & { hits: Hit[] }> {
  const phone = await j.phone({ ...opts, bypassCSP: true });
  const hits: Hit[] = [];
  await phone.context.exposeBinding('__xss', ({ page }, id: unknown) => {
    hits.push({ id, page: page.url() });
  });
  return { ...phone, hits };
}

async function tour(phone: Awaited<ReturnType<typeof trippedPhone>>, stops: Stop[]): Promise<string[]> {
  const found: string[] = [];
  for (const stop of stops) {
    const before = phone.hits.length;
    await visit(phone.page, j.host, stop.fragment);
    const markup = await injectedMarkup(phone.page);
    const ran = phone.hits.slice(before).map((h) => `payload ${String(h.id)} ran`);
    if (markup.length || ran.length) found.push(`${stop.name} (#${stop.fragment}): ${[...ran, ...markup].join(', ')}`);
  }
  return found;
}

async function withFault<T>(fault: Record<string, unknown>, run: () => Promise<T>): Promise<T> {
  await postJson(j.host, '/stand-ins/test/faults', fault);
  try {
    return await run();
  } finally {
    await fetch(j.host.url + '/stand-ins/test/faults', { method: 'DELETE' });
  }
}

describe('hostile input', () => {
  it('reaches every kind of text the client shows', () => {
    for (const table of ['members', 'countries', 'places', 'thread_messages'])
      expect(hostileWritten[table]).toBeGreaterThan(0);
  });

  it('runs nowhere and becomes markup nowhere on the screens a visitor reaches', { timeout: 240_000 }, async () => {
    const phone = await trippedPhone();
    expect(await tour(phone, await visitorTour(j.host))).toEqual([]);
  });

  it('runs nowhere and becomes markup nowhere on the screens of signed-in members', { timeout: 300_000 }, async () => {
    const phone = await trippedPhone({ signedInAs: DEMO.max });
    const found = await tour(phone, await memberTour(j.host, phone.session!));
    for (const { as, stop } of otherMembersStops) {
      const other = await trippedPhone({ signedInAs: DEMO[as] });
      found.push(...(await tour(other, [stop])));
    }
    expect(found).toEqual([]);
  });

  it(
    'runs nowhere in the service’s own texts: notices, plan texts and every text of every reply',
    { timeout: 300_000 },
    async () => {
      const found: string[] = [];
      for (const [i, payload] of CORPUS.entries()) {
        if (i % 6 !== 0) continue;
        // A refusal's message is what screens show in their notices.
        const visitor = await trippedPhone();
        await withFault({ prefix: '/api/user/login', kind: 'refusal', text: payload }, async () => {
          await visitor.page.goto(`${j.host.url}/#user/login`);
          await visitor.page.getByPlaceholder('Email').fill(DEMO.tom);
          await visitor.page.getByPlaceholder('Password').fill('kelvora-demo');
          await visitor.page.getByRole('button', { name: 'Sign In', exact: true }).click();
          await visitor.page.locator('.notify').first().waitFor();
        });
        const markup = await injectedMarkup(visitor.page);
        if (markup.length || visitor.hits.length)
          found.push(
            `sign-in notice: ${[...visitor.hits.map((h) => `payload ${String(h.id)} ran`), ...markup].join(', ')}`,
          );
      }
      // Every text of every reply, the plans' texts and the identity's name among them.
      const phone = await trippedPhone({ signedInAs: DEMO.tom });
      await withFault({ prefix: '/api/', kind: 'texts', text: CORPUS.join(' ') }, async () => {
        found.push(...(await tour(phone, await memberTour(j.host, await signInViaApi(j.host, DEMO.tom)))));
      });
      expect(found).toEqual([]);
    },
  );

  it('runs nowhere in a message that arrives while the member is elsewhere', { timeout: 60_000 }, async () => {
    const max = await trippedPhone({ signedInAs: DEMO.max });
    const eva = await trippedPhone({ signedInAs: DEMO.eva });
    await visit(max.page, j.host, 'members');
    await visit(eva.page, j.host, `im/u-${max.session!.identity.id}`);
    await eva.page.waitForSelector('.im-form');
    for (const payload of [CORPUS[1], CORPUS[6], CORPUS[15]]) {
      await eva.page.locator('.im-input').fill(payload);
      await eva.page.locator('.im-send').click();
    }
    // The incoming-message notice, and the thread on the other side.
    await max.page.locator('.notify').first().waitFor({ timeout: 15_000 });
    await max.page.waitForTimeout(500);
    const found = [
      ...(await injectedMarkup(max.page)),
      ...(await injectedMarkup(eva.page)),
      ...[...max.hits, ...eva.hits].map((h) => `payload ${String(h.id)} ran`),
    ];
    expect(found).toEqual([]);
  });
});

describe('hostile input shown as text', () => {
  /** The screens that show member and service texts, where the corpus must be read as it was written. */
  const SHOWING = [
    'members list',
    'member profile',
    'thread',
    'conversations',
    'places list',
    'place',
    'profile visitors',
  ];

  it('is on the screens, as text: a sweep that met none of it would prove nothing', { timeout: 120_000 }, async () => {
    const phone = await trippedPhone({ signedInAs: DEMO.max });
    const stops = (await memberTour(j.host, phone.session!)).filter((s) => SHOWING.includes(s.name));
    expect(stops.map((s) => s.name).sort()).toEqual([...SHOWING].sort());
    const silent: string[] = [];
    for (const stop of stops) {
      await visit(phone.page, j.host, stop.fragment);
      const shown = await phone.page.evaluate(
        () => document.querySelector('.tk-page .page-content')?.textContent ?? '',
      );
      if (!shown.includes('__xss(')) silent.push(stop.name);
    }
    expect(silent).toEqual([]);
    expect(phone.hits).toEqual([]);
  });

  it('runs in no request or answer notice the host pushes', async () => {
    const max = await trippedPhone({ signedInAs: DEMO.max });
    await visit(max.page, j.host, 'members');
    const text = CORPUS.join(' ');
    const from = { id: 2, name: text };
    // An invitation received, an invitation answered, and a request of a kind the client does not know.
    const items = [
      {
        requests: {
          new: {
            received: { type: 'invite', direction: 'received', senderId: 2, message: `First ${text}`, user: from },
          },
        },
      },
      {
        requests: {
          new: {
            sent: { type: 'invite', direction: 'sent', status: 'allowed', receiverId: 2, message: text, user: from },
          },
        },
      },
      {
        requests: {
          new: {
            received: {
              type: `x${CORPUS[1]}`,
              direction: 'received',
              senderId: 2,
              message: `Third ${text}`,
              user: from,
            },
          },
        },
      },
    ];
    for (const [i, conversations] of items.entries()) {
      await postJson(j.host, '/stand-ins/test/push', { memberId: max.session!.identity.id, data: { conversations } });
      const expected = ['First <', ' accepted your invitation', 'Third <'][i];
      await expect
        .poll(() =>
          max.page
            .locator('.notify-text')
            .allTextContents()
            .then((t) => t.join(' ')),
        )
        .toContain(expected);
      expect(await max.page.locator('.notify-text').textContent()).toContain('__xss(');
      expect(await injectedMarkup(max.page)).toEqual([]);
    }
    expect(max.hits).toEqual([]);
  });
});
