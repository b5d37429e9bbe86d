import { calculatePercentage } from './calculate-percentage';
import { AnalyticsDay, ChartTableRow, ChartType, StatisticType } from './models';

/**
 * One series of a chart: a line of the visits chart, or the slices of a pie. A day without a figure of the
 * series is null: the line has a gap there instead of dropping to 0.
 */
export interface ChartDataSet {
  label?: string;
  data: Array<number | null>;
}

/** Everything a chart shows, worked out once from the analytics it is given. */
export interface ChartModel {
  type: 'line' | 'pie';
  labels: string[];
  /** Absent when there is nothing to draw. */
  dataSets?: ChartDataSet[];
  currentPeriodValue: number;
  previousPeriodValue: number;
  highestValueTitle?: string;
  tableData: ChartTableRow[];
}

export interface ChartRequest {
  analyticsStatistics: readonly AnalyticsDay[];
  chartType: ChartType;
  /** Days per period: 7 or 30. */
  period: number;
  showTable: boolean;
  showComparison: boolean;
  /** The text of a translation key. */
  translate: (key: string) => string;
  /** The language the figures of the table are written in; English when not given. */
  language?: string | null;
}

type BaseField = 'sessions' | 'users' | 'newUsers';

/** The last `period` days (all of them when there are fewer). */
export function currentPeriodData(days: readonly AnalyticsDay[], period: number): AnalyticsDay[] {
  return days.slice(-period);
}

/**
 * The `period` days before the current period; with fewer than twice `period` days the two periods overlap,
 * and with fewer than `period` days they are the same days.
 */
export function previousPeriodData(days: readonly AnalyticsDay[], period: number): AnalyticsDay[] {
  return days.slice(-2 * period).slice(0, period);
}

function baseFigure(day: AnalyticsDay, type: StatisticType, field: BaseField): number {
  return plottedFigure(day, type, field) ?? 0;
}

/** The day's figure of a channel as it is plotted: null when the day has no such entry or field. */
function plottedFigure(day: AnalyticsDay, type: StatisticType, field: BaseField): number | null {
  const entry = (day.baseStatistics ?? []).find((statistic) => statistic.statisticType === type);
  const value = entry?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The sum over the days of field `field` of the "OVERALL" figures; a missing entry counts 0. */
export function countUsers(days: readonly AnalyticsDay[], field: BaseField): number {
  return days.reduce((sum, day) => sum + baseFigure(day, StatisticType.OVERALL, field), 0);
}

/** Visits of one operating system over the days; a day without it counts 0. */
export function countPlatformSessions(days: readonly AnalyticsDay[], name: string): number {
  return days.reduce((sum, day) => {
    const entry = (day.operatingSystemStatistics ?? []).find((os) => os.operatingSystemName === name);
    return sum + (entry?.sessions ?? 0);
  }, 0);
}

/** Every operating system that occurs, once, in the order of first occurrence. */
export function getPlatformNames(days: readonly AnalyticsDay[]): string[] {
  const names = new Set<string>();
  for (const day of days) for (const os of day.operatingSystemStatistics ?? []) names.add(os.operatingSystemName);
  return [...names];
}

/** Day and month of a date written "24.12.2018". */
function dayLabel(date: string | undefined): string {
  return (date ?? '').split('.').slice(0, 2).join('.');
}

function tableHeader(request: ChartRequest): ChartTableRow {
  const key = (column: string) => `app.page.statistics.analytics.${request.chartType}.table.columnHeader.${column}`;
  return {
    name: request.translate(key('main')),
    percentage: '%',
    value: request.translate(key('value')),
    previousValue: request.translate(key('comparison')),
  };
}

function emptyModel(type: ChartModel['type']): ChartModel {
  return { type, labels: [], currentPeriodValue: 0, previousPeriodValue: 0, tableData: [] };
}

const VISITS_SERIES = [StatisticType.NATIVE, StatisticType.WEBSITE, StatisticType.OVERALL];

export function createVisitsChart(request: ChartRequest): ChartModel {
  const current = currentPeriodData(request.analyticsStatistics, request.period);
  const previous = previousPeriodData(request.analyticsStatistics, request.period);
  const model = emptyModel('line');
  model.labels = current.map((day) => dayLabel(day.date));
  if (current.length > 0) {
    model.dataSets = VISITS_SERIES.map((type) => ({
      label: request.translate(`app.page.statistics.analytics.visits.chartLabel.${type.toLowerCase()}`),
      data: current.map((day) => plottedFigure(day, type, 'sessions')),
    }));
  }
  model.currentPeriodValue = countUsers(current, 'sessions');
  model.previousPeriodValue = countUsers(previous, 'sessions');
  return model;
}

export function createNewVisitsChart(request: ChartRequest): ChartModel {
  const current = currentPeriodData(request.analyticsStatistics, request.period);
  const previous = previousPeriodData(request.analyticsStatistics, request.period);
  const model = emptyModel('pie');
  const newLabel = request.translate('app.page.statistics.analytics.new-visits.chartLabel.newUsers');
  const returningLabel = request.translate('app.page.statistics.analytics.new-visits.chartLabel.returningUsers');
  model.labels = [newLabel, returningLabel];
  const users = countUsers(current, 'users');
  const newUsers = countUsers(current, 'newUsers');
  const previousUsers = countUsers(previous, 'users');
  const previousNewUsers = countUsers(previous, 'newUsers');
  if (users > 0 || newUsers > 0) model.dataSets = [{ data: [newUsers, users - newUsers] }];
  if (request.showComparison) {
    model.highestValueTitle = newLabel;
    model.currentPeriodValue = newUsers;
    model.previousPeriodValue = previousNewUsers;
  }
  if (request.showTable) {
    model.tableData = [
      tableHeader(request),
      {
        name: newLabel,
        percentage: calculatePercentage(newUsers, users, request.language ?? 'en'),
        value: newUsers,
        previousValue: previousNewUsers,
      },
      {
        name: returningLabel,
        percentage: calculatePercentage(users - newUsers, users, request.language ?? 'en'),
        value: users - newUsers,
        previousValue: previousUsers - previousNewUsers,
      },
    ];
  }
  return model;
}

export function createDevicesChart(request: ChartRequest): ChartModel {
  const current = currentPeriodData(request.analyticsStatistics, request.period);
  const previous = previousPeriodData(request.analyticsStatistics, request.period);
  const model = emptyModel('pie');
  const names = getPlatformNames(current);
  const values = names.map((name) => countPlatformSessions(current, name));
  model.labels = names;
  if (names.length > 0) model.dataSets = [{ data: values }];
  if (request.showComparison && names.length > 0) {
    // The first of several equal largest values wins.
    const highest = values.reduce((best, value, index) => (value > values[best]! ? index : best), 0);
    model.highestValueTitle = names[highest];
    model.currentPeriodValue = values[highest]!;
    model.previousPeriodValue = countPlatformSessions(previous, names[highest]!);
  }
  if (request.showTable && names.length > 0) {
    const total = values.reduce((sum, value) => sum + value, 0);
    model.tableData = [
      tableHeader(request),
      ...names.map((name, index) => ({
        name,
        percentage: calculatePercentage(values[index]!, total, request.language ?? 'en'),
        value: values[index]!,
        previousValue: countPlatformSessions(previous, name),
      })),
    ];
  }
  return model;
}

export function createChartModel(request: ChartRequest): ChartModel {
  switch (request.chartType) {
    case ChartType.VISITS:
      return createVisitsChart(request);
    case ChartType.NEW_VISITS:
      return createNewVisitsChart(request);
    case ChartType.DEVICES:
      return createDevicesChart(request);
  }
}
