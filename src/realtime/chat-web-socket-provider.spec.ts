/*
 * Drives `ChatWebSocketProvider` over a fake WebSocket and checks which chat-listener messages go
 * out, in what order and with which token, and which incoming frames reach the listeners. `start`
 * brings the channel up and empties the socket's record, so that later expectations on `sent` see
 * what the test itself caused. A reconnection is played as a server close, a wait, an answer to
 * the permissions request and an open on the newest fake socket, which has its own record of sent
 * texts. Sends pass through promises, so a test awaits the call or settles the channel before it
 * looks at them.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChatWebSocketProvider, IGNORE_UNLOAD_WINDOW_MS } from './chat-web-socket-provider';
import { LinkService } from './link-service';
import { RealtimeChannel } from './realtime-channel';
import { GlobalChatMessageNotice, SocketChatMessage } from './models';
import { KEEP_ALIVE_INTERVAL_MS } from './web-socket-provider';
import { PERMISSIONS_URL, setUpChannel, summarize, tearDownChannel } from '../testing/channel-fixture';
import { FakeWebSocket } from '../testing/fake-web-socket';

type Channel = ReturnType<typeof setUpChannel>;

/** Start-up as the client does it, with app A active and the WebSocket open; the alert messages are cleared. */
async function start(channel: Channel) {
  const provider = channel.provider();
  const chat = TestBed.inject(ChatWebSocketProvider);
  await channel.activate('A');
  // As the client starts it: through the channel that the screens use, which calls both `init`s.
  await TestBed.inject(RealtimeChannel).start();
  await channel.settle();
  const socket = FakeWebSocket.last();
  socket.serverOpen();
  // Emptied in place rather than replaced, so the socket and the test keep looking at the same
  // array.
  socket.sent.length = 0;
  return { provider, chat, socket };
}

/**
 * The event is cancelable because `preventDefault` has no effect on one that is not:
 * `defaultPrevented` would then stay false whatever the handler did, and the check that the
 * customer is not asked to stay would prove nothing.
 */
function unload(): Event {
  const event = new Event('beforeunload', { cancelable: true });
  TestBed.inject(DOCUMENT).defaultView!.dispatchEvent(event);
  return event;
}

/**
 * The defaults pass the provider's checks: a user id, a finite unread count, an identifier and a
 * text. No app is named, which counts as meant for the active one. `extra` is spread last, so it
 * can replace a default: `message(7, 42, { message: null })` has a null text.
 */
const message = (messageId: number, userId: number | string = 42, extra: object = {}) => ({
  messageId,
  message: `text ${messageId}`,
  type: 'MESSAGE',
  timestamp: '2026-12-01T10:00:00Z',
  appOwner: false,
  userId,
  unreadMessages: 1,
  ...extra,
});

