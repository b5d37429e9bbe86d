/*
 * Drives the demo back end over real HTTP and checks what comes back: static files, the generated
 * tenant script, the cookie check on changing requests, and the answers to malformed input. The
 * first three groups each start one server before their tests and close it after, so the tests of
 * a group share that server. Tests that need other settings start a second server and close it in
 * a finally block. The last group calls settingsFromEnv directly and needs no server. The shared
 * servers run with the control API on, because startDemo sets that default.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { settingsFromEnv } from '../src/settings.js';
import { api, fullyEncodedForm, OWNER, PASSWORD, signIn, startServer, type Running } from './helpers.js';

/**
 * Takes the value up to the first semicolon, so "XSRF-TOKEN=abc; Path=/" gives "abc". Without a
 * set-cookie header the result is undefined, not a throw.
 */
const xsrfCookie = (res: Response) => /XSRF-TOKEN=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1];

describe('static files and the tenant file', () => {
  let s: Running;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // fixtureDirs puts shared.txt in both folders with different text, so the body tells which
  // folder answered. The file www-only.txt exists only in www and shows the fall-through.
  it('serves the client build first, then www', async () => {
    assert.equal(await (await fetch(`${s.base}/`)).text(), '<html>client build</html>');
    assert.equal(await (await fetch(`${s.base}/shared.txt`)).text(), 'from the client build');
    assert.equal(await (await fetch(`${s.base}/assets_mobile/imgs/www-only.txt`)).text(), 'only in www');
  });

  /** Runs a tenant data file as a page at `origin` would. */
  const velmoOf = (text: string, origin = 'http://phone.test:8100') =>
    new Function('location', `${text}; return VELMO;`)({ origin });
  /** GET through node:http, which sends the Host header it is given (fetch does not). */
  const getWithHost = (base: string, path: string, host: string) =>
    new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
      // The Host value given here can differ from the address connected to, which lets a test see
      // whether the server copies it into its answer.
      get(`${base}${path}`, { headers: { host } }, (res) => {
        let body = '';
        res.on('data', (c) => {
          body += c;
        });
        // A missing status becomes 0 and a missing content type the text "undefined", so the
        // caller's own checks fail on a plain value.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text: body }),
        );
      }).on('error', reject);
    });

  it('generates velmo-data for the origin of the page that loads it, never for the Host header', async () => {
    const { status, type, text } = await getWithHost(s.base, '/assets_mobile/velmo-data', 'evil.test:8100');
    assert.equal(status, 200);
    assert.match(type, /javascript/);
    assert.match(text, /^var VELMO = /);
    assert.doesNotMatch(text, /evil\.test/);
    // The www fixture holds a velmo-data file too, whose VELMO is a plain string. Reading wshost
    // and data from the result therefore also shows that the generated script wins over the static
    // file.
    const VELMO = velmoOf(text);
    assert.equal(VELMO.wshost, 'ws://phone.test:8100/chat');
    assert.equal(VELMO.data.apiDomain, 'http://phone.test:8100');
    // The same text is run again with another origin: http gave ws, https gives wss. The address
    // is thus worked out when the script runs in the page, not when the server writes it.
    assert.equal(velmoOf(text, 'https://demo.test').wshost, 'wss://demo.test/chat');
    assert.equal(VELMO.data.subdomain, 'demo');
    // Checks presence only; a key whose value is null or empty passes.
    for (const key of [
      'id',
      'subdomain',
      'name',
      'customDomain',
      'apiDomain',
      'logo',
      'colors',
      'social',
      'permissions',
      'urls',
      'pwaSentryAppId',
    ]) {
      assert.ok(key in VELMO.data, key);
    }
    assert.equal(VELMO.data.permissions.ACCESS_USER_SENSITIVE_DATA, false);
  });

  it('writes the configured public address into velmo-data', async () => {
    const p = await startServer({ DEMO_PUBLIC_URL: 'https://demo.example.test' });
    try {
      const { text } = await getWithHost(p.base, '/assets_mobile/velmo-data', 'evil.test');
      // With a public address set, the text must not mention location at all, which is why the
      // next step can run it without passing one in.
      assert.doesNotMatch(text, /evil\.test|location/);
      const VELMO = new Function(`${text}; return VELMO;`)();
      assert.equal(VELMO.wshost, 'wss://demo.example.test/chat');
      assert.equal(VELMO.data.urls.WIZARD_URL, 'https://demo.example.test/demo-wizard.html');
    } finally {
      await p.close();
    }
  });

  // The body is run as a script only on status 200. For other statuses velmo is null, so a test
  // that goes on to read velmo.data fails with a TypeError.
  const load = async (base: string, path: string, cookie?: string) => {
    const res = await fetch(`${base}${path}`, cookie ? { headers: { cookie } } : {});
    return { status: res.status, velmo: res.status === 200 ? velmoOf(await res.text()) : null };
  };

  it('offers tenant variants by query or cookie with the control API on, and refuses unknown ones', async () => {
    const noicon = await load(s.base, '/assets_mobile/velmo-data?tenant=noicon');
    assert.equal(noicon.velmo.data.id, '999');
    // The variant has an id of its own, and the icon path built from that id must lead nowhere.
    assert.equal((await fetch(`${s.base}/images/mobileIcon/999.png`)).status, 404);
    assert.equal(
      (await load(s.base, '/assets_mobile/velmo-data', 'demo_tenant=nosocial')).velmo.data.social,
      undefined,
    );
    assert.equal((await load(s.base, '/assets_mobile/velmo-data?tenant=nope')).status, 404);
  });

  it('knows no variants in a plain start', async () => {
    // This wins over the '1' in startDemo, because startDemo spreads the caller's values last.
    const plain = await startServer({ DEMO_CONTROL: '0' });
    try {
      const cases: [string, string | undefined][] = [
        ['/assets_mobile/velmo-data?tenant=sensitive', undefined],
        ['/assets_mobile/velmo-data', 'demo_tenant=sensitive'],
        ['/assets_mobile/velmo-data?tenant=nope', undefined],
      ];
      // With the control API on, tenant=nope gets 404. Here it gets 200 like the others and the
      // flag stays false: query and cookie are ignored, not refused.
      for (const [path, cookie] of cases) {
        const { status, velmo } = await load(plain.base, path, cookie);
        assert.equal(status, 200, path);
        assert.equal(velmo.data.permissions.ACCESS_USER_SENSITIVE_DATA, false, `${path} ${cookie}`);
      }
    } finally {
      await plain.close();
    }
  });

  it('serves the tenant icon and logo as PNG images', async () => {
    for (const path of [
      '/images/mobileIcon/1.png',
      '/images/resellerLogo/1.png',
      '/static/images/appIcons/appIcon.png',
    ]) {
      const res = await fetch(`${s.base}${path}`);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      // These eight bytes are the fixed PNG signature, so a text or HTML body sent with an image
      // content type would still fail.
      assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], path);
    }
    assert.equal((await fetch(`${s.base}/images/mobileIcon/2.png`)).status, 404);
  });
});

