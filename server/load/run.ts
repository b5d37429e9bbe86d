// npm run load: a crowd of clients against the demo back end on this machine, with budgets.
//
// Starts the server as a child process on a free loopback port, then for LOAD_SECONDS (30) keeps
// LOAD_SOCKETS (200) sockets subscribed as the client subscribes (alerts, badge, one conversation's chat
// listener in front, keep-alives), LOAD_HTTP (50) HTTP clients looping over the client's requests, and
// app users writing through the control API (LOAD_WRITES_PER_S, 10 a second). Every message must reach
// every socket that follows its app (as a notice) and its conversation (as a chat message), once.
// The first LOAD_WARMUP_S (3) seconds of traffic warm the server up (its code is compiled on first
// use) and are not timed; their messages still count for lost and duplicated, and memory is measured
// from before them. Prints the figures and exits with 1 past a budget. Traffic goes to 127.0.0.1 only, and the run ends
// by itself (with a hard stop LOAD_SECONDS + 60 s after the start).
//
//   npm run load                       200 sockets
//   LOAD_SOCKETS=1000 npm run load     1,000 sockets
//   LOAD_SOCKETS=2000 npm run load     2,000 sockets
import { WebSocket } from 'ws';
import {
  HOST,
  httpClient,
  ms,
  percentile,
  residentMb,
  sampleMemory,
  type MemorySample,
  setting,
  startServer,
  type HttpClient,
  type Server,
} from './common.js';

const SOCKETS = setting('LOAD_SOCKETS', 200, 1, 5000);
const SECONDS = setting('LOAD_SECONDS', 30, 1, 600);
const HTTP_CLIENTS = setting('LOAD_HTTP', 50, 0, 500);
/**
 * The minimum of 1 keeps the writer's interval, 1000 / WRITES_PER_S, finite.
 */
const WRITES_PER_S = setting('LOAD_WRITES_PER_S', 10, 1, 200);
const WARMUP_S = setting('LOAD_WARMUP_S', 3, 0, 60);
/** After the writers stop, deliveries still under way may take this long to arrive. */
const DRAIN_MS = 2000;

/**
 * Memory is judged three ways. What the server holds after a full collection (heap and buffers) may grow
 * by at most 100 MB over the run, and what it holds per open socket at most 25 kB: those are what a leak or
 * a costly socket grows. Resident memory may grow by at most 300 MB at its peak: Node 24's collector lets
 * the garbage of this traffic pile up to about 200 MB before it collects it, whatever the number of
 * sockets (measured on Node 24: 199, 192 and 219 MB at 200, 1,000 and 2,000 sockets; Node 20 collected at
 * about 90 MB).
 */
const BUDGET = {
  errors: 0,
  lost: 0,
  duplicated: 0,
  httpP99Ms: 150,
  deliveryP99Ms: 150,
  retainedGrowthMb: 100,
  perSocketKb: 25,
  residentGrowthMb: 300,
};

// ----- the run -----

interface Conversation {
  app: string;
  user: number;
}

