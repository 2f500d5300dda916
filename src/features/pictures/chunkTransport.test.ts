// @vitest-environment node
// No screen here: the queue and the transport run without a DOM.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CHUNK_SIZE,
  ChunkedFile,
  chunkRanges,
  encodeRotate,
  fileIdentifier,
  transportRetryDelay,
  TRANSPORT_RETRY_FIRST,
  TRANSPORT_RETRY_MAX,
  UNKNOWN_FAILURE,
} from './chunkTransport';
import { fakeTransport, flush, patterned, tiny } from './chunkTransport.fixture';

/** One file on the wire, its chunks sent as a queue with room for all of them would send them. */
function onWire(file: File) {
  const net = fakeTransport();
  // Records stored and refused events in order; progress is left out because its timing is not
  // under test here.
  const log: string[] = [];
  const wire: ChunkedFile = new ChunkedFile(
    file,
    'http://host.test/api/user/upload-photo?auth_token=tok',
    net.transport,
    {
      moved: () => undefined,
      // The chunk is marked stored before this event fires, so the last one already finds the
      // whole file stored. The callback may name wire because it runs only after a send, when wire
      // is assigned.
      stored: () => log.push(wire.allStored ? 'all stored' : 'stored'),
      refused: (message) => log.push('refused: ' + message),
    },
  );
  const fields = { rotate: encodeRotate({}), location: '', description: '' };
  const sendAll = () => {
    // Ends because send marks the chunk as uploading before it returns, so nextPending moves on to
    // the next one.
    for (let c = wire.nextPending(); c; c = wire.nextPending()) wire.send(c, fields);
  };
  // Chunk numbers in the order of the requests; a chunk sent again shows up as a repeat, as in 1,
  // 2, 1.
  return { net, log, wire, sendAll, chunks: () => net.requests.map((r) => Number(r.field('resumableChunkNumber'))) };
}

afterEach(() => {
  // flush waits on setTimeout and would hang if fake timers leaked into the next test.
  vi.useRealTimers();
});

describe('chunks of a file', () => {
  // The count is rounded down and the last chunk takes the remainder. 2097151 bytes are one short
  // of two chunks and stay whole; 2500000 bytes give two, the second holding 2500000 - 1048576 =
  // 1451424.
  it.each([
    [1, [1]],
    [800000, [800000]],
    [CHUNK_SIZE, [CHUNK_SIZE]],
    [2097151, [2097151]],
    [2097152, [CHUNK_SIZE, CHUNK_SIZE]],
    [2500000, [CHUNK_SIZE, 1451424]],
    [3145728, [CHUNK_SIZE, CHUNK_SIZE, CHUNK_SIZE]],
    [3145727, [CHUNK_SIZE, 2097151]],
  ])('%i bytes give chunks of %j bytes, back to back to the end', (size, sizes) => {
    const ranges = chunkRanges(size);
    expect(ranges.map((r) => r.end - r.start)).toEqual(sizes);
    expect(ranges[0].start).toBe(0);
    // With the checks of the first start and the last end, this proves that no byte is skipped or
    // sent twice.
    for (let k = 1; k < ranges.length; k++) expect(ranges[k].start).toBe(ranges[k - 1].end);
    expect(ranges[ranges.length - 1].end).toBe(size);
  });
});

describe('identifiers', () => {
  // Characters outside the plain ASCII set are dropped, not replaced, and so is the dot before the
  // extension.
  it.each([
    [734003, 'IMG_0001.JPG', '734003-IMG_0001JPG'],
    [10, 'my photo (1).jpeg', '10-myphoto1jpeg'],
    [10, '../../etc/passwd', '10-etcpasswd'],
    [10, 'Ünïcode-ß_ok.png', '10-ncode-_okpng'],
  ])('a file of %i bytes named %j is %j', (size, name, id) => {
    expect(fileIdentifier({ size, name })).toBe(id);
  });

  it('encodes rotate as percent-encoded JSON', () => {
    expect(encodeRotate({ '734003-IMG_0001JPG': 90 })).toBe('%7B%22734003-IMG_0001JPG%22%3A90%7D');
  });
});

