// The test-only control API under /__demo/: present only with DEMO_CONTROL=1, and only for loopback callers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { ApiError, badRequest, notFound } from '../http/errors.js';
import { jsonRecord } from '../http/forms.js';
import { isOwnImageAddress } from './images.js';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function fromLoopback(request: FastifyRequest): boolean {
  // The socket's own peer address: forwarded-for headers are never trusted here.
  return isLoopback(request.raw.socket.remoteAddress);
}

/**
 * Whether a Host header names this machine's loopback: "localhost", 127.x.x.x or [::1], with or without
 * a port. A page of another site that has rebound its own name to 127.0.0.1 sends its own name here.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(\[[^\]]*\]|[^:]+)(?::(\d{1,5}))?$/.exec(host.trim().toLowerCase());
  if (!match) return false;
  const name = match[1]!;
  if (name === 'localhost' || name === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) && name.split('.').every((part) => Number(part) <= 255);
}

/** The header that every caller of the control API sends; a form or a plain link cannot. */
export const CONTROL_HEADER = 'x-demo-control';

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

export function registerControlRoutes(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.settings.control) return;

  app.register(async (control) => {
    // Loopback callers only, that name the loopback as the host, send the control header and, with a
    // body, JSON: neither a page of another site nor a form on it can drive these routes.
    control.addHook('onRequest', async (request) => {
      if (!fromLoopback(request)) throw notFound();
      if (!isLoopbackHost(request.headers.host)) {
        throw new ApiError(
          403,
          'CONTROL_HOST_REFUSED',
          'The control API answers only requests addressed to the loopback',
        );
      }
      if (request.headers[CONTROL_HEADER] !== '1') {
        throw new ApiError(403, 'CONTROL_HEADER_MISSING', 'The control API needs the header X-Demo-Control: 1');
      }
      const type = request.headers['content-type'];
      if (hasBody(request) && (typeof type !== 'string' || !/^application\/json\s*(;|$)/i.test(type))) {
        throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'The control API takes JSON bodies only');
      }
    });

    control.post('/__demo/tokens/expire', async () => {
      const expired = ctx.tokens.expireAllAccess();
      ctx.hub.accessTokensExpired();
      return { expired };
    });

    control.post('/__demo/reset', async () => {
      ctx.hub.closeAll(4000, 'reset');
      ctx.hub.frames.clear();
      ctx.tokens.clear();
      ctx.faults.clear();
      ctx.store.reset();
      return { reset: true, apps: ctx.store.apps.length, users: ctx.store.users.size };
    });

    control.post('/__demo/sockets/close', async () => ({
      closed: ctx.hub.closeAll(4001, 'closed by the control API'),
    }));

    // An outage of the socket endpoint: every socket closes and new ones are refused for "ms".
    control.post('/__demo/sockets/outage', async (request) => {
      const ms = jsonRecord(request.body)['ms'];
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 120_000)
        throw badRequest('"ms" must be 0 to 120000');
      const closed = ctx.hub.connectionCount();
      const until = ctx.hub.outage(ms);
      return { closed, until };
    });

    control.get('/__demo/sockets/log', async () => ({
      connections: ctx.hub.connectionCount(),
      messages: ctx.hub.frames.entriesNow(),
    }));

    control.delete('/__demo/sockets/log', async () => {
      ctx.hub.frames.clear();
      return { cleared: true };
    });

    control.post('/__demo/sockets/send', async (request) => {
      const body = jsonRecord(request.body);
      const frame = body['frame'];
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame))
        throw badRequest('"frame" must be an object');
      const count = body['count'] ?? 1;
      const spreadMs = body['spreadMs'] ?? 0;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000)
        throw badRequest('"count" must be 1 to 5000');
      if (typeof spreadMs !== 'number' || !Number.isInteger(spreadMs) || spreadMs < 0 || spreadMs > 60_000)
        throw badRequest('"spreadMs" must be 0 to 60000');
      ctx.hub.sendRawToAll(JSON.stringify(frame), count, spreadMs);
      return { connections: ctx.hub.connectionCount(), count, spreadMs };
    });

    // An app user writes: a text, or a picture (the seeded photo unless a URL is given).
    control.post('/__demo/apps/:randomId/users/:userId/messages', async (request) => {
      const { randomId, userId } = request.params as { randomId: string; userId: string };
      const app = ctx.store.appByRandomId(randomId);
      const user = app ? ctx.store.appUser(randomId, userId) : undefined;
      if (!app || !user) throw notFound('No such app user');
      const body = request.body === undefined ? {} : jsonRecord(request.body);
      const type = body['type'] ?? 'MESSAGE';
      if (type !== 'MESSAGE' && type !== 'IMAGE') throw badRequest('"type" must be "MESSAGE" or "IMAGE"');
      const text = body['message'] ?? (type === 'IMAGE' ? '/images/chat/seed-1.png' : undefined);
      if (typeof text !== 'string' || text === '') throw badRequest('"message" must be a non-empty text');
      if (type === 'IMAGE' && !isOwnImageAddress(ctx, text))
        throw badRequest('"message" of a picture must be the address of a picture of this server');
      const count = body['count'] ?? 1;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000)
        throw badRequest('"count" must be 1 to 1000');
      const messages = [];
      for (let i = 0; i < count; i++) {
        messages.push(ctx.chat.appUserWrites(app, user, count > 1 ? `${text} (${i + 1})` : text, type));
      }
      return { messages, unreadMessages: user.unreadMessages };
    });

    control.post('/__demo/faults', async (request) => ctx.faults.add(request.body));
    control.get('/__demo/faults', async () => ({ faults: ctx.faults.list() }));
    control.delete('/__demo/faults', async () => ({ cleared: ctx.faults.clear() }));

    control.get('/__demo/state', async () => ({
      customers: ctx.store.customers.map((c) => ({ id: c.id, email: c.email })),
      apps: ctx.store.apps.map((a) => ({
        randomId: a.randomId,
        name: a.name,
        customer: a.customer,
        activeUsers: ctx.store.activeUsers(a),
        maxUsers: a.maxUsers,
        users: ctx.store.appUsers(a.randomId).length,
        openActivities: ctx.store.openActivities(a.randomId),
        unreadThreads: ctx.store.unreadThreads(a.randomId),
        statistics: a.statistics,
      })),
    }));
  });
}
