import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ActiveAppApi } from '../session/active-app-api';
import { pagingFields, queryParams } from '../core/form-encoding';
import { ActivitiesResponse, ActivityStatus } from './models';

type Key = string | number | null | undefined;

/** The active app's activities on the back end: pages of one status, one activity, closing one. */
@Injectable({ providedIn: 'root' })
export class ActivitiesProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ActiveAppApi);

  /**
   * One page of activities of `status`. The first page goes without `from`, `lastIndex` and `lastValue`;
   * a further page names how many rows are held and the id and timestamp of the last one.
   */
  async getActivities(
    size = 10,
    status: ActivityStatus,
    from?: number | null,
    lastIndex?: Key,
    lastValue?: Key,
  ): Promise<ActivitiesResponse> {
    const url = await this.api.endUserDataUrl('users', 'activities');
    const fields: [string, string | number][] = [
      ['size', String(size)],
      ['status', status],
      ...pagingFields(from, lastIndex, lastValue),
    ];
    return firstValueFrom(this.http.get<ActivitiesResponse>(url, { params: queryParams(fields) }));
  }

  /** One activity by id; the reply's `activities` holds it first. */
  async getActivity(activityId: string | number): Promise<ActivitiesResponse> {
    const url = await this.api.endUserDataUrl('users', 'activities', activityId);
    return firstValueFrom(this.http.get<ActivitiesResponse>(url));
  }

  /** Closes the activity of the user; the reply's body is not read. */
  async closeActivity(userId: string | number, activityId: string | number): Promise<void> {
    const url = await this.api.url('users', userId, 'activities', activityId, 'close');
    await firstValueFrom(this.http.put(url, null, { responseType: 'text' }));
  }
}
