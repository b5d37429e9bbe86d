import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, catchError, combineLatest, distinctUntilChanged, from, of, switchMap, tap } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, home, list, people, statsChart } from 'ionicons/icons';
import { ActiveAppService } from '../session/active-app-service';
import { ActiveCustomerService } from '../session/active-customer-service';
import { NavigationService } from '../navigation/navigation-service';
import { PageName } from '../navigation/page-map-definitions';
import { APP_SIDE_MENU } from './menu-service';
import { UnreadBadge } from '../ui/unread-badge';

interface MenuEntry {
  id: string;
  icon: string;
  text: string;
  page: PageName;
  badge: 'chat' | 'activity' | null;
  sensitive: boolean;
}

const ENTRIES: readonly MenuEntry[] = [
  {
    id: 'app-side-menu-home-button',
    icon: 'home',
    text: 'app.menu.home',
    page: 'AppHomePage',
    badge: null,
    sensitive: false,
  },
  {
    id: 'app-side-menu-statistics-button',
    icon: 'stats-chart',
    text: 'app.menu.statistics',
    page: 'AppStatisticsPage',
    badge: null,
    sensitive: false,
  },
  {
    id: 'app-side-menu-chat-button',
    icon: 'chatbubbles',
    text: 'app.menu.chat',
    page: 'AppChatListPage',
    badge: 'chat',
    sensitive: true,
  },
  {
    id: 'app-side-menu-users-button',
    icon: 'people',
    text: 'app.menu.users',
    page: 'AppUserListPage',
    badge: null,
    sensitive: true,
  },
  {
    id: 'app-side-menu-activities-button',
    icon: 'list',
    text: 'app.menu.activities',
    page: 'AppActivityListPage',
    badge: 'activity',
    sensitive: true,
  },
];

/** The left menu: the five sections of the active app; three need access to the end users' data. */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    TranslatePipe,
    UnreadBadge,
  ],
  // The menu lays out its header and content in a column of the full height.
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ appName() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (entry of entries; track entry.id) {
          @let disabled = entry.sensitive && !canAccessUserSensitiveData();
          <ion-item button [id]="entry.id" [disabled]="disabled" (click)="choose(entry.page)">
            <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ entry.text | translate }}</ion-label>
            <!-- An entry that cannot be opened shows no count of what lies behind it. -->
            @if (entry.badge && !disabled) {
              <unread-badge slot="end" [alertType]="entry.badge" />
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class AppSideMenu implements OnInit {
  private readonly activeApp = inject(ActiveAppService);
  private readonly activeCustomer = inject(ActiveCustomerService);
  private readonly navigation = inject(NavigationService);
  private readonly menus = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly entries = ENTRIES;
  readonly canAccessUserSensitiveData = signal(false);
  protected readonly appName = signal('');

  constructor() {
    addIcons({ home, statsChart, chatbubbles, people, list });
  }

  /**
   * Works the access out again for every app published and every change of the signed-in customer: an
   * answer that could not be given (the customer's details did not arrive) keeps the entries disabled
   * until the details arrive.
   */
  ngOnInit(): void {
    // The answer for an earlier app, or an earlier customer, that arrives after the next one is dropped.
    combineLatest([this.activeApp.activeApp$, this.activeCustomer.hasActiveCustomer$.pipe(distinctUntilChanged())])
      .pipe(
        tap(([app]) => this.appName.set(app?.name ?? '')),
        switchMap(([app]) =>
          app ? from(this.activeCustomer.canAccessUserSensitiveData()).pipe(catchError(() => EMPTY)) : of(false),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((answer) => this.canAccessUserSensitiveData.set(answer));
  }

  protected async choose(page: PageName): Promise<void> {
    await this.closeMenu();
    await this.openPage(page);
  }

  /**
   * Closes the menu. Ionic ignores a close while the menu is still sliding in, which a quick tap on an
   * entry can meet; the menu would then stay open over the new page. The close is asked again until the
   * slide has ended (for two seconds at most).
   */
  private async closeMenu(): Promise<void> {
    for (let attempt = 0; attempt < 40; attempt++) {
      if (await this.menus.close(APP_SIDE_MENU)) return;
      if (!(await this.menus.isAnimating())) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  openPage(page: PageName): Promise<boolean> {
    return this.navigation.setAppPage(page);
  }
}
