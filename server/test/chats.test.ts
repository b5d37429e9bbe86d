import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { api, getJson, OWNER, signIn, sleep, SocketClient, startServer, type Running } from './helpers.js';

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

function picture(head: Buffer, size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  head.copy(bytes);
  return bytes;
}

describe('chats and messages', () => {
  let s: Running;
  let token: string;
  let app: string;
  let sockets: SocketClient[] = [];

  before(async () => { s = await startServer(); });
  after(async () => {
    for (const c of sockets) c.close();
    await s.close();
  });
  beforeEach(async () => {
    for (const c of sockets) c.close();
    sockets = [];
    await api(s.base, '/__demo/reset', { method: 'POST' });
    token = (await signIn(s.base, OWNER)).access_token;
    app = (await getJson(s.base, '/api/apps?pageSize=20&page=0&search=Sunny', token)).content[0].randomId;
  });

  const recent = (query: string) => getJson(s.base, `/api/apps/${app}/users/recentChat?${query}`, token);
  const conversation = (userId: number, last = '', size = 20) =>
    getJson(s.base, `/api/apps/${app}/users/${userId}/chat?last=${last}&size=${size}&timestamp=${Date.now()}`, token);
  const activeUsers = async () => (await getJson(s.base, `/api/apps/${app}/users?query=&size=500&active=true`, token)).entities;
  const post = (path: string, json: unknown) => api(s.base, `/api/apps/${app}/users/${path}`, { method: 'POST', token, json });
  const listen = async (userId: number) => {
    const c = await SocketClient.open(s.host);
    sockets.push(c);
    c.send(token, app, 'ENABLE_CHAT_LISTENER', { lead: false, userId: String(userId) });
    c.send(token, app, 'MAXIMIZE_CHAT', { lead: false, userId: String(userId) });
    await sleep(50);
    return c;
  };

  it('lists recent chats newest first, continuing after the last one held', async () => {
    const all: any[] = [];
    for (;;) {
      const last = all.at(-1);
      const more = last ? `&from=${all.length}&lastIndex=${last.userId}&lastValue=${encodeURIComponent(last.lastMessage.timestamp)}` : '';
      const page = await recent(`size=20${more}`);
      all.push(...page);
      if (page.length < 20) break;
    }
    assert.ok(all.length > 40, 'enough conversations to page');
    assert.equal(new Set(all.map((c) => c.userId)).size, all.length);
    const stamps = all.map((c) => c.lastMessage.timestamp);
    assert.deepEqual(stamps, [...stamps].sort().reverse());
    for (const key of ['userId', 'name', 'avatarUrl', 'inactive', 'unreadMessages', 'lastMessage']) assert.ok(key in all[0], key);
    assert.ok(all.some((c) => c.inactive), 'an inactive user\'s conversation');
    assert.ok(all.some((c) => c.lastMessage.type === 'IMAGE'), 'a conversation ending in a picture');
    assert.ok(all.some((c) => c.avatarUrl === '') && all.some((c) => c.avatarUrl !== ''));
    assert.equal((await recent('size=5')).length, 5);
  });

  it('pages a long conversation backwards from the newest message, oldest first', async () => {
    const candidates = await recent('size=500');
    let user = candidates[0].userId;
    let total = 0;
    for (const c of candidates) {
      const n = (await conversation(c.userId, '', 500)).length;
      if (n > total) { total = n; user = c.userId; }
    }
    assert.ok(total >= 35, 'a conversation of 35 messages or more');
    const newest = await conversation(user);
    assert.equal(newest.length, 20);
    const older = await conversation(user, String(newest[0].messageId));
    assert.equal(older.length, Math.min(20, total - 20));
    assert.ok(older.at(-1).timestamp <= newest[0].timestamp);
    const ids = [...older, ...newest].map((m: any) => m.messageId);
    assert.equal(new Set(ids).size, ids.length);
    assert.deepEqual(ids, [...ids].sort((a, b) => a - b), 'oldest first across pages');
    const whole = await conversation(user, '', 500);
    assert.deepEqual(await conversation(user, String(whole[0].messageId)), [], 'nothing before the first message');
    assert.ok(whole.some((m: any) => m.type === 'IMAGE') && whole.some((m: any) => /https?:\/\//.test(m.message)) && whole.some((m: any) => m.message.includes('<')));
    assert.equal((await api(s.base, `/api/apps/${app}/users/424242/chat?last=&size=20`, { token })).status, 404);
  });

  it('echoes a reply to the conversation\'s listeners with appOwner true', async () => {
    const [user] = await activeUsers();
    const c = await listen(user.id);
    const res = await post('message', { message: 'Hi <there>\nsecond line', type: 'MESSAGE', user: { devices: user.devices, userId: user.id, lead: user.lead } });
    assert.equal(res.status, 200);
    const echo = await c.next((f) => f.type === 'NEW_CHAT_MESSAGE');
    assert.equal(echo.data.appOwner, true);
    assert.equal(echo.data.message, 'Hi <there>\nsecond line');
    assert.equal(echo.data.userId, user.id);
    const stored = (await conversation(user.id)).at(-1);
    assert.equal(stored.messageId, echo.data.messageId);
  });

  it('sends bulk messages to the given active users and broadcasts to all active users', async () => {
    const users = await activeUsers();
    const chosen = users.slice(0, 3);
    const inactive = (await getJson(s.base, `/api/apps/${app}/users?query=&size=1&active=false`, token)).entities[0];
    const bulk = await post('bulkMessage', {
      message: 'Bulk hello', type: 'MESSAGE',
      users: [...chosen, inactive].map((u: any) => ({ userId: u.id, lead: u.lead, devices: u.devices })),
    });
    assert.deepEqual(await bulk.json(), { sent: 3 });
    for (const u of chosen) assert.equal((await conversation(u.id)).at(-1).message, 'Bulk hello');
    assert.notEqual((await conversation(inactive.id, '', 500)).at(-1)?.message, 'Bulk hello');

    const listener = await listen(users[5].id);
    const all = await post('messages', { message: 'To everyone', type: 'MESSAGE' });
    assert.deepEqual(await all.json(), { sent: users.length });
    assert.equal((await listener.next((f) => f.type === 'NEW_CHAT_MESSAGE')).data.message, 'To everyone');
  });

  it('refuses messages it cannot deliver', async () => {
    const [user] = await activeUsers();
    const inactive = (await getJson(s.base, `/api/apps/${app}/users?query=&size=1&active=false`, token)).entities[0];
    const u = (x: any) => ({ devices: x.devices, userId: x.id, lead: x.lead });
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
    assert.equal((await post('message', { message: long, type: 'MESSAGE', user: u(user) })).status, 200, '1000 characters are fine');
  });

  describe('picture upload', () => {
    const upload = (bytes: Buffer | null, options: { name?: string; type?: string | null; field?: string } = {}) => {
      const form = new FormData();
      if (bytes) form.append(options.field ?? 'files', new Blob([new Uint8Array(bytes)]), options.name ?? 'photo.png');
      if (options.type !== null) form.append('type', options.type ?? 'CHAT_DASHBOARD');
      return api(s.base, '/api/images', { method: 'POST', token, body: form });
    };

    it('stores PNG and JPEG pictures and serves them back at the returned url', async () => {
      for (const [head, type] of [[PNG_HEAD, 'image/png'], [JPEG_HEAD, 'image/jpeg']] as const) {
        const bytes = picture(head, 5000);
        const res = await upload(bytes);
        assert.equal(res.status, 201);
        const { url } = await res.json();
        assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/images\/chat\//);
        const back = await fetch(url);
        assert.equal(back.headers.get('content-type'), type);
        assert.deepEqual(Buffer.from(await back.arrayBuffer()), bytes);
      }
    });

    it('accepts exactly 10000000 bytes and refuses one byte more with 413', async () => {
      assert.equal((await upload(picture(PNG_HEAD, 10_000_000))).status, 201);
      const over = await upload(picture(PNG_HEAD, 10_000_001));
      assert.equal(over.status, 413);
      assert.equal((await over.json()).error, 'FILE_SIZE_EXCEEDED');
    });

    it('refuses other formats and incomplete forms', async () => {
      const gif = await upload(Buffer.from('GIF89a....'), { name: 'anim.gif' });
      assert.equal(gif.status, 415);
      assert.equal((await upload(picture(PNG_HEAD, 100), { type: null })).status, 400, 'no type');
      assert.equal((await upload(picture(PNG_HEAD, 100), { type: 'AVATAR' })).status, 400, 'other type');
      assert.equal((await upload(null)).status, 400, 'no file');
      assert.equal((await upload(picture(PNG_HEAD, 100), { field: 'picture' })).status, 400, 'file under another name');
      assert.equal((await api(s.base, '/api/images', { method: 'POST', token, json: { url: 'x' } })).status, 400, 'not multipart');
      assert.equal((await api(s.base, '/api/images', { method: 'POST', body: new FormData() })).status, 401, 'needs a token');
    });

    it('sends an uploaded picture as an image message', async () => {
      const [user] = await activeUsers();
      const c = await listen(user.id);
      const { url } = await (await upload(picture(PNG_HEAD, 300))).json();
      await post('messages', { message: url, type: 'IMAGE' });
      const echo = await c.next((f) => f.type === 'NEW_CHAT_MESSAGE');
      assert.equal(echo.data.type, 'IMAGE');
      assert.equal(echo.data.message, url);
      assert.equal((await fetch(`${s.base}/images/chat/seed-5.png`)).status, 200, 'seeded pictures are served');
    });
  });
});
