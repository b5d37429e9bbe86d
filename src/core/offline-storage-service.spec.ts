/*
 * Runs the storage service against a fresh in-memory IndexedDB for each test and counts the `open`
 * calls through a spy. The early opening is module state that outlives a test; the first test's
 * service takes it over and so clears it for the second.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { OfflineStorageService, openStorageEarly } from './offline-storage-service';

describe('OfflineStorageService', () => {
  let saved: IDBFactory | undefined;
  let factory: IDBFactory;
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    saved = globalThis.indexedDB;
    factory = new IDBFactory();
    open = vi.spyOn(factory, 'open');
    globalThis.indexedDB = factory;
  });
  afterEach(() => {
    globalThis.indexedDB = saved as IDBFactory;
  });

  it('takes over the opening started before the application: the database opens once', async () => {
    void openStorageEarly();
    void openStorageEarly();
    expect(open).toHaveBeenCalledTimes(1);
    const storage = TestBed.inject(OfflineStorageService);
    await storage.set('last_active_app_random_id', 'abc');
    expect(await storage.get('last_active_app_random_id')).toBe('abc');
    expect(open).toHaveBeenCalledTimes(1);
  });

  // `inject` alone opens nothing; `get` triggers the one opening through `ready`, and `remove`
  // reuses its promise.
  it('opens the store itself on first use without an early opening, and keeps one opening per run', async () => {
    const storage = TestBed.inject(OfflineStorageService);
    expect(open).not.toHaveBeenCalled();
    expect(await storage.get('refresh_token')).toBeNull();
    await storage.remove('refresh_token');
    expect(open).toHaveBeenCalledTimes(1);
  });
});
