/*
 * Checks over HTTP the app list, single apps with their properties and icons, and then the
 * customer endpoints for details, unread messages, password reset and social sign-in. Each of the
 * two suites starts one server and shares it among its tests without a reset in between, so the
 * tests count on the demo data staying as it was seeded. Totals such as the reseller's 45 apps and
 * the owner's 3 come from that data and must change with it. One social sign-in test starts a
 * further server, because it needs other settings.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { api, getJson, OWNER, PLUS, RESELLER, signIn, startServer, type Running } from './helpers.js';

describe('apps', () => {
  let s: Running;
  let owner: string;
  let reseller: string;
  before(async () => {
    s = await startServer();
    owner = (await signIn(s.base, OWNER)).access_token;
    reseller = (await signIn(s.base, RESELLER)).access_token;
  });
  after(() => s.close());

  // The query goes into the address as it stands, so callers encode search text themselves; the
  // search test uses this to send a raw "+".
  const list = (token: string, query: string) =>
    getJson(s.base, `/api/apps?${query}&ignoreCase=false&timestamp=${Date.now()}`, token);

  it("pages the reseller's 45 apps by number", async () => {
    const pages = [];
    for (let page = 0; page < 3; page++)
      pages.push(await list(reseller, `pageSize=20&page=${page}&property=&search=&sort=ASC`));
    // Pages count from 0: 45 apps at 20 a page give 20, 20 and 5.
    assert.deepEqual(
      pages.map((p) => p.content.length),
      [20, 20, 5],
    );
    assert.deepEqual(
      pages.map((p) => p.page),
      [0, 1, 2],
    );
    assert.ok(pages.every((p) => p.totalPages === 3));
    const ids = new Set(pages.flatMap((p) => p.content.map((a: any) => a.randomId)));
    // 45 different ids over 45 rows mean that no app is repeated on a second page and none is left
    // out.
    assert.equal(ids.size, 45);
    const own = pages.flatMap((p) => p.content).filter((a: any) => a.customer === RESELLER);
    assert.ok(own.length > 0 && own.length < 45, "some but not all apps are the reseller's own");
    // Page 3 lies one past the last page, 2, and gives an empty list rather than an error.
    const beyond = await list(reseller, 'pageSize=20&page=3&property=&search=&sort=ASC');
    assert.deepEqual(beyond.content, []);
  });

  it('gives every member the lists rely on', async () => {
    const page = await list(owner, 'pageSize=20&page=0&property=&search=&sort=ASC');
    assert.equal(page.content.length, 3);
    for (const app of page.content) {
      for (const key of ['randomId', 'name', 'customer', 'activeUsers', 'maxUsers']) assert.ok(key in app, key);
      assert.equal(app.customer, OWNER);
      assert.ok(app.activeUsers <= app.maxUsers);
    }
    // The value has to be null: a record that leaves the member out gives undefined and does not
    // pass the strict comparison.
    assert.ok(
      page.content.some((a: any) => a.orderPackage === null),
      'an app without plan',
    );
    assert.ok(
      page.content.some((a: any) => a.orderPackage?.name?.en),
      'an app with a plan',
    );
    assert.ok(
      page.content.some((a: any) => a.activeUsers === a.maxUsers),
      'an app at its ceiling',
    );
  });

  it('searches names, with "+" and "/" decoded the standard way', async () => {
    const names = async (search: string) =>
      (await list(reseller, `pageSize=20&page=0&property=&search=${search}&sort=ASC`)).content.map((a: any) => a.name);
    // %2B stands for the plus sign and %20 for the spaces around it, so the server searches for
    // the name as written.
    assert.deepEqual(await names('Tea%20%2B%20Cake'), ['Tea + Cake']);
    // The raw "+" decodes to a space, which makes three spaces between the two words, and no app
    // name contains that.
    assert.deepEqual(await names('Tea%20+%20Cake'), [], 'a raw "+" is a space');
    // Part of a name is enough for a match, here the first half of "Bike/Repair Shop".
    assert.deepEqual(await names('Bike/Repair'), ['Bike/Repair Shop']);
    // This holds although `list` sends ignoreCase=false with each request.
    assert.deepEqual(await names('sunny%20bak'), ['Sunny Bakery'], 'letter case does not matter');
  });

  it('sorts by a property in both directions', async () => {
    const asc = (await list(reseller, 'pageSize=50&page=0&property=name&search=&sort=ASC')).content.map(
      (a: any) => a.name,
    );
    const desc = (await list(reseller, 'pageSize=50&page=0&property=name&search=&sort=DESC')).content.map(
      (a: any) => a.name,
    );
    // A page size of 50 takes in all 45 apps, so both lists are complete and one must be the exact
    // reverse of the other.
    assert.deepEqual(desc, [...asc].reverse());
    // An unknown direction or a page size that is not a number is refused instead of being
    // replaced by a default.
    assert.equal((await api(s.base, '/api/apps?sort=UP', { token: owner })).status, 400);
    assert.equal((await api(s.base, '/api/apps?pageSize=abc', { token: owner })).status, 400);
  });

  it('answers one app only to customers who see it', async () => {
    const [mine] = (await list(owner, 'pageSize=20&page=0&property=&search=&sort=ASC')).content;
    const app = await getJson(s.base, `/api/apps/${mine.randomId}?timestamp=1`, owner);
    assert.equal(app.randomId, mine.randomId);
    assert.equal(
      (await getJson(s.base, `/api/apps/${mine.randomId}`, reseller)).customer,
      OWNER,
      'the reseller sees it too',
    );
    const resellerOnly = (await list(reseller, 'pageSize=50&page=0&property=&search=&sort=ASC')).content.find(
      (a: any) => a.customer === RESELLER,
    );
    const plus = (await signIn(s.base, PLUS)).access_token;
    // An app that exists but is not visible to the customer gets the same 404 as an id that does
    // not exist, so the answer does not tell the two apart.
    for (const [token, id] of [
      [owner, resellerOnly.randomId],
      [plus, mine.randomId],
      [owner, 'doesNotExist'],
    ]) {
      const res = await api(s.base, `/api/apps/${id}`, { token });
      assert.equal(res.status, 404);
      assert.equal((await res.json()).status, 404);
    }
  });

  it('lists the profile-form properties of an app', async () => {
    const [mine] = (await list(owner, 'pageSize=20&page=0&property=&search=&sort=ASC')).content;
    const props = await getJson(s.base, `/api/apps/${mine.randomId}/properties?component=PROFILE_FORM_FIELDS`, owner);
    assert.ok(props.length >= 5);
    for (const p of props) {
      assert.equal(typeof p.code, 'string');
      assert.equal(typeof p.content, 'string');
      // `content` is JSON held in a string, so it needs a parse of its own after that of the
      // response.
      const content = JSON.parse(p.content);
      assert.equal(typeof content.type, 'string');
      assert.equal(typeof content.label, 'string');
    }
    const sequences = props.map((p: any) => JSON.parse(p.content).sequence);
    // The fields arrive unsorted, so whoever displays them has to order them by `sequence` and
    // cope with a field that has none. `sort()` works on a copy here, as it would otherwise
    // reorder the list it is compared with.
    assert.notDeepEqual(sequences, [...sequences].sort(), 'not already in display order');
    assert.ok(sequences.includes(undefined), 'a field without sequence');
    // An unknown component gives an empty list, not an error.
    assert.deepEqual(await getJson(s.base, `/api/apps/${mine.randomId}/properties?component=OTHER`, owner), []);
    assert.equal(
      (
        await api(s.base, `/api/apps/${mine.randomId}/properties?component=PROFILE_FORM_FIELDS`, {
          token: (await signIn(s.base, PLUS)).access_token,
        })
      ).status,
      404,
    );
  });

  it('serves app icons, and none for apps without one', async () => {
    const apps = (await list(reseller, 'pageSize=50&page=0&property=&search=&sort=ASC')).content;
    const statuses = await Promise.all(
      apps.map(async (a: any) => (await fetch(`${s.base}/images/appIcon114/${a.randomId}.png`)).status),
    );
    assert.ok(statuses.includes(200));
    assert.ok(statuses.includes(404), 'some apps fall back to the default icon');
    // With the slash written as %2F, `fetch` sees one path segment and does not resolve the ".."
    // itself, so the name reaches the server as sent.
    assert.equal((await fetch(`${s.base}/images/appIcon114/..%2Fsecret.png`)).status, 404);
  });
});

describe('customer endpoints', () => {
  let s: Running;
  before(async () => {
    // Must be the same text as `providerToken` in the profile of the social sign-in test.
    s = await startServer({ DEMO_SOCIAL_TEST_TOKEN: 'social-test-token' });
  });
  after(() => s.close());

  it('gives the details and permissions of the signed-in customer', async () => {
    const t = (await signIn(s.base, PLUS)).access_token;
    const me = await getJson(s.base, '/api/customers/details', t);
    assert.equal(me.email, PLUS);
    assert.equal(typeof me.id, 'number');
    assert.equal((await api(s.base, '/api/customers/permissions', { token: t })).status, 200);
  });

  it('counts unread messages as a whole number in plain text', async () => {
    const t = (await signIn(s.base, OWNER)).access_token;
    const res = await api(s.base, '/api/customers/analytics/badge', { token: t });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/plain/);
    // Digits alone: quotes, a sign, a decimal point or a space would fail the match.
    assert.match(await res.text(), /^\d+$/);
  });

  it('accepts a password reset for known addresses only, without a token', async () => {
    const forgot = (email: string, resellerSubdomain = 'demo') =>
      api(s.base, '/api/customers/password/forgot', { method: 'PUT', json: { email, resellerSubdomain } });
    assert.equal((await forgot(OWNER)).status, 200);
    assert.equal((await forgot(PLUS)).status, 200);
    assert.equal((await forgot('nobody@demo.test')).status, 404);
    // The address is known, but under the tenant code "demo", so the same address with another
    // code counts as unknown.
    assert.equal((await forgot(OWNER, 'other')).status, 404);
  });

  it('signs in socially only with the configured test token', async () => {
    const profile = {
      email: OWNER,
      uid: '12345',
      clientId: '100000000000001',
      provider: 'facebook',
      providerToken: 'social-test-token',
    };
    const signin = (body: unknown) => api(s.base, '/api/customers/social/signin', { method: 'POST', json: body });
    const ok = await signin(profile);
    assert.equal(ok.status, 200);
    const tokens = await ok.json();
    // The tokens of a social sign-in open the same account as the e-mail address with a password
    // would.
    assert.equal((await getJson(s.base, '/api/customers/details', tokens.access_token)).email, OWNER);
    // The renewal names the customer as the client does: tenant code and the profile's e-mail.
    const renewed = await fetch(`${s.base}/oauth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `client_id=demo:${OWNER}&refresh_token=${encodeURIComponent(tokens.refresh_token)}`,
    });
    assert.equal(renewed.status, 200);

    // The calls from here on start from the accepted profile and change just what their case is
    // about. A wrong token or an address without an account gives 401, while an empty address or
    // an unknown provider is bad input and gives 400.
    assert.equal((await signin({ ...profile, providerToken: 'forged' })).status, 401);
    assert.equal((await signin({ ...profile, provider: 'google', email: 'stranger@demo.test' })).status, 401);
    const noEmail = await signin({ ...profile, email: '' });
    assert.equal(noEmail.status, 400);
    assert.deepEqual(
      (await noEmail.json()).errors.map((e: any) => e.message),
      ['email.notValid'],
    );
    assert.equal((await signin({ ...profile, provider: 'myspace' })).status, 400);
  });

  it('refuses every social sign-in when no test token is configured', async () => {
    // Needs a server of its own, since the one shared by the suite has a test token configured.
    const plain = await startServer();
    try {
      const res = await api(plain.base, '/api/customers/social/signin', {
        method: 'POST',
        json: { email: OWNER, uid: '1', clientId: 'x', provider: 'google', providerToken: '' },
      });
      assert.equal(res.status, 401);
    } finally {
      await plain.close();
    }
  });
});
