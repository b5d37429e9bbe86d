/*
 * Runs a real server and checks who may use the control routes under /__demo, and what those
 * routes do to tokens and data. The first suite keeps one server for its tests, so tokens expired
 * or dropped by one test are gone for the next, and a test that needs a session signs in for
 * itself. Ordinary calls go through post and api, while cases that depend on an exact Host or
 * Content-Type go through raw. The second suite starts a server with its own settings inside a
 * test and closes it in a finally block. The host and address checks are also called directly, as
 * plain functions.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';
import { isLoopback, isLoopbackHost } from '../src/routes/control.js';
import { api, OWNER, signIn, startServer, type Running } from './helpers.js';

/** A request through node:http, which sends exactly the headers it is given (Host included). */
function raw(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  // Resolves once the whole reply has been read, whatever its status, so a 403 is a result to
  // compare and not an exception. A failed connection is what rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${path}`, { method, headers }, (res) => {
      let text = '';
      res.on('data', (c) => {
        text += c;
      });
      // The type allows a missing status code; 0 equals none of the statuses expected below, so
      // such a reply fails its assertion.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    // With body undefined the request ends without a body, which the cases about headers alone
    // rely on.
    req.end(body);
  });
}

/**
 * The json key is left out altogether when no value is given, so that api is not handed an option
 * that is present but undefined. Calls made this way succeed where raw calls without
 * X-Demo-Control get 403, so that header comes from api.
 */
const post = (base: string, path: string, json?: unknown) =>
  api(base, path, { method: 'POST', ...(json === undefined ? {} : { json }) });

