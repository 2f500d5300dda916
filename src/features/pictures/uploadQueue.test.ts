// @vitest-environment node
// No screen here: the queue and the transport run without a DOM.
import { describe, expect, it } from 'vitest';
import { CHUNK_SIZE } from './chunkTransport';
import { fakeTransport, flush, patterned, tiny } from './chunkTransport.fixture';
import { UploadQueue, tooSmallText, type QueuedFile } from './uploadQueue';

/**
 * Puts a queue on the fake transport and logs its events as text. `angles` maps a file name to an
 * angle or to a promise of one; names not listed turn by 0.
 */
function queue(angles: Record<string, number | Promise<number>> = {}) {
  const net = fakeTransport();
  const log: string[] = [];
  const q = new UploadQueue({
    target: 'http://host.test/api/user/upload-photo?auth_token=tok',
    transport: net.transport,
    // Being async, this waits for a promise found in the map, so a test can hold back a file's
    // angle for as long as it likes.
    readAngle: async (file) => angles[file.name] ?? 0,
    events: {
      started: () => log.push('started'),
      // Progress stays out of the log, so the tests can compare the complete list of the other
      // events.
      progress: () => undefined,
      stored: (entry) => log.push('stored ' + entry.file.name),
      complete: () => log.push('complete'),
    },
  });
  // Returns entries for admitted files only; refused and repeated ones drop out.
  const add = (...files: File[]): QueuedFile[] =>
    files.flatMap((f) => {
      const admission = q.add(f);
      return admission.kind === 'queued' ? [admission.entry] : [];
    });
  const start = () => q.start(() => ({ location: '', description: '' }));
  return { q, net, log, add, start };
}

describe('which files wait', () => {
  it('takes files in the order chosen, refuses an empty one and passes a second of the same over', () => {
    const t = queue();
    expect(t.q.add(tiny('a.jpg')).kind).toBe('queued');
    expect(t.q.add(new File([], 'empty.jpg'))).toEqual({ kind: 'tooSmall', text: tooSmallText('empty.jpg') });
    // This is a new File object with the same identifier, and the identifier is what the queue
    // compares.
    expect(t.q.add(tiny('a.jpg'))).toEqual({ kind: 'alreadyQueued' });
    expect(t.q.add(tiny('b.jpg')).kind).toBe('queued');
    expect(t.q.files.map((f) => f.identifier)).toEqual(['3-ajpg', '3-bjpg']);
  });
});

describe('sending', () => {
  it('keeps three requests under way, taking chunks in queue order', async () => {
    const t = queue();
    // Six chunks in all, five from the first file and one from the second, against three places.
    t.add(patterned(5 * CHUNK_SIZE, 'big.jpg'), tiny('second.jpg'));
    t.start();
    await flush();
    expect(t.net.sent()).toEqual(['big.jpg#1', 'big.jpg#2', 'big.jpg#3']);

    // Replies in any order; each end starts the next pending chunk of the first file that has one.
    t.net.requests[1].answer(200);
    // The freed place is filled only after the reply's promises have run, hence the wait before
    // looking.
    await flush();
    expect(t.net.sent()).toEqual(['big.jpg#1', 'big.jpg#2', 'big.jpg#3', 'big.jpg#4']);
    t.net.requests[0].answer(200);
    t.net.requests[2].answer(200);
    await flush();
    // Two replies free two places: the first takes the last chunk of big.jpg, and the second moves
    // on to the next file. Chunks 4 and 5 and second.jpg are then open, three again.
    expect(t.net.sent().slice(4)).toEqual(['big.jpg#5', 'second.jpg#1']);
    expect(t.net.open()).toHaveLength(3);
  });

  it('starts three one-chunk files together and the fourth only when one of them ends', async () => {
    const t = queue();
    t.add(...['1.jpg', '2.jpg', '3.jpg', '4.jpg'].map((n) => tiny(n)));
    t.start();
    await flush();
    expect(t.net.requests.map((r) => r.field('resumableFilename'))).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    // The last of the three ends first, showing that any free place will do for the fourth file.
    t.net.requests[2].answer(200);
    await flush();
    expect(t.net.requests.map((r) => r.field('resumableFilename'))).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
  });

  it('starts no second upload while one is under way', async () => {
    const t = queue();
    t.add(tiny('a.jpg'));
    expect(t.start()).toBe(true);
    // The first call marks the upload as under way before it waits for the angles, so a second
    // call at once is already turned away.
    expect(t.start()).toBe(false);
    await flush();
    expect(t.log).toEqual(['started']);
    expect(t.net.requests).toHaveLength(1);
    t.net.requests[0].answer(200);
    await flush();
    expect(t.log).toEqual(['started', 'stored a.jpg', 'complete']);
    expect(t.q.isUploading).toBe(false);
  });

  it('sends no file before the angles of all are known, each under its own', async () => {
    let turn: (angle: number) => void = () => undefined;
    // The promise executor runs at once, so `turn` is the real resolver by the time the test calls
    // it.
    const t = queue({ 'early.jpg': 90, 'late.jpg': new Promise((r) => (turn = r)) });
    t.add(tiny('early.jpg'), tiny('late.jpg'));
    t.q.start(() => ({ location: 'DE', description: '' }));
    await flush();
    expect(t.net.requests).toHaveLength(0);
    turn(-90);
    await flush();
    // Both requests carry the angles of the whole queue, keyed by file identifier, not just the
    // angle of the file being sent. This is why one unknown angle holds back every file.
    expect(t.net.requests.map((r) => JSON.parse(decodeURIComponent(r.field('rotate'))))).toEqual([
      { '3-earlyjpg': 90, '3-latejpg': -90 },
      { '3-earlyjpg': 90, '3-latejpg': -90 },
    ]);
    expect(t.net.requests[0].field('location')).toBe('DE');
  });
});

