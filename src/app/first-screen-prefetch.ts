import { Routes } from '@angular/router';
import { LAST_ACTIVE_APP_KEY } from '../session/active-app-storage-service';
import { REFRESH_TOKEN_KEY, isSignedInToken } from '../core/stored-session';
import { KeyValueStore } from '../core/key-value-store';
import { PageName } from '../navigation/page-map-definitions';
import { routes } from './page-map';
import { findRoutes } from '../navigation/page-preloader';

/**
 * Starts loading the code of the screens the start will most likely show, while the application is
 * still being created: without a stored session the login page; with one, the home page and then the
 * remembered app's frame and home, or the app list when no app is remembered. It only loads code, all
 * at once since the first screen waits for it; what is shown is still decided by the guards and the
 * home page, as ever. Returns the pages it asked for (none when the store cannot be read).
 */
export async function prefetchFirstScreen(
  opening: Promise<KeyValueStore>,
  table: Routes = routes,
): Promise<PageName[]> {
  let names: PageName[];
  try {
    const store = await opening;
    const [token, app] = await Promise.all([store.get(REFRESH_TOKEN_KEY), store.get(LAST_ACTIVE_APP_KEY)]);
    names = !isSignedInToken(token)
      ? ['LoginPage']
      : app
        ? ['HomePage', 'AppPage', 'AppHomePage']
        : ['HomePage', 'AppListPage'];
  } catch {
    return [];
  }
  await Promise.all(
    findRoutes(table, names).map(async (route) => {
      try {
        await route.loadComponent?.();
      } catch {
        // Offline or a failed fetch: the router loads the page itself when it is opened.
      }
    }),
  );
  return names;
}
