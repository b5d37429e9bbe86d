import { Routes } from '@angular/router';
import { appStatisticsDetailsGuard } from './app-statistics-details-guard';

/** The pages of this area on the app stack, inside the app frame. */
export const statisticsRoutes: Routes = [
  {
    path: 'statistics',
    data: { pageName: 'AppStatisticsPage' },
    loadComponent: () => import('./app-statistics-page').then((m) => m.AppStatisticsPage),
  },
  {
    path: 'statistics/:chartType',
    data: { pageName: 'AppStatisticsDetailsPage' },
    canActivate: [appStatisticsDetailsGuard],
    loadComponent: () => import('./app-statistics-details-page').then((m) => m.AppStatisticsDetailsPage),
  },
];
