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

/** The tenant variant a browser has chosen with the cookie demo_tenant, if any. */
export function tenantVariantOf(request: FastifyRequest, tenant: Tenant): string | undefined {
  const name = readCookies(request.headers.cookie)['demo_tenant'];
  return tenant.hasVariant(name) ? name : undefined;
}

/** Whether the tenant (as the request's browser sees it) opens end users' data of every visible app. */
export function tenantAllowsUserData(request: FastifyRequest, ctx: ServerContext): boolean {
  return ctx.tenant.allowsSensitiveData(tenantVariantOf(request, ctx.tenant));
}

/** The origin of a request, as the browser addressed it. */
export function originOf(request: FastifyRequest): { origin: string; wsOrigin: string } {
  const secure = request.protocol === 'https';
  const host = request.headers.host ?? `localhost`;
  return { origin: `${secure ? 'https' : 'http'}://${host}`, wsOrigin: `${secure ? 'wss' : 'ws'}://${host}` };
}

/** The path of a request without its query string. */
export function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
