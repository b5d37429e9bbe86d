/*
 * Builds the display item of an app and its icon addresses, with one shared base: the tenant's
 * image domain in the native app, the configured API host elsewhere.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { UtilsService } from '../core/utils-service';
import { environment } from '../config/environment';
import { VelmoProvider } from '../config/velmo-provider';
import { AppListItem, AppRecord } from './models';

export const APP_ICON_PATH = '/images/appIcon114/';
export const FALLBACK_APP_ICON_PATH = '/static/images/appIcons/appIcon.png';

/** Makes the display item of an app and the URLs of app icons. */
@Injectable({ providedIn: 'root' })
export class AppsHelperService {
  private readonly translate = inject(TranslateService);
  private readonly utils = inject(UtilsService);
  private readonly velmo = inject(VelmoProvider);

  createAppListItem(app: AppRecord | null | undefined): AppListItem | null {
    if (!app) return null;
    // A plan without an `en` name shows as empty text; the translated "no plan" text is kept for
    // apps whose plan is null or missing.
    return {
      icon: this.createAppIcon(app.randomId),
      name: app.name,
      randomId: app.randomId,
      orderPackage: app.orderPackage
        ? (app.orderPackage.name?.['en'] ?? '')
        : this.translate.instant('app.general.noPlan'),
    };
  }

  createAppIcon(randomId: string): string {
    // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb.png`.
    return `${this.imageBase()}${APP_ICON_PATH}${encodeURIComponent(randomId)}.png`;
  }

  createFallbackAppIcon(): string {
    return `${this.imageBase()}${FALLBACK_APP_ICON_PATH}`;
  }

  private imageBase(): string {
    return this.utils.isNative() ? this.velmo.getImageDomain() : environment.apiHostName;
  }
}
