import { TestBed } from '@angular/core/testing';
import { AuthTokenStorageService } from './auth-token-storage-service';
import { OfflineStorageService } from './offline-storage-service';

/** An in-memory store that writes a journal of operations and of what was published meanwhile. */
function setUp(initial: Record<string, string> = {}) {
  const disk = new Map(Object.entries(initial));
  const journal: string[] = [];
  const storage = {
    get: async (key: string) => (disk.has(key) ? disk.get(key)! : null),
    set: async (key: string, value: string) => {
      journal.push(`set ${key}`);
      disk.set(key, value);
    },
    remove: async (key: string) => {
      journal.push(`remove ${key}`);
      disk.delete(key);
    },
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: OfflineStorageService, useValue: storage }] });
  const tokens = TestBed.inject(AuthTokenStorageService);
  tokens.accessToken$.subscribe((v) => journal.push(`access ${v}`));
  tokens.refreshToken$.subscribe((v) => journal.push(`refresh ${v}`));
  tokens.userName$.subscribe((v) => journal.push(`user ${v}`));
  journal.length = 0;
  return { tokens, disk, journal };
}

describe('AuthTokenStorageService', () => {
  it('loads the stored refresh token and user name, never an access token', async () => {
    const { tokens, journal } = setUp({ refresh_token: 'r1', username_token: 'acme_anna', access_token: 'x' });
    await tokens.init();
    expect(journal).toEqual(['refresh r1', 'user acme_anna']);
    expect(tokens.currentAccessToken()).toBeNull();
  });

  it('loads null on a first run', async () => {
    const { tokens, journal } = setUp();
    await tokens.init();
    expect(journal).toEqual(['refresh null', 'user null']);
  });

  it('publishes before it writes', async () => {
    const { tokens, journal, disk } = setUp();
    await tokens.setRefreshToken('r2');
    await tokens.setUserName('acme_bob');
    expect(journal).toEqual(['refresh r2', 'set refresh_token', 'user acme_bob', 'set username_token']);
    expect(disk.get('refresh_token')).toBe('r2');
    tokens.setAccessToken('a1');
    expect(disk.has('access_token')).toBe(false);
  });

  it('keeps a published value in memory when the write fails', async () => {
    const { tokens } = setUp();
    const storage = TestBed.inject(OfflineStorageService) as unknown as { set: () => Promise<void> };
    storage.set = () => Promise.reject(new Error('disk full'));
    await expect(tokens.setRefreshToken('r3')).rejects.toThrow('disk full');
    expect(tokens.currentRefreshToken()).toBe('r3');
  });

  it('removes both keys before it publishes null on the three values', async () => {
    const { tokens, journal, disk } = setUp({ refresh_token: 'r1', username_token: 'u' });
    await tokens.init();
    tokens.setAccessToken('a1');
    journal.length = 0;
    await tokens.clear();
    expect(journal).toEqual([
      'remove refresh_token',
      'remove username_token',
      'access null',
      'refresh null',
      'user null',
    ]);
    expect(disk.size).toBe(0);
  });

  it.each([
    ['a newer session of another tab', { refresh_token: 'r-new', username_token: 'demo:bob' }, 'r-old'],
    ['a session stored while this tab held none', { refresh_token: 'r-new', username_token: 'demo:bob' }, null],
  ])('leaves %s on disk and lets go of its own values only', async (_name, stored, held) => {
    const { tokens, journal, disk } = setUp(stored);
    if (held) await tokens.setRefreshToken(held);
    disk.set('refresh_token', stored.refresh_token);
    journal.length = 0;
    await tokens.clear();
    expect(journal).toEqual(['access null', 'refresh null', 'user null']);
    expect(Object.fromEntries(disk)).toEqual(stored);
  });

  it('releases waiters of getAccessToken in order with the next token, not with null', async () => {
    const { tokens } = setUp();
    const order: string[] = [];
    const first = tokens.getAccessToken().then((t) => order.push(`first ${t}`));
    const second = tokens.getAccessToken().then((t) => order.push(`second ${t}`));
    await tokens.clear();
    await Promise.resolve();
    expect(order).toEqual([]);
    tokens.setAccessToken('a9');
    await Promise.all([first, second]);
    expect(order).toEqual(['first a9', 'second a9']);
    await expect(tokens.getAccessToken()).resolves.toBe('a9');
  });
});
