import { Routes } from '@angular/router';
import { pageRoute } from '../navigation/page-route';
import { appStatisticsDetailsGuard } from './app-statistics-details-guard';

/** The pages of this area on the app stack, inside the app frame. */
export const statisticsRoutes: Routes = [
  pageRoute('AppStatisticsPage', {
    loadComponent: () => import('./app-statistics-page').then((m) => m.AppStatisticsPage),
  }),
  pageRoute('AppStatisticsDetailsPage', {
    canActivate: [appStatisticsDetailsGuard],
    loadComponent: () => import('./app-statistics-details-page').then((m) => m.AppStatisticsDetailsPage),
  }),
];
