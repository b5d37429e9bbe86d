import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { isLoopback } from '../src/routes/control.js';
import { api, OWNER, signIn, startServer, type Running } from './helpers.js';

const post = (base: string, path: string, json?: unknown) =>
  api(base, path, { method: 'POST', ...(json === undefined ? {} : { json }) });

describe('control API', () => {
  let s: Running;
  before(async () => { s = await startServer(); });
  after(() => s.close());

  it('expires every access token at once; refresh tokens still renew', async () => {
    const a = await signIn(s.base, OWNER);
    const b = await signIn(s.base, OWNER);
    const res = await post(s.base, '/__demo/tokens/expire');
    assert.equal(res.status, 200);
    for (const t of [a, b]) assert.equal((await api(s.base, '/api/customers/details', { token: t.access_token })).status, 401);
    const renewed = await fetch(`${s.base}/oauth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `client_id=demo:${OWNER}&refresh_token=${encodeURIComponent(a.refresh_token)}`,
    });
    assert.equal(renewed.status, 200);
    const { access_token } = await renewed.json();
    assert.equal((await api(s.base, '/api/customers/details', { token: access_token })).status, 200);
  });

  it('reset drops every token and reseeds the same data', async () => {
    const t = await signIn(s.base, OWNER);
    const before = (await (await api(s.base, '/__demo/state')).json()).apps;
    assert.equal((await post(s.base, '/__demo/reset')).status, 200);
    assert.equal((await api(s.base, '/api/customers/details', { token: t.access_token })).status, 401);
    const afterReset = (await (await api(s.base, '/__demo/state')).json()).apps;
    assert.deepEqual(afterReset, before, 'the seed is deterministic');
  });

  it('validates fault rules', async () => {
    for (const body of [{}, { path: '' }, { path: '/api', status: 200 }, { path: '/api', drop: true, status: 500 }, { path: '/api', count: 0, status: 500 }, { path: '/api' }]) {
      const res = await post(s.base, '/__demo/faults', body);
      assert.equal(res.status, 400, JSON.stringify(body));
    }
  });
});

describe('control API availability', () => {
  it('does not exist without DEMO_CONTROL', async () => {
    const s = await startServer({ DEMO_CONTROL: '0' });
    try {
      for (const path of ['/__demo/tokens/expire', '/__demo/reset', '/__demo/sockets/close', '/__demo/faults']) {
        assert.equal((await post(s.base, path)).status, 404, path);
      }
      assert.equal((await api(s.base, '/__demo/sockets/log')).status, 404);
    } finally {
      await s.close();
    }
  });

  it('tells loopback addresses from others', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true], ['127.10.20.30', true], ['::1', true], ['::ffff:127.0.0.1', true],
      ['10.0.0.1', false], ['192.168.1.5', false], ['::ffff:10.0.0.1', false], ['fe80::1', false],
      ['128.0.0.1', false], ['1270.0.0.1', false], ['', false], [undefined, false],
    ];
    for (const [address, expected] of cases) assert.equal(isLoopback(address), expected, String(address));
  });

  it('refuses callers that do not come from loopback', async (t) => {
    const external = Object.values(networkInterfaces()).flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
    if (!external) return t.skip('no non-loopback interface on this machine');
    const s = await startServer({ HOST: '0.0.0.0' });
    try {
      const port = new URL(s.base).port;
      const remote = `http://${external}:${port}`;
      assert.equal((await post(remote, '/__demo/tokens/expire')).status, 404);
      assert.equal((await post(remote, '/__demo/reset')).status, 404);
      assert.equal((await post(s.base, '/__demo/tokens/expire')).status, 200, 'loopback still works');
    } finally {
      await s.close();
    }
  });
});
