/*
 * Runs `ChatsProvider` against a fake HTTP back end and checks the address and query it asks for,
 * how refusals and failures reach the caller, and when a first page asked for ahead replaces the
 * list's own request. Most tests start a call, let pending promises settle so that the request
 * goes out, then answer it by hand and look at the result. The provider holds a single page asked
 * for ahead, so the order of prefetching, switching the app and loading decides which request
 * answers.
 */
import { TestBed } from '@angular/core/testing';
import { APP_USERS_URL, settle, setUpHttp } from '../testing/http-fixture';
import { CHATS_AHEAD_MS, ChatsProvider } from './chats-provider';

describe('ChatsProvider', () => {
  // Each middle entry is spread into `getChats`, so the empty one leaves every parameter to its
  // default. The offset of 0 has its own row because only null means "no offset": `from=0` must
  // still be sent.
  it.each<[string, Parameters<ChatsProvider['getChats']>, string]>([
    ['the default page size', [], 'size=10'],
    ['a first page', [20], 'size=20'],
    [
      'a further page',
      [20, 20, 7, '2026-01-02T10:00:00.000Z'],
      'size=20&from=20&lastIndex=7&lastValue=2026-01-02T10:00:00.000Z',
    ],
    [
      'a further page with an offset of 0',
      [5, 0, 'u1', 1700000000000],
      'size=5&from=0&lastIndex=u1&lastValue=1700000000000',
    ],
  ])('asks for %s with the parameters in their order', async (_case, args, expected) => {
    const { backend } = setUpHttp();
    const chats = TestBed.inject(ChatsProvider).getChats(...args);
    // The address comes from a promise that `getChats` awaits, so the request exists only after
    // this.
    await settle();
    const request = backend.expectOne((r) => r.url === `${APP_USERS_URL}/recentChat`);
    // Compares the raw query text, so a changed order of the fields or an encoded colon in the
    // date fails too.
    expect(request.request.urlWithParams.split('?')[1]).toBe(expected);
    request.flush([{ userId: 1, name: 'Anna', inactive: false, unreadMessages: 2, lastMessage: null }]);
    expect((await chats).map((c) => c.name)).toEqual(['Anna']);
  });

  it('refuses a customer without access before sending anything', async () => {
    const { backend, canAccessUserSensitiveData } = setUpHttp(false);
    await expect(TestBed.inject(ChatsProvider).getChats(20)).rejects.toThrow('UNAUTHORIZED_ERROR');
    expect(canAccessUserSensitiveData).toHaveBeenCalled();
    // Gives a request sent late the time to show up; otherwise `verify` could pass too early.
    await settle();
    backend.verify();
  });

  it('passes an HTTP failure on with its status', async () => {
    const { backend } = setUpHttp();
    const chats = TestBed.inject(ChatsProvider).getChats(20);
    await settle();
    backend
      .expectOne((r) => r.url === `${APP_USERS_URL}/recentChat`)
      .flush('', { status: 404, statusText: 'Not Found' });
    await expect(chats).rejects.toMatchObject({ status: 404 });
  });

  describe('a first page asked for ahead', () => {
    const recentChat = (r: { url: string }) => r.url.endsWith('/recentChat');
    // Used as the reply to the page asked for ahead, while the list's own request is mostly
    // answered with an empty list: the result tells which of the two was used.
    const ANNA = [{ userId: 1, name: 'Anna', inactive: false, unreadMessages: 0, lastMessage: null }];

    it('answers the first request for the same page once, without asking again', async () => {
      const { backend } = setUpHttp();
      const chats = TestBed.inject(ChatsProvider);
      chats.prefetchChats(5);
      await settle();
      const ahead = backend.expectOne(recentChat);
      expect(ahead.request.urlWithParams).toContain('size=5');
      // Asked while the first request is still unanswered: the list takes over the pending reply
      // and need not wait for it to be complete.
      const first = chats.getChats(5);
      await settle();
      backend.expectNone(recentChat);
      ahead.flush(ANNA);
      expect((await first).map((c) => c.name)).toEqual(['Anna']);
      // Only once: the next load asks the server.
      const again = chats.getChats(5);
      await settle();
      backend.expectOne(recentChat).flush([]);
      expect(await again).toEqual([]);
    });

    // The first two cases fail the check on size or paging and leave the held page alone. The
    // third passes it, takes the page out, and only then finds that the two addresses differ.
    it.each<[string, (chats: ChatsProvider, app: { next(id: string): void }) => Promise<unknown>]>([
      ['another page size', (chats) => chats.getChats(20)],
      ['a further page', (chats) => chats.getChats(5, 5, 7, '2026-01-02T10:00:00.000Z')],
      ['another app', (chats, app) => (app.next('app8'), chats.getChats(5))],
    ])('leaves %s to its own request', async (_name, ask) => {
      const { backend, app } = setUpHttp();
      const chats = TestBed.inject(ChatsProvider);
      chats.prefetchChats(5);
      await settle();
      backend.expectOne(recentChat).flush(ANNA);
      const asked = ask(chats, app);
      await settle();
      backend.expectOne(recentChat).flush([]);
      expect(await asked).toEqual([]);
    });

    it('is not used once its wait is over', async () => {
      const { backend } = setUpHttp();
      const chats = TestBed.inject(ChatsProvider);
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      chats.prefetchChats(5);
      await settle();
      backend.expectOne(recentChat).flush(ANNA);
      // The page was asked for at 1,000,000 and holds until 1,003,000 inclusive; 1,003,001 is the
      // first moment at which it is too old.
      now.mockReturnValue(1_000_000 + CHATS_AHEAD_MS + 1);
      const late = chats.getChats(5);
      await settle();
      backend.expectOne(recentChat).flush([]);
      expect(await late).toEqual([]);
      now.mockRestore();
    });

    it('answers the list of the app it was asked for once that app is active, and nothing before', async () => {
      const { backend, app } = setUpHttp();
      const chats = TestBed.inject(ChatsProvider);
      app.next('app8');
      chats.prefetchChatsOf('app9', 5);
      // No settling is needed here: `prefetchChatsOf` builds the address itself and sends the
      // request within the call.
      const ahead = backend.expectOne((r) => r.url.endsWith('/app9/users/recentChat'));
      ahead.flush(ANNA);
      // While another app is active the list asks for its own.
      const other = chats.getChats(5);
      await settle();
      // The size matches, so the held page is taken out before the addresses of app8 and app9 are
      // compared.
      backend.expectOne((r) => r.url.endsWith('/app8/users/recentChat')).flush([]);
      expect(await other).toEqual([]);
      // The page asked for ahead went with that request: the app's list asks the server.
      app.next('app9');
      const own = chats.getChats(5);
      await settle();
      backend.expectOne((r) => r.url.endsWith('/app9/users/recentChat')).flush([]);
      expect(await own).toEqual([]);
    });

    it('is refused with the list of a customer who may not see the end users, and dropped', async () => {
      const { backend } = setUpHttp({ access: false, randomId: 'app9' });
      const chats = TestBed.inject(ChatsProvider);
      chats.prefetchChatsOf('app9', 5);
      backend.expectOne((r) => r.url.endsWith('/app9/users/recentChat')).flush(ANNA);
      // Size and app both match and the reply is already there, so the refused address alone keeps
      // the rows from the caller.
      await expect(chats.getChats(5)).rejects.toThrow('UNAUTHORIZED_ERROR');
      await expect(chats.getChats(5)).rejects.toThrow('UNAUTHORIZED_ERROR');
      backend.verify();
    });

    it('gives its reply to the list of the app once it is active, and never after it is forgotten', async () => {
      const { backend, app } = setUpHttp();
      const chats = TestBed.inject(ChatsProvider);
      chats.prefetchChatsOf('app9', 5);
      backend.expectOne((r) => r.url.endsWith('/app9/users/recentChat')).flush(ANNA);
      app.next('app9');
      expect((await chats.getChats(5)).map((c) => c.name)).toEqual(['Anna']);
      // The load above used up the held page; were it still waiting, this call would return
      // without sending a request.
      chats.prefetchChatsOf('app9', 5);
      backend.expectOne((r) => r.url.endsWith('/app9/users/recentChat')).flush(ANNA);
      chats.forgetAhead();
      const fresh = chats.getChats(5);
      await settle();
      backend.expectOne((r) => r.url.endsWith('/app9/users/recentChat')).flush([]);
      expect(await fresh).toEqual([]);
    });

    it('hands its failure to the request it answers, and reports nothing itself', async () => {
      const { backend } = setUpHttp();
      const chats = TestBed.inject(ChatsProvider);
      chats.prefetchChats(5);
      await settle();
      backend.expectOne(recentChat).flush('', { status: 500, statusText: 'Server Error' });
      // Lets the failure land before anyone has asked for the list; the provider's own empty
      // `catch` keeps it from surfacing as an unhandled rejection.
      await settle();
      await expect(chats.getChats(5)).rejects.toMatchObject({ status: 500 });
      // The failure counts as the answer: no second request was sent in its place.
      backend.verify();
    });
  });
});
