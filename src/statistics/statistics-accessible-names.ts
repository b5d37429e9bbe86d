/** Accessible names of the statistics screens' icon-only buttons; read out, never shown. */
export const STATISTICS_ACCESSIBLE_NAMES = {
  openChartDetails: 'Open the chart by week or month',
} as const;
