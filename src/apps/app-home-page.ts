/*
 * Draws the active app's row above a two-way switch between a chat list and a list of open
 * activities. The chosen segment is a signal, and the template creates only the list that belongs
 * to it. Pulling to refresh therefore goes through the view queries to whichever list exists, and
 * that list ends the refresher. A one-time effect watches the same chat query to record when chats
 * first appear.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivityListComponent } from '../activities/activity-list';
import { ChatList } from '../chat/chat-list';
import { map } from 'rxjs';
import { NavigationService } from '../navigation/navigation-service';
import { checkAppPageChild } from '../navigation/app-page-child';
import { Navbar } from '../ui/navbar';
import { ActiveAppService } from '../session/active-app-service';
import { AppRow } from './app-row';
import { AppsHelperService } from '../session/apps-helper-service';
import { APP_HOME_LIST_SIZE } from './models';
import { IonSegment } from '../ui/ionic-segment';

export type HomeSegment = 'chats' | 'activities';

/** The landing screen of the app: which app is active, and the latest chats and open activities. */
@Component({
  selector: 'page-app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonToolbar,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonContent,
    TranslatePipe,
    Navbar,
    AppRow,
    IonRefresher,
    IonRefresherContent,
    ChatList,
    ActivityListComponent,
  ],
  template: `
    <navbar [title]="activeApp()?.name ?? ''" [button]="true" (titleClick)="openAppList()">
      @if (activeApp(); as app) {
        <ion-toolbar>
          <app-row [app]="app" lines="none" />
        </ion-toolbar>
      }
      <ion-toolbar>
        <ion-segment [value]="segmentName()" (ionChange)="chooseSegment($event.detail.value)">
          <ion-segment-button id="home-chats-segment-button" [value]="chatsSegmentName">
            <ion-label>{{ 'app.page.appHome.segment.chats' | translate }}</ion-label>
          </ion-segment-button>
          <ion-segment-button id="home-activities-segment-button" [value]="activitiesSegmentName">
            <ion-label>{{ 'app.page.appHome.segment.activities' | translate }}</ion-label>
          </ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </navbar>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      @if (segmentName() === chatsSegmentName) {
        <chat-list [limit]="listSize" />
      } @else {
        <activity-list activityStatus="OPEN" [limit]="listSize" />
      }
    </ion-content>
  `,
  styles: `
    app-row {
      --app-row-icon-size: 44px;
    }
  `,
})
export class AppHomePage {
  private readonly navigation = inject(NavigationService);
  private readonly helper = inject(AppsHelperService);

  readonly chatsSegmentName: HomeSegment = 'chats';
  readonly activitiesSegmentName: HomeSegment = 'activities';
  readonly segmentName = signal<HomeSegment>('chats');
  /**
   * The root component asks for the home's chats ahead of time with this same constant, so the
   * early request and the list agree on the size.
   */
  protected readonly listSize = APP_HOME_LIST_SIZE;
  /**
   * `helper` has to be declared above this field: `toSignal` subscribes at once, and a value
   * delivered during that subscription already runs the `map` callback.
   */
  protected readonly activeApp = toSignal(
    inject(ActiveAppService).activeApp$.pipe(map((app) => this.helper.createAppListItem(app))),
    { initialValue: null },
  );
  /**
   * Undefined while the activities segment is chosen, as the template then removes the chat list;
   * `activityList` is the reverse.
   */
  private readonly chatList = viewChild(ChatList);
  private readonly activityList = viewChild(ActivityListComponent);

  constructor() {
    // Marks the moment the home first shows its chats (read by the performance benchmark).
    const marked = effect(() => {
      // Reading these signals makes the effect run again when they change, so it follows the list
      // from creation through loading. An empty result sets no mark and the effect keeps waiting.
      const list = this.chatList();
      if (list && !list.isLoading() && list.chats().length > 0) {
        performance.mark('app-home-chats-shown');
        // Ends the effect after the first mark, so refreshes and segment changes add no second one
        // for this page instance.
        marked.destroy();
      }
    });
  }

  ionViewDidEnter(): void {
    // Ionic calls this hook on every entry, including the return from a page pushed above this
    // one, when `ngOnInit` would not run again.
    checkAppPageChild(this.navigation);
  }

  protected chooseSegment(value: unknown): void {
    // The event's value is untyped, so anything but the two known names is ignored and the current
    // segment stays.
    if (value === 'chats' || value === 'activities') this.segmentName.set(value);
  }

  /** Reloads the list that is shown; that list completes the control. */
  async refresh(event: RefresherCustomEvent | { target: { complete(): unknown } }): Promise<void> {
    // Narrows the target to the one method the lists need, so a plain object with `complete`
    // serves as well as Ionic's refresher.
    const control = event.target as unknown as { complete(): Promise<void> | void };
    const chats = this.chatList();
    if (chats) await chats.refresh(control);
    const activities = this.activityList();
    if (activities) await activities.refresh(control);
  }

  openAppList(): Promise<boolean> {
    return this.navigation.pushRootPage('AppListPage');
  }
}
