/*
 * Drives `WebSocketProvider` over fake WebSockets and a mocked HTTP back end, and compares the
 * exact texts it sends, their order and the badge counts. A typical test starts with
 * `startWithApp`, then plays the server (open, frame, close), lets time pass with `settle`, and
 * answers the request to `PERMISSIONS_URL`, by which the provider tests the session before it
 * connects again or to renew a refused token. A reconnection makes a new fake, so tests fetch it
 * again with `FakeWebSocket.last()`. `summarize` shortens sent texts to a type and an app id.
 */
import { OutgoingMessage } from './models';
import {
  API_DOMAIN,
  PERMISSIONS_URL,
  SOCKET_URL,
  setUpChannel,
  summarize,
  tearDownChannel,
} from '../testing/channel-fixture';
import { FakeWebSocket } from '../testing/fake-web-socket';
import { REQUEST_TIMEOUT } from '../core/request-timeout';
import {
  KEEP_ALIVE_INTERVAL_MS,
  RECONNECTION_TEST_TIMEOUT_MS,
  RECONNECT_STABLE_MS,
  WebSocketProvider,
} from './web-socket-provider';

type Channel = ReturnType<typeof setUpChannel>;

/** Start-up with app A active: the provider is created, initialised, and its WebSocket opened. */
async function startWithApp(channel: Channel, randomId = 'A') {
  // The app is active before `init`, so the subscription sequence has something to subscribe to
  // and attaches the listeners that open the WebSocket. Without an active app or another listener
  // there would be no fake for `last()` to return.
  const provider = channel.provider();
  await channel.activate(randomId);
  provider.init();
  await channel.settle();
  const socket = FakeWebSocket.last();
  // The two switch-on messages were built before this and wait in the connection's queue; opening
  // sends them synchronously, so a test can read `sent` straight away.
  socket.serverOpen();
  return { provider, socket };
}

function badges(provider: WebSocketProvider) {
  // -1 is a count that the badges refuse from a frame, so a badge still at -1 has emitted nothing.
  // A test that expects 0 therefore also checks that the badge gave its current count on
  // subscription.
  const values = { main: -1, activity: -1, unread: -1 };
  provider.mainBadge.subscribe((count) => (values.main = count));
  provider.activityBadge.subscribe((count) => (values.activity = count));
  provider.unreadMessagesBadge.subscribe((count) => (values.unread = count));
  return values;
}

/** The close of the server, then the next tick with a successful reconnection test, then the new WebSocket open. */
async function reconnect(channel: Channel, socket: FakeWebSocket): Promise<FakeWebSocket> {
  socket.serverClose(1006, 'gone');
  // The session test goes out within this time and stays unanswered, so one request is waiting at
  // the end of it; `expectOne` would fail if the passing tick had added a second.
  await channel.settle(KEEP_ALIVE_INTERVAL_MS);
  channel.http().expectOne(PERMISSIONS_URL).flush('{"permissions":{}}');
  await channel.settle();
  const next = FakeWebSocket.last();
  expect(next).not.toBe(socket);
  next.serverOpen();
  return next;
}

