/**
 * Live message: from the tap on "Send" in one member's thread to the notice on the other
 * member's screen, against two bare WebSocket clients in the same browser, signed in as the same
 * two members, where one sends the same action through the same host and the other receives the
 * push. Both ends are timed on the browser's clock (`timeOrigin + now()`, shared by its pages).
 */
import type { Page } from 'playwright-core';
import { DEMO, signInViaApi, type Session } from '../e2e/harness';
import type { Stage } from './stage';
import { median, ms } from './stage';
import type { Bench, BenchContext, Table } from './types';

const BLOCKS = 4;
const PER_BLOCK = 8;
const GOAL = 1.5;

// ---------------------------------------------------------------------------------------------
// The floor: two raw channel connections

const BLANK = 'bench-blank.html';

async function rawClient(page: Page, wsUrl: string, token: string): Promise<void> {
  await page.evaluate(
    ({ wsUrl, token }) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(wsUrl);
        (window as unknown as { __benchWs: WebSocket }).__benchWs = ws;
        ws.onerror = () => reject(new Error('The live channel refused the bench client'));
        ws.onopen = () => ws.send(JSON.stringify({ action: 'init', auth_token: token, user_agent: 'bench' }));
        ws.onmessage = (e) => {
          if (String(e.data).includes('"userId"')) resolve();
        };
      }),
    { wsUrl, token },
  );
}

async function floorSample(a: Page, b: Page, token: string, receiverId: number, text: string): Promise<number> {
  const arrived = b.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const ws = (window as unknown as { __benchWs: WebSocket }).__benchWs;
        ws.onmessage = (e) => {
          // Read as a client would: parsed, and the new message taken out.
          const m = JSON.parse(String(e.data));
          if (m?.data?.conversations?.messages?.new?.message === text)
            resolve(performance.timeOrigin + performance.now());
        };
      }),
    text,
  );
  const t0 = await a.evaluate(
    ({ token, receiverId, text }) => {
      const ws = (window as unknown as { __benchWs: WebSocket }).__benchWs;
      const t = performance.timeOrigin + performance.now();
      ws.send(
        JSON.stringify({
          auth_token: token,
          action: 'add-new-message',
          service: 'conversations',
          params: { messageId: null, message: text, receiverId },
        }),
      );
      return t;
    },
    { token, receiverId, text },
  );
  return (await arrived) - t0;
}

// ---------------------------------------------------------------------------------------------
// The figure: the client on both phones

async function appSample(a: Page, b: Page, text: string): Promise<number> {
  const shown = b.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const seen = () => (document.querySelector('.notify-text')?.textContent ?? '').includes(text);
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    text,
  );
  await a.locator('.im-input').fill(text);
  const t0 = await a.evaluate(() => {
    const t = performance.timeOrigin + performance.now();
    document.querySelector<HTMLButtonElement>('.im-send')!.click();
    return t;
  });
  const t1 = await shown;
  // The thread has taken the message (the field is emptied once it went out).
  await a.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('.im-input')?.value === '', null, {
    timeout: 10_000,
  });
  return t1 - t0;
}

async function appBlock(stage: Stage, sender: Session, receiver: Session, texts: string[]): Promise<number[]> {
  const a = await stage.phone(sender);
  const b = await stage.phone(receiver);
  try {
    const opened = (p: Page) => p.waitForEvent('websocket', { timeout: 15_000 });
    await Promise.all([opened(b.page), b.page.goto(`${stage.host.url}/#members`)]);
    await b.page.waitForSelector('.members-tiles [data-tile]', { timeout: 30_000 });
    await Promise.all([opened(a.page), a.page.goto(`${stage.host.url}/#im/u-${receiver.identity.id}`)]);
    await a.page.waitForSelector('.im-form .im-send', { timeout: 30_000 });
    await a.page.waitForFunction(() => !document.querySelector('.im-thread .conv-spinner, .conv-spinner'), null, {
      timeout: 30_000,
    });
    // Both channels initialised: the counters have arrived on each.
    await a.page.waitForTimeout(500);
    const out: number[] = [];
    for (const text of texts) {
      out.push(await appSample(a.page, b.page, text));
      await a.page.waitForTimeout(150);
    }
    return out;
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
}

async function floorBlock(stage: Stage, sender: Session, receiver: Session, texts: string[]): Promise<number[]> {
  const blank = stage.writePage(
    BLANK,
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kelvora</title></head><body></body></html>\n',
  );
  const wsUrl = stage.host.url.replace(/^http/, 'ws') + '/';
  const a = await stage.context();
  const b = await stage.context();
  try {
    const [pa, pb] = await Promise.all([a.newPage(), b.newPage()]);
    await Promise.all([pa.goto(blank), pb.goto(blank)]);
    await Promise.all([rawClient(pa, wsUrl, sender.token), rawClient(pb, wsUrl, receiver.token)]);
    const out: number[] = [];
    for (const text of texts) {
      out.push(await floorSample(pa, pb, sender.token, Number(receiver.identity.id), text));
      await pa.waitForTimeout(150);
    }
    return out;
  } finally {
    await Promise.all([a.close(), b.close()]);
  }
}

export const liveMessage: Bench = {
  name: 'live message',
  async run(ctx: BenchContext): Promise<Table[]> {
    if (!ctx.stage) throw new Error('live message needs the browser stage');
    const stage = await ctx.stage();
    // A premium man may write to anyone; the receiver sits on the members list, where notices show.
    const sender = await signInViaApi(stage.host, DEMO.max);
    const receiver = await signInViaApi(stage.host, DEMO.anna);
    let n = 0;
    const texts = () =>
      Array.from({ length: PER_BLOCK }, () => `Bench message ${++n} ${Math.random().toString(36).slice(2, 8)}`);

    // Untimed: the thread and the notices' code are loaded and warm in each.
    await floorBlock(stage, sender, receiver, texts().slice(0, 2));
    await appBlock(stage, sender, receiver, texts().slice(0, 2));

    const floor: number[] = [];
    const app: number[] = [];
    for (let i = 0; i < BLOCKS; i++) {
      floor.push(...(await floorBlock(stage, sender, receiver, texts())));
      app.push(...(await appBlock(stage, sender, receiver, texts())));
    }
    const f = median(floor);
    const a = median(app);
    const ratio = a / f;
    ctx.report?.({
      figure: '"Send" to the other phone\'s notice',
      measured: ms(a),
      floor: ms(f),
      ratio,
      goal: `<= ${GOAL}`,
      met: ratio <= GOAL,
    });
    return [
      {
        title: `Live message: send to arrival on the other phone (${BLOCKS * PER_BLOCK} messages each)`,
        columns: ['path', 'median', 'min', 'max'],
        rows: [
          ['floor (two bare WebSocket clients)', ms(f), ms(Math.min(...floor)), ms(Math.max(...floor))],
          ['"Send" in the thread to the notice', ms(a), ms(Math.min(...app)), ms(Math.max(...app))],
        ],
        footer: [['ratio', ratio.toFixed(2), '', '']],
      },
    ];
  },
};
