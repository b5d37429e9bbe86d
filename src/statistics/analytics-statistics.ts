/*
 * Starts loading on creation and lets two signals decide what is on screen: the status held by
 * `list` and the days in `analyticsStatistics`. The success callback of the load fills the days,
 * and chart cards appear only when the status is 'loaded' and there is at least one day.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ListLoader } from '../ui/list-loader';
import { ListState } from '../ui/list-state';
import { ChartCard } from './chart-card';
import { AnalyticsDay, CHART_TYPES } from './models';
import { StatisticsProvider } from './statistics-provider';

/** The analytics segment: a chart card per chart type over the app's daily analytics. */
@Component({
  selector: 'analytics-statistics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListState, ChartCard],
  template: `
    <list-state
      [status]="list.status()"
      [empty]="!hasDays()"
      emptyText="app.page.statistics.error.noStatistics"
      (retry)="retry()"
    />
    @if (list.status() === 'loaded' && hasDays()) {
      @for (chartType of chartTypes; track chartType) {
        <chart-card [analyticsStatistics]="analyticsStatistics()" [chartType]="chartType" />
      }
    }
  `,
})
export class AnalyticsStatistics {
  private readonly statistics = inject(StatisticsProvider);

  protected readonly chartTypes = CHART_TYPES;
  readonly list = new ListLoader();
  readonly isLoading = this.list.isLoading;
  readonly analyticsStatistics = signal<AnalyticsDay[] | undefined>(undefined);
  /**
   * Covers the time before the first answer, when the signal is still undefined, as well as an
   * empty array.
   */
  protected readonly hasDays = computed(() => {
    const days = this.analyticsStatistics();
    return Array.isArray(days) && days.length > 0;
  });
  /**
   * A 'not-found' status counts like a loaded empty list; any other status keeps this false, so a
   * failed load is not shown as missing data.
   */
  readonly shouldDisplayNoStatisticsError = computed(
    () => (this.list.status() === 'loaded' || this.list.status() === 'not-found') && !this.hasDays(),
  );
  /** Settles when the first load has ended. */
  readonly loaded: Promise<void>;

  /**
   * `loaded` keeps the promise of this first load; later retries return their own.
   */
  constructor() {
    this.loaded = this.retry();
  }

  /** Loads the analytics, with the spinner meanwhile; a kept failure is asked for anew. */
  retry(): Promise<void> {
    return this.list.load(
      () => this.statistics.getAnalyticsStatistics(),
      (days) => this.analyticsStatistics.set(days),
    );
  }
}