describe('cancel and retry', () => {
  it('a file taken out under way abandons its requests and gives its places to the next', async () => {
    const t = queue();
    const [big] = t.add(patterned(4 * CHUNK_SIZE, 'big.jpg'), tiny('small.jpg'));
    t.start();
    await flush();
    expect(t.q.remove(big)).toBe(true);
    expect(t.q.remove(big)).toBe(false);
    // Three of the four chunks were under way, and all three must be abandoned.
    expect(t.net.requests.slice(0, 3).every((r) => r.aborted)).toBe(true);
    // No wait is needed here: `remove` fills the freed places before it returns.
    expect(t.net.sent().slice(3)).toEqual(['small.jpg#1']);
    t.net.requests[3].answer(200);
    await flush();
    // The removed file leaves no "stored" entry, and the upload still completes.
    expect(t.log).toEqual(['started', 'stored small.jpg', 'complete']);
  });

  it('taking out the only file under way ends the upload', async () => {
    const t = queue();
    const [only] = t.add(tiny('a.jpg'));
    t.start();
    await flush();
    // With the list now empty, nothing is in flight or pending, so the queue finishes inside this
    // call.
    t.q.remove(only);
    expect(t.log).toEqual(['started', 'complete']);
    expect(t.q.isUploading).toBe(false);
  });

  it('clears the last error when sending starts again and sends only chunks still pending', async () => {
    const t = queue();
    t.add(tiny('a.jpg'));
    t.start();
    await flush();
    t.net.requests[0].answer(415, { message: 'no' });
    await flush();
    expect(t.q.error).toBe('no');
    // A refusal ends the upload with "complete" but without "stored".
    expect(t.log).toEqual(['started', 'complete']);
    t.add(tiny('b.jpg'));
    t.start();
    // Checked before any wait, because `start` clears the message at once, ahead of the angles.
    // The refused a.jpg is still in the list but no longer pending, so only b.jpg goes out.
    expect(t.q.error).toBe('');
    await flush();
    expect(t.net.requests.map((r) => r.field('resumableFilename'))).toEqual(['a.jpg', 'b.jpg']);
  });

  it('sends nothing and says nothing once destroyed', async () => {
    const t = queue();
    t.add(patterned(2 * CHUNK_SIZE, 'two.jpg'), tiny('b.jpg'));
    t.start();
    await flush();
    t.q.destroy();
    // An answer reaching an abandoned request must neither send another chunk nor log anything,
    // "complete" included.
    t.net.requests[0].answer(200);
    await flush();
    expect(t.net.open()).toEqual([]);
    // The count stays at the three sent before: two chunks of two.jpg and one of b.jpg.
    expect(t.net.requests).toHaveLength(3);
    expect(t.log).toEqual(['started']);
  });
});
