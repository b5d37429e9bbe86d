import { ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withHashLocation } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideOfflineStorage } from '../auth/storage-config';
import { provideTranslations } from '../i18n/translation-providers';
import { routes } from '../navigation/page-map';
import { GlobalErrorHandler } from './global-error-handler';
import { provideBackendHttpClient } from './http-config';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withHashLocation()),
    provideBackendHttpClient(),
    provideOfflineStorage(),
    provideTranslations(),
  ],
};
