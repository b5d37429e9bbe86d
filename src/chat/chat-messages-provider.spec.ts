/*
 * Pins the HTTP traffic of `ChatMessagesProvider`: which addresses it calls, in what order, and
 * the exact query or body it sends. The tests start a call without awaiting it, take the pending
 * request from the fake backend, answer it and only then await the promise; awaiting sooner would
 * hang, since nothing else answers. Where the provider first has to resolve an address
 * asynchronously, `settle` runs in between so that the request exists when it is looked up.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AppUser } from '../users/models';
import { ChatMessagesProvider } from './chat-messages-provider';
import { API, APP_USERS_URL, settle, setUpHttp } from '../testing/http-fixture';

/**
 * The three users differ in what the bodies must carry over: one, zero and two devices, and `lead`
 * both true and false.
 */
const anna: AppUser = { id: 1, name: 'Anna', inactive: false, lead: false, devices: [{ id: 'd1' }] };
const ben: AppUser = { id: 2, name: 'Ben', inactive: false, lead: true, devices: [] };
const carl: AppUser = { id: 3, name: 'Carl', inactive: false, lead: false, devices: [{ id: 'd3' }, { id: 'd4' }] };
const IMAGE_URL = 'https://img.demo.test/chat/p1.png';

/**
 * `setUpHttp` goes first because TestBed refuses further configuration once something has been
 * injected from it.
 */
function setUp() {
  const { backend } = setUpHttp();
  return { chat: TestBed.inject(ChatMessagesProvider), backend };
}

