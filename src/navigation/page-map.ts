/*
 * Builds the route table in two levels: the root routes, and the app stack's routes as children of
 * the frame at `apps/:randomId`. The router takes the first route that matches, so the catch-all
 * entries have to stay last in their lists. The `pageName` in a route's data is what the preloader
 * searches for, and `loadComponent` keeps a page's code out of the bundle until it is opened or
 * preloaded.
 */
import { Routes } from '@angular/router';
import { loginPageGuard } from '../auth/login-page-guard';
import { activityRoutes } from '../activities/activity-routes';
import { chatRoutes } from '../chat/chat-routes';
import { statisticsRoutes } from '../statistics/statistics-routes';
import { userRoutes } from '../users/user-routes';
import { appFrameGuard } from '../frame/app-frame-guard';
import { securedPage } from './secured-page';

/** The pages of the app stack, inside the app frame. */
const appRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  {
    path: 'home',
    data: { pageName: 'AppHomePage' },
    // The redirects around this route are relative: `apps/x1`, or an unmatched address beneath it,
    // ends at `apps/x1/home`.
    loadComponent: () => import('../apps/app-home-page').then((m) => m.AppHomePage),
  },
  ...activityRoutes,
  ...chatRoutes,
  ...userRoutes,
  ...statisticsRoutes,
  { path: '**', redirectTo: 'home' },
];

/** The routes of the root stack; the app stack's routes are the children of the app frame. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'app' },
  {
    path: 'app',
    data: { pageName: 'HomePage' },
    canActivate: [securedPage()],
    loadComponent: () => import('../apps/home-page').then((m) => m.HomePage),
  },
  {
    path: 'login',
    data: { pageName: 'LoginPage' },
    canActivate: [loginPageGuard],
    loadComponent: () => import('../auth/login-page').then((m) => m.LoginPage),
  },
  {
    path: 'reset',
    data: { pageName: 'ResetPasswordPage' },
    loadComponent: () => import('../auth/reset-password-page').then((m) => m.ResetPasswordPage),
  },
  {
    path: 'apps',
    pathMatch: 'full',
    data: { pageName: 'AppListPage' },
    canActivate: [securedPage()],
    // The full match limits this route to `apps` alone; `apps/x1` goes on to the frame's route
    // below.
    loadComponent: () => import('../apps/app-list-page').then((m) => m.AppListPage),
  },
  {
    path: 'apps/:randomId',
    data: { pageName: 'AppPage' },
    canActivate: [securedPage(true), appFrameGuard],
    // For `apps/x1/home`, this route takes `apps/x1` and leaves `home` to be matched among the
    // children.
    loadComponent: () => import('../frame/app-page').then((m) => m.AppPage),
    children: appRoutes,
  },
  { path: '**', redirectTo: 'app' },
];
