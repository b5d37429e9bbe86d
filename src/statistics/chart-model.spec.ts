/*
 * Pins down how a list of days becomes a chart model: which days fall into the current and the
 * previous period, how figures with gaps are summed, and what each chart type yields as data sets,
 * table and comparison. Small builders create the days and the request, with figures chosen so
 * that a result points back to the days it came from. Period selection and sums are tested
 * directly, then again through createChartModel, which the tests of the chart types use
 * throughout.
 */
import {
  ChartRequest,
  countPlatformSessions,
  countUsers,
  createChartModel,
  currentPeriodData,
  getPlatformNames,
  previousPeriodData,
} from './chart-model';
import { AnalyticsDay, ChartType } from './models';

const two = (n: number) => String(n).padStart(2, '0');

/** Day `n` (1 = the oldest) with `n` overall visits, so a period's sum names the days it holds. */
function numberedDays(count: number): AnalyticsDay[] {
  // Dates are built and read in UTC, so the machine's time zone cannot shift a day. Date.UTC
  // carries surplus days into the next month: n = 32 becomes "01.02.2026".
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    const date = new Date(Date.UTC(2026, 0, n));
    return {
      date: `${two(date.getUTCDate())}.${two(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`,
      baseStatistics: [{ statisticType: 'OVERALL', sessions: n, users: n, newUsers: 0 }],
      operatingSystemStatistics: [],
    };
  });
}

/**
 * Sum of the whole numbers from one day to another, both included: 54 to 60 gives (54 + 60) * 7 /
 * 2 = 399.
 */
const sum = (from: number, to: number) => ((from + to) * (to - from + 1)) / 2;

function request(
  analyticsStatistics: AnalyticsDay[],
  chartType: ChartType,
  overrides: Partial<ChartRequest> = {},
): ChartRequest {
  // Table and comparison are off unless a test asks for them, and overrides are spread last so
  // that they win. The translate stub keeps the last two parts of a key, so one ending in
  // "chartLabel.native" reads "[chartLabel.native]".
  return {
    analyticsStatistics,
    chartType,
    period: 7,
    showTable: false,
    showComparison: false,
    // Texts stand in brackets, so a test sees which key was used.
    translate: (key) => `[${key.split('.').slice(-2).join('.')}]`,
    ...overrides,
  };
}

describe('the two periods', () => {
  // Columns: number of days, period, then first and last day of the current and of the previous
  // period. The current period is the end of the list. The previous one starts two periods before
  // the end, or at day 1 if the list is shorter: 60 days by week start at 60 - 14 + 1 = 47, while
  // 10 days by week start at 1 and overlap the current period in days 4 to 7.
  it.each([
    ['60 days by week', 60, 7, [54, 60], [47, 53]],
    ['60 days by month', 60, 30, [31, 60], [1, 30]],
    ['40 days by month: the periods overlap in days 11 to 30', 40, 30, [11, 40], [1, 30]],
    ['5 days by week: both are the same 5 days', 5, 7, [1, 5], [1, 5]],
    ['10 days by week', 10, 7, [4, 10], [1, 7]],
  ])('%s', (_case, count, period, [currentFrom, currentTo], [previousFrom, previousTo]) => {
    const days = numberedDays(count);
    // A day's visits equal its number, so this list shows exactly which days were picked and in
    // which order.
    const numbers = (list: AnalyticsDay[]) => list.map((day) => day.baseStatistics![0]!.sessions);
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    expect(numbers(currentPeriodData(days, period))).toEqual(range(currentFrom!, currentTo!));
    expect(numbers(previousPeriodData(days, period))).toEqual(range(previousFrom!, previousTo!));
    const model = createChartModel(request(days, ChartType.VISITS, { period }));
    // The same ranges seen through the model: 60 days by week must give 399 visits (days 54 to 60)
    // against 350 (days 47 to 53).
    expect(model.currentPeriodValue).toBe(sum(currentFrom!, currentTo!));
    expect(model.previousPeriodValue).toBe(sum(previousFrom!, previousTo!));
  });
});

