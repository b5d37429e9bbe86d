import { InjectionToken, inject } from '@angular/core';
import { UtilsService } from '../core/utils-service';
import { BrowserFacebookSignIn } from './browser-facebook-sign-in';
import { NativeFacebookSignIn } from './native-facebook-sign-in';
import type { FacebookSignIn } from './facebook-sign-in';

/** The Facebook sign-in of this setting: the native plugin inside the native shell, the web SDK in a browser. */
export const FACEBOOK_SIGN_IN = new InjectionToken<FacebookSignIn>('FacebookSignIn', {
  providedIn: 'root',
  factory: () => (inject(UtilsService).isNative() ? inject(NativeFacebookSignIn) : inject(BrowserFacebookSignIn)),
});