describe('answers to the chunks of a file', () => {
  // Each answer goes to the request of that index; a wait of the first retry delay follows it.
  it.each([
    {
      case: 'every chunk answered',
      answers: [
        [0, 200],
        [1, 200],
      ],
      sent: [1, 2],
      log: ['stored', 'all stored'],
    },
    {
      case: "the last chunk's answer coming first",
      answers: [
        [1, 200],
        [0, 200],
      ],
      sent: [1, 2],
      log: ['stored', 'all stored'],
    },
    {
      case: 'a chunk lost and sent again',
      answers: [
        [0, 0],
        [1, 200],
        [2, 200],
      ],
      sent: [1, 2, 1],
      log: ['stored', 'all stored'],
    },
    {
      case: 'a chunk answered with a status that asks for it again',
      answers: [
        [0, 503],
        [1, 200],
        [2, 200],
      ],
      sent: [1, 2, 1],
      log: ['stored', 'all stored'],
    },
    {
      case: "a refusal with the host's message",
      answers: [[0, 415, { success: false, message: ' The file is not an image ', data: {} }]],
      sent: [1, 2],
      log: ['refused: The file is not an image'],
    },
    {
      case: 'a refusal of the last chunk after the first was stored',
      answers: [
        [0, 200],
        [1, 500, { message: 'Disk full' }],
      ],
      sent: [1, 2],
      log: ['stored', 'refused: Disk full'],
    },
    {
      case: 'a refusal without a readable message',
      answers: [[0, 500, '<html>oops</html>']],
      sent: [1, 2],
      log: ['refused: ' + UNKNOWN_FAILURE],
    },
  ] as { case: string; answers: [number, number, unknown?][]; sent: number[]; log: string[] }[])(
    '$case',
    async ({ answers, sent, log }) => {
      // Fake timers must be in place before the first answer, since a lost chunk sets its retry
      // timer when the answer is handled.
      vi.useFakeTimers();
      const t = onWire(patterned(2 * CHUNK_SIZE, 'two.jpg'));
      t.sendAll();
      for (const [k, status, body] of answers) {
        t.net.requests[k].answer(status, body);
        // Advancing the clock also runs the promise callbacks. A lost chunk is therefore on the
        // wire again, as request index 2, before the next answer is given.
        await vi.advanceTimersByTimeAsync(TRANSPORT_RETRY_FIRST);
      }
      expect(t.chunks()).toEqual(sent);
      expect(t.log).toEqual(log);
      const refused = log.some((l) => l.startsWith('refused'));
      expect(t.wire.allStored).toBe(!refused);
      // Over either way: nothing held, nothing more to send, and a refused file counts as done.
      expect(t.wire.underWay).toBe(0);
      expect(t.wire.nextPending()).toBeNull();
      // Requests the refusal aborted are not counted as open, so this holds for the refused cases
      // too.
      expect(t.net.open()).toEqual([]);
      expect(t.wire.sentFraction()).toBe(1);
    },
  );

  it('a refusal abandons the other requests of the file', async () => {
    const t = onWire(patterned(3 * CHUNK_SIZE, 'bad.jpg'));
    t.sendAll();
    t.net.requests[1].answer(400, { message: 'no' });
    await flush();
    // The middle request reads false because it had ended with the refusal itself; only the two
    // still under way are aborted.
    expect(t.net.requests.map((r) => r.aborted)).toEqual([true, false, true]);
    expect(t.wire.failed).toBe(true);
  });

  // Real timers are kept here: flush waits far less than the first retry delay, so a resend seen
  // after it was not put off.
  it.each([401, 408, 429, 502, 503])('status %i sends the same chunk again at once', async (status) => {
    const t = onWire(tiny('a.jpg'));
    t.sendAll();
    await flush();
    t.net.requests[0].answer(status, 'not json');
    await flush();
    expect(t.net.requests).toHaveLength(2);
    expect(t.net.requests[1].field('resumableChunkNumber')).toBe('1');
    t.net.requests[1].answer(200);
    await flush();
    expect(t.log).toEqual(['all stored']);
  });

  it('a request that fails without a status is sent again after a wait that doubles, until an answer comes', async () => {
    vi.useFakeTimers();
    const t = onWire(tiny('a.jpg'));
    t.sendAll();
    // Lets pending promise callbacks run without moving the clock; flush cannot be used while its
    // own setTimeout is faked.
    await vi.advanceTimersByTimeAsync(0);
    // Waits of 100, 200, 400 ms, then the host answers with a status again.
    for (const wait of [100, 200, 400]) {
      const sent = t.net.requests.length;
      t.net.requests[sent - 1].answer(0);
      // Stops one millisecond short to show that nothing goes early; the next millisecond must
      // release exactly one request.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(t.net.requests).toHaveLength(sent);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.net.requests).toHaveLength(sent + 1);
      expect(t.net.requests[sent].field('resumableChunkNumber')).toBe('1');
    }
    // A status in between starts the waits from the beginning; 503 itself is sent again at once.
    t.net.requests[3].answer(503);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.net.requests).toHaveLength(5);
    t.net.requests[4].answer(0);
    // After three failures in a row a fourth would wait 800 ms. The 503 has reset the count, so
    // 100 ms is enough.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.net.requests).toHaveLength(6);
    // Twelve failures would give 100 * 2^11 = 204800 ms, so the cap decides.
    expect(transportRetryDelay(12)).toBe(TRANSPORT_RETRY_MAX);
    t.net.requests[5].answer(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.wire.underWay).toBe(0);
    expect(t.log).toEqual(['all stored']);
  });

  it('a file given up while its chunk waits to be sent again sends nothing more', async () => {
    vi.useFakeTimers();
    const t = onWire(patterned(2 * CHUNK_SIZE, 'two.jpg'));
    t.sendAll();
    await vi.advanceTimersByTimeAsync(0);
    t.net.requests[0].answer(0);
    // Both answers are handled in order: the first chunk sets its retry timer, then the refusal
    // clears that chunk's request. When the timer fires it finds another owner than its own
    // request and sends nothing.
    t.net.requests[1].answer(415, { message: 'The file is not an image, please upload a photo' });
    // Longer than the greatest retry delay, so a resend still planned would have shown.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.net.requests).toHaveLength(2);
    expect(t.log).toEqual(['refused: The file is not an image, please upload a photo']);
  });

  it('an abandoned request has no say, and its chunk is not sent again', async () => {
    vi.useFakeTimers();
    const t = onWire(patterned(2 * CHUNK_SIZE, 'two.jpg'));
    t.sendAll();
    t.net.requests[0].answer(0);
    // Called before the lost answer has been handled, so both chunks still hold their requests and
    // two places are freed.
    expect(t.wire.abort()).toBe(2);
    // A success that arrives after the abort must not count as stored. The log stays empty, as
    // abort itself raises no event either.
    t.net.requests[1].answer(200);
    await vi.advanceTimersByTimeAsync(TRANSPORT_RETRY_MAX);
    expect(t.net.requests).toHaveLength(2);
    expect(t.log).toEqual([]);
  });
});