describe('ChatWebSocketProvider', () => {
  let channel: Channel;
  beforeEach(() => (channel = setUpChannel()));
  afterEach(() => tearDownChannel());

  describe('chat listener', () => {
    it('opens with ENABLE_CHAT_LISTENER then MAXIMIZE_CHAT and closes with MINIMIZE_CHAT then DISABLE_CHAT_LISTENER', async () => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      expect(chat.lastActiveUserId).toBe(42);
      // Compared as raw text, so the order of the keys is fixed here as well as their values; the
      // later tests compare the shorter summaries.
      expect(socket.sent).toEqual([
        '{"accessToken":"token-1","appRandomId":"A","source":"MOBILE","lead":false,"type":"ENABLE_CHAT_LISTENER","userId":42}',
        '{"accessToken":"token-1","appRandomId":"A","source":"MOBILE","lead":false,"type":"MAXIMIZE_CHAT","userId":42}',
      ]);
      socket.sent.length = 0;
      await chat.closeChat();
      expect(summarize(socket.sent)).toEqual(['MINIMIZE_CHAT A 42', 'DISABLE_CHAT_LISTENER A 42']);
      expect(chat.lastActiveUserId).toBeNull();
    });

    it('sends nothing when closing with no conversation open', async () => {
      const { chat, socket } = await start(channel);
      await chat.closeChat();
      await channel.settle();
      expect(socket.sent).toEqual([]);
    });

    // The second row matters as much as the first: with 42 opened again, the user id can't tell
    // the old conversation from the new one, so the closing has to work on the record it took when
    // it was called.
    it.each([
      ['another user', 7],
      ['the same user again', 42],
    ])('closes the user taken at its start when %s is opened meanwhile', async (_case, reopened) => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      socket.sent.length = 0;
      // Without an access token the closing messages wait to be built.
      channel.tokens.setAccessToken(null);
      // Neither call is awaited. `closeChat` takes the record of 42 and clears it before it
      // returns, then `openChat` stores the new one; only their sends are left, queued in that
      // order.
      const closing = chat.closeChat();
      const opening = chat.openChat(reopened);
      await channel.settle();
      // The closing pair waits for a token and the opening waits behind it in the queue, so the
      // opening can't overtake the closing.
      expect(socket.sent).toEqual([]);

      channel.tokens.setAccessToken('token-2');
      await Promise.all([closing, opening]);
      expect(summarize(socket.sent)).toEqual([
        'MINIMIZE_CHAT A 42',
        'DISABLE_CHAT_LISTENER A 42',
        `ENABLE_CHAT_LISTENER A ${reopened}`,
        `MAXIMIZE_CHAT A ${reopened}`,
      ]);
      // The closing finishes after the new conversation was recorded, and must not reset that
      // record to null.
      expect(chat.lastActiveUserId).toBe(reopened);

      socket.sent.length = 0;
      await chat.closeChat();
      expect(summarize(socket.sent)).toEqual([`MINIMIZE_CHAT A ${reopened}`, `DISABLE_CHAT_LISTENER A ${reopened}`]);
    });

    it('closes the conversation for the app it was opened in, also after a change of app', async () => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      // The app is looked up when the conversation is opened and kept with it, so the closing pair
      // still names A although B is active by then.
      await channel.activate('B');
      socket.sent.length = 0;
      await chat.closeChat();
      expect(summarize(socket.sent)).toEqual(['MINIMIZE_CHAT A 42', 'DISABLE_CHAT_LISTENER A 42']);
    });

    it('enables the open conversation again on the new connection after a reconnection, and a closed one not', async () => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      socket.serverClose(1006, 'gone');
      // Lets the time pass in which the channel notices the loss and starts to reconnect. The new
      // socket appears only after the permissions request below is answered.
      await channel.settle(KEEP_ALIVE_INTERVAL_MS);
      channel.http().expectOne(PERMISSIONS_URL).flush('{}');
      await channel.settle();
      const second = FakeWebSocket.last();
      second.serverOpen();
      const wire = summarize(second.sent);
      // There is no wait between the opening of the socket and this check: the chat messages were
      // handed over while it was still connecting and go out as it opens. Chat and alert lines are
      // checked apart, so their order relative to each other is left open.
      expect(wire.filter((line) => line.includes('CHAT'))).toEqual(['ENABLE_CHAT_LISTENER A 42', 'MAXIMIZE_CHAT A 42']);
      expect(wire.filter((line) => !line.includes('CHAT'))).toEqual([
        'DISABLE_ALERT A',
        'DISABLE_BADGE_ALERT A',
        'ENABLE_ALERT A',
        'ENABLE_BADGE_ALERT A',
      ]);

      await chat.closeChat();
      second.serverClose(1006, 'gone');
      await channel.settle(KEEP_ALIVE_INTERVAL_MS);
      channel.http().expectOne(PERMISSIONS_URL).flush('{}');
      await channel.settle();
      const third = FakeWebSocket.last();
      third.serverOpen();
      // Nothing is open, so nothing is enabled. The remembered closing pair is not repeated
      // either, because it carried the token that is still in use.
      expect(summarize(third.sent).filter((line) => line.includes('CHAT'))).toEqual([]);
    });
  });

  describe('visibility', () => {
    function setVisibility(state: 'hidden' | 'visible'): void {
      // An own property on the document hides the inherited getter. It must be configurable, or a
      // second call could not redefine it and the clean-up could not delete it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // Deleting the own property brings the inherited getter back; otherwise a "hidden" state would
    // leak into later tests.
    afterEach(() => delete (document as { visibilityState?: unknown }).visibilityState);

    it('minimizes the open conversation while hidden and maximizes it when shown again', async () => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      socket.sent.length = 0;
      setVisibility('hidden');
      await channel.settle();
      // A repeated "hidden" changes nothing for the provider, which acts only when the state
      // differs from the one it holds; a second MINIMIZE_CHAT would show up below.
      setVisibility('hidden');
      await channel.settle();
      expect(summarize(socket.sent)).toEqual(['MINIMIZE_CHAT A 42']);
      setVisibility('visible');
      await channel.settle();
      expect(summarize(socket.sent)).toEqual(['MINIMIZE_CHAT A 42', 'MAXIMIZE_CHAT A 42']);
    });

    it('sends nothing without an open conversation, and opens one minimized while hidden', async () => {
      const { chat, socket } = await start(channel);
      // No message goes out, but the state is remembered, and that is why the opening below leaves
      // out MAXIMIZE_CHAT.
      setVisibility('hidden');
      await channel.settle();
      expect(socket.sent).toEqual([]);
      await chat.openChat(42);
      expect(summarize(socket.sent)).toEqual(['ENABLE_CHAT_LISTENER A 42']);
      socket.serverClose(1006, 'gone');
      await channel.settle(0);
      channel.http().expectOne(PERMISSIONS_URL).flush('{}');
      await channel.settle();
      const second = FakeWebSocket.last();
      second.serverOpen();
      // The reconnection goes through the same opening step, which looks at the visibility when it
      // runs, so the conversation stays minimized on the new connection too.
      expect(summarize(second.sent).filter((line) => line.includes('CHAT'))).toEqual(['ENABLE_CHAT_LISTENER A 42']);
      setVisibility('visible');
      await channel.settle();
      expect(summarize(second.sent).filter((line) => line.includes('CHAT'))).toEqual([
        'ENABLE_CHAT_LISTENER A 42',
        'MAXIMIZE_CHAT A 42',
      ]);
    });
  });

  describe('a refused token', () => {
    it('sends the closing pair again with the renewed token, and enables the open conversation again', async () => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      // Once this has resolved, the pair of 42 is remembered together with token-1. Opening 7 does
      // not drop it, since only pairs of the user being opened are forgotten.
      await chat.closeChat();
      await chat.openChat(7);
      socket.sent.length = 0;
      // The closing pair of 42 and the opening of 7 went out with a token the server no longer accepts.
      socket.serverSend('{"type":"INVALID_TOKEN"}');
      // The renewed token makes the remembered pair stale (token-1 against token-2), so it is sent
      // again on the same socket, ahead of the opening of 7.
      channel.tokens.setAccessToken('token-2');
      channel.http().expectOne(PERMISSIONS_URL).flush('{}');
      await channel.settle();
      const chatLines = socket.sent.filter((text) => text.includes('CHAT'));
      expect(summarize(chatLines)).toEqual([
        'MINIMIZE_CHAT A 42',
        'DISABLE_CHAT_LISTENER A 42',
        'ENABLE_CHAT_LISTENER A 7',
        'MAXIMIZE_CHAT A 7',
      ]);
      // Read from the full texts, because the summaries do not show the token.
      expect(chatLines.every((text) => JSON.parse(text).accessToken === 'token-2')).toBe(true);

      // Sent again with the token in use, the pair is not repeated on a later reconnection.
      socket.serverClose(1006, 'gone');
      await channel.settle(KEEP_ALIVE_INTERVAL_MS);
      channel.http().expectOne(PERMISSIONS_URL).flush('{}');
      await channel.settle();
      const next = FakeWebSocket.last();
      next.serverOpen();
      await channel.settle();
      // The second send stored the pair of 42 again, now with token-2. That equals the current
      // token, so only the open conversation is enabled.
      expect(summarize(next.sent.filter((text) => text.includes('CHAT')))).toEqual([
        'ENABLE_CHAT_LISTENER A 7',
        'MAXIMIZE_CHAT A 7',
      ]);
    });

    it('does not close a conversation that was opened again after its closing pair went out', async () => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      await chat.closeChat();
      // Opening 42 again drops its remembered closing pair. If it were kept, it would go out after
      // the renewal as a stale one.
      await chat.openChat(42);
      socket.sent.length = 0;
      socket.serverSend('{"type":"INVALID_TOKEN"}');
      channel.tokens.setAccessToken('token-2');
      channel.http().expectOne(PERMISSIONS_URL).flush('{}');
      await channel.settle();
      expect(summarize(socket.sent.filter((text) => text.includes('CHAT')))).toEqual([
        'ENABLE_CHAT_LISTENER A 42',
        'MAXIMIZE_CHAT A 42',
      ]);
    });

    it('sends a user id read from an address as the number of the records', async () => {
      const { chat, socket } = await start(channel);
      await chat.openChat('42');
      expect(JSON.parse(socket.sent[0]).userId).toBe(42);
      await chat.openChat('u-7');
      // Index 2 is the ENABLE_CHAT_LISTENER of the second opening: the first one sent two
      // messages, and opening another user sends no closing pair by itself. An id that is not a
      // number stays text.
      expect(JSON.parse(socket.sent[2]).userId).toBe('u-7');
    });
  });

  describe('page unload', () => {
    it('closes the open conversation without asking the customer to stay', async () => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      socket.sent.length = 0;
      const event = unload();
      await channel.settle();
      expect(event.defaultPrevented).toBe(false);
      expect(summarize(socket.sent)).toEqual(['MINIMIZE_CHAT A 42', 'DISABLE_CHAT_LISTENER A 42']);
    });

    it('sends nothing when no conversation is open', async () => {
      const { socket } = await start(channel);
      unload();
      await channel.settle();
      expect(socket.sent).toEqual([]);
    });

    it('lets one unload pass after ignoreOnBeforeUnload; the next real one closes', async () => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      socket.sent.length = 0;
      chat.ignoreOnBeforeUnload();
      // This unload uses up the flag, so the one further down closes the conversation although no
      // time has passed between them.
      unload();
      await channel.settle();
      expect(socket.sent).toEqual([]);
      expect(chat.lastActiveUserId).toBe(42);
      unload();
      await channel.settle();
      expect(summarize(socket.sent)).toEqual(['MINIMIZE_CHAT A 42', 'DISABLE_CHAT_LISTENER A 42']);
    });

    it('closes when the page is hidden on leaving without an unload event, once only', async () => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      socket.sent.length = 0;
      chat.ignoreOnBeforeUnload();
      unload();
      // The flag has no say over "pagehide". The closing clears the record at once, so the unload
      // that follows finds nothing open and no second pair is sent, even though the first is still
      // queued.
      TestBed.inject(DOCUMENT).defaultView!.dispatchEvent(new Event('pagehide'));
      unload();
      await channel.settle();
      expect(summarize(socket.sent)).toEqual(['MINIMIZE_CHAT A 42', 'DISABLE_CHAT_LISTENER A 42']);
    });

    it('stops ignoring when no unload came shortly after ignoreOnBeforeUnload', async () => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      socket.sent.length = 0;
      chat.ignoreOnBeforeUnload();
      // The window runs out and its timer lowers the flag. Without that, the unload below would be
      // swallowed and the conversation would stay open on the server.
      await channel.settle(IGNORE_UNLOAD_WINDOW_MS);
      unload();
      await channel.settle();
      expect(summarize(socket.sent)).toEqual(['MINIMIZE_CHAT A 42', 'DISABLE_CHAT_LISTENER A 42']);
    });
  });

  describe('mail links', () => {
    // The whole address has to stay in the path of the link. In the third row "?", "=" and "&"
    // become %3F, %3D and %26, so no "bcc" or "body" field arises; "@" is turned back, and outer
    // blanks are trimmed first.
    it.each([
      ['anna@shop.test', 'mailto:anna@shop.test'],
      ['  anna+news@shop.test ', 'mailto:anna%2Bnews@shop.test'],
      ['x@shop.test?bcc=eve@evil.test&body=hi', 'mailto:x@shop.test%3Fbcc%3Deve@evil.test%26body%3Dhi'],
      ['x@shop.test#frag', 'mailto:x@shop.test%23frag'],
    ])('opens %j as %s in the current window, keeping the conversation open', async (address, link) => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      socket.sent.length = 0;
      const view = TestBed.inject(DOCUMENT).defaultView!;
      // The browser raises the unload event while it hands the link to the mail program.
      const open = vi.spyOn(view, 'open').mockImplementation(() => {
        // Raised inside `open`, so the test passes only if `LinkService` sets the ignore flag
        // before it opens the link.
        unload();
        return null;
      });
      TestBed.inject(LinkService).openMailApp(address);
      await channel.settle();
      expect(open).toHaveBeenCalledWith(link, '_self');
      expect(socket.sent).toEqual([]);
      expect(chat.lastActiveUserId).toBe(42);
    });

    it('opens nothing for a blank address, and a later unload still closes the conversation', async () => {
      const { chat, socket } = await start(channel);
      await chat.openChat(42);
      socket.sent.length = 0;
      const open = vi.spyOn(TestBed.inject(DOCUMENT).defaultView!, 'open').mockReturnValue(null);
      // A blank address returns before the ignore flag is set. A flag left standing here would let
      // the unload below pass without the closing pair.
      TestBed.inject(LinkService).openMailApp('   ');
      unload();
      await channel.settle();
      expect(open).not.toHaveBeenCalled();
      expect(summarize(socket.sent)).toEqual(['MINIMIZE_CHAT A 42', 'DISABLE_CHAT_LISTENER A 42']);
    });
  });

  describe('event streams', () => {
    it('hands every chat message to every listener in arrival order, skipping malformed frames', async () => {
      const { chat, socket } = await start(channel);
      const first: SocketChatMessage[] = [];
      const second: number[] = [];
      chat.newChatMessage$.subscribe((data) => first.push(data));
      chat.newChatMessage$.subscribe((data) => second.push(Number(data.messageId)));

      socket.serverSendFrame('NEW_CHAT_MESSAGE', message(1));
      // Cut off in the middle, so it can't be parsed. The frames after it must still arrive: one
      // bad frame may not end the stream.
      socket.serverSend('{"type":"NEW_CHAT_MESSAGE","data":');
      socket.serverSendFrame('NEW_CHAT_MESSAGE', { messageId: 2, message: 'no user' });
      socket.serverSendFrame('NEW_CHAT_MESSAGE', message(3, 42, { unreadMessages: 'many' }));
      // Names app B while A is active, so it is dropped; message 1 names no app and message 5
      // names A, and both pass.
      socket.serverSendFrame('NEW_CHAT_MESSAGE', message(4, 42, { appRandomId: 'B' }));
      socket.serverSendFrame('ALERT_NEW_GLOBAL_MESSAGE', { userId: 42, unreadMessages: 3 });
      socket.serverSendFrame('NEW_CHAT_MESSAGE', message(5, 'u-9', { appRandomId: 'A' }));
      // A message that is not a text, or without an identifier, cannot be drawn.
      socket.serverSendFrame('NEW_CHAT_MESSAGE', message(6, 42, { message: { text: 'object' } }));
      socket.serverSendFrame('NEW_CHAT_MESSAGE', message(7, 42, { message: null }));
      socket.serverSendFrame('NEW_CHAT_MESSAGE', message(8, 42, { messageId: null }));
      await channel.settle();

      expect(first).toEqual([message(1), message(5, 'u-9', { appRandomId: 'A' })]);
      expect(second).toEqual([1, 5]);
    });

    it('hands the notices that a user has written to their listeners', async () => {
      const { chat, socket } = await start(channel);
      const notices: GlobalChatMessageNotice[] = [];
      chat.newGlobalChatMessage$.subscribe((data) => notices.push(data));
      socket.serverSendFrame('ALERT_NEW_GLOBAL_MESSAGE', {
        userId: 42,
        unreadMessages: 3,
        appRandomId: 'A',
        name: 'Ben',
      });
      socket.serverSendFrame('ALERT_NEW_GLOBAL_MESSAGE', { userId: 43, unreadMessages: 1, appRandomId: 'B' });
      socket.serverSendFrame('ALERT_NEW_GLOBAL_MESSAGE', { unreadMessages: 1 });
      socket.serverSendFrame('NEW_CHAT_MESSAGE', message(1));
      // Left out are the notice for app B, the one without a user and the chat message, which
      // belongs to the other stream. Nothing is awaited, as frames are delivered while
      // `serverSendFrame` runs.
      expect(notices).toEqual([{ userId: 42, unreadMessages: 3, appRandomId: 'A', name: 'Ben' }]);
    });

    it('builds each stream over the connection current when it is read', async () => {
      const { chat, socket } = await start(channel);
      const before: number[] = [];
      const after: number[] = [];
      // This subscription is bound to the connection object of this moment and does not move to
      // the next one.
      chat.newChatMessage$.subscribe((data) => before.push(Number(data.messageId)));
      socket.serverClose(1006, 'gone');
      await channel.settle(KEEP_ALIVE_INTERVAL_MS);
      channel.http().expectOne(PERMISSIONS_URL).flush('{}');
      await channel.settle();
      // Read only now, when the new connection object is in place, so message 8 reaches this
      // listener and not the earlier one.
      chat.newChatMessage$.subscribe((data) => after.push(Number(data.messageId)));
      const next = FakeWebSocket.last();
      next.serverOpen();
      next.serverSendFrame('NEW_CHAT_MESSAGE', message(8));
      expect(before).toEqual([]);
      expect(after).toEqual([8]);
    });
  });
});
