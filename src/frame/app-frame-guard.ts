import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { ActiveAppService } from '../session/active-app-service';
import { APP_UNAVAILABLE_PARAM } from '../navigation/page-map-definitions';
import { AuthService } from '../auth/auth-service';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';

/**
 * Makes the app of the frame's address the active app before the frame and its pages are built, so that
 * the pages only ever ask for that app, however the frame is entered (the app list, the home page, the
 * back button, an address typed by hand or a bookmark). An app that cannot be loaded keeps the frame shut:
 * the app list opens on the next turn and says that the app could not be opened. Signed out, the frame's
 * sign-in guard sends the visitor on; nothing is loaded here.
 */
export const appFrameGuard: CanActivateFn = async (route) => {
  const auth = inject(AuthService);
  const activeApp = inject(ActiveAppService);
  const navigation = inject(NavigationService);
  const reporter = inject(ErrorReporter);
  if (!(await auth.isAuthenticated())) return true;
  try {
    await activeApp.activateApp(route.paramMap.get('randomId') ?? '');
    return true;
  } catch (error) {
    reporter.report(error);
    setTimeout(() => void navigation.setRootPage('AppListPage', { [APP_UNAVAILABLE_PARAM]: true }));
    return false;
  }
};
