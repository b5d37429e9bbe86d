import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { settingsFromEnv } from '../src/settings.js';
import { api, fullyEncodedForm, OWNER, PASSWORD, signIn, startServer, type Running } from './helpers.js';

const xsrfCookie = (res: Response) => /XSRF-TOKEN=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1];

describe('static files and the tenant file', () => {
  let s: Running;
  before(async () => { s = await startServer(); });
  after(() => s.close());

  it('serves the client build first, then www', async () => {
    assert.equal(await (await fetch(`${s.base}/`)).text(), '<html>client build</html>');
    assert.equal(await (await fetch(`${s.base}/shared.txt`)).text(), 'from the client build');
    assert.equal(await (await fetch(`${s.base}/manifest.json`)).text(), '{"name":"www manifest"}');
  });

  it('generates velmo-data with the wshost of the requested host', async () => {
    // fetch may not set Host, so this request goes through node:http.
    const { status, type, text } = await new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
      get(`${s.base}/assets_mobile/velmo-data`, { headers: { host: 'phone.test:8100' } }, (res) => {
        let body = '';
        res.on('data', (c) => { body += c; });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text: body }));
      }).on('error', reject);
    });
    assert.equal(status, 200);
    assert.match(type, /javascript/);
    assert.match(text, /^var VELMO = /);
    const VELMO = new Function(`${text}; return VELMO;`)();
    assert.equal(VELMO.wshost, 'ws://phone.test:8100/chat');
    assert.equal(VELMO.data.apiDomain, 'http://phone.test:8100');
    assert.equal(VELMO.data.subdomain, 'demo');
    for (const key of ['id', 'subdomain', 'name', 'customDomain', 'apiDomain', 'logo', 'colors', 'social', 'permissions', 'urls', 'pwaSentryAppId']) {
      assert.ok(key in VELMO.data, key);
    }
    assert.equal(VELMO.data.permissions.ACCESS_USER_SENSITIVE_DATA, false);
  });

  it('offers tenant variants by query or cookie and refuses unknown ones', async () => {
    const load = async (path: string, cookie?: string) => {
      const res = await fetch(`${s.base}${path}`, cookie ? { headers: { cookie } } : {});
      return { status: res.status, velmo: res.status === 200 ? new Function(`${await res.text()}; return VELMO;`)() : null };
    };
    const noicon = await load('/assets_mobile/velmo-data?tenant=noicon');
    assert.equal(noicon.velmo.data.id, '999');
    assert.equal((await fetch(`${s.base}/images/mobileIcon/999.png`)).status, 404);
    assert.equal((await load('/assets_mobile/velmo-data', 'demo_tenant=nosocial')).velmo.data.social, undefined);
    assert.equal((await load('/assets_mobile/velmo-data?tenant=nope')).status, 404);
  });

  it('serves the tenant icon and logo as PNG images', async () => {
    for (const path of ['/images/mobileIcon/1.png', '/images/resellerLogo/1.png', '/static/images/appIcons/appIcon.png']) {
      const res = await fetch(`${s.base}${path}`);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], path);
    }
    assert.equal((await fetch(`${s.base}/images/mobileIcon/2.png`)).status, 404);
  });
});

