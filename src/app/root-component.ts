import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  Injector,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../auth/auth-service';
import { OfflineStorageService } from '../core/offline-storage-service';
import { CssProvider } from '../config/css-provider';
import { VelmoProvider } from '../config/velmo-provider';
import { AppSideMenu } from '../frame/app-side-menu';
import { MenuService } from '../frame/menu-service';
import { UserSideMenu } from '../frame/user-side-menu';
import { NavigationService } from '../navigation/navigation-service';
import { BackButtonService } from '../navigation/back-button';
import { AppLinkService } from '../navigation/app-links';
import { PUSH_CODE, PushServices, pushServices } from '../push/push-code';
import { chooseLanguage } from '../i18n/translation-providers';
import { ConnectionService } from '../core/connection-service';
import { ErrorReporter } from '../core/error-reporter';
import { EventBus } from '../core/event-bus';
import { NativeShell } from './native-shell';
import { UtilsService } from '../core/utils-service';
import { afterFirstScreen, firstPageShown } from './after-first-screen';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { ACCESSIBLE_NAMES } from '../ui/accessible-names';
import { AppsProvider } from '../session/apps-provider';
import { ActiveAppService } from '../session/active-app-service';
import { ChatsProvider } from '../chat/chats-provider';
import { APP_HOME_LIST_SIZE } from '../apps/models';

/** How long a real-time channel whose code failed to load waits before its code is fetched again. */
export const REALTIME_RETRY_MS = 15000;

