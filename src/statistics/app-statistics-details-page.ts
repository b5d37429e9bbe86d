/*
 * Loads the analytics days each time the screen is entered and shows them as one chart whose
 * period the user picks. Entering reads the chart type from the navigation parameters, then the
 * list loader runs the request and its state decides between the list state's messages and the
 * chart. A successful load and a change of period both alter the build key, which makes the
 * template throw the chart away and create another. The chosen period lives in the component, so
 * it outlasts a reload.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { checkAppPageChild } from '../navigation/app-page-child';
import { NavigationService } from '../navigation/navigation-service';
import { DetailHeader } from '../ui/detail-header';
import { ListLoader } from '../ui/list-loader';
import { ListState } from '../ui/list-state';
import { Chart } from './chart';
import { AnalyticsDay, ChartType, isChartType } from './models';
import { StatisticsProvider } from './statistics-provider';
import { IonSegment } from '../ui/ionic-segment';

/**
 * Both numbers serve as segment button values and as the only periods choosePeriod accepts,
 * counted in days.
 */
export const WEEK = 7;
export const MONTH = 30;

/** One analytics chart, full size with its table, by the last week or the last month. */
@Component({
  selector: 'page-app-statistics-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DetailHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    TranslatePipe,
    ListState,
    Chart,
  ],
  template: `
    <detail-header [title]="'app.page.statistics.analytics.' + chartType() + '.title' | translate" [defaultHref]="defaultHref">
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
    </detail-header>
    <ion-content class="ion-padding no-bounce" [forceOverscroll]="false">
      <list-state
        [status]="list.status()"
        [empty]="!analyticsStatistics()?.length"
        emptyText="app.page.statistics.error.noStatistics"
        (retry)="willEnter()"
      />
      @if (list.status() === 'loaded' && analyticsStatistics()?.length) {
        <!-- A chart is worked out once: each load and each period get a chart of their own. -->
        @for (build of chartBuilds(); track build.key) {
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
  private readonly route = inject(ActivatedRoute);

  protected readonly week = WEEK;
  protected readonly month = MONTH;
  /**
   * Worked out once from the route as it is at creation. The injected fields above must stay
   * declared before it, since initializers run in order.
   */
  protected readonly defaultHref = this.navigation.defaultBackHref('AppStatisticsDetailsPage', this.route.snapshot);

  /**
   * Holds the visits type only until the first entry reads the real one from the parameters.
   */
  readonly chartType = signal<ChartType>(ChartType.VISITS);
  readonly period = signal(WEEK);
  readonly list = new ListLoader();
  readonly isLoading = this.list.isLoading;
  /**
   * Stays undefined until a load succeeds; the template treats that like an empty list.
   */
  readonly analyticsStatistics = signal<AnalyticsDay[] | undefined>(undefined);
  private readonly loads = signal(0);
  /** The one build of the chart, by name: a new load or another period replaces it with a new one. */
  protected readonly chartBuilds = computed(() => [{ key: `${this.loads()}:${this.period()}` }]);

  /**
   * Ionic runs this hook each time the page is about to show, also when it comes back from its
   * cache, where ngOnInit would not run again.
   */
  ionViewWillEnter(): Promise<void> {
    return this.willEnter();
  }

  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  /**
   * Serves the entry hook and the retry button alike, so a retry also reads the parameters afresh.
   */
  async willEnter(): Promise<void> {
    const chartType = this.navigation.getParams('AppStatisticsDetailsPage', this.route.snapshot)['chartType'];
    // An unknown value leaves the previous chart type standing, so the title key and the chart
    // input hold a valid type at all times.
    if (isChartType(chartType)) this.chartType.set(chartType);
    await this.list.load(
      () => this.statistics.getAnalyticsStatistics(),
      (days) => {
        // Runs only with loaded days. Raising the count changes the key, for example from "1:7" to
        // "2:7"; without it a reload in the same period would keep the chart built from the old
        // days.
        this.analyticsStatistics.set(days);
        this.loads.update((count) => count + 1);
      },
    );
  }

  /**
   * The segment's event value is untyped. Number('30') gives 30 and is taken, while undefined
   * becomes NaN, matches neither period and leaves the current one in place.
   */
  protected choosePeriod(value: unknown): void {
    const period = Number(value);
    if (period === WEEK || period === MONTH) this.period.set(period);
  }
}
