import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { ListError } from '../ui/list-error';
import { ListSpinner } from '../ui/list-spinner';
import { ChartCard } from './chart-card';
import { AnalyticsDay, CHART_TYPES } from './models';
import { StatisticsProvider, isMissingStatistics } from './statistics-provider';

/** The analytics segment: a chart card per chart type over the app's daily analytics. */
@Component({
  selector: 'analytics-statistics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListSpinner, ListError, ChartCard, TranslatePipe],
  template: `
    @if (isLoading()) {
      <list-spinner />
    } @else if (shouldDisplayNoStatisticsError()) {
      <list-error [errorText]="'app.page.statistics.error.noStatistics' | translate" />
    } @else {
      @for (chartType of chartTypes; track chartType) {
        <chart-card [analyticsStatistics]="analyticsStatistics()" [chartType]="chartType" />
      }
    }
  `,
})
export class AnalyticsStatistics {
  private readonly statistics = inject(StatisticsProvider);
  private readonly reporter = inject(ErrorReporter);

  protected readonly chartTypes = CHART_TYPES;
  readonly isLoading = signal(true);
  readonly analyticsStatistics = signal<AnalyticsDay[] | undefined>(undefined);
  readonly shouldDisplayNoStatisticsError = computed(() => {
    const days = this.analyticsStatistics();
    return !this.isLoading() && (!Array.isArray(days) || days.length === 0);
  });
  /** Settles when the first load has ended. */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    this.isLoading.set(true);
    try {
      this.analyticsStatistics.set(await this.statistics.getAnalyticsStatistics());
    } catch (error) {
      if (!isMissingStatistics(error)) this.reporter.report(error);
    }
    this.isLoading.set(false);
  }
}
