import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ActiveAppService } from '../apps/active-app-service';
import { ActiveCustomerService } from '../apps/active-customer-service';
import { UNAUTHORIZED } from '../auth/auth-service';
import { queryParams } from '../core/form-encoding';
import { VelmoProvider } from '../config/velmo-provider';
import type { AppUserId } from '../users/models';
import { RecentChat } from './models';

/** The active app's recent conversations on the back end. */
@Injectable({ providedIn: 'root' })
export class ChatsProvider {
  private readonly http = inject(HttpClient);
  private readonly velmo = inject(VelmoProvider);
  private readonly activeApp = inject(ActiveAppService);
  private readonly activeCustomer = inject(ActiveCustomerService);

  /**
   * One page of recent conversations, the most recent first. A further page continues after the held
   * conversation `lastIndex` whose last message was written at `lastValue`, `from` rows in.
   */
  async getChats(
    size = 10,
    from: number | null = null,
    lastIndex: AppUserId | null = null,
    lastValue: string | number | null = null,
  ): Promise<RecentChat[]> {
    if (!(await this.activeCustomer.canAccessUserSensitiveData())) throw new Error(UNAUTHORIZED);
    const fields: Array<[string, string | number]> = [['size', size]];
    if (from != null) fields.push(['from', from]);
    if (lastIndex != null) fields.push(['lastIndex', String(lastIndex)]);
    if (lastValue != null) fields.push(['lastValue', String(lastValue)]);
    const randomId = await this.activeApp.getActiveAppRandomId();
    const url = `${this.velmo.getApiDomain()}/api/apps/${encodeURIComponent(randomId)}/users/recentChat`;
    return firstValueFrom(this.http.get<RecentChat[]>(url, { params: queryParams(fields) }));
  }
}