async function main(): Promise<void> {
  const hardStop = setTimeout(
    () => {
      console.error('the load test ran past its hard stop');
      process.exit(1);
    },
    (WARMUP_S + SECONDS + 60) * 1000,
  );
  hardStop.unref();

  const server = await startServer(
    {
      DEMO_WS_PER_CUSTOMER: String(SOCKETS + 10),
      DEMO_WS_PER_ADDRESS: String(SOCKETS + 10),
      DEMO_HTTP_PER_ADDRESS: String(SOCKETS + HTTP_CLIENTS + 50),
    },
    { script: 'server/load/measured-server.ts', nodeOptions: ['--expose-gc'], ipc: true },
  );
  const http = httpClient(server.base, HTTP_CLIENTS + 20);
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
  const { base } = server;
  const { call, getJson } = http;
  const tokens = [
    (await http.signIn()).accessToken,
    (await http.signIn()).accessToken,
    (await http.signIn()).accessToken,
  ];
  const token = tokens[0]!;
  const apps = (await getJson<{ content: { randomId: string }[] }>('/api/apps?pageSize=20&page=0', token)).content.map(
    (a) => a.randomId,
  );
  const conversations: Conversation[] = [];
  for (const app of apps) {
    const users = (
      await getJson<{ entities: { id: number; inactive: boolean }[] }>(
        `/api/apps/${app}/users?query=&size=50&sort=DESC`,
        token,
      )
    ).entities;
    for (const u of users.filter((x) => !x.inactive).slice(0, 10)) conversations.push({ app, user: u.id });
  }

  let errors = 0;
  const errorKinds = new Map<string, number>();
  const fail = (kind: string) => {
    errors++;
    errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + 1);
  };

  // Sockets, subscribed as the client subscribes: alerts and badge of an app, one conversation in front.
  const sentAt = new Map<number, number>();
  /** Messages written after the warm-up, whose deliveries are timed. */
  const timed = new Set<number>();
  const deliveries: number[] = [];
  let duplicated = 0;
  interface Peer {
    ws: WebSocket;
    conversation: Conversation;
    seen: Map<string, number>;
  }
  const beforeSockets = await sampleMemory(server);
  const peers: Peer[] = [];
  const opening: Promise<void>[] = [];
  let stopping = false;
  for (let i = 0; i < SOCKETS; i++) {
    const conversation = conversations[i % conversations.length]!;
    const ws = new WebSocket(`ws://${HOST}:${new URL(base).port}/chat`);
    const peer: Peer = { ws, conversation, seen: new Map() };
    peers.push(peer);
    const t = tokens[i % tokens.length]!;
    opening.push(
      new Promise<void>((resolvePromise, reject) => {
        const timer = setTimeout(() => reject(new Error(`socket ${i} was not subscribed within 20 s`)), 20_000);
        ws.on('message', (data) => {
          const now = performance.now();
          let frame: { type: string; data: { appRandomId?: string; message?: string } };
          try {
            frame = JSON.parse(data.toString());
          } catch {
            return fail('a socket frame that is not JSON');
          }
          if (frame.type === 'ALERT_BADGE') {
            clearTimeout(timer);
            resolvePromise();
          }
          if (frame.type === 'INVALID_TOKEN') return fail('INVALID_TOKEN');
          if (frame.type !== 'NEW_CHAT_MESSAGE' && frame.type !== 'ALERT_NEW_GLOBAL_MESSAGE') return;
          const seq = Number(/^load (\d+)$/.exec(frame.data.message ?? '')?.[1]);
          if (!Number.isInteger(seq)) return;
          const key = `${frame.type} ${seq}`;
          const count = (peer.seen.get(key) ?? 0) + 1;
          peer.seen.set(key, count);
          if (count > 1) duplicated++;
          else if (timed.has(seq)) deliveries.push(now - sentAt.get(seq)!);
        });
        ws.on('error', () => fail('socket error'));
        ws.on('close', () => {
          if (!stopping) fail('socket closed by the server');
        });
        ws.once('open', () => {
          const frame = (type: string, extra: Record<string, unknown> = {}) =>
            JSON.stringify({ accessToken: t, appRandomId: conversation.app, source: 'MOBILE', ...extra, type });
          ws.send(frame('ENABLE_ALERT'));
          ws.send(frame('ENABLE_CHAT_LISTENER', { lead: false, userId: String(conversation.user) }));
          ws.send(frame('MAXIMIZE_CHAT', { lead: false, userId: String(conversation.user) }));
          ws.send(frame('ENABLE_BADGE_ALERT'));
        });
      }),
    );
  }
  await Promise.all(opening);
  const keepAlive = setInterval(() => {
    for (const p of peers) if (p.ws.readyState === WebSocket.OPEN) p.ws.send('null');
  }, 15_000);

  // Memory from here on.
  const retainedAtStart = await sampleMemory(server);
  const memoryAtStart = residentMb(server.pid);
  let memoryPeak = memoryAtStart;
  const sampler = setInterval(() => {
    memoryPeak = Math.max(memoryPeak, residentMb(server.pid));
  }, 200);

  const warmupUntil = performance.now() + WARMUP_S * 1000;
  const started = warmupUntil;
  const until = started + SECONDS * 1000;

  // HTTP clients, each looping over the client's requests.
  const auth = { authorization: `Bearer ${token}` };
  const requests = (k: number): string => {
    const { app, user } = conversations[k % conversations.length]!;
    const list = [
      '/api/customers/details',
      '/api/customers/permissions',
      '/api/customers/analytics/badge',
      '/api/apps?pageSize=20&page=0&sort=ASC',
      `/api/apps/${app}`,
      `/api/apps/${app}/properties`,
      `/api/apps/${app}/users?query=&size=20&sort=DESC`,
      `/api/apps/${app}/users/${user}`,
      `/api/apps/${app}/users/recentChat?size=20`,
      `/api/apps/${app}/users/${user}/chat?size=20`,
      `/api/apps/${app}/users/activities?size=20&status=OPEN`,
      `/api/apps/${apps[0]}/statistics/app`,
    ];
    return list[k % list.length]!;
  };
  const latencies: number[] = [];
  const httpLoop = async (n: number) => {
    for (let k = n; performance.now() < until; k += 7) {
      const path = requests(k);
      const t0 = performance.now();
      try {
        const res = await call('GET', path, auth);
        if (t0 >= warmupUntil) latencies.push(performance.now() - t0);
        if (res.status !== 200) fail(`HTTP ${res.status} ${path.replace(/\/\d+/g, '/:id')}`);
      } catch (err) {
        fail(`HTTP ${(err as Error).message}`);
      }
    }
  };

  // App users write, spread over the conversations.
  let written = 0;
  const expected = new Map<number, Conversation>();
  const writes: Promise<void>[] = [];
  const writer = setInterval(() => {
    if (performance.now() >= until) return;
    const seq = written++;
    const conversation = conversations[seq % conversations.length]!;
    expected.set(seq, conversation);
    sentAt.set(seq, performance.now());
    if (performance.now() >= warmupUntil) timed.add(seq);
    writes.push(
      call(
        'POST',
        `/__demo/apps/${conversation.app}/users/${conversation.user}/messages`,
        { 'content-type': 'application/json', 'x-demo-control': '1' },
        JSON.stringify({ message: `load ${seq}` }),
      )
        .then((res) => {
          if (res.status !== 200) fail(`control write ${res.status}`);
        })
        .catch((err: Error) => fail(`control write ${err.message}`)),
    );
  }, 1000 / WRITES_PER_S);

  await Promise.all(Array.from({ length: HTTP_CLIENTS }, (_, n) => httpLoop(n)));
  while (performance.now() < until) await new Promise((r) => setTimeout(r, 50));
  clearInterval(writer);
  await Promise.all(writes);
  const elapsedS = (performance.now() - started) / 1000;
  await new Promise((r) => setTimeout(r, DRAIN_MS));
  clearInterval(sampler);
  clearInterval(keepAlive);
  memoryPeak = Math.max(memoryPeak, residentMb(server.pid));
  const retainedAtEnd = await sampleMemory(server);
  const retained = (m: MemorySample) => m.heapMb + m.externalMb;

  // Every message is due as a notice on every socket of its app, and as a chat message on the sockets
  // of its conversation.
  let due = 0;
  let lost = 0;
  for (const [seq, conversation] of expected) {
    for (const peer of peers) {
      if (peer.conversation.app !== conversation.app) continue;
      due++;
      if (!peer.seen.has(`ALERT_NEW_GLOBAL_MESSAGE ${seq}`)) lost++;
      if (peer.conversation.user === conversation.user) {
        due++;
        if (!peer.seen.has(`NEW_CHAT_MESSAGE ${seq}`)) lost++;
      }
    }
  }
  stopping = true;
  for (const p of peers) p.ws.close();
  const received = due - lost;

  latencies.sort((a, b) => a - b);
  deliveries.sort((a, b) => a - b);
  const figures = {
    httpP50: percentile(latencies, 50),
    httpP90: percentile(latencies, 90),
    httpP99: percentile(latencies, 99),
    deliveryP50: percentile(deliveries, 50),
    deliveryP99: percentile(deliveries, 99),
    growth: memoryPeak - memoryAtStart,
    retainedGrowth: retained(retainedAtEnd) - retained(retainedAtStart),
    perSocketKb: ((retained(retainedAtStart) - retained(beforeSockets)) * 1024) / SOCKETS,
  };
  const checks: [string, boolean][] = [
    [`errors ${errors} (budget ${BUDGET.errors})`, errors <= BUDGET.errors],
    [`lost ${lost} (budget ${BUDGET.lost})`, lost <= BUDGET.lost],
    [`duplicated ${duplicated} (budget ${BUDGET.duplicated})`, duplicated <= BUDGET.duplicated],
    [`HTTP p99 ${ms(figures.httpP99)} (budget ${BUDGET.httpP99Ms} ms)`, figures.httpP99 <= BUDGET.httpP99Ms],
    [
      `delivery p99 ${ms(figures.deliveryP99)} (budget ${BUDGET.deliveryP99Ms} ms)`,
      figures.deliveryP99 <= BUDGET.deliveryP99Ms,
    ],
    [
      `memory growth after a full collection ${figures.retainedGrowth.toFixed(1)} MB (budget ${BUDGET.retainedGrowthMb} MB)`,
      figures.retainedGrowth <= BUDGET.retainedGrowthMb,
    ],
    [
      `memory per socket ${figures.perSocketKb.toFixed(1)} kB (budget ${BUDGET.perSocketKb} kB)`,
      figures.perSocketKb <= BUDGET.perSocketKb,
    ],
    [
      `resident memory growth at the peak ${figures.growth.toFixed(1)} MB (budget ${BUDGET.residentGrowthMb} MB)`,
      figures.growth <= BUDGET.residentGrowthMb,
    ],
  ];

  const lines = [
    '',
    `Load on ${base}: ${SOCKETS} sockets, ${HTTP_CLIENTS} HTTP clients, ${WRITES_PER_S} app-user messages a second, ${elapsedS.toFixed(1)} s timed after ${WARMUP_S} s of warm-up`,
    `  HTTP requests        ${latencies.length} (${(latencies.length / elapsedS).toFixed(0)} per second)`,
    `  HTTP latency         p50 ${ms(figures.httpP50)}, p90 ${ms(figures.httpP90)}, p99 ${ms(figures.httpP99)}`,
    `  messages written     ${written} (${timed.size} timed); deliveries due ${due}, received ${received}`,
    `  delivery latency     p50 ${ms(figures.deliveryP50)}, p99 ${ms(figures.deliveryP99)}`,
    `  lost ${lost}, duplicated ${duplicated}, errors ${errors}${errorKinds.size ? ` (${[...errorKinds].map(([k, n]) => `${k}: ${n}`).join(', ')})` : ''}`,
    `  server memory        resident ${memoryAtStart.toFixed(1)} MB at start, ${memoryPeak.toFixed(1)} MB at its peak; after a full collection ${retained(beforeSockets).toFixed(1)} MB without sockets, ${retained(retainedAtStart).toFixed(1)} MB with them at start, ${retained(retainedAtEnd).toFixed(1)} MB at the end (heap and buffers)`,
    '',
    ...checks.map(([text, ok]) => `  ${ok ? 'ok  ' : 'FAIL'} ${text}`),
    '',
  ];
  console.log(lines.join('\n'));
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}

// Failures that prevent a measurement, such as a refused sign-in or a server that does not start,
// end here and also give 1.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
