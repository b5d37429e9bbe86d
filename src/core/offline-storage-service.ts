import { Injectable } from '@angular/core';
import { KeyValueStore, openKeyValueStore } from './key-value-store';
import { loadOnce } from './load-once';
import { STORAGE_NAME, STORAGE_STORE_NAME } from './storage-config';

/** The persistent key-value store the client keeps its few values in. Failures reach the caller. */
@Injectable({ providedIn: 'root' })
export class OfflineStorageService {
  /** Completes once the store is open; every operation waits for it. A failed opening is tried again. */
  readonly ready: () => Promise<KeyValueStore> = loadOnce(() => openKeyValueStore(STORAGE_NAME, STORAGE_STORE_NAME));

  async set(key: string, value: unknown): Promise<void> {
    const store = await this.ready();
    await store.set(key, value);
  }

  async get<T = string>(key: string): Promise<T | null> {
    const store = await this.ready();
    return (await store.get(key)) as T | null;
  }

  async remove(key: string): Promise<void> {
    const store = await this.ready();
    await store.remove(key);
  }
}
