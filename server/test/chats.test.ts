/*
 * Exercises the chat, picture upload and send limit endpoints over real HTTP and WebSocket
 * connections. The first suite shares one running server: before each test its demo data is reset,
 * then a token and an app id are fetched anew, and the small request helpers read both from the
 * enclosing scope. A typical test opens a listener, posts through the REST API and compares the
 * socket frame or the stored conversation with what it sent. Tests that need other settings start
 * a server of their own and close it in a finally block.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { api, getJson, OWNER, PLUS, signIn, SocketClient, startServer, type Running } from './helpers.js';

import { chunk } from '../src/images/png.js';
import { jpegOfSize, pngOfSize, SMALL_JPEG } from './pictures.js';

describe('chats and messages', () => {
  let s: Running;
  let token: string;
  let app: string;
  // Filled by listen and emptied by the hooks, so a socket is closed even when its test fails
  // halfway.
  let sockets: SocketClient[] = [];

  before(async () => {
    s = await startServer();
  });
  // The last test has no beforeEach after it, so its sockets are closed here, ahead of the server.
  after(async () => {
    for (const c of sockets) c.close();
    await s.close();
  });
  // The order counts: old listeners go before the data is reset, the sign-in follows the reset,
  // and the app lookup needs the new token.
  beforeEach(async () => {
    for (const c of sockets) c.close();
    sockets = [];
    await api(s.base, '/__demo/reset', { method: 'POST' });
    token = (await signIn(s.base, OWNER)).access_token;
    app = (await getJson(s.base, '/api/apps?pageSize=20&page=0&search=Sunny', token)).content[0].randomId;
  });

  // The query goes into the address as given, so callers must encode their own values.
  const recent = (query: string) => getJson(s.base, `/api/apps/${app}/users/recentChat?${query}`, token);
  // An empty last asks for the newest page; a message id asks for the messages before that one.
  // Either way the page comes oldest first, so at(-1) is its newest message.
  const conversation = (userId: number, last = '', size = 20) =>
    getJson(s.base, `/api/apps/${app}/users/${userId}/chat?last=${last}&size=${size}&timestamp=${Date.now()}`, token);
  // The size of 500 stands for "all of them": the broadcast test compares this list's length with
  // the number sent, which holds while there are no more than 500 active users.
  const activeUsers = async () =>
    (await getJson(s.base, `/api/apps/${app}/users?query=&size=500&active=true`, token)).entities;
  const post = (path: string, json: unknown) =>
    api(s.base, `/api/apps/${app}/users/${path}`, { method: 'POST', token, json });
  // Waits for the socket to settle before returning it, so that a test posts its message after the
  // listener frames went out. The user id travels as a string here, but as a number in the REST
  // bodies.
  const listen = async (userId: number) => {
    const c = await SocketClient.open(s.host);
    sockets.push(c);
    c.send(token, app, 'ENABLE_CHAT_LISTENER', { lead: false, userId: String(userId) });
    c.send(token, app, 'MAXIMIZE_CHAT', { lead: false, userId: String(userId) });
    await c.settled();
    return c;
  };

  it('lists recent chats newest first, continuing after the last one held', async () => {
    const all: any[] = [];
    // The first request has no cursor; later ones pass the number held so far and the user and
    // timestamp of the last conversation. With 45 conversations the pages are 20, 20 and 5, and
    // the short one ends the loop; with exactly 60 a fourth, empty page would end it.
    for (;;) {
      const last = all.at(-1);
      const more = last
        ? `&from=${all.length}&lastIndex=${last.userId}&lastValue=${encodeURIComponent(last.lastMessage.timestamp)}`
        : '';
      const page = await recent(`size=20${more}`);
      all.push(...page);
      if (page.length < 20) break;
    }
    // More than 40 rows in pages of 20 means at least three pages, so the cursor has been used
    // twice or more.
    assert.ok(all.length > 40, 'enough conversations to page');
    // Pages that overlap would repeat a user and make the set smaller than the list.
    assert.equal(new Set(all.map((c) => c.userId)).size, all.length);
    const stamps = all.map((c) => c.lastMessage.timestamp);
    // Sorts a copy, because sort and reverse work in place and would otherwise compare the list
    // with itself. The stamps are compared as text, which needs a format whose text order is its
    // time order.
    assert.deepEqual(stamps, [...stamps].sort().reverse());
    for (const key of ['userId', 'name', 'avatarUrl', 'inactive', 'unreadMessages', 'lastMessage'])
      assert.ok(key in all[0], key);
    assert.ok(
      all.some((c) => c.inactive),
      "an inactive user's conversation",
    );
    assert.ok(
      all.some((c) => c.lastMessage.type === 'IMAGE'),
      'a conversation ending in a picture',
    );
    assert.ok(all.some((c) => c.avatarUrl === '') && all.some((c) => c.avatarUrl !== ''));
    assert.equal((await recent('size=5')).length, 5);
  });

  it('pages a long conversation backwards from the newest message, oldest first', async () => {
    const candidates = await recent('size=500');
    let user = candidates[0].userId;
    // Looks for the longest conversation, counting at most 500 messages in each; on a tie the
    // earlier candidate stays.
    let total = 0;
    for (const c of candidates) {
      const n = (await conversation(c.userId, '', 500)).length;
      if (n > total) {
        total = n;
        user = c.userId;
      }
    }
    // Guarantees a full newest page of 20 and at least 15 messages for the page before it.
    assert.ok(total >= 35, 'a conversation of 35 messages or more');
    const newest = await conversation(user);
    assert.equal(newest.length, 20);
    const older = await conversation(user, String(newest[0].messageId));
    // With a total of 35 the second page holds min(20, 15) = 15 messages; from 40 on it is a full
    // 20.
    assert.equal(older.length, Math.min(20, total - 20));
    // The newest message of the older page may share its timestamp with the oldest of the newer
    // page, but not be later.
    assert.ok(older.at(-1).timestamp <= newest[0].timestamp);
    const ids = [...older, ...newest].map((m: any) => m.messageId);
    assert.equal(new Set(ids).size, ids.length);
    // The ids must rise across the seam between the pages. The comparator makes the sort numeric;
    // the default one would put 10 before 9.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
      'oldest first across pages',
    );
    const whole = await conversation(user, '', 500);
    assert.deepEqual(await conversation(user, String(whole[0].messageId)), [], 'nothing before the first message');
    assert.ok(
      whole.some((m: any) => m.type === 'IMAGE') &&
        whole.some((m: any) => /https?:\/\//.test(m.message)) &&
        whole.some((m: any) => m.message.includes('<')),
    );
    // An unknown user is an error, unlike a known one with nothing left to page, who gets an empty
    // list.
    assert.equal((await api(s.base, `/api/apps/${app}/users/424242/chat?last=&size=20`, { token })).status, 404);
  });

  it("echoes a reply to the conversation's listeners with appOwner true", async () => {
    const [user] = await activeUsers();
    // Must come before the post, or the echo could go out while nobody is listening.
    const c = await listen(user.id);
    const res = await post('message', {
      message: 'Hi <there>\nsecond line',
      type: 'MESSAGE',
      user: { devices: user.devices, userId: user.id, lead: user.lead },
    });
    assert.equal(res.status, 200);
    const echo = await c.next((f) => f.type === 'NEW_CHAT_MESSAGE');
    assert.equal(echo.data.appOwner, true);
    assert.equal(echo.data.message, 'Hi <there>\nsecond line');
    assert.equal(echo.data.userId, user.id);
    // The same id in the echo and in the stored conversation shows that both describe one message.
    const stored = (await conversation(user.id)).at(-1);
    assert.equal(stored.messageId, echo.data.messageId);
  });

  it('sends bulk messages to the given active users and broadcasts to all active users', async () => {
    const users = await activeUsers();
    const chosen = users.slice(0, 3);
    const inactive = (await getJson(s.base, `/api/apps/${app}/users?query=&size=1&active=false`, token)).entities[0];
    // Four users are named and three are counted: bulk sending skips the inactive one without
    // failing, whereas a single message to an inactive user is refused with 400.
    const bulk = await post('bulkMessage', {
      message: 'Bulk hello',
      type: 'MESSAGE',
      users: [...chosen, inactive].map((u: any) => ({ userId: u.id, lead: u.lead, devices: u.devices })),
    });
    assert.deepEqual(await bulk.json(), { sent: 3 });
    for (const u of chosen) assert.equal((await conversation(u.id)).at(-1).message, 'Bulk hello');
    // An inactive user may have no messages at all; the optional chaining then yields undefined,
    // which also passes.
    assert.notEqual((await conversation(inactive.id, '', 500)).at(-1)?.message, 'Bulk hello');

    // The sixth user was not among the three chosen above, so the bulk message cannot be mistaken
    // for the broadcast. This needs at least six active users.
    const listener = await listen(users[5].id);
    const all = await post('messages', { message: 'To everyone', type: 'MESSAGE' });
    assert.deepEqual(await all.json(), { sent: users.length });
    assert.equal((await listener.next((f) => f.type === 'NEW_CHAT_MESSAGE')).data.message, 'To everyone');
  });

  it('refuses messages it cannot deliver', async () => {
    const [user] = await activeUsers();
    const inactive = (await getJson(s.base, `/api/apps/${app}/users?query=&size=1&active=false`, token)).entities[0];
    const u = (x: any) => ({ devices: x.devices, userId: x.id, lead: x.lead });
    // Each row holds a label, the path, the body and the expected status. Bad content and inactive
    // users give 400, while a user who does not exist gives 404.
    const cases: [string, string, unknown, number][] = [
      ['spaces only', 'message', { message: '   ', type: 'MESSAGE', user: u(user) }, 400],
      ['no text', 'message', { type: 'MESSAGE', user: u(user) }, 400],
      ['unknown type', 'message', { message: 'x', type: 'VIDEO', user: u(user) }, 400],
      ['no user', 'message', { message: 'x', type: 'MESSAGE' }, 400],
      ['inactive user', 'message', { message: 'x', type: 'MESSAGE', user: u(inactive) }, 400],
      ['unknown user', 'message', { message: 'x', type: 'MESSAGE', user: { userId: 424242 } }, 404],
      ['empty bulk list', 'bulkMessage', { message: 'x', type: 'MESSAGE', users: [] }, 400],
      ['broadcast of a number', 'messages', { message: 5, type: 'MESSAGE' }, 400],
    ];
    for (const [label, path, body, status] of cases) assert.equal((await post(path, body)).status, status, label);
    const long = 'x'.repeat(1000);
    assert.equal(
      (await post('message', { message: long, type: 'MESSAGE', user: u(user) })).status,
      200,
      '1000 characters are fine',
    );
  });

  describe('picture upload', () => {
    // For type, null leaves the field out and undefined means the default. The separate null check
    // is needed because ?? treats both alike. JPEG bytes also go out as photo.png unless a name is
    // given, and the Blob has no type, so the kind has to be found from the bytes.
    const upload = (bytes: Buffer | null, options: { name?: string; type?: string | null; field?: string } = {}) => {
      const form = new FormData();
      if (bytes) form.append(options.field ?? 'files', new Blob([new Uint8Array(bytes)]), options.name ?? 'photo.png');
      if (options.type !== null) form.append('type', options.type ?? 'CHAT_DASHBOARD');
      return api(s.base, '/api/images', { method: 'POST', token, body: form });
    };

    it('stores PNG and JPEG pictures under unguessable names and serves them back at the returned path', async () => {
      const names = new Set<string>();
      // Two PNGs of the same size are among the three, so the count of names below also shows that
      // similar uploads do not share one.
      for (const [bytes, type] of [
        [pngOfSize(5000), 'image/png'],
        [jpegOfSize(5000), 'image/jpeg'],
        [pngOfSize(5000), 'image/png'],
      ] as const) {
        const res = await upload(bytes);
        assert.equal(res.status, 201);
        const { url } = await res.json();
        // 128 random bits as the name; a path on the page's own origin, never a host the request named.
        const match = /^\/images\/chat\/([0-9a-f]{32})\.(png|jpg)$/.exec(url);
        assert.ok(match, url);
        names.add(match[1]!);
        // Fetched without a token, as an img element would do it.
        const back = await fetch(`${s.base}${url}`);
        assert.equal(back.headers.get('content-type'), type);
        assert.deepEqual(Buffer.from(await back.arrayBuffer()), bytes);
        assert.equal(
          (await fetch(`${s.base}${url.replace(/\.(png|jpg)$/, (e: string) => (e === '.png' ? '.jpg' : '.png'))}`))
            .status,
          404,
          'only under its own kind',
        );
      }
      assert.equal(names.size, 3);
      // Neighbours of a name lead nowhere: there is no counter to step along.
      const [first] = [...names];
      // The first name belongs to a PNG, so the .png address below is missing because of its name
      // and not because of its kind.
      const last = first!.slice(-1);
      // Raises the last hex digit by one, so 9 becomes a. An f wraps to 0, since 16 in hex is "10"
      // and would make the name 33 digits long.
      const neighbour = first!.slice(0, -1) + (last === 'f' ? '0' : (parseInt(last, 16) + 1).toString(16));
      assert.equal((await fetch(`${s.base}/images/chat/${neighbour}.png`)).status, 404);
    });

    it('uses the configured public address in upload addresses, whatever Host the request names', async () => {
      // The address is a start setting, so this test needs its own server. Without it, uploads
      // return a bare path, as the test above expects.
      const p = await startServer({ DEMO_PUBLIC_URL: 'http://192.168.1.20:8100' });
      try {
        const t = (await signIn(p.base, OWNER)).access_token;
        const form = new FormData();
        form.append('files', new Blob([new Uint8Array(pngOfSize(5000))]), 'photo.png');
        form.append('type', 'CHAT_DASHBOARD');
        const res = await api(p.base, '/api/images', {
          method: 'POST',
          token: t,
          body: form,
          headers: { 'x-forwarded-host': 'evil.test' },
        });
        assert.match((await res.json()).url, /^http:\/\/192\.168\.1\.20:8100\/images\/chat\/[0-9a-f]{32}\.png$/);
      } finally {
        await p.close();
      }
    });

    // The limit is decimal: 10 MiB would be 10,485,760 bytes and would let the second picture
    // through.
    it('accepts exactly 10000000 bytes and refuses one byte more with 413', async () => {
      assert.equal((await upload(pngOfSize(10_000_000))).status, 201);
      const over = await upload(pngOfSize(10_000_001));
      assert.equal(over.status, 413);
      assert.equal((await over.json()).error, 'FILE_SIZE_EXCEEDED');
    });

    it('refuses files that only start like a picture', async () => {
      const png = pngOfSize(2000);
      // The closing IEND chunk has no data and takes 12 bytes: 4 of length, 4 of type and 4 of
      // checksum. In a picture of 2000 bytes it starts at 1988.
      const iend = png.length - 12;
      const badCrc = Buffer.from(png);
      // The signature (8 bytes) and IHDR (25) end at 33, so byte 40 is the last type byte of the
      // next chunk, which its checksum covers. The change is made on a copy, because the subarray
      // slices below share memory with png.
      badCrc[40] = badCrc[40]! ^ 0xff;
      const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
      // Each case breaks one thing in an otherwise plausible file. Cutting 20 bytes also damages
      // the chunk before IEND, while cutting at iend leaves whole chunks without an end. The slice
      // up to 33 keeps signature and IHDR. In a PNG chunk name a capital first letter means
      // critical, so a reader may not skip one it does not know.
      const cases: [string, Buffer][] = [
        ['PNG signature and then text', Buffer.concat([png.subarray(0, 8), html])],
        ['PNG with a page after its end', Buffer.concat([png, html])],
        ['PNG cut short', png.subarray(0, png.length - 20)],
        ['PNG without its end', png.subarray(0, iend)],
        ['PNG with a damaged chunk', badCrc],
        [
          'PNG with pixel data that does not fill its rows',
          Buffer.concat([
            png.subarray(0, 33),
            chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
            png.subarray(iend),
          ]),
        ],
        [
          'PNG with an unknown critical chunk',
          Buffer.concat([png.subarray(0, iend), chunk('EVIL', html), png.subarray(iend)]),
        ],
        ['JPEG start and then text', Buffer.concat([SMALL_JPEG.subarray(0, 4), html])],
        ['JPEG with a page after its end', Buffer.concat([SMALL_JPEG, html])],
        ['JPEG cut short', SMALL_JPEG.subarray(0, SMALL_JPEG.length - 30)],
        ['JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
      ];
      for (const [label, bytes] of cases) {
        const res = await upload(bytes);
        assert.equal(res.status, 415, label);
        assert.equal((await res.json()).error, 'UNSUPPORTED_IMAGE_TYPE', label);
      }
    });

    it('refuses other formats and incomplete forms', async () => {
      // An unsupported format gives 415, while the form errors below give 400.
      const gif = await upload(Buffer.from('GIF89a....'), { name: 'anim.gif' });
      assert.equal(gif.status, 415);
      assert.equal((await upload(pngOfSize(2000), { type: null })).status, 400, 'no type');
      assert.equal((await upload(pngOfSize(2000), { type: 'AVATAR' })).status, 400, 'other type');
      assert.equal((await upload(null)).status, 400, 'no file');
      assert.equal((await upload(pngOfSize(2000), { field: 'picture' })).status, 400, 'file under another name');
      assert.equal(
        (await api(s.base, '/api/images', { method: 'POST', token, json: { url: 'x' } })).status,
        400,
        'not multipart',
      );
      // The same empty form with a token would lack both file and type and give 400; the 401 shows
      // that the token is checked first.
      assert.equal(
        (await api(s.base, '/api/images', { method: 'POST', body: new FormData() })).status,
        401,
        'needs a token',
      );
    });

    it('sends an uploaded picture as an image message', async () => {
      const [user] = await activeUsers();
      const c = await listen(user.id);
      const { url } = await (await upload(pngOfSize(5000))).json();
      // A broadcast reaches the listening user as well, because that user comes from the active
      // list.
      await post('messages', { message: url, type: 'IMAGE' });
      const echo = await c.next((f) => f.type === 'NEW_CHAT_MESSAGE');
      assert.equal(echo.data.type, 'IMAGE');
      assert.equal(echo.data.message, url);
      assert.equal((await fetch(`${s.base}/images/chat/seed-5.png`)).status, 200, 'seeded pictures are served');
    });

    it('takes pictures of its own store only in image messages, from either side', async () => {
      const [user] = await activeUsers();
      const own = (await (await upload(pngOfSize(5000))).json()).url as string;
      // Besides other hosts and schemes, the list holds near misses: a well-formed name that no
      // upload returned, the uploaded picture with a query or the wrong extension, and another
      // folder. The last entry is its full address, refused because this server hands out paths
      // and the match must be exact.
      const foreign = [
        'https://tracker.test/pixel.png',
        '//tracker.test/pixel.png',
        `/images/chat/${'0'.repeat(32)}.png`,
        `${own}?u=1`,
        `${own.replace('.png', '.jpg')}`,
        '/images/avatar/1.png',
        'javascript:alert(1)',
        `${s.base}${own}`,
      ];
      // Sends through the demo route instead of the dashboard's, without a token and with the user
      // in the path, to check that the same rule holds there.
      const control = (message: string) =>
        api(s.base, `/__demo/apps/${app}/users/${user.id}/messages`, {
          method: 'POST',
          json: { type: 'IMAGE', message },
        });
      for (const address of foreign) {
        assert.equal(
          (await post('message', { message: address, type: 'IMAGE', user: { userId: user.id } })).status,
          400,
          address,
        );
        assert.equal(
          (await post('bulkMessage', { message: address, type: 'IMAGE', users: [{ userId: user.id }] })).status,
          400,
          address,
        );
        assert.equal((await post('messages', { message: address, type: 'IMAGE' })).status, 400, address);
        assert.equal((await control(address)).status, 400, address);
      }
      for (const address of [own, '/images/chat/seed-2.png']) {
        assert.equal(
          (await post('message', { message: address, type: 'IMAGE', user: { userId: user.id } })).status,
          200,
          address,
        );
        assert.equal((await control(address)).status, 200, address);
      }
      // A link in a text message stays a text.
      assert.equal(
        (
          await post('message', {
            message: 'https://tracker.test/pixel.png',
            type: 'MESSAGE',
            user: { userId: user.id },
          })
        ).status,
        200,
      );
    });
  });
});

describe('message sends per customer', () => {
  it('are limited per minute with 429, and one customer past it holds back no one else', async () => {
    // Before, nothing limited how often a customer sends: 300 sends in a row were all taken.
    const s = await startServer({ DEMO_SENDS_PER_MINUTE: '3' });
    try {
      const owner = (await signIn(s.base, OWNER)).access_token;
      const plus = (await signIn(s.base, PLUS)).access_token;
      const ownApp = (await getJson(s.base, '/api/apps?pageSize=20&page=0&search=Sunny', owner)).content[0].randomId;
      const plusApp = (await getJson(s.base, '/api/apps?pageSize=20&page=0', plus)).content[0].randomId;
      const users = (await getJson(s.base, `/api/apps/${ownApp}/users?query=&size=5&active=true`, owner)).entities;
      // The three kinds of send share one count. With a count per path the fourth would pass,
      // being only the second on message. A broadcast counts as one send, however many users it
      // reaches.
      const sends: [string, unknown][] = [
        ['message', { message: 'one', type: 'MESSAGE', user: { userId: users[0].id } }],
        ['bulkMessage', { message: 'two', type: 'MESSAGE', users: [{ userId: users[1].id }] }],
        ['messages', { message: 'three', type: 'MESSAGE' }],
        ['message', { message: 'four', type: 'MESSAGE', user: { userId: users[0].id } }],
      ];
      const statuses: number[] = [];
      let refused: Response | undefined;
      // Sent one after another, so that it is certain which one exceeds the limit.
      for (const [path, json] of sends) {
        const res = await api(s.base, `/api/apps/${ownApp}/users/${path}`, { method: 'POST', token: owner, json });
        statuses.push(res.status);
        if (res.status === 429) refused = res;
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      assert.equal((await refused!.json()).error, 'TOO_MANY_REQUESTS');
      // A missing header is null, which Number turns into 0, so this fails without a Retry-After
      // as well.
      assert.ok(Number(refused!.headers.get('retry-after')) >= 1);
      // Sent while the first customer is still held back, to an app of the second customer.
      const other = await api(s.base, `/api/apps/${plusApp}/users/messages`, {
        method: 'POST',
        token: plus,
        json: { message: 'hello', type: 'MESSAGE' },
      });
      assert.equal(other.status, 200, 'another customer');
    } finally {
      await s.close();
    }
  });
});
