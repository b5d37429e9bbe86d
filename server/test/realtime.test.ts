/*
 * Checks the socket at /chat from the outside: a test opens a socket, subscribes with frames that
 * carry an access token, causes an event over HTTP and looks at which frames come back. One server
 * runs for the whole suite, while its data, the token, the app list and the list of open sockets
 * are renewed before each test. Where nothing may arrive, a test notes the number of frames so
 * far, acts, awaits settled() and compares what came since. Baseline counts must therefore be read
 * before the event that changes them.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  api,
  getJson,
  OWNER,
  PLUS,
  RESELLER,
  signIn,
  sleep,
  SocketClient,
  startServer,
  type Running,
} from './helpers.js';

describe('WebSocket at /chat', () => {
  let s: Running;
  let token: string;
  let apps: any[];
  let sockets: SocketClient[] = [];

  // Registers the socket in `sockets`, so that the hooks close it even when an assertion ends the
  // test early.
  const open = async () => {
    const c = await SocketClient.open(s.host);
    sockets.push(c);
    return c;
  };
  // Writes as an app user through the demo's control route. The response comes back unchecked and
  // `json` is untyped, so that a test can also send a bad body and look at the status.
  const write = (randomId: string, userId: number, json: unknown = { message: 'Hello from the app' }) =>
    api(s.base, `/__demo/apps/${randomId}/users/${userId}/messages`, { method: 'POST', json });
  // Picks an active user with nothing unread, so that one written message has a known effect: that
  // user's unread count goes from 0 to 1 and the app's unread threads rise by one. Only the first
  // 200 users are searched; without a match the result is undefined.
  const firstUser = async (randomId: string) =>
    (await getJson(s.base, `/api/apps/${randomId}/users?query=&size=200&sort=DESC`, token)).entities.find(
      (u: any) => !u.inactive && u.unreadMessages === 0,
    );
  const state = async (randomId: string) =>
    (await (await api(s.base, '/__demo/state')).json()).apps.find((a: any) => a.randomId === randomId);

  before(async () => {
    s = await startServer();
  });
  beforeEach(async () => {
    // Sockets left by the previous test go first, so that their subscriptions play no part in the
    // next one.
    for (const c of sockets) c.close();
    sockets = [];
    await api(s.base, '/__demo/reset', { method: 'POST' });
    // Signs in anew for each test, because a test may have expired the tokens; the app list is
    // then read with this token.
    token = (await signIn(s.base, OWNER)).access_token;
    apps = (await getJson(s.base, '/api/apps?pageSize=20&page=0', token)).content;
  });
  after(async () => {
    for (const c of sockets) c.close();
    await s.close();
  });

  it('answers the subscriptions with the current counts at once', async () => {
    const c = await open();
    const app = apps[0].randomId;
    // Read before subscribing; no message is written in between, so the counts sent to the socket
    // must equal these.
    const st = await state(app);
    c.send(token, app, 'ENABLE_ALERT');
    c.send(token, app, 'ENABLE_BADGE_ALERT');
    assert.deepEqual((await c.next((f) => f.type === 'ALERT_COUNT')).data, {
      appRandomId: app,
      count: st.unreadThreads,
    });
    assert.deepEqual((await c.next((f) => f.type === 'NEW_OPEN_ACTIVITY')).data, {
      appRandomId: app,
      count: st.openActivities,
    });
    // The badge is only checked to be a positive whole number, while the two counts above must
    // match the state exactly.
    const badge = await c.next((f) => f.type === 'ALERT_BADGE');
    assert.equal(badge.data.appRandomId, app);
    assert.ok(Number.isInteger(badge.data.count) && badge.data.count > 0, 'the seed leaves unread messages');
  });

  it('acts on no message without a valid access token, answers an unknown token once, and never logs a token', async () => {
    const c = await open();
    const app = apps[0].randomId;
    c.send('forged-token', app, 'ENABLE_BADGE_ALERT');
    c.send('forged-token', app, 'ENABLE_ALERT');
    // This frame carries the valid token but lacks its closing brace, so it can neither be acted
    // on nor have its token field replaced in the log like a parsed frame.
    c.ws.send(`{"accessToken":"${token}","type":"ENABLE_ALERT"`); // cut short: not JSON
    c.ws.send('null');
    c.send(token, 'someone-elses-app', 'ENABLE_BADGE_ALERT');
    c.send('', app, 'ENABLE_ALERT');
    await c.settled();
    // The refusal is answered once, so that the client can renew its token; nothing else comes.
    assert.deepEqual(c.frames, [{ type: 'INVALID_TOKEN' }], 'one answer for the one unknown token; nothing acted on');
    const log = (await (await api(s.base, '/__demo/sockets/log')).json()).messages;
    // The outcomes stand in the order of sending: two forged tokens, the cut frame, `null` as the
    // keep-alive, then the unknown app and the frame without a token.
    assert.deepEqual(
      log.map((e: any) => e.outcome),
      ['ignored', 'ignored', 'ignored', 'keep-alive', 'ignored', 'ignored'],
    );
    assert.equal(log[0].frame.accessToken, '[redacted]');
    assert.equal(log[2].reason, 'not JSON');
    // Covers the whole log, including the entry for the cut frame, whose raw text held the valid
    // token.
    assert.ok(!JSON.stringify(log).includes(token) && !JSON.stringify(log).includes('forged-token'));
  });

  it('answers each distinct refused token once with INVALID_TOKEN and acts on the renewed one', async () => {
    const c = await open();
    const app = apps[0].randomId;
    c.send(token, app, 'ENABLE_ALERT');
    await c.next((f) => f.type === 'ALERT_COUNT');
    const mark = c.frames.length;
    await api(s.base, '/__demo/tokens/expire', { method: 'POST' });
    // Three refused frames but only two distinct tokens: the expired one twice and the unknown one
    // once, hence two answers below.
    c.send(token, app, 'MINIMIZE_CHAT');
    c.send(token, app, 'DISABLE_CHAT_LISTENER');
    c.send('another-unknown-token', app, 'ENABLE_BADGE_ALERT');
    await c.settled();
    // One for the expired token (told as it expired, or in answer to the pair), one for the unknown one.
    assert.deepEqual(c.since(mark), [{ type: 'INVALID_TOKEN' }, { type: 'INVALID_TOKEN' }]);
    const fresh = (await signIn(s.base, OWNER)).access_token;
    // The same socket goes on after the refusals. It has received no badge so far, so the
    // ALERT_BADGE can only answer this frame.
    c.send(fresh, app, 'ENABLE_BADGE_ALERT');
    assert.equal((await c.next((f) => f.type === 'ALERT_BADGE')).data.appRandomId, app);
  });

  it('keeps the key order of the frames it logs', async () => {
    const c = await open();
    // Written to the socket as a ready string, so that the order of the keys is fixed here.
    c.ws.send(
      JSON.stringify({
        accessToken: token,
        appRandomId: apps[0].randomId,
        source: 'MOBILE',
        lead: false,
        type: 'ENABLE_CHAT_LISTENER',
        userId: 1,
      }),
    );
    await c.settled();
    const [entry] = (await (await api(s.base, '/__demo/sockets/log')).json()).messages;
    // Compares arrays of keys, since deepEqual on the two objects would pass with the keys in any
    // order.
    assert.deepEqual(Object.keys(entry.frame), ['accessToken', 'appRandomId', 'source', 'lead', 'type', 'userId']);
  });

  it('tells subscribers of the app when an app user writes, and only them', async () => {
    const [a, b] = [apps[0].randomId, apps[1].randomId];
    const user = await firstUser(a);
    const subscribed = await open();
    const other = await open();
    subscribed.send(token, a, 'ENABLE_ALERT');
    subscribed.send(token, a, 'ENABLE_BADGE_ALERT');
    other.send(token, b, 'ENABLE_ALERT');
    other.send(token, b, 'ENABLE_BADGE_ALERT');
    // The counts before the message; the waits below expect exactly one more of each.
    const before = (await subscribed.next((f) => f.type === 'ALERT_BADGE')).data.count;
    const threads = (await subscribed.next((f) => f.type === 'ALERT_COUNT')).data.count;
    // Waits for the answer to the other socket's last subscription before its frames are counted,
    // or that answer could look like a leak.
    await other.next((f) => f.type === 'ALERT_BADGE');
    const seenByOther = other.frames.length;
    const mark = subscribed.frames.length;

    assert.equal((await write(a, user.id)).status, 200);
    const notice = await subscribed.next((f) => f.type === 'ALERT_NEW_GLOBAL_MESSAGE');
    assert.equal(notice.data.userId, user.id);
    // Exactly 1, because firstUser picked a user with nothing unread.
    assert.equal(notice.data.unreadMessages, 1);
    const later = () => subscribed.since(mark);
    await subscribed.next((f) => f.type === 'ALERT_BADGE' && f.data.count === before + 1);
    // The last condition accepts only a frame that came after `mark`, so that a count from the
    // subscription cannot satisfy the wait.
    await subscribed.next((f) => f.type === 'ALERT_COUNT' && f.data.count === threads + 1 && later().includes(f));
    assert.equal(later().filter((f) => f.type === 'NEW_CHAT_MESSAGE').length, 0, 'no chat listener, no chat message');
    await other.settled();
    assert.equal(other.frames.length, seenByOther, "the other app's subscriber hears nothing");
  });

  it('delivers chat messages to the connections listening to that conversation', async () => {
    const app = apps[0].randomId;
    const user = await firstUser(app);
    const listener = await open();
    listener.send(token, app, 'ENABLE_CHAT_LISTENER', { lead: false, userId: String(user.id) });
    listener.send(token, app, 'MAXIMIZE_CHAT', { lead: false, userId: String(user.id) });
    // The message goes over HTTP, a different connection with no order relative to the socket.
    // Without this wait it could be handled before the listener is switched on.
    await listener.settled();
    await write(app, user.id, { message: 'Are you there?' });
    const msg = await listener.next((f) => f.type === 'NEW_CHAT_MESSAGE');
    assert.equal(msg.data.message, 'Are you there?');
    assert.equal(msg.data.type, 'MESSAGE');
    assert.equal(msg.data.appOwner, false);
    assert.equal(msg.data.userId, user.id);
    assert.equal(msg.data.unreadMessages, 0, 'read at once while the conversation is in front');
    assert.equal(typeof msg.data.messageId, 'number');
    assert.ok(!Number.isNaN(Date.parse(msg.data.timestamp)));

    // Minimised: still delivered, but it counts as unread; disabled: nothing more.
    listener.send(token, app, 'MINIMIZE_CHAT', { lead: false, userId: String(user.id) });
    await listener.settled();
    await write(app, user.id, { message: 'Hello?' });
    // The text is part of the condition because 'Are you there?' arrived as the same frame type.
    // The count is 1 and not 2, since that first message was already read.
    assert.equal(
      (await listener.next((f) => f.type === 'NEW_CHAT_MESSAGE' && f.data.message === 'Hello?')).data.unreadMessages,
      1,
    );
    listener.send(token, app, 'DISABLE_CHAT_LISTENER', { lead: false, userId: String(user.id) });
    await listener.settled();
    const mark = listener.frames.length;
    await write(app, user.id, { message: 'Gone?' });
    await listener.settled();
    assert.deepEqual(listener.since(mark), []);
  });

  it('opening a conversation reads its unread messages and updates the counts', async () => {
    const app = apps[0].randomId;
    const users = (await getJson(s.base, `/api/apps/${app}/users?query=&size=200&sort=DESC`, token)).entities;
    // Needs a user with unread messages, the opposite of firstUser, or opening the conversation
    // would change no count.
    const unread = users.find((u: any) => u.unreadMessages > 0 && !u.inactive);
    assert.ok(unread, 'the seed has unread conversations');
    const c = await open();
    c.send(token, app, 'ENABLE_ALERT');
    const threads = (await c.next((f) => f.type === 'ALERT_COUNT')).data.count;
    c.send(token, app, 'ENABLE_CHAT_LISTENER', { lead: false, userId: String(unread.id) });
    // The wait itself is the check. The count is of conversations, not messages: a user with three
    // unread messages still lowers it by one.
    await c.next((f) => f.type === 'ALERT_COUNT' && f.data.count === threads - 1);
  });

  it('stops sending after a subscription is switched off', async () => {
    const app = apps[0].randomId;
    const user = await firstUser(app);
    const c = await open();
    c.send(token, app, 'ENABLE_ALERT');
    c.send(token, app, 'ENABLE_BADGE_ALERT');
    await c.next((f) => f.type === 'ALERT_BADGE');
    c.send(token, app, 'DISABLE_ALERT');
    c.send(token, app, 'DISABLE_BADGE_ALERT');
    // Lets late answers to the subscriptions arrive before `mark` is taken, so that only frames
    // caused by the message are compared.
    await c.settled();
    const mark = c.frames.length;
    await write(app, user.id);
    await c.settled();
    assert.deepEqual(c.since(mark), []);
  });

  it("keeps end users' chats from customers who may not see them, whatever tenant variant the browser names", async () => {
    const reseller = (await signIn(s.base, RESELLER)).access_token;
    const app = apps[0].randomId; // the owner's app, visible to the reseller
    const user = await firstUser(app);
    const plain = await open();
    const chosen = await SocketClient.open(s.host, { cookie: 'demo_tenant=sensitive' });
    // Opened directly because open() takes no cookie, so it has to be added to the cleanup list by
    // hand.
    sockets.push(chosen);
    for (const c of [plain, chosen]) {
      c.send(reseller, app, 'ENABLE_ALERT');
      c.send(reseller, app, 'ENABLE_CHAT_LISTENER', { lead: false, userId: String(user.id) });
      await c.next((f) => f.type === 'ALERT_COUNT');
    }
    await write(app, user.id);
    await Promise.all([plain, chosen].map((c) => c.settled()));
    for (const c of [plain, chosen]) {
      assert.deepEqual(
        c.frames.filter((f) => f.type === 'NEW_CHAT_MESSAGE' || f.type === 'ALERT_NEW_GLOBAL_MESSAGE'),
        [],
      );
      // A count at index 0 can only be the answer to the subscription, so a later one is required:
      // the message still updates the number of unread threads, though its content is withheld.
      assert.ok(
        c.frames.some((f) => f.type === 'ALERT_COUNT' && c.frames.indexOf(f) > 0),
        'counts still arrive',
      );
    }
  });

  it('sends nothing more to a socket whose customer signed out', async () => {
    // A session of its own, so that signing it out leaves the shared `token` usable for firstUser.
    const t = await signIn(s.base, OWNER);
    const app = apps[0].randomId;
    const user = await firstUser(app);
    const c = await open();
    c.send(t.access_token, app, 'ENABLE_BADGE_ALERT');
    await c.next((f) => f.type === 'ALERT_BADGE');
    await api(s.base, '/oauth/logout', { method: 'POST', token: t.access_token });
    const mark = c.frames.length;
    await write(app, user.id);
    await c.settled();
    assert.deepEqual(c.since(mark), []);
  });

  it('follows a change of account on the same socket', async () => {
    const plus = (await signIn(s.base, PLUS)).access_token;
    const shop = (await getJson(s.base, '/api/apps?pageSize=20&page=0', plus)).content[0].randomId;
    const app = apps[0].randomId;
    const user = await firstUser(app);
    const c = await open();
    c.send(token, app, 'ENABLE_ALERT');
    c.send(token, app, 'ENABLE_BADGE_ALERT');
    await c.next((f) => f.type === 'ALERT_BADGE');
    // The next account first switches the previous app off with its own token, then subscribes its app.
    c.send(plus, app, 'DISABLE_ALERT');
    c.send(plus, app, 'DISABLE_BADGE_ALERT');
    c.send(plus, shop, 'ENABLE_ALERT');
    // The shop subscription was sent last, so its answer shows that the two frames before it have
    // been taken in as well.
    await c.next((f) => f.type === 'ALERT_COUNT' && f.data.appRandomId === shop);
    const log = (await (await api(s.base, '/__demo/sockets/log')).json()).messages;
    assert.deepEqual(
      log.slice(-3).map((e: any) => e.outcome),
      ['handled', 'handled', 'handled'],
    );
    const mark = c.frames.length;
    await write(app, user.id);
    await c.settled();
    assert.deepEqual(c.since(mark), [], "nothing of the previous account's app");
  });

  it("sends an app's counts only to connections whose current customer sees the app", async () => {
    const plus = (await signIn(s.base, PLUS)).access_token;
    const shop = (await getJson(s.base, '/api/apps?pageSize=20&page=0', plus)).content[0].randomId;
    const app = apps[0].randomId;
    const user = await firstUser(app);
    const c = await open();
    c.send(token, app, 'ENABLE_BADGE_ALERT');
    await c.next((f) => f.type === 'ALERT_BADGE');
    // The badge subscription of the owner's app stays on; only the account behind the socket
    // changes, and that alone must stop its counts.
    c.send(plus, shop, 'ENABLE_BADGE_ALERT'); // no switching off of the owner's app
    await c.next((f) => f.type === 'ALERT_BADGE' && f.data.appRandomId === shop);
    const mark = c.frames.length;
    await write(app, user.id);
    await c.settled();
    assert.deepEqual(c.since(mark), []);
  });

  it('closes every socket on request', async () => {
    const a = await open();
    const b = await open();
    // The listeners are attached before the request, because a close event that fires earlier
    // would be missed and the promise would never resolve.
    const closed = Promise.all([a, b].map((c) => new Promise<number>((r) => c.ws.once('close', (code) => r(code)))));
    const res = await api(s.base, '/__demo/sockets/close', { method: 'POST' });
    assert.deepEqual(await res.json(), { closed: 2 });
    assert.deepEqual(await closed, [4001, 4001]);
  });

  it('closes every socket for an outage and refuses new ones until it ends', async () => {
    const a = await open();
    const closed = new Promise<number>((r) => a.ws.once('close', (code) => r(code)));
    const res = await api(s.base, '/__demo/sockets/outage', { method: 'POST', json: { ms: 400 } });
    const body = (await res.json()) as { closed: number; until: number };
    assert.equal(body.closed, 1);
    assert.equal(await closed, 1001);
    await assert.rejects(SocketClient.open(s.host));
    // `until` is in epoch milliseconds. With 150 ms left this sleeps 170 ms; if the outage is
    // already over, the lower bound of 0 leaves just the 20 ms margin.
    await sleep(Math.max(0, body.until - Date.now()) + 20);
    const b = await open();
    assert.equal(b.ws.readyState, 1);
    // A negative, an overlong, a fractional and a non-numeric length must each be refused.
    for (const ms of [-1, 120_001, 1.5, 'soon']) {
      const bad = await api(s.base, '/__demo/sockets/outage', { method: 'POST', json: { ms } });
      assert.equal(bad.status, 400, String(ms));
    }
  });

  it('refuses control messages for unknown users and bad bodies', async () => {
    const app = apps[0].randomId;
    assert.equal((await write(app, 1)).status, 404);
    assert.equal((await write('nope', 1001)).status, 404);
    // A user that exists, so that the 400 answers below are due to the body and not to the
    // address.
    const user = await firstUser(app);
    assert.equal((await write(app, user.id, { message: '' })).status, 400);
    assert.equal((await write(app, user.id, { message: 'x', type: 'VIDEO' })).status, 400);
  });
});
