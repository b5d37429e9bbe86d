/*
 * Fetches the web app manifest and its icons from a started server and checks that both follow the
 * tenant, then tests the short name rule directly. `manifestOf` fetches and checks a manifest, and
 * `pngPixels` decodes the icons it names so that their size and colours can be compared. The tests
 * share one server and one site manifest file, which is written before the first test. A later
 * test overwrites that file with unreadable text and does not restore it, so tests that expect the
 * site's push members must run earlier.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, type Running } from './helpers.js';
import { tenantShortName } from '../src/web-app/manifest.js';

/**
 * The two push members are optional because they appear only when the site's own manifest supplies
 * them.
 */
interface Manifest {
  name: string;
  short_name: string;
  theme_color: string;
  background_color: string;
  start_url: string;
  display: string;
  gcm_sender_id?: string;
  gcm_user_visible_only?: boolean;
  icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
}

/** Width, height and the colour at (x, y) of a PNG as the demo draws them (8-bit RGB, no filter). */
function pngPixels(png: Buffer): { width: number; height: number; at: (x: number, y: number) => string } {
  // The first byte of a PNG is not a letter; the name follows in bytes 1 to 3.
  assert.equal(png.subarray(1, 4).toString(), 'PNG');
  // The 8-byte signature is followed by the first chunk's length and type, 4 bytes each, so its
  // data starts at 16 with the width, then the height.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  let offset = 8;
  const data: Buffer[] = [];
  // Walks the chunks, each made of a length, a type, the data and a checksum.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    // Image data may be spread over several IDAT chunks that form one compressed stream, so they
    // are joined before inflating.
    if (png.subarray(offset + 4, offset + 8).toString() === 'IDAT')
      data.push(png.subarray(offset + 8, offset + 8 + length));
    // The 12 bytes are length, type and checksum. A first chunk with 13 data bytes moves the
    // offset from 8 to 33.
    offset += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const at = (x: number, y: number) => {
    // Each row starts with one filter byte, hence the two additions of 1. In an icon 192 wide a
    // row takes 577 bytes, and pixel (1, 2) starts at 2 * 577 + 1 + 3 = 1158. A filtered row would
    // give wrong colours here.
    const o = y * (width * 3 + 1) + 1 + x * 3;
    // The padding keeps two digits per channel: 8 becomes "08".
    return '#' + [raw[o]!, raw[o + 1]!, raw[o + 2]!].map((c) => c.toString(16).padStart(2, '0')).join('');
  };
  return { width, height, at };
}