describe('ChatMessagesProvider', () => {
  // Puts the real `Date.now` back after the paging cases, so the fixed time doesn't leak into
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  // The first case passes the user id alone and so covers the defaults: size 20 and an empty
  // `last`, which still appears in the query as `last=`.
  it.each<[string, Parameters<ChatMessagesProvider['getChatMessages']>, string]>([
    ['the newest page', [42], 'last=&size=20&timestamp=1700000000000'],
    ['an older page', [42, 20, 907], 'last=907&size=20&timestamp=1700000000000'],
  ])('asks for %s of a conversation', async (_case, args, expected) => {
    const { chat, backend } = setUp();
    // The clock must be fixed before the call, because `getChatMessages` reads it synchronously
    // while building the query, ahead of its first await.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const messages = chat.getChatMessages(...args);
    await settle();
    // Matched by a function on `r.url`, which leaves the query out; a plain string would be
    // compared with the address including its parameters.
    const request = backend.expectOne((r) => r.url === `${APP_USERS_URL}/42/chat`);
    expect(request.request.urlWithParams.split('?')[1]).toBe(expected);
    request.flush([{ messageId: 1, message: 'hi', type: 'MESSAGE', timestamp: 't', appOwner: false }]);
    expect((await messages).length).toBe(1);
  });

  // The server reads the bodies as they stand, key order included.
  it.each<[string, (chat: ChatMessagesProvider) => Promise<void>, string, string]>([
    [
      'a message to one user',
      (chat) => chat.sendChatMessage('Hello <b>', 'MESSAGE', anna),
      'message',
      '{"message":"Hello <b>","type":"MESSAGE","user":{"devices":[{"id":"d1"}],"userId":1,"lead":false}}',
    ],
    [
      'a bulk message, users in the given order',
      (chat) => chat.sendBulkChatMessage('Hi all', 'MESSAGE', [carl, anna, ben]),
      'bulkMessage',
      '{"message":"Hi all","type":"MESSAGE","users":[' +
        '{"userId":3,"lead":false,"devices":[{"id":"d3"},{"id":"d4"}]},' +
        '{"userId":1,"lead":false,"devices":[{"id":"d1"}]},' +
        '{"userId":2,"lead":true,"devices":[]}]}',
    ],
    [
      'a broadcast',
      (chat) => chat.sendBroadcastChatMessage('To everyone'),
      'messages',
      '{"message":"To everyone","type":"MESSAGE"}',
    ],
  ])('sends %s', async (_case, send, path, body) => {
    const { chat, backend } = setUp();
    const done = send(chat);
    await settle();
    const request = backend.expectOne(`${APP_USERS_URL}/${path}`);
    expect(request.request.method).toBe('POST');
    // With the text type, a plain reply such as `ok` is accepted; under the default JSON type
    // HttpClient would fail to parse it.
    expect(request.request.responseType).toBe('text');
    // Compared as serialized text because an object comparison ignores key order. The order does
    // differ: the single-user body starts its user with `devices`, the bulk body with `userId`.
    expect(JSON.stringify(request.request.body)).toBe(body);
    request.flush('ok');
    // The reply text is dropped: callers learn only that the send succeeded.
    await expect(done).resolves.toBeUndefined();
  });

  it('uploads a picture as a form of "files" then "type"', async () => {
    const { chat, backend } = setUp();
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'photo 1.png', { type: 'image/png' });
    const url = chat.uploadImage(file);
    // No `settle` is needed here, as `uploadImage` issues its request before its first await.
    const request = backend.expectOne(`${API}/api/images`);
    expect(request.request.method).toBe('POST');
    const form = request.request.body as FormData;
    // FormData lists its keys in the order they were appended, so this also checks the order of
    // the two parts.
    expect([...form.keys()]).toEqual(['files', 'type']);
    expect((form.get('files') as File).name).toBe('photo 1.png');
    expect(form.get('type')).toBe('CHAT_DASHBOARD');
    request.flush({ url: IMAGE_URL });
    expect(await url).toBe(IMAGE_URL);
  });

  describe('picture messages', () => {
    const file = new File(['png'], 'p.png', { type: 'image/png' });
    it.each<[string, (chat: ChatMessagesProvider) => Promise<void>, string, string]>([
      [
        'to one user',
        (chat) => chat.sendImageChatMessage(file, anna),
        'message',
        `{"message":"${IMAGE_URL}","type":"IMAGE","user":{"devices":[{"id":"d1"}],"userId":1,"lead":false}}`,
      ],
      [
        'to chosen users',
        (chat) => chat.sendBulkImageChatMessage(file, [ben]),
        'bulkMessage',
        `{"message":"${IMAGE_URL}","type":"IMAGE","users":[{"userId":2,"lead":true,"devices":[]}]}`,
      ],
      [
        'to everyone',
        (chat) => chat.sendBroadcastImageChatMessage(file),
        'messages',
        `{"message":"${IMAGE_URL}","type":"IMAGE"}`,
      ],
    ])('%s upload first, then send the URL alone', async (_case, send, path, body) => {
      const { chat, backend } = setUp();
      const done = send(chat);
      await settle();
      // The call has had time to go on, yet no message was posted: it waits for the address that
      // the upload returns.
      backend.expectNone(`${APP_USERS_URL}/${path}`);
      backend.expectOne(`${API}/api/images`).flush({ url: IMAGE_URL });
      // After the upload is answered, the provider still has to resolve the message address, so
      // the second request appears only after another `settle`.
      await settle();
      const message: TestRequest = backend.expectOne(`${APP_USERS_URL}/${path}`);
      expect(JSON.stringify(message.request.body)).toBe(body);
      message.flush('');
      await done;
      // Fails if a request is left unanswered, which rules out a second message.
      backend.verify();
    });

    // The failures arise in different places: status 413 rejects inside HttpClient, while `{}`
    // arrives as a success and is turned down by the check on `url`. `toMatchObject` compares just
    // the listed property, so one assertion serves both error types.
    it.each([
      [
        'a refused upload',
        (r: TestRequest) => r.flush({ error: 'too large' }, { status: 413, statusText: 'Too Large' }),
        { status: 413 },
      ],
      [
        'an upload without a URL',
        (r: TestRequest) => r.flush({}),
        { message: 'The upload answered without a picture URL' },
      ],
    ])('send nothing after %s', async (_case, answer, failure) => {
      const { chat, backend } = setUp();
      const done = chat.sendBroadcastImageChatMessage(file);
      answer(backend.expectOne(`${API}/api/images`));
      await expect(done).rejects.toMatchObject(failure);
      // Gives a wrongly sent message time to show up; without this wait `verify` could pass too
      // early.
      await settle();
      backend.verify();
    });
  });
});
