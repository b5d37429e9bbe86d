import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { ActiveAppService } from '../session/active-app-service';
import { AuthService } from '../auth/auth-service';
import { NavigationService } from '../navigation/navigation-service';
import { WebPushwooshService } from '../push/web-pushwoosh-service';
import { AlertService } from '../ui/alert-service';
import { OverlayControllers } from '../ui/overlay-controllers';

/** The app frame: activates its app and holds the app's own stack, which starts on the app's home. */
@Component({
  selector: 'page-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet],
  template: `<ion-router-outlet id="app-outlet"></ion-router-outlet>`,
})
export class AppPage {
  private readonly auth = inject(AuthService);
  private readonly activeApp = inject(ActiveAppService);
  private readonly webPush = inject(WebPushwooshService);
  private readonly utils = inject(UtilsService);
  private readonly navigation = inject(NavigationService);
  private readonly reporter = inject(ErrorReporter);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(AlertService);

  constructor() {
    // Signed in: the alerts that tell of failures must be at hand also when the network goes.
    inject(OverlayControllers).preload();
    // A screen of the app whose code cannot be fetched: the customer stays and is told.
    this.navigation.pageCodeFailures$.pipe(takeUntilDestroyed()).subscribe(() => void this.tellPageCodeFailure());
  }

  private async tellPageCodeFailure(): Promise<void> {
    // Only one frame tells: a frame left beneath another app's frame (an address typed by hand) keeps still.
    const root = this.navigation.getRootPage();
    if (root.name === 'AppPage' && root.params['randomId'] !== this.route.snapshot.params['randomId']) return;
    try {
      await this.alerts.presentFailure(() => this.alerts.presentPageLoadError());
    } catch (error) {
      this.reporter.report(error);
    }
  }

  async ionViewWillEnter(): Promise<void> {
    await this.willEnter();
  }

  async willEnter(): Promise<void> {
    if (!(await this.auth.isAuthenticated())) return;
    const params = this.navigation.getParams('AppPage', this.route.snapshot);
    try {
      await this.activeApp.activateApp(String(params['randomId'] ?? ''));
      if (!this.utils.isNative()) await this.webPush.subscribe();
      // Opened from a notification about a chat: that chat opens above the app's home.
      // Once: the frame entered again later (back from the app list, say) does not open the chat again.
      const { userId, userName } = params;
      if (userId != null && userId !== '' && userName != null && userName !== '') {
        this.navigation.forgetHandover('AppPage');
        await this.navigation.pushAppPage('AppChatPage', { userId, userName });
      }
    } catch (error) {
      this.reporter.report(error);
    }
  }
}