describe('cross-site request forgery guard', () => {
  let s: Running;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // The same fields that tokenRequest sends, built here because that helper has no way to add the
  // cookie and the x-xsrf-token header. It is a plain string, so all three posts below can reuse
  // it.
  const tokenBody = fullyEncodedForm([
    ['grant_type', 'password'],
    ['username', `demo:${OWNER}`],
    ['password', PASSWORD],
    ['client_id', `demo:${OWNER}`],
    ['client_secret', PASSWORD],
  ]);
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  it('hands out a script-readable cookie on page loads, not on API calls', async () => {
    const page = await fetch(`${s.base}/`);
    const cookie = page.headers.get('set-cookie') ?? '';
    assert.match(cookie, /XSRF-TOKEN=/);
    assert.match(cookie, /SameSite=Lax/);
    assert.match(cookie, /Path=\//);
    // HttpOnly would hide the cookie from page scripts, which have to read it to copy its value
    // into the request header.
    assert.doesNotMatch(cookie, /HttpOnly/i);
    const t = await signIn(s.base, OWNER);
    assert.equal(
      (await api(s.base, '/api/customers/details', { token: t.access_token })).headers.get('set-cookie'),
      null,
    );
  });

  it('requires the header to echo the cookie on changing requests of a browser', async () => {
    // Node's fetch keeps no cookies between calls, so the value is read once and the requests
    // below send it by hand, as a browser would by itself.
    const value = xsrfCookie(await fetch(`${s.base}/`))!;
    const cookie = `XSRF-TOKEN=${value}`;
    const missing = await fetch(`${s.base}/oauth/token`, {
      method: 'POST',
      headers: { ...form, cookie },
      body: tokenBody,
    });
    assert.equal(missing.status, 403);
    assert.equal((await missing.json()).status, 403);
    // A header that is present but differs from the cookie is refused just like a missing one.
    const wrong = await fetch(`${s.base}/oauth/token`, {
      method: 'POST',
      headers: { ...form, cookie, 'x-xsrf-token': 'other' },
      body: tokenBody,
    });
    assert.equal(wrong.status, 403);
    // Cookie and header agree, so the request reaches the sign-in. Its tokens feed the three
    // requests that follow.
    const right = await fetch(`${s.base}/oauth/token`, {
      method: 'POST',
      headers: { ...form, cookie, 'x-xsrf-token': value },
      body: tokenBody,
    });
    assert.equal(right.status, 200);
    const t = await right.json();
    // GET requests and the token renewal (which is sent without the header) pass.
    assert.equal(
      (await api(s.base, '/api/customers/details', { token: t.access_token, headers: { cookie } })).status,
      200,
    );
    const renewed = await fetch(`${s.base}/oauth/refresh`, {
      method: 'POST',
      headers: { ...form, cookie },
      body: `client_id=demo:${OWNER}&refresh_token=${encodeURIComponent(t.refresh_token)}`,
    });
    assert.equal(renewed.status, 200);
    // A bearer token does not exempt a request that carries the cookie: 403, not 401, shows that
    // the missing header is what stops it.
    const logout = await api(s.base, '/oauth/logout', { method: 'POST', token: t.access_token, headers: { cookie } });
    assert.equal(logout.status, 403, 'logout is a changing request too');
  });
});

describe('malformed requests', () => {
  let s: Running;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('answers bad bodies with 400 JSON and keeps running', async () => {
    // One valid token goes with every case, so the answer is about the body and not about a
    // missing sign-in. No cookie is sent, so the header check tested in the group above does not
    // answer first.
    const t = await signIn(s.base, OWNER);
    // Each entry holds label, path, headers, body and method; an undefined method means POST.
    const cases: [string, string, Record<string, string>, string, string | undefined][] = [
      [
        'token request with JSON',
        '/oauth/token',
        { 'content-type': 'application/json' },
        '{"grant_type":"password"}',
        undefined,
      ],
      [
        'token request without grant type',
        '/oauth/token',
        { 'content-type': 'application/x-www-form-urlencoded' },
        'username=a&password=b',
        undefined,
      ],
      [
        'token request with a broken escape',
        '/oauth/token',
        { 'content-type': 'application/x-www-form-urlencoded' },
        'grant_type=password&username=%E0%A4%A&password=x',
        undefined,
      ],
      [
        'social sign-in with broken JSON',
        '/api/customers/social/signin',
        { 'content-type': 'application/json' },
        '{"email":',
        undefined,
      ],
      [
        'social sign-in with a list',
        '/api/customers/social/signin',
        { 'content-type': 'application/json' },
        '[1,2]',
        undefined,
      ],
      [
        'password reset without e-mail',
        '/api/customers/password/forgot',
        { 'content-type': 'application/json' },
        '{"resellerSubdomain":"demo"}',
        'PUT',
      ],
      ['password reset with text', '/api/customers/password/forgot', { 'content-type': 'text/plain' }, 'hello', 'PUT'],
    ];
    for (const [label, path, headers, body, method] of cases) {
      const res = await fetch(`${s.base}${path}`, {
        method: method ?? 'POST',
        headers: { ...headers, authorization: `Bearer ${t.access_token}` },
        body,
      });
      // Only the broken escape may answer 401. Its user name %E0%A4%A ends in an escape with a
      // single hex digit, which is not valid percent-encoding, and the test accepts either a
      // refused form or a refused sign-in.
      assert.ok(res.status === 400 || res.status === 401, `${label}: ${res.status}`);
      if (label !== 'token request with a broken escape') assert.equal(res.status, 400, label);
      const json = await res.json();
      assert.equal(typeof json.message, 'string', label);
    }
    // Same server and same token as the bad requests, so a crash caused by one of them would show
    // here.
    assert.equal((await api(s.base, '/api/customers/details', { token: t.access_token })).status, 200, 'still running');
  });

  it('answers unknown API paths with 404 JSON', async () => {
    // Signed in first, so that the 404 is about the path and not about a missing token.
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
    assert.equal(s.host, '127.0.0.1', 'only this machine, unless told otherwise');
    assert.equal(s.demoPassword, 'demo1234');
    assert.equal(s.tokenTtlS, 3600);
    assert.equal(s.simulate, false);
    assert.equal(s.control, false);
    assert.equal(s.publicUrl, null);
    assert.deepEqual([s.signinPerAddress, s.signinPerAccount, s.signinWindowS], [20, 10, 60]);
    assert.deepEqual([s.wsPingMs, s.wsPerCustomer], [30000, 20]);
    // Only the end of each path is compared, because the part before it depends on where the
    // project lies.
    assert.match(s.clientDir, /dist\/dashboard\/browser$/);
    assert.match(s.wwwDir, /www$/);
    assert.match(s.tenantFile, /server\/tenant\.json$/);
  });

  it('rejects nonsense values with a message naming the setting', () => {
    // Each entry breaks one setting, except the minimum and maximum pair, where 30 and 10 clash
    // only with each other.
    const cases: Record<string, string>[] = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { PORT: '-1' },
      { DEMO_TOKEN_TTL_S: '0' },
      { DEMO_TOKEN_TTL_S: '1.5' },
      { DEMO_SIMULATE: 'maybe' },
      { DEMO_CONTROL: '2' },
      { DEMO_PASSWORD: '   ' },
      { DEMO_LOG_LEVEL: 'loud' },
      { DEMO_SIMULATE_MIN_S: '30', DEMO_SIMULATE_MAX_S: '10' },
      { DEMO_PUBLIC_URL: 'phone.test' },
      { DEMO_PUBLIC_URL: 'http://phone.test/app' },
      { DEMO_PUBLIC_URL: 'ftp://phone.test' },
      { DEMO_SIGNIN_PER_ADDRESS: '0' },
      { DEMO_SIGNIN_PER_ACCOUNT: 'many' },
      { DEMO_WS_PING_MS: '10' },
      { DEMO_WS_PER_CUSTOMER: '0' },
    ];
    for (const env of cases) {
      // The name expected in the message is the last key as written; for the pair that is
      // DEMO_SIMULATE_MAX_S.
      const name = Object.keys(env).at(-1)!;
      // Throwing alone is not enough: when the callback returns false because the message lacks
      // the name, the assertion fails too.
      assert.throws(
        () => settingsFromEnv(env),
        (err: Error) => err.message.includes(name.replace(/_MAX_S$/, '_MAX_S')),
        JSON.stringify(env),
      );
    }
    // DEMO_SIMULATE is here to show that 'on' is accepted without a throw; its value is not
    // compared.
    assert.equal(settingsFromEnv({ DEMO_CONTROL: 'yes', DEMO_SIMULATE: 'on' }).control, true);
    // A lone trailing slash is dropped, so that appending a path such as /chat gives no double
    // slash. A real path such as /app is rejected above.
    assert.equal(
      settingsFromEnv({ DEMO_PUBLIC_URL: 'http://192.168.1.20:8100/' }).publicUrl,
      'http://192.168.1.20:8100',
    );
  });
});
