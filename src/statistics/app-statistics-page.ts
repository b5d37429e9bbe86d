/*
 * Shows one of two statistics views under a shared header and switches between them with a segment
 * control. The control's change event goes through chooseSegment into the segment signal, which in
 * turn sets the highlighted button and picks the view in the template. The views take no inputs
 * from this page, which itself loads nothing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { checkAppPageChild } from '../navigation/app-page-child';
import { NavigationService } from '../navigation/navigation-service';
import { Navbar } from '../ui/navbar';
import { AnalyticsStatistics } from './analytics-statistics';
import { UsersStatistics } from './users-statistics';
import { IonSegment } from '../ui/ionic-segment';

/**
 * These names are the button values, the signal's states and the cases of the template's switch,
 * so a new segment has to be added in all of these places and in chooseSegment.
 */
export type StatisticsSegment = 'users' | 'analytics';

/** The active app's statistics: its audience per platform, or its analytics charts. */
@Component({
  selector: 'page-app-statistics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Navbar,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    TranslatePipe,
    UsersStatistics,
    AnalyticsStatistics,
  ],
  template: `
    <navbar [title]="'app.page.statistics.title' | translate" [button]="false">
      <ion-toolbar>
        <ion-segment [value]="segmentName()" (ionChange)="chooseSegment($event.detail.value)">
          <ion-segment-button id="statistics-users-segment-button" [value]="usersSegmentName">
            <ion-label>{{ 'app.page.statistics.segment.users' | translate }}</ion-label>
          </ion-segment-button>
          <ion-segment-button id="statistics-analytics-segment-button" [value]="analyticsSegmentName">
            <ion-label>{{ 'app.page.statistics.segment.analytics' | translate }}</ion-label>
          </ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </navbar>
    <ion-content class="no-bounce" [forceOverscroll]="false">
      @switch (segmentName()) {
        @case ('users') {
          <users-statistics />
        }
        @case ('analytics') {
          <analytics-statistics />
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
export class AppStatisticsPage {
  private readonly navigation = inject(NavigationService);

  readonly usersSegmentName: StatisticsSegment = 'users';
  readonly analyticsSegmentName: StatisticsSegment = 'analytics';
  /**
   * The view that is not chosen is absent from the DOM: switching destroys one component and
   * creates the other, so state kept inside a view is lost on the way.
   */
  readonly segmentName = signal<StatisticsSegment>('users');

  /**
   * Runs on each completed entry of the page, not just on its creation.
   */
  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  /**
   * The event value is untyped, so it is compared with both names, which also narrows it for the
   * signal. Anything else, such as undefined, leaves the shown view unchanged.
   */
  protected chooseSegment(value: unknown): void {
    if (value === 'users' || value === 'analytics') this.segmentName.set(value);
  }
}
