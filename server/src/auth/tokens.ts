// Access and refresh tokens. Only hashes of the tokens are kept, never the tokens themselves.
//
// The store is bounded and every operation on one session costs the same however many tokens exist:
// sessions are kept in the order they began, which (with one refresh lifetime for all) is the order in
// which their refresh tokens expire, so expired ones are dropped from the front as new ones come; past
// MAX_SESSIONS the oldest session ends. A session keeps its ACCESS_PER_SESSION newest access tokens,
// expired ones too, so that the sign-out of an expired access token still finds and ends its session.
import { createHash, randomBytes } from 'node:crypto';

export interface Session {
  customerId: number;
  userName: string;
  refreshHash: string;
  refreshExpiresAt: number;
  revoked: boolean;
  /** Hashes of its newest access tokens, oldest first. */
  accessHashes: string[];
}

interface AccessRecord {
  session: Session;
  expiresAt: number;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** Sessions kept at most; past it the oldest ends. */
export const MAX_SESSIONS = 10_000;
/**
 * Access tokens kept per session: the newest, and the ones before it that requests still under way
 * may carry; an older one ends when a renewal pushes it out.
 */
export const ACCESS_PER_SESSION = 4;
/** Expired sessions dropped per new token at most, so that no one call pays for a crowd of them. */
const PRUNE_STEP = 8;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class TokenStore {
  private readonly access = new Map<string, AccessRecord>();
  /** By refresh hash, in the order the sessions began. */
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly accessTtlS: number,
    private readonly refreshTtlS: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Starts a session for a customer signed in under `userName`. */
  issue(customerId: number, userName: string): IssuedTokens {
    this.prune();
    if (this.sessions.size >= MAX_SESSIONS) this.revoke(this.sessions.values().next().value!);
    const refreshToken = newToken();
    const session: Session = {
      customerId,
      userName,
      refreshHash: tokenHash(refreshToken),
      refreshExpiresAt: this.clock() + this.refreshTtlS * 1000,
      revoked: false,
      accessHashes: [],
    };
    this.sessions.set(session.refreshHash, session);
    return { accessToken: this.issueAccess(session), refreshToken, expiresIn: this.accessTtlS };
  }

  /**
   * A new access token for a refresh token that is known, unexpired, not revoked and was issued
   * to `userName`; null otherwise.
   */
  renew(refreshToken: string, userName: string): { accessToken: string; expiresIn: number } | null {
    this.prune();
    const session = this.sessions.get(tokenHash(refreshToken));
    if (!session || session.revoked) return null;
    if (session.refreshExpiresAt <= this.clock()) {
      this.revoke(session);
      return null;
    }
    if (session.userName !== userName) return null;
    return { accessToken: this.issueAccess(session), expiresIn: this.accessTtlS };
  }

  /** The session of a valid access token, or null. */
  verify(accessToken: string): Session | null {
    const record = this.access.get(tokenHash(accessToken));
    if (!record) return null;
    if (record.session.revoked || record.expiresAt <= this.clock()) return null;
    return record.session;
  }

  /**
   * The session of an access token that was issued and not signed out, expired or not: a sign-out with
   * an expired access token still ends the session and its refresh token.
   */
  sessionToEnd(accessToken: string): Session | null {
    const record = this.access.get(tokenHash(accessToken));
    return record && !record.session.revoked ? record.session : null;
  }

  /**
   * What an access token (given by its hash) is now: valid with its session and expiry, "ended" when its
   * session was signed out or reset, or "expired" (also for a token that was never issued).
   */
  stateOf(hash: string): { state: 'valid'; session: Session; expiresAt: number } | { state: 'expired' | 'ended' } {
    const record = this.access.get(hash);
    if (!record) return { state: 'expired' };
    if (record.session.revoked) return { state: 'ended' };
    if (record.expiresAt <= this.clock()) return { state: 'expired' };
    return { state: 'valid', session: record.session, expiresAt: record.expiresAt };
  }

  /** Ends a session: its access tokens and its refresh token. */
  revoke(session: Session): void {
    session.revoked = true;
    this.sessions.delete(session.refreshHash);
    for (const hash of session.accessHashes) this.access.delete(hash);
    session.accessHashes = [];
  }

  /** Every access token expires now; refresh tokens stay valid. */
  expireAllAccess(): number {
    const now = this.clock();
    for (const record of this.access.values()) record.expiresAt = Math.min(record.expiresAt, now);
    return this.access.size;
  }

  /** Sessions and access tokens held now. */
  size(): { sessions: number; accessTokens: number } {
    return { sessions: this.sessions.size, accessTokens: this.access.size };
  }

  clear(): void {
    for (const session of this.sessions.values()) session.revoked = true;
    this.access.clear();
    this.sessions.clear();
  }

  private issueAccess(session: Session): string {
    const token = newToken();
    const hash = tokenHash(token);
    this.access.set(hash, { session, expiresAt: this.clock() + this.accessTtlS * 1000 });
    session.accessHashes.push(hash);
    while (session.accessHashes.length > ACCESS_PER_SESSION) this.access.delete(session.accessHashes.shift()!);
    return token;
  }

  /** Ends the oldest sessions whose refresh token has expired, a few at a time. */
  private prune(): void {
    const now = this.clock();
    let step = 0;
    for (const session of this.sessions.values()) {
      if (step++ >= PRUNE_STEP || session.refreshExpiresAt > now) break;
      this.revoke(session);
    }
  }
}
