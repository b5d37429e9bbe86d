import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/** The persistent key-value store the client keeps its few values in. Failures reach the caller. */
@Injectable({ providedIn: 'root' })
export class OfflineStorageService {
  private readonly storage = inject(Storage);
  private opened: Promise<Storage> | null = null;

  /** Completes once the store is open; every operation waits for it. */
  ready(): Promise<Storage> {
    this.opened ??= this.storage.create();
    return this.opened;
  }

  async set(key: string, value: unknown): Promise<void> {
    const store = await this.ready();
    await store.set(key, value);
  }

  async get<T = string>(key: string): Promise<T | null> {
    const store = await this.ready();
    const value = await store.get(key);
    return value === undefined ? null : (value as T | null);
  }

  async remove(key: string): Promise<void> {
    const store = await this.ready();
    await store.remove(key);
  }
}
