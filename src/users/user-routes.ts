import { Routes } from '@angular/router';
import { pageRoute } from '../navigation/page-route';
import { lazyCode } from '../core/lazy-code';

/** The pages of this area on the app stack, inside the app frame. */
export const userRoutes: Routes = [
  pageRoute('AppUserListPage', {
    loadComponent: () => lazyCode(() => import('./app-user-list-page')).then((m) => m.AppUserListPage),
  }),
  pageRoute('AppUserDetailsPage', {
    loadComponent: () => lazyCode(() => import('./app-user-details-page')).then((m) => m.AppUserDetailsPage),
  }),
];
