import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withHashLocation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslations } from '../i18n/translation-providers';
import { routes } from './page-map';
import { provideErrorReporting } from './global-error-handler';
import { provideBackendHttpClient } from '../auth/http-config';
import { provideHostLoginHandover } from '../auth/host-login/handover';
import { provideIonic } from '../ui/ionic-providers';
import { UNREAD_COUNTS } from '../ui/unread-counts';
import { realtimeUnreadCounts } from './realtime-unread-counts';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideErrorReporting(),
    provideIonic({ innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withHashLocation()),
    provideHostLoginHandover(),
    provideBackendHttpClient(),
    provideTranslations(),
    { provide: UNREAD_COUNTS, useFactory: realtimeUnreadCounts },
  ],
};
