// The request checks before any route: the cross-site-request-forgery guard and the bearer token.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { pathOf } from '../context.js';
import { cookieValue, readCookies } from './cookies.js';

export const XSRF_COOKIE = 'XSRF-TOKEN';
export const XSRF_HEADER = 'x-xsrf-token';

/** API paths that are called without an access token. */
export const PUBLIC_API_PATHS = new Set([
  '/api/customers/social/signin',
  '/api/customers/password/forgot',
  '/api/customers/links/click',
]);

/**
 * Token renewal is sent past every client-side interceptor, so it carries the cookie but never the
 * header; it is safe without the header because it only works with a refresh token in its body.
 */
const XSRF_EXEMPT = new Set(['/oauth/refresh']);

function isSafeMethod(method: string): boolean {
  return method === 'GET' || method === 'HEAD' || method === 'OPTIONS';
}

function needsXsrfCheck(path: string): boolean {
  return (path.startsWith('/api/') || path.startsWith('/oauth/')) && !XSRF_EXEMPT.has(path);
}

function isApiOrToken(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/oauth/') || path.startsWith('/__demo/') || path === '/chat';
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

export function installSecurity(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('customer', null);
  app.decorateRequest('session', null);

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    const cookies = readCookies(request.headers.cookie);

    // Page loads hand out the cookie that the client copies into the header of its changing requests.
    if (isSafeMethod(request.method) && !isApiOrToken(path) && !cookies[XSRF_COOKIE]) {
      reply.header('set-cookie', cookieValue(XSRF_COOKIE, randomBytes(24).toString('hex'), ['Path=/', 'SameSite=Lax']));
    }

    // A browser that holds the cookie must echo it; callers without the cookie (native shells, tools)
    // are not exposed to cross-site requests through it.
    if (!isSafeMethod(request.method) && needsXsrfCheck(path) && cookies[XSRF_COOKIE] !== undefined) {
      if (request.headers[XSRF_HEADER] !== cookies[XSRF_COOKIE]) {
        return reply.code(403).send({
          status: 403,
          error: 'XSRF_TOKEN_MISMATCH',
          message: 'The X-XSRF-TOKEN header does not match the XSRF-TOKEN cookie',
        });
      }
    }

    if ((path.startsWith('/api/') && !PUBLIC_API_PATHS.has(path)) || path === '/oauth/logout') {
      const token = bearerToken(request);
      // A sign-out may come with an access token that has just expired: it still ends its session, so
      // that the refresh token beside it is of no use to anyone afterwards.
      const session = token
        ? path === '/oauth/logout'
          ? ctx.tokens.sessionToEnd(token)
          : ctx.tokens.verify(token)
        : null;
      const customer = session ? ctx.store.customerById(session.customerId) : undefined;
      if (!session || !customer) {
        return reply
          .code(401)
          .send({ status: 401, error: 'UNAUTHORIZED', message: 'A valid access token is required' });
      }
      request.session = session;
      request.customer = customer;
    }
  });
}
