/*
 * Drives running demo servers over real WebSockets and checks which frames reach a client, when a
 * token stops counting, and when the server closes a connection. Most tests start their own server
 * through withServer and work with SocketClient, whose list of received frames they compare with
 * what the server should have sent. A test notes the length of that list as a mark, causes an
 * event, waits with next or settled, and then looks at the frames after the mark. The order
 * matters: subscriptions have to be answered before the event, and close listeners have to be in
 * place before the frames that provoke the close.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { WebSocket } from 'ws';
import { buildServer } from '../src/app.js';
import { settingsFromEnv } from '../src/settings.js';
import { INVALID_FRAME_LIMIT, LOG_BYTES } from '../src/realtime/hub.js';
import { api, getJson, OWNER, PLUS, signIn, SocketClient, startServer, until, type Running } from './helpers.js';

/**
 * The server is closed in the finally block, so a failed assertion in run still frees its port and
 * lets the test process end. startServer stands outside the try because there is nothing to close
 * when it rejects.
 */
async function withServer(env: Record<string, string>, run: (s: Running) => Promise<void>): Promise<void> {
  const s = await startServer(env);
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

/**
 * Call this before the action that ends the socket. The close event fires once and is not
 * replayed, so a listener added afterwards would leave the promise pending for good.
 */
const closed = (ws: WebSocket) =>
  new Promise<{ code: number; reason: string }>((r) =>
    ws.once('close', (code, reason) => r({ code, reason: reason.toString() })),
  );

/** A socket of the owner that follows the bakery's counts and one conversation, as the client does. */
async function following(s: Running, accessToken: string) {
  const app = (await getJson(s.base, '/api/apps?pageSize=20&page=0&search=Sunny', accessToken)).content[0]
    .randomId as string;
  // The id is a number here and goes into the URL as it is, while the subscription frames below
  // carry it as a string.
  const user = (await getJson(s.base, `/api/apps/${app}/users?query=&size=50&active=true`, accessToken)).entities[0]
    .id as number;
  const c = await SocketClient.open(s.host);
  // The token is a parameter rather than taken from the closure, so that a test can send the same
  // four frames again with an expired or a renewed token on the same socket.
  const subscribe = (t: string) => {
    c.send(t, app, 'ENABLE_ALERT');
    c.send(t, app, 'ENABLE_BADGE_ALERT');
    c.send(t, app, 'ENABLE_CHAT_LISTENER', { lead: false, userId: String(user) });
    c.send(t, app, 'MAXIMIZE_CHAT', { lead: false, userId: String(user) });
  };
  subscribe(accessToken);
  // Waiting for the badge frame shows that the server has acted on the subscription. Without it a
  // caller could take its mark or expire the token while the frames were still on their way.
  await c.next((f) => f.type === 'ALERT_BADGE');
  // No access token goes with this request, so a message can still be written while the owner's
  // tokens are expired.
  const write = (message: string) =>
    api(s.base, `/__demo/apps/${app}/users/${user}/messages`, { method: 'POST', json: { message } });
  return { c, app, user, subscribe, write };
}

/**
 * Drops the notices about the token, so whatever remains is something the server should not have
 * delivered.
 */
const content = (frames: { type: string }[]) => frames.filter((f) => f.type !== 'INVALID_TOKEN');

describe('delivery follows the access token', () => {
  it('tells the socket once when every token expires, sends nothing until a renewed token, then resumes', async () => {
    await withServer({}, async (s) => {
      const t = await signIn(s.base, OWNER);
      const { c, subscribe, write } = await following(s, t.access_token);
      // Frames below this index belong to the setup. With 3 frames received, mark is 3 and
      // since(3) starts at the fourth.
      const mark = c.frames.length;
      await api(s.base, '/__demo/tokens/expire', { method: 'POST' });
      // The index check keeps a notice from before the expiry from satisfying the wait.
      await c.next((f) => f.type === 'INVALID_TOKEN' && c.frames.indexOf(f) >= mark, 500);
      // The status proves that the message was accepted. Otherwise a failed write would also
      // explain why no chat frame arrived.
      assert.equal((await write('Written while the token was gone')).status, 200);
      await c.settled();
      // Comparing the whole list catches a leaked frame as well as a second notice.
      assert.deepEqual(c.since(mark), [{ type: 'INVALID_TOKEN' }], 'no chat frames, no counts, one notice');
      // The old token again: not acted on, and not answered a second time.
      subscribe(t.access_token);
      await c.settled();
      assert.deepEqual(c.since(mark), [{ type: 'INVALID_TOKEN' }]);

      // Expiring the access tokens must leave the refresh token usable, since this is how the
      // client gets going again without a new sign-in.
      const renewed = await fetch(`${s.base}/oauth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `client_id=demo:${OWNER}&refresh_token=${encodeURIComponent(t.refresh_token)}`,
      });
      const fresh = (await renewed.json()).access_token as string;
      subscribe(fresh);
      // The notice sits at index mark, so the renewed subscription's badge has to come after it.
      // The message is written only once this badge is there, or it could be missed.
      await c.next((f) => f.type === 'ALERT_BADGE' && c.frames.indexOf(f) > mark);
      assert.equal((await write('Back again')).status, 200);
      const echo = await c.next((f) => f.type === 'NEW_CHAT_MESSAGE' && f.data.message === 'Back again');
      assert.equal(echo.data.appOwner, false);
      c.close();
    });
  });

  it('stops chat content and counts when the subscribed token runs out by itself', async () => {
    // A lifetime of one second means that following has to finish its requests and its
    // subscription within that second. The wait of 2500 ms below leaves room for the expiry to be
    // noticed.
    await withServer({ DEMO_TOKEN_TTL_S: '1' }, async (s) => {
      const t = await signIn(s.base, OWNER);
      const { c, write } = await following(s, t.access_token);
      const mark = c.frames.length;
      await c.next((f) => f.type === 'INVALID_TOKEN', 2500);
      assert.deepEqual(c.since(mark), [{ type: 'INVALID_TOKEN' }], 'the socket hears of it without sending anything');
      await write('Nobody should read this');
      await c.settled();
      // Only content counts at this point, so the token notice is filtered out before the
      // comparison.
      assert.deepEqual(content(c.since(mark)), []);
      c.close();
    });
  });

  it('answers each distinct refused token once', async () => {
    await withServer({}, async (s) => {
      const c = await SocketClient.open(s.host);
      // Five frames carry three different tokens. The second "one" and the second "two" get no
      // answer, which leaves three notices.
      for (const forged of ['one', 'two', 'one', 'two', 'three']) c.send(forged, 'vSdGcxChxY', 'ENABLE_ALERT');
      await c.settled();
      assert.deepEqual(c.frames, [{ type: 'INVALID_TOKEN' }, { type: 'INVALID_TOKEN' }, { type: 'INVALID_TOKEN' }]);
      c.close();
    });
  });
});

describe('unauthenticated frames', () => {
  it('keep the socket log small, keep no token, and end a socket that sends nothing else', async () => {
    await withServer({}, async (s) => {
      const big = 'x'.repeat(60 * 1024);
      const sockets = await Promise.all(Array.from({ length: 6 }, () => SocketClient.open(s.host)));
      // The listeners are attached before the first bad frame, because the server may end a socket
      // before its sender gets round to waiting for it.
      const ends = sockets.map((c) => closed(c.ws));
      for (const c of sockets) {
        // Five frames more than the limit, so that the limit is passed and not just reached.
        for (let i = 0; i < INVALID_FRAME_LIMIT + 5; i++) {
          if (c.ws.readyState !== WebSocket.OPEN) break;
          // Rotates through three kinds of bad input: complete JSON with a forged token, JSON cut
          // off before its end, and a binary frame that is no JSON. For i = 4 the remainder is 1,
          // so the frame is cut off and carries "cut-4-secret", which the log must not contain.
          const kind = i % 3;
          if (kind === 0)
            c.ws.send(JSON.stringify({ accessToken: `forged-${i}-secret`, type: 'ENABLE_ALERT', appRandomId: big }));
          else if (kind === 1) c.ws.send(`{"accessToken":"cut-${i}-secret","padding":"${big}`);
          else c.ws.send(Buffer.from(big));
        }
      }
      // 1008 is the WebSocket close code for a policy violation, which tells this close apart from
      // a normal one or a lost connection.
      for (const end of ends) assert.equal((await end).code, 1008, 'closed for sending invalid frames only');
      assert.ok(s.app.demo.hub.frames.size() <= LOG_BYTES, `the log holds ${s.app.demo.hub.frames.size()} bytes`);
      const started = performance.now();
      // The time runs until the body has been read, so building and sending the log both count.
      const res = await api(s.base, '/__demo/sockets/log');
      const text = await res.text();
      assert.ok(performance.now() - started < 500, 'the log reads fast');
      // The 64 KiB on top leave room for what the response adds around the stored entries.
      assert.ok(text.length < LOG_BYTES + 64 * 1024, `${text.length} bytes`);
      assert.doesNotMatch(text, /secret/, 'no token of any frame, whole or broken');
      assert.doesNotMatch(text, /x{200}/, 'only short excerpts');
      assert.equal(s.app.demo.hub.connectionCount(), 0);
    });
  });

  it('leave a socket open that sends valid frames between mistakes', async () => {
    await withServer({}, async (s) => {
      const t = (await signIn(s.base, OWNER)).access_token;
      const c = await SocketClient.open(s.host);
      // Twice the limit in bad frames, with a valid one after every fifth (i = 4, 9, 14 and so
      // on). A server that only added up the mistakes would close this socket.
      for (let i = 0; i < INVALID_FRAME_LIMIT * 2; i++) {
        c.ws.send('not json');
        if (i % 5 === 4) c.send(t, 'vSdGcxChxY', 'ENABLE_BADGE_ALERT');
      }
      await c.settled();
      assert.equal(c.ws.readyState, WebSocket.OPEN);
      c.close();
    });
  });

  it('are warned about in samples, not once each', async () => {
    const lines: string[] = [];
    // The server is built by hand here instead of through startServer, because the test has to
    // pass in its own log stream and read the lines back.
    const settings = settingsFromEnv({
      DEMO_LOG_LEVEL: 'warn',
      DEMO_CONTROL: '1',
      TENANT_FILE: resolve('server/tenant.json'),
      CLIENT_DIR: '/nonexistent-client',
      WWW_DIR: '/nonexistent-www',
    });
    const app = await buildServer(settings, {
      logStream: {
        write: (line) => {
          lines.push(line);
        },
      },
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const host = `127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const sockets = await Promise.all(Array.from({ length: 10 }, () => SocketClient.open(host)));
      for (const c of sockets)
        for (let i = 0; i < 10; i++) c.ws.send(JSON.stringify({ accessToken: `forged-${i}`, type: 'ENABLE_ALERT' }));
      // Settling before closing gives the server time to handle all 100 frames, ten on each of ten
      // sockets.
      await Promise.all(sockets.map((c) => c.settled()));
      for (const c of sockets) c.close();
    } finally {
      await app.close();
    }
    const warnings = lines.filter((l) => l.includes('socket message without a valid access token'));
    // The lower bound matters too: a server that dropped the warnings altogether would otherwise
    // pass.
    assert.ok(warnings.length >= 1 && warnings.length <= 2, `${warnings.length} warnings for 100 refused frames`);
  });
});

describe('socket upkeep', () => {
  it('drops a peer that stops answering pings and keeps one that answers', async () => {
    await withServer({ DEMO_WS_PING_MS: '100' }, async (s) => {
      // With autoPong off, the ws client receives pings but sends no pong, which looks to the
      // server like a peer that has gone away without closing.
      const deaf = new WebSocket(`ws://${s.host}/chat`, { autoPong: false });
      const awake = new WebSocket(`ws://${s.host}/chat`);
      await Promise.all([deaf, awake].map((ws) => new Promise((r) => ws.once('open', r))));
      let pings = 0;
      awake.on('ping', () => pings++);
      const gone = closed(deaf);
      // By the time the deaf socket is dropped, the other one has lived through the same ping
      // rounds.
      await gone;
      // Pinged three times more, answering each: the server keeps it.
      const seen = pings;
      await until(() => pings >= seen + 3, 2000, 'three more pings');
      assert.equal(awake.readyState, WebSocket.OPEN);
      assert.equal(s.app.demo.hub.connectionCount(), 1);
      awake.close();
    });
  });

  it('limits the sockets of one customer and leaves other customers alone', async () => {
    await withServer({ DEMO_WS_PER_CUSTOMER: '2' }, async (s) => {
      const owner = (await signIn(s.base, OWNER)).access_token;
      const plus = (await signIn(s.base, PLUS)).access_token;
      const shop = (await getJson(s.base, '/api/apps?pageSize=20&page=0', plus)).content[0].randomId;
      // All three can connect, since a socket belongs to no customer until it has sent a token.
      // The limit of two therefore takes effect at the first valid frame.
      const sockets = await Promise.all(Array.from({ length: 3 }, () => SocketClient.open(s.host)));
      const third = closed(sockets[2]!.ws);
      for (const c of sockets.slice(0, 2)) {
        c.send(owner, 'vSdGcxChxY', 'ENABLE_ALERT');
        // Each answer is awaited so that two sockets are surely counted for the owner before the
        // third one asks.
        await c.next((f) => f.type === 'ALERT_COUNT');
      }
      sockets[2]!.send(owner, 'vSdGcxChxY', 'ENABLE_ALERT');
      const end = await third;
      assert.equal(end.code, 1008);
      assert.deepEqual(sockets[2]!.frames, [], 'nothing subscribed on the socket past the limit');
      // The owner is at the limit at this moment, so an answer here shows that the count is kept
      // per customer.
      const other = await SocketClient.open(s.host);
      other.send(plus, shop, 'ENABLE_ALERT');
      await other.next((f) => f.type === 'ALERT_COUNT');
      // A socket that closes makes room.
      const gone = closed(sockets[0]!.ws);
      const before = s.app.demo.hub.connectionCount();
      sockets[0]!.close();
      await gone;
      // The client can see its close before the server has finished its own bookkeeping, so the
      // test polls the server's count. Connecting at once might still be refused.
      await until(() => s.app.demo.hub.connectionCount() < before, 2000, 'the server forgetting the socket');
      const next = await SocketClient.open(s.host);
      next.send(owner, 'vSdGcxChxY', 'ENABLE_ALERT');
      await next.next((f) => f.type === 'ALERT_COUNT');
      for (const c of [sockets[1]!, other, next]) c.close();
    });
  });
});
