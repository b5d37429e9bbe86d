import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { checkAppPageChild } from '../navigation/app-page-child';
import { NavigationService } from '../navigation/navigation-service';
import { ACCESSIBLE_NAMES } from '../ui/accessible-names';
import { ListError } from '../ui/list-error';
import { ListSpinner } from '../ui/list-spinner';
import { Chart } from './chart';
import { AnalyticsDay, ChartType, isChartType } from './models';
import { StatisticsProvider, isMissingStatistics } from './statistics-provider';

export const WEEK = 7;
export const MONTH = 30;

/** One analytics chart, full size with its table, by the last week or the last month. */
@Component({
  selector: 'page-app-statistics-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    TranslatePipe,
    ListSpinner,
    ListError,
    Chart,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" [text]="''" [attr.aria-label]="names.back"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'app.page.statistics.analytics.' + chartType() + '.title' | translate }}</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="period()" (ionChange)="choosePeriod($event.detail.value)">
          <ion-segment-button id="statistics-details-week-segment-button" [value]="week">
            <ion-label>{{ 'app.page.statisticsDetails.segment.week' | translate }}</ion-label>
          </ion-segment-button>
          <ion-segment-button id="statistics-details-month-segment-button" [value]="month">
            <ion-label>{{ 'app.page.statisticsDetails.segment.month' | translate }}</ion-label>
          </ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding no-bounce" [forceOverscroll]="false">
      @if (isLoading()) {
        <list-spinner />
      } @else if (!analyticsStatistics()?.length) {
        <list-error [errorText]="'app.page.statistics.error.noStatistics' | translate" />
      } @else {
        <!-- A chart is worked out once: each load and each period get a chart of their own. -->
        @for (build of [chartBuild()]; track build) {
          <chart [analyticsStatistics]="analyticsStatistics()" [chartType]="chartType()" [period]="period()" [showTable]="true" />
        }
      }
    </ion-content>
  `,
  styles: `
    ion-content.no-bounce::part(scroll) {
      overscroll-behavior: none;
    }
  `,
})
export class AppStatisticsDetailsPage {
  private readonly navigation = inject(NavigationService);
  private readonly statistics = inject(StatisticsProvider);
  private readonly reporter = inject(ErrorReporter);
  private readonly route = inject(ActivatedRoute);

  protected readonly names = ACCESSIBLE_NAMES;
  protected readonly week = WEEK;
  protected readonly month = MONTH;
  protected readonly defaultHref = this.historyPath();

  readonly chartType = signal<ChartType>(ChartType.VISITS);
  readonly period = signal(WEEK);
  readonly isLoading = signal(true);
  readonly analyticsStatistics = signal<AnalyticsDay[] | undefined>(undefined);
  private readonly loads = signal(0);
  /** Names one build of the chart: a new load or another period replaces it. */
  protected readonly chartBuild = computed(() => `${this.loads()}:${this.period()}`);

  ionViewWillEnter(): Promise<void> {
    return this.willEnter();
  }

  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  async willEnter(): Promise<void> {
    const chartType = this.navigation.getParams('AppStatisticsDetailsPage', this.route.snapshot)['chartType'];
    if (isChartType(chartType)) this.chartType.set(chartType);
    this.isLoading.set(true);
    try {
      this.analyticsStatistics.set(await this.statistics.getAnalyticsStatistics());
    } catch (error) {
      if (!isMissingStatistics(error)) this.reporter.report(error);
    }
    this.loads.update((count) => count + 1);
    this.isLoading.set(false);
  }

  protected choosePeriod(value: unknown): void {
    const period = Number(value);
    if (period === WEEK || period === MONTH) this.period.set(period);
  }

  private historyPath(): string {
    try {
      return this.navigation.pathOf('AppStatisticsPage', { randomId: this.route.snapshot.parent?.params['randomId'] });
    } catch {
      return '/app';
    }
  }
}
