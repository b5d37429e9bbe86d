import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ActiveAppService } from '../apps/active-app-service';
import { ActiveAppApi } from '../apps/active-app-api';
import { pagingFields, queryParams } from '../core/form-encoding';
import { ApiSortOrder, AppUser, AppUserId, UserFilter, UsersResponse } from './models';

/** A paging value that is left out of the request when absent. */
type Optional<T> = T | null | undefined;

/** The active app's end users on the back end. */
@Injectable({ providedIn: 'root' })
export class UsersProvider {
  private readonly http = inject(HttpClient);
  private readonly activeApp = inject(ActiveAppService);
  private readonly api = inject(ActiveAppApi);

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

  /** Activates the users; the active app's count of active users rises once the server has agreed. */
  async activateUsers(userIds: readonly AppUserId[]): Promise<void> {
    const url = await this.api.url('users', 'bulkActivate');
    await firstValueFrom(this.http.put(url, { userProfileIds: [...userIds] }, { responseType: 'text' }));
    this.activeApp.updateActiveUsersCounter(userIds.length);
  }

  /** Deactivates one user; the active app's count of active users falls once the server has agreed. */
  async deactivateUser(userId: AppUserId): Promise<void> {
    const url = await this.api.url('users', userId, 'deactivate');
    await firstValueFrom(this.http.put(url, null, { responseType: 'text' }));
    this.activeApp.updateActiveUsersCounter(-1);
  }

  /** Whether the plan allows `count` more active users; an app without both numbers allows none. */
  async canActivateUsers(count: number): Promise<boolean> {
    const { maxUsers, activeUsers } = await this.activeApp.getActiveApp();
    if (typeof maxUsers !== 'number' || typeof activeUsers !== 'number') return false;
    return maxUsers >= activeUsers + count;
  }
}
