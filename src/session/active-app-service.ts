import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, filter, firstValueFrom, map } from 'rxjs';
import { ActiveAppStorageService } from './active-app-storage-service';
import { AppsProvider } from './apps-provider';
import { AppRecord } from './models';

/** How long an app record asked for ahead waits for the activation it was asked for. */
export const APP_AHEAD_MS = 3000;

/** The app the client works on, loaded when another is chosen and remembered across restarts. */
@Injectable({ providedIn: 'root' })
export class ActiveAppService {
  private readonly storage = inject(ActiveAppStorageService);
  private readonly apps = inject(AppsProvider);

  private readonly activeApp = new BehaviorSubject<AppRecord | null>(null);
  /** The record of an app asked for ahead of its activation, and until when it may answer it. */
  private ahead: { randomId: string; reply: Promise<AppRecord | null>; until: number } | null = null;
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

  /**
   * Makes the app the active one. Fails when it cannot be loaded; when the server answers that it does not
   * exist (404) and it is the remembered app, it is forgotten, so that the next start does not ask for it first.
   */
  async activateApp(randomId: string): Promise<void> {
    if (this.activeApp.value?.randomId === randomId) return;
    this.activeApp.next(null);
    let app: AppRecord | null;
    try {
      app = await this.takeAhead(randomId);
    } catch (error) {
      if (statusOf(error) === 404) await this.forgetIfRemembered(randomId);
      throw error;
    }
    if (!app) throw new Error(`App ${JSON.stringify(randomId)} could not be loaded`);
    await this.storage.setLastActiveApp(randomId);
    this.activeApp.next(app);
  }

  /**
   * Asks for the record of the app `randomId` now, ahead of its activation (at start-up, the remembered
   * app's, beside the customer's details): the next `activateApp` of that app within `APP_AHEAD_MS`
   * takes this reply (once, its failure included) instead of asking again. Nothing is published or
   * remembered here; that waits for the activation, as ever.
   */
  prefetchApp(randomId: string): void {
    const reply = this.apps.getApp(randomId);
    reply.catch(() => undefined);
    this.ahead = { randomId, reply, until: Date.now() + APP_AHEAD_MS };
  }

  /** The record asked for ahead for this app if it is still fresh, else a new request. */
  private takeAhead(randomId: string): Promise<AppRecord | null> {
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead && ahead.randomId === randomId && Date.now() <= ahead.until) return ahead.reply;
    return this.apps.getApp(randomId);
  }

  private async forgetIfRemembered(randomId: string): Promise<void> {
    try {
      if ((await this.storage.getLastActiveApp()) === randomId) await this.storage.clear();
    } catch {
      // The store cannot be read: the next start asks for the app once more and forgets it then.
    }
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

/** The HTTP status of a failed request (0 when no reply came), or null for other failures. */
export function statusOf(error: unknown): number | null {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : null;
}
