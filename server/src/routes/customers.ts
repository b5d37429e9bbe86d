// The signed-in customer: details, permissions, password reset, unread badge.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { customerOf } from '../context.js';
import { jsonRecord } from '../http/forms.js';
import { badRequest, notFound } from '../http/errors.js';

/**
 * Serves the account side of the signed-in customer: profile, permissions, and the unread count
 * for a badge. Those three take the customer from the request, while the password reset works
 * without one, from the e-mail address and subdomain in its body.
 */
export function registerCustomerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, tenant } = ctx;

  app.get('/api/customers/details', async (request) => {
    const c = customerOf(request);
    return {
      id: c.id,
      email: c.email,
      firstName: c.firstName,
      lastName: c.lastName,
      company: c.company,
      resellerSubdomain: tenant.subdomain,
      language: 'en',
    };
  });

  app.get('/api/customers/permissions', async (request) => {
    const c = customerOf(request);
    // Visible apps can include those of others, so ownership is decided by comparing the app's
    // customer with this customer's e-mail address.
    const own = store.appsVisibleTo(c).filter((a) => a.customer === c.email).length;
    return { customerId: c.id, permissions: { OWN_APPS: own > 0, SEE_ALL_VISIBLE_APPS: true } };
  });

  app.put('/api/customers/password/forgot', async (request, reply) => {
    const body = jsonRecord(request.body);
    const email = body['email'];
    const subdomain = body['resellerSubdomain'];
    if (typeof email !== 'string' || email.trim() === '') throw badRequest('"email" must be a non-empty text');
    if (typeof subdomain !== 'string') throw badRequest('"resellerSubdomain" must be a text');
    // Every reset request counts, per address and per account (each would send a mail), but never
    // against the account's sign-ins.
    ctx.attempts.resetRequest(request, `${subdomain}:${email.trim()}`);
    // A wrong subdomain and an unknown address give the same 404, and both come after the request
    // has been counted.
    if (subdomain !== tenant.subdomain || !store.customerByEmail(email))
      throw notFound('No account for this e-mail address');
    // A real back end sends the reset mail here.
    reply.type('text/plain');
    return 'OK';
  });

  app.get('/api/customers/analytics/badge', async (request, reply) => {
    const c = customerOf(request);
    // Adds up unread messages only over apps whose user data this customer may see; with no such
    // app the sum is 0.
    const total = store
      .appsVisibleTo(c)
      .filter((a) => store.canSeeUserData(c, a, false))
      .reduce((sum, a) => sum + store.unreadMessages(a.randomId), 0);
    reply.type('text/plain');
    // Turned into a string because Fastify does not accept a bare number as a text/plain payload.
    return String(total);
  });
}
