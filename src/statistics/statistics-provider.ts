import { formatDate } from '@angular/common';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { appUrl } from '../session/app-url';
import { ActiveAppService } from '../session/active-app-service';
import { queryParams } from '../core/form-encoding';
import { loadOncePerKey } from '../core/load-once';
import { VelmoProvider } from '../config/velmo-provider';
import { AnalyticsDay, AppStatistics, StatisticsKind } from './models';

/** Days covered by every statistics request, today included. */
export const STATISTICS_DAYS = 60;

/** The first and last day of the statistics range ending on `today`, in the device's calendar. */
export function statisticsRange(today: Date): { fromDate: string; toDate: string } {
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (STATISTICS_DAYS - 1));
  return { fromDate: formatDate(from, 'y-MM-dd', 'en-US'), toDate: formatDate(today, 'y-MM-dd', 'en-US') };
}

/**
 * A failure that says nothing about the app (no answer at all, or a fault of the server) is not kept, so
 * the next visit asks again; every other answer is kept for the rest of the run.
 */
function isPassingFailure(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status >= 500);
}

/**
 * The usage statistics of the active app. Each kind is fetched once per app and then kept for the whole
 * run: callers that ask while the request is on its way share it.
 */
@Injectable({ providedIn: 'root' })
export class StatisticsProvider {
  private readonly http = inject(HttpClient);
  private readonly velmo = inject(VelmoProvider);
  private readonly activeApp = inject(ActiveAppService);

  private readonly appStatistics = loadOncePerKey(
    (randomId: string) => this.requestStatistics<AppStatistics>('app', randomId),
    isPassingFailure,
  );
  private readonly analyticsStatistics = loadOncePerKey(
    (randomId: string) => this.requestStatistics<AnalyticsDay[]>('analytics', randomId),
    isPassingFailure,
  );

  async getAppStatistics(): Promise<AppStatistics> {
    return this.requestAppStatistics(await this.activeApp.getActiveAppRandomId());
  }

  async getAnalyticsStatistics(): Promise<AnalyticsDay[]> {
    return this.requestAnalyticsStatistics(await this.activeApp.getActiveAppRandomId());
  }

  requestAppStatistics(randomId: string): Promise<AppStatistics> {
    return this.appStatistics(randomId);
  }

  requestAnalyticsStatistics(randomId: string): Promise<AnalyticsDay[]> {
    return this.analyticsStatistics(randomId);
  }

  requestStatistics<T>(kind: StatisticsKind, randomId: string): Promise<T> {
    const { fromDate, toDate } = statisticsRange(new Date());
    const params = queryParams([
      ['fromDate', fromDate],
      ['toDate', toDate],
      ['timestamp', Date.now()],
    ]);
    const url = appUrl(this.velmo.getApiDomain(), randomId, 'statistics', kind);
    return firstValueFrom(this.http.get<T>(url, { params }));
  }
}
