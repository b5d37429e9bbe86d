/*
 * Mounts the chart inside a small host component and checks both what the page shows and what is
 * handed to the drawing service. The host's signals feed the chart's inputs, while stubs stand in
 * for the drawer and the error reporter: the first records its calls, the second collects errors
 * in an array. Language and inputs have to be set before the first wait for stability, because the
 * chart builds its model when it is initialised. The specs then read the rendered text, the table
 * cells and the recorded draw arguments.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { Chart } from './chart';
import { ChartDrawer } from './chart-drawer';
import { ChartModel } from './chart-model';
import { AnalyticsDay, ChartType } from './models';

@Component({
  imports: [Chart],
  template: `<chart
    [analyticsStatistics]="days()"
    [chartType]="chartType()"
    [period]="period()"
    [showTable]="showTable()"
    [showComparison]="showComparison()"
  />`,
})
class Host {
  readonly days = signal<AnalyticsDay[]>([]);
  readonly chartType = signal(ChartType.VISITS);
  readonly period = signal(7);
  readonly showTable = signal(false);
  readonly showComparison = signal(false);
}

/**
 * Day n has n visits, so expected sums can be written as plain additions. The date is only text
 * here: day 60 becomes "60.01.2026", which does no harm because the labels are cut at the dots and
 * no date is parsed.
 */
const day = (n: number, os: Array<[string, number]> = [], users = n, newUsers = 1): AnalyticsDay => ({
  date: `${String(n).padStart(2, '0')}.01.2026`,
  baseStatistics: [{ statisticType: 'OVERALL', sessions: n, users, newUsers }],
  operatingSystemStatistics: os.map(([operatingSystemName, sessions]) => ({ operatingSystemName, sessions })),
});
/**
 * Days run from 1 up to the count, oldest first, which is the order the model needs, since it
 * takes the current period from the end of the list.
 */
const days = (count: number, os: Array<[string, number]> = []) =>
  Array.from({ length: count }, (_, i) => day(i + 1, os));

async function setUp(
  inputs: Partial<{
    days: AnalyticsDay[];
    chartType: ChartType;
    period: number;
    showTable: boolean;
    showComparison: boolean;
    language: string;
  }>,
  drawError?: Error,
) {
  const destroy = vi.fn();
  // The stub keeps the three arguments, so specs can look at canvas, model and language. With a
  // drawError it throws in place of returning a handle.
  const draw = vi.fn((_canvas: HTMLCanvasElement, _model: ChartModel, _language?: string | null) => {
    if (drawError) throw drawError;
    return { destroy };
  });
  const reported: unknown[] = [];
  // Clears any test module that is already in use, because providers cannot be configured once a
  // module has been instantiated.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ChartDrawer, useValue: { draw } },
      { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
    ],
  });
  // Has to come before the component is created: the chart reads the current language while it
  // builds its model and again when it draws.
  if (inputs.language) TestBed.inject(TranslateService).use(inputs.language);
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  // Inputs left out keep the host's defaults, a visits chart over 7 days. The checks are for
  // truthiness, so a period of 0 would also fall back to 7.
  if (inputs.days) host.days.set(inputs.days);
  if (inputs.chartType) host.chartType.set(inputs.chartType);
  if (inputs.period) host.period.set(inputs.period);
  if (inputs.showTable) host.showTable.set(true);
  if (inputs.showComparison) host.showComparison.set(true);
  // The chart is first rendered during this wait, with all host signals already set.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null when nothing matches, so a missing element differs from an empty one. The \s class
  // also matches no-break spaces, so formatted figures compare with ordinary spaces.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // One array of cell texts per row, header row included; without a table the result is an empty
  // array.
  const table = () =>
    [...element.querySelectorAll('.chart-table tr')].map((tr) =>
      [...tr.children].map((cell) => cell.textContent!.replace(/\s+/g, ' ').trim()),
    );
  return { fixture, host, element, draw, destroy, reported, text, table };
}

// Keys stand for their texts here: no table is loaded.
const NO_STATISTICS = 'app.page.statistics.error.noStatistics';

