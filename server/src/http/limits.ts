// Limits on sign-in and password-reset attempts, per caller address and per account, so that neither a
// crowd of guesses from one machine nor guesses spread over many machines for one account get far.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Settings } from '../settings.js';
import { ApiError } from './errors.js';

type Limiter = (
  request: FastifyRequest,
  options?: { increment?: boolean },
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

declare module 'fastify' {
  interface FastifyInstance {
    createRateLimit(options: Record<string, unknown>): Limiter;
  }
  interface FastifyRequest {
    /** The account an attempt names, set by the route before the account limit is asked. */
    attemptAccount?: string;
  }
}

export interface AttemptLimits {
  /** Counts an attempt of the request's address; refuses it with 429 past the limit. */
  countAddress(request: FastifyRequest): Promise<void>;
  /** Refuses with 429 when the account has used up its attempts (without counting this one). */
  checkAccount(request: FastifyRequest, account: string): Promise<void>;
  /** Counts a failed attempt (or any reset request) against the account. */
  countAccount(request: FastifyRequest, account: string): Promise<void>;
}

function tooMany(ttlInSeconds: number | undefined): ApiError {
  const retryAfterS = Math.max(1, ttlInSeconds ?? 1);
  return new ApiError(429, 'TOO_MANY_REQUESTS', `Too many attempts; try again in ${retryAfterS} s`, { retryAfterS });
}

export async function installAttemptLimits(app: FastifyInstance, settings: Settings): Promise<AttemptLimits> {
  await app.register(rateLimit, { global: false });
  const timeWindow = settings.signinWindowS * 1000;
  const byAddress = app.createRateLimit({ max: settings.signinPerAddress, timeWindow });
  const byAccount = app.createRateLimit({
    max: settings.signinPerAccount,
    timeWindow,
    keyGenerator: (request: FastifyRequest) => `account:${request.attemptAccount ?? ''}`,
  });
  const refuse = (reply: { ttlInSeconds?: number }) => {
    // The reply of a refused attempt says when to try again.
    throw tooMany(reply.ttlInSeconds);
  };
  return {
    async countAddress(request) {
      const result = await byAddress(request);
      if (!result.isAllowed && result.isExceeded) refuse(result);
    },
    async checkAccount(request, account) {
      request.attemptAccount = account.toLowerCase();
      const result = await byAccount(request, { increment: false });
      if (!result.isAllowed && result.isExceeded) refuse(result);
    },
    async countAccount(request, account) {
      request.attemptAccount = account.toLowerCase();
      await byAccount(request);
    },
  };
}
