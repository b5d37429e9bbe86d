/*
 * Renders the activities screen with its real child list over a faked provider, and checks which
 * list is shown after each segment choice. The provider answers three open or two closed rows, so
 * the number of rendered rows tells which status was loaded. Each test builds its own screen, lets
 * the first load finish, then acts on the page instance and looks at the child lists.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';
import { AlertService } from '../ui/alert-service';
import { LoaderService } from '../ui/loader-service';
import { ActivitiesProvider } from './activities-provider';
import { ActivityListComponent } from './activity-list';
import { AppActivityListPage } from './app-activity-list-page';
import { ActivitiesResponse, ActivityStatus } from './models';
import { UNREAD_COUNTS } from '../ui/unread-counts';

/**
 * `available` equals the number of rows, so the list finds nothing more to load. Ids such as
 * `OPEN-0` stay distinct between the two statuses.
 */
function reply(status: ActivityStatus, count: number): ActivitiesResponse {
  return {
    activities: Array.from({ length: count }, (_, k) => ({
      id: `${status}-${k}`,
      userId: 1,
      details: { moduleName: status, timestamp: 0, status, component: { formGroups: [] }, json: {} },
    })),
    users: {},
    metainfo: { available: count },
  };
}

async function setUp() {
  // `_from` is declared so that the recorded calls have a typed third entry, which the switching
  // test reads as `call[2]`.
  const getActivities = vi.fn(async (_size: number, status: ActivityStatus, _from?: number) =>
    reply(status, status === 'OPEN' ? 3 : 2),
  );
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ActivitiesProvider, useValue: { getActivities } },
      { provide: LoaderService, useValue: { present: vi.fn() } },
      { provide: AlertService, useValue: {} },
      { provide: ErrorReporter, useValue: { report: vi.fn() } },
      { provide: NavigationService, useValue: { getRootPage: () => ({ name: 'AppPage', params: {} }) } },
      { provide: UNREAD_COUNTS, useValue: { mainBadge: of(0), activityBadge: of(0), unreadMessagesBadge: of(0) } },
    ],
  });
  const fixture = TestBed.createComponent(AppActivityListPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queried anew on each call, because a segment switch destroys one list and creates another.
  const lists = () => fixture.debugElement.queryAll(By.directive(ActivityListComponent));
  const settle = async () => {
    // A zero timeout runs after the promise callbacks already queued, so the faked answer can
    // arrive before rendering is awaited.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, element, lists, getActivities, settle };
}

describe('AppActivityListPage', () => {
  it('starts on the open activities and names both segments', async () => {
    const t = await setUp();
    await t.settle();
    expect(t.page.activityStatus()).toBe('OPEN');
    expect(t.element.querySelector('#activity-list-open-segment-button')).not.toBeNull();
    expect(t.element.querySelector('#activity-list-closed-segment-button')).not.toBeNull();
    expect(t.lists()).toHaveLength(1);
    expect(t.element.querySelectorAll('ion-item-sliding')).toHaveLength(3);
  });

  it('creates a new list on each switch, so the earlier segment loads its first page again', async () => {
    const t = await setUp();
    await t.settle();
    const first = t.lists()[0].componentInstance;
    t.page.chooseStatus('CLOSED');
    await t.settle();
    expect(t.lists()).toHaveLength(1);
    expect(t.lists()[0].componentInstance.activityStatus()).toBe('CLOSED');
    expect(t.element.querySelectorAll('ion-item-sliding')).toHaveLength(2);
    t.page.chooseStatus('OPEN');
    await t.settle();
    expect(t.lists()[0].componentInstance).not.toBe(first);
    // Each pair is status and `from`. An undefined `from` means a first page, so the third pair
    // shows that the open list did not reuse its earlier rows.
    expect(t.getActivities.mock.calls.map((call) => [call[1], call[2]])).toEqual([
      ['OPEN', undefined],
      ['CLOSED', undefined],
      ['OPEN', undefined],
    ]);
    // A value that is neither status is ignored, and the earlier choice stays.
    t.page.chooseStatus('SOMETHING');
    expect(t.page.activityStatus()).toBe('OPEN');
  });

  it('hands the pull-to-refresh control to the list on screen', async () => {
    const t = await setUp();
    await t.settle();
    t.page.chooseStatus('CLOSED');
    await t.settle();
    const list = t.lists()[0].componentInstance as ActivityListComponent;
    // The stub skips the real reload and its one-second delay; only the passing on of the control
    // is checked.
    const refresh = vi.spyOn(list, 'refresh').mockResolvedValue();
    const refresher = { complete: vi.fn() };
    await t.page.refresh(refresher);
    expect(refresh).toHaveBeenCalledWith(refresher);
  });
});
