import { Routes } from '@angular/router';

/** The pages of the root stack by their address segments. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'app' },
  {
    path: 'app',
    title: undefined,
    data: { pageName: 'HomePage' },
    loadComponent: () => import('../apps/home-page').then((m) => m.HomePage),
  },
  { path: '**', redirectTo: 'app' },
];
