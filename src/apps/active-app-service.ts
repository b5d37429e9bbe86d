import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, filter, firstValueFrom, map } from 'rxjs';
import { ActiveAppStorageService } from './active-app-storage-service';
import { AppsProvider } from './apps-provider';
import { AppRecord } from './models';

/** The app the client works on, loaded when another is chosen and remembered across restarts. */
@Injectable({ providedIn: 'root' })
export class ActiveAppService {
  private readonly storage = inject(ActiveAppStorageService);
  private readonly apps = inject(AppsProvider);

  private readonly activeApp = new BehaviorSubject<AppRecord | null>(null);
  readonly activeApp$ = this.activeApp.asObservable();
  readonly hasActiveApp$ = this.activeApp$.pipe(map((app) => app != null && Object.keys(app).length > 0));
  readonly activeAppRandomId$ = this.activeApp$.pipe(map((app) => app?.randomId ?? null));

  /** The active app at once, or the next one published. */
  getActiveApp(): Promise<AppRecord> {
    return firstValueFrom(this.activeApp$.pipe(filter((app): app is AppRecord => app != null)));
  }

  getActiveAppRandomId(): Promise<string> {
    return firstValueFrom(this.activeAppRandomId$.pipe(filter((id): id is string => id != null)));
  }

  /** The active app as it stands now, or null. */
  currentApp(): AppRecord | null {
    return this.activeApp.value;
  }

  async activateApp(randomId: string): Promise<void> {
    if (this.activeApp.value?.randomId === randomId) return;
    this.activeApp.next(null);
    const app = await this.apps.getApp(randomId);
    if (!app) throw new Error(`App ${JSON.stringify(randomId)} could not be loaded`);
    await this.storage.setLastActiveApp(randomId);
    this.activeApp.next(app);
  }

  async clear(): Promise<void> {
    await this.storage.clear();
    this.activeApp.next(null);
  }

  /**
   * Publishes a copy of the active app with the active-user figures the server gave for it (the plan's
   * ceiling too, when given); nothing when another app has become active meanwhile.
   */
  setActiveUsersCount(randomId: string, activeUsers: number, maxUsers?: number): void {
    const app = this.activeApp.value;
    if (!app || app.randomId !== randomId) return;
    this.activeApp.next({ ...app, activeUsers, ...(typeof maxUsers === 'number' ? { maxUsers } : {}) });
  }

  /** Publishes a copy of the active app with its active-user count changed by `change`. */
  updateActiveUsersCounter(change: number): void {
    const app = this.activeApp.value;
    if (!app) return;
    this.activeApp.next({ ...app, activeUsers: (app.activeUsers ?? 0) + change });
  }
}
