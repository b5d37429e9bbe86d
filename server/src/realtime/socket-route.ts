// The WebSocket endpoint at /chat. Before the upgrade: the page's origin must be the tenant's own or a
// native shell's, and the caller's address must have room for another socket.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { ServerContext } from '../context.js';

/** The origins of the native shells' web views (iOS, Android, and Android's older scheme). */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** The largest frame a client may send; a longer one ends the socket (close code 1009). */
export const MAX_FRAME_BYTES = 64 * 1024;

/**
 * Whether a browser page of this origin may open the socket. A page of the server's own origin (the
 * Host it was asked under), the configured public address, an origin the tenant record names, or a
 * native shell may; a page of any other site may not, since its socket would carry the customer's
 * session into that site. A request without Origin comes from no browser page (browsers always send
 * it with an upgrade) and is let through: it can carry no one's session but its own.
 */
export function originAllowed(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (allowed.has(origin)) return true;
  const host = request.headers.host;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

export async function registerSocketRoute(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const allowed = new Set([
    ...NATIVE_ORIGINS,
    ...ctx.tenant.pageOrigins(),
    ...(ctx.settings.publicUrl ? [ctx.settings.publicUrl] : []),
  ]);
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    errorHandler: (err, socket) => ctx.hub.socketError(socket, err),
  });
  app.get(
    '/chat',
    {
      websocket: true,
      onRequest: async (request, reply) => {
        // During an outage (the control API's) the upgrade is refused, as by a server that is down.
        if (ctx.hub.refusing()) {
          return reply
            .code(503)
            .send({ status: 503, error: 'SOCKETS_UNAVAILABLE', message: 'The socket endpoint is down for a while' });
        }
        if (!originAllowed(request, allowed)) {
          return reply.code(403).send({
            status: 403,
            error: 'ORIGIN_NOT_ALLOWED',
            message: 'Pages of this origin may not open the socket',
          });
        }
        if (!ctx.hub.mayOpenFrom(request.ip)) {
          return reply
            .code(429)
            .header('retry-after', '10')
            .send({ status: 429, error: 'TOO_MANY_REQUESTS', message: 'Too many open sockets from this address' });
        }
      },
    },
    (socket, request) => {
      ctx.hub.attach(socket, request.ip);
    },
  );
}
