import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { ChatsProvider } from '../chat/chats-provider';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';
import { PushwooshService } from '../push/pushwoosh-service';
import { ListSpinner } from '../ui/list-spinner';
import { DismissLoader, LoaderService, dismissOnceShown } from '../ui/loader-service';
import { ActiveAppService } from '../session/active-app-service';
import { AppsProvider } from '../session/apps-provider';
import { APP_UNAVAILABLE_PARAM } from '../navigation/page-map-definitions';
import { APP_HOME_LIST_SIZE } from './models';

/** The longest the home page's loading overlay stays. */
export const HOME_OVERLAY_MAX_MS = 5000;

/**
 * The first page of every start and sign-in: opens the app worked on last, else the app list. Its spinner
 * stays in view while a slow app loads, also after the loading overlay has gone.
 */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ListSpinner],
  template: `<ion-content><list-spinner /></ion-content>`,
})
export class HomePage {
  private readonly loader = inject(LoaderService);
  private readonly push = inject(PushwooshService);
  private readonly apps = inject(AppsProvider);
  private readonly activeApp = inject(ActiveAppService);
  private readonly navigation = inject(NavigationService);
  private readonly reporter = inject(ErrorReporter);
  private readonly chats = inject(ChatsProvider);
  /** Follows the push hand-over for the current entry of the page only. */
  private pushSubscription: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.pushSubscription?.unsubscribe());
  }

  async ionViewWillEnter(): Promise<void> {
    await this.willEnter();
  }

  /**
   * Shows the loading overlay and, without waiting for it to come up, opens the remembered app (or the app
   * list). When the way on is found before the overlay has started to come up (it waits for one that is
   * still going away), it does not come up at all; found while it comes up, it goes as soon as it is up.
   * An overlay that cannot be shown is reported and the way on is taken all the same.
   */
  async willEnter(): Promise<void> {
    const dismiss = dismissOnceShown((abandoned) =>
      this.loader.present(abandoned).catch((error: unknown) => {
        this.reporter.report(error);
        return null;
      }),
    );
    setTimeout(() => void dismiss().catch(() => undefined), HOME_OVERLAY_MAX_MS);
    this.pushSubscription?.unsubscribe();
    this.pushSubscription = this.push.openFromPush.subscribe((record) => {
      if (record) return; // the notification listener opens the frame with that record
      void this.openRememberedApp(dismiss);
    });
    this.push.startNotificationListener();
  }

  /** Opens the app list; `appUnavailable` tells it that the remembered app could not be opened. */
  async openAppListPage(dismiss: DismissLoader, appUnavailable = false): Promise<void> {
    await this.navigation.setRootPage('AppListPage', appUnavailable ? { [APP_UNAVAILABLE_PARAM]: true } : {});
    await dismiss();
  }

  private async openRememberedApp(dismiss: DismissLoader): Promise<void> {
    try {
      // A screen asked for while signed out (a link, an address) opens in place of the remembered app.
      const mark = this.navigation.addressMark();
      const target = this.navigation.takeSignInTarget();
      if (target) {
        const hidden = dismiss().catch((error: unknown) => this.reporter.report(error));
        await this.navigation.openAddress(target);
        await hidden;
        return;
      }
      const randomId = await this.apps.getInitialAppRandomId();
      if (!randomId) {
        await this.openAppListPage(dismiss);
        return;
      }
      // The app home's chats are asked for right after the app's record, beside it, so that they draw
      // with its frame. Their reply waits: the list takes it only once the record has made the app
      // active and allows the customer to see its end users (see ChatsProvider.prefetchChatsOf);
      // otherwise it is dropped.
      const activation = this.activeApp.activateApp(randomId);
      this.chats.prefetchChatsOf(randomId, APP_HOME_LIST_SIZE);
      try {
        await activation;
      } catch {
        this.chats.forgetAhead();
        await this.openAppListPage(dismiss, true);
        return;
      }
      // A link opened meanwhile has taken the customer elsewhere; the home page gives way to it.
      if (this.navigation.addressOpenedSince(mark) || this.navigation.getRootPage().name !== 'HomePage') {
        this.chats.forgetAhead();
        await dismiss();
        return;
      }
      // The overlay starts to go while the app frame is built; a failure to hide it keeps the app open.
      const hidden = dismiss().catch((error: unknown) => this.reporter.report(error));
      try {
        await this.navigation.setRootPage('AppPage', { randomId });
      } catch {
        await this.openAppListPage(dismiss, true);
      }
      await hidden;
    } catch (error) {
      this.reporter.report(error);
    }
  }
}
