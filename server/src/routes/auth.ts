// Token endpoints: password grant, renewal, sign-out, and the social sign-in.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { jsonRecord } from '../http/forms.js';
import { badRequest, unauthorized } from '../http/errors.js';

/**
 * Signs customers in and out with tokens. The password grant and the social sign-in each find a
 * customer by e-mail address and end in tokens.issue, renewal goes through tokens.renew, and
 * sign-out revokes the session of the request. Both sign-ins call the attempt counter before they
 * look at any credentials. The two form routes read their body through formOf, which drops values
 * that are not strings, so such a field then counts as missing.
 */
function formOf(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('A form body (application/x-www-form-urlencoded) is required');
  }
  const form: Record<string, string> = {};
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') form[k] = v;
  return form;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, tokens, passwords, tenant, attempts } = ctx;

  /** "subdomain:email" names a customer of this tenant. */
  const customerOfUserName = (userName: string) => {
    // Only the first colon splits: with the subdomain "demo", "demo:a:b" looks up the address
    // "a:b". A name without a colon, or with another subdomain, gives undefined just as an unknown
    // address may.
    const colon = userName.indexOf(':');
    if (colon < 0) return undefined;
    if (userName.slice(0, colon) !== tenant.subdomain) return undefined;
    return store.customerByEmail(userName.slice(colon + 1));
  };

  app.post('/oauth/token', async (request, reply) => {
    const form = formOf(request.body);
    const grantType = form['grant_type'];
    const userName = form['username'];
    const password = form['password'];
    if (grantType !== 'password') throw badRequest('"grant_type" must be "password"');
    if (!userName || password === undefined) throw badRequest('"username" and "password" are required');
    // Stands before the lookup and the hashing, so that a throw from here ends the request before
    // that work is done.
    attempts.beforeSignIn(request, userName);
    // The client names itself by the same user name and secret.
    if (
      (form['client_id'] !== undefined && form['client_id'] !== userName) ||
      (form['client_secret'] !== undefined && form['client_secret'] !== password)
    ) {
      throw unauthorized('Bad client credentials');
    }
    const customer = customerOfUserName(userName);
    // Hashed also for unknown accounts, so that the time taken tells nothing.
    const ok = await passwords.matches(password);
    // An unknown account and a wrong password meet here and get the same answer. The failure has
    // to be recorded before the throw, which ends the handler.
    if (!customer || !ok) {
      attempts.failedSignIn(request, userName);
      throw unauthorized('Bad credentials');
    }
    const issued = tokens.issue(customer.id, userName);
    // Keeps caches from storing an answer that carries tokens.
    reply.header('cache-control', 'no-store');
    return {
      access_token: issued.accessToken,
      token_type: 'bearer',
      refresh_token: issued.refreshToken,
      expires_in: issued.expiresIn,
      scope: 'read write',
    };
  });

  app.post('/oauth/refresh', async (request, reply) => {
    const form = formOf(request.body);
    const refreshToken = form['refresh_token'];
    const userName = form['client_id'];
    if (!refreshToken || !userName) throw badRequest('"client_id" and "refresh_token" are required');
    // The client_id is passed on as the user name, the same "subdomain:email" text that
    // tokens.issue got at sign-in. The answer below holds no new refresh token, so the client has
    // to keep the one it sent.
    const renewed = tokens.renew(refreshToken, userName);
    if (!renewed) throw unauthorized('The refresh token is not valid');
    reply.header('cache-control', 'no-store');
    return {
      access_token: renewed.accessToken,
      token_type: 'bearer',
      expires_in: renewed.expiresIn,
      scope: 'read write',
    };
  });

  app.post('/oauth/logout', async (request, reply) => {
    // Without a session there is nothing to revoke and the answer is still OK, so a repeated
    // sign-out does not fail.
    if (request.session) tokens.revoke(request.session);
    reply.type('text/plain');
    return 'OK';
  });

  app.post('/api/customers/social/signin', async (request, reply) => {
    attempts.beforeSocialSignIn(request);
    const body = jsonRecord(request.body);
    const fields = ['email', 'uid', 'clientId', 'provider', 'providerToken'] as const;
    // The string casts further down rely on this loop. Empty strings pass it, which is why the
    // e-mail address and the uid are tested for emptiness later.
    for (const f of fields) {
      if (typeof body[f] !== 'string') throw badRequest(`"${f}" must be a text`);
    }
    const provider = body['provider'] as string;
    if (provider !== 'facebook' && provider !== 'google') throw badRequest('"provider" must be "facebook" or "google"');
    const email = body['email'] as string;
    // Comes before the token check, so a missing address is reported as such even when the token
    // is wrong too.
    if (email === '') {
      return reply.code(400).send({
        status: 400,
        error: 'BAD_REQUEST',
        message: 'The provider gave no e-mail address',
        errors: [{ field: 'email', message: 'email.notValid' }],
      });
    }
    // This back end cannot ask Facebook or Google; it trusts only the configured test token.
    const testToken = ctx.settings.socialTestToken;
    // When no test token is configured, the setting is null and every request that gets this far
    // is refused.
    if (testToken === null || body['providerToken'] !== testToken || body['uid'] === '') {
      throw unauthorized('The provider token could not be verified');
    }
    const customer = store.customerByEmail(email);
    if (!customer) {
      return reply.code(401).send({
        status: 401,
        error: 'UNAUTHORIZED',
        message: 'No account for this e-mail address',
        errors: [{ field: 'email', message: 'email.notValid' }],
      });
    }
    // Builds the same form of user name that the password grant takes, so a later renewal sends
    // "subdomain:email" as its client_id after either kind of sign-in.
    const issued = tokens.issue(customer.id, `${tenant.subdomain}:${email}`);
    reply.header('cache-control', 'no-store');
    return {
      access_token: issued.accessToken,
      token_type: 'bearer',
      refresh_token: issued.refreshToken,
      expires_in: issued.expiresIn,
      scope: 'read write',
    };
  });
}
