// Builds the demo back end: one origin for the client, the tenant file, /api, /oauth, /chat and images.
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';
import type { ServerContext } from './context.js';
import { DemoStore } from './store.js';
import { TokenStore } from './auth/tokens.js';
import { PasswordHash } from './auth/passwords.js';
import { Tenant, loadTenantFile } from './tenant.js';
import { RealtimeHub, SLOW_CONSUMER_BYTES } from './realtime/hub.js';
import { FaultInjector } from './http/faults.js';
import { installErrorHandlers } from './http/errors.js';
import { answerClientError, limitConnectionsPerAddress, type RawReplyHeaders } from './http/connections.js';
import { installBodyParsers, parseForm } from './http/forms.js';
import { installSecurity } from './http/security.js';
import { installSecurityHeaders } from './http/headers.js';
import { attemptLimits, installSendLimit } from './http/limits.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerStaticRoutes } from './routes/static.js';
import { registerWebAppRoutes } from './routes/web-app.js';
import { registerControlRoutes } from './routes/control.js';
import { registerSocketRoute } from './realtime/socket-route.js';
import { registerCustomerRoutes } from './routes/customers.js';
import { registerAppRoutes } from './routes/apps.js';
import { registerUserRoutes } from './routes/users.js';
import { registerChatRoutes } from './routes/chats.js';
import { registerImageRoutes } from './routes/images.js';
import { registerActivityRoutes } from './routes/activities.js';
import { registerStatisticsRoutes } from './routes/statistics.js';
import { Simulation } from './simulation.js';
import { ChatService } from './chat-service.js';

/**
 * The Fastify instance plus the shared context under `demo`, so that code holding only the server,
 * a test for instance, can reach the same store, tokens and hub that the routes use.
 */
export interface DemoServer extends FastifyInstance {
  /**
   * Absent until `app.decorate` runs in `buildServer`; the cast on the new Fastify instance
   * promises it earlier than it exists.
   */
  demo: ServerContext;
}

export interface BuildOptions {
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** The clock of the sign-in and reset windows and the token lifetimes (tests move it on instead of waiting). */
  clock?: () => number;
}

/**
 * Creates the shared objects first, then the context that carries them, then the request handling,
 * then the routes, since each stage takes what the one before it made. Each call makes its own
 * store, token store and hub. A failure in any step rejects the promise, and the caller gets no
 * server.
 */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<DemoServer> {
  const rawReplyHeaders: RawReplyHeaders = {};
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Never write credentials: no headers, no bodies, no query strings.
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'password',
          'accessToken',
          'refresh_token',
          'access_token',
        ],
        censor: '[redacted]',
      },
      serializers: {
        // Cuts the URL at the first question mark, so `/api/apps?pageSize=20` is logged as
        // `/api/apps`. A missing URL gives an undefined path instead of throwing.
        req: (req: { method?: string; url?: string }) => ({ method: req.method, path: req.url?.split('?')[0] }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      },
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 12 * 1024 * 1024,
    // Requests that trickle in end: their headers, the whole request and an idle kept-alive connection
    // each have a time limit, checked every second rather than every 30 s.
    http: {
      headersTimeout: settings.httpHeadersMs,
      requestTimeout: settings.httpRequestMs,
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: settings.httpRequestMs,
    keepAliveTimeout: settings.httpIdleMs,
    // Closes over the object, not a copy: `installSecurityHeaders` receives the same
    // `rawReplyHeaders` further down, so headers put into it there are seen here at the time of an
    // error.
    clientErrorHandler: (err, socket) => answerClientError(err, socket, rawReplyHeaders),
    routerOptions: { querystringParser: (text: string) => parseForm(text), ignoreTrailingSlash: true },
  }) as unknown as DemoServer;

  const tenant = new Tenant(loadTenantFile(settings.tenantFile));
  const store = new DemoStore();
  // Both lifetimes are in seconds, while the clock counts milliseconds: 40 gives an expiry 40,000
  // ms ahead. Without `options.clock` the store falls back to `Date.now`.
  const tokens = new TokenStore(settings.tokenTtlS, settings.refreshTtlS, options.clock);
  limitConnectionsPerAddress(app.server, settings.httpPerAddress);
  // Takes the very store and token store that go into the context below; separate instances would
  // leave sockets unaware of tokens issued over HTTP.
  const hub = new RealtimeHub(store, tokens, tenant, app.log, {
    pingMs: settings.wsPingMs,
    perCustomer: settings.wsPerCustomer,
    perAddress: settings.wsPerAddress,
    authMs: settings.wsAuthMs,
    maxBufferedBytes: SLOW_CONSUMER_BYTES,
  });
  const attempts = attemptLimits(settings, options.clock);
  // Awaited here because its result becomes part of the context.
  const sendLimit = await installSendLimit(app, settings);
  const ctx: ServerContext = {
    settings,
    store,
    tokens,
    passwords: new PasswordHash(settings.demoPassword),
    tenant,
    hub,
    faults: new FaultInjector(),
    chat: new ChatService(store, hub),
    attempts,
    sendLimit,
  };
  // Publishes the context as `app.demo`. It is the same object the routes receive, not a copy.
  app.decorate('demo', ctx);

  installErrorHandlers(app);
  // First, so that every reply carries them, also those that a later check sends early.
  await installSecurityHeaders(app, ctx, rawReplyHeaders);
  installBodyParsers(app);
  // Fastify runs hooks of one kind in the order they were added, so moving one of these install
  // calls can change which check answers a request first.
  ctx.faults.install(app);
  installSecurity(app, ctx);

  // Awaited, so the routes after it are added only once this registration has finished.
  await registerSocketRoute(app, ctx);
  registerAuthRoutes(app, ctx);
  registerCustomerRoutes(app, ctx);
  registerAppRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  await registerImageRoutes(app, ctx);
  registerActivityRoutes(app, ctx);
  registerStatisticsRoutes(app, ctx);
  registerControlRoutes(app, ctx);
  registerWebAppRoutes(app, ctx);
  await registerStaticRoutes(app, ctx);

  // Built even when `settings.simulate` is off, because the close hook refers to it; `stop` must
  // therefore cope with a simulation that never started.
  const simulation = new Simulation(ctx);
  // Waits for readiness, so merely building a server starts no simulated activity.
  if (settings.simulate) app.addHook('onReady', async () => simulation.start());
  // Runs on `app.close()`. The simulation holds the context and with it the hub, so it stops
  // before the hub does.
  app.addHook('onClose', async () => {
    simulation.stop();
    ctx.hub.stop();
  });

  // Not listening yet: the caller decides when to listen and must close the server to run the hook
  // above.
  return app;
}
