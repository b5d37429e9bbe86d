/*
 * Checks that password guessing neither blocks the server nor goes on without limit. `tokenFrom`
 * sends sign-ins from chosen loopback addresses, so that one machine can act as several clients,
 * and the limits are set low through the environment so that a few attempts reach them. Each test
 * with limits starts its own server, because attempts counted in one test would otherwise hold
 * back the next. Where a window has to pass, the server gets a clock that the test moves by hand.
 * The last suite drives the counter itself, without a server.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { PasswordHash } from '../src/auth/passwords.js';
import { WindowCounter } from '../src/http/limits.js';
import { api, fullyEncodedForm, OWNER, PASSWORD, PLUS, signIn, startServer, type Running } from './helpers.js';

/** A token request from a chosen loopback address (all of 127/8 reaches this machine). */
function tokenFrom(
  s: Running,
  from: string,
  email: string,
  password: string,
): Promise<{ status: number; body: any; retryAfter?: string }> {
  // Sent as the client id too, and the password as the client secret: the token endpoint refuses a
  // request in which they differ.
  const userName = `demo:${email}`;
  const body = fullyEncodedForm([
    ['grant_type', 'password'],
    ['username', userName],
    ['password', password],
    ['client_id', userName],
    ['client_secret', password],
  ]);
  return new Promise((resolve, reject) => {
    // Node's own request function is used because it can bind the connection to a source address
    // through `localAddress`; `fetch` has no such option.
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

/**
 * Takes no source address, so all resets of a test count against the same one.
 */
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
    // The callback runs only once the event loop gets a turn. Were the hash computed
    // synchronously, the await would continue before it and `turned` would still be false.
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
      // Sent at the same time and not awaited here, so that the loop below runs while the
      // passwords are being checked.
      const guesses = Promise.all(
        Array.from({ length: 48 }, (_, i) => tokenFrom(s, '127.0.0.1', OWNER, `guess-${i}`)),
      ).finally(() => {
        // Runs on failure too, so the loop below ends in either case and the error shows up at
        // `await guesses`.
        pending = false;
      });
      // Requests of someone else, one after the other for as long as the guesses are being checked.
      const took: number[] = [];
      while (pending) {
        const started = performance.now();
        assert.equal((await api(s.base, '/api/customers/permissions', { token: t.access_token })).status, 200);
        took.push(performance.now() - started);
      }
      // A 401 for each guess, and not a 429, shows that the limits did not cut the load short.
      assert.ok((await guesses).every((g) => g.status === 401));
      const slowest = Math.max(...took);
      // The minimum of three matters: without any request `Math.max()` gives -Infinity, which
      // would pass the time check alone.
      assert.ok(
        took.length >= 3 && slowest < 800,
        `${took.length} requests during the guesses, the slowest took ${Math.round(slowest)} ms`,
      );
    });
  });
});

