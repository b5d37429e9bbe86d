/*
 * Checks the statistics routes of the demo server, both the audience of an app and its daily
 * figures. One server and one owner token serve the whole suite, and get builds each request from
 * an app id, a kind, a date range and a token, the last two with defaults. The tests cover
 * complete data, an app with gaps, apps with none, and requests that have to be refused.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { api, getJson, OWNER, PLUS, signIn, startServer, type Running } from './helpers.js';

describe('statistics', () => {
  let s: Running;
  let token: string;
  let apps: Record<string, any>;

  before(async () => {
    s = await startServer();
    token = (await signIn(s.base, OWNER)).access_token;
    const list = (await getJson(s.base, '/api/apps?pageSize=20&page=0', token)).content;
    // Turns the list into a map from app name to random id, so the tests can name the app whose
    // data they need.
    apps = Object.fromEntries(list.map((a: any) => [a.name, a.randomId]));
  });
  after(() => s.close());

  // Both ends count: 30 days from 2 January, 29 in February and 1 in March make the 60 days
  // expected below.
  const range = 'fromDate=2024-01-02&toDate=2024-03-01&timestamp=1';
  const get = (randomId: string, kind: string, query = range, t = token) =>
    api(s.base, `/api/apps/${randomId}/statistics/${kind}?${query}`, { token: t });

  it('answers the audience per platform', async () => {
    const res = await get(apps['Sunny Bakery'], 'app');
    assert.equal(res.status, 200);
    const stats = await res.json();
    for (const key of ['androidDevices', 'iOSDevices', 'browserDevices', 'widgetDevices'])
      assert.ok(Number.isInteger(stats[key]), key);
    assert.ok(stats.androidDevices > 1000, 'large enough to group thousands');
  });

  it('answers one day per day of the range, oldest first, day first with full stops', async () => {
    const days = await (await get(apps['Sunny Bakery'], 'analytics')).json();
    assert.equal(days.length, 60, 'a leap year: 2 January to 1 March');
    assert.equal(days[0].date, '02.01.2024');
    assert.equal(days.at(-1).date, '01.03.2024');
    assert.ok(days.some((d: any) => d.date === '29.02.2024'));
    for (const day of days) {
      assert.deepEqual(
        day.baseStatistics.map((b: any) => b.statisticType),
        ['NATIVE', 'WEBSITE', 'OVERALL'],
      );
      // Taking the three apart by position relies on the order asserted just above.
      const [native, web, overall] = day.baseStatistics;
      assert.equal(overall.sessions, native.sessions + web.sessions);
      assert.ok(day.operatingSystemStatistics.length >= 3);
    }
    // Asks for the same range a second time. Figures drawn at random for each request would differ
    // here.
    const again = await (await get(apps['Sunny Bakery'], 'analytics')).json();
    assert.deepEqual(again, days, 'the same figures every time');
  });

  it('has an app without statistics, one with gaps and one with an empty list', async () => {
    assert.equal((await get(apps['Green Garden Café'], 'app')).status, 404);
    assert.equal((await get(apps['Green Garden Café'], 'analytics')).status, 404);
    const gaps = await (await get(apps['City Fitness'], 'analytics')).json();
    // The gaps are deliberate parts of the demo data: days without an overall figure, days without
    // operating systems, and days with more new users than users. A client has to cope with each
    // of them, so removing one from the data fails this test.
    assert.ok(gaps.some((d: any) => !d.baseStatistics.some((b: any) => b.statisticType === 'OVERALL')));
    assert.ok(gaps.some((d: any) => d.operatingSystemStatistics.length === 0));
    assert.ok(gaps.some((d: any) => d.baseStatistics.some((b: any) => b.newUsers > b.users)));
    // The key has to be absent, which is not the same as being null or 0.
    assert.equal('widgetDevices' in (await (await get(apps['City Fitness'], 'app')).json()), false);
    const plus = (await signIn(s.base, PLUS)).access_token;
    const shop = (await getJson(s.base, '/api/apps?pageSize=20&page=0', plus)).content[0].randomId;
    // An app can also exist without figures. It then answers with an empty list and an empty
    // object, unlike the 404 above.
    assert.deepEqual(await (await get(shop, 'analytics', range, plus)).json(), []);
    assert.deepEqual(await (await get(shop, 'app', range, plus)).json(), {});
  });

  it('refuses bad ranges and apps the customer does not see', async () => {
    const app = apps['Sunny Bakery'];
    // In order: a day that does not exist, a date in the wrong format, a start after the end, and
    // a range of more than four years.
    for (const q of [
      'fromDate=2024-02-30&toDate=2024-03-01',
      'fromDate=01.01.2024&toDate=2024-03-01',
      'fromDate=2024-03-02&toDate=2024-03-01',
      'fromDate=2020-01-01&toDate=2024-03-01',
    ]) {
      assert.equal((await get(app, 'analytics', q)).status, 400, q);
    }
    assert.equal((await get(app, 'other')).status, 404);
    const plus = (await signIn(s.base, PLUS)).access_token;
    // The range and the token are both valid, but the app belongs to someone else. The 404 is the
    // same as for an app without statistics, so the answer does not reveal that the app exists.
    assert.equal((await get(app, 'app', range, plus)).status, 404);
  });
});
