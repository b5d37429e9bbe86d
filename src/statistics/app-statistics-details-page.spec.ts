/*
 * Runs the detail screen in TestBed with a stubbed provider, error reporter and chart drawer, so
 * that what reaches the drawer and what lands in the DOM can be checked without drawing on a
 * canvas. setUp builds a fresh screen but does not enter it; a test calls enter, which loads the
 * days, and then reads the recorded charts, the reported errors and the page's elements. The cases
 * cover a change of period, a second entry, missing statistics and a retry after a server failure.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';
import { AppStatisticsDetailsPage } from './app-statistics-details-page';
import { ChartDrawer } from './chart-drawer';
import { ChartModel } from './chart-model';
import { AnalyticsDay } from './models';
import { StatisticsProvider } from './statistics-provider';

/**
 * Sixty days fill the month and the month before it. With 10 users a day, 2 of them new, a week
 * holds 70 users (14 new, 56 returning) and a month 300 (60 new, 240 returning).
 */
const days: AnalyticsDay[] = Array.from({ length: 60 }, (_, i) => ({
  date: `${String((i % 28) + 1).padStart(2, '0')}.01.2026`,
  baseStatistics: [{ statisticType: 'OVERALL', sessions: i + 1, users: 10, newUsers: 2 }],
  operatingSystemStatistics: [{ operatingSystemName: 'Android', sessions: i + 1 }],
}));

async function setUp(answer: () => Promise<AnalyticsDay[]>, chartType = 'new-visits') {
  const reported: unknown[] = [];
  const drawn: Array<{ model: ChartModel; destroyed: boolean }> = [];
  const getAnalyticsStatistics = vi.fn(answer);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { params: { chartType }, parent: { params: { randomId: 'app1' } } } },
      },
      { provide: StatisticsProvider, useValue: { getAnalyticsStatistics } },
      { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
      {
        provide: ChartDrawer,
        useValue: {
          draw: (_canvas: HTMLCanvasElement, model: ChartModel) => {
            // The returned handle keeps a reference to this same object, so destroying a chart
            // later flips the flag in the list the test already holds.
            const entry = { model, destroyed: false };
            drawn.push(entry);
            return { destroy: () => (entry.destroyed = true) };
          },
        },
      },
    ],
  });
  const navigation = TestBed.inject(NavigationService);
  // Has to be in place before the component is created, because its field initializers already ask
  // the navigation service for the back address.
  vi.spyOn(navigation, 'pathOf').mockReturnValue('/apps/app1/statistics');
  const fixture = TestBed.createComponent(AppStatisticsDetailsPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Calls the loading step directly, as no Ionic outlet runs the entry hooks here; whenStable then
  // lets the signals written by the load reach the DOM.
  const enter = async () => {
    await page.willEnter();
    await fixture.whenStable();
  };
  const rows = () =>
    [...element.querySelectorAll('.chart-table tr')].map((tr) => tr.firstElementChild!.textContent!.trim());
  return { fixture, page, element, reported, drawn, getAnalyticsStatistics, enter, rows };
}

describe('AppStatisticsDetailsPage', () => {
  it('shows the chart of the navigation parameter by week, with its table', async () => {
    const { page, element, drawn, enter, rows } = await setUp(async () => days);
    await enter();
    expect(page.chartType()).toBe('new-visits');
    // No translations are provided, so the translate pipe gives back the key, which shows that the
    // chart type became part of it.
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe(
      'app.page.statistics.analytics.new-visits.title',
    );
    expect(drawn).toHaveLength(1);
    // 7 days of 10 users with 2 new each.
    expect(drawn[0]!.model.dataSets).toEqual([{ data: [14, 56] }]);
    // The heading row plus one row each for new and returning users.
    expect(rows()).toHaveLength(3);
    expect(element.querySelector('chart > comparison')).toBeNull();
  });

  it('builds a new chart for the month, and rebuilds with that period when the screen is entered again', async () => {
    const { fixture, page, drawn, enter, getAnalyticsStatistics } = await setUp(async () => days);
    await enter();
    // The method is protected for the template's use, hence the cast. The period goes in as a
    // string to show that it is converted to a number.
    (page as unknown as { choosePeriod(value: unknown): void }).choosePeriod('30');
    await fixture.whenStable();
    expect(drawn.map((entry) => [entry.model.dataSets![0]!.data, entry.destroyed])).toEqual([
      [[14, 56], true],
      [[60, 240], false],
    ]);
    // The component instance is the same, so the period is still 30 while the load count goes from
    // 1 to 2: the build key changes from "1:30" to "2:30" and a third chart replaces the second.
    await enter();
    expect(getAnalyticsStatistics).toHaveBeenCalledTimes(2);
    expect(drawn).toHaveLength(3);
    expect(drawn[2]!.model.dataSets).toEqual([{ data: [60, 240] }]);
    expect(drawn[1]!.destroyed).toBe(true);
  });

  it.each([
    ['an empty list', () => Promise.resolve([]), 0],
    ['a 404', () => Promise.reject(new HttpErrorResponse({ status: 404 })), 0],
  ])('shows "No statistics" instead of the chart for %s', async (_case, answer, reports) => {
    const { fixture, element, reported, drawn, enter } = await setUp(
      answer as () => Promise<AnalyticsDay[]>,
      'devices',
    );
    // Rendered but not yet entered: the spinner has to show before any load has begun.
    await fixture.whenStable();
    expect(element.querySelector('list-spinner')).not.toBeNull();
    await enter();
    expect(element.querySelector('list-spinner')).toBeNull();
    expect(element.querySelector('list-error')!.textContent!.trim()).toBe('app.page.statistics.error.noStatistics');
    expect(element.querySelector('chart')).toBeNull();
    expect(drawn).toEqual([]);
    // Neither case counts as an error: a 404 is answered with the same text as an empty list and
    // is not reported.
    expect(reported).toHaveLength(reports);
  });

  it('tells a failure of the server from "No statistics", and draws the chart once a retry succeeds', async () => {
    // Only the first request fails, so the click on retry is what leads to the chart.
    let calls = 0;
    const failure = new HttpErrorResponse({ status: 500 });
    const { fixture, element, reported, drawn, enter } = await setUp(
      () => (++calls === 1 ? Promise.reject(failure) : Promise.resolve(days)),
      'devices',
    );
    await enter();
    expect(element.querySelector('list-error')).toBeNull();
    expect(element.querySelector('chart')).toBeNull();
    expect(reported).toEqual([failure]);
    (element.querySelector('button.list-retry') as HTMLButtonElement).click();
    await fixture.whenStable();
    // The click gives the test no promise to await. A timer turn lets the pending promise
    // callbacks of the load run, and the second whenStable waits for the rendering they cause.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    expect(element.querySelector('button.list-retry')).toBeNull();
    expect(drawn).toHaveLength(1);
  });
});
