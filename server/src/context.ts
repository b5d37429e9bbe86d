// What every route file is handed: settings, data, tokens, tenant, the real-time hub and the fault rules.
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';
import type { DemoStore } from './store.js';
import type { TokenStore, Session } from './auth/tokens.js';
import type { PasswordHash } from './auth/passwords.js';
import type { Tenant } from './tenant.js';
import type { RealtimeHub } from './realtime/hub.js';
import type { FaultInjector } from './http/faults.js';
import type { ChatService } from './chat-service.js';
import type { AttemptLimits, SendLimit } from './http/limits.js';
import type { Customer } from './models.js';
import { readCookies } from './http/cookies.js';
import { unauthorized } from './http/errors.js';

export interface ServerContext {
  settings: Settings;
  store: DemoStore;
  tokens: TokenStore;
  passwords: PasswordHash;
  tenant: Tenant;
  hub: RealtimeHub;
  faults: FaultInjector;
  chat: ChatService;
  attempts: AttemptLimits;
  /** Refuses a customer's message send past the limit per minute. */
  sendLimit: SendLimit;
}

declare module 'fastify' {
  interface FastifyRequest {
    customer: Customer | null;
    session: Session | null;
  }
}

/** The signed-in customer of a request that passed the token check. */
export function customerOf(request: FastifyRequest): Customer {
  if (!request.customer) throw unauthorized();
  return request.customer;
}

/**
 * The tenant variant a browser has chosen with the cookie demo_tenant, if any. Variants exist for the
 * browser tests: they are honoured only where the test control API is on, never in a plain start.
 */
export function tenantVariantOf(request: FastifyRequest, ctx: ServerContext): string | undefined {
  if (!ctx.settings.control) return undefined;
  const name = readCookies(request.headers.cookie)['demo_tenant'];
  return ctx.tenant.hasVariant(name) ? name : undefined;
}

/**
 * Whether the tenant opens end users' data of every visible app. Only the configured tenant record
 * decides: a variant changes what the client is told, never what one customer may read of another's.
 */
export function tenantAllowsUserData(ctx: ServerContext): boolean {
  return ctx.tenant.allowsSensitiveData();
}

/**
 * The origin that absolute links of the server start with: the configured public address, or ""
 * for links relative to the page's own origin. The Host header is never used: it is the caller's to
 * choose, and would let a forged one plant its host into links that others follow.
 */
export function linkOrigin(ctx: ServerContext): string {
  return ctx.settings.publicUrl ?? '';
}

/** The path of a request without its query string. */
export function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
