/*
 * Reads the app list, single apps and app properties from the back end, each as a promise of one
 * GET answer. Property requests take their app from storage, not from the app held in memory, so
 * they concern the app remembered last. Errors are not caught here: a failed request rejects the
 * caller's promise.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { queryParams } from '../core/form-encoding';
import { VelmoProvider } from '../config/velmo-provider';
import { ActiveAppStorageService } from './active-app-storage-service';
import { AppPropertyRecord, AppRecord, AppsPage, PROFILE_FORM_FIELDS, ProfileFormField, SortDirection } from './models';
import { appUrl } from './app-url';

/** The customer's apps on the back end. */
@Injectable({ providedIn: 'root' })
export class AppsProvider {
  private readonly http = inject(HttpClient);
  private readonly velmo = inject(VelmoProvider);
  private readonly storage = inject(ActiveAppStorageService);

  getApps(
    page: number,
    search = '',
    pageSize = 20,
    property = '',
    sort: SortDirection | string = SortDirection.ASC,
  ): Promise<AppsPage> {
    // The pairs appear in the address in the order given here.
    const params = queryParams([
      ['pageSize', pageSize],
      ['page', page],
      ['property', property],
      ['search', search],
      ['sort', sort],
      ['ignoreCase', 'false'],
      ['timestamp', Date.now()],
    ]);
    return firstValueFrom(this.http.get<AppsPage>(`${this.velmo.getApiDomain()}/api/apps`, { params }));
  }

  async getApp(randomId: string | null | undefined): Promise<AppRecord | null> {
    // An empty id would otherwise produce the address `/api/apps/`, which names no app; callers
    // get null and must check for it.
    if (!randomId) return null;
    const params = queryParams([['timestamp', Date.now()]]);
    return firstValueFrom(this.http.get<AppRecord>(appUrl(this.velmo.getApiDomain(), randomId), { params }));
  }

  async getAppProperties(component: string): Promise<AppPropertyRecord[]> {
    const randomId = (await this.storage.getLastActiveApp()) ?? '';
    const params = queryParams([['component', component]]);
    return firstValueFrom(
      this.http.get<AppPropertyRecord[]>(appUrl(this.velmo.getApiDomain(), randomId, 'properties'), { params }),
    );
  }

  /** The profile-form fields in display order: by `sequence`, stable, fields without one last. */
  async getAppProfileFormFieldsProperties(): Promise<ProfileFormField[]> {
    const records = await this.getAppProperties(PROFILE_FORM_FIELDS);
    // A null answer counts as no fields. Content that is not valid JSON makes the whole call
    // reject.
    const fields: ProfileFormField[] = (records ?? []).map((record) => ({
      ...record,
      content: JSON.parse(record.content),
    }));
    // A missing or non-numeric sequence ranks as infinity and so sorts last. The comparison below
    // tests equality first because subtracting two infinities would give NaN.
    const rank = (field: ProfileFormField) => {
      const sequence = field.content?.sequence;
      return typeof sequence === 'number' && Number.isFinite(sequence) ? sequence : Number.POSITIVE_INFINITY;
    };
    // Array.prototype.sort is stable, so equal sequences keep the server's order.
    return fields.sort((a, b) => (rank(a) === rank(b) ? 0 : rank(a) < rank(b) ? -1 : 1));
  }

  getInitialAppRandomId(): Promise<string | null> {
    return this.storage.getLastActiveApp();
  }
}
