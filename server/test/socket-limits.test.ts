// What one caller can do to the socket server: hold open sockets, open them from a foreign page, keep
// them without ever signing in, stop reading what it is sent, or send frames over the size limit.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocket } from 'ws';
import { MAX_FRAME_BYTES } from '../src/realtime/socket-route.js';
import { SLOW_CONSUMER_BYTES } from '../src/realtime/hub.js';
import { logLines, OWNER, signIn, SocketClient, startServer, until, type Running } from './helpers.js';

async function withServer(
  env: Record<string, string>,
  run: (s: Running) => Promise<void>,
  log?: { write(line: string): void },
): Promise<void> {
  const s = await startServer(env, log ? { logStream: log } : {});
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

/** Opens a socket and tells how the upgrade went: "open", or the status of the refused upgrade. */
function upgrade(
  s: Running,
  options: { origin?: string; from?: string } = {},
): Promise<{ ws: WebSocket; outcome: string }> {
  const ws = new WebSocket(`ws://${s.host}/chat`, {
    ...(options.origin ? { origin: options.origin } : {}),
    ...(options.from ? { localAddress: options.from } : {}),
  });
  return new Promise((resolve) => {
    ws.once('open', () => resolve({ ws, outcome: 'open' }));
    ws.once('unexpected-response', (_req, res) => {
      resolve({ ws, outcome: String(res.statusCode) });
      res.resume();
    });
    ws.once('error', (err) => resolve({ ws, outcome: `error ${err.message}` }));
  });
}

const closed = (ws: WebSocket) =>
  new Promise<{ code: number; reason: string }>((r) =>
    ws.once('close', (code, reason) => r({ code, reason: reason.toString() })),
  );

describe('sockets per caller address', () => {
  it('are bounded: past the limit the upgrade is refused, other addresses go on, a closed socket makes room', async () => {
    // Without the limit one address held 3,000 silent sockets (and 20,000 used up the open files).
    await withServer({ DEMO_WS_PER_ADDRESS: '5' }, async (s) => {
      const tries = await Promise.all(Array.from({ length: 8 }, () => upgrade(s, { from: '127.0.0.7' })));
      const open = tries.filter((t) => t.outcome === 'open');
      // Upgrades under way at once may each pass the first check; the hub closes the ones past the limit.
      const survivors = open.filter((t) => t.ws.readyState === WebSocket.OPEN);
      await Promise.all(open.filter((t) => t.ws.readyState !== WebSocket.OPEN).map((t) => closed(t.ws)));
      assert.equal(s.app.demo.hub.connectionCount(), 5);
      assert.ok(survivors.length >= 5, `${survivors.length} open`);
      const late = await upgrade(s, { from: '127.0.0.7' });
      assert.equal(late.outcome, '429', 'refused before the upgrade');
      assert.equal((await upgrade(s, { from: '127.0.0.8' })).outcome, 'open', 'another address');
      const first = open.find((t) => t.ws.readyState === WebSocket.OPEN)!.ws;
      const gone = closed(first);
      first.close();
      await gone;
      await until(() => s.app.demo.hub.connectionCount() === 5, 2000, 'the server forgetting the closed socket');
      assert.equal((await upgrade(s, { from: '127.0.0.7' })).outcome, 'open', 'room again');
      for (const t of [...tries, late]) t.ws.terminate();
    });
  });
});

describe('the page origin of an upgrade', () => {
  const cases: [string, string | undefined, string][] = [
    ['the server itself', 'SELF', 'open'],
    ['the configured public address', 'http://192.168.1.20:8100', 'open'],
    ['the iOS shell', 'capacitor://localhost', 'open'],
    ['the Android shell', 'https://localhost', 'open'],
    ['the older Android shell', 'http://localhost', 'open'],
    ['no browser page (no Origin)', undefined, 'open'],
    ['another site', 'https://evil.example', '403'],
    ['a look-alike of the server', 'SELF.evil.example', '403'],
    ['the shell scheme on another host', 'capacitor://evil.example', '403'],
    ['a page without an origin of its own', 'null', '403'],
  ];
  it('lets the tenant, its public address and the native shells in, and refuses other sites', async () => {
    await withServer({ DEMO_PUBLIC_URL: 'http://192.168.1.20:8100' }, async (s) => {
      for (const [name, origin, expected] of cases) {
        const o = origin?.replace('SELF', `http://${s.host}`);
        const { ws, outcome } = await upgrade(s, o === undefined ? {} : { origin: o });
        assert.equal(outcome, expected, name);
        ws.terminate();
      }
    });
  });
});

describe('a socket that never signs in', () => {
  it('is closed with 1008 after the deadline, unless a frame with a valid token came first', async () => {
    // Before, such a socket stayed open for as long as it answered pings.
    await withServer({ DEMO_WS_AUTH_MS: '300' }, async (s) => {
      const t = (await signIn(s.base, OWNER)).access_token;
      const silent = await SocketClient.open(s.host);
      const keepAliveOnly = await SocketClient.open(s.host);
      const signedIn = await SocketClient.open(s.host);
      signedIn.send(t, 'vSdGcxChxY', 'ENABLE_BADGE_ALERT');
      await signedIn.next((f) => f.type === 'ALERT_BADGE');
      const ends = [closed(silent.ws), closed(keepAliveOnly.ws)];
      const started = performance.now();
      keepAliveOnly.ws.send('null');
      keepAliveOnly.send('forged', 'vSdGcxChxY', 'ENABLE_ALERT');
      for (const end of ends) assert.deepEqual(await end, { code: 1008, reason: 'no valid access token' });
      assert.ok(performance.now() - started < 1500, 'closed soon after the deadline');
      // The signed-in socket is past the deadline too and stays: the ping round proves it is still served.
      signedIn.send(t, 'vSdGcxChxY', 'ENABLE_BADGE_ALERT');
      await signedIn.next((f) => f.type === 'ALERT_BADGE' && signedIn.frames.indexOf(f) > 0);
      assert.equal(signedIn.ws.readyState, WebSocket.OPEN);
      signedIn.close();
    });
  });
});

describe('a socket that does not read', () => {
  it('is dropped once its unsent output passes the bound, and the others are still served', async () => {
    // Before, the server queued 176 MB for one paused socket (3,000 frames of 60 kB) and kept it.
    await withServer({}, async (s) => {
      const t = (await signIn(s.base, OWNER)).access_token;
      const reader = await SocketClient.open(s.host);
      const sleeper = await SocketClient.open(s.host);
      for (const c of [reader, sleeper]) {
        c.send(t, 'vSdGcxChxY', 'ENABLE_BADGE_ALERT');
        await c.next((f) => f.type === 'ALERT_BADGE');
      }
      // The sleeper's side stops reading from the connection.
      (sleeper.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      const dropped = closed(sleeper.ws);
      const frame = { type: 'PADDING', data: { text: 'y'.repeat(60_000) } };
      const count = Math.ceil((8 * SLOW_CONSUMER_BYTES) / 60_000);
      const res = await s.control('sockets/send', { frame, count, spreadMs: 1000 });
      assert.equal(res.status, 200);
      await until(() => s.app.demo.hub.connectionCount() === 1, 3000, 'the sleeper dropped');
      (sleeper.ws as unknown as { _socket: { resume(): void } })._socket.resume();
      assert.equal((await dropped).code, 1006, 'cut off, not closed politely behind its backlog');
      await reader.next(
        (f) => f.type === 'PADDING' && reader.frames.filter((x) => x.type === 'PADDING').length === count,
        5000,
      );
      reader.close();
    });
  });
});

describe('a frame over the size limit', () => {
  it('ends that socket and is logged once per interval, without a stack', async () => {
    // Before, each such frame wrote an error line with its stack: five for five frames.
    const log = logLines();
    await withServer(
      { DEMO_LOG_LEVEL: 'warn' },
      async (s) => {
        const sockets = await Promise.all(Array.from({ length: 5 }, () => SocketClient.open(s.host)));
        const ends = sockets.map((c) => closed(c.ws));
        for (const c of sockets) c.ws.send('x'.repeat(MAX_FRAME_BYTES + 1));
        for (const end of ends) assert.equal((await end).code, 1009);
      },
      log.stream,
    );
    const logged = log.lines.filter((l) => l['msg'] === 'socket closed after a protocol error');
    assert.equal(logged.length, 1, JSON.stringify(log.lines));
    assert.equal(logged[0]!['alsoSeen'], 0);
    assert.equal(log.lines.filter((l) => l['level'] === 50).length, 0, 'no error lines');
    assert.doesNotMatch(JSON.stringify(log.lines), /stack|    at /);
  });
});
