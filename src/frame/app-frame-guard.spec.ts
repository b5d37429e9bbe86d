/*
 * Checks the guard of the app frame against fake services that write their calls, in order, to one
 * journal. Each test runs the guard for one case, awaits its answer and compares the whole
 * journal, so an unwanted call fails the test just as a missing one does. Timers are faked, which
 * separates what happens before the answer from what follows on a later turn.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, convertToParamMap } from '@angular/router';
import { ActiveAppService } from '../session/active-app-service';
import { AuthService } from '../auth/auth-service';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';
import { appFrameGuard } from './app-frame-guard';

function run(options: { signedIn?: boolean; fails?: boolean } = {}) {
  const journal: string[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { isAuthenticated: async () => options.signedIn ?? true } },
      {
        provide: ActiveAppService,
        useValue: {
          activateApp: async (id: string) => {
            // Written before the throw, so a failed activation still shows that it was tried.
            journal.push(`activate ${id}`);
            if (options.fails) throw { status: 404 };
          },
        },
      },
      {
        provide: NavigationService,
        useValue: {
          setRootPage: async (name: string, params: unknown) =>
            void journal.push(`root ${name} ${JSON.stringify(params)}`),
        },
      },
      { provide: ErrorReporter, useValue: { report: () => journal.push('report') } },
    ],
  });
  const route = { paramMap: convertToParamMap({ randomId: 'r1' }) } as ActivatedRouteSnapshot;
  // The injection context lasts only for the synchronous part of the call; this works because the
  // guard makes all its inject calls before its first await.
  const answer = TestBed.runInInjectionContext(() => appFrameGuard(route, {} as never)) as Promise<boolean>;
  return { answer, journal };
}

describe('appFrameGuard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('enters the frame once the app of its address is active', async () => {
    const { answer, journal } = run();
    expect(await answer).toBe(true);
    expect(journal).toEqual(['activate r1']);
  });

  it('loads nothing for a visitor who is not signed in, and leaves the way on to the sign-in guard', async () => {
    const { answer, journal } = run({ signedIn: false });
    expect(await answer).toBe(true);
    expect(journal).toEqual([]);
  });

  it('keeps the frame shut for an app that cannot be loaded and opens the app list with its note on the next turn', async () => {
    const { answer, journal } = run({ fails: true });
    expect(await answer).toBe(false);
    expect(journal).toEqual(['activate r1', 'report']);
    // The guard opens the app list from a setTimeout, so that entry appears only once the faked
    // timers run.
    await vi.runAllTimersAsync();
    expect(journal).toEqual(['activate r1', 'report', 'root AppListPage {"appUnavailable":true}']);
  });
});
