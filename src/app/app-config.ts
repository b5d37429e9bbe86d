/*
 * Gathers the providers the application is created with, so that error reporting, routing, HTTP
 * and translations are all in place before the first component is made. The one decision taken
 * here is whether the shell is native, read from the global object before any injector exists.
 */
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
import { RealtimeChannel } from '../realtime/realtime-channel';
import { ShellWindow, isNativeShell } from '../core/shell-window';

/**
 * `useExisting` lets the badges read their counts from the very `RealtimeChannel` the rest of the
 * application injects; `useClass` would build a second one beside it.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideErrorReporting(),
    // Natively the toolkit handles the Android back button (the shell raises it as a page event).
    provideIonic({ innerHTMLTemplatesEnabled: true, hardwareBackButton: isNativeShell(globalThis as ShellWindow) }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withHashLocation()),
    provideHostLoginHandover(),
    provideBackendHttpClient(),
    provideTranslations(),
    { provide: UNREAD_COUNTS, useExisting: RealtimeChannel },
  ],
};
