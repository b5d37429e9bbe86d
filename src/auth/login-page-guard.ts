import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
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
