import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { checkAppPageChild } from '../navigation/app-page-child';
import { NavigationService } from '../navigation/navigation-service';
import { Navbar } from '../ui/navbar';
import { CompletableControl, completeControl } from '../ui/completable-control';
import { ActivityListComponent } from './activity-list';
import { ActivityStatus } from './models';
import { IonSegment } from '../ui/ionic-segment';

/** The Activities screen: the open or the closed activities, switched by a segmented control. */
@Component({
  selector: 'page-app-activity-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Navbar,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    ActivityListComponent,
  ],
  template: `
    <navbar [title]="'app.page.activityList.title' | translate" [button]="false">
      <ion-toolbar>
        <ion-segment [value]="activityStatus()" (ionChange)="chooseStatus($event.detail.value)">
          <ion-segment-button id="activity-list-open-segment-button" [value]="ActivityStatus.OPEN">
            <ion-label>{{ 'app.page.activityList.segment.open' | translate }}</ion-label>
          </ion-segment-button>
          <ion-segment-button id="activity-list-closed-segment-button" [value]="ActivityStatus.CLOSED">
            <ion-label>{{ 'app.page.activityList.segment.closed' | translate }}</ion-label>
          </ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </navbar>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event.target)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      @switch (activityStatus()) {
        @case ('OPEN') {
          <activity-list [activityStatus]="ActivityStatus.OPEN" [limit]="0" />
        }
        @case ('CLOSED') {
          <activity-list [activityStatus]="ActivityStatus.CLOSED" [limit]="0" />
        }
      }
    </ion-content>
  `,
})
export class AppActivityListPage {
  private readonly navigation = inject(NavigationService);
  /**
   * Undefined until the template has first rendered a list; after a switch it follows to the new
   * one.
   */
  private readonly list = viewChild(ActivityListComponent);

  readonly activityStatus = signal<ActivityStatus>(ActivityStatus.OPEN);
  /**
   * Templates see only the component's members, so the imported object is exposed for the
   * bindings.
   */
  protected readonly ActivityStatus = ActivityStatus;

  /**
   * Ionic calls this after each enter transition, so also on returning to a cached page, where
   * `ngOnInit` would not run again.
   */
  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  /** A new segment replaces the shown list with a new one, which loads its first page. */
  chooseStatus(value: unknown): void {
    if (value === ActivityStatus.OPEN || value === ActivityStatus.CLOSED) this.activityStatus.set(value);
  }

  /** Hands the pull-to-refresh control to the list on screen. */
  async refresh(refresher: CompletableControl): Promise<void> {
    const list = this.list();
    if (list) {
      await list.refresh(refresher);
    } else {
      // With no list to complete the control, the pull indicator would keep spinning.
      await completeControl(refresher);
    }
  }
}
