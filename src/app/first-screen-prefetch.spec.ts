/*
 * Checks which pages' code is fetched ahead for each state of the stored session, and that neither
 * a broken store nor a failed fetch makes the prefetch reject. Most tests use a small route table
 * that notes each load; the last one walks the real page map, so a renamed page cannot quietly
 * drop out of the prefetch.
 */
import { Routes } from '@angular/router';
import { KeyValueStore } from '../core/key-value-store';
import { prefetchFirstScreen } from './first-screen-prefetch';
import { routes } from './page-map';

/** A route table of the page names that the prefetch may ask for, each noting its load. */
function table(loaded: string[]): Routes {
  const page = (name: string, fail = false) => ({
    path: name,
    data: { pageName: name },
    loadComponent: async () => {
      // The name is noted before the failure, so a page that fails to load still counts as asked
      // for.
      loaded.push(name);
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return class {};
    },
  });
  // `HomePage` always fails, so each row with a session also shows that one failed load does not
  // stop the others. `AppHomePage` sits below `AppPage` and is found only by a search that goes
  // into children.
  return [
    page('HomePage', true),
    page('LoginPage'),
    page('AppListPage'),
    { ...page('AppPage'), children: [page('AppHomePage')] },
  ];
}

function store(values: Record<string, unknown>): Promise<KeyValueStore> {
  return Promise.resolve({
    get: async (key: string) => values[key] ?? null,
    set: async () => undefined,
    remove: async () => undefined,
    keys: async () => Object.keys(values),
  });
}

describe('prefetchFirstScreen', () => {
  it.each([
    ['no stored session', {}, ['LoginPage']],
    ['an empty refresh token', { refresh_token: '' }, ['LoginPage']],
    [
      'a session and a remembered app',
      { refresh_token: 'r1', last_active_app_random_id: 'abc' },
      ['HomePage', 'AppPage', 'AppHomePage'],
    ],
    ['a session without a remembered app', { refresh_token: 'r1' }, ['HomePage', 'AppListPage']],
  ])('with %s loads the code of %j, past a page that fails to load', async (_case, values, expected) => {
    const loaded: string[] = [];
    expect(await prefetchFirstScreen(store(values), table(loaded))).toEqual(expected);
    // Compares the loads that really began with the names returned; the returned list alone would
    // not show that anything was fetched.
    expect(loaded).toEqual(expected);
  });

  it('loads nothing when the store cannot be opened or read', async () => {
    const loaded: string[] = [];
    // The store arrives as a promise that may already have failed, so opening it has to be awaited
    // inside the prefetch's own error handling.
    expect(await prefetchFirstScreen(Promise.reject(new Error('no storage')), table(loaded))).toEqual([]);
    const unreadable: KeyValueStore = {
      get: async () => Promise.reject(new Error('gone')),
      set: async () => undefined,
      remove: async () => undefined,
      keys: async () => [],
    };
    expect(await prefetchFirstScreen(Promise.resolve(unreadable), table(loaded))).toEqual([]);
    expect(loaded).toEqual([]);
  });

  it('finds every page it may ask for in the real page map', async () => {
    const seen = new Set<string>();
    const walk = (level: Routes) =>
      level.forEach((route) => {
        if (route.loadComponent && route.data?.['pageName']) seen.add(route.data['pageName'] as string);
        if (route.children) walk(route.children);
      });
    walk(routes);
    for (const name of ['LoginPage', 'HomePage', 'AppPage', 'AppHomePage', 'AppListPage'])
      expect(seen.has(name)).toBe(true);
  });
});
