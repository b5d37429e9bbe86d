/*
 * Lays out the two navigation stacks as one route tree: the root pages, and below `AppPage` the
 * pages shown inside the app frame. The router takes the first route that matches, so order
 * matters: the empty address goes to the login when `signedOutStart` lets that route match and to
 * `app` otherwise, and the `**` routes must stay last.
 */
import { Routes } from '@angular/router';
import { loginPageGuard, signedOutStart } from '../auth/login-page-guard';
import { activityRoutes } from '../activities/activity-routes';
import { chatRoutes } from '../chat/chat-routes';
import { statisticsRoutes } from '../statistics/statistics-routes';
import { userRoutes } from '../users/user-routes';
import { appFrameGuard } from '../frame/app-frame-guard';
import { pageRoute } from '../navigation/page-route';
import { securedPage } from '../auth/secured-page';
import { lazyCode } from '../core/lazy-code';

/** The pages of the app stack, inside the app frame. */
const appRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  pageRoute('AppHomePage', {
    // The `import()` stays inside the arrow function, so the page's code is fetched when the route
    // is first loaded and not when this table is read.
    loadComponent: () => lazyCode(() => import('../apps/app-home-page')).then((m) => m.AppHomePage),
  }),
  ...activityRoutes,
  ...chatRoutes,
  ...userRoutes,
  ...statisticsRoutes,
  { path: '**', redirectTo: 'home' },
];

/** The routes of the root stack; the app stack's routes are the children of the app frame. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', canMatch: [signedOutStart], redirectTo: 'login' },
  { path: '', pathMatch: 'full', redirectTo: 'app' },
  pageRoute('HomePage', {
    canActivate: [securedPage()],
    loadComponent: () => lazyCode(() => import('../apps/home-page')).then((m) => m.HomePage),
  }),
  pageRoute('LoginPage', {
    canActivate: [loginPageGuard],
    loadComponent: () => lazyCode(() => import('../auth/login-page')).then((m) => m.LoginPage),
  }),
  pageRoute('ResetPasswordPage', {
    // This route is given no guard of its own here, unlike the other root pages.
    loadComponent: () => lazyCode(() => import('../auth/reset-password-page')).then((m) => m.ResetPasswordPage),
  }),
  pageRoute('AppListPage', {
    pathMatch: 'full',
    canActivate: [securedPage()],
    loadComponent: () => lazyCode(() => import('../apps/app-list-page')).then((m) => m.AppListPage),
  }),
  pageRoute('AppPage', {
    canActivate: [securedPage(true), appFrameGuard],
    // An address below this route activates the frame as well, so both guards stand before the
    // pages in `appRoutes`.
    loadComponent: () => lazyCode(() => import('../frame/app-page')).then((m) => m.AppPage),
    children: appRoutes,
  }),
  { path: '**', redirectTo: 'app' },
];
