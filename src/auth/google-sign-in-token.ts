import { InjectionToken, inject } from '@angular/core';
import { UtilsService } from '../core/utils-service';
import { BrowserGoogleSignIn } from './browser-google-sign-in';
import { NativeGoogleSignIn } from './native-google-sign-in';
import type { GoogleSignIn } from './google-sign-in';

/** The Google sign-in of this setting: the native plugin inside the native shell, Google Identity Services in a browser. */
export const GOOGLE_SIGN_IN = new InjectionToken<GoogleSignIn>('GoogleSignIn', {
  providedIn: 'root',
  factory: () => (inject(UtilsService).isNative() ? inject(NativeGoogleSignIn) : inject(BrowserGoogleSignIn)),
});