/** The root of the interface: the side menus and the root navigation stack, and the start-up sequence. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonRouterOutlet, AppSideMenu, UserSideMenu],
  template: `
    <ion-app>
      <!-- The menus are drawn (and their code loaded) once a customer or an app is active. -->
      @defer (when menus.userMenuEnabled() || menus.appMenuEnabled()) {
        <ion-menu menuId="app-side-menu" id="app-side-menu" side="start" contentId="root-outlet" type="overlay" [disabled]="!menus.appMenuEnabled()" [attr.aria-label]="names.appMenuPanel">
          <app-side-menu />
        </ion-menu>
        <ion-menu menuId="user-side-menu" id="user-side-menu" side="end" contentId="root-outlet" type="overlay" [disabled]="!menus.userMenuEnabled()" [attr.aria-label]="names.userMenuPanel">
          <user-side-menu />
        </ion-menu>
      }
      <ion-router-outlet id="root-outlet"></ion-router-outlet>
    </ion-app>
  `,
})
export class RootComponent implements AfterViewInit {
  private readonly translate = inject(TranslateService);
  private readonly utils = inject(UtilsService);
  private readonly velmo = inject(VelmoProvider);
  private readonly css = inject(CssProvider);
  private readonly platform = inject(Platform);
  private readonly storage = inject(OfflineStorageService);
  private readonly connection = inject(ConnectionService);
  private readonly bus = inject(EventBus);
  private readonly shell = inject(NativeShell);
  private readonly injector = inject(Injector);
  private readonly reporter = inject(ErrorReporter);
  private readonly document = inject(DOCUMENT);
  /** Resolves once the root stack has shown its first page. */
  private readonly firstPage = firstPageShown(this.document);
  protected readonly menus = inject(MenuService);
  protected readonly names = ACCESSIBLE_NAMES;
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly outlet = viewChild(IonRouterOutlet);
  private readonly loadPush = inject(PUSH_CODE);
  private readonly realtime = inject(RealtimeChannel);

  /** The first page of the root stack. */
  readonly rootPage = 'HomePage';
  /** The offline toast while one is shown. */
  connectionToast: HTMLIonToastElement | null = null;
  /** Counts the connection events, so that a toast made for an event that another has overtaken stays away. */
  private connectionTurn = 0;
  /** Completes when the start-up sequence has run to its end or stopped at a failed step. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.init();
  }

  /** The start-up sequence; a failing step ends it there and is reported. */
  async init(): Promise<void> {
    try {
      void chooseLanguage(this.translate); // never rejects; English is in use until the device's language has loaded
      if (this.utils.isNative()) await this.pushNotificationOpen();
      this.menus.init();
      this.setupDocument();
      this.css.loadCustomCss();
      await this.platform.ready();
      await this.storage.ready();
      this.auth.init().catch((error) => this.reporter.report(error));
      void this.requestRememberedApp();
      if (this.utils.isNative()) this.initShellNavigation();
      // Push and the real-time channel are not part of the first download. In a browser, for a visitor
      // who is not signed in, their code is fetched once the first screen (the login page) has drawn, out
      // of its way; for a signed-in customer, and natively, where the code is on the device, at once, so
      // that both are up before the app's screens want them.
      if (!this.utils.isNative() && !(await this.isSignedIn())) await afterFirstScreen(this.firstPage);
      await this.initPush();
      await this.initRealtime();
      if (this.utils.isNative()) {
        this.initStatusBar();
        this.shell.hideSplashScreen().catch((error) => this.reporter.report(error));
        await this.connection.init();
        this.bus.on('connection:offline').subscribe(() => void this.showOfflineToast(++this.connectionTurn));
        this.bus.on('connection:online').subscribe(() => {
          this.connectionTurn++;
          this.dismissOfflineToast();
        });
      }
    } catch (error) {
      this.reporter.report(error);
    }
  }

  /** Natively: the Android back button, and the links that open the app. Not waited for. */
  private initShellNavigation(): void {
    this.injector
      .get(BackButtonService)
      .init()
      .catch((error) => this.reporter.report(error));
    this.injector
      .get(AppLinkService)
      .init()
      .catch((error) => this.reporter.report(error));
  }

  /**
   * A signed-in start on the start address leads to the remembered app's home: the app's record and the
   * chats of its home are asked for now, beside the customer's details (all after the one token renewal),
   * rather than once the home page's code has arrived. The home page's activation of the app and the
   * home's chat list take these replies (see `prefetchApp` and `prefetchChatsOf`); the chats are handed
   * over only once the record has made the app active and the customer may see its end users, and are
   * dropped otherwise. Anything that fails here leaves those steps to ask for themselves, as before.
   */
  private async requestRememberedApp(): Promise<void> {
    try {
      if (!isStartAddress(this.document.location?.hash ?? '') || !(await this.isSignedIn())) return;
      const randomId = await this.injector.get(AppsProvider).getInitialAppRandomId();
      if (!randomId) return;
      this.injector.get(ActiveAppService).prefetchApp(randomId);
      this.injector.get(ChatsProvider).prefetchChatsOf(randomId, APP_HOME_LIST_SIZE);
    } catch {
      // The home page asks for the app and its chats itself.
    }
  }

  /** Whether a customer is signed in; false when the stored session cannot be read. */
  private isSignedIn(): Promise<boolean> {
    return this.auth.isAuthenticated().catch(() => false);
  }

  /**
   * Natively `init` of `PushwooshService`, in a browser that of `WebPushwooshService`; not waited for. Code
   * that fails to load is reported and does not hold the start-up back.
   */
  private async initPush(): Promise<void> {
    const services = await this.pushServices();
    if (!services) return;
    const push = this.utils.isNative() ? services.push.init() : services.webPush.init();
    push.catch((error) => this.reporter.report(error));
  }

  /** The two push services, once their code is in hand; null, reported, when it cannot be had. */
  private pushServices(): Promise<PushServices | null> {
    return pushServices(this.loadPush, this.injector, this.reporter);
  }

  /**
   * Fetches the real-time channel's code and starts the channel (see `RealtimeChannel.start`). A fetch that
   * fails is reported and does not hold the start-up back; it is made again every `REALTIME_RETRY_MS` until
   * the channel starts (or sooner, when a screen needs the channel).
   */
  private async initRealtime(): Promise<void> {
    try {
      await this.realtime.start();
    } catch (error) {
      this.reporter.report(error);
      this.retryRealtime();
    }
  }

  private retryRealtime(): void {
    setTimeout(() => this.realtime.start().catch(() => this.retryRealtime()), REALTIME_RETRY_MS);
  }

  ngAfterViewInit(): void {
    this.navigation.setRootOutlet(this.outlet() ?? null);
  }

  /** Names the page after the tenant and shows the tenant's icon once it has loaded. */
  setupDocument(): void {
    this.document.title = this.velmo.getName();
    const url = `${this.velmo.getImageDomain()}/images/mobileIcon/${this.velmo.getResellerId()}.png`;
    const image = new Image();
    image.onload = () => {
      const link = this.document.getElementById('favicon');
      if (link) link.setAttribute('href', url);
    };
    image.src = url;
  }

  /** Natively: opened notifications hand over to the home page; arriving ones refresh the icon badge. */
  async pushNotificationOpen(): Promise<void> {
    const services = await this.pushServices();
    services?.push.installPageListeners(() => this.auth.isAuthenticated());
  }

  /** Natively: the status bar sits above the screen, with light content on grey. */
  initStatusBar(): void {
    this.shell.styleStatusBar().catch((error) => this.reporter.report(error));
  }

  /**
   * Shows the offline toast of the connection event `turn`. A toast of an earlier offline event goes when
   * the new one shows, so that one stays at most; one whose event a later event has overtaken while it was
   * being made is never shown.
   */
  private async showOfflineToast(turn: number): Promise<void> {
    // The toast element loads only when it is first needed (natively, on the first loss of network).
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector
      .get(ToastController)
      .create({ message: 'no internet connection', cssClass: 'toast-error' });
    if (turn !== this.connectionTurn) return;
    this.dismissOfflineToast();
    this.connectionToast = toast;
    await toast.present();
  }

  private dismissOfflineToast(): void {
    const toast = this.connectionToast;
    this.connectionToast = null;
    void toast?.dismiss().catch(() => undefined);
  }
}

/** Whether the address is the start address, which leads a signed-in customer to the remembered app. */
export function isStartAddress(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path === '' || path === '/' || path === '/app';
}
