// Password checking against a salted scrypt hash; the password itself is never kept. Checking runs on
// the thread pool, so that a crowd of sign-ins never stalls the requests of everyone else.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

function hashOf(candidate: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(candidate, salt, 32, (err, digest) => (err ? reject(err) : resolve(digest)));
  });
}

export class PasswordHash {
  private readonly salt = randomBytes(16);
  private readonly digest: Buffer;

  constructor(password: string) {
    // Once, at start-up.
    this.digest = scryptSync(password, this.salt, 32);
  }

  async matches(candidate: string): Promise<boolean> {
    return timingSafeEqual(await hashOf(candidate, this.salt), this.digest);
  }
}
