// Slow and half-open requests: each part of a request has a time limit, and one address holds only so
// many connections. Without these limits a request trickling one header a second stayed open past 15 s
// (headers 60 s, whole request unbounded, idle kept-alive connections 72 s), and one address held
// 1,000 idle connections.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocket } from 'ws';
import { OWNER, signIn, sleep, SocketClient, startServer, type Running } from './helpers.js';
import { idleConnections, rawExchange } from './raw-http.js';

async function withServer(env: Record<string, string>, run: (s: Running) => Promise<void>): Promise<void> {
  const s = await startServer(env);
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

/** Node looks at the time limits once a second; a connection ends at most that much after its limit. */
const CHECK_SLACK_MS = 1200;

describe('time limits of a request', () => {
  const limits = { DEMO_HTTP_HEADERS_MS: '400', DEMO_HTTP_REQUEST_MS: '800', DEMO_HTTP_IDLE_MS: '300' };

  it('end a request whose headers trickle in, with a 408 that carries the security headers', async () => {
    await withServer(limits, async (s) => {
      const lines = ['GET / HTTP/1.1\r\nHost: x\r\n', ...Array.from({ length: 40 }, (_, i) => `X-Slow-${i}: 1\r\n`)];
      const reply = await rawExchange(s.host, lines, { gapMs: 100 });
      assert.equal(reply.status, 408);
      assert.ok(reply.closedAfterMs < 400 + CHECK_SLACK_MS, `closed after ${Math.round(reply.closedAfterMs)} ms`);
      assert.equal(reply.headers['x-frame-options'], 'DENY');
    });
  });

  it('end a request whose body trickles in', async () => {
    await withServer(limits, async (s) => {
      const head =
        'POST /api/customers/password/forgot HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n';
      const reply = await rawExchange(s.host, [head, ...Array.from({ length: 40 }, () => ' ')], { gapMs: 100 });
      assert.ok(reply.closedAfterMs < 800 + CHECK_SLACK_MS, `closed after ${Math.round(reply.closedAfterMs)} ms`);
      assert.ok(reply.status === 408 || reply.status === null, `answered ${reply.status}`);
    });
  });

  it('close a kept-alive connection that stays idle, and leave requests in time alone', async () => {
    await withServer(limits, async (s) => {
      const request = 'GET /shared.txt HTTP/1.1\r\nHost: x\r\n\r\n';
      const reply = await rawExchange(s.host, [request]);
      assert.equal(reply.status, 200);
      assert.match(reply.text, /from the client build/);
      assert.ok(reply.closedAfterMs >= 250 && reply.closedAfterMs < 300 + CHECK_SLACK_MS, `${reply.closedAfterMs} ms`);
    });
  });
});

describe('an upgraded socket', () => {
  it('outlives every time limit of a request', async () => {
    const limits = { DEMO_HTTP_HEADERS_MS: '200', DEMO_HTTP_REQUEST_MS: '400', DEMO_HTTP_IDLE_MS: '200' };
    await withServer(limits, async (s) => {
      const t = (await signIn(s.base, OWNER)).access_token;
      const c = await SocketClient.open(s.host);
      c.send(t, 'vSdGcxChxY', 'ENABLE_BADGE_ALERT');
      await c.next((f) => f.type === 'ALERT_BADGE');
      // Kept past the request limit and two of Node's checks of it; nothing is sent meanwhile.
      await sleep(400 + 2 * CHECK_SLACK_MS);
      assert.equal(c.ws.readyState, WebSocket.OPEN);
      await c.settled();
      c.close();
    });
  });
});

describe('connections per caller address', () => {
  it('are bounded: the one past the limit gets a 429, other addresses go on, a closed one makes room', async () => {
    await withServer({ DEMO_HTTP_PER_ADDRESS: '5' }, async (s) => {
      const held = await idleConnections(s.host, 5, '127.0.0.9');
      const request = 'GET /shared.txt HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
      const refused = await rawExchange(s.host, [request], { from: '127.0.0.9' });
      assert.equal(refused.status, 429);
      assert.equal((await rawExchange(s.host, [request], { from: '127.0.0.10' })).status, 200, 'another address');
      const closed = new Promise((r) => held[0]!.once('close', r));
      held[0]!.destroy();
      await closed;
      // The server hears of the close a moment after the client: ask until it has room again.
      let status: number | null = null;
      for (let i = 0; i < 50 && status !== 200; i++)
        status = (await rawExchange(s.host, [request], { from: '127.0.0.9' })).status;
      assert.equal(status, 200, 'room again');
      for (const c of held) c.destroy();
    });
  });
});
