import { NavigationService } from './navigation-service';

/**
 * Keeps the pages of one app inside the app frame: a page of the app stack that finds itself outside the
 * frame sends the customer to the home page on the next turn, which opens the frame. A page that finishes
 * entering just as a page is pushed above its frame (the app list, tapped at once from the app's title)
 * is inside the frame all the same: the frame stays, and so does the page above it.
 */
export function checkAppPageChild(navigation: NavigationService | null | undefined): void {
  if (!navigation) throw new Error('@AppPageChild requires navigationService');
  const insideFrame = () => navigation.getRootPage().name === 'AppPage' || navigation.isAboveFrame();
  if (insideFrame()) return;
  setTimeout(() => {
    if (!insideFrame()) void navigation.setRootPage('HomePage');
  });
}
