import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { PasswordHash } from '../src/auth/passwords.js';
import { api, fullyEncodedForm, OWNER, PASSWORD, PLUS, signIn, startServer, type Running } from './helpers.js';

/** A token request from a chosen loopback address (all of 127/8 reaches this machine). */
function tokenFrom(
  s: Running,
  from: string,
  email: string,
  password: string,
): Promise<{ status: number; body: any; retryAfter?: string }> {
  const userName = `demo:${email}`;
  const body = fullyEncodedForm([
    ['grant_type', 'password'],
    ['username', userName],
    ['password', password],
    ['client_id', userName],
    ['client_secret', password],
  ]);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${s.base}/oauth/token`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text),
            retryAfter: res.headers['retry-after'] as string | undefined,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const reset = (s: Running, email: string) =>
  api(s.base, '/api/customers/password/forgot', { method: 'PUT', json: { email, resellerSubdomain: 'demo' } });

async function withServer(env: Record<string, string>, run: (s: Running) => Promise<void>): Promise<void> {
  const s = await startServer(env);
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

describe('password checks', () => {
  it('run off the event loop', async () => {
    const hash = new PasswordHash('secret');
    let turned = false;
    setImmediate(() => {
      turned = true;
    });
    assert.equal(await hash.matches('wrong'), false);
    assert.equal(turned, true, 'other work ran while the hash was computed');
    assert.equal(await hash.matches('secret'), true);
  });

  it('leave other requests fast while a crowd guesses passwords', async () => {
    await withServer({}, async (s) => {
      const t = await signIn(s.base, OWNER);
      let pending = true;
      const guesses = Promise.all(
        Array.from({ length: 48 }, (_, i) => tokenFrom(s, '127.0.0.1', OWNER, `guess-${i}`)),
      ).finally(() => {
        pending = false;
      });
      // Requests of someone else, one after the other for as long as the guesses are being checked.
      const took: number[] = [];
      while (pending) {
        const started = performance.now();
        assert.equal((await api(s.base, '/api/customers/permissions', { token: t.access_token })).status, 200);
        took.push(performance.now() - started);
      }
      assert.ok((await guesses).every((g) => g.status === 401));
      const slowest = Math.max(...took);
      assert.ok(
        took.length >= 3 && slowest < 800,
        `${took.length} requests during the guesses, the slowest took ${Math.round(slowest)} ms`,
      );
    });
  });
});

describe('sign-in and reset limits', () => {
  it('refuse an address past its attempts with a 429 that says when to try again, for sign-in and reset alike', async () => {
    await withServer({ DEMO_SIGNIN_PER_ADDRESS: '5' }, async (s) => {
      for (let i = 0; i < 5; i++)
        assert.equal((await tokenFrom(s, '127.0.0.3', OWNER, `wrong${i}`)).status, 401, `guess ${i + 1}`);
      const refused = await tokenFrom(s, '127.0.0.3', OWNER, PASSWORD);
      assert.equal(refused.status, 429, 'the right password too, from that address');
      assert.equal(refused.body.status, 429);
      assert.equal(refused.body.error, 'TOO_MANY_REQUESTS');
      assert.ok(Number(refused.retryAfter) >= 1 && Number(refused.retryAfter) <= 60, String(refused.retryAfter));
      assert.equal((await tokenFrom(s, '127.0.0.4', OWNER, PASSWORD)).status, 200, 'another address is not held back');
    });
  });

  it('refuse an account past its failed attempts from any address, and leave other accounts and successes alone', async () => {
    await withServer({ DEMO_SIGNIN_PER_ACCOUNT: '3' }, async (s) => {
      for (let i = 0; i < 5; i++)
        assert.equal((await tokenFrom(s, '127.0.0.5', OWNER, PASSWORD)).status, 200, 'successes do not count');
      for (let i = 0; i < 3; i++)
        assert.equal((await tokenFrom(s, `127.0.1.${i + 1}`, OWNER, `wrong${i}`)).status, 401);
      assert.equal(
        (await tokenFrom(s, '127.0.1.9', OWNER, 'wrong')).status,
        429,
        'a fourth guess from yet another address',
      );
      assert.equal((await tokenFrom(s, '127.0.1.10', OWNER, PASSWORD)).status, 429, 'the account waits out the window');
      assert.equal((await tokenFrom(s, '127.0.1.9', PLUS, PASSWORD)).status, 200, 'other accounts sign in');
      assert.equal(
        (await tokenFrom(s, '127.0.1.9', 'Owner@Demo.Test', 'wrong')).status,
        429,
        'the same account in other letters',
      );
    });
  });

  it('count every reset request against its account, and open again after the window', async () => {
    await withServer({ DEMO_SIGNIN_PER_ACCOUNT: '2', DEMO_SIGNIN_WINDOW_S: '1' }, async (s) => {
      assert.equal((await reset(s, OWNER)).status, 200);
      assert.equal((await reset(s, OWNER)).status, 200);
      const refused = await reset(s, OWNER);
      assert.equal(refused.status, 429);
      assert.equal((await refused.json()).error, 'TOO_MANY_REQUESTS');
      assert.equal((await reset(s, PLUS)).status, 200);
      await new Promise((r) => setTimeout(r, 1100));
      assert.equal((await reset(s, OWNER)).status, 200, 'a new window');
    });
  });
});