describe('sign-in and reset limits', () => {
  it('refuse an address past its attempts with a 429 that says when to try again', async () => {
    await withServer({ DEMO_SIGNIN_PER_ADDRESS: '5' }, async (s) => {
      for (let i = 0; i < 5; i++)
        assert.equal((await tokenFrom(s, '127.0.0.3', OWNER, `wrong${i}`)).status, 401, `guess ${i + 1}`);
      // The sixth attempt, with a limit of five: the right password does not help once the address
      // is past it.
      const refused = await tokenFrom(s, '127.0.0.3', OWNER, PASSWORD);
      assert.equal(refused.status, 429, 'the right password too, from that address');
      assert.equal(refused.body.status, 429);
      assert.equal(refused.body.error, 'TOO_MANY_REQUESTS');
      // The header is text in seconds; if it is absent, `Number` gives NaN and both comparisons
      // fail.
      assert.ok(Number(refused.retryAfter) >= 1 && Number(refused.retryAfter) <= 60, String(refused.retryAfter));
      assert.equal((await tokenFrom(s, '127.0.0.4', OWNER, PASSWORD)).status, 200, 'another address is not held back');
    });
  });

  it("lock a stranger's address out of an account, never the owner; and the account once guesses come from everywhere", async () => {
    // Three failures hold back one address for one account; six failures from all addresses
    // together hold back the account for everyone.
    const env = { DEMO_SIGNIN_PER_ACCOUNT: '3', DEMO_SIGNIN_ACCOUNT_CEILING: '6' };
    await withServer(env, async (s) => {
      for (let i = 0; i < 5; i++)
        assert.equal((await tokenFrom(s, '127.0.0.5', OWNER, PASSWORD)).status, 200, 'successes do not count');
      for (let i = 0; i < 3; i++) assert.equal((await tokenFrom(s, '127.0.1.1', OWNER, `wrong${i}`)).status, 401);
      assert.equal((await tokenFrom(s, '127.0.1.1', OWNER, PASSWORD)).status, 429, 'the guessing address waits');
      assert.equal(
        (await tokenFrom(s, '127.0.1.1', 'Owner@Demo.Test', PASSWORD)).status,
        429,
        'the same account in other letters',
      );
      // Before, these three guesses from elsewhere kept the owner out for the whole window.
      assert.equal((await tokenFrom(s, '127.0.0.5', OWNER, PASSWORD)).status, 200, 'the owner signs in');
      // These bring the account from 3 failures to 6. That all three get 401 shows that the two
      // refused tries above were not counted: with them the account would stand at 5, and the
      // second guess here would already meet the ceiling.
      for (let i = 0; i < 3; i++) assert.equal((await tokenFrom(s, '127.0.1.2', OWNER, `wrong${i}`)).status, 401);
      assert.equal((await tokenFrom(s, '127.0.0.5', OWNER, PASSWORD)).status, 429, 'the ceiling of the account');
      assert.equal((await tokenFrom(s, '127.0.1.9', PLUS, PASSWORD)).status, 200, 'other accounts sign in');
    });
  });

  const neverCounted: [string, (s: Running) => Promise<unknown>][] = [
    ['reset requests', (s) => reset(s, OWNER)],
    [
      'failed social sign-ins',
      (s) =>
        api(s.base, '/api/customers/social/signin', {
          method: 'POST',
          json: { email: OWNER, uid: '1', clientId: 'c', provider: 'google', providerToken: 'forged' },
        }),
    ],
  ];
  for (const [name, attempt] of neverCounted) {
    it(`never count ${name} against the right password`, async () => {
      // Before, ten reset requests (the account limit) kept the owner from signing in for the window.
      const env = { DEMO_SIGNIN_PER_ACCOUNT: '3', DEMO_SIGNIN_ACCOUNT_CEILING: '3', DEMO_RESET_PER_ACCOUNT: '3' };
      // A token is configured, so that the forged one is refused for being wrong and not because
      // social sign-in is off.
      await withServer({ ...env, DEMO_SOCIAL_TEST_TOKEN: 'the-real-one' }, async (s) => {
        // Twelve tries are far beyond the limits of three. Their answers are ignored, since some
        // may be refused.
        for (let i = 0; i < 12; i++) await attempt(s);
        assert.equal((await tokenFrom(s, '127.0.0.1', OWNER, PASSWORD)).status, 200);
      });
    });
  }

  it('limit reset requests per account and per address, and open again after the window', async () => {
    let now = Date.parse('2026-06-01T10:00:00Z');
    const clock = () => now;
    // The server reads the time through `clock`, so raising `now` below moves its window on
    // without waiting.
    const s = await startServer(
      { DEMO_RESET_PER_ACCOUNT: '2', DEMO_SIGNIN_PER_ADDRESS: '4', DEMO_SIGNIN_WINDOW_S: '60' },
      { clock },
    );
    try {
      assert.equal((await reset(s, OWNER)).status, 200);
      assert.equal((await reset(s, OWNER)).status, 200);
      const refused = await reset(s, OWNER);
      assert.equal(refused.status, 429);
      // The clock has not moved since the first request, so the whole window is still to wait.
      assert.equal(refused.headers.get('retry-after'), '60');
      assert.equal((await refused.json()).error, 'TOO_MANY_REQUESTS');
      assert.equal((await reset(s, PLUS)).status, 200, 'another account');
      // The address has used two resets for the owner and one for the other account, which makes
      // this the fourth. The refused one did not count, or this would be a 429.
      assert.equal((await reset(s, 'nobody@demo.test')).status, 404, 'the fourth of the address');
      assert.equal((await reset(s, 'nobody@demo.test')).status, 429, 'past the limit of the address');
      now += 59_000;
      assert.equal((await reset(s, OWNER)).status, 429, 'a second before the window ends');
      // Now exactly 60 seconds after the first request: the window is over at its end, and the
      // refusals in between did not extend it.
      now += 1_000;
      assert.equal((await reset(s, OWNER)).status, 200, 'a new window');
    } finally {
      await s.close();
    }
  });

  it('open an account again once its window has passed', async () => {
    let now = Date.parse('2026-06-01T10:00:00Z');
    const s = await startServer({ DEMO_SIGNIN_PER_ACCOUNT: '2', DEMO_SIGNIN_WINDOW_S: '30' }, { clock: () => now });
    try {
      for (let i = 0; i < 2; i++) assert.equal((await tokenFrom(s, '127.0.2.1', OWNER, 'wrong')).status, 401);
      const refused = await tokenFrom(s, '127.0.2.1', OWNER, PASSWORD);
      assert.equal(refused.status, 429);
      assert.equal(refused.retryAfter, '30');
      now += 30_000;
      assert.equal((await tokenFrom(s, '127.0.2.1', OWNER, PASSWORD)).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('the window counter', () => {
  it('forgets the keys whose window has passed, so that a crowd of addresses leaves nothing behind', () => {
    let now = 0;
    const counter = new WindowCounter(3, 1000, () => now);
    // Splits the number into two address bytes so that each key differs: 300 becomes 10.0.1.44.
    for (let i = 0; i < 10_000; i++) counter.add(`10.0.${i >> 8}.${i & 255}`);
    assert.equal(counter.size(), 10_000);
    now = 1000;
    // The old keys go without a separate clean-up call: after this one addition just the new key
    // is left.
    counter.add('one more');
    assert.equal(counter.size(), 1);
  });
});
