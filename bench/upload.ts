/**
 * Photo upload: the client's own chunk uploader sending a phone-sized photo to the host in
 * 1 MiB chunks, three at a time, against one plain multipart POST of the same bytes to the same
 * host, stored there the same way (turned, re-encoded, thumbnail). Both run in the browser over
 * XMLHttpRequest; the figure is the ratio of the median times, so it shows what the chunking
 * itself costs.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { noisyJpeg } from '../server/areas/pictures/uploads.fixture';
import { DEMO } from '../e2e/harness';
import { median, ms } from './stage';
import type { Bench, BenchContext, Table } from './types';

const RUNS = 5;
const GOAL = 1.3;
const BUNDLE = 'upload-bench.js';

/** Photos of a phone: about 2.6 MB (2 chunks) and 6.6 MB (6 chunks), noise so JPEG cannot shrink them. */
const PHOTOS = [
  { file: 'upload-bench-2000.jpg', width: 2000, height: 1500 },
  { file: 'upload-bench-3200.jpg', width: 3200, height: 2400 },
];

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Upload bench</title></head>
<body><script src="${BUNDLE}"></script></body></html>
`;

interface RunArgs {
  photo: string;
  name: string;
  url: string;
  plain: boolean;
}

/** Runs in the page: one upload, timed from the first byte sent to the host's last answer. */
async function uploadOnce(a: RunArgs): Promise<{ ms: number; error: string }> {
  const blob = await (await fetch(a.photo)).blob();
  const file = new File([blob], a.name, { type: 'image/jpeg' });
  if (a.plain) {
    const form = new FormData();
    form.append('file', file, a.name);
    const start = performance.now();
    const status = await new Promise<number>((resolve) => {
      const xhr = new XMLHttpRequest();
      xhr.onload = () => resolve(xhr.status);
      xhr.onerror = () => resolve(0);
      xhr.open('POST', a.url);
      xhr.send(form);
    });
    return { ms: performance.now() - start, error: status === 200 ? '' : `status ${status}` };
  }
  const lib = (window as unknown as { KelvoraUpload: typeof import('../src/features/pictures/uploaderView') })
    .KelvoraUpload;
  const root = document.createElement('div');
  // No previews: only the sending is measured.
  const uploader = lib.chunkUploader(a.url, {
    root,
    mode: 'galery',
    renderer: { draw: async () => null, angle: lib.readTurnAngle },
  });
  uploader.addFiles([file]);
  const start = performance.now();
  await new Promise<void>((resolve) => {
    uploader.on('complete', () => resolve());
    uploader.upload();
  });
  return { ms: performance.now() - start, error: uploader.getLastError() };
}

async function timed(page: Page, args: RunArgs): Promise<number> {
  const r = await page.evaluate(uploadOnce, args);
  if (r.error) throw new Error(`upload failed: ${r.error}`);
  return r.ms;
}

export const upload: Bench = {
  name: 'upload',
  async run(ctx: BenchContext): Promise<Table[]> {
    if (!ctx.stage) throw new Error('upload needs the browser stage');
    const stage = await ctx.stage();
    // The uploader alone, as one script the page can load.
    await build({
      root: ctx.root,
      configFile: false,
      envPrefix: 'KELVORA_',
      logLevel: 'warn',
      build: {
        outDir: stage.siteDir,
        emptyOutDir: false,
        target: 'es2020',
        lib: {
          entry: join(ctx.root, 'src/features/pictures/uploaderView.ts'),
          name: 'KelvoraUpload',
          formats: ['iife'],
          fileName: () => BUNDLE,
        },
      },
    });
    const pageUrl = stage.writePage('upload-bench.html', PAGE);
    const sizes = new Map<string, number>();
    for (const p of PHOTOS) {
      const jpeg = await noisyJpeg({ width: p.width, height: p.height, orientation: 6 });
      writeFileSync(join(stage.siteDir, p.file), jpeg);
      sizes.set(p.file, jpeg.length);
    }

    const { context, page, session } = await stage.phone(DEMO.max);
    const token = session!.token;
    const chunked = `${stage.host.url}/api/user/upload-photo?auth_token=${token}`;
    // The floor turns the photo by the same 90 degrees that the uploader reads from its EXIF orientation.
    const plain = `${stage.host.url}/stand-ins/test/uploads/plain?auth_token=${token}&angle=90`;
    const rows: (string | number)[][] = [];
    const ratios: number[] = [];
    let n = 0;
    try {
      await page.goto(pageUrl);
      await page.waitForFunction(() => 'KelvoraUpload' in window);
      for (const p of PHOTOS) {
        const photo = '/' + p.file;
        const bytes = sizes.get(p.file)!;
        // One untimed pass each, so both meet a warm host.
        await timed(page, { photo, name: `warm-${++n}.jpg`, url: plain, plain: true });
        await timed(page, { photo, name: `warm-${++n}.jpg`, url: chunked, plain: false });
        const floor: number[] = [];
        const sent: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          // Alternating, so a passing load on the machine falls on both alike; a new name each
          // time, so the host never takes a run for the repeat of an earlier one.
          floor.push(await timed(page, { photo, name: `plain-${++n}.jpg`, url: plain, plain: true }));
          sent.push(await timed(page, { photo, name: `chunked-${++n}.jpg`, url: chunked, plain: false }));
        }
        const f = median(floor);
        const c = median(sent);
        const ratio = c / f;
        ratios.push(ratio);
        const mbps = (t: number) => (bytes / 1048576 / (t / 1000)).toFixed(1) + ' MiB/s';
        const chunks = Math.max(Math.floor(bytes / 1048576), 1);
        rows.push([
          `${(bytes / 1048576).toFixed(2)} MiB (${chunks} chunks)`,
          ms(f),
          mbps(f),
          ms(c),
          mbps(c),
          ratio.toFixed(2),
        ]);
        ctx.report?.({
          figure: `chunked upload of ${(bytes / 1048576).toFixed(1)} MiB vs one plain POST`,
          measured: ms(c),
          floor: ms(f),
          ratio,
          goal: `<= ${GOAL}`,
          met: ratio <= GOAL,
        });
      }
    } finally {
      await context.close();
    }
    return [
      {
        title: `Photo upload: chunked (1 MiB, three at a time) against one plain POST (${RUNS} runs each, medians)`,
        columns: ['photo', 'plain POST', 'throughput', 'chunked', 'throughput', 'ratio'],
        rows,
      },
    ];
  },
};
