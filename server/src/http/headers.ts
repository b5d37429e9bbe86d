// Security headers of every reply: the Content-Security-Policy the client runs under, no framing by other
// sites, no type sniffing. The client loads its own files, the tenant data file and, for social sign-in
// in a browser, the two providers' web libraries; nothing else may run.
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { ServerContext } from '../context.js';
import { pathOf } from '../context.js';
import { HostPageScripts } from './inline-scripts.js';
import type { RawReplyHeaders } from './connections.js';

/** The social providers' web libraries, their sign-in frames and their APIs. */
const FACEBOOK = ['https://connect.facebook.net'];
const FACEBOOK_FRAMES = ['https://*.facebook.com'];
const GOOGLE = ['https://accounts.google.com'];

/** The origin of the error-report address (Sentry DSN) of the tenant record and its variants, if any. */
function reportOrigins(ctx: ServerContext): string[] {
  const origins = new Set<string>();
  for (const variant of [undefined, ...ctx.tenant.variantNames()]) {
    for (const key of ['pwaSentryAppId', 'sentryAppId']) {
      const dsn = ctx.tenant.data(variant)[key];
      if (typeof dsn !== 'string' || dsn === '') continue;
      try {
        const url = new URL(dsn);
        if (url.protocol === 'https:') origins.add(url.origin);
      } catch {
        // not an address: nothing to allow
      }
    }
  }
  return [...origins];
}

/** Paths whose replies hold customers' or app users' data: the API, the token API, uploaded chat pictures. */
const PRIVATE_REPLIES = /^\/(?:api|oauth|__demo)\/|^\/images\/chat\/[0-9a-f]{32}\./;

/** Pictures are drawn by native shells too, whose pages have another origin. */
const SHARED_PICTURES = /^\/(images|static\/images|assets_mobile\/imgs)\//;

/** Headers of a reply that are about the reply itself, not about security. */
const NOT_SECURITY = new Set([
  'content-type',
  'content-length',
  'date',
  'connection',
  'keep-alive',
  'set-cookie',
  'cache-control',
  'etag',
  'vary',
]);

export async function installSecurityHeaders(
  app: FastifyInstance,
  ctx: ServerContext,
  rawReplyHeaders: RawReplyHeaders,
): Promise<void> {
  const scripts = new HostPageScripts([
    join(ctx.settings.clientDir, 'index.html'),
    join(ctx.settings.wwwDir, 'index.html'),
  ]);
  const publicSocket = ctx.settings.publicUrl ? [ctx.settings.publicUrl.replace(/^http/, 'ws')] : [];
  const inlineScripts = (_req: IncomingMessage, _res: ServerResponse) => {
    const found = scripts.get();
    return [...found.hashes, ...(found.handlers ? ["'unsafe-hashes'"] : [])].join(' ') || "'self'";
  };

  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", inlineScripts, ...FACEBOOK, ...GOOGLE],
        // The UI toolkit and the theme add style elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'", ...GOOGLE],
        // Initials avatars and picked pictures are data URLs.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...publicSocket, ...GOOGLE, 'https://graph.facebook.com', ...reportOrigins(ctx)],
        frameSrc: [...FACEBOOK_FRAMES, ...GOOGLE],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Social sign-in opens the providers' windows, which must be able to answer this page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    // Google's sign-in library needs the page's origin as referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The demo runs on plain HTTP; a transport rule belongs to whoever puts TLS in front of it.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });

  app.addHook('onSend', async (request, reply) => {
    const path = pathOf(request);
    if (SHARED_PICTURES.test(path)) reply.header('cross-origin-resource-policy', 'cross-origin');
    // Replies of the API hold customers' and app users' data (and tokens): no cache may keep them,
    // neither the browser's on disk nor one on the way.
    if (PRIVATE_REPLIES.test(path)) reply.header('cache-control', 'no-store');
  });

  // The replies that Node's parser sends before any route (400, 408, 431) get the headers of an ordinary
  // reply, read once from one when the server listens.
  app.addHook('onListen', async () => {
    const probe = await app.inject({ method: 'GET', url: '/__security-headers' });
    for (const [name, value] of Object.entries(probe.headers)) {
      if (!NOT_SECURITY.has(name) && typeof value === 'string') rawReplyHeaders[name] = value;
    }
  });
}
