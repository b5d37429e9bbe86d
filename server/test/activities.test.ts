/*
 * Checks the activities endpoints over HTTP and, for the open count, over a socket, against one
 * server started for the whole suite. Before each test the demo data is reset, the owner signs in
 * anew and the owner's apps are read again, so a test may close activities without changing what
 * the next one finds. `token` and `apps` are the shared state: the tests and the two helpers read
 * them, `list` for one page and `walk` for all pages of one status.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { api, getJson, OWNER, RESELLER, signIn, SocketClient, startServer, type Running } from './helpers.js';

describe('activities', () => {
  let s: Running;
  let token: string;
  let apps: any[];

  before(async () => {
    s = await startServer();
  });
  after(() => s.close());
  beforeEach(async () => {
    // The reset comes first, so that the token and the app list fetched after it belong to the
    // fresh data.
    await api(s.base, '/__demo/reset', { method: 'POST' });
    token = (await signIn(s.base, OWNER)).access_token;
    apps = (await getJson(s.base, '/api/apps?pageSize=20&page=0', token)).content;
  });

  const list = (randomId: string, query: string) =>
    getJson(s.base, `/api/apps/${randomId}/users/activities?${query}`, token);

  // Follows the cursor from page to page: each further request sends the number of rows read so
  // far and the id and timestamp of the last one. With 45 rows the second request has from=20, the
  // third from=40, and the third page brings the last 5.
  async function walk(randomId: string, status: string) {
    const rows: any[] = [];
    let available = 0;
    for (;;) {
      const last = rows.at(-1);
      const more = last
        ? `&from=${rows.length}&lastIndex=${last.id}&lastValue=${encodeURIComponent(last.details.timestamp)}`
        : '';
      const page = await list(randomId, `size=20&status=${status}${more}`);
      available = page.metainfo.available;
      rows.push(...page.activities);
      // An empty page ends the loop as well, so a count larger than the rows delivered fails the
      // caller's comparison instead of looping for ever.
      if (page.activities.length === 0 || rows.length >= available) return { rows, available };
    }
  }

  it('seeds every owned app with enough open and closed activities of every field kind', async () => {
    for (const app of apps) {
      const open = await walk(app.randomId, 'OPEN');
      const closed = await walk(app.randomId, 'CLOSED');
      assert.ok(open.available >= 45, `${app.name}: ${open.available} open`);
      assert.ok(closed.available >= 10, `${app.name}: ${closed.available} closed`);
      assert.equal(open.rows.length, open.available);
      assert.ok(open.rows.every((a) => a.details.status === 'OPEN'));
      assert.ok(closed.rows.every((a) => a.details.status === 'CLOSED'));
      // A row delivered twice across a page boundary would make the set smaller than the list.
      assert.equal(new Set(open.rows.map((a) => a.id)).size, open.rows.length);
      const stamps = open.rows.map((a) => a.details.timestamp);
      assert.deepEqual(stamps, [...stamps].sort().reverse(), 'newest first');
      const inputs = [...open.rows, ...closed.rows].flatMap((a) =>
        a.details.component.formGroups.flatMap((g: any) => g.inputs),
      );
      const kinds = new Set(inputs.map((i: any) => i.controlType));
      for (const kind of ['text', 'datetime', 'rating', 'file']) assert.ok(kinds.has(kind), `${app.name}: ${kind}`);
      assert.ok(
        inputs.some((i: any) => i.format === 'D MMMM YYYY') &&
          inputs.some((i: any) => i.controlType === 'datetime' && i.format !== 'D MMMM YYYY'),
      );
      assert.ok(inputs.some((i: any) => i.controlType === 'rating' && typeof i.maximumScale === 'number'));
      assert.ok(
        open.rows.some(
          (a) => a.details.component.formGroups.length === 1 && a.details.component.formGroups[0].name === '',
        ),
        'a single unnamed group',
      );
    }
  });

  it("names the activities' users in the users map, except a user who is gone", async () => {
    const app = apps[0].randomId;
    const page = await list(app, 'size=20&status=OPEN');
    // The keys of the users map are strings, hence the conversion of the numeric id.
    const missing = page.activities.filter((a: any) => !(String(a.userId) in page.users));
    assert.equal(missing.length, 1, 'one activity whose user is missing');
    for (const a of page.activities.filter((x: any) => String(x.userId) in page.users)) {
      const u = page.users[String(a.userId)];
      for (const key of ['id', 'name', 'email', 'inactive']) assert.ok(key in u, key);
    }
    // An answer is found under its input's key in `details.json`; `?? []` drops file inputs that
    // were left unanswered.
    const photos = page.activities.flatMap((a: any) =>
      a.details.component.formGroups
        .flatMap((g: any) => g.inputs)
        .filter((i: any) => i.controlType === 'file')
        .flatMap((i: any) => a.details.json[i.key] ?? []),
    );
    assert.ok(photos.length > 0);
    assert.equal((await fetch(`${s.base}${photos[0]}`)).status, 200, 'attached pictures are served');
  });

  it('gives one activity by id and 404 for unknown ones', async () => {
    const app = apps[0].randomId;
    const [first] = (await list(app, 'size=1&status=OPEN')).activities;
    const one = await getJson(s.base, `/api/apps/${app}/users/activities/${first.id}`, token);
    assert.equal(one.activities[0].id, first.id);
    // The expected key list is worked out from the answer: empty when the activity's user is gone,
    // else that one id. Any further user in the map fails the check.
    assert.deepEqual(
      Object.keys(one.users),
      [String(first.userId)].filter((k) => k in one.users),
    );
    assert.equal((await api(s.base, `/api/apps/${app}/users/activities/999999999`, { token })).status, 404);
    assert.equal(
      (await api(s.base, `/api/apps/${apps[1].randomId}/users/activities/${first.id}`, { token })).status,
      404,
      'an activity of another app',
    );
    assert.equal((await api(s.base, `/api/apps/${app}/users/activities?size=5&status=DONE`, { token })).status, 400);
  });

  it('closes an activity and tells subscribed sockets the new open count', async () => {
    const app = apps[0].randomId;
    const c = await SocketClient.open(s.host);
    try {
      c.send(token, app, 'ENABLE_ALERT');
      // This count must be read before the close, because the checks below subtract from it.
      const before = (await c.next((f) => f.type === 'NEW_OPEN_ACTIVITY')).data.count;
      const [first] = (await list(app, 'size=1&status=OPEN')).activities;
      const res = await api(s.base, `/api/apps/${app}/users/${first.userId}/activities/${first.id}/close`, {
        method: 'PUT',
        token,
      });
      assert.equal(res.status, 200);
      // Waits for a frame with exactly one open activity fewer; a frame with another count does
      // not match.
      await c.next((f) => f.type === 'NEW_OPEN_ACTIVITY' && f.data.count === before - 1);
      assert.equal((await list(app, 'size=1&status=OPEN')).metainfo.available, before - 1);
      assert.equal(
        (await getJson(s.base, `/api/apps/${app}/users/activities/${first.id}`, token)).activities[0].details.status,
        'CLOSED',
      );
      const again = await api(s.base, `/api/apps/${app}/users/${first.userId}/activities/${first.id}/close`, {
        method: 'PUT',
        token,
      });
      assert.equal(again.status, 200, 'closing twice is harmless');
      // The activity exists, but the path names user 1 instead of the activity's own user.
      const wrongUser = await api(s.base, `/api/apps/${app}/users/1/activities/${first.id}/close`, {
        method: 'PUT',
        token,
      });
      assert.equal(wrongUser.status, 404);
    } finally {
      c.close();
    }
  });

  it('keeps activities of apps that are not its own from the reseller', async () => {
    const reseller = (await signIn(s.base, RESELLER)).access_token;
    const res = await api(s.base, `/api/apps/${apps[0].randomId}/users/activities?size=5&status=OPEN`, {
      token: reseller,
    });
    // The apps tests show that the reseller may read an owner's app itself; its activities still
    // answer 404, not 403.
    assert.equal(res.status, 404);
  });
});
