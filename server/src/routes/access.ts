// Access to an app's end-user data: the app must be visible to the customer, and its users' data open to them.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { customerOf, tenantAllowsUserData } from '../context.js';
import type { App, AppUser } from '../models.js';
import { notFound } from '../http/errors.js';

/** The app of the request's `randomId` when the customer may read its users' data; 404 otherwise. */
export function userDataApp(request: FastifyRequest, ctx: ServerContext): App {
  const customer = customerOf(request);
  const { randomId } = request.params as { randomId: string };
  const app = ctx.store.visibleApp(customer, randomId);
  if (!app || !ctx.store.canSeeUserData(customer, app, tenantAllowsUserData(ctx))) throw notFound('No such app');
  return app;
}

export function appUserOf(ctx: ServerContext, app: App, userId: unknown): AppUser {
  const user =
    typeof userId === 'string' || typeof userId === 'number' ? ctx.store.appUser(app.randomId, userId) : undefined;
  if (!user) throw notFound('No such user');
  return user;
}
