/*
 * Checks the headers that go out with replies: the security headers on pages, files, API replies
 * and errors, the caching rule for each kind, and the script hashes in the
 * Content-Security-Policy. One server is shared, and one test rewrites its host page, which stays
 * changed for what follows. Replies that fetch could not provoke are asked for as raw text over a
 * socket. The search for inline scripts is tested on its own at the end, with hashOf giving the
 * expected values.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inlineScriptsOf } from '../src/http/inline-scripts.js';
import { api, OWNER, signIn, sleep, startServer, type Running } from './helpers.js';
import { rawExchange } from './raw-http.js';
import { SMALL_JPEG } from './pictures.js';

/**
 * The form a policy uses, single quotes included. The hash covers the exact text, so one space
 * more or less gives another value.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Map<string, string[]> {
  // "default-src 'self'; object-src 'none'" becomes two entries, each with a list of one value. A
  // missing header gives an empty map, so that a test then fails on the directive it looks for.
  const out = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A semicolon at the end leaves an empty part, whose name is empty and is not stored.
    if (name) out.set(name, values);
  }
  return out;
}

describe('security headers', () => {
  let s: Running;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('sends the policy, no framing and no sniffing with every kind of reply', async () => {
    const t = await signIn(s.base, OWNER);
    // The order matters: the checks after the loop pick the app list and the picture by their
    // positions, 2 and 5.
    const replies = [
      await fetch(`${s.base}/`),
      await fetch(`${s.base}/assets_mobile/velmo-data`),
      await api(s.base, '/api/apps', { token: t.access_token }),
      await api(s.base, '/api/apps'), // refused before any route
      await fetch(`${s.base}/no/such/file`),
      await fetch(`${s.base}/images/avatar/1.png`),
    ];
    for (const res of replies) {
      const csp = directives(res.headers.get('content-security-policy'));
      const where = `${res.url} ${res.status}`;
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], where);
      assert.deepEqual(csp.get('default-src'), ["'self'"], where);
      assert.deepEqual(csp.get('object-src'), ["'none'"], where);
      assert.ok(
        !csp.get('script-src')!.includes("'unsafe-inline'") && !csp.get('script-src')!.includes("'unsafe-eval'"),
        where,
      );
      // This directive makes a browser turn its http requests into https, which a server on plain
      // HTTP cannot answer.
      assert.equal(csp.has('upgrade-insecure-requests'), false, `${where}: the demo runs on plain HTTP`);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', where);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', where);
    }
    // Pictures may be drawn by native shells, whose pages have another origin; nothing else may.
    assert.equal(replies[5]!.headers.get('cross-origin-resource-policy'), 'cross-origin');
    assert.equal(replies[2]!.headers.get('cross-origin-resource-policy'), 'same-origin');
  });

  it("sends the same security headers with the framework's own error replies", async () => {
    // Before, Node's own 400 and 431 replies went out with none of them.
    const post = (path: string, type: string, body: string, length = Buffer.byteLength(body)) =>
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`;
    // What is wrong with the request, the request, its status, and whether it is marked no-store (API paths
    // and the replies of Node's parser are; a page's 404 is not).
    const cases: [string, string, number, boolean][] = [
      ['a body that is not JSON', post('/api/customers/password/forgot', 'application/json', '{x'), 400, true],
      ['an unknown path', 'GET /no/such/thing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404, false],
      [
        'a body over the limit',
        post('/api/customers/password/forgot', 'application/json', '{}', 20_000_000),
        413,
        true,
      ],
      ['headers over the limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, true],
      ['a request line that is not HTTP', 'NONSENSE\r\n\r\n', 400, true],
    ];
    // The host page's headers serve as the model, so the test repeats no policy text and goes on
    // working when the policy changes.
    const reference = await fetch(`${s.base}/`);
    const names = [
      'content-security-policy',
      'x-frame-options',
      'x-content-type-options',
      'referrer-policy',
      'cross-origin-opener-policy',
      'cross-origin-resource-policy',
    ];
    for (const [name, request, status, noStore] of cases) {
      // Sent as raw text because an HTTP client would not produce a line like NONSENSE or a false
      // length. The request over the limit announces 20,000,000 bytes and sends 2, so its 413 has
      // to come from the Content-Length alone, without waiting for the rest.
      const reply = await rawExchange(s.host, [request], { giveUpMs: 2000 });
      assert.equal(reply.status, status, name);
      // A header missing on both sides fails as well: here it would be undefined, while get() on
      // the reference gives null, and the two are not strictly equal.
      for (const header of names)
        assert.equal(reply.headers[header], reference.headers.get(header), `${name}: ${header}`);
      assert.equal(reply.headers['cache-control'], noStore ? 'no-store' : undefined, name);
    }
  });

  it("marks every reply with customers' or app users' data no-store, and leaves the client's files cacheable", async () => {
    // Before, none of the API's replies said anything about caching.
    const t = await signIn(s.base, OWNER);
    // The last path names an app that does not exist, so an error reply of the API is covered too.
    // The loop checks the caching header whatever the status is and shows the status only in the
    // message.
    const paths = [
      '/api/customers/details',
      '/api/apps?pageSize=20&page=0',
      '/api/apps/vSdGcxChxY/users?size=5',
      '/api/apps/vSdGcxChxY/users/recentChat?size=5',
      '/api/apps/vSdGcxChxY/users/activities?size=5',
      '/api/apps/vSdGcxChxY/statistics/app',
      '/api/apps/no-such-app',
    ];
    for (const path of paths) {
      const res = await api(s.base, path, { token: t.access_token });
      assert.equal(res.headers.get('cache-control'), 'no-store', `${path} ${res.status}`);
    }
    assert.equal(
      (await api(s.base, '/api/apps')).headers.get('cache-control'),
      'no-store',
      'refused for want of a token',
    );
    const form = new FormData();
    form.append('type', 'CHAT_DASHBOARD');
    form.append('files', new Blob([SMALL_JPEG], { type: 'image/jpeg' }), 'a.jpg');
    const upload = await api(s.base, '/api/images', { method: 'POST', token: t.access_token, body: form });
    assert.equal(upload.status, 201);
    // The returned url may be relative or complete. Resolving it and keeping just the path makes
    // the request go to this server in either case.
    const picture = await fetch(`${s.base}${new URL((await upload.json()).url, s.base).pathname}`);
    assert.equal(picture.headers.get('cache-control'), 'no-store', 'an uploaded chat picture');
    // no-cache lets a browser keep the page but makes it ask again before using it, whereas
    // no-store forbids keeping it.
    assert.equal((await fetch(`${s.base}/`)).headers.get('cache-control'), 'no-cache', 'the host page');
  });

  it('allows exactly the inline scripts of the built host page, also of a build made after the start', async () => {
    // The directory the running server reads its page from. Writing there changes the page under
    // it, as a new build would.
    const clientDir = s.app.demo.settings.clientDir;
    const before = directives((await fetch(`${s.base}/`)).headers.get('content-security-policy')).get('script-src')!;
    assert.deepEqual(
      before.filter((v) => v.startsWith("'sha256-")),
      [],
      'the fixture page has no inline script',
    );
    // Kept in a variable because the page and the expected hash must use the very same text.
    const script = 'window.early = 1;';
    writeFileSync(
      join(clientDir, 'index.html'),
      `<html><head><script>${script}</script>` +
        `<link rel="stylesheet" href="s.css" media="print" onload="this.media='all'"></head><body></body></html>`,
    );
    // The page is looked at again when it changes; ask until the new hashes are in.
    let now: string[] = [];
    // Measured with performance.now(), which does not jump when the system clock is set. After
    // three seconds the loop gives up and the assertion below reports the hashes last seen.
    const end = performance.now() + 3000;
    while (!now.includes(hashOf(script)) && performance.now() < end) {
      now = directives((await fetch(`${s.base}/`)).headers.get('content-security-policy')).get('script-src')!;
      if (!now.includes(hashOf(script))) await sleep(20);
    }
    assert.ok(now.includes(hashOf(script)), now.join(' '));
    // A browser accepts a hash for an event handler attribute only together with 'unsafe-hashes',
    // so either one alone would leave the stylesheet at media="print".
    assert.ok(now.includes(hashOf("this.media='all'")) && now.includes("'unsafe-hashes'"), now.join(' '));
  });

  it('finds inline scripts and event handlers, and nothing else', () => {
    // Each entry holds a label, the HTML, the texts whose hashes are expected, and whether a
    // handler was found. A browser hashes a handler after decoding its entities, so &quot; counts
    // as a plain quote, while the line breaks inside a script element belong to its text and are
    // kept.
    const cases: [string, string, string[], boolean][] = [
      ['external script', '<script src="main.js" type="module"></script>', [], false],
      ['inline script', '<script>var a = 1;</script>', ['var a = 1;'], false],
      [
        'typed inline script',
        '<script type="module">\n import("./x.js");\n</script>',
        ['\n import("./x.js");\n'],
        false,
      ],
      ['handler with entities', '<img src="x.png" onerror="this.src=&quot;y.png&quot;">', ['this.src="y.png"'], true],
      ['single-quoted handler', '<link onload=\'this.media="all"\'>', ['this.media="all"'], true],
      ['in a comment', '<!-- <script>evil()</script> -->', [], false],
      ['empty inline script', '<script></script>', [], false],
      ['attribute that only looks like a handler', '<div data-onload="x" title="onclick=y"></div>', [], false],
    ];
    for (const [label, html, scripts, handlers] of cases) {
      const found = inlineScriptsOf(html);
      // The hashes come back sorted and not in page order, so the expected ones are sorted too
      // before the lists are compared.
      assert.deepEqual(found.hashes, scripts.map(hashOf).sort(), label);
      assert.equal(found.handlers, handlers, label);
    }
  });
});
