/*
 * Renders the analytics component with a scripted statistics answer and checks which of three
 * states appears: chart cards, the "No statistics" text, or a failed load with a retry button.
 * setUp stubs chart drawing, navigation and error reporting, then waits for the first load and its
 * rendering before returning. The cases therefore look at settled markup, along with what was
 * reported and which page was pushed.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';
import { AnalyticsStatistics } from './analytics-statistics';
import { ChartDrawer } from './chart-drawer';
import { AnalyticsDay } from './models';
import { StatisticsProvider } from './statistics-provider';

/**
 * A promise gives the same answer to every load; a function is called anew for each load, so a
 * retry can get a different answer.
 */
async function setUp(answer: Promise<AnalyticsDay[]> | (() => Promise<AnalyticsDay[]>)) {
  const reported: unknown[] = [];
  const pushAppPage = vi.fn(async () => true);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      {
        provide: StatisticsProvider,
        useValue: { getAnalyticsStatistics: typeof answer === 'function' ? answer : () => answer },
      },
      { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
      { provide: ChartDrawer, useValue: { draw: () => ({ destroy: () => undefined }) } },
      { provide: NavigationService, useValue: { pushAppPage } },
    ],
  });
  const fixture = TestBed.createComponent(AnalyticsStatistics);
  // `loaded` settles the data first, and `whenStable` then lets the view catch up; the element is
  // queried only after both.
  await fixture.componentInstance.loaded;
  await fixture.whenStable();
  return { fixture, element: fixture.nativeElement as HTMLElement, reported, pushAppPage };
}

const day: AnalyticsDay = {
  date: '23.12.2026',
  baseStatistics: [{ statisticType: 'OVERALL', sessions: 9, users: 5, newUsers: 2 }],
  operatingSystemStatistics: [{ operatingSystemName: 'Android', sessions: 9 }],
};
const NO_STATISTICS = 'app.page.statistics.error.noStatistics';

describe('analytics-statistics', () => {
  it('shows the three chart cards in order, each opening its own detail screen', async () => {
    const { element, pushAppPage } = await setUp(Promise.resolve([day]));
    const titles = [...element.querySelectorAll('.chart-card-title')].map((title) => title.textContent!.trim());
    expect(titles).toEqual([
      'app.page.statistics.analytics.visits.title',
      'app.page.statistics.analytics.new-visits.title',
      'app.page.statistics.analytics.devices.title',
    ]);
    expect(element.querySelectorAll('chart-card canvas')).toHaveLength(3);
    // Index 2 is the third card, so the pushed chart type must be `devices`, in line with the
    // title order above.
    element.querySelectorAll<HTMLElement>('.chart-card-details-button')[2]!.click();
    expect(pushAppPage).toHaveBeenCalledWith('AppStatisticsDetailsPage', { chartType: 'devices' });
  });

  // The answers are wrapped in functions so that the rejected promise is created only when its row
  // runs, not while the table is built, where nothing would handle it yet.
  it.each([
    ['an empty list', () => Promise.resolve([]), 0],
    ['a 404', () => Promise.reject(new HttpErrorResponse({ status: 404 })), 0],
  ])('shows "No statistics" and no cards for %s', async (_case, answer, reports) => {
    const { element, reported } = await setUp(answer() as Promise<AnalyticsDay[]>);
    expect(element.querySelector('list-error')!.textContent!.trim()).toBe(NO_STATISTICS);
    expect(element.querySelector('chart-card')).toBeNull();
    // A 404 counts as having no data, so neither row reports an error.
    expect(reported).toHaveLength(reports);
  });

  it.each([
    ['no answer at all', new HttpErrorResponse({ status: 0 })],
    ['a fault of the server', new HttpErrorResponse({ status: 503 })],
  ])(
    'tells a load that failed with %s from "No statistics", reports it once, and loads again on retry',
    async (_case, failure) => {
      // The first load takes the rejection and the retry takes the day; a third load would find
      // the list empty.
      const answers = [Promise.reject(failure), Promise.resolve([day])];
      const { fixture, element, reported } = await setUp(() => answers.shift()!);
      // The two states exclude each other: a failed load offers the retry button and must not
      // claim that there are no statistics.
      expect(element.querySelector('list-error')).toBeNull();
      expect(element.querySelector('button.list-retry')).not.toBeNull();
      expect(element.querySelector('chart-card')).toBeNull();
      // The very failure that was thrown is reported, once.
      expect(reported).toEqual([failure]);
      (element.querySelector('button.list-retry') as HTMLButtonElement).click();
      // The click starts a new load, so the markup is compared only after that load has been
      // rendered.
      await fixture.whenStable();
      expect(element.querySelector('button.list-retry')).toBeNull();
      expect(element.querySelectorAll('chart-card')).toHaveLength(3);
    },
  );
});
