/**
 * Memory: the JavaScript heap after 20 round trips members list -> profile -> back, against the
 * heap after the first one. Each reading follows full collections, so only what is still
 * reachable counts: a screen that is left but still held (a listener, a timer, a cache of views)
 * makes the figure grow with the round trips.
 */
import type { CDPSession, Page } from 'playwright-core';
import { DEMO } from '../e2e/harness';
import { heapAfterGc, type Stage } from './stage';
import type { Bench, BenchContext, Table } from './types';

const ROUND_TRIPS = 20;
const GOAL = 1.1;

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/**
 * The heap split by what holds it, from a heap snapshot (taken after the collections): the
 * engine's compiled code, which grows as functions run often enough to be optimised, and
 * everything else, the objects the page's code keeps (screens, records, listeners, DOM).
 */
async function heapByKind(cdp: CDPSession): Promise<{ code: number; objects: number }> {
  let data = '';
  const chunk = (p: { chunk: string }) => {
    data += p.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  }
  const snap = JSON.parse(data) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const out = { code: 0, objects: 0 };
  for (let i = 0; i < snap.nodes.length; i += width) {
    const size = snap.nodes[i + sizeAt];
    if (types[snap.nodes[i + typeAt]] === 'code') out.code += size;
    else out.objects += size;
  }
  return out;
}

/** One page shown, its data arrived, the transition over. */
async function settled(page: Page, ready: string): Promise<void> {
  await page.waitForFunction(
    (ready) => {
      const loading = document.querySelector<HTMLElement>('.tk-loading');
      return (
        document.querySelectorAll('.tk-page').length === 1 &&
        !!document.querySelector(ready) &&
        (!loading || loading.hidden)
      );
    },
    ready,
    { timeout: 30_000, polling: 50 },
  );
}

const LIST = '.members-list-view .members-tiles [data-tile]';
const PROFILE = '.tk-page .back-btn:not([hidden])';

async function roundTrip(page: Page): Promise<void> {
  await page.locator('.members-list-view [data-tile="0"] .member-tile').click();
  await page.waitForFunction(() => !document.querySelector('.members-list-view'), null, { timeout: 30_000 });
  await settled(page, PROFILE);
  await page.locator('.tk-page .back-btn').click();
  await settled(page, LIST);
  // The list looks for the member it came back from a second later, then scrolls to it.
  await page.waitForTimeout(2000);
}

interface Reading {
  heap: number;
  code: number;
  objects: number;
}

async function read(cdp: CDPSession): Promise<Reading> {
  const heap = await heapAfterGc(cdp);
  return { heap, ...(await heapByKind(cdp)) };
}

async function measure(stage: Stage): Promise<{ first: Reading; last: Reading; start: Reading }> {
  const { context, page } = await stage.phone(DEMO.max);
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(`${stage.host.url}/#members/f`);
    await settled(page, LIST);
    const start = await read(cdp);
    await roundTrip(page);
    const first = await read(cdp);
    for (let i = 1; i < ROUND_TRIPS; i++) await roundTrip(page);
    const last = await read(cdp);
    return { first, last, start };
  } finally {
    await context.close();
  }
}

export const memory: Bench = {
  name: 'memory',
  async run(ctx: BenchContext): Promise<Table[]> {
    if (!ctx.stage) throw new Error('memory needs the browser stage');
    const stage = await ctx.stage();
    const { first, last, start } = await measure(stage);
    const ratio = last.heap / first.heap;
    const objectsRatio = last.objects / first.objects;
    // The goal is on what the page keeps: a snapshot without the engine's compiled code, which
    // grows as the list and profile code gets optimised however well the screens let go.
    // Left-behind screens would show here.
    ctx.report?.({
      figure: `page's objects after ${ROUND_TRIPS} list-profile round trips vs 1 (heap snapshot without compiled code)`,
      measured: mib(last.objects),
      floor: mib(first.objects),
      ratio: objectsRatio,
      goal: `<= ${GOAL}`,
      met: objectsRatio <= GOAL,
    });
    // The engine's own figure, compiled code included, beside it for reference.
    ctx.report?.({
      figure: `  the engine's heap in use, the same round trips`,
      measured: mib(last.heap),
      floor: mib(first.heap),
      ratio,
      goal: '-',
    });
    const row = (label: string, r: Reading) => [label, mib(r.heap), mib(r.code), mib(r.objects)];
    return [
      {
        title: `Memory: JavaScript heap in use after full collections (members list -> profile -> back)`,
        columns: ['after', 'heap in use', 'snapshot: code', 'snapshot: objects'],
        rows: [
          row('the list, before any round trip', start),
          row('1 round trip', first),
          row(`${ROUND_TRIPS} round trips`, last),
        ],
        footer: [['ratio', ratio.toFixed(3), (last.code / first.code).toFixed(3), objectsRatio.toFixed(3)]],
      },
    ];
  },
};
