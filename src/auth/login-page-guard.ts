import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn } from '@angular/router';
import { NavigationService } from '../navigation/navigation-service';
import { AuthService } from './auth-service';

/** The login page is for signed-out customers; a signed-in one goes on to the home page. */
export const loginPageGuard: CanActivateFn = async () => {
  const auth = inject(AuthService);
  const navigation = inject(NavigationService);
  if (!(await auth.isAuthenticated())) return true;
  setTimeout(() => void navigation.setRootPage('HomePage'));
  return false;
};

/**
 * Matches the start address (the empty path) for a visitor who is not signed in, whom it leads straight
 * to the login page: the home page's guard would send that visitor there anyway, a navigation later.
 * Signed in, or when the session cannot be read, the start address leads to the home page as ever.
 */
export const signedOutStart: CanMatchFn = async () => {
  try {
    return !(await inject(AuthService).isAuthenticated());
  } catch {
    return false;
  }
};
