// Access and refresh tokens. Only hashes of the tokens are kept, never the tokens themselves.
import { createHash, randomBytes } from 'node:crypto';

export interface Session {
  customerId: number;
  userName: string;
  refreshHash: string;
  refreshExpiresAt: number;
  revoked: boolean;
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

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class TokenStore {
  private readonly access = new Map<string, AccessRecord>();
  private readonly refresh = new Map<string, Session>();

  constructor(
    private readonly accessTtlS: number,
    private readonly refreshTtlS: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Starts a session for a customer signed in under `userName`. */
  issue(customerId: number, userName: string): IssuedTokens {
    const refreshToken = newToken();
    const session: Session = {
      customerId,
      userName,
      refreshHash: tokenHash(refreshToken),
      refreshExpiresAt: this.clock() + this.refreshTtlS * 1000,
      revoked: false,
    };
    this.refresh.set(session.refreshHash, session);
    return { accessToken: this.issueAccess(session), refreshToken, expiresIn: this.accessTtlS };
  }

  /**
   * A new access token for a refresh token that is known, unexpired, not revoked and was issued
   * to `userName`; null otherwise.
   */
  renew(refreshToken: string, userName: string): { accessToken: string; expiresIn: number } | null {
    const session = this.refresh.get(tokenHash(refreshToken));
    if (!session || session.revoked || session.refreshExpiresAt <= this.clock()) return null;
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

  /** Ends the session of an access token: the token, its siblings and its refresh token. */
  revoke(session: Session): void {
    session.revoked = true;
    this.refresh.delete(session.refreshHash);
    for (const [key, record] of this.access) if (record.session === session) this.access.delete(key);
  }

  /** Every access token expires now; refresh tokens stay valid. */
  expireAllAccess(): number {
    const now = this.clock();
    for (const record of this.access.values()) record.expiresAt = Math.min(record.expiresAt, now);
    return this.access.size;
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
  }

  private issueAccess(session: Session): string {
    const token = newToken();
    this.access.set(tokenHash(token), { session, expiresAt: this.clock() + this.accessTtlS * 1000 });
    this.prune();
    return token;
  }

  private prune(): void {
    if (this.access.size < 10_000) return;
    const now = this.clock();
    for (const [key, record] of this.access)
      if (record.expiresAt <= now || record.session.revoked) this.access.delete(key);
  }
}
