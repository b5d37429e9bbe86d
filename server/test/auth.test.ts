/*
 * Checks the life of a session, from sign-in through renewal to logout or expiry. The first suite
 * goes over HTTP against one shared server; the second mostly drives `TokenStore` directly with a
 * clock moved by hand, so that expiry can be tested to the millisecond, and starts a server where
 * the whole path matters. A sign-in gives an access token and a refresh token. The refresh token
 * can be used repeatedly until its fixed end and yields a new access token each time, and when the
 * session ends, both kinds stop working.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ACCESS_PER_SESSION, MAX_SESSIONS, TokenStore } from '../src/auth/tokens.js';
import { api, OWNER, PASSWORD, PLUS, signIn, startServer, tokenRequest, type Running } from './helpers.js';

/**
 * Takes the body as finished text instead of building it, so that a test decides how each
 * character is encoded.
 */
const refresh = (base: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${base}/oauth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });

const details = (base: string, token: string) => api(base, '/api/customers/details', { token });

describe('token endpoints', () => {
  let s: Running;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('grants tokens for the right password and the tokens open the API', async () => {
    const res = await tokenRequest(s.base, `demo:${OWNER}`, PASSWORD);
    assert.equal(res.status, 200);
    const body = await res.json();
    assert.equal(typeof body.access_token, 'string');
    assert.equal(typeof body.refresh_token, 'string');
    assert.notEqual(body.access_token, body.refresh_token);
    const me = await details(s.base, body.access_token);
    assert.equal(me.status, 200);
    assert.equal((await me.json()).email, OWNER);
  });

  it('refuses wrong credentials with 401 JSON', async () => {
    // All of these expect the same 401, so the status does not tell a wrong password from an
    // unknown account. The user name must consist of the tenant code, a colon and the address.
    const cases: [string, string, string][] = [
      ['wrong password', `demo:${OWNER}`, 'demo12345'],
      ['unknown account', 'demo:nobody@demo.test', PASSWORD],
      ['other tenant', `other:${OWNER}`, PASSWORD],
      ['no tenant code', OWNER, PASSWORD],
      ['empty password', `demo:${OWNER}`, ''],
      ['password of spaces', `demo:${OWNER}`, '   '],
    ];
    for (const [label, userName, password] of cases) {
      const res = await tokenRequest(s.base, userName, password);
      assert.equal(res.status, 401, label);
      assert.equal((await res.json()).status, 401, label);
    }
  });

  it('refuses a client id or secret that differs from the user name and password', async () => {
    // User name, password and secret are right and agree; the client id alone names someone else.
    const body =
      `grant_type=password&username=demo%3A${encodeURIComponent(OWNER)}&password=${PASSWORD}` +
      `&client_id=demo%3Aother%40demo.test&client_secret=${PASSWORD}`;
    const res = await fetch(`${s.base}/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    assert.equal(res.status, 401);
  });

  it('answers requests without a usable token with 401', async () => {
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['unknown token', { authorization: 'Bearer not-a-token' }],
      ['not a bearer token', { authorization: 'Basic b3duZXI6cHc=' }],
      ['empty bearer', { authorization: 'Bearer ' }],
    ];
    for (const [label, headers] of cases) {
      const res = await api(s.base, '/api/apps', { headers });
      assert.equal(res.status, 401, label);
      // Compares the start of the type, so that a charset after it does not matter.
      assert.equal(res.headers.get('content-type')?.startsWith('application/json'), true, label);
    }
  });

  it('renews the access token with the refresh token, for the same user name only', async () => {
    const t = await signIn(s.base, OWNER);
    // The refresh token is encoded because a "+" in it would otherwise be read as a space and the
    // token would not be found.
    const ok = await refresh(s.base, `client_id=demo:${OWNER}&refresh_token=${encodeURIComponent(t.refresh_token)}`);
    assert.equal(ok.status, 200);
    const renewed = await ok.json();
    assert.equal(typeof renewed.access_token, 'string');
    assert.notEqual(renewed.access_token, t.access_token);
    assert.equal((await details(s.base, renewed.access_token)).status, 200);

    // The refresh token was used once above and stays valid, so the first refusal is due to the
    // user name alone. The last case shows that the two kinds of token are not interchangeable.
    for (const [label, body] of [
      ['other user name', `client_id=demo:someone@demo.test&refresh_token=${encodeURIComponent(t.refresh_token)}`],
      ['unknown refresh token', `client_id=demo:${OWNER}&refresh_token=nope`],
      [
        'access token used as refresh token',
        `client_id=demo:${OWNER}&refresh_token=${encodeURIComponent(t.access_token)}`,
      ],
    ]) {
      assert.equal((await refresh(s.base, body)).status, 401, label);
    }
    // A missing field is bad input and gives 400, unlike a wrong value, which gives 401.
    assert.equal((await refresh(s.base, `client_id=demo:${OWNER}`)).status, 400, 'missing refresh token');
  });

  it('ends the session on logout: access and refresh tokens stop working', async () => {
    // Two sessions of the same customer, to show that logout ends the one whose token is sent and
    // not all sessions of the account.
    const t = await signIn(s.base, OWNER);
    const other = await signIn(s.base, OWNER);
    assert.equal((await api(s.base, '/oauth/logout', { method: 'POST', token: t.access_token })).status, 200);
    assert.equal((await details(s.base, t.access_token)).status, 401);
    assert.equal(
      (await refresh(s.base, `client_id=demo:${OWNER}&refresh_token=${encodeURIComponent(t.refresh_token)}`)).status,
      401,
    );
    assert.equal((await details(s.base, other.access_token)).status, 200, 'another session stays signed in');
    assert.equal((await api(s.base, '/oauth/logout', { method: 'POST' })).status, 401, 'logout needs a token');
  });

  it('treats "+" in a user name as the standard form encoding does', async () => {
    // Full encoding (%2B) names the account with the plus sign ...
    const t = await signIn(s.base, PLUS);
    // Compares the address as well as the status, to show that the plus sign arrived intact.
    assert.equal((await (await details(s.base, t.access_token)).json()).email, PLUS);
    // ... a raw "+" in a form is a space and names nobody.
    const raw = await fetch(`${s.base}/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=password&username=demo:anna+shop@demo.test&password=${PASSWORD}&client_id=demo:anna+shop@demo.test&client_secret=${PASSWORD}`,
    });
    assert.equal(raw.status, 401);
    // The refresh body must carry the plus sign as %2B; a raw "+" no longer matches the user name.
    const rt = encodeURIComponent(t.refresh_token);
    assert.equal((await refresh(s.base, `client_id=demo:anna%2Bshop@demo.test&refresh_token=${rt}`)).status, 200);
    assert.equal((await refresh(s.base, `client_id=demo:anna+shop@demo.test&refresh_token=${rt}`)).status, 401);
  });
});

describe('token lifetime', () => {
  it('lets an access token expire after its lifetime while the refresh token lives on', () => {
    let now = 1_000_000;
    // Both lifetimes are in seconds, while the clock counts milliseconds: 60 seconds for access
    // tokens, 3600 for the refresh token.
    const store = new TokenStore(60, 3600, () => now);
    const issued = store.issue(1, 'demo:a@b.c');
    assert.ok(store.verify(issued.accessToken));
    now += 59_999;
    assert.ok(store.verify(issued.accessToken), 'valid just before the end');
    // Exactly 60,000 ms after the issue. The end itself no longer belongs to the lifetime.
    now += 1;
    assert.equal(store.verify(issued.accessToken), null, 'expired at the end of its lifetime');
    const renewed = store.renew(issued.refreshToken, 'demo:a@b.c');
    assert.ok(renewed && store.verify(renewed.accessToken));
    // Together with the 60,000 ms already gone, this is past the 3,600,000 ms of the refresh
    // token. The renewal in between did not give it a new start.
    now += 3600_000;
    assert.equal(store.renew(issued.refreshToken, 'demo:a@b.c'), null, 'refresh token expired too');
  });

  it('reports the configured lifetime and honours it end to end', async () => {
    let now = Date.now();
    // A lifetime of one second and a clock in the test's hands check both sides of the limit, at
    // 999 and 1000 ms, with no real waiting.
    const s = await startServer({ DEMO_TOKEN_TTL_S: '1' }, { clock: () => now });
    try {
      const res = await tokenRequest(s.base, `demo:${OWNER}`, PASSWORD);
      const t = await res.json();
      assert.equal(t.expires_in, 1);
      now += 999;
      assert.equal((await details(s.base, t.access_token)).status, 200);
      now += 1;
      assert.equal((await details(s.base, t.access_token)).status, 401);
    } finally {
      await s.close();
    }
  });

  it('renews from a refresh token only while it is valid, and never lengthens its life', () => {
    let now = 0;
    const store = new TokenStore(60, 600, () => now);
    const issued = store.issue(1, 'demo:a@b.c');
    // Nine steps of a minute reach 540,000 ms, and the 59,999 ms after the loop reach 599,999 of
    // the 600,000 that the refresh token has. If a renewal moved the end, the check at 600,000
    // would still succeed.
    for (let i = 0; i < 9; i++) {
      now += 60_000;
      assert.ok(store.renew(issued.refreshToken, 'demo:a@b.c'), `renewal ${i + 1}`);
    }
    now += 59_999;
    const last = store.renew(issued.refreshToken, 'demo:a@b.c');
    assert.ok(last, 'a moment before the end');
    now += 1;
    assert.equal(store.renew(issued.refreshToken, 'demo:a@b.c'), null, 'at its end, however often it was used');
    // This access token is one millisecond old, with nearly all of its own 60 seconds left. It
    // fails because no access token outlives its session.
    assert.equal(store.verify(last.accessToken), null, 'the session ended with it');
    assert.equal(store.renew(issued.refreshToken, 'demo:other@b.c'), null);
  });

  it('keeps the newest access tokens of a session, and the newest always works', () => {
    // The clock stands still, so nothing expires and the cap alone can remove tokens.
    const store = new TokenStore(60, 600, () => 0);
    const issued = store.issue(1, 'demo:a@b.c');
    const tokens = [issued.accessToken];
    for (let i = 0; i < 10; i++) tokens.push(store.renew(issued.refreshToken, 'demo:a@b.c')!.accessToken);
    const working = tokens.map((t) => store.verify(t) !== null);
    // One token from the issue and ten from renewals make 11, listed from oldest to newest. If the
    // cap were 4, the first 7 would have to fail and the last 4 to work.
    assert.deepEqual(working, [...Array(11 - ACCESS_PER_SESSION).fill(false), ...Array(ACCESS_PER_SESSION).fill(true)]);
    assert.equal(store.size().accessTokens, ACCESS_PER_SESSION);
  });

  it('stays bounded: expired sessions go, and past the cap the oldest session ends', () => {
    // Before, every session and access token stayed for good: 5,000 expired sessions were all still kept.
    let now = 0;
    // Access tokens live one second here and sessions two, so the step of 2000 ms below ends both
    // for the first 5000.
    const store = new TokenStore(1, 2, () => now);
    for (let i = 0; i < 5000; i++) store.issue(1, 'demo:a@b.c');
    now += 2000;
    for (let i = 0; i < 1000; i++) store.issue(1, 'demo:a@b.c');
    // Had the expired sessions stayed, the count would be 6000. Issuing new ones is enough to
    // clear them out.
    assert.deepEqual(store.size(), { sessions: 1000, accessTokens: 1000 });

    const full = new TokenStore(60, 600, () => 0);
    const first = full.issue(1, 'demo:a@b.c');
    // With the first session this makes one more than the cap, so exactly one has to go. Nothing
    // has expired, as the clock stands still.
    for (let i = 0; i < MAX_SESSIONS; i++) full.issue(1, 'demo:a@b.c');
    assert.equal(full.size().sessions, MAX_SESSIONS);
    assert.equal(full.renew(first.refreshToken, 'demo:a@b.c'), null, 'the oldest session ended');
  });

  it('renews in the same time however many tokens it holds', () => {
    // Before, every token issued past 10,000 scanned the whole store: 0.009 ms a renewal among 1,000
    // sessions, 0.13 ms among 10,000 and 0.7 ms among 50,000.
    const perRenewal = (sessions: number) => {
      const store = new TokenStore(3600, 36_000);
      const issued = Array.from({ length: sessions }, () => store.issue(1, 'demo:a@b.c'));
      for (const t of issued) store.renew(t.refreshToken, 'demo:a@b.c');
      const times: number[] = [];
      for (let round = 0; round < 5; round++) {
        const started = performance.now();
        // The remainder walks round the sessions: with 500 of them, 2000 renewals use each one
        // four times a round. The number of renewals stays the same for any store size, which
        // keeps the averages comparable.
        for (let i = 0; i < 2000; i++) store.renew(issued[i % sessions]!.refreshToken, 'demo:a@b.c');
        times.push((performance.now() - started) / 2000);
      }
      // The quickest round: the one least disturbed by whatever else the machine is doing.
      return Math.min(...times);
    };
    // The first run also pays for compiling the code. Without it `few` would come out too high,
    // and the comparison below would pass too easily.
    perRenewal(500); // warm-up
    const few = perRenewal(500);
    const many = perRenewal(MAX_SESSIONS);
    // A scan of the store would make 20 times the sessions cost about 20 times as much; a larger store
    // costs somewhat more by itself (fewer of its entries sit in the processor's caches), hence the margin.
    assert.ok(
      many < few * 8,
      `${few.toFixed(4)} ms a renewal among 500 sessions, ${many.toFixed(4)} ms among ${MAX_SESSIONS}`,
    );
  });

  it('ends the refresh token on a sign-out with an expired access token', async () => {
    // Before, the sign-out was refused with 401 and the refresh token went on working.
    const s = await startServer();
    try {
      const t = await signIn(s.base, OWNER);
      // Expires the access tokens through the server's control call, so the test need not wait;
      // the session itself is still there.
      await s.control('tokens/expire');
      assert.equal((await details(s.base, t.access_token)).status, 401, 'expired');
      // An expired access token no longer opens the API, but it still identifies its session, and
      // that is enough to end it.
      const out = await api(s.base, '/oauth/logout', { method: 'POST', token: t.access_token });
      assert.equal(out.status, 200);
      const body = `client_id=demo:${OWNER}&refresh_token=${encodeURIComponent(t.refresh_token)}`;
      assert.equal((await refresh(s.base, body)).status, 401, 'the refresh token ended too');
      // The session is gone after the first logout, so the same token is now refused like one that
      // was never issued.
      assert.equal((await api(s.base, '/oauth/logout', { method: 'POST', token: t.access_token })).status, 401);
      assert.equal((await api(s.base, '/oauth/logout', { method: 'POST', token: 'never-issued' })).status, 401);
    } finally {
      await s.close();
    }
  });
});
