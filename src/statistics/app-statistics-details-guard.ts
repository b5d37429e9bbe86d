import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { NavigationService } from '../navigation/navigation-service';
import { isChartType } from './models';

/**
 * Lets the detail screen open only for a known chart type. Otherwise the statistics screen takes the app's
 * stack: inside the open frame on the next turn; opened straight from an address, by going there instead.
 */
export const appStatisticsDetailsGuard: CanActivateFn = (route) => {
  if (isChartType(route.params['chartType'])) return true;
  const navigation = inject(NavigationService);
  const randomId = route.parent?.params['randomId'];
  const root = navigation.getRootPage();
  if (root.name === 'AppPage' && root.params['randomId'] === randomId) {
    setTimeout(() => void navigation.setAppPage('AppStatisticsPage'));
    return false;
  }
  return inject(Router).parseUrl(navigation.pathOf('AppStatisticsPage', { randomId }));
};
