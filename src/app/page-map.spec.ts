/*
 * Holds the route tree and the `PAGES` table to each other, since both describe every page and
 * could drift apart. The tree is flattened once into pairs of page name and place, and the tests
 * compare these pairs with the table.
 */
import { Route } from '@angular/router';
import { PAGES, PageName } from '../navigation/page-map-definitions';
import { PAGES_AFTER_SIGN_IN, findRoutes } from '../navigation/page-preloader';
import { routes } from './page-map';

interface Found {
  path: string | undefined;
  /** The name of the page whose children the route is among; null on the root stack. */
  parent: string | null;
}

/** Every route that names a page, with the page whose children it is among. */
function pageRoutes(list: readonly Route[], parent: string | null = null): Array<[string, Found]> {
  return list.flatMap((route) => {
    const name = route.data?.['pageName'] as string | undefined;
    const own: Array<[string, Found]> = name ? [[name, { path: route.path, parent }]] : [];
    // A route without a page name, such as a redirect, passes its own parent on, so a page below
    // it still counts as a child of the nearest named page.
    return [...own, ...pageRoutes(route.children ?? [], name ?? parent)];
  });
}

describe('the routes and the page table', () => {
  const found = pageRoutes(routes);

  it('have one route for every page, and no route for a page the table does not know', () => {
    // Sorted lists are compared, not sets, so a page with two routes fails as well as a page with
    // none.
    expect(found.map(([name]) => name).sort()).toEqual(Object.keys(PAGES).sort());
  });

  it.each(Object.entries(PAGES) as Array<[PageName, (typeof PAGES)[PageName]]>)(
    '%s: the route matches the address the page table gives, on the stack it names',
    (name, page) => {
      const [, route] = found.find(([found]) => found === name)!;
      expect(route.path).toBe(page.segment);
      expect(route.parent).toBe(page.stack === 'app' ? 'AppPage' : null);
    },
  );

  it('name every default history after a page of the same stack', () => {
    // A default history on the other stack would name a page that the page's own stack does not
    // hold.
    const wrong = Object.entries(PAGES).filter(
      ([, page]) => page.defaultHistory && PAGES[page.defaultHistory].stack !== page.stack,
    );
    expect(wrong).toEqual([]);
  });

  it('hold every page a sign-in leads to, the app home inside the app frame', () => {
    const found = findRoutes(routes, PAGES_AFTER_SIGN_IN);
    expect(found.map((route) => route.data?.['pageName'])).toEqual(PAGES_AFTER_SIGN_IN);
    expect(found.every((route) => typeof route.loadComponent === 'function')).toBe(true);
  });
});
