import { Route } from '@angular/router';
import { PAGES, PageName } from './page-map-definitions';

/** What a page's route adds to the page table: its component, guards, children, match rule and data. */
export type PageRouteOptions = Omit<Route, 'path'>;

/**
 * The route of a page: its address segments and its name come from the page table, so that the address
 * the router matches is the one `NavigationService` builds.
 */
export function pageRoute(name: PageName, options: PageRouteOptions = {}): Route {
  return { ...options, path: PAGES[name].segment, data: { ...options.data, pageName: name } };
}