describe('cross-site request forgery guard', () => {
  let s: Running;
  before(async () => { s = await startServer(); });
  after(() => s.close());

  const tokenBody = fullyEncodedForm([['grant_type', 'password'], ['username', `demo:${OWNER}`], ['password', PASSWORD], ['client_id', `demo:${OWNER}`], ['client_secret', PASSWORD]]);
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  it('hands out a script-readable cookie on page loads, not on API calls', async () => {
    const page = await fetch(`${s.base}/`);
    const cookie = page.headers.get('set-cookie') ?? '';
    assert.match(cookie, /XSRF-TOKEN=/);
    assert.match(cookie, /SameSite=Lax/);
    assert.match(cookie, /Path=\//);
    assert.doesNotMatch(cookie, /HttpOnly/i);
    const t = await signIn(s.base, OWNER);
    assert.equal((await api(s.base, '/api/customers/details', { token: t.access_token })).headers.get('set-cookie'), null);
  });

  it('requires the header to echo the cookie on changing requests of a browser', async () => {
    const value = xsrfCookie(await fetch(`${s.base}/`))!;
    const cookie = `XSRF-TOKEN=${value}`;
    const missing = await fetch(`${s.base}/oauth/token`, { method: 'POST', headers: { ...form, cookie }, body: tokenBody });
    assert.equal(missing.status, 403);
    assert.equal((await missing.json()).status, 403);
    const wrong = await fetch(`${s.base}/oauth/token`, { method: 'POST', headers: { ...form, cookie, 'x-xsrf-token': 'other' }, body: tokenBody });
    assert.equal(wrong.status, 403);
    const right = await fetch(`${s.base}/oauth/token`, { method: 'POST', headers: { ...form, cookie, 'x-xsrf-token': value }, body: tokenBody });
    assert.equal(right.status, 200);
    const t = await right.json();
    // GET requests and the token renewal (which is sent without the header) pass.
    assert.equal((await api(s.base, '/api/customers/details', { token: t.access_token, headers: { cookie } })).status, 200);
    const renewed = await fetch(`${s.base}/oauth/refresh`, {
      method: 'POST', headers: { ...form, cookie }, body: `client_id=demo:${OWNER}&refresh_token=${encodeURIComponent(t.refresh_token)}`,
    });
    assert.equal(renewed.status, 200);
    const logout = await api(s.base, '/oauth/logout', { method: 'POST', token: t.access_token, headers: { cookie } });
    assert.equal(logout.status, 403, 'logout is a changing request too');
  });
});

describe('malformed requests', () => {
  let s: Running;
  before(async () => { s = await startServer(); });
  after(() => s.close());

  it('answers bad bodies with 400 JSON and keeps running', async () => {
    const t = await signIn(s.base, OWNER);
    const cases: [string, string, Record<string, string>, string, string | undefined][] = [
      ['token request with JSON', '/oauth/token', { 'content-type': 'application/json' }, '{"grant_type":"password"}', undefined],
      ['token request without grant type', '/oauth/token', { 'content-type': 'application/x-www-form-urlencoded' }, 'username=a&password=b', undefined],
      ['token request with a broken escape', '/oauth/token', { 'content-type': 'application/x-www-form-urlencoded' }, 'grant_type=password&username=%E0%A4%A&password=x', undefined],
      ['social sign-in with broken JSON', '/api/customers/social/signin', { 'content-type': 'application/json' }, '{"email":', undefined],
      ['social sign-in with a list', '/api/customers/social/signin', { 'content-type': 'application/json' }, '[1,2]', undefined],
      ['password reset without e-mail', '/api/customers/password/forgot', { 'content-type': 'application/json' }, '{"resellerSubdomain":"demo"}', 'PUT'],
      ['password reset with text', '/api/customers/password/forgot', { 'content-type': 'text/plain' }, 'hello', 'PUT'],
    ];
    for (const [label, path, headers, body, method] of cases) {
      const res = await fetch(`${s.base}${path}`, { method: method ?? 'POST', headers: { ...headers, authorization: `Bearer ${t.access_token}` }, body });
      assert.ok(res.status === 400 || res.status === 401, `${label}: ${res.status}`);
      if (label !== 'token request with a broken escape') assert.equal(res.status, 400, label);
      const json = await res.json();
      assert.equal(typeof json.message, 'string', label);
    }
    assert.equal((await api(s.base, '/api/customers/details', { token: t.access_token })).status, 200, 'still running');
  });

  it('answers unknown API paths with 404 JSON', async () => {
    const t = await signIn(s.base, OWNER);
    const res = await api(s.base, '/api/nothing/here', { token: t.access_token });
    assert.equal(res.status, 404);
    assert.equal((await res.json()).status, 404);
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = settingsFromEnv({});
    assert.equal(s.port, 8100);
    assert.equal(s.host, '0.0.0.0');
    assert.equal(s.demoPassword, 'demo1234');
    assert.equal(s.tokenTtlS, 3600);
    assert.equal(s.simulate, false);
    assert.equal(s.control, false);
    assert.match(s.clientDir, /dist\/dashboard\/browser$/);
    assert.match(s.wwwDir, /www$/);
    assert.match(s.tenantFile, /server\/tenant\.json$/);
  });

  it('rejects nonsense values with a message naming the setting', () => {
    const cases: Record<string, string>[] = [
      { PORT: 'eighty' }, { PORT: '70000' }, { PORT: '-1' }, { DEMO_TOKEN_TTL_S: '0' }, { DEMO_TOKEN_TTL_S: '1.5' },
      { DEMO_SIMULATE: 'maybe' }, { DEMO_CONTROL: '2' }, { DEMO_PASSWORD: '   ' }, { DEMO_LOG_LEVEL: 'loud' },
      { DEMO_SIMULATE_MIN_S: '30', DEMO_SIMULATE_MAX_S: '10' },
    ];
    for (const env of cases) {
      const name = Object.keys(env).at(-1)!;
      assert.throws(() => settingsFromEnv(env), (err: Error) => err.message.includes(name.replace(/_MAX_S$/, '_MAX_S')), JSON.stringify(env));
    }
    assert.equal(settingsFromEnv({ DEMO_CONTROL: 'yes', DEMO_SIMULATE: 'on' }).control, true);
  });
});
