import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { NavigationService } from '../navigation/navigation-service';
import { checkAppPageChild } from '../navigation/app-page-child';
import { FallbackImage } from '../ui/fallback-image';
import { Navbar } from '../ui/navbar';
import { ActiveAppService } from './active-app-service';
import { AppsHelperService } from './apps-helper-service';

export type HomeSegment = 'chats' | 'activities';

/** The landing screen of the app: which app is active, and the latest chats and open activities. */
@Component({
  selector: 'page-app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonItem, IonThumbnail, IonLabel, IonSegment, IonSegmentButton, IonContent, TranslatePipe, Navbar, FallbackImage],
  template: `
    <navbar [title]="activeApp()?.name ?? ''" [button]="true" (titleClick)="openAppList()">
      @if (activeApp(); as app) {
        <ion-toolbar>
          <ion-item lines="none" class="app-item">
            <ion-thumbnail slot="start">
              <fallback-image [src]="app.icon" [fallback]="fallbackAppIcon" alt="" />
            </ion-thumbnail>
            <ion-label class="ion-text-center">
              <h2>{{ app.name }}</h2>
              <p>{{ app.orderPackage }}</p>
            </ion-label>
          </ion-item>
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
    <ion-content></ion-content>
  `,
  styles: `
    ion-thumbnail {
      --size: 44px;
      --border-radius: 10px;
    }
    .app-item h2 {
      font-weight: 600;
    }
  `,
})
export class AppHomePage {
  private readonly navigation = inject(NavigationService);
  private readonly helper = inject(AppsHelperService);

  readonly chatsSegmentName: HomeSegment = 'chats';
  readonly activitiesSegmentName: HomeSegment = 'activities';
  readonly segmentName = signal<HomeSegment>('chats');
  protected readonly activeApp = toSignal(
    inject(ActiveAppService).activeApp$.pipe(map((app) => this.helper.createAppListItem(app))),
    { initialValue: null },
  );
  protected readonly fallbackAppIcon = this.helper.createFallbackAppIcon();

  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  protected chooseSegment(value: unknown): void {
    if (value === 'chats' || value === 'activities') this.segmentName.set(value);
  }

  openAppList(): Promise<boolean> {
    return this.navigation.pushRootPage('AppListPage');
  }
}
