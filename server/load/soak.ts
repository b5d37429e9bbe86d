// npm run soak: moderate load for a long time, to find what only time shows: memory that keeps growing,
// messages lost or doubled while sockets come and go and tokens are renewed.
//
// Starts the server as a child process on a free loopback port (access tokens live SOAK_TOKEN_TTL_S, 40 s),
// signs in SOAK_SESSIONS (20) devices and keeps SOAK_SOCKETS (100) sockets subscribed as the client
// subscribes, spread over them. Every second SOAK_CHURN (4) sockets close and as many new ones open;
// every SOAK_RENEW_S (15) seconds each device renews its access token from its refresh token and sends
// it on its sockets, as the client does. App users write SOAK_WRITES_PER_S (5) messages a second, and
// SOAK_HTTP (10) HTTP clients ask for the client's pages with a pause between requests.
//
// Every message must reach, once, every socket that was subscribed to its app before it was written and
// stayed open for 2 s after. Every 5 s the server (server/load/measured-server.ts) reports its heap after
// a full collection; after the first fifth of the run, the slope of a straight line through those samples
// must stay under SOAK_SLOPE_MB_PER_MIN (1 MB a minute), judged when at least three minutes were sampled.
// Resident memory is shown beside it; it moves with when the collector runs, so it is not judged. Runs SOAK_SECONDS (600) and stops by itself (hard stop 120 s later).
// Traffic goes to 127.0.0.1 only.
//
//   npm run soak                      ten minutes
//   SOAK_SECONDS=90 npm run soak      a short run (the slope is shown, not judged)
import { WebSocket } from 'ws';
import { HOST, httpClient, ms, percentile, setting, startServer, type HttpClient, type Server } from './common.js';

const SECONDS = setting('SOAK_SECONDS', 600, 10, 86_400);
const SESSIONS = setting('SOAK_SESSIONS', 20, 1, 500);
const SOCKETS = setting('SOAK_SOCKETS', 100, 1, 2000);
const CHURN = setting('SOAK_CHURN', 4, 0, 100);
const RENEW_S = setting('SOAK_RENEW_S', 15, 1, 3600);
const TOKEN_TTL_S = setting('SOAK_TOKEN_TTL_S', 40, 2, 86_400);
const WRITES_PER_S = setting('SOAK_WRITES_PER_S', 5, 1, 100);
const HTTP_CLIENTS = setting('SOAK_HTTP', 10, 0, 100);
const SLOPE_BUDGET = setting('SOAK_SLOPE_MB_PER_MIN', 1, 0, 1000);
/** A message is due on a socket that stays open this long after it was written. */
const GRACE_MS = 2000;
const SAMPLE_MS = 5000;
const JUDGED_AFTER_S = 180;

interface Conversation {
  app: string;
  user: number;
}

interface Device {
  accessToken: string;
  refreshToken: string;
}

interface Peer {
  ws: WebSocket;
  device: Device;
  conversation: Conversation;
  /** When the server acknowledged the subscription (its badge count came), or null until then. */
  subscribedAt: number | null;
  closedAt: number | null;
  seen: Map<string, number>;
}

async function main(): Promise<void> {
  const hardStop = setTimeout(
    () => {
      console.error('the soak test ran past its hard stop');
      process.exit(1);
    },
    (SECONDS + 120) * 1000,
  );
  hardStop.unref();
  const server = await startServer(
    {
      DEMO_TOKEN_TTL_S: String(TOKEN_TTL_S),
      DEMO_WS_PER_CUSTOMER: String(SOCKETS + CHURN + 10),
      DEMO_WS_PER_ADDRESS: String(SOCKETS + CHURN + 10),
      DEMO_HTTP_PER_ADDRESS: String(SOCKETS + CHURN + HTTP_CLIENTS + 50),
      DEMO_SIGNIN_PER_ADDRESS: String(SESSIONS + 10),
      SOAK_SAMPLE_MS: String(SAMPLE_MS),
    },
    { script: 'server/load/measured-server.ts', nodeOptions: ['--expose-gc'], ipc: true },
  );
  const http = httpClient(server.base, HTTP_CLIENTS + 10);
  process.once('SIGINT', () => {
    server.stop();
    process.exit(130);
  });
  try {
    await run(server, http);
  } finally {
    server.stop();
    http.destroy();
  }
}

