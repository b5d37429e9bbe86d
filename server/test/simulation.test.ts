/*
 * Exercises the simulated users in two ways: running inside a server that is switched on through
 * its environment, and stepped by hand with tick() on a server's demo state. Each test starts its
 * own server and closes it, with its socket, in a finally block.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { api, getJson, OWNER, RESELLER, signIn, SocketClient, startServer } from './helpers.js';
import { Simulation } from '../src/simulation.js';

describe('simulated app users', () => {
  it('write to the apps that a connected customer follows, through the usual events', async () => {
    // Minimum and maximum are both one second, so a message is due well within the 2500 ms wait
    // below.
    const s = await startServer({ DEMO_SIMULATE: '1', DEMO_SIMULATE_MIN_S: '1', DEMO_SIMULATE_MAX_S: '1' });
    const c = await SocketClient.open(s.host);
    try {
      const token = (await signIn(s.base, OWNER)).access_token;
      const [app] = (await getJson(s.base, '/api/apps?pageSize=20&page=0', token)).content;
      c.send(token, app.randomId, 'ENABLE_ALERT');
      const notice = await c.next((f) => f.type === 'ALERT_NEW_GLOBAL_MESSAGE', 2500);
      assert.equal(notice.data.appRandomId, app.randomId);
      const conversation = await getJson(
        s.base,
        `/api/apps/${app.randomId}/users/${notice.data.userId}/chat?last=&size=1`,
        token,
      );
      assert.equal(conversation[0].messageId, notice.data.messageId, 'the message is stored like any other');
      assert.equal(conversation[0].appOwner, false);
    } finally {
      c.close();
      await s.close();
    }
  });

  it('stays quiet while nobody is connected, and writes only where the customer may read', async () => {
    const s = await startServer();
    // The fixed random source makes the choices repeatable.
    const sim = new Simulation(s.app.demo, () => 0.5);
    const c = await SocketClient.open(s.host);
    try {
      // A socket is already open here, but no token has come over it, so there is nobody to write
      // for.
      assert.equal(sim.tick(), null);
      const reseller = (await signIn(s.base, RESELLER)).access_token;
      const apps = (await getJson(s.base, '/api/apps?pageSize=50&page=0', reseller)).content;
      const notOwn = apps.find((a: any) => a.customer !== RESELLER);
      c.send(reseller, notOwn.randomId, 'ENABLE_ALERT');
      await c.next((f) => f.type === 'ALERT_COUNT');
      for (let i = 0; i < 10; i++) {
        const wrote = sim.tick();
        assert.ok(wrote);
        // The only subscription is to another customer's app, yet all ten messages must land in
        // the reseller's own apps.
        assert.equal(wrote.app.customer, RESELLER, 'only apps whose users the reseller may see');
      }
    } finally {
      c.close();
      await api(s.base, '/__demo/reset', { method: 'POST' });
      await s.close();
    }
  });
});
