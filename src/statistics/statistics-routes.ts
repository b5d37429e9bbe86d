import { Routes } from '@angular/router';
import { pageRoute } from '../navigation/page-route';
import { appStatisticsDetailsGuard } from './app-statistics-details-guard';
import { lazyCode } from '../core/lazy-code';

/** The pages of this area on the app stack, inside the app frame. */
export const statisticsRoutes: Routes = [
  pageRoute('AppStatisticsPage', {
    loadComponent: () => lazyCode(() => import('./app-statistics-page')).then((m) => m.AppStatisticsPage),
  }),
  pageRoute('AppStatisticsDetailsPage', {
    canActivate: [appStatisticsDetailsGuard],
    loadComponent: () =>
      lazyCode(() => import('./app-statistics-details-page')).then((m) => m.AppStatisticsDetailsPage),
  }),
];
