import { Routes } from '@angular/router';

/** The pages of this area on the app stack, inside the app frame. */
export const userRoutes: Routes = [
  {
    path: 'users',
    data: { pageName: 'AppUserListPage' },
    loadComponent: () => import('./app-user-list-page').then((m) => m.AppUserListPage),
  },
  {
    path: 'users/:userId',
    data: { pageName: 'AppUserDetailsPage' },
    loadComponent: () => import('./app-user-details-page').then((m) => m.AppUserDetailsPage),
  },
];