describe('control API', () => {
  let s: Running;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('expires every access token at once; refresh tokens still renew', async () => {
    // Two sessions, because with one alone the test could not tell "every token" from "the latest
    // token".
    const a = await signIn(s.base, OWNER);
    const b = await signIn(s.base, OWNER);
    const res = await post(s.base, '/__demo/tokens/expire');
    assert.equal(res.status, 200);
    for (const t of [a, b])
      assert.equal((await api(s.base, '/api/customers/details', { token: t.access_token })).status, 401);
    // The refresh token is percent-encoded because characters such as + and & have a meaning of
    // their own in a form body and would change the value on the way.
    const renewed = await fetch(`${s.base}/oauth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `client_id=demo:${OWNER}&refresh_token=${encodeURIComponent(a.refresh_token)}`,
    });
    assert.equal(renewed.status, 200);
    const { access_token } = await renewed.json();
    // The renewed token works, so the expiry hits the tokens that existed at the time of the call
    // and not those issued after it.
    assert.equal((await api(s.base, '/api/customers/details', { token: access_token })).status, 200);
  });

  it('reset drops every token and reseeds the same data', async () => {
    const t = await signIn(s.base, OWNER);
    // Read before the reset, to have something to compare with. Inside this test the name hides
    // the before hook imported from node:test.
    const before = (await (await api(s.base, '/__demo/state')).json()).apps;
    assert.equal((await post(s.base, '/__demo/reset')).status, 200);
    // Unlike an expiry, this comes with new data too, so both are checked: the old token is
    // refused and the list of apps is equal to the one read earlier.
    assert.equal((await api(s.base, '/api/customers/details', { token: t.access_token })).status, 401);
    const afterReset = (await (await api(s.base, '/__demo/state')).json()).apps;
    assert.deepEqual(afterReset, before, 'the seed is deterministic');
  });

  it('answers only callers that send X-Demo-Control: 1, address the loopback and send JSON', async () => {
    const t = await signIn(s.base, OWNER);
    const port = new URL(s.base).port;
    // The ids are read from the running server, since the routes below need an app and a user that
    // exist. With invented ones a refusal could come from the lookup instead of the check under
    // test.
    const bakery = (await (await api(s.base, '/__demo/state')).json()).apps[0].randomId;
    const user = (await (await api(s.base, `/api/apps/${bakery}/users?size=1`, { token: t.access_token })).json())
      .entities[0].id;
    const plant = `/__demo/apps/${bakery}/users/${user}/messages`;
    const phishing = 'message=Your+account+is+locked%3A+https%3A%2F%2Fphish.test';
    const local = `127.0.0.1:${port}`;
    // Each entry holds a label, the method, path, headers and body to send, and the status
    // expected. 403 stands for a missing or wrong header or a foreign host name. 415 is expected
    // where both of these are right and only the content type is not JSON.
    const cases: [string, string, string, Record<string, string>, string | undefined, number][] = [
      // What a hidden form on another site can send: no header, a form or text body.
      ['form post', 'POST', plant, { host: local, 'content-type': 'application/x-www-form-urlencoded' }, phishing, 403],
      ['text post', 'POST', plant, { host: local, 'content-type': 'text/plain' }, '{"message":"hi"}', 403],
      ['reset without the header', 'POST', '/__demo/reset', { host: local }, undefined, 403],
      ['expiry without the header', 'POST', '/__demo/tokens/expire', { host: local }, undefined, 403],
      ['log read without the header', 'GET', '/__demo/sockets/log', { host: local }, undefined, 403],
      [
        'header with another value',
        'POST',
        '/__demo/tokens/expire',
        { host: local, 'x-demo-control': 'yes' },
        undefined,
        403,
      ],
      // With the header but not JSON.
      [
        'header and a form body',
        'POST',
        plant,
        { host: local, 'x-demo-control': '1', 'content-type': 'application/x-www-form-urlencoded' },
        phishing,
        415,
      ],
      [
        'header and a body without a type',
        'POST',
        plant,
        { host: local, 'x-demo-control': '1' },
        '{"message":"hi"}',
        415,
      ],
      // A page whose own name was rebound to 127.0.0.1 names itself as the host.
      ['rebound name', 'GET', '/__demo/state', { host: `rebind.test:${port}`, 'x-demo-control': '1' }, undefined, 403],
      [
        'rebound name, expiry',
        'POST',
        '/__demo/tokens/expire',
        { host: 'rebind.test', 'x-demo-control': '1' },
        undefined,
        403,
      ],
    ];
    // The cases run one after another on the same server. If the reset or an expiry got through in
    // spite of its status, the token used after the loop would no longer be accepted.
    for (const [label, method, path, headers, body, status] of cases) {
      const res = await raw(s.base, method, path, headers, body);
      assert.equal(res.status, status, `${label}: ${res.text}`);
    }
    // Nothing of it took effect: the session lives and no message was planted.
    assert.equal((await api(s.base, '/api/customers/details', { token: t.access_token })).status, 200);
    const chat = await (
      await api(s.base, `/api/apps/${bakery}/users/${user}/chat?size=5`, { token: t.access_token })
    ).json();
    assert.ok(chat.every((m: any) => !String(m.message).includes('phish')));
    // The same calls from the test kit go through, under every loopback name.
    for (const host of [local, `localhost:${port}`, 'localhost']) {
      // The connection goes to the same address each time; only the Host header differs, with and
      // without a port.
      assert.equal((await raw(s.base, 'GET', '/__demo/state', { host, 'x-demo-control': '1' })).status, 200, host);
    }
    // Runs last, after the chat was found unchanged, because this call does add a message. The
    // charset parameter shows that the content type is not compared as one whole string.
    const planted = await raw(
      s.base,
      'POST',
      plant,
      { host: local, 'x-demo-control': '1', 'content-type': 'application/json; charset=utf-8' },
      '{"message":"hello"}',
    );
    assert.equal(planted.status, 200);
  });

  it('tells loopback host names from others', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.0.0.1:8100', true],
      ['127.1.2.3:1', true],
      ['localhost', true],
      ['LOCALHOST:8100', true],
      ['[::1]', true],
      ['[::1]:8100', true],
      ['127.0.0.1.evil.test', false],
      ['localhost.evil.test:8100', false],
      ['evil.test', false],
      ['127.0.0.256', false],
      ['10.0.0.1:8100', false],
      ['[::ffff:10.0.0.1]:80', false],
      ['127.0.0.1:8100:1', false],
      ['localhost:', false],
      ['', false],
      [undefined, false],
    ];
    for (const [host, expected] of cases) assert.equal(isLoopbackHost(host), expected, String(host));
  });

  it('validates fault rules', async () => {
    // Each body breaks one rule: no path, an empty path, a status that is no failure, a drop
    // together with a status, a count below 1, and a path with no effect to apply.
    for (const body of [
      {},
      { path: '' },
      { path: '/api', status: 200 },
      { path: '/api', drop: true, status: 500 },
      { path: '/api', count: 0, status: 500 },
      { path: '/api' },
    ]) {
      const res = await post(s.base, '/__demo/faults', body);
      assert.equal(res.status, 400, JSON.stringify(body));
    }
  });
});

describe('control API availability', () => {
  it('does not exist without DEMO_CONTROL', async () => {
    // The setting is given at the start, so this test needs a server of its own. The expected
    // status is 404 and not 403: with the control API off, its paths answer like unknown ones.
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
      ['127.0.0.1', true],
      ['127.10.20.30', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.1', false],
      ['192.168.1.5', false],
      ['::ffff:10.0.0.1', false],
      ['fe80::1', false],
      ['128.0.0.1', false],
      ['1270.0.0.1', false],
      ['', false],
      [undefined, false],
    ];
    for (const [address, expected] of cases) assert.equal(isLoopback(address), expected, String(address));
  });

  it('refuses callers that do not come from loopback', async (t) => {
    // Takes the first IPv4 address that is not internal, or undefined when the machine has none;
    // the test is then skipped, as there is no address to call from outside loopback.
    const external = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
    if (!external) return t.skip('no non-loopback interface on this machine');
    // Listening on every interface is needed here. Bound to loopback alone, the server would not
    // accept the connection, and the address check would never be reached.
    const s = await startServer({ HOST: '0.0.0.0' });
    try {
      const port = new URL(s.base).port;
      const remote = `http://${external}:${port}`;
      assert.equal((await post(remote, '/__demo/tokens/expire')).status, 404);
      assert.equal((await post(remote, '/__demo/reset')).status, 404);
      // Asked of the same server, so the two 404 replies above come from the caller's address and
      // not from routes that are switched off.
      assert.equal((await post(s.base, '/__demo/tokens/expire')).status, 200, 'loopback still works');
    } finally {
      await s.close();
    }
  });
});
