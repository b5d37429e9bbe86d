import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { AuthService } from './auth-service';
import { VELMO } from '../config/velmo';
import { NavigationService } from '../navigation/navigation-service';
import { PagePreloader } from '../navigation/page-preloader';

/**
 * Keeps a page from customers who are not signed in. Signed out, the page is entered only when
 * `enterWhenSignedOut` is set; either way the visitor is then sent on, on the next turn: to the tenant's
 * sign-up wizard when the address ends with "register" and the tenant has one, else to the login page,
 * which leads on to the address asked for once the visitor has signed in.
 */
export function securedPage(enterWhenSignedOut = false): CanActivateFn {
  return async (route, state) => {
    const auth = inject(AuthService, { optional: true });
    const navigation = inject(NavigationService, { optional: true });
    const velmo = inject(VELMO, { optional: true });
    const pages = inject(PagePreloader, { optional: true });
    if (!auth) throw new Error('@SecuredPage requires authService');
    if (!navigation) throw new Error('@SecuredPage requires navigationService');
    // The address as the visitor gave it: once this navigation is refused, the router puts back another.
    const address = window.location.href;
    if (await auth.isAuthenticated()) {
      // The page's code starts to load as soon as the session allows it, before the other guards and
      // the router's own load (at start-up, the first-screen prefetch has asked for it already). A
      // visitor who is not signed in never loads it: that code is the signed-in app's, which the login
      // page does not need.
      void pages?.preloadRoute(route?.routeConfig);
      return true;
    }
    // Signed out: the login page's code starts to load now rather than after the redirect.
    void pages?.preload(['LoginPage']);
    setTimeout(() => {
      const wizard = wizardUrl(velmo?.data.urls?.['WIZARD_URL']);
      if (wizard && address.endsWith('register')) {
        window.location.replace(wizard);
      } else {
        // The screen asked for opens once the visitor has signed in (the home page takes it over).
        if (isSignInTarget(state?.url)) navigation.rememberSignInTarget(state.url);
        void navigation.setRootPage('LoginPage');
      }
    });
    return enterWhenSignedOut;
  };
}

/** Whether an address is worth coming back to after the sign-in: not the home page, which opens anyway. */
function isSignInTarget(address: string | undefined): address is string {
  return typeof address === 'string' && address !== '' && address !== '/' && address !== '/app';
}

/** The wizard address, only when it is a web address: nothing else may replace the page. */
export function wizardUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
