import { Routes } from '@angular/router';
import { pageRoute } from '../navigation/page-route';
import { lazyCode } from '../core/lazy-code';

/** The pages of this area on the app stack, inside the app frame. */
export const activityRoutes: Routes = [
  pageRoute('AppActivityListPage', {
    pathMatch: 'full',
    loadComponent: () => lazyCode(() => import('./app-activity-list-page')).then((m) => m.AppActivityListPage),
  }),
  pageRoute('AppActivityPage', {
    loadComponent: () => lazyCode(() => import('./app-activity-page')).then((m) => m.AppActivityPage),
  }),
];