describe('WebSocketProvider', () => {
  let channel: Channel;
  // Two tests below put a fixture without an access token in its place; each does so before it
  // asks for a provider, so that the provider is built on the replacement.
  beforeEach(() => (channel = setUpChannel()));
  afterEach(() => tearDownChannel());

  describe('envelope', () => {
    it('sends ENABLE_ALERT then ENABLE_BADGE_ALERT first at start-up, keys in envelope order', async () => {
      const { socket } = await startWithApp(channel);
      expect(socket.url).toBe(SOCKET_URL);
      // Whole texts are compared, not parsed objects, because only the text shows the order of the
      // keys.
      expect(socket.sent).toEqual([
        '{"accessToken":"token-1","appRandomId":"A","source":"MOBILE","type":"ENABLE_ALERT"}',
        '{"accessToken":"token-1","appRandomId":"A","source":"MOBILE","type":"ENABLE_BADGE_ALERT"}',
      ]);
    });

    // App B is active in each case. A message with an app of its own keeps it (C or A), and the
    // one without gets B. In the last case the token and source of the envelope win over fields of
    // the same name in the message.
    it.each<[string, OutgoingMessage, string]>([
      [
        'an alert for another app than the active one',
        { appRandomId: 'C', type: 'DISABLE_BADGE_ALERT' },
        '{"accessToken":"token-1","appRandomId":"C","source":"MOBILE","type":"DISABLE_BADGE_ALERT"}',
      ],
      [
        'a chat-listener message without an app of its own',
        { lead: false, type: 'MAXIMIZE_CHAT', userId: 42 },
        '{"accessToken":"token-1","appRandomId":"B","source":"MOBILE","lead":false,"type":"MAXIMIZE_CHAT","userId":42}',
      ],
      [
        'a message whose own app key comes last keeps the envelope order',
        { lead: false, type: 'ENABLE_CHAT_LISTENER', userId: 'u7', appRandomId: 'A' },
        '{"accessToken":"token-1","appRandomId":"A","source":"MOBILE","lead":false,"type":"ENABLE_CHAT_LISTENER","userId":"u7"}',
      ],
      [
        'fields named like the token or the source cannot replace them',
        { accessToken: 'forged', source: 'WEB', appRandomId: 'A', type: 'ENABLE_ALERT' } as unknown as OutgoingMessage,
        '{"accessToken":"token-1","appRandomId":"A","source":"MOBILE","type":"ENABLE_ALERT"}',
      ],
    ])('builds %s', async (_case, message, expected) => {
      const provider = channel.provider();
      await channel.activate('B');
      // The text is built without `init` and without a WebSocket: it depends on the token and the
      // active app, not on the connection.
      expect(await provider.createPayload(message)).toBe(expected);
    });

    it('waits for an access token and for an active app, and reads the token afresh for each message', async () => {
      channel = setUpChannel({ accessToken: null });
      const provider = channel.provider();
      let text: string | null = null;
      // Not awaited, since the promise cannot resolve yet; `text` stays null until both the token
      // and the active app are there.
      void provider.createPayload({ lead: false, type: 'MINIMIZE_CHAT', userId: 1 }).then((built) => (text = built));
      await channel.settle();
      // A token alone is not enough: the message names no app of its own, so it goes on waiting
      // until A is active.
      channel.tokens.setAccessToken('token-2');
      await channel.settle();
      expect(text).toBeNull();
      await channel.activate('A');
      expect(JSON.parse(text!)).toMatchObject({ accessToken: 'token-2', appRandomId: 'A' });

      // The app has not changed, so a token remembered from the message before would show up here
      // as token-2.
      channel.tokens.setAccessToken('token-3');
      expect(JSON.parse(await provider.createPayload({ appRandomId: 'A', type: 'ENABLE_ALERT' })).accessToken).toBe(
        'token-3',
      );
    });
  });

  it('sends no alert message for a blank app id rather than one for the active app', async () => {
    const { provider, socket } = await startWithApp(channel);
    socket.sent.length = 0;
    // A blank id must not count as a missing one, which would make the message go out for the
    // active app, A, and switch that app's badge or alert.
    await provider.enableBadgeAlert('');
    await provider.disableAlert('');
    expect(socket.sent).toEqual([]);
  });

  describe('connection object', () => {
    it('opens no WebSocket until a listener attaches, and queues what is sent until it opens', async () => {
      const provider = channel.provider();
      provider.init();
      // Listing C sends nothing while the WebSocket is closed; it is switched on after the
      // opening. The switch-off of B waits in the queue, which goes out during the opening, so B
      // comes first on the wire although C was asked for first.
      await provider.enableBadgeAlert('C');
      await provider.disableBadgeAlert('B');
      // Four ticks pass with a text in the queue and no listener. Waiting texts alone open no
      // WebSocket.
      await channel.settle(4 * KEEP_ALIVE_INTERVAL_MS);
      expect(FakeWebSocket.instances).toHaveLength(0);

      provider.socket$.subscribe();
      const socket = FakeWebSocket.last();
      expect(socket.sent).toEqual([]);
      socket.serverOpen();
      // The switch-on of C is built asynchronously after the opening, so it is not in `sent`
      // before this.
      await channel.settle();
      // Never open before, so no keep-alive was queued; the listed badge goes out once it is open.
      expect(summarize(socket.sent)).toEqual(['DISABLE_BADGE_ALERT B', 'ENABLE_BADGE_ALERT C']);
    });

    it('logs its steps', async () => {
      const { socket } = await startWithApp(channel);
      socket.serverClose(4000, 'bye', true);
      // The whole list is compared, so an additional log line fails the test as well as a missing
      // one. The last entry joins the close code and reason given above.
      expect(channel.logs).toEqual([
        'websocketConnect start',
        'websocketConnected...',
        'websocket ok',
        'code: 4000, reason: bye',
      ]);
    });

    it('reopens the same object when a screen attaches after a close, and subscribes everything again once', async () => {
      const { provider, socket } = await startWithApp(channel);
      const counts = badges(provider);
      const signals: number[] = [];
      provider.websocketConnected.subscribe((value) => signals.push(value));
      socket.serverClose(1001, 'restart', true);
      expect(provider.isWebsocketConnected).toBe(false);
      // The connection is down, so this only adds C to the list of badges to switch on; it must
      // not also queue a message, or C would be switched on twice after the reopening.
      await provider.enableBadgeAlert('C');
      // A screen change within the tick attaches a listener: the same object opens a new WebSocket.
      provider.socket$.subscribe();
      const again = FakeWebSocket.last();
      expect(again).not.toBe(socket);
      again.serverOpen();
      await channel.settle();
      expect(provider.isWebsocketConnected).toBe(true);
      // The first 1 is the current value, given on subscription; the second comes from the
      // reopening. Listeners attach again on each 1, so a reopening has to emit even though the
      // value is the same.
      expect(signals).toEqual([1, 1]);
      // The badge listed while it was closed is switched on once over the new WebSocket.
      expect(summarize(again.sent).filter((line) => line.endsWith(' C'))).toEqual(['ENABLE_BADGE_ALERT C']);
      // The sequence switches off the app it had subscribed before it switches on the current one.
      // Here both are A, so A goes off and on again.
      expect(summarize(again.sent).filter((line) => line.endsWith(' A'))).toEqual([
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT A',
        'ENABLE_BADGE_ALERT A',
      ]);
      // The badge listeners of the closed WebSocket had ended; the new ones count.
      again.serverSendFrame('ALERT_BADGE', { appRandomId: 'A', count: 3 });
      expect(counts.main).toBe(3);
      // Nothing is left to repair: the next tick only keeps the connection alive.
      again.sent.length = 0;
      await channel.settle(KEEP_ALIVE_INTERVAL_MS);
      channel.http().expectNone(PERMISSIONS_URL);
      expect(again.sent).toEqual(['null']);
      // Two in total: the one the server closed and the one the new listener opened. The tick made
      // no third.
      expect(FakeWebSocket.instances).toHaveLength(2);
    });

    it('keeps its queue through a WebSocket that fails before opening and sends it on the next one', async () => {
      const provider = channel.provider();
      const counts = badges(provider);
      await channel.activate('A');
      provider.init();
      await channel.settle();
      const refused = FakeWebSocket.last();
      // The server refuses the upgrade (503): error and close, never open.
      refused.serverClose(1006, '', false);
      // The object has had a WebSocket but none that opened. Its queue still holds the two
      // switch-ons for A at this point.
      expect(provider.isWebsocketConnected).toBe(false);
      provider.socket$.subscribe();
      const next = FakeWebSocket.last();
      expect(next).not.toBe(refused);
      next.serverOpen();
      await channel.settle();
      // The first two lines had waited in the queue since before the refusal. The other four come
      // from the sequence, which runs again on the reopening and starts by switching off what it
      // had asked for.
      expect(summarize(next.sent)).toEqual([
        'ENABLE_ALERT A',
        'ENABLE_BADGE_ALERT A',
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT A',
        'ENABLE_BADGE_ALERT A',
      ]);
      next.serverSendFrame('ALERT_COUNT', { appRandomId: 'A', count: 2 });
      expect(counts.unread).toBe(2);
    });

    it('drops frames that are not well-formed without ending any listener or the WebSocket', async () => {
      const { provider, socket } = await startWithApp(channel);
      const counts = badges(provider);
      const seen: string[] = [];
      let ended = false;
      provider.socket$.subscribe({
        next: (frame) => seen.push(frame.type),
        complete: () => (ended = true),
        error: () => (ended = true),
      });
      socket.serverSendFrame('ALERT_BADGE', { appRandomId: 'A', count: 2 });

      // The first ten do not get past `parseFrameText` and `toSocketFrame`: two are not valid
      // JSON, the others lack a text `type` or an object `data`. JavaScript gives null and arrays
      // the type "object" too, so those cases need checks of their own.
      for (const text of [
        'not json',
        '{"type":"ALERT_BADGE","data":',
        'null',
        '[1,2]',
        '"ALERT_BADGE"',
        '{"type":"ALERT_BADGE"}',
        '{"data":{"appRandomId":"A","count":9}}',
        '{"type":"ALERT_BADGE","data":null}',
        '{"type":"ALERT_BADGE","data":[9]}',
        '{"type":7,"data":{"appRandomId":"A","count":9}}',
        '{"type":"ALERT_BADGE","data":{"appRandomId":"A","count":"9"}}',
        '{"type":"ALERT_BADGE","data":{"appRandomId":"A","count":-1}}',
        '{"type":"ALERT_BADGE","data":{"appRandomId":"A"}}',
      ]) {
        socket.serverSend(text);
      }
      await channel.settle(100);
      // Still the 2 from before the loop: a refused count leaves the badge as it was and does not
      // reset it to 0.
      expect(counts.main).toBe(2);

      // The fifth frame that the outside listener sees: one with count 2, the three with unusable
      // counts, and this one. That it arrives shows that the listeners outlived the bad frames.
      socket.serverSendFrame('ALERT_BADGE', { appRandomId: 'A', count: 5 });
      await channel.settle();
      expect(counts.main).toBe(5);
      expect(ended).toBe(false);
      expect(FakeWebSocket.instances).toEqual([socket]);
      expect(socket.readyState).toBe(FakeWebSocket.OPEN);
      // The frames that reached the outside listener: the well-formed ones only (the last three are
      // well-formed frames whose counts the badges refuse).
      expect(seen).toEqual(['ALERT_BADGE', 'ALERT_BADGE', 'ALERT_BADGE', 'ALERT_BADGE', 'ALERT_BADGE']);
      expect(channel.reporter.report).not.toHaveBeenCalled();
    });

    it('ends its listeners quietly when the WebSocket fails', async () => {
      const { provider, socket } = await startWithApp(channel);
      const outcome: string[] = [];
      provider.socket$.subscribe({ complete: () => outcome.push('complete'), error: () => outcome.push('error') });
      socket.serverClose(1006, '', false);
      await channel.settle();
      // `SocketConnection` turns the failure of its WebSocket into a completion. An error would
      // pass into the streams built on `socket$` and end them as failed.
      expect(outcome).toEqual(['complete']);
    });
  });

  describe('subscription sequence', () => {
    it('switches from app A to app B in the fixed order and then counts only B', async () => {
      const { provider, socket } = await startWithApp(channel);
      const counts = badges(provider);
      socket.sent.length = 0;

      await channel.activate('B');
      // A is switched off before B is switched on, so the server is not asked to alert for both
      // apps at once.
      expect(summarize(socket.sent)).toEqual([
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT B',
        'ENABLE_BADGE_ALERT B',
      ]);
      // Swapping the badge listeners kept the one WebSocket.
      expect(FakeWebSocket.instances).toEqual([socket]);
      expect(provider.randomId).toBe('B');

      // A frame for A can still be on its way when the app changes. The badges compare the app id
      // of the frame with the subscribed one, so this 4 is not shown as a count of B.
      socket.serverSendFrame('ALERT_BADGE', { appRandomId: 'A', count: 4 });
      expect(counts.main).toBe(0);
      socket.serverSendFrame('ALERT_BADGE', { appRandomId: 'B', count: 6 });
      expect(counts.main).toBe(6);
    });

    it.each([
      ['ALERT_BADGE', 'main'],
      ['NEW_OPEN_ACTIVITY', 'activity'],
      ['ALERT_COUNT', 'unread'],
    ] as const)('feeds %s of the subscribed app into the %s badge only', async (type, holder) => {
      const { provider, socket } = await startWithApp(channel);
      const counts = badges(provider);
      // The frame for another app comes first and must leave the three badges at 0; only then does
      // the same type for app A count.
      socket.serverSendFrame(type, { appRandomId: 'B', count: 8 });
      expect(counts).toEqual({ main: 0, activity: 0, unread: 0 });
      socket.serverSendFrame(type, { appRandomId: 'A', count: 3 });
      // The computed key comes last and replaces one of the three zeros, so for "ALERT_COUNT" the
      // expected object is main 0, activity 0, unread 3.
      expect(counts).toEqual({ main: 0, activity: 0, unread: 0, [holder]: 3 });
    });

    it('runs in full again when the active app record changes without a change of app', async () => {
      const { socket } = await startWithApp(channel);
      socket.sent.length = 0;
      // This changes the record of the active app but not its id. The sequence follows the record,
      // so it runs in full, switching A off and on again.
      channel.activeApp().updateActiveUsersCounter(1);
      await channel.settle();
      expect(summarize(socket.sent)).toEqual([
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT A',
        'ENABLE_BADGE_ALERT A',
      ]);
    });

    it('keeps overlapping runs in order, leaving only the last app listened to', async () => {
      channel = setUpChannel({ accessToken: null });
      const provider = channel.provider();
      const counts = badges(provider);
      provider.init();
      // Without a token the messages for A cannot be built, so the run for A is still waiting when
      // the one for B is asked for.
      await channel.activate('A');
      await channel.activate('B');
      channel.tokens.setAccessToken('token-1');
      await channel.settle();
      const socket = FakeWebSocket.last();
      socket.serverOpen();
      // The run for A is finished before the one for B begins. If B overtook it, the switch-ons
      // for A would come last and leave the alerts of A on while B is the active app.
      expect(summarize(socket.sent)).toEqual([
        'ENABLE_ALERT A',
        'ENABLE_BADGE_ALERT A',
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT B',
        'ENABLE_BADGE_ALERT B',
      ]);
      socket.serverSendFrame('NEW_OPEN_ACTIVITY', { appRandomId: 'A', count: 1 });
      socket.serverSendFrame('ALERT_COUNT', { appRandomId: 'B', count: 2 });
      expect(counts).toEqual({ main: 0, activity: 0, unread: 2 });
    });
  });

  describe('keep-alive and reconnection', () => {
    it('sends "null" every 15000 ms once open, without a reconnection test while connected', async () => {
      const { socket } = await startWithApp(channel);
      socket.sent.length = 0;
      // One millisecond short of the interval nothing may have gone out; the next `settle(1)`
      // reaches it exactly.
      await channel.settle(KEEP_ALIVE_INTERVAL_MS - 1);
      expect(socket.sent).toEqual([]);
      await channel.settle(1);
      expect(socket.sent).toEqual(['null']);
      await channel.settle(KEEP_ALIVE_INTERVAL_MS);
      expect(socket.sent).toEqual(['null', 'null']);
      channel.http().expectNone(PERMISSIONS_URL);
    });

    it('after a server close, tests the session at once and subscribes again on a new connection', async () => {
      const { provider, socket } = await startWithApp(channel);
      const counts = badges(provider);
      socket.serverSendFrame('ALERT_COUNT', { appRandomId: 'A', count: 4 });
      const signals: number[] = [];
      provider.websocketConnected.subscribe((value) => signals.push(value));

      socket.serverClose(1006, 'gone');
      expect(channel.logs).toContain('code: 1006, reason: gone');
      // No time passes here, so the session test must come from the close itself and not from the
      // next tick.
      await channel.settle(0);
      const test = channel.http().expectOne(PERMISSIONS_URL);
      expect(test.request.method).toBe('GET');
      expect(test.request.url).toBe(`${API_DOMAIN}/api/customers/permissions`);
      // The new WebSocket waits for the answer to the session test; until then the closed one is
      // the only one made.
      expect(FakeWebSocket.instances).toHaveLength(1);
      test.flush('{}');
      await channel.settle();

      const next = FakeWebSocket.last();
      expect(next).not.toBe(socket);
      next.serverOpen();
      expect(summarize(next.sent)).toEqual([
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT A',
        'ENABLE_BADGE_ALERT A',
      ]);
      expect(signals).toEqual([1, 1]);
      // A reconnection keeps the last known count. The badge stays at 4 until a frame over the new
      // WebSocket brings another number.
      expect(counts.unread).toBe(4);
      next.serverSendFrame('ALERT_COUNT', { appRandomId: 'A', count: 1 });
      expect(counts.unread).toBe(1);
    });

    /** Fails every reconnection test that comes and returns the moments (ms after the close) they came. */
    async function failedTestTimes(socket: FakeWebSocket, until: number): Promise<number[]> {
      // Time moves in steps of 250 ms, so the moments are exact to that step. `match` also takes
      // the requests it returns off the waiting list, so a test is counted once. The last step
      // runs too: with `until` 3500 the helper returns 3750 ms after the close.
      const times: number[] = [];
      socket.serverClose(1006, '');
      for (let at = 0; at <= until; at += 250) {
        await channel.settle(0);
        for (const test of channel.http().match(PERMISSIONS_URL)) {
          times.push(at);
          test.error(new ProgressEvent('error'));
        }
        await channel.settle(250);
      }
      return times;
    }

    it('tries a failed reconnection at once, after 1 s, every 2 s for the first 30 s, then after 4, 8 and every 15 s', async () => {
      const { socket } = await startWithApp(channel);
      const times = await failedTestTimes(socket, 89000);
      // Gives 3000, 5000 and so on up to 31000. The try at 29000 is still within the first 30 s
      // and is followed after 2 s; the one at 31000 is not, so the waits grow to 4 s (35000), 8 s
      // (43000) and then 15 s.
      const everyTwoSeconds = Array.from({ length: 15 }, (_, i) => 3000 + 2000 * i);
      expect(times).toEqual([0, 1000, ...everyTwoSeconds, 35000, 43000, 58000, 73000, 88000]);
      expect(everyTwoSeconds.at(-1)).toBe(31000);
      // Nothing is sent meanwhile, and no WebSocket is made while the test fails.
      expect(FakeWebSocket.instances).toEqual([socket]);
      expect(summarize(socket.sent)).toEqual(['ENABLE_ALERT A', 'ENABLE_BADGE_ALERT A']);
    });

    it('starts the waits again for every loss after a connection that came back', async () => {
      const { socket } = await startWithApp(channel);
      // A first loss long enough to reach the long waits, then the connection back for a minute.
      await failedTestTimes(socket, 36000);
      // The last failed try was at 35000 and the next is due at 43000. The helper returned at
      // 36250, so these 8000 ms reach 44250 and leave that one test waiting.
      await channel.settle(8000);
      channel.http().expectOne(PERMISSIONS_URL).flush('{}');
      await channel.settle();
      const back = FakeWebSocket.last();
      back.serverOpen();
      await channel.settle(60000);
      // A minute of open connection has cleared the earlier waits, so the series starts from 0
      // again instead of going on at 15 s.
      expect(await failedTestTimes(back, 5000)).toEqual([0, 1000, 3000, 5000]);
    });

    // Two things let the next test go out at once: the WebSocket stayed open for
    // `RECONNECT_STABLE_MS`, or the server answered on it and the loss before is some time back.
    // In the first row the loss is at 0 and the next close at 6000; in the last row the closes are
    // 1000 ms apart, so the answer does not help and the wait is 1 s.
    it.each([
      // [case, wait before the WebSocket opens, the server answers on it, how long it stays open, next test after]
      ['one the server answered, a while after the loss began', 5000, true, 1000, 0],
      ['one that stayed open, unanswered', 0, false, RECONNECT_STABLE_MS, 0],
      ['one closed soon without a word from the server', 5000, false, 1000, 1000],
      ['one answered and closed within moments of the loss before', 0, true, 1000, 1000],
    ])(
      'after a lost connection came back, tests again when it closes: %s',
      async (_case, openAfter, answered, openFor, expectedWait) => {
        const { socket } = await startWithApp(channel);
        socket.serverClose(1006, 'gone');
        await channel.settle(0);
        channel.http().expectOne(PERMISSIONS_URL).flush('{}');
        await channel.settle(openAfter);
        const back = FakeWebSocket.last();
        expect(back).not.toBe(socket);
        back.serverOpen();
        // One well-formed frame is enough for the connection object to report the WebSocket as
        // answered when it closes.
        if (answered) back.serverSendFrame('ALERT_COUNT', { appRandomId: 'A', count: 1 });
        await channel.settle(openFor);
        back.serverClose(1006, 'gone again');
        let waited = 0;
        await channel.settle(0);
        // The limit of 5000 ends the loop when no test comes, so the comparison below fails
        // instead of the loop running on.
        while (channel.http().match(PERMISSIONS_URL).length === 0 && waited < 5000) {
          await channel.settle(250);
          waited += 250;
        }
        expect(waited).toBe(expectedWait);
      },
    );

    it('tries again with growing waits while new WebSockets fail or close at once, and from the start after one stayed open', async () => {
      const { socket } = await startWithApp(channel);
      socket.serverClose(1006, '');
      const opened: number[] = [];
      let current = socket;
      for (let at = 0; at <= 8000; at += 250) {
        await channel.settle(0);
        // The session test succeeds here each time; it is the WebSocket that fails. A good answer
        // over HTTP must not by itself start the waits again.
        for (const test of channel.http().match(PERMISSIONS_URL)) test.flush('{}');
        await channel.settle();
        const last = FakeWebSocket.last();
        if (last !== current) {
          opened.push(at);
          current = last;
          // Every other one opens before the server closes it.
          if (opened.length % 2 === 0) last.serverOpen();
          last.serverClose(1006, 'refused');
        }
        await channel.settle(250);
      }
      // The same waits as for failed session tests: 1 s, then 2 s each. The second and fourth
      // WebSocket did open, which shows that opening alone does not start the series again.
      expect(opened).toEqual([0, 1000, 3000, 5000, 7000]);
      // The loop ended at 8250 and the next try is due at 9000, so its session test is waiting
      // after this. The WebSocket that follows is then left open long enough to count as stable.
      await channel.settle(8000);
      for (const test of channel.http().match(PERMISSIONS_URL)) test.flush('{}');
      await channel.settle();
      FakeWebSocket.last().serverOpen();
      await channel.settle(RECONNECT_STABLE_MS);
      FakeWebSocket.last().serverClose(1006, 'gone again');
      await channel.settle(0);
      expect(channel.http().match(PERMISSIONS_URL)).toHaveLength(1);
    });

    it.each([
      ['the browser is online again', () => window.dispatchEvent(new Event('online'))],
      [
        'the page is shown again',
        () => {
          // An own property on `document` hides the getter of its prototype. It must be
          // configurable, or it could be neither defined a second time below nor deleted at the
          // end.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
          document.dispatchEvent(new Event('visibilitychange'));
        },
      ],
      [
        'both at the same moment',
        () => {
          // Two events in a row must still lead to one request, because the second finds the
          // session test of the first under way.
          window.dispatchEvent(new Event('online'));
          window.dispatchEvent(new Event('online'));
        },
      ],
    ])('tries at once, once, when %s during a wait', async (_when, event) => {
      const { socket } = await startWithApp(channel);
      // Tries fail at 0, 1000 and 3000, and the helper returns at 3750. The next is not due before
      // 5000, so a request right after the event can only come from the event.
      await failedTestTimes(socket, 3500);
      expect(channel.http().match(PERMISSIONS_URL)).toHaveLength(0);
      event();
      await channel.settle(0);
      expect(channel.http().match(PERMISSIONS_URL)).toHaveLength(1);
      // Removes the own property, so that later tests see the real visibility again; in the cases
      // that did not define it this does nothing.
      delete (document as { visibilityState?: unknown }).visibilityState;
    });

    it('leaves an open connection alone when the browser says it is online', async () => {
      await startWithApp(channel);
      // Being online again matters only while the connection is down. Here it is open, and a
      // session test would be a needless request.
      window.dispatchEvent(new Event('online'));
      await channel.settle(0);
      channel.http().expectNone(PERMISSIONS_URL);
    });

    it('leaves exactly one follower of the app id after two reconnections', async () => {
      const { socket } = await startWithApp(channel);
      const second = await reconnect(channel, socket);
      const third = await reconnect(channel, second);
      // Drops what the last reconnection sent, so that the texts read below come from the change
      // of app alone.
      third.sent.length = 0;

      // Each follower of the app id left over from an earlier connection would run the sequence
      // too, and four messages would become eight or twelve.
      await channel.activate('B');
      expect(summarize(FakeWebSocket.wire().slice(-4))).toEqual([
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT B',
        'ENABLE_BADGE_ALERT B',
      ]);
      expect(summarize(third.sent)).toEqual([
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT B',
        'ENABLE_BADGE_ALERT B',
      ]);
    });

    it('repairs a connection that failed at start-up and never opened, at the first tick after init', async () => {
      const provider = channel.provider();
      const counts = badges(provider);
      await channel.activate('A');
      provider.init();
      await channel.settle();
      // This WebSocket fails before it ever opens, and no screen attaches a listener afterwards,
      // so the repair has to come from the provider itself.
      FakeWebSocket.last().serverClose(1006, '', false);
      await channel.settle(KEEP_ALIVE_INTERVAL_MS);
      const test = channel.http().expectOne(PERMISSIONS_URL);
      // Shorter than a tick: a test that hangs never holds up the next one.
      expect(test.request.context.get(REQUEST_TIMEOUT)).toBe(RECONNECTION_TEST_TIMEOUT_MS);
      expect(RECONNECTION_TEST_TIMEOUT_MS).toBeLessThan(KEEP_ALIVE_INTERVAL_MS);
      test.flush('{}');
      await channel.settle();
      const next = FakeWebSocket.last();
      next.serverOpen();
      // No leading switch-ons here, unlike when the same object reopens: the queue belongs to the
      // connection object and went with it. The four lines come from the sequence running on the
      // new object.
      expect(summarize(next.sent)).toEqual([
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT A',
        'ENABLE_BADGE_ALERT A',
      ]);
      next.serverSendFrame('NEW_OPEN_ACTIVITY', { appRandomId: 'A', count: 5 });
      expect(counts.activity).toBe(5);
    });

    it('tests nothing while nothing has used the connection yet', async () => {
      const provider = channel.provider();
      provider.init();
      // With no listener attached and no text waiting, the connection object is not wanted yet, so
      // the ticks find nothing to repair.
      await channel.settle(3 * KEEP_ALIVE_INTERVAL_MS);
      channel.http().expectNone(PERMISSIONS_URL);
      expect(FakeWebSocket.instances).toHaveLength(0);
    });

    it('subscribes the badges of the listed apps again on a new connection, but not those disabled since', async () => {
      const { provider, socket } = await startWithApp(channel);
      await provider.enableBadgeAlert('B');
      await provider.enableBadgeAlert('C');
      // Takes C off the list as well as sending the switch-off; otherwise the reconnection below
      // would switch it on again.
      await provider.disableBadgeAlert('C');
      const next = await reconnect(channel, socket);
      await channel.settle();
      // The filter leaves out "ENABLE_ALERT" and "DISABLE_ALERT", which lack the word BADGE. The
      // badge of A comes from the sequence, and B from the list after it.
      expect(summarize(next.sent).filter((line) => line.includes('BADGE'))).toEqual([
        'DISABLE_BADGE_ALERT A',
        'ENABLE_BADGE_ALERT A',
        'ENABLE_BADGE_ALERT B',
      ]);
    });

    it('sends the reconnection test through HttpClient only once while one is pending', async () => {
      const { provider, socket } = await startWithApp(channel);
      socket.serverClose(1006, '');
      await channel.settle(2 * KEEP_ALIVE_INTERVAL_MS);
      // Neither the two ticks nor this direct call may add a request while the first is
      // unanswered.
      void provider.websocketReconnect();
      expect(channel.http().match(PERMISSIONS_URL)).toHaveLength(1);
    });
  });

  describe('badges of listed apps', () => {
    type Provider = WebSocketProvider;
    const list = async (provider: Provider, ...apps: string[]) => {
      for (const app of apps) await provider.enableBadgeAlert(app);
    };
    /** The switch-ons of listed apps' badges (the subscribed app A's are the subscription sequence's). */
    const listedSwitchOns = (socket: FakeWebSocket) =>
      summarize(socket.sent).filter((line) => line.startsWith('ENABLE_BADGE_ALERT') && !line.endsWith(' A'));

    // A lost connection can come back in two ways, and the listed badges must be restored alike in
    // both. The five cases below run once for each, ten tests in all.
    const waysBack = {
      'the same object reopening for a new listener': async (provider: Provider) => {
        // Attaching a listener reopens the same object. The session test that the close set off
        // stays unanswered in this way.
        provider.socket$.subscribe();
        return FakeWebSocket.last();
      },
      'a new connection object after the reconnection test': async () => {
        channel.http().expectOne(PERMISSIONS_URL).flush('{}');
        await channel.settle();
        return FakeWebSocket.last();
      },
    };

    describe.each(Object.entries(waysBack))('back by %s', (_way, back) => {
      // The two functions run before the loss and during it; the last column names the apps whose
      // badges are expected, in order. Listing C, B while down still gives B, C: an app that is
      // listed already keeps its place.
      it.each<[string, (provider: Provider) => Promise<void>, (provider: Provider) => Promise<void>, string[]]>([
        ['listed before the loss', (p) => list(p, 'B', 'C'), async () => undefined, ['B', 'C']],
        [
          'listed again while down (the list shown again)',
          (p) => list(p, 'B', 'C'),
          (p) => list(p, 'C', 'B'),
          ['B', 'C'],
        ],
        ['listed only while down', async () => undefined, (p) => list(p, 'B'), ['B']],
        ['switched off while down', (p) => list(p, 'B', 'C'), (p) => p.disableBadgeAlert('C'), ['B']],
        ['the subscribed app listed too', (p) => list(p, 'A', 'B'), async () => undefined, ['B']],
      ])('switches on once over the new WebSocket the badges %s', async (_case, before, during, expected) => {
        const { provider, socket } = await startWithApp(channel);
        await before(provider);
        socket.serverClose(1006, 'gone');
        // Lets the session test go out before the list changes; the second way back answers it
        // afterwards.
        await channel.settle(0);
        await during(provider);
        const next = await back(provider);
        expect(next).not.toBe(socket);
        next.serverOpen();
        await channel.settle();
        // The exact list also fails on a repeated line, for example when a badge was both queued
        // while down and restored from the list.
        expect(listedSwitchOns(next)).toEqual(expected.map((app) => `ENABLE_BADGE_ALERT ${app}`));
        // The subscribed app's badge came once, from the subscription sequence.
        expect(summarize(next.sent).filter((line) => line === 'ENABLE_BADGE_ALERT A')).toHaveLength(1);
      });
    });

    it('switches a badge listed twice over one WebSocket on once, and again after it was switched off', async () => {
      const { provider, socket } = await startWithApp(channel);
      socket.sent.length = 0;
      // The second listing of B finds its badge already on over this WebSocket and sends nothing.
      await list(provider, 'B', 'B');
      // Switched off and on while the first switch-on is still being built: off, then on, in that order.
      const racing = provider.enableBadgeAlert('C');
      void provider.disableBadgeAlert('C');
      void provider.enableBadgeAlert('C');
      // The first switch-on of C does not reach the wire: it was switched off before its text was
      // built. What goes out is the switch-off and then the later switch-on, so the server ends
      // with the badge on.
      await racing;
      await channel.settle();
      expect(summarize(socket.sent)).toEqual(['ENABLE_BADGE_ALERT B', 'DISABLE_BADGE_ALERT C', 'ENABLE_BADGE_ALERT C']);
    });

    it('leaves the previous app’s badge off after another app is chosen, across a reconnection', async () => {
      const { provider, socket } = await startWithApp(channel);
      // The list shown over app A: A, B and C listed; B chosen, the list switches C off.
      await list(provider, 'A', 'B', 'C');
      // The sequence switches off the badge of A, and A must leave the list with it; it was listed
      // just above and would otherwise come back after the reconnection.
      await channel.activate('B');
      await provider.disableBadgeAlert('C');
      const next = await reconnect(channel, socket);
      await channel.settle();
      // B is both listed and subscribed but appears as one pair, from the sequence. A and C are
      // absent because both were switched off before the loss.
      expect(summarize(next.sent).filter((line) => line.includes('BADGE'))).toEqual([
        'DISABLE_BADGE_ALERT B',
        'ENABLE_BADGE_ALERT B',
      ]);
    });

    it('switches a listed badge on again with the renewed token when the server refused the one it carried', async () => {
      const { provider, socket } = await startWithApp(channel);
      await list(provider, 'B');
      socket.sent.length = 0;
      // The refusal does not say which message it answers, so the provider cannot send just that
      // one again. The listed badge of B has to be repeated along with the subscription of A.
      socket.serverSend('{"type":"INVALID_TOKEN"}');
      // The token changes before the request is answered, as when the renewal happens on the way
      // of that request.
      channel.tokens.setAccessToken('token-2');
      channel.http().expectOne(PERMISSIONS_URL).flush('{}');
      await channel.settle();
      const switchOns = socket.sent.filter((text) => JSON.parse(text).type === 'ENABLE_BADGE_ALERT');
      // Sorted, because the test asks for one switch-on per app with the new token and leaves open
      // which app comes first.
      expect(switchOns.map((text) => [JSON.parse(text).appRandomId, JSON.parse(text).accessToken]).sort()).toEqual([
        ['A', 'token-2'],
        ['B', 'token-2'],
      ]);
    });
  });

  describe('a token refused over the socket', () => {
    it('renews the token through a session test, then subscribes again with the new token on the same WebSocket', async () => {
      const { provider, socket } = await startWithApp(channel);
      socket.sent.length = 0;
      socket.serverSend('{"type":"INVALID_TOKEN"}');
      const test = channel.http().expectOne(PERMISSIONS_URL);
      // The request pipeline renews the access token on the way.
      channel.tokens.setAccessToken('token-2');
      test.flush('{}');
      await channel.settle();
      // A refused token does not cost the connection: the messages are repeated over the WebSocket
      // that is already open.
      expect(FakeWebSocket.instances).toEqual([socket]);
      expect(summarize(socket.sent)).toEqual([
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT A',
        'ENABLE_BADGE_ALERT A',
      ]);
      expect(socket.sent.map((text) => JSON.parse(text).accessToken)).toEqual([
        'token-2',
        'token-2',
        'token-2',
        'token-2',
      ]);
      expect(provider.isWebsocketConnected).toBe(true);
    });

    it('holds a message back while the held token is known refused, and renews once for several', async () => {
      const { provider, socket } = await startWithApp(channel);
      socket.serverSend('{"type":"INVALID_TOKEN"}');
      socket.sent.length = 0;
      // Not awaited here: both calls wait for a new token, which arrives further down, so awaiting
      // them at this point would block the test.
      const sends = Promise.all([provider.enableBadgeAlert('B'), provider.enableBadgeAlert('C')]);
      await channel.settle();
      expect(socket.sent).toEqual([]);
      const [test] = channel.http().match(PERMISSIONS_URL);
      // The `match` above took its request off the waiting list. An empty result here means that
      // the refusal and the two held messages share one renewal.
      expect(channel.http().match(PERMISSIONS_URL)).toHaveLength(0);
      channel.tokens.setAccessToken('token-2');
      test.flush('{}');
      await sends;
      await channel.settle();
      expect(socket.sent.every((text) => JSON.parse(text).accessToken === 'token-2')).toBe(true);
      // The messages of A come from the sequence that runs again after the renewal. Without them,
      // B and C are left once each, in the order they were asked for.
      expect(summarize(socket.sent).filter((line) => !line.endsWith(' A'))).toEqual([
        'ENABLE_BADGE_ALERT B',
        'ENABLE_BADGE_ALERT C',
      ]);
    });

    it('tries a failed renewal again at the next tick', async () => {
      const { socket } = await startWithApp(channel);
      socket.serverSend('{"type":"INVALID_TOKEN"}');
      channel.http().expectOne(PERMISSIONS_URL).error(new ProgressEvent('error'));
      await channel.settle(KEEP_ALIVE_INTERVAL_MS);
      // The tick has also sent a keep-alive frame; clearing it leaves just what follows the
      // renewal.
      socket.sent.length = 0;
      channel.tokens.setAccessToken('token-2');
      channel.http().expectOne(PERMISSIONS_URL).flush('{}');
      await channel.settle();
      expect(summarize(socket.sent)).toEqual([
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT A',
        'ENABLE_BADGE_ALERT A',
      ]);
    });

    it('subscribes again at the next tick when another request renewed the token after a failed renewal', async () => {
      const { socket } = await startWithApp(channel);
      socket.serverSend('{"type":"INVALID_TOKEN"}');
      channel.http().expectOne(PERMISSIONS_URL).error(new ProgressEvent('error'));
      await channel.settle();
      // The token changes without a request of the provider, so it has to notice at the tick that
      // the token it holds is no longer the refused one.
      channel.tokens.setAccessToken('token-2');
      socket.sent.length = 0;
      await channel.settle(KEEP_ALIVE_INTERVAL_MS);
      // With a new token in hand, a session test would have nothing to renew.
      channel.http().expectNone(PERMISSIONS_URL);
      expect(summarize(socket.sent)).toEqual([
        'null',
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT A',
        'ENABLE_BADGE_ALERT A',
      ]);
      // Index 1, because the first text is the keep-alive frame, which parses to null and has no
      // token to read.
      expect(JSON.parse(socket.sent[1]).accessToken).toBe('token-2');
    });

    it('subscribes again at once, without a test, when the token was renewed meanwhile', async () => {
      const { socket } = await startWithApp(channel);
      // The token changes before the refusal arrives, so the refusal concerns the older token that
      // the start-up messages carried. The current one has not been refused, and repeating the
      // messages with it is enough.
      channel.tokens.setAccessToken('token-2');
      socket.sent.length = 0;
      socket.serverSend('{"type":"INVALID_TOKEN"}');
      await channel.settle();
      channel.http().expectNone(PERMISSIONS_URL);
      expect(summarize(socket.sent)).toEqual([
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT A',
        'ENABLE_BADGE_ALERT A',
      ]);
    });
  });

  describe('sign-out', () => {
    it('sets the badges to 0, forgets the app and opens a fresh connection for the next customer', async () => {
      const { provider, socket } = await startWithApp(channel);
      const counts = badges(provider);
      socket.serverSendFrame('ALERT_BADGE', { appRandomId: 'A', count: 7 });
      socket.serverSendFrame('NEW_OPEN_ACTIVITY', { appRandomId: 'A', count: 2 });
      expect(counts).toEqual({ main: 7, activity: 2, unread: 0 });

      await channel.tokens.clear();
      await channel.activeApp().clear();
      await channel.settle();
      // The counts belong to the customer who has signed out and must not stay visible to the next
      // one. A lost connection, by contrast, leaves them as they are.
      expect(counts).toEqual({ main: 0, activity: 0, unread: 0 });
      expect(provider.randomId).toBeNull();
      expect(socket.readyState).toBe(FakeWebSocket.CLOSED);

      // Signed out, a lost connection is not tested (that request could only sign out once more).
      await channel.settle(3 * KEEP_ALIVE_INTERVAL_MS);
      channel.http().expectNone(PERMISSIONS_URL);

      // Signing in does not bring back an app; the new WebSocket is made once C is active as well.
      channel.tokens.signIn('token-9');
      await channel.activate('C');
      const next = FakeWebSocket.last();
      next.serverOpen();
      // No switch-offs come first: the sign-out made the provider forget A, so the sequence has no
      // earlier app to end. A line for A here would go out under the token of the next customer.
      expect(summarize(next.sent)).toEqual(['ENABLE_ALERT C', 'ENABLE_BADGE_ALERT C']);
      expect(JSON.parse(next.sent[0]).accessToken).toBe('token-9');
    });
  });
});