describe('chart', () => {
  it('draws the week of visits on its canvas and always compares it with the week before', async () => {
    const { draw, element, text, table } = await setUp({ days: days(14), showTable: true });
    expect(draw).toHaveBeenCalledTimes(1);
    const [canvas, model] = draw.mock.calls[0]!;
    expect(canvas).toBe(element.querySelector('canvas'));
    expect(model.type).toBe('line');
    expect(model.labels).toEqual(['08.01', '09.01', '10.01', '11.01', '12.01', '13.01', '14.01']);
    // 77 / 28: days 8 to 14 against days 1 to 7. The comparison appears although showComparison
    // was not set, because a visits chart shows it regardless.
    expect(text('comparison')).toBe(`▲${8 + 9 + 10 + 11 + 12 + 13 + 14} / ${1 + 2 + 3 + 4 + 5 + 6 + 7}`);
    expect(text('list-error')).toBeNull();
    // The visits chart has no table, even when asked for one.
    expect(table()).toEqual([]);
    // The line under the figures says what they compare.
    expect(text('.chart-comparison-caption')).toBe('app.page.statistics.comparison.week');
  });

  it('writes every figure of table, comparison and drawing in the language of the screen', async () => {
    const data = [
      day(1, [
        ['Android', 5000],
        ['iOS', 1000],
      ]),
      day(2, [
        ['Android', 2000],
        ['iOS', 3000],
      ]),
    ];
    // With a period of 1, day 2 is the current period and day 1 the previous one. The current
    // total is 2000 + 3000 = 5000, so Android has 2000 / 5000 = 40 %.
    const { draw, text, table } = await setUp({
      days: data,
      chartType: ChartType.DEVICES,
      period: 1,
      showTable: true,
      language: 'de',
    });
    expect(table().slice(1)).toEqual([
      ['Android', '40,00 %', '2.000', '▼2.000 / 5.000'],
      ['iOS', '60,00 %', '3.000', '▲3.000 / 1.000'],
    ]);
    expect(draw.mock.calls[0]![2]).toBe('de');
    expect(text('.chart-comparison-caption')).toBe('app.page.statistics.comparison.week');
  });

  it('says that a month view compares the last 30 days with the 30 before', async () => {
    const { text } = await setUp({ days: days(60), period: 30 });
    expect(text('.chart-comparison-caption')).toBe('app.page.statistics.comparison.month');
  });

  it('shows "No statistics" instead of a pie without users, and still the table with "0%"', async () => {
    const empty = [day(1, [], 0, 0), day(2, [], 0, 0)];
    const { draw, element, text, table } = await setUp({
      days: empty,
      chartType: ChartType.NEW_VISITS,
      showTable: true,
    });
    expect(text('list-error')).toBe(NO_STATISTICS);
    expect(element.querySelector('canvas')).toBeNull();
    expect(draw).not.toHaveBeenCalled();
    // The child selector matters: the comparisons inside the table cells are still there, as the
    // "0 / 0" texts below show.
    expect(element.querySelector('chart > comparison')).toBeNull();
    expect(table()).toEqual([
      [
        'app.page.statistics.analytics.new-visits.table.columnHeader.main',
        '%',
        'app.page.statistics.analytics.new-visits.table.columnHeader.value',
        'app.page.statistics.analytics.new-visits.table.columnHeader.comparison',
      ],
      ['app.page.statistics.analytics.new-visits.chartLabel.newUsers', '0%', '0', '0 / 0'],
      ['app.page.statistics.analytics.new-visits.chartLabel.returningUsers', '0%', '0', '0 / 0'],
    ]);
  });

  it('on a card without operating systems: "No statistics" and 0 / 0 in blue without a caption', async () => {
    // Without operating system names the model keeps its initial zeros and has no highest value
    // title, yet the comparison is shown because it was asked for.
    const { text, element } = await setUp({ days: days(10), chartType: ChartType.DEVICES, showComparison: true });
    expect(text('list-error')).toBe(NO_STATISTICS);
    expect(text('comparison')).toBe('0 / 0');
    expect(element.querySelector<HTMLElement>('.comparison-value')!.dataset['outcome']).toBe('equal');
    expect(element.querySelector('.comparison-title')).toBeNull();
  });

  it('draws neither comparison nor its caption for a pie that was not asked to compare', async () => {
    const { text } = await setUp({ days: days(10, [['iOS', 1]]), chartType: ChartType.DEVICES });
    expect(text('comparison')).toBeNull();
    expect(text('.chart-comparison-caption')).toBeNull();
  });

  it('tables the devices with a comparison per row, and no comparison line without being asked', async () => {
    const data = [
      day(1, [
        ['Android', 5],
        ['iOS', 1],
      ]),
      day(2, [
        ['Android', 2],
        ['iOS', 3],
      ]),
    ];
    const { draw, text, table } = await setUp({ days: data, chartType: ChartType.DEVICES, period: 1, showTable: true });
    expect(draw.mock.calls[0]![1].type).toBe('pie');
    expect(table().slice(1)).toEqual([
      ['Android', '40.00%', '2', '▼2 / 5'],
      ['iOS', '60.00%', '3', '▲3 / 1'],
    ]);
    // A plain "comparison" selector would find the ones in the table rows, so the search is
    // limited to direct children of the chart.
    expect(text('chart > comparison')).toBeNull();
  });

  it('is worked out once: later input changes leave it as it was built', async () => {
    const { fixture, host, draw, text } = await setUp({ days: days(60) });
    // Days 54 to 60 against 47 to 53, that is 399 / 350. Had the model been rebuilt from the three
    // new days, both figures would be 6.
    const before = text('comparison');
    host.period.set(30);
    host.days.set(days(3));
    await fixture.whenStable();
    expect(text('comparison')).toBe(before);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('removes its drawing when it goes', async () => {
    const { fixture, destroy } = await setUp({ days: days(7) });
    expect(destroy).not.toHaveBeenCalled();
    fixture.destroy();
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  it('reports a drawing that fails and still shows the figures', async () => {
    const failure = new Error('no canvas context');
    const { reported, text } = await setUp({ days: days(7) }, failure);
    expect(reported).toEqual([failure]);
    // Seven days are fewer than two periods, so both periods cover the same days: 28 / 28, equal
    // and therefore without an arrow.
    expect(text('comparison')).toBe(`${1 + 2 + 3 + 4 + 5 + 6 + 7} / ${1 + 2 + 3 + 4 + 5 + 6 + 7}`);
  });
});