async function run(server: Server, http: HttpClient): Promise<void> {
  const { port } = server;
  const devices: Device[] = [];
  for (let i = 0; i < SESSIONS; i++) devices.push(await http.signIn());
  const token = devices[0]!.accessToken;
  const apps = (await http.getJson<{ content: { randomId: string }[] }>('/api/apps?pageSize=20&page=0', token)).content;
  const conversations: Conversation[] = [];
  for (const { randomId } of apps) {
    const users = (
      await http.getJson<{ entities: { id: number; inactive: boolean }[] }>(
        `/api/apps/${randomId}/users?query=&size=50&sort=DESC`,
        token,
      )
    ).entities;
    for (const u of users.filter((x) => !x.inactive).slice(0, 5)) conversations.push({ app: randomId, user: u.id });
  }

  let errors = 0;
  const errorKinds = new Map<string, number>();
  const fail = (kind: string) => {
    errors++;
    errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + 1);
  };
  let stopping = false;
  const peers: Peer[] = [];
  const open = new Set<Peer>();
  let opened = 0;

  const subscribe = (peer: Peer) => {
    const frame = (type: string, extra: Record<string, unknown> = {}) =>
      JSON.stringify({
        accessToken: peer.device.accessToken,
        appRandomId: peer.conversation.app,
        source: 'MOBILE',
        ...extra,
        type,
      });
    peer.ws.send(frame('ENABLE_ALERT'));
    peer.ws.send(frame('ENABLE_CHAT_LISTENER', { lead: false, userId: String(peer.conversation.user) }));
    peer.ws.send(frame('MAXIMIZE_CHAT', { lead: false, userId: String(peer.conversation.user) }));
    peer.ws.send(frame('ENABLE_BADGE_ALERT'));
  };

  const openPeer = () => {
    const n = opened++;
    const peer: Peer = {
      ws: new WebSocket(`ws://${HOST}:${port}/chat`),
      device: devices[n % devices.length]!,
      conversation: conversations[n % conversations.length]!,
      subscribedAt: null,
      closedAt: null,
      seen: new Map(),
    };
    peers.push(peer);
    open.add(peer);
    peer.ws.on('message', (data) => {
      let frame: { type: string; data: { message?: string } };
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return fail('a socket frame that is not JSON');
      }
      if (frame.type === 'ALERT_BADGE' && peer.subscribedAt === null) peer.subscribedAt = performance.now();
      if (frame.type === 'INVALID_TOKEN') return fail('INVALID_TOKEN');
      if (frame.type !== 'NEW_CHAT_MESSAGE' && frame.type !== 'ALERT_NEW_GLOBAL_MESSAGE') return;
      const seq = Number(/^soak (\d+)$/.exec(frame.data.message ?? '')?.[1]);
      if (!Number.isInteger(seq)) return;
      const key = `${frame.type} ${seq}`;
      peer.seen.set(key, (peer.seen.get(key) ?? 0) + 1);
    });
    peer.ws.on('error', () => fail('socket error'));
    peer.ws.on('close', () => {
      open.delete(peer);
      if (peer.closedAt === null) {
        peer.closedAt = performance.now();
        if (!stopping) fail('socket closed by the server');
      }
    });
    peer.ws.once('open', () => subscribe(peer));
  };
  const closePeer = (peer: Peer) => {
    peer.closedAt = performance.now();
    open.delete(peer);
    peer.ws.close();
    // Keep what is needed for the count of deliveries; the socket itself goes.
  };

  for (let i = 0; i < SOCKETS; i++) openPeer();
  const started = performance.now();
  const until = started + SECONDS * 1000;

  // Memory: the server's heap after a full collection, and its resident memory, every SAMPLE_MS.
  const samples: { atS: number; mb: number; rssMb: number }[] = [];
  const onSample = (m: { heapMb: number; rssMb: number }) =>
    samples.push({ atS: (performance.now() - started) / 1000, mb: m.heapMb, rssMb: m.rssMb });
  server.child.on('message', onSample);

  // Churn: the oldest open sockets close, new ones open.
  const churn = setInterval(() => {
    const oldest = [...open].slice(0, CHURN);
    for (const peer of oldest) closePeer(peer);
    for (let i = 0; i < oldest.length; i++) openPeer();
  }, 1000);

  // Renewals: each device renews in turn, spread over the period, and tells its sockets.
  let renewals = 0;
  let renewIndex = 0;
  const renew = setInterval(
    () => {
      const device = devices[renewIndex++ % devices.length]!;
      http
        .renew(device.refreshToken)
        .then((accessToken) => {
          renewals++;
          device.accessToken = accessToken;
          for (const peer of open) if (peer.device === device && peer.ws.readyState === WebSocket.OPEN) subscribe(peer);
        })
        .catch((err: Error) => fail(`renewal: ${err.message}`));
    },
    (RENEW_S * 1000) / devices.length,
  );

  // Keep-alives, as the client sends them.
  const keepAlive = setInterval(() => {
    for (const peer of open) if (peer.ws.readyState === WebSocket.OPEN) peer.ws.send('null');
  }, 15_000);

  // App users write.
  const sentAt = new Map<number, { at: number; conversation: Conversation }>();
  /** Writes still under way. */
  const writes = new Set<Promise<void>>();
  let written = 0;
  const writer = setInterval(() => {
    if (performance.now() >= until) return;
    const seq = written++;
    const conversation = conversations[seq % conversations.length]!;
    sentAt.set(seq, { at: performance.now(), conversation });
    const write: Promise<void> = http
      .call(
        'POST',
        `/__demo/apps/${conversation.app}/users/${conversation.user}/messages`,
        { 'content-type': 'application/json', 'x-demo-control': '1' },
        JSON.stringify({ message: `soak ${seq}` }),
      )
      .then((res) => {
        if (res.status !== 200) fail(`control write ${res.status}`);
      })
      .catch((err: Error) => fail(`control write ${err.message}`))
      .finally(() => writes.delete(write));
    writes.add(write);
  }, 1000 / WRITES_PER_S);

  // HTTP clients with a pause between requests.
  const latencies: number[] = [];
  const httpLoop = async (n: number) => {
    for (let k = n; performance.now() < until; k++) {
      const { app, user } = conversations[k % conversations.length]!;
      const paths = [
        '/api/customers/permissions',
        `/api/apps/${app}/users?query=&size=20&sort=DESC`,
        `/api/apps/${app}/users/recentChat?size=20`,
        `/api/apps/${app}/users/${user}/chat?size=20`,
      ];
      const path = paths[k % paths.length]!;
      const t0 = performance.now();
      try {
        const res = await http.call('GET', path, {
          authorization: `Bearer ${devices[k % devices.length]!.accessToken}`,
        });
        latencies.push(performance.now() - t0);
        if (res.status !== 200) fail(`HTTP ${res.status}`);
      } catch (err) {
        fail(`HTTP ${(err as Error).message}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const progress = setInterval(() => {
    const last = samples.at(-1);
    console.log(
      `  ${Math.round((performance.now() - started) / 1000)} s: ${open.size} sockets open (${opened} opened), ${written} messages, ${renewals} renewals, heap ${last?.mb.toFixed(1)} MB, resident ${last?.rssMb.toFixed(1)} MB, ${errors} errors`,
    );
  }, 60_000);

  await Promise.all(Array.from({ length: HTTP_CLIENTS }, (_, n) => httpLoop(n)));
  while (performance.now() < until) await new Promise((r) => setTimeout(r, 100));
  clearInterval(writer);
  clearInterval(churn);
  clearInterval(renew);
  await Promise.all([...writes]);
  await new Promise((r) => setTimeout(r, GRACE_MS));
  server.child.off('message', onSample);
  clearInterval(keepAlive);
  clearInterval(progress);
  stopping = true;

  // Deliveries due: to every socket subscribed before the message was written that stayed open for the
  // grace time after it.
  let due = 0;
  let lost = 0;
  let duplicated = 0;
  for (const peer of peers) {
    for (const count of peer.seen.values()) if (count > 1) duplicated += count - 1;
    if (peer.subscribedAt === null) continue;
    for (const [seq, { at, conversation }] of sentAt) {
      if (conversation.app !== peer.conversation.app) continue;
      if (peer.subscribedAt >= at || (peer.closedAt !== null && peer.closedAt < at + GRACE_MS)) continue;
      due++;
      if (!peer.seen.has(`ALERT_NEW_GLOBAL_MESSAGE ${seq}`)) lost++;
      if (peer.conversation.user === conversation.user) {
        due++;
        if (!peer.seen.has(`NEW_CHAT_MESSAGE ${seq}`)) lost++;
      }
    }
  }
  for (const peer of open) peer.ws.close();

  // The slope of memory after the first fifth of the run, by least squares, in MB a minute.
  const judged = samples.filter((x) => x.atS >= SECONDS / 5);
  const spanS = judged.length > 1 ? judged.at(-1)!.atS - judged[0]!.atS : 0;
  let slope = NaN;
  if (judged.length >= 3) {
    const mx = judged.reduce((a, x) => a + x.atS, 0) / judged.length;
    const my = judged.reduce((a, x) => a + x.mb, 0) / judged.length;
    const sxy = judged.reduce((a, x) => a + (x.atS - mx) * (x.mb - my), 0);
    const sxx = judged.reduce((a, x) => a + (x.atS - mx) ** 2, 0);
    slope = (sxy / sxx) * 60;
  }
  const slopeJudged = spanS >= JUDGED_AFTER_S;
  latencies.sort((a, b) => a - b);
  const heaps = samples.map((x) => x.mb);
  const rss = samples.map((x) => x.rssMb);
  const checks: [string, boolean][] = [
    [`errors ${errors} (budget 0)`, errors === 0],
    [`lost ${lost} (budget 0)`, lost === 0],
    [`duplicated ${duplicated} (budget 0)`, duplicated === 0],
    [
      slopeJudged
        ? `heap slope ${slope.toFixed(2)} MB a minute over the last ${Math.round(spanS)} s (budget ${SLOPE_BUDGET})`
        : `heap slope ${Number.isFinite(slope) ? slope.toFixed(2) : 'n/a'} MB a minute over ${Math.round(spanS)} s: not judged under ${JUDGED_AFTER_S} s`,
      !slopeJudged || slope <= SLOPE_BUDGET,
    ],
  ];
  const lines = [
    '',
    `Soak on 127.0.0.1:${port}: ${SECONDS} s, ${SOCKETS} sockets (${CHURN} replaced a second), ${SESSIONS} devices renewing every ${RENEW_S} s, ${WRITES_PER_S} messages a second, ${HTTP_CLIENTS} HTTP clients`,
    `  sockets opened       ${opened}; renewals ${renewals}; HTTP requests ${latencies.length}, p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}`,
    `  messages written     ${written}; deliveries due ${due}, received ${due - lost}`,
    `  lost ${lost}, duplicated ${duplicated}, errors ${errors}${errorKinds.size ? ` (${[...errorKinds].map(([k, n]) => `${k}: ${n}`).join(', ')})` : ''}`,
    `  server heap          after a full collection: ${heaps[0]?.toFixed(1)} MB first, ${Math.min(...heaps).toFixed(1)} to ${Math.max(...heaps).toFixed(1)} MB, ${heaps.at(-1)?.toFixed(1)} MB at the end`,
    `  server resident      ${rss[0]?.toFixed(1)} MB first, ${Math.min(...rss).toFixed(1)} to ${Math.max(...rss).toFixed(1)} MB, ${rss.at(-1)?.toFixed(1)} MB at the end`,
    '',
    ...checks.map(([text, ok]) => `  ${ok ? 'ok  ' : 'FAIL'} ${text}`),
    '',
  ];
  console.log(lines.join('\n'));
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
