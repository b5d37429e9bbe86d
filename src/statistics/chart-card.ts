/*
 * Puts one chart in a card, with a button that leads to the same chart at full size. The days and
 * the chart type come from the parent and are passed on to the chart with a fixed period of 7 and
 * the comparison switched on. The button hands only the chart type to the navigation service, so
 * the detail screen loads its own days.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { resize } from 'ionicons/icons';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';
import { Chart } from './chart';
import { AnalyticsDay, ChartType } from './models';
import { STATISTICS_ACCESSIBLE_NAMES } from './statistics-accessible-names';

/** A card with the chart of the last seven days against the seven before, opening its detail screen. */
@Component({
  selector: 'chart-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonButton, IonIcon, TranslatePipe, Chart],
  template: `
    <ion-card>
      <ion-card-content>
        <div class="chart-card-header">
          <h2 class="chart-card-title">{{ 'app.page.statistics.analytics.' + chartType() + '.title' | translate }}</h2>
          <ion-button
            class="chart-card-details-button"
            fill="clear"
            [attr.aria-label]="names.openChartDetails"
            (click)="openStatisticsDetails()"
          >
            <ion-icon slot="icon-only" name="resize" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
        <chart [analyticsStatistics]="analyticsStatistics()" [chartType]="chartType()" [period]="7" [showComparison]="true" />
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .chart-card-header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      margin-bottom: 8px;
    }
    .chart-card-title {
      margin: 0;
      font-size: 1.1em;
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }
    .chart-card-details-button {
      margin: 0;
    }
  `,
})
export class ChartCard {
  /**
   * Null and undefined are accepted so that a parent can bind its value before any days have
   * arrived.
   */
  readonly analyticsStatistics = input<readonly AnalyticsDay[] | null | undefined>([]);
  readonly chartType = input.required<ChartType>();

  private readonly navigation = inject(NavigationService);
  private readonly reporter = inject(ErrorReporter);
  protected readonly names = STATISTICS_ACCESSIBLE_NAMES;

  /**
   * Ionicons looks icons up by name in a registry; without this entry the template's "resize"
   * would not resolve to the bundled drawing.
   */
  constructor() {
    addIcons({ resize });
  }

  /**
   * The parameter has to be called chartType, the name under which the detail screen and its route
   * guard read it; a card for 'new-visits' opens the detail screen with { chartType: 'new-visits'
   * }. The click handler awaits nothing, so a rejected navigation is caught here and reported
   * instead of ending as an unhandled rejection.
   */
  openStatisticsDetails(): void {
    this.navigation
      .pushAppPage('AppStatisticsDetailsPage', { chartType: this.chartType() })
      .catch((error: unknown) => this.reporter.report(error));
  }
}
