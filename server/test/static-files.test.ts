/*
 * Serves a small client folder, written and precompressed in the before hook, and checks the
 * status, headers and bytes that go over the wire. The tests share one server and one folder, and
 * they send their requests through raw, which leaves bodies in the coding they arrived in, while
 * decoded turns such a body back into text. Several tests are generated from tables of paths or
 * headers with the expected answer beside them. They cover the choice of coding, caching and
 * revalidation, refused paths, and the rule that tells content-hashed names from others.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/precompress.mjs';
import { isHashed } from '../src/http/file-server.js';
import { startServer, type Running } from './helpers.js';

interface Reply {
  status: number;
  /**
   * Node lower-cases the names of received headers, so lookups have to use lower case.
   */
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as received, still compressed if the server sent them that way.
   */
  body: Buffer;
}

/** A raw request: fetch would decode the body and hide the coding it came in. */
function raw(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  // Resolves for whatever status arrives, 404 and 304 included, and rejects only when the request
  // itself fails. Tests can therefore assert on refusals without catching anything.
  return new Promise((done, fail) => {
    const req = httpRequest(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay Buffers until the end, because turning compressed bytes into strings would
      // damage them.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Goes by the header and not by what was asked for, so a body whose coding does not match its
 * header fails to decode or to compare.
 */
function decoded(reply: Reply): string {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body).toString();
  if (coding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('the built client on the wire', () => {
  // Long and repetitive on purpose: 2428 bytes that shrink far below a quarter, which a later test
  // requires.
  const script = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;
  const page = `<!DOCTYPE html><html><head><title>Loading...</title></head><body>${'<p>host page</p>'.repeat(60)}</body></html>`;
  const worker = `self.addEventListener('push', () => {});\n${'// push worker\n'.repeat(60)}`;
  let s: Running;
  let clientDir: string;

  before(async () => {
    clientDir = join(mkdtempSync(join(tmpdir(), 'built-client-')), 'browser');
    // Being recursive, this call also creates the browser folder itself, which the writes below
    // need.
    mkdirSync(join(clientDir, 'assets_mobile', 'imgs'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), page);
    writeFileSync(join(clientDir, 'main-AB12cd_-.js'), script);
    writeFileSync(join(clientDir, 'pushwoosh-service-worker.js'), worker);
    writeFileSync(join(clientDir, 'tiny.js'), 'export {};\n');
    // A download that is compressed as such, not a copy of another file.
    writeFileSync(join(clientDir, 'export.gz'), Buffer.alloc(64, 1));
    // 2048 equal bytes would shrink well, so a missing copy of this file shows that its type
    // decides and not the possible gain.
    writeFileSync(join(clientDir, 'assets_mobile', 'imgs', 'logo.png'), Buffer.alloc(2048, 7));
    // Has to follow the writes, since it can only make copies of files that are already in the
    // folder.
    precompress(clientDir);
    s = await startServer({ CLIENT_DIR: clientDir });
  });
  after(() => s.close());

  it('makes the two copies only of files that compress', () => {
    assert.equal(brotliDecompressSync(readFileSync(join(clientDir, 'main-AB12cd_-.js.br'))).toString(), script);
    assert.equal(gunzipSync(readFileSync(join(clientDir, 'index.html.gz'))).toString(), page);
    assert.throws(() => readFileSync(join(clientDir, 'tiny.js.br')), /ENOENT/, 'too small to gain');
    assert.throws(
      () => readFileSync(join(clientDir, 'assets_mobile', 'imgs', 'logo.png.gz')),
      /ENOENT/,
      'pictures are compressed already',
    );
  });

  // Brotli wins whenever the client allows it, wherever it stands in the list. In "br;q=0,
  // gzip;q=0.5" the weight 0 forbids brotli, so gzip is sent, and "*" allows any coding, so brotli
  // is chosen again.
  const codings: Array<[string, string | undefined, string | undefined]> = [
    // Accept-Encoding, coding sent
    ['gzip, deflate, br, zstd', 'br', 'br'],
    ['gzip, deflate', 'gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip', 'gzip'],
    ['*', 'br', 'br'],
    ['identity', undefined, undefined],
    ['', undefined, undefined],
  ];
  for (const [accept, expected] of codings) {
    it(`sends ${expected ?? 'the plain file'} for Accept-Encoding "${accept}", with Vary`, async () => {
      const reply = await raw(s.base, '/main-AB12cd_-.js', accept ? { 'accept-encoding': accept } : {});
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], expected);
      assert.equal(reply.headers['content-type'], 'application/javascript; charset=utf-8');
      // Expected on the plain reply too. Without it a shared cache could hand a stored brotli body
      // to a client that cannot read it.
      assert.equal(reply.headers['vary'], 'Accept-Encoding');
      // The length has to be that of the bytes sent. The size of the uncompressed file would leave
      // the client waiting for more.
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      assert.equal(decoded(reply), script);
      if (expected) assert.ok(reply.body.length < Buffer.byteLength(script) / 4, 'compressed on the wire');
    });
  }

  // Only the hashed name may be kept for a year (31536000 seconds) without asking, as new content
  // gets a new name. With no-cache a browser may store the file but has to revalidate it before
  // each use.
  const caching: Array<[string, string]> = [
    ['/main-AB12cd_-.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pushwoosh-service-worker.js', 'no-cache'],
    ['/assets_mobile/imgs/logo.png', 'no-cache'],
    ['/assets_mobile/velmo-data', 'max-age=0, stale-while-revalidate=604800'],
  ];
  for (const [path, cacheControl] of caching) {
    it(`caches ${path} with "${cacheControl}" and answers a repeated request with 304`, async () => {
      const headers = { 'accept-encoding': 'gzip, br' };
      const first = await raw(s.base, path, headers);
      assert.equal(first.status, 200);
      assert.equal(first.headers['cache-control'], cacheControl);
      const etag = first.headers['etag'] as string;
      assert.ok(etag, 'an entity tag to revalidate with');
      // The same Accept-Encoding goes along, because each coding has its own tag and another one
      // would not match.
      const again = await raw(s.base, path, { ...headers, 'if-none-match': etag });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
      // A 304 renews the stored copy, so it has to repeat the caching rule of the full answer.
      assert.equal(again.headers['cache-control'], cacheControl);
      // A tag that does not match must bring the file again, or a client would keep outdated
      // content.
      const other = await raw(s.base, path, { ...headers, 'if-none-match': '"something-else"' });
      assert.equal(other.status, 200);
    });
  }

  it('sends the compressed copies only in place of their file, never under their own name', async () => {
    // Before, /main-AB12cd_-.js.br went out as application/octet-stream, past the rules of its file.
    for (const path of ['/main-AB12cd_-.js.br', '/main-AB12cd_-.js.gz', '/index.html.gz', '/index.html.br']) {
      // Both codings are accepted here, so the 404 comes from the path and not from a coding the
      // client cannot take.
      const reply = await raw(s.base, path, { 'accept-encoding': 'gzip, br' });
      assert.equal(reply.status, 404, path);
      assert.equal(reply.headers['content-encoding'], undefined, path);
    }
    // No file called "export" lies beside it, so the ending alone must not make the server hide a
    // file.
    assert.equal((await raw(s.base, '/export.gz')).status, 200, 'a file of its own that ends in .gz');
  });

  it('tags the plain and the compressed form differently', async () => {
    const plain = await raw(s.base, '/index.html');
    const br = await raw(s.base, '/index.html', { 'accept-encoding': 'br' });
    assert.notEqual(plain.headers['etag'], br.headers['etag']);
    // Offers the brotli tag while asking for the plain form. If both forms shared a tag, this
    // would be answered with 304 although the client holds other bytes.
    assert.equal((await raw(s.base, '/index.html', { 'if-none-match': br.headers['etag'] as string })).status, 200);
    assert.equal(decoded(br), page);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await raw(s.base, '/main-AB12cd_-.js', { 'accept-encoding': 'br' }, 'HEAD');
    const get = await raw(s.base, '/main-AB12cd_-.js', { 'accept-encoding': 'br' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    // The length describes the compressed body that GET would send, even though HEAD sends none.
    assert.equal(head.headers['content-length'], get.headers['content-length']);
    assert.equal(head.headers['content-encoding'], 'br');
  });

  it('changes the tenant file tag when its content changes', async () => {
    const plain = await raw(s.base, '/assets_mobile/velmo-data');
    const variant = await raw(s.base, '/assets_mobile/velmo-data?tenant=noicon');
    assert.equal(variant.status, 200);
    assert.notEqual(plain.headers['etag'], variant.headers['etag']);
    // Presents the tag of the default tenant file for the variant. A tag that ignored the query
    // would give 304 here and leave the client with the wrong tenant.
    const stale = await raw(s.base, '/assets_mobile/velmo-data?tenant=noicon', {
      'if-none-match': plain.headers['etag'] as string,
    });
    assert.equal(stale.status, 200);
    assert.equal(stale.body.toString(), variant.body.toString());
  });

  // The last path ends in an incomplete percent escape, which cannot be decoded, so it is a bad
  // request and not a missing file.
  const refused: Array<[string, number]> = [
    ['/../package.json', 404],
    ['/%2e%2e/package.json', 404],
    ['/assets_mobile/..%2f..%2fpackage.json', 404],
    ['/assets_mobile%5c..%5cindex.html', 404],
    ['/.hidden', 404],
    ['/nothing.js', 404],
    ['/%E0%A4%A', 400],
  ];
  for (const [path, status] of refused) {
    it(`answers ${path} with ${status}`, async () => {
      // The file has to exist, or the 404 for /.hidden would only prove that nothing was there.
      writeFileSync(join(clientDir, '.hidden'), 'secret');
      const reply = await raw(s.base, path);
      assert.equal(reply.status, status);
      assert.doesNotMatch(reply.body.toString(), /secret|dashboard-client/);
    });
  }

  it("treats only the bundler's content-hashed names as never changing", () => {
    // The hash is eight characters after a hyphen and may itself contain "-" or "_", as in
    // "Bx-XvdKY". The shape is not enough, though: "facebook" in logo-facebook.svg also has eight
    // letters, and chunk-3_jifQXk.js counts at the top level but not under assets_mobile. A wrong
    // true would pin a file in browsers for a year.
    const cases: Array<[string, boolean]> = [
      ['main-IE4BQZWL.js', true],
      ['chunk-3_jifQXk.js', true],
      ['chunk-Bx-XvdKY.js', true],
      ['styles-3B5BTPMG.css', true],
      ['media/roboto-AB12CD34.woff2', true],
      ['index.html', false],
      ['pushwoosh-service-worker.js', false],
      ['pushwoosh-sdk/service-worker.js', false],
      ['assets_mobile/velmo-data', false],
      ['manifest.json', false],
      ['svg/logo-facebook.svg', false],
      ['assets_mobile/chunk-3_jifQXk.js', false],
    ];
    for (const [path, hashed] of cases) assert.equal(isHashed(path), hashed, path);
  });
});
