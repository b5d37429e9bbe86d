/*
 * Checks that the preloader loads pages strictly in turn and that a failed load never rejects. The
 * stub router holds nothing but a `config`, because that is all the preloader reads from it.
 */
import { TestBed } from '@angular/core/testing';
import { Router, Routes } from '@angular/router';
import { PagePreloader } from './page-preloader';

describe('PagePreloader', () => {
  it('loads the named pages one after another and goes on past one that fails', async () => {
    const journal: string[] = [];
    const page = (name: string, fail = false) => ({
      path: name,
      data: { pageName: name },
      loadComponent: async () => {
        journal.push(`start ${name}`);
        // The pause gives a load running in parallel time to write its start before this end,
        // which would break the expected order.
        await new Promise((resolve) => setTimeout(resolve, 5));
        journal.push(`end ${name}`);
        if (fail) throw new TypeError('Failed to fetch dynamically imported module');
        return class {};
      },
    });
    // The three entries cover a page that fails, a page nested under another, and a page that
    // nobody asks for, whose name must stay out of the journal.
    const config: Routes = [
      page('HomePage', true),
      { ...page('AppPage'), children: [page('AppHomePage')] },
      page('LoginPage'),
    ];
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { config } }] });
    await TestBed.inject(PagePreloader).preload(['HomePage', 'AppPage', 'AppHomePage']);
    expect(journal).toEqual([
      'start HomePage',
      'end HomePage',
      'start AppPage',
      'end AppPage',
      'start AppHomePage',
      'end AppHomePage',
    ]);
  });

  it("loads one route's page and takes a failed or missing load quietly", async () => {
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { config: [] } }] });
    const preloader = TestBed.inject(PagePreloader);
    const load = vi.fn(async () => class {});
    await preloader.preloadRoute({ path: 'a', loadComponent: load });
    expect(load).toHaveBeenCalledTimes(1);
    await expect(
      preloader.preloadRoute({ path: 'b', loadComponent: async () => Promise.reject(new TypeError('offline')) }),
    ).resolves.toBeUndefined();
    // A route without `loadComponent` and a missing route both end in optional chaining, so there
    // is nothing to call and the promise still resolves.
    await expect(preloader.preloadRoute({ path: 'c' })).resolves.toBeUndefined();
    await expect(preloader.preloadRoute(undefined)).resolves.toBeUndefined();
  });
});
