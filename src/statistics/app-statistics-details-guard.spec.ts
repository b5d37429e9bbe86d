/*
 * Calls the statistics details guard directly with hand-made route snapshots and checks its three
 * outcomes: entry allowed, refusal followed by a page change inside the open frame, or a redirect
 * address. The page change is spied on, so no real navigation happens.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { NavigationService } from '../navigation/navigation-service';
import { appStatisticsDetailsGuard } from './app-statistics-details-guard';

function setUp() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } }],
  });
  const navigation = TestBed.inject(NavigationService);
  const setAppPage = vi.spyOn(navigation, 'setAppPage').mockResolvedValue(true);
  const enter = (chartType: string, randomId = 'app1') => {
    // The chart type sits on the route itself and the app id on its parent, so the snapshot needs
    // both levels.
    const route = { params: { chartType }, parent: { params: { randomId } } } as unknown as ActivatedRouteSnapshot;
    return TestBed.runInInjectionContext(() => appStatisticsDetailsGuard(route, {} as RouterStateSnapshot));
  };
  return { navigation, setAppPage, enter };
}

describe('appStatisticsDetailsGuard', () => {
  afterEach(() => vi.useRealTimers());

  it.each(['visits', 'new-visits', 'devices'])('lets the detail screen of "%s" open', (chartType) => {
    const { enter, setAppPage } = setUp();
    expect(enter(chartType)).toBe(true);
    expect(setAppPage).not.toHaveBeenCalled();
  });

  // The match is exact: a capital letter, a trailing space or an empty type is refused.
  it.each(['pageviews', 'Visits', '', 'visits '])(
    'inside the open frame, refuses "%s" and sets the statistics screen on the next turn',
    (chartType) => {
      vi.useFakeTimers();
      const { navigation, enter, setAppPage } = setUp();
      // A root page for the app stands for the frame being open already.
      vi.spyOn(navigation, 'getRootPage').mockReturnValue({
        name: 'AppPage',
        component: null,
        params: { randomId: 'app1' },
      });
      expect(enter(chartType)).toBe(false);
      // Nothing may happen during the guard call itself; the page is set only once the timers run.
      expect(setAppPage).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(setAppPage).toHaveBeenCalledWith('AppStatisticsPage');
    },
  );

  it('opened straight from its address, goes to the statistics screen of the same app instead', () => {
    const { enter, setAppPage } = setUp();
    const result = enter('pageviews', 'ab+c');
    expect(result).toBeInstanceOf(UrlTree);
    // The id's `+` is encoded as `%2B`, so the redirect stays on the same app.
    expect(String(result)).toBe('/apps/ab%2Bc/statistics');
    expect(setAppPage).not.toHaveBeenCalled();
  });
});
