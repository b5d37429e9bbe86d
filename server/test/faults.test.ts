/*
 * Plants fault rules through /__demo/faults and checks how later HTTP requests and WebSocket
 * openings fail, wait or lose their connection. One server and one token serve the whole suite,
 * and the rules are cleared before each test so that none is left over from the last. Within a
 * test the order of calls matters, because each matching request uses up one of a rule's counted
 * uses.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { api, OWNER, signIn, SocketClient, startServer, until, type Running } from './helpers.js';

describe('injected faults', () => {
  let s: Running;
  let token: string;

  before(async () => {
    s = await startServer();
    token = (await signIn(s.base, OWNER)).access_token;
  });
  after(() => s.close());
  beforeEach(async () => {
    await api(s.base, '/__demo/faults', { method: 'DELETE' });
  });

  // The assertion message is built even when the status is right, and a body can be read only
  // once. The text is therefore taken from a clone, which leaves the original for json().
  const fault = async (rule: unknown) => {
    const res = await api(s.base, '/__demo/faults', { method: 'POST', json: rule });
    assert.equal(res.status, 200, await res.clone().text());
    return res.json();
  };
  const details = () => api(s.base, '/api/customers/details', { token });

  it('fails the next N matching requests with the given status, then lets requests pass', async () => {
    await fault({ path: '/api/customers', status: 500, count: 2 });
    // This request does not match the path, so it must not use up the rule either: of the count of
    // 2 both uses remain, and the calls below give 500, 500 and then 200.
    assert.equal((await api(s.base, '/api/apps?page=0', { token })).status, 200, 'other paths are not affected');
    const first = await details();
    assert.equal(first.status, 500);
    assert.equal((await first.json()).status, 500);
    assert.equal((await details()).status, 500);
    assert.equal((await details()).status, 200);
    assert.deepEqual((await (await api(s.base, '/__demo/faults')).json()).faults, [], 'a used-up rule is gone');
  });

  it('delays matching requests', async () => {
    await fault({ path: '/api/customers/details', delayMs: 300, count: 1 });
    const start = Date.now();
    assert.equal((await details()).status, 200);
    // Asks for 290 and not 300 because timers and the clock work in whole milliseconds and may
    // differ slightly.
    assert.ok(Date.now() - start >= 290, 'delayed');
    const quick = Date.now();
    // The rule had a count of 1 and is used up, so this call should come back well below the
    // delay.
    await details();
    assert.ok(Date.now() - quick < 250, 'only the counted request');
  });

  it('drops the connection of matching requests: no reply at all', async () => {
    await fault({ path: '/api/customers/details', drop: true, count: 1 });
    // fetch rejects when the connection fails but resolves for an error status, so a rejection
    // tells a dropped connection from a 500.
    await assert.rejects(details());
    assert.equal((await details()).status, 200);
  });

  it('keeps a rule without count until the rules are cleared, and can match one method only', async () => {
    // The method is given in lower case and still has to match PUT, and the path stands in the
    // middle of the requested one, not at its start.
    await fault({ path: '/users/', method: 'put', status: 503 });
    await fault({ path: '/api/customers/permissions', status: 502 });
    for (let i = 0; i < 3; i++) assert.equal((await api(s.base, '/api/customers/permissions', { token })).status, 502);
    assert.equal((await api(s.base, '/api/apps/x/users/1/deactivate', { method: 'PUT', token })).status, 503);
    assert.equal((await api(s.base, '/api/apps/x/users?query=', { token })).status, 404, 'GET is not matched');
    // Both rules are still there to be cleared although they have matched four requests between
    // them: without a count, use does not remove a rule.
    assert.equal((await (await api(s.base, '/__demo/faults', { method: 'DELETE' })).json()).cleared, 2);
    assert.equal((await api(s.base, '/api/customers/permissions', { token })).status, 200);
  });

  it('never affects the control API itself', async () => {
    // "/" is part of every path, the control API's included. If such a rule applied there too, the
    // request that clears the rules would fail with it.
    await fault({ path: '/', status: 500 });
    assert.equal((await api(s.base, '/__demo/faults')).status, 200);
    assert.equal((await details()).status, 500);
  });

  it('can refuse or drop WebSocket connections too', async () => {
    // Both rules match the same path and apply in the order they were added: the first opening
    // gets 503, the second is cut off, and the third succeeds because both counts are used up.
    await fault({ path: '/chat', status: 503, count: 1 });
    await fault({ path: '/chat', drop: true, count: 1 });
    await assert.rejects(SocketClient.open(s.host), /503/);
    await assert.rejects(SocketClient.open(s.host));
    const c = await SocketClient.open(s.host);
    c.close();
  });

  it('floods open sockets with frames on request', async () => {
    const c = await SocketClient.open(s.host);
    try {
      const res = await api(s.base, '/__demo/sockets/send', {
        method: 'POST',
        json: { frame: { type: 'ALERT_BADGE', data: { appRandomId: 'x', count: 3 } }, count: 500, spreadMs: 300 },
      });
      assert.equal(res.status, 200);
      // This wait ends at 500 or more, so it cannot show an excess. The exact count is taken after
      // settled(), where a 501st frame would make the test fail.
      await until(() => c.frames.length >= 500, 3000, '500 frames');
      await c.settled();
      assert.equal(c.frames.length, 500);
      assert.deepEqual(c.frames[499], { type: 'ALERT_BADGE', data: { appRandomId: 'x', count: 3 } });
    } finally {
      c.close();
    }
  });
});
