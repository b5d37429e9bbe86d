import { Routes } from '@angular/router';

/** The pages of this area on the app stack, inside the app frame. */
export const activityRoutes: Routes = [
  {
    path: 'activities',
    pathMatch: 'full',
    data: { pageName: 'AppActivityListPage' },
    loadComponent: () => import('./app-activity-list-page').then((m) => m.AppActivityListPage),
  },
  {
    path: 'activities/:activityId',
    data: { pageName: 'AppActivityPage' },
    loadComponent: () => import('./app-activity-page').then((m) => m.AppActivityPage),
  },
];
