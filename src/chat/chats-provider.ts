import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ActiveAppApi } from '../apps/active-app-api';
import { pagingFields, queryParams } from '../core/form-encoding';
import type { AppUserId } from '../users/models';
import { RecentChat } from './models';

/** The active app's recent conversations on the back end. */
@Injectable({ providedIn: 'root' })
export class ChatsProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ActiveAppApi);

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
    const url = await this.api.endUserDataUrl('users', 'recentChat');
    const fields: Array<[string, string | number]> = [['size', size], ...pagingFields(from, lastIndex, lastValue)];
    return firstValueFrom(this.http.get<RecentChat[]>(url, { params: queryParams(fields) }));
  }
}
