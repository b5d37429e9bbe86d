import { Injectable } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { loadOnce } from './load-once';
import { openSessionStore } from './native-key-value-store';

let earlyOpening: Promise<KeyValueStore> | null = null;

/**
 * Starts opening the store before the application is created, so that the wait for the database
 * overlaps the application's own start instead of following it. The service's first `ready` takes
 * this opening over; if it failed, `ready` opens the store anew. Returns the opening, for reads that
 * only prepare (nothing that the start-up sequence reads comes from it).
 */
export function openStorageEarly(): Promise<KeyValueStore> {
  const opening = (earlyOpening ??= openSessionStore());
  // The failure is met by the service, which opens the store again.
  opening.catch(() => undefined);
  return opening;
}

function takeEarlyOpening(): Promise<KeyValueStore> | null {
  const opening = earlyOpening;
  earlyOpening = null;
  return opening;
}

/** The persistent key-value store the client keeps its few values in. Failures reach the caller. */
@Injectable({ providedIn: 'root' })
export class OfflineStorageService {
  /** Completes once the store is open; every operation waits for it. A failed opening is tried again. */
  readonly ready: () => Promise<KeyValueStore> = loadOnce(() => takeEarlyOpening() ?? openSessionStore());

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