describe("the tenant's web app", () => {
  let s: Running;
  before(async () => {
    s = await startServer();
    // The site's own manifest, as www/ ships it: its push members stay as they are.
    writeFileSync(
      join(s.app.demo.settings.wwwDir, 'manifest.json'),
      JSON.stringify({
        name: 'Dashboard',
        short_name: 'Dashboard',
        start_url: './',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#1e89db',
        icons: [{ src: 'assets_mobile/imgs/favicon.png', sizes: '64x64', type: 'image/png' }],
        gcm_sender_id: '1234567890123',
        gcm_user_visible_only: true,
      }),
    );
  });
  after(() => s.close());

  // A missing cookie sends no header at all. Status and content type are checked here, so each
  // caller covers them too.
  const manifestOf = async (query = '', cookie?: string) => {
    const res = await fetch(`${s.base}/manifest.json${query}`, { headers: cookie ? { cookie } : {} });
    assert.equal(res.status, 200);
    // Only the start is matched, which leaves room for a charset after the type.
    assert.match(res.headers.get('content-type') ?? '', /^application\/manifest\+json/);
    return (await res.json()) as Manifest;
  };

  it("names the tenant, takes its colour and icons, and keeps the site's push members", async () => {
    const m = await manifestOf();
    assert.equal(m.name, 'Velmo Demo');
    assert.equal(m.short_name, 'Velmo Demo');
    assert.equal(m.theme_color, '#1e89db');
    assert.equal(m.start_url, './');
    assert.equal(m.display, 'standalone');
    assert.equal(m.gcm_sender_id, '1234567890123');
    assert.equal(m.gcm_user_visible_only, true);
    // Each size is listed twice over the same file, once per purpose, and the site's favicon entry
    // is gone.
    assert.deepEqual(
      m.icons.map((i) => [i.src, i.sizes, i.type, i.purpose]),
      [
        ['images/webAppIcon/1-192.png', '192x192', 'image/png', 'any'],
        ['images/webAppIcon/1-192.png', '192x192', 'image/png', 'maskable'],
        ['images/webAppIcon/1-512.png', '512x512', 'image/png', 'any'],
        ['images/webAppIcon/1-512.png', '512x512', 'image/png', 'maskable'],
      ],
    );
  });

  it('follows the tenant variant of the query or the cookie, and so do its icons', async () => {
    // `colour` is expected both as theme colour and as icon background. `mark` is the colour at
    // the icon's centre: white on the dark background, black on the other three.
    const cases = [
      { query: '?tenant=palebrand', cookie: undefined, name: 'Pale Demo', colour: '#fff8dc', mark: '#000000' },
      { query: '', cookie: 'demo_tenant=deepbrand', name: 'Deep Demo', colour: '#1a1030', mark: '#ffffff' },
      // Colours switched off: the default blue, whatever the record holds.
      { query: '?tenant=plaincolors', cookie: undefined, name: 'Velmo Demo', colour: '#1e89db', mark: '#000000' },
      // No name: the client's own fallback name.
      { query: '?tenant=noname', cookie: undefined, name: 'Dashboard', colour: '#1e89db', mark: '#000000' },
    ];
    for (const c of cases) {
      const m = await manifestOf(c.query, c.cookie);
      // The message names the query, or the cookie where the query is empty.
      assert.equal(m.name, c.name, c.query || c.cookie);
      assert.equal(m.theme_color, c.colour, c.query || c.cookie);
      for (const icon of m.icons) {
        // The icon address is relative, so it is resolved against the base with a closing slash.
        // The cookie goes along again, as a browser would send it.
        const res = await fetch(new URL(icon.src, `${s.base}/`), { headers: c.cookie ? { cookie: c.cookie } : {} });
        assert.equal(res.status, 200, icon.src);
        assert.equal(res.headers.get('content-type'), 'image/png');
        const png = pngPixels(Buffer.from(await res.arrayBuffer()));
        // "192x192" gives 192; the corners are then (0, 0) and (191, 191), and the middle is (96,
        // 96).
        const size = Number(icon.sizes.split('x')[0]);
        assert.deepEqual([png.width, png.height], [size, size]);
        // Filled to the corners (a launcher's mask may cut anywhere), the mark in the middle.
        assert.equal(png.at(0, 0), c.colour, icon.src);
        assert.equal(png.at(size - 1, size - 1), c.colour, icon.src);
        assert.equal(png.at(size / 2, size / 2), c.mark, icon.src);
      }
    }
  });

  it('refuses an unknown variant, an unknown tenant id and sizes it does not draw', async () => {
    assert.equal((await fetch(`${s.base}/manifest.json?tenant=nosuch`)).status, 404);
    // In turn: an unknown tenant id, a size that is not drawn, another extension, a missing size,
    // and an encoded slash, which the client leaves as it is and so reaches the server inside one
    // path segment.
    for (const path of ['2-192.png', '1-64.png', '1-192.jpg', '1-.png', '..%2F1-192.png']) {
      assert.equal((await fetch(`${s.base}/images/webAppIcon/${path}`)).status, 404, path);
    }
    // The icon of a variant with another tenant id has that id in its name.
    const m = await manifestOf('?tenant=noicon');
    // The address also carries the variant, so a request without a cookie still finds the right
    // tenant.
    assert.equal(m.icons[0]!.src, 'images/webAppIcon/999-192.png?tenant=noicon');
    assert.equal((await fetch(new URL(m.icons[0]!.src, `${s.base}/`))).status, 200);
  });

  it('answers a repeated request with 304 while the manifest is the same', async () => {
    const first = await fetch(`${s.base}/manifest.json`);
    const etag = first.headers.get('etag');
    assert.ok(etag);
    assert.equal((await fetch(`${s.base}/manifest.json`, { headers: { 'if-none-match': etag } })).status, 304);
    // The tag belongs to the default tenant's manifest. If it matched here, a browser would keep
    // the old name and colours after a change of variant.
    const other = await fetch(`${s.base}/manifest.json?tenant=palebrand`, { headers: { 'if-none-match': etag } });
    assert.equal(other.status, 200);
  });

  it('builds a manifest without the site file too', async () => {
    // The file exists but cannot be parsed; the manifest must then come from the tenant and
    // built-in values alone.
    writeFileSync(join(s.app.demo.settings.wwwDir, 'manifest.json'), 'not json');
    const m = await manifestOf();
    assert.equal(m.name, 'Velmo Demo');
    assert.equal(m.start_url, './');
    assert.equal(m.gcm_sender_id, undefined);
  });

  it('ignores variants without the control API', async () => {
    // The variant is named by query and by cookie at once, two different ones, and neither may
    // have an effect.
    const plain = await startServer({ DEMO_CONTROL: '0' });
    try {
      const res = await fetch(`${plain.base}/manifest.json?tenant=palebrand`, {
        headers: { cookie: 'demo_tenant=deepbrand' },
      });
      const m = (await res.json()) as Manifest;
      assert.equal(m.name, 'Velmo Demo');
      assert.equal(m.theme_color, '#1e89db');
      assert.equal(m.icons[0]!.src, 'images/webAppIcon/1-192.png');
    } finally {
      await plain.close();
    }
  });

  it('shortens a long name at a word, or at twelve characters', () => {
    // "Sunny Bakery" is exactly twelve characters and ends at a word. The long first word has no
    // break to use and is cut to "Supercalifra", also twelve. A given `shortName` wins over the
    // name, and an empty name falls back to "Dashboard".
    const cases: Array<[Record<string, string>, string]> = [
      [{ name: 'Velmo Demo' }, 'Velmo Demo'],
      [{ name: 'Sunny Bakery Apps International' }, 'Sunny Bakery'],
      [{ name: 'Supercalifragilistic Apps' }, 'Supercalifra'],
      [{ name: 'Long Name Apps GmbH', shortName: 'LNA' }, 'LNA'],
      [{ name: '' }, 'Dashboard'],
    ];
    for (const [data, short] of cases) assert.equal(tenantShortName(data), short, JSON.stringify(data));
  });
});
