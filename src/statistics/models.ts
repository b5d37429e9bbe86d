/** Users of an app per platform. A count the server leaves out stays absent. */
export interface AppStatistics {
  androidDevices?: number;
  iOSDevices?: number;
  browserDevices?: number;
  widgetDevices?: number;
}

/** The channel a day's figures count. */
export enum StatisticType {
  NATIVE = 'NATIVE',
  WEBSITE = 'WEBSITE',
  OVERALL = 'OVERALL',
  OPERATING_SYSTEM = 'OPERATING_SYSTEM',
}

export interface BaseStatistic {
  statisticType: StatisticType | string;
  sessions?: number;
  users?: number;
  newUsers?: number;
}

export interface OperatingSystemStatistic {
  operatingSystemName: string;
  sessions?: number;
}

/** One day of analytics; `date` is written day first with full stops ("24.12.2018"). */
export interface AnalyticsDay {
  date: string;
  baseStatistics?: BaseStatistic[];
  operatingSystemStatistics?: OperatingSystemStatistic[];
}

/** The two kinds of statistics the back end keeps for an app. */
export type StatisticsKind = 'app' | 'analytics';

/** The analytics charts; also the address segment of their detail screen. */
export enum ChartType {
  VISITS = 'visits',
  NEW_VISITS = 'new-visits',
  DEVICES = 'devices',
}

export const CHART_TYPES: readonly ChartType[] = [ChartType.VISITS, ChartType.NEW_VISITS, ChartType.DEVICES];

export function isChartType(value: unknown): value is ChartType {
  return typeof value === 'string' && (CHART_TYPES as readonly string[]).includes(value);
}

/** One line of a chart's table; the header line holds the column titles. */
export interface ChartTableRow {
  name: string;
  percentage: string;
  value: number | string;
  previousValue: number | string;
}
