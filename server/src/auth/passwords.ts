// Password checking against a salted scrypt hash; the password itself is never kept.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export class PasswordHash {
  private readonly salt = randomBytes(16);
  private readonly digest: Buffer;

  constructor(password: string) {
    this.digest = scryptSync(password, this.salt, 32);
  }

  matches(candidate: string): boolean {
    const digest = scryptSync(candidate, this.salt, 32);
    return timingSafeEqual(digest, this.digest);
  }
}