describe('sums over days with gaps', () => {
  // Four days, each lacking something different: a field, the overall entry, both lists, or the
  // visits of one operating system.
  const days: AnalyticsDay[] = [
    {
      date: '01.03.2026',
      baseStatistics: [
        { statisticType: 'NATIVE', sessions: 5, users: 4, newUsers: 1 },
        { statisticType: 'OVERALL', sessions: 8, users: 6 },
      ],
      operatingSystemStatistics: [
        { operatingSystemName: 'iOS', sessions: 3 },
        { operatingSystemName: 'Android', sessions: 5 },
      ],
    },
    // No overall figures, no operating systems.
    {
      date: '02.03.2026',
      baseStatistics: [{ statisticType: 'WEBSITE', sessions: 2, users: 2, newUsers: 2 }],
      operatingSystemStatistics: [],
    },
    // Nothing but the date.
    { date: '03.03.2026' },
    {
      date: '04.03.2026',
      baseStatistics: [{ statisticType: 'OVERALL', sessions: 1, users: 1, newUsers: 1 }],
      operatingSystemStatistics: [{ operatingSystemName: 'Linux', sessions: 1 }, { operatingSystemName: 'Android' }],
    },
  ];

  it('counts a missing entry or field as 0', () => {
    // Only OVERALL entries count. Visits are 8 + 0 + 0 + 1 = 9 and users 6 + 0 + 0 + 1 = 7. New
    // users come to 1, because the first day's overall entry has no such field and the figures of
    // NATIVE and WEBSITE are left aside.
    expect(countUsers(days, 'sessions')).toBe(9);
    expect(countUsers(days, 'users')).toBe(7);
    expect(countUsers(days, 'newUsers')).toBe(1);
    expect(countPlatformSessions(days, 'Android')).toBe(5);
    expect(countPlatformSessions(days, 'Windows')).toBe(0);
  });

  it('names every operating system once, in the order of first occurrence', () => {
    // Android turns up again on the last day but keeps its first place.
    expect(getPlatformNames(days)).toEqual(['iOS', 'Android', 'Linux']);
  });

  it('draws the visits of each channel per day, with a gap (not 0) where a day lacks the channel', () => {
    // The default period of 7 is longer than these four days, so both periods cover the whole list
    // and the comparison below reads 9 against 9. The day labels drop the year.
    const model = createChartModel(request(days, ChartType.VISITS));
    expect(model.type).toBe('line');
    expect(model.labels).toEqual(['01.03', '02.03', '03.03', '04.03']);
    expect(model.dataSets).toEqual([
      { label: '[chartLabel.native]', data: [5, null, null, null] },
      { label: '[chartLabel.website]', data: [null, 2, null, null] },
      { label: '[chartLabel.overall]', data: [8, null, null, 1] },
    ]);
    // The comparison still sums the days it has.
    expect([model.currentPeriodValue, model.previousPeriodValue]).toEqual([9, 9]);
    expect(model.highestValueTitle).toBeUndefined();
  });

  it('never builds a table for the visits chart', () => {
    // The request asks for a table explicitly, so the empty result comes from the chart type and
    // not from the default.
    expect(createChartModel(request(days, ChartType.VISITS, { showTable: true })).tableData).toEqual([]);
  });
});

/**
 * Builds a day for the pie charts. Without the last argument the day has no overall entry at all,
 * which differs from an entry with zeros; visits are fixed at 0, since these charts take their
 * figures from users or operating systems.
 */
const osDay = (
  date: string,
  os: Array<[string, number]>,
  overall?: { users: number; newUsers: number },
): AnalyticsDay => ({
  date,
  baseStatistics: overall ? [{ statisticType: 'OVERALL', sessions: 0, ...overall }] : [],
  operatingSystemStatistics: os.map(([operatingSystemName, sessions]) => ({ operatingSystemName, sessions })),
});

describe('new-visits chart', () => {
  it('splits the users into new and returning, with the table against the period before', () => {
    // The older week has 70 users with 7 new, the current one 21 users with 7 new. That leaves 63
    // returning users before and 14 now, and shares of 7/21 = 33.33% and 14/21 = 66.67%.
    const days = [
      ...Array.from({ length: 7 }, (_, i) => osDay(`0${i + 1}.01.2026`, [], { users: 10, newUsers: 1 })),
      ...Array.from({ length: 7 }, (_, i) => osDay(`${i + 10}.01.2026`, [], { users: 3, newUsers: 1 })),
    ];
    const model = createChartModel(request(days, ChartType.NEW_VISITS, { showTable: true, showComparison: true }));
    expect(model.type).toBe('pie');
    expect(model.labels).toEqual(['[chartLabel.newUsers]', '[chartLabel.returningUsers]']);
    expect(model.dataSets).toEqual([{ data: [7, 14] }]);
    // The comparison is about the new users although the returning ones are the larger slice, so
    // here the caption does not follow the highest value.
    expect([model.highestValueTitle, model.currentPeriodValue, model.previousPeriodValue]).toEqual([
      '[chartLabel.newUsers]',
      7,
      7,
    ]);
    // The column headings are the first row of the table data itself, which is why other tests cut
    // it off with slice(1).
    expect(model.tableData).toEqual([
      {
        name: '[columnHeader.main]',
        percentage: '%',
        value: '[columnHeader.value]',
        previousValue: '[columnHeader.comparison]',
      },
      { name: '[chartLabel.newUsers]', percentage: '33.33%', value: 7, previousValue: 7 },
      { name: '[chartLabel.returningUsers]', percentage: '66.67%', value: 14, previousValue: 63 },
    ]);
  });

  it('draws nothing for a period without users, but still tables both rows with "0%"', () => {
    // One day with zeros and one without an overall entry: both must lead to the same empty
    // result. The missing data sets tell the caller there is nothing to draw, independently of the
    // table.
    const days = [osDay('01.01.2026', [], { users: 0, newUsers: 0 }), osDay('02.01.2026', [])];
    const model = createChartModel(request(days, ChartType.NEW_VISITS, { showTable: true }));
    expect(model.dataSets).toBeUndefined();
    expect(model.tableData.slice(1)).toEqual([
      { name: '[chartLabel.newUsers]', percentage: '0%', value: 0, previousValue: 0 },
      { name: '[chartLabel.returningUsers]', percentage: '0%', value: 0, previousValue: 0 },
    ]);
  });

  it('shows more new users than users as computed: above 100 % and a negative returning value', () => {
    // Returning users are users minus new users, here 4 - 6 = -2, and the shares are taken of the
    // 4 users: 6/4 = 150% and -2/4 = -50%. Neither figure is clamped.
    const model = createChartModel(
      request([osDay('01.01.2026', [], { users: 4, newUsers: 6 })], ChartType.NEW_VISITS, { showTable: true }),
    );
    expect(model.dataSets).toEqual([{ data: [6, -2] }]);
    expect(model.tableData.slice(1).map((row) => [row.percentage, row.value])).toEqual([
      ['150.00%', 6],
      ['-50.00%', -2],
    ]);
  });

  it('leaves out caption and figures without the comparison', () => {
    // With both flags off, the comparison figures are 0 and not undefined, so 0 alone does not
    // mean that a period had no visits.
    const model = createChartModel(request([osDay('01.01.2026', [], { users: 4, newUsers: 1 })], ChartType.NEW_VISITS));
    expect([model.highestValueTitle, model.currentPeriodValue, model.previousPeriodValue, model.tableData]).toEqual([
      undefined,
      0,
      0,
      [],
    ]);
  });
});

