/*
 * Renders UsersStatistics over a fake provider and checks which of spinner, message and cards
 * appear for a given outcome. Each test hands setUp a promise as the provider's answer; creating
 * the component starts the load, and setUp returns once the view is stable, even if that promise
 * is still pending. No translations are loaded, so captions and messages appear as their bare
 * keys.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { AppStatistics } from './models';
import { PlatformAudienceCard } from './platform-audience-card';
import { StatisticsProvider } from './statistics-provider';
import { UsersStatistics } from './users-statistics';

async function setUp(answer: Promise<AppStatistics>) {
  const reported: unknown[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: StatisticsProvider, useValue: { getAppStatistics: () => answer } },
      { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
    ],
  });
  const fixture = TestBed.createComponent(UsersStatistics);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Reads the cards' inputs instead of their text, because the number shown starts at 0 and climbs
  // on a 30 ms timer. As a function it looks at the view at the time of the call.
  const cards = () =>
    fixture.debugElement.queryAll(By.directive(PlatformAudienceCard)).map((card) => {
      const component = card.componentInstance as PlatformAudienceCard;
      return [component.audience(), component.platformName(), component.platformIconName()];
    });
  return { fixture, element, reported, cards };
}

const notFound = new HttpErrorResponse({ status: 404, statusText: 'Not Found' });
const NO_STATISTICS = 'app.page.statistics.error.noStatistics';

describe('users-statistics', () => {
  it('shows the spinner until the answer arrives', async () => {
    // The promise's executor runs at once, so `answer` is assigned before setUp is even entered.
    let answer!: (value: AppStatistics) => void;
    const { fixture, element } = await setUp(new Promise((resolve) => (answer = resolve)));
    expect(element.querySelector('list-spinner')).not.toBeNull();
    expect(element.querySelector('platform-audience-card')).toBeNull();
    answer({ androidDevices: 1 });
    // `loaded` ends after the record is stored; the view still needs whenStable to draw it.
    await fixture.componentInstance.loaded;
    await fixture.whenStable();
    expect(element.querySelector('list-spinner')).toBeNull();
  });

  it('gives the four cards their counts, captions and icons in order', async () => {
    const { element, cards } = await setUp(
      Promise.resolve({ androidDevices: 1200, iOSDevices: 30, browserDevices: 4, widgetDevices: 0 }),
    );
    // The widget count of 0 must arrive as 0 and not as a missing count, which a card shows as a
    // dash.
    expect(cards()).toEqual([
      [1200, 'app.page.statistics.users.audience.android', 'logo-android'],
      [30, 'app.page.statistics.users.audience.ios', 'logo-apple'],
      [4, 'app.page.statistics.users.audience.webapp', 'globe'],
      [0, 'app.page.statistics.users.audience.widget', 'chatbubbles'],
    ]);
    expect(element.querySelector('list-error')).toBeNull();
  });

  // The cards need a loaded status and a truthy record, while the message goes by the number of
  // keys. `{}` is truthy but has no keys, so it brings up both.
  it.each([
    [
      'a missing count: the card stays, without a number',
      { androidDevices: 5, iOSDevices: 6, browserDevices: 7 },
      false,
      [5, 6, 7, undefined],
    ],
    ['an empty record: "No statistics" above four empty cards', {}, true, [undefined, undefined, undefined, undefined]],
  ])('%s', async (_case, answer, noStatistics, audiences) => {
    const { element, cards, reported } = await setUp(Promise.resolve(answer));
    // Without a list-error element the left side compares undefined with the text and gives false,
    // so one line covers both rows.
    expect(element.querySelector('list-error')?.textContent?.trim() === NO_STATISTICS).toBe(noStatistics);
    expect(cards().map(([audience]) => audience)).toEqual(audiences);
    expect(reported).toEqual([]);
  });

  it.each([
    ['a 404, without a report: "No statistics"', notFound, [], NO_STATISTICS],
    [
      'another failure, reported once: the failed line',
      new HttpErrorResponse({ status: 500 }),
      ['reported'],
      'app.general.list.failed',
    ],
  ])('shows no cards for %s', async (_case, failure, reports, line) => {
    const { element, reported } = await setUp(Promise.reject(failure));
    // The 404 and the failed line are drawn by different elements, hence the selector for either.
    expect(element.querySelector('list-error, .list-retry')!.textContent!.trim()).toBe(line);
    expect(element.querySelector('platform-audience-card')).toBeNull();
    expect(element.querySelector('list-spinner')).toBeNull();
    // Swaps the expected failure for a word the table can hold; a different error would stay as it
    // is and break the comparison.
    expect(reported.map((error) => (error === failure ? 'reported' : error))).toEqual(reports);
  });
});
