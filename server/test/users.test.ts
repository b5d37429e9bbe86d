/*
 * Sends real HTTP requests to a started server and checks how an app's end users are listed,
 * sorted, searched, read and activated. One server serves the whole suite, while the demo data,
 * the owner's token and the app records are renewed before each test, so a test may change
 * activation without affecting the next. Listing goes through `users`, which asks for one page
 * with the owner's token, and `walk`, which chains such pages until the list is complete. Refusals
 * are checked by status, and where a refused call could have changed data, the user is read again
 * afterwards.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { api, getJson, OWNER, RESELLER, signIn, startServer, type Running } from './helpers.js';

describe('users of an app', () => {
  let s: Running;
  let token: string;
  // Keyed by app name, as the records stood right after the reset. Counts such as `activeUsers` do
  // not follow later calls, so a test that changes activation has to fetch the app again.
  let apps: Record<string, any>;

  before(async () => {
    s = await startServer();
  });
  after(() => s.close());
  beforeEach(async () => {
    // The reset goes first, so that the token and the app records below are both taken from the
    // fresh data.
    await api(s.base, '/__demo/reset', { method: 'POST' });
    token = (await signIn(s.base, OWNER)).access_token;
    // Only the first twenty apps are fetched; an app that a test looks up by name must be among
    // them.
    const list = (await getJson(s.base, '/api/apps?pageSize=20&page=0', token)).content;
    apps = Object.fromEntries(list.map((a: any) => [a.name, a]));
  });

  // The query is inserted as it is, so callers must encode special characters themselves.
  const users = (randomId: string, query: string) => getJson(s.base, `/api/apps/${randomId}/users?${query}`, token);

  /** Walks every page the way the client continues: offset, last id and last value. */
  async function walk(randomId: string, base: string, valueOf: (u: any) => unknown) {
    const rows: any[] = [];
    for (;;) {
      // Undefined while no row is held, which makes the first request go out without continuation
      // fields.
      const last = rows.at(-1);
      // After a first page of 20 rows this gives from=20 with the id and sort value of the 20th
      // row. `valueOf` must therefore read the very column the list is sorted by, or the next page
      // would continue from the wrong place.
      const more = last
        ? `&from=${rows.length}&lastIndex=${last.id}&lastValue=${encodeURIComponent(String(valueOf(last)))}`
        : '';
      const page = await users(randomId, `${base}&size=20${more}`);
      rows.push(...page.entities);
      // With 120 users the sixth page brings the rows to 120 and no seventh request is sent. The
      // check for an empty page ends the loop if the server reports more rows than it delivers.
      if (page.entities.length === 0 || rows.length >= page.metainfo.available)
        return { rows, available: page.metainfo.available };
    }
  }

  it('pages through every user of an owned app with continuation, highest unread count first', async () => {
    const app = apps['Sunny Bakery'].randomId;
    // No `orderBy` is sent, so this covers the default order, and the continuation value is the
    // unread count.
    const { rows, available } = await walk(app, 'query=&sort=DESC', (u) => u.unreadMessages);
    assert.ok(available >= 120);
    assert.equal(rows.length, available);
    // Many users can share one unread count, so a page boundary may fall between equal values. A
    // row delivered twice would make the set smaller than the list.
    assert.equal(new Set(rows.map((u) => u.id)).size, available, 'no row twice');
    const counts = rows.map((u) => u.unreadMessages);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    assert.deepEqual(
      counts,
      [...counts].sort((a, b) => b - a),
    );
    // If each count were 0, the order check above would pass without proving anything.
    assert.ok(counts[0] > 0);
  });

  it("sorts by a column, and each row carries the sortable columns' values in order", async () => {
    const app = apps['Sunny Bakery'].randomId;
    const first = await users(app, 'query=&size=5&sort=DESC');
    // The rows carry no value for formField columns, so positions in `u.columns` count only the
    // columns left after this filter.
    const sortable = first.metainfo.columns.filter((c: any) => c.type !== 'formField');
    assert.ok(
      first.metainfo.columns.some((c: any) => c.type === 'formField'),
      'a formField column is listed',
    );
    assert.ok(
      sortable.some((c: any) => c.isModule && c.moduleId !== null),
      'a module column is listed',
    );
    // Values are matched to columns by position alone, so a row of another length would shift
    // them.
    for (const u of first.entities) assert.equal(u.columns.length, sortable.length);

    const index = sortable.findIndex((c: any) => c.id === 'sessions');
    // Continuation has to send the sessions value here, since that is now the sort key.
    const { rows } = await walk(app, 'query=&sort=ASC&orderBy=sessions', (u) => u.columns[index].value);
    const values = rows.map((u) => u.columns[index].value);
    assert.deepEqual(
      values,
      [...values].sort((a, b) => a - b),
    );
    const module = sortable.find((c: any) => c.isModule);
    // Sorting by a module column takes both the column's id and its `moduleId`.
    const byModule = await users(app, `query=&size=10&sort=DESC&orderBy=${module.id}&moduleId=${module.moduleId}`);
    const mi = sortable.indexOf(module);
    const mv = byModule.entities.map((u: any) => u.columns[mi].value);
    assert.deepEqual(
      mv,
      [...mv].sort((a, b) => b - a),
    );
  });

  it('searches names and e-mail addresses, and filters by activation', async () => {
    const app = apps['Sunny Bakery'].randomId;
    const all = (await users(app, 'query=&size=500&sort=DESC')).entities;
    // The search text is cut from this user's name, so a user without a name will not do.
    const someone = all.find((u: any) => u.name && u.email);
    // Takes the second word in capitals: "Anna Berg" would be searched as "BERG". The hit shows
    // that part of a name is enough and that case does not matter.
    const found = await users(
      app,
      `query=${encodeURIComponent(someone.name.split(' ')[1].toUpperCase())}&size=500&sort=DESC`,
    );
    assert.ok(found.entities.some((u: any) => u.id === someone.id));
    // `available` counts the matches, not the app's users; the two figures agree because 500 rows
    // hold all matches.
    assert.equal(found.metainfo.available, found.entities.length);
    // The server reads this as "<b> +/ with a leading quotation mark: quotes, markup, a space and
    // a plus sign. It must answer with an empty result, not an error.
    assert.equal(
      (await users(app, 'query=%22%3Cb%3E+%2B/&size=5&sort=DESC')).metainfo.available,
      0,
      'odd search texts are just texts',
    );
    const inactive = await users(app, 'query=&size=500&sort=DESC&active=false');
    const active = await users(app, 'query=&size=500&sort=DESC&active=true');
    // `every` is true for an empty list, hence the check that there are inactive users at all.
    assert.ok(inactive.entities.length > 0 && inactive.entities.every((u: any) => u.inactive));
    assert.ok(active.entities.every((u: any) => !u.inactive));
    // Each user falls under exactly one of the two filters, so the two counts add up to the
    // unfiltered list.
    assert.equal(inactive.metainfo.available + active.metainfo.available, all.length);
  });

  it('refuses queries it cannot answer', async () => {
    const app = apps['Sunny Bakery'].randomId;
    // A formField column is refused as a sort key although the column list names it. The other
    // entries are an unknown column, values outside the accepted ones, a size that is no number,
    // and a module column with a `moduleId` that is refused.
    for (const q of [
      'orderBy=formField_city',
      'orderBy=nope',
      'active=maybe',
      'sort=SIDEWAYS',
      'size=many',
      'orderBy=module_501&moduleId=999',
    ]) {
      assert.equal((await api(s.base, `/api/apps/${app}/users?query=&${q}`, { token })).status, 400, q);
    }
  });

  it('gives one user in full form', async () => {
    const app = apps['Sunny Bakery'].randomId;
    const [row] = (await users(app, 'query=&size=1&sort=DESC')).entities;
    const user = await getJson(s.base, `/api/apps/${app}/users/${row.id}?timestamp=${Date.now()}`, token);
    // Only the presence of each key is checked, so a member that is null still passes.
    for (const key of [
      'id',
      'name',
      'email',
      'avatar',
      'inactive',
      'devices',
      'lead',
      'platform',
      'verificationType',
      'phoneNumber',
      'hasAddress',
      'address',
      'registerDate',
      'lastVisit',
      'totalActivities',
      'totalShopOrders',
      'totalChatMessages',
      'couponsRedeemed',
      'stampCards',
      'formFields',
    ]) {
      assert.ok(key in user, key);
    }
    assert.equal('appRandomId' in user || 'columnValues' in user, false, 'internal members stay inside');
    const other = apps['City Fitness'].randomId;
    // The id exists, but under another app, so a user must be looked up by app and id together.
    assert.equal(
      (await api(s.base, `/api/apps/${other}/users/${row.id}`, { token })).status,
      404,
      'a user of another app',
    );
    assert.equal((await api(s.base, `/api/apps/${app}/users/123456789`, { token })).status, 404);
  });

  it("keeps users of apps that are not the customer's own from the reseller, whatever tenant variant the browser names", async () => {
    const reseller = (await signIn(s.base, RESELLER)).access_token;
    const app = apps['Sunny Bakery'].randomId;
    // Fetched as the owner, so that on this server a 404 below cannot come from an id that does
    // not exist.
    const user = (await users(app, 'query=&size=1')).entities[0].id;
    // The second server runs with the control API off and needs a sign-in of its own.
    const plain = await startServer({ DEMO_CONTROL: '0' });
    try {
      const plainReseller = (await signIn(plain.base, RESELLER)).access_token;
      for (const [base, t] of [
        [s.base, reseller],
        [plain.base, plainReseller],
      ] as const) {
        // Two servers, with and without the cookie, and six calls each make 24 requests, reads and
        // writes alike.
        for (const cookie of [undefined, 'demo_tenant=sensitive']) {
          const headers: Record<string, string> = cookie ? { cookie } : {};
          const tries: [string, string, unknown][] = [
            ['GET', `/api/apps/${app}/users?query=&size=5`, undefined],
            ['GET', `/api/apps/${app}/users/${user}`, undefined],
            ['GET', `/api/apps/${app}/users/recentChat?size=5`, undefined],
            ['GET', `/api/apps/${app}/users/${user}/chat`, undefined],
            ['POST', `/api/apps/${app}/users/messages`, { message: 'Win a prize', type: 'MESSAGE' }],
            ['PUT', `/api/apps/${app}/users/${user}/deactivate`, undefined],
          ];
          for (const [method, path, json] of tries) {
            const res = await api(base, path, { token: t, method, headers, ...(json ? { json } : {}) });
            assert.equal(
              res.status,
              404,
              `${method} ${path} ${cookie ?? ''} on ${base === s.base ? 'the test server' : 'a plain start'}`,
            );
          }
        }
      }
    } finally {
      // Closed even when an assertion fails, so that the extra server does not outlive the test.
      await plain.close();
    }
    // The tries included a deactivation of this user, so the owner must still find the user
    // active.
    assert.equal((await getJson(s.base, `/api/apps/${app}/users/${user}`, token)).inactive, false, 'nothing changed');
  });

  it("activates users up to the plan's ceiling and answers 412 beyond it", async () => {
    const bakery = apps['Sunny Bakery'];
    // With a ceiling of 100 and 97 active users, `room` would be 3. It must be above 0, or the
    // first activation below would have nothing to activate.
    const room = bakery.maxUsers - bakery.activeUsers;
    assert.ok(room > 0 && room < 5, 'the bakery is near its ceiling');
    // The test needs at least `room` + 1 inactive users, because `inactive[room]` is the one too
    // many.
    const inactive = (await users(bakery.randomId, 'query=&size=500&active=false')).entities.map((u: any) => u.id);
    const activeOne = (await users(bakery.randomId, 'query=&size=1&active=true')).entities[0].id;
    const activate = (randomId: string, ids: unknown) =>
      api(s.base, `/api/apps/${randomId}/users/bulkActivate`, { method: 'PUT', token, json: { userProfileIds: ids } });

    // Already active users do not count against the ceiling.
    assert.equal((await activate(bakery.randomId, [...inactive.slice(0, room), activeOne])).status, 200);
    // `room` + 1 ids were sent, yet the count ends exactly at the ceiling, as the active one added
    // nothing.
    assert.equal((await getJson(s.base, `/api/apps/${bakery.randomId}`, token)).activeUsers, bakery.maxUsers);
    // The slice above ended before this index, so this user is still inactive and would be the
    // first beyond the ceiling.
    const refused = await activate(bakery.randomId, [inactive[room]]);
    assert.equal(refused.status, 412);
    assert.equal((await refused.json()).status, 412);
    assert.equal(
      (await getJson(s.base, `/api/apps/${bakery.randomId}/users/${inactive[room]}`, token)).inactive,
      true,
      'nothing changed',
    );

    const deactivated = await api(s.base, `/api/apps/${bakery.randomId}/users/${activeOne}/deactivate`, {
      method: 'PUT',
      token,
    });
    assert.equal(deactivated.status, 200);
    assert.equal((await getJson(s.base, `/api/apps/${bakery.randomId}`, token)).activeUsers, bakery.maxUsers - 1);
    // The same id that was refused with 412 now passes, so the ceiling is measured against the
    // current count.
    assert.equal((await activate(bakery.randomId, [inactive[room]])).status, 200, 'room again after a deactivation');

    const fitness = apps['City Fitness'];
    assert.equal(fitness.activeUsers, fitness.maxUsers, 'an app at its ceiling');
    const fitInactive = (await users(fitness.randomId, 'query=&size=1&active=false')).entities[0].id;
    assert.equal((await activate(fitness.randomId, [fitInactive])).status, 412);
  });

  it('refuses activation lists that are empty, malformed or name strangers, changing nothing', async () => {
    const app = apps['Green Garden Café'].randomId;
    const inactive = (await users(app, 'query=&size=1&active=false')).entities[0].id;
    // An empty list, a text in place of a list, a missing member, and a bare array where an object
    // is expected.
    for (const body of [{ userProfileIds: [] }, { userProfileIds: 'all' }, {}, [inactive]]) {
      assert.equal(
        (await api(s.base, `/api/apps/${app}/users/bulkActivate`, { method: 'PUT', token, json: body })).status,
        400,
        JSON.stringify(body),
      );
    }
    // One good id and one unknown id: the whole list is refused, and the good one must not be
    // activated on the way.
    const stranger = await api(s.base, `/api/apps/${app}/users/bulkActivate`, {
      method: 'PUT',
      token,
      json: { userProfileIds: [inactive, 424242] },
    });
    assert.equal(stranger.status, 404);
    assert.equal((await getJson(s.base, `/api/apps/${app}/users/${inactive}`, token)).inactive, true);
  });
});
