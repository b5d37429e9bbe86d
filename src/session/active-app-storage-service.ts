import { Injectable, inject } from '@angular/core';
import { OfflineStorageService } from '../core/offline-storage-service';

export const LAST_ACTIVE_APP_KEY = 'last_active_app_random_id';

/** Remembers the app activated last, so that the next start opens it again. */
@Injectable({ providedIn: 'root' })
export class ActiveAppStorageService {
  private readonly storage = inject(OfflineStorageService);

  getLastActiveApp(): Promise<string | null> {
    return this.storage.get<string>(LAST_ACTIVE_APP_KEY);
  }

  setLastActiveApp(randomId: string): Promise<void> {
    return this.storage.set(LAST_ACTIVE_APP_KEY, randomId);
  }

  clear(): Promise<void> {
    return this.storage.remove(LAST_ACTIVE_APP_KEY);
  }
}
