// Pictures that would cost the server: a small file that names a huge picture, and checks of large
// pictures while others wait for their answers. Before, one 280 kB PNG of 36 million 16-bit pixels was
// inflated to 288 MB on the event loop: 627 ms for the upload, the loop stalled for 570 ms, 273 MB more
// memory, and then it was stored.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { checkImage, MAX_DECODED_BYTES, MAX_PIXELS, readImageHeader } from '../src/images/validate.js';
import { api, OWNER, signIn, startServer, type Running } from './helpers.js';
import { blankPng, jpegClaiming, pngOfSize } from './pictures.js';

/**
 * Returns the response without checking its status, since callers expect 201, 413 or 503. The file
 * name stays photo.png for the JPEG case as well, so the cases differ only in their bytes.
 */
const upload = (s: Running, token: string, bytes: Buffer) => {
  const form = new FormData();
  form.append('type', 'CHAT_DASHBOARD');
  form.append('files', new Blob([new Uint8Array(bytes)]), 'photo.png');
  return api(s.base, '/api/images', { method: 'POST', token, body: form });
};

/**
 * Sorts a copy, because sort would reorder the caller's measurements. With an even count it takes
 * the upper of the two middle values, so index 10 of 20, and the list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

describe('the size of a picture, from its header', () => {
  let s: Running;
  let token: string;
  before(async () => {
    s = await startServer();
    token = (await signIn(s.base, OWNER)).access_token;
  });
  after(() => s.close());

  // Two caps are tested apart from each other. 4000 × 4000 is 16 million pixels, but at 8 bytes
  // each (four channels of 16 bits) it comes to 128 MB. 5100 × 5100 is just over 26 million
  // pixels. The pictures are given as functions, so each is built only when its test runs.
  const refused: [string, () => Buffer][] = [
    ['36 million 16-bit pixels (288 MB decoded)', () => blankPng(6000, 6000, 16)],
    ['16 million 16-bit pixels: under the pixel cap, over the bytes', () => blankPng(4000, 4000, 16)],
    ['26 million 8-bit pixels: over the pixel cap', () => blankPng(5100, 5100)],
    ['a JPEG whose frame names 30,000 by 30,000 pixels', () => jpegClaiming(30_000, 30_000)],
  ];
  for (const [name, make] of refused) {
    it(`refuses ${name} with 413 before decoding it`, async () => {
      // Built before the clock and the delay monitor start, so the cost of making the picture is
      // not charged to the server.
      const bytes = make();
      const header = readImageHeader(bytes)!;
      // Checks the test picture itself: it has to break at least one cap, or a refusal would prove
      // nothing about the caps.
      assert.ok(header.width * header.height > MAX_PIXELS || header.decodedBytes > MAX_DECODED_BYTES);
      // The server shares this process, so a picture decoded on the event loop would show up as a
      // delay here. The histogram counts in nanoseconds, hence the division by 1e6 below.
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      const started = performance.now();
      const res = await upload(s, token, bytes);
      const took = performance.now() - started;
      delay.disable();
      assert.equal(res.status, 413);
      assert.equal((await res.json()).error, 'IMAGE_TOO_LARGE');
      assert.ok(took < 200, `answered in ${Math.round(took)} ms`);
      assert.ok(delay.max / 1e6 < 60, `the event loop stalled for ${Math.round(delay.max / 1e6)} ms`);
    });
  }

  it('accepts a large picture within both caps', async () => {
    // The counterpart to the refusals: 3000 × 3000 pixels at 8 bytes each have to pass, so caps
    // set too low are noticed as well.
    const res = await upload(s, token, blankPng(3000, 3000, 16));
    assert.equal(res.status, 201, '9 million 16-bit pixels, 72 MB decoded');
  });
});

describe('whole-picture checks', () => {
  it('run off the event loop: while four large pictures are checked, other requests are as fast as at rest', async () => {
    // Two workers and eight places in the queue take all four uploads: two are checked while two
    // wait, and none is turned away with 503.
    const s = await startServer({ DEMO_IMAGE_WORKERS: '2', DEMO_IMAGE_QUEUE: '8' });
    try {
      const token = (await signIn(s.base, OWNER)).access_token;
      const big = blankPng(4900, 4900); // 96 MB of pixel data once inflated
      // Runs one check directly on this thread to learn how long it takes on this machine. That is
      // about how long the event loop would stand still if the server did the same.
      const onThisThread = performance.now();
      assert.ok(checkImage(big));
      const checkMs = performance.now() - onThisThread;

      const ask = async () => {
        const started = performance.now();
        const res = await api(s.base, '/api/customers/permissions', { token });
        assert.equal(res.status, 200);
        // The body is read to its end so that the time covers the whole answer.
        await res.arrayBuffer();
        return performance.now() - started;
      };
      const atRest: number[] = [];
      for (let i = 0; i < 20; i++) atRest.push(await ask());

      let pending = true;
      // The flag is cleared in finally, so the loop below also ends when an upload fails. Awaiting
      // uploads afterwards brings that error to light.
      const uploads = Promise.all(Array.from({ length: 4 }, () => upload(s, token, big))).finally(() => {
        pending = false;
      });
      const during: number[] = [];
      // Requests go out one after another for as long as the uploads last. pending starts as true,
      // so at least one time is recorded and the median has a value.
      while (pending) during.push(await ask());
      for (const res of await uploads) assert.equal(res.status, 201);

      const slowest = Math.max(...during);
      const report = `a check takes ${Math.round(checkMs)} ms on one thread; requests at rest ${median(atRest).toFixed(1)} ms (median), during the checks ${during.length} requests, median ${median(during).toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms`;
      // With fewer than five samples the comparison would say little.
      assert.ok(during.length >= 5, report);
      assert.ok(median(during) < median(atRest) + 5, report);
      // The bound grows with the machine's own speed. If a check takes 300 ms, the slowest request
      // may take just under 100 ms, and for checks below 90 ms the floor of 30 ms applies.
      assert.ok(slowest < Math.max(30, checkMs / 3), report);
    } finally {
      await s.close();
    }
  });

  it('refuse an upload with 503 and Retry-After while every check is busy and the queue is full', async () => {
    const s = await startServer({ DEMO_IMAGE_WORKERS: '1', DEMO_IMAGE_QUEUE: '1' });
    try {
      const token = (await signIn(s.base, OWNER)).access_token;
      const big = blankPng(4900, 4900);
      // One check can run and one can wait, so six uploads at once are more than the server takes.
      const replies = await Promise.all(Array.from({ length: 6 }, () => upload(s, token, big)));
      const statuses = replies.map((r) => r.status);
      const busy = replies.filter((r) => r.status === 503);
      // The exact split depends on timing, since a place may come free before the last upload
      // arrives. Only the least is asserted: one refusal, and two successes for the running and
      // the waiting check.
      assert.ok(busy.length >= 1 && statuses.filter((x) => x === 201).length >= 2, statuses.join(' '));
      assert.equal(busy[0]!.headers.get('retry-after'), '2');
      assert.equal((await busy[0]!.json()).error, 'BUSY');
      // Once the checks are done there is room again.
      assert.equal((await upload(s, token, pngOfSize(5000))).status, 201);
    } finally {
      await s.close();
    }
  });
});
