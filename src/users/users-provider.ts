import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { ActiveAppService } from '../session/active-app-service';
import { AppsProvider } from '../session/apps-provider';
import { ActiveAppApi } from '../session/active-app-api';
import { pagingFields, queryParams } from '../core/form-encoding';
import { ApiSortOrder, AppUser, AppUserId, UserFilter, UsersResponse } from './models';

/** A paging value that is left out of the request when absent. */
type Optional<T> = T | null | undefined;

/** HTTP status of an activation beyond the plan's active-user ceiling. */
const ACTIVE_USER_LIMIT_STATUS = 412;

/** Users whose activation the server has just changed. */
export interface UserActivationChange {
  readonly userIds: readonly AppUserId[];
  readonly inactive: boolean;
}

/** The active-user figures a reply of the server may carry. */
interface ActiveUsersFigures {
  activeUsers?: unknown;
  maxUsers?: unknown;
}

/** The active app's end users on the back end. */
@Injectable({ providedIn: 'root' })
export class UsersProvider {
  private readonly http = inject(HttpClient);
  private readonly activeApp = inject(ActiveAppService);
  private readonly api = inject(ActiveAppApi);
  private readonly apps = inject(AppsProvider);

  private readonly activationChanges = new Subject<UserActivationChange>();
  /**
   * Every activation or deactivation the server has accepted, wherever in the client it was made, so that
   * lists and selections follow the users' state as it now is.
   */
  readonly activationChanges$ = this.activationChanges.asObservable();

  /**
   * One page of the user list. A search text always sorts by relevance descending, so the chosen column and
   * module are not sent with it. Further pages continue after the row `lastIndex` with its value `lastValue`.
   */
  async getUsers(
    size = 10,
    query = '',
    sort: ApiSortOrder = ApiSortOrder.DESC,
    orderBy = '',
    moduleId: string | number = '',
    filter: Optional<UserFilter> = null,
    from: Optional<number> = null,
    lastIndex: Optional<AppUserId> = null,
    lastValue: Optional<unknown> = null,
  ): Promise<UsersResponse> {
    const url = await this.api.endUserDataUrl('users');
    const fields: Array<[string, string | number]> = [
      ['query', query],
      ['size', size],
      ...pagingFields(from, lastIndex, lastValue),
    ];
    if (query !== '') {
      fields.push(['sort', ApiSortOrder.DESC]);
    } else {
      fields.push(['sort', sort]);
      if (orderBy !== '') fields.push(['orderBy', orderBy]);
      if (moduleId !== '' && moduleId != null) fields.push(['moduleId', String(moduleId)]);
    }
    if (filter) fields.push([filter.entity, String(filter.value)]);
    return firstValueFrom(this.http.get<UsersResponse>(url, { params: queryParams(fields) }));
  }

  /** One user in full form; the timestamp keeps any cache from answering. */
  async getUser(userId: AppUserId): Promise<AppUser> {
    const url = await this.api.endUserDataUrl('users', userId);
    const params = queryParams([['timestamp', Date.now()]]);
    return firstValueFrom(this.http.get<AppUser>(url, { params }));
  }

  /**
   * Activates the users. Once the server has agreed, the active app's count of active users becomes the
   * server's count (never a sum kept by the client, which drifts when a user was already active or was
   * changed elsewhere), and the change is published on `activationChanges$`.
   */
  async activateUsers(userIds: readonly AppUserId[]): Promise<void> {
    const randomId = await this.activeApp.getActiveAppRandomId();
    const url = await this.api.url('users', 'bulkActivate');
    let reply: string;
    try {
      reply = await firstValueFrom(this.http.put(url, { userProfileIds: [...userIds] }, { responseType: 'text' }));
    } catch (error) {
      // A refusal for the limit says how many users the server counts; the count held follows it.
      const refusal = error as { status?: number; error?: unknown } | null;
      if (refusal?.status === ACTIVE_USER_LIMIT_STATUS && typeof refusal.error === 'string') {
        const figures = readFigures(refusal.error);
        if (figures) this.applyFigures(randomId, figures);
      }
      throw error;
    }
    this.activationChanges.next({ userIds: [...userIds], inactive: false });
    await this.takeActiveUsersCount(randomId, reply);
  }

  /** Deactivates one user; then the count is the server's, as after an activation. */
  async deactivateUser(userId: AppUserId): Promise<void> {
    const randomId = await this.activeApp.getActiveAppRandomId();
    const url = await this.api.url('users', userId, 'deactivate');
    const reply = await firstValueFrom(this.http.put(url, null, { responseType: 'text' }));
    this.activationChanges.next({ userIds: [userId], inactive: true });
    await this.takeActiveUsersCount(randomId, reply);
  }

  /**
   * Whether the plan allows `count` more active users; an app without both numbers allows none. The
   * count held may be old (users deactivated in another tab or by a colleague), so before refusing the
   * server is asked for the current figures. When it cannot be asked, the activation goes ahead and the
   * server's own limit check (412) decides.
   */
  async canActivateUsers(count: number): Promise<boolean> {
    const app = await this.activeApp.getActiveApp();
    if (fits(app, count)) return true;
    let current: ActiveUsersFigures | null;
    try {
      current = await this.apps.getApp(app.randomId);
    } catch {
      return true;
    }
    if (!current) return true;
    this.applyFigures(app.randomId, current);
    return fits(current, count);
  }

  /** Sets the active-user count from the reply of a change, or else from the app as the server has it now. */
  private async takeActiveUsersCount(randomId: string, reply: string | null): Promise<void> {
    const figures = readFigures(reply);
    if (figures && typeof figures.activeUsers === 'number') {
      this.applyFigures(randomId, figures);
      return;
    }
    try {
      const app = await this.apps.getApp(randomId);
      if (app) this.applyFigures(randomId, app);
    } catch {
      // The change itself succeeded; the count is asked for again before the next refusal.
    }
  }

  private applyFigures(randomId: string, figures: ActiveUsersFigures): void {
    if (typeof figures.activeUsers !== 'number') return;
    this.activeApp.setActiveUsersCount(
      randomId,
      figures.activeUsers,
      typeof figures.maxUsers === 'number' ? figures.maxUsers : undefined,
    );
  }
}

function fits(app: ActiveUsersFigures, count: number): boolean {
  const { maxUsers, activeUsers } = app;
  if (typeof maxUsers !== 'number' || typeof activeUsers !== 'number') return false;
  return maxUsers >= activeUsers + count;
}

/** The figures of a reply body that is JSON, or null for any other body. */
function readFigures(reply: string | null): ActiveUsersFigures | null {
  if (!reply) return null;
  try {
    const parsed: unknown = JSON.parse(reply);
    return parsed !== null && typeof parsed === 'object' ? (parsed as ActiveUsersFigures) : null;
  } catch {
    return null;
  }
}
