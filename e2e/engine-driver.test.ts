/**
 * The other engines' drivers on a loaded machine: every step ends, and a failed one says which it
 * was and why, instead of a journey waiting until its own time-out.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneBase, type Engine, type EngineName } from './engine-driver';
import { launchFirefox } from './firefox';
import { stopAll } from './harness';
import { startDisplay, startWebKit } from './webkit';

afterAll(stopAll);

// The whole group runs once per engine. The engine is started once for its group, while each test
// opens and closes a phone of its own.
describe.each<EngineName>(['firefox', 'webkit'])('%s: a step of its driver', (engine) => {
  let started: Engine;
  beforeAll(async () => {
    started = engine === 'firefox' ? await launchFirefox() : await startWebKit();
  });
  // Built without setupEngineJourney, so there is no host, no stored session and no clean-up hook
  // that gathers page errors.
  const phone = async () => new PhoneBase(engine, await started.newDriver());

  it('that never ends fails after its limit, naming the step', async () => {
    const p = await phone();
    // The constant's name becomes the arrow function's name, which evaluate puts into the step's
    // message. The promise stays pending, so only a time-out can end the step.
    const neverSettles = () => new Promise(() => {});
    await expect(p.evaluate(neverSettles)).rejects.toThrow(`${engine}: running neverSettles in the page`);
    await p.close();
  });

  it('reads the alerts the page shows, each taken with OK, and the page goes on', async () => {
    const p = await phone();
    await p.evaluate(() => {
      // The timer lets evaluate return before the alert opens; a direct call would block the
      // script that evaluate waits for.
      setTimeout(() => alert('No network connection'));
    });
    await expect.poll(() => p.dialogs()).toEqual(['No network connection']);
    expect(await p.evaluate(() => document.readyState)).toBe('complete');
    // Reading does not empty the list: the same single message comes back a second time.
    expect(await p.dialogs()).toEqual(['No network connection']);
    await p.close();
  });

  it('fails when the page takes the focus away while typing', async () => {
    const p = await phone();
    await p.evaluate(() => {
      document.body.innerHTML = '<input id="first"><input id="second">';
      const [first, second] = document.querySelectorAll('input');
      // After "abc" the focus jumps, so the remaining keys miss the first field. fill then reads
      // back 3 characters where it typed 6, and throws.
      first.addEventListener('input', () => first.value.length === 3 && second.focus());
    });
    await expect(p.fill('#first', 'abcdef')).rejects.toThrow(
      'typing 6 characters into #first, the field holds 3 characters',
    );
    await p.close();
  });
});

/** Whether the X server takes a new client: the first byte of its answer to the connection setup. */
function xServerTakes(display: string): Promise<boolean> {
  return new Promise((resolve) => {
    // Drops the leading colon: ":99" leads to the socket /tmp/.X11-unix/X99.
    const socket = connect({ path: `/tmp/.X11-unix/X${display.slice(1)}` });
    // Byte order "l", protocol 11.0, no authorization.
    socket.once('connect', () => socket.write(Buffer.from([0x6c, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0])));
    socket.once('data', (answer) => {
      socket.destroy();
      // In the X11 setup reply a first byte of 1 means success; 0 is a refusal.
      resolve(answer[0] === 1);
    });
    socket.once('error', () => resolve(false));
    // Covers a server that hangs up without answering. After an answer this call changes nothing,
    // as a promise settles only once.
    socket.once('close', () => resolve(false));
  });
}

describe('webkit: starting a phone', () => {
  it('gets a display that takes the next client right after the last one left', async () => {
    const { display } = await startDisplay();
    let turnedAway = 0;
    // One client at a time, so each connection arrives just as the display has lost its last
    // client, when an X server by default resets itself.
    for (let i = 0; i < 100; i++) if (!(await xServerTakes(display))) turnedAway++;
    expect(turnedAway).toBe(0);
  });

  it("fails at once, with the browser's own words, when MiniBrowser exits before its session", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-minibrowser-'));
    const broken = join(dir, 'MiniBrowser');
    // The sleep keeps the process alive for a second, so it starts normally and exits only
    // afterwards.
    writeFileSync(broken, '#!/bin/sh\necho "cannot open display for this test" >&2\nsleep 1\nexit 1\n');
    chmodSync(broken, 0o755);
    const configured = process.env.MINIBROWSER_PATH;
    process.env.MINIBROWSER_PATH = broken;
    try {
      const webkit = await startWebKit();
      // Unlike a dot, [^] also matches line breaks, so the browser's output may stand on a later
      // line.
      await expect(webkit.newDriver()).rejects.toThrow(
        /starting MiniBrowser: MiniBrowser exited before its session started[^]*cannot open display for this test/,
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (configured === undefined) delete process.env.MINIBROWSER_PATH;
      else process.env.MINIBROWSER_PATH = configured;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
