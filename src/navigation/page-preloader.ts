import { Injectable, inject } from '@angular/core';
import { Route, Router, Routes } from '@angular/router';
import { PageName } from './page-map-definitions';

/** The pages a sign-in leads through: the home page, then the app list or the app frame with its home. */
export const PAGES_AFTER_SIGN_IN: readonly PageName[] = ['HomePage', 'AppPage', 'AppHomePage', 'AppListPage'];

/**
 * Loads the code of pages ahead of their first visit, so that the way in after a sign-in waits for
 * nothing but the server. Pages load one after another, leaving the processor to the screen in use; a
 * page that fails to load now is simply loaded again when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class PagePreloader {
  private readonly router = inject(Router);

  async preload(names: readonly PageName[]): Promise<void> {
    for (const route of findRoutes(this.router.config, names)) await this.preloadRoute(route);
  }

  /** Loads the code of one route's page, if it has code to load. */
  async preloadRoute(route: Route | null | undefined): Promise<void> {
    try {
      await route?.loadComponent?.();
    } catch {
      // Offline or a failed fetch: the router loads the page itself when it is opened.
    }
  }
}

/** The routes of the named pages, in the order of the names, searched through every level of the map. */
export function findRoutes(routes: Routes, names: readonly PageName[]): Route[] {
  const found = new Map<PageName, Route>();
  const walk = (level: Routes) => {
    for (const route of level) {
      const name = route.data?.['pageName'] as PageName | undefined;
      if (name && names.includes(name) && route.loadComponent && !found.has(name)) found.set(name, route);
      if (route.children) walk(route.children);
    }
  };
  walk(routes);
  return names.flatMap((name) => found.get(name) ?? []);
}