describe('devices chart', () => {
  it('draws the visits per operating system with shares and the period before', () => {
    // The operating systems come in a different order in the two periods, and some appear in just
    // one of them, so the test can tell which period sets the order and which one only adds
    // figures.
    const days = [
      osDay('01.01.2026', [['Android', 9]]),
      osDay('02.01.2026', [
        ['Android', 1],
        ['iOS', 4],
      ]),
      osDay('03.01.2026', [
        ['iOS', 2],
        ['Android', 1],
        ['Linux', 3],
      ]),
      osDay('04.01.2026', [['Windows', 5]]),
    ];
    // Two-day periods: the current is days 3 and 4, the previous days 1 and 2.
    const model = createChartModel(
      request(days, ChartType.DEVICES, { period: 2, showTable: true, showComparison: true }),
    );
    // Order of first occurrence within the current period: iOS leads day 3, although Android comes
    // first in the list as a whole.
    expect(model.labels).toEqual(['iOS', 'Android', 'Linux', 'Windows']);
    expect(model.dataSets).toEqual([{ data: [2, 1, 3, 5] }]);
    // The caption goes to the largest value of the current period. Windows has 5 visits now and
    // none before, and the missing operating system counts as 0.
    expect([model.highestValueTitle, model.currentPeriodValue, model.previousPeriodValue]).toEqual(['Windows', 5, 0]);
    // The shares refer to the 11 visits of the current period, so 2/11 gives 18.18%. Rounded one
    // by one, they add up to 99.99% here. Android's 10 earlier visits are 9 from day 1 plus 1 from
    // day 2.
    expect(model.tableData.slice(1)).toEqual([
      { name: 'iOS', percentage: '18.18%', value: 2, previousValue: 4 },
      { name: 'Android', percentage: '9.09%', value: 1, previousValue: 10 },
      { name: 'Linux', percentage: '27.27%', value: 3, previousValue: 0 },
      { name: 'Windows', percentage: '45.45%', value: 5, previousValue: 0 },
    ]);
  });

  it('writes the shares of the table in the language of the screen', () => {
    const days = [
      osDay('01.01.2026', [
        ['iOS', 1],
        ['Android', 2],
      ]),
    ];
    const model = createChartModel(request(days, ChartType.DEVICES, { showTable: true, language: 'de' }));
    // German puts a no-break space before the percent sign; an ordinary space in the expected text
    // would fail the comparison.
    expect(model.tableData.slice(1).map((row) => row.percentage)).toEqual(['33,33\u00a0%', '66,67\u00a0%']);
  });

  it('names the first of two operating systems that share the largest value', () => {
    const days = [
      osDay('01.01.2026', [
        ['Linux', 1],
        ['iOS', 4],
        ['Android', 4],
      ]),
    ];
    // iOS and Android both have 4 visits, and iOS stands earlier in the list. The single day
    // belongs to both periods, hence 4 against 4.
    const model = createChartModel(request(days, ChartType.DEVICES, { showComparison: true }));
    expect([model.highestValueTitle, model.currentPeriodValue, model.previousPeriodValue]).toEqual(['iOS', 4, 4]);
  });

  it('draws nothing, tables nothing and compares 0 with 0 without operating systems', () => {
    const model = createChartModel(
      request([osDay('01.01.2026', [])], ChartType.DEVICES, { showComparison: true, showTable: true }),
    );
    // Unlike the new-visits chart, which keeps its two rows at "0%", this one has no rows to name,
    // and the heading row is left out as well.
    expect(model.dataSets).toBeUndefined();
    expect(model.tableData).toEqual([]);
    expect([model.highestValueTitle, model.currentPeriodValue, model.previousPeriodValue]).toEqual([undefined, 0, 0]);
  });
});
