import { TestBed } from '@angular/core/testing';
import { APP_USERS_URL, settle, setUpHttp } from '../testing/http-fixture';
import { ChatsProvider } from './chats-provider';

describe('ChatsProvider', () => {
  it.each<[string, Parameters<ChatsProvider['getChats']>, string]>([
    ['the default page size', [], 'size=10'],
    ['a first page', [20], 'size=20'],
    ['a further page', [20, 20, 7, '2026-01-02T10:00:00.000Z'], 'size=20&from=20&lastIndex=7&lastValue=2026-01-02T10:00:00.000Z'],
    ['a further page with an offset of 0', [5, 0, 'u1', 1700000000000], 'size=5&from=0&lastIndex=u1&lastValue=1700000000000'],
  ])('asks for %s with the parameters in their order', async (_case, args, expected) => {
    const { backend } = setUpHttp();
    const chats = TestBed.inject(ChatsProvider).getChats(...args);
    await settle();
    const request = backend.expectOne((r) => r.url === `${APP_USERS_URL}/recentChat`);
    expect(request.request.urlWithParams.split('?')[1]).toBe(expected);
    request.flush([{ userId: 1, name: 'Anna', inactive: false, unreadMessages: 2, lastMessage: null }]);
    expect((await chats).map((c) => c.name)).toEqual(['Anna']);
  });

  it('refuses a customer without access before sending anything', async () => {
    const { backend, canAccessUserSensitiveData } = setUpHttp(false);
    await expect(TestBed.inject(ChatsProvider).getChats(20)).rejects.toThrow('UNAUTHORIZED_ERROR');
    expect(canAccessUserSensitiveData).toHaveBeenCalled();
    await settle();
    backend.verify();
  });

  it('passes an HTTP failure on with its status', async () => {
    const { backend } = setUpHttp();
    const chats = TestBed.inject(ChatsProvider).getChats(20);
    await settle();
    backend.expectOne((r) => r.url === `${APP_USERS_URL}/recentChat`).flush('', { status: 404, statusText: 'Not Found' });
    await expect(chats).rejects.toMatchObject({ status: 404 });
  });
});
