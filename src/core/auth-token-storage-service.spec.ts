import { TestBed } from '@angular/core/testing';
import { AuthTokenStorageService, SESSION_HINT_STORAGE } from './auth-token-storage-service';
import { OfflineStorageService } from './offline-storage-service';
import { SESSION_HINT_KEY } from './stored-session';

/**
 * An in-memory store and a session hint storage that write a journal of operations and of what was
 * published meanwhile. `gets`, when given, holds back the answers of the store's reads (each value read
 * at once) until the test lets them go.
 */
function setUp(initial: Record<string, string> = {}, gets?: Promise<void>) {
  const disk = new Map(Object.entries(initial));
  const journal: string[] = [];
  const hints = new Map<string, string>();
  const hintStorage = {
    getItem: (key: string) => hints.get(key) ?? null,
    setItem: (key: string, value: string) => {
      journal.push(`hint ${value}`);
      hints.set(key, value);
    },
  };
  const storage = {
    get: async (key: string) => {
      const value = disk.has(key) ? disk.get(key)! : null;
      await gets;
      return value;
    },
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
  TestBed.configureTestingModule({
    providers: [
      { provide: OfflineStorageService, useValue: storage },
      { provide: SESSION_HINT_STORAGE, useValue: hintStorage },
    ],
  });
  const tokens = TestBed.inject(AuthTokenStorageService);
  tokens.accessToken$.subscribe((v) => journal.push(`access ${v}`));
  tokens.refreshToken$.subscribe((v) => journal.push(`refresh ${v}`));
  tokens.userName$.subscribe((v) => journal.push(`user ${v}`));
  journal.length = 0;
  const hint = () => hints.get(SESSION_HINT_KEY) ?? null;
  return { tokens, disk, journal, hint, hintStorage };
}

describe('AuthTokenStorageService', () => {
  it('loads the stored refresh token and user name, never an access token', async () => {
    const { tokens, journal } = setUp({ refresh_token: 'r1', username_token: 'acme_anna', access_token: 'x' });
    await tokens.init();
    expect(journal).toEqual(['hint may_be_signed_in', 'refresh r1', 'user acme_anna']);
    expect(tokens.currentAccessToken()).toBeNull();
  });

  it('loads null on a first run', async () => {
    const { tokens, journal } = setUp();
    await tokens.init();
    expect(journal).toEqual(['hint signed_out', 'refresh null', 'user null']);
  });

  it('publishes, then writes the hint, then the token', async () => {
    const { tokens, journal, disk } = setUp();
    await tokens.setRefreshToken('r2');
    await tokens.setUserName('acme_bob');
    expect(journal).toEqual([
      'refresh r2',
      'hint may_be_signed_in',
      'set refresh_token',
      'user acme_bob',
      'set username_token',
    ]);
    expect(disk.get('refresh_token')).toBe('r2');
    tokens.setAccessToken('a1');
    expect(disk.has('access_token')).toBe(false);
  });

  it('keeps a published value in memory when the write fails', async () => {
    const { tokens, hint } = setUp();
    const storage = TestBed.inject(OfflineStorageService) as unknown as { set: () => Promise<void> };
    storage.set = () => Promise.reject(new Error('disk full'));
    await expect(tokens.setRefreshToken('r3')).rejects.toThrow('disk full');
    expect(tokens.currentRefreshToken()).toBe('r3');
    // Perhaps written after all: the host page must look into the store.
    expect(hint()).toBe('may_be_signed_in');
  });

  it.each([
    ['the token is stored', { refresh_token: 'r1' }, 'may_be_signed_in'],
    ['an empty token is stored', { refresh_token: '' }, 'signed_out'],
    ['no token is stored', {}, 'signed_out'],
  ])('puts right a "%s" hint left by another tab when %s', async (_n, stored, expected) => {
    for (const left of ['signed_out', 'may_be_signed_in']) {
      const { tokens, hint, hintStorage } = setUp(stored);
      hintStorage.setItem(SESSION_HINT_KEY, left);
      await tokens.init();
      expect(hint()).toBe(expected);
    }
  });

  it('does not hint "signed out" at the start when a token has been set while the store was read', async () => {
    let release!: () => void;
    const { tokens, journal, hint } = setUp({}, new Promise<void>((resolve) => (release = resolve)));
    const starting = tokens.init();
    const signingIn = tokens.setRefreshToken('r5');
    release();
    await Promise.all([starting, signingIn]);
    expect(journal.filter((line) => line.startsWith('hint'))).toEqual(['hint may_be_signed_in']);
    expect(hint()).toBe('may_be_signed_in');
  });

  it('keeps going when the hint cannot be written (a full or refusing localStorage)', async () => {
    const { tokens, hintStorage, disk } = setUp();
    hintStorage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await tokens.init();
    await tokens.setRefreshToken('r6');
    expect(disk.get('refresh_token')).toBe('r6');
    await tokens.clear();
    expect(disk.has('refresh_token')).toBe(false);
  });

  it('removes both keys, then hints "signed out", then publishes null on the three values', async () => {
    const { tokens, journal, disk } = setUp({ refresh_token: 'r1', username_token: 'u' });
    await tokens.init();
    tokens.setAccessToken('a1');
    journal.length = 0;
    await tokens.clear();
    expect(journal).toEqual([
      'remove refresh_token',
      'remove username_token',
      'hint signed_out',
      'access null',
      'refresh null',
      'user null',
    ]);
    expect(disk.size).toBe(0);
  });

  it.each([
    ['a newer session of another tab', { refresh_token: 'r-new', username_token: 'demo:bob' }, 'r-old'],
    ['a session stored while this tab held none', { refresh_token: 'r-new', username_token: 'demo:bob' }, null],
  ])('leaves %s on disk, and its hint, and lets go of its own values only', async (_name, stored, held) => {
    const { tokens, journal, disk } = setUp(stored);
    if (held) await tokens.setRefreshToken(held);
    disk.set('refresh_token', stored.refresh_token);
    journal.length = 0;
    await tokens.clear();
    expect(journal).toEqual(['access null', 'refresh null', 'user null']);
    expect(Object.fromEntries(disk)).toEqual(stored);
  });

  it('hints "signed out" at a sign-out that finds the token removed already', async () => {
    const { tokens, disk, hint } = setUp();
    await tokens.setRefreshToken('r7');
    disk.delete('refresh_token');
    await tokens.clear();
    expect(hint()).toBe('signed_out');
  });

  it('does not hint "signed out" at a sign-out when a sign-in stores a token meanwhile', async () => {
    const { tokens, hint, disk } = setUp({ refresh_token: 'r1', username_token: 'u' });
    await tokens.init();
    const storage = TestBed.inject(OfflineStorageService) as unknown as { remove: (key: string) => Promise<void> };
    const remove = storage.remove;
    let signingIn: Promise<void> | undefined;
    // The sign-in lands just as the sign-out has removed the token.
    storage.remove = async (key) => {
      await remove(key);
      if (key === 'refresh_token') signingIn = tokens.setRefreshToken('r8');
    };
    await tokens.clear();
    await signingIn;
    expect(disk.get('refresh_token')).toBe('r8');
    expect(hint()).toBe('may_be_signed_in');
  });

  it('releases waiters of getAccessToken in order with the next token, not with null', async () => {
    const { tokens } = setUp();
    const order: string[] = [];
    const first = tokens.getAccessToken().then((t) => order.push(`first ${t}`));
    const second = tokens.getAccessToken().then((t) => order.push(`second ${t}`));
    await tokens.clear();
    // Lets pending promise callbacks run, so a waiter released by the null would show up in the
    // next check.
    await Promise.resolve();
    expect(order).toEqual([]);
    tokens.setAccessToken('a9');
    await Promise.all([first, second]);
    expect(order).toEqual(['first a9', 'second a9']);
    // A late caller gets the current token at once, with no new publication needed.
    await expect(tokens.getAccessToken()).resolves.toBe('a9');
  });
});
