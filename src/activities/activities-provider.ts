import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ActiveAppService } from '../apps/active-app-service';
import { ActiveCustomerService } from '../apps/active-customer-service';
import { UNAUTHORIZED } from '../auth/auth-service';
import { queryParams } from '../core/form-encoding';
import { VelmoProvider } from '../config/velmo-provider';
import { ActivitiesResponse, ActivityStatus } from './models';

type Key = string | number | null | undefined;

/** The active app's activities on the back end: pages of one status, one activity, closing one. */
@Injectable({ providedIn: 'root' })
export class ActivitiesProvider {
  private readonly http = inject(HttpClient);
  private readonly velmo = inject(VelmoProvider);
  private readonly activeApp = inject(ActiveAppService);
  private readonly activeCustomer = inject(ActiveCustomerService);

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
    const randomId = await this.randomIdWithAccess();
    const fields: [string, string | number][] = [
      ['size', String(size)],
      ['status', status],
    ];
    if (from != null) fields.push(['from', String(from)]);
    if (lastIndex != null) fields.push(['lastIndex', String(lastIndex)]);
    if (lastValue != null) fields.push(['lastValue', String(lastValue)]);
    return firstValueFrom(
      this.http.get<ActivitiesResponse>(`${this.appPath(randomId)}/users/activities`, { params: queryParams(fields) }),
    );
  }

  /** One activity by id; the reply's `activities` holds it first. */
  async getActivity(activityId: string | number): Promise<ActivitiesResponse> {
    const randomId = await this.randomIdWithAccess();
    return firstValueFrom(
      this.http.get<ActivitiesResponse>(`${this.appPath(randomId)}/users/activities/${segment(activityId)}`),
    );
  }

  /** Closes the activity of the user; the reply's body is not read. */
  async closeActivity(userId: string | number, activityId: string | number): Promise<void> {
    const randomId = await this.activeApp.getActiveAppRandomId();
    await firstValueFrom(
      this.http.put(`${this.appPath(randomId)}/users/${segment(userId)}/activities/${segment(activityId)}/close`, null, {
        responseType: 'text',
      }),
    );
  }

  /** End users' data is read only by a customer who may see it; otherwise nothing is sent. */
  private async randomIdWithAccess(): Promise<string> {
    if (!(await this.activeCustomer.canAccessUserSensitiveData())) throw new Error(UNAUTHORIZED);
    return this.activeApp.getActiveAppRandomId();
  }

  private appPath(randomId: string): string {
    return `${this.velmo.getApiDomain()}/api/apps/${segment(randomId)}`;
  }
}

function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}
