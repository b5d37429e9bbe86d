// Limits on sign-in and password-reset attempts and on the customers' message sends.
//
// Password sign-ins are limited per caller address, and failed ones per account: per account and
// address (so that a stranger who guesses from elsewhere locks out only that address, never the owner),
// and with a higher ceiling per account over all addresses together (so that guesses spread over many
// addresses do not get far either). Only failed password sign-ins count against an account: a reset
// request or a failed social sign-in never keeps anyone from signing in with the right password. Reset
// requests have limits of their own (per address, and per account since each would send a mail), and
// social sign-ins one per address.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Settings } from '../settings.js';
import { ApiError } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    createRateLimit(
      options: Record<string, unknown>,
    ): (
      request: FastifyRequest,
      options?: { increment?: boolean },
    ) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;
  }
}

function tooMany(retryAfterS: number, what = 'attempts'): ApiError {
  return new ApiError(429, 'TOO_MANY_REQUESTS', `Too many ${what}; try again in ${retryAfterS} s`, { retryAfterS });
}

/**
 * Counts per key in fixed windows of `windowMs` from each key's first count, on the given clock. Keys
 * whose window has passed are dropped as new ones come (oldest first), so the table stays as small as
 * the keys of one window.
 */
export class WindowCounter {
  /** In the order of their window's start, which is the order in which the windows end. */
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  /** Seconds until the key may count again, or 0 when it is under its limit. */
  waitS(key: string): number {
    const window = this.current(key);
    return window && window.count >= this.max ? Math.max(1, Math.ceil((window.endsAt - this.clock()) / 1000)) : 0;
  }

  /** Counts one for the key. */
  add(key: string): void {
    this.prune();
    const window = this.current(key);
    if (window) window.count++;
    else this.windows.set(key, { count: 1, endsAt: this.clock() + this.windowMs });
  }

  /** Keys with a window open now. */
  size(): number {
    this.prune();
    return this.windows.size;
  }

  private current(key: string) {
    const window = this.windows.get(key);
    if (!window) return undefined;
    if (window.endsAt > this.clock()) return window;
    this.windows.delete(key);
    return undefined;
  }

  private prune(): void {
    const now = this.clock();
    for (const [key, window] of this.windows) {
      if (window.endsAt > now) break;
      this.windows.delete(key);
    }
  }
}

export interface AttemptLimits {
  /** Refuses with 429 a password sign-in past the limits of its address or account; counts it for the address. */
  beforeSignIn(request: FastifyRequest, account: string): void;
  /** Counts a failed password sign-in against the account (from this address, and over all addresses). */
  failedSignIn(request: FastifyRequest, account: string): void;
  /** Refuses with 429 a social sign-in past the limit of its address; counts it. */
  beforeSocialSignIn(request: FastifyRequest): void;
  /** Refuses with 429 a reset request past the limits of its address or account; counts it for both. */
  resetRequest(request: FastifyRequest, account: string): void;
}

export function attemptLimits(settings: Settings, clock: () => number = Date.now): AttemptLimits {
  const windowMs = settings.signinWindowS * 1000;
  const signInsByAddress = new WindowCounter(settings.signinPerAddress, windowMs, clock);
  const failuresByAccountAndAddress = new WindowCounter(settings.signinPerAccount, windowMs, clock);
  const failuresByAccount = new WindowCounter(settings.signinAccountCeiling, windowMs, clock);
  const socialByAddress = new WindowCounter(settings.signinPerAddress, windowMs, clock);
  const resetsByAddress = new WindowCounter(settings.signinPerAddress, windowMs, clock);
  const resetsByAccount = new WindowCounter(settings.resetPerAccount, windowMs, clock);
  const accountKey = (account: string) => account.toLowerCase();
  const pairKey = (request: FastifyRequest, account: string) => `${request.ip} ${accountKey(account)}`;
  const refusePast = (...waits: number[]) => {
    const wait = Math.max(...waits);
    if (wait > 0) throw tooMany(wait);
  };
  return {
    beforeSignIn(request, account) {
      refusePast(
        signInsByAddress.waitS(request.ip),
        failuresByAccountAndAddress.waitS(pairKey(request, account)),
        failuresByAccount.waitS(accountKey(account)),
      );
      signInsByAddress.add(request.ip);
    },
    failedSignIn(request, account) {
      failuresByAccountAndAddress.add(pairKey(request, account));
      failuresByAccount.add(accountKey(account));
    },
    beforeSocialSignIn(request) {
      refusePast(socialByAddress.waitS(request.ip));
      socialByAddress.add(request.ip);
    },
    resetRequest(request, account) {
      refusePast(resetsByAddress.waitS(request.ip), resetsByAccount.waitS(accountKey(account)));
      resetsByAddress.add(request.ip);
      resetsByAccount.add(accountKey(account));
    },
  };
}

/** Refuses with 429 a customer's message send past DEMO_SENDS_PER_MINUTE; counts it. */
export type SendLimit = (request: FastifyRequest) => Promise<void>;

export async function installSendLimit(app: FastifyInstance, settings: Settings): Promise<SendLimit> {
  await app.register(rateLimit, { global: false });
  const bySender = app.createRateLimit({
    max: settings.sendsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => `sender:${request.customer?.id ?? ''}`,
  });
  return async (request) => {
    const result = await bySender(request);
    if (!result.isAllowed && result.isExceeded) throw tooMany(Math.max(1, result.ttlInSeconds ?? 1), 'messages');
  };
}
