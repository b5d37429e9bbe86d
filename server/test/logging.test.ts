/*
 * Runs one server at log level trace, sends known secret values into it, and then searches the
 * collected log text for them. The values go in as passwords, bearer tokens, a cookie, a query
 * value and a socket frame. The order matters: requests first, then the close, then the search, so
 * that lines written during shutdown are searched too.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { WebSocket } from 'ws';
import { buildServer } from '../src/app.js';
import { settingsFromEnv } from '../src/settings.js';
import { OWNER, PASSWORD, tokenRequest } from './helpers.js';

describe('logging', () => {
  it('never writes passwords, tokens, cookies or bodies, even at the most verbose level', async () => {
    const lines: string[] = [];
    // Unlike in startDemo, the sign-in limits keep their defaults; the two sign-ins below stay
    // under the default of 10 per account.
    const settings = settingsFromEnv({
      DEMO_LOG_LEVEL: 'trace',
      DEMO_CONTROL: '1',
      TENANT_FILE: resolve('server/tenant.json'),
      CLIENT_DIR: '/nonexistent-client',
      WWW_DIR: '/nonexistent-www',
    });
    const app = await buildServer(settings, {
      logStream: {
        write: (line) => {
          lines.push(line);
        },
      },
    });
    // Port 0 lets the system pick a free port, so the real one can be read only after listen
    // resolves.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    // Declared outside the try block because the search after the close needs these tokens as
    // well.
    const issued: string[] = [];
    try {
      const secretPassword = 'wrong-Secret-Passw0rd';
      assert.equal((await tokenRequest(base, `demo:${OWNER}`, secretPassword)).status, 401);
      const tokens = await (await tokenRequest(base, `demo:${OWNER}`, PASSWORD)).json();
      issued.push(tokens.access_token, tokens.refresh_token);
      await fetch(`${base}/oauth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'XSRF-TOKEN=cookie-secret' },
        body: `client_id=demo:${OWNER}&refresh_token=${encodeURIComponent(tokens.refresh_token)}`,
      });
      // The token goes into the query as well as the header, since a logged request URL would
      // carry it.
      await fetch(`${base}/api/apps?search=${tokens.access_token}`, {
        headers: { authorization: `Bearer ${tokens.access_token}` },
      });
      await fetch(`${base}/api/customers/details`, { headers: { authorization: 'Bearer forged-secret-token' } });
      const ws = new WebSocket(`ws://127.0.0.1:${(app.server.address() as { port: number }).port}/chat`);
      await new Promise((r) => ws.once('open', r));
      ws.send(
        JSON.stringify({
          accessToken: 'socket-secret-token',
          appRandomId: 'x',
          source: 'MOBILE',
          type: 'ENABLE_ALERT',
        }),
      );
      // Answered after the frame before it was handled (and logged).
      await new Promise((r) => {
        ws.once('pong', r);
        ws.ping();
      });
      ws.close();
      await fetch(`${base}/oauth/logout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokens.access_token}` },
      });
    } finally {
      await app.close();
    }
    const text = lines.join('');
    // An empty log would pass the search below, so this first proves that lines were captured and
    // that the socket frame was handled.
    assert.ok(
      text.includes('socket message without a valid access token ignored'),
      'the refused socket message is logged',
    );
    assert.equal(issued.length, 2);
    for (const secret of [
      'wrong-Secret-Passw0rd',
      PASSWORD,
      'forged-secret-token',
      'socket-secret-token',
      'cookie-secret',
      ...issued,
    ]) {
      assert.ok(!text.includes(secret), `the log holds ${secret}`);
    }
  });
});
