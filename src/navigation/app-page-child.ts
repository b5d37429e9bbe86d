import { NavigationService } from './navigation-service';

/**
 * Keeps the pages of one app inside the app frame: a page of the app stack that finds itself outside the
 * frame sends the customer to the home page on the next turn, which opens the frame.
 */
export function checkAppPageChild(navigation: NavigationService | null | undefined): void {
  if (!navigation) throw new Error('@AppPageChild requires navigationService');
  if (navigation.getRootPage().name === 'AppPage') return;
  setTimeout(() => void navigation.setRootPage('HomePage'));
}
