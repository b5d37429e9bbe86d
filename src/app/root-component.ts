import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { OfflineStorageService } from '../auth/offline-storage-service';
import { CssProvider } from '../config/css-provider';
import { VelmoProvider } from '../config/velmo-provider';
import { chooseLanguage } from '../i18n/translation-providers';
import { ConnectionService } from './connection-service';
import { ErrorReporter } from './error-reporter';
import { EventBus } from './event-bus';
import { NativeShell } from './native-shell';
import { UtilsService } from './utils-service';

/** The root of the interface: the side menus and the root navigation stack, and the start-up sequence. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `
    <ion-app>
      <ion-router-outlet id="root-outlet"></ion-router-outlet>
    </ion-app>
  `,
})
export class RootComponent {
  private readonly translate = inject(TranslateService);
  private readonly utils = inject(UtilsService);
  private readonly velmo = inject(VelmoProvider);
  private readonly css = inject(CssProvider);
  private readonly platform = inject(Platform);
  private readonly storage = inject(OfflineStorageService);
  private readonly connection = inject(ConnectionService);
  private readonly bus = inject(EventBus);
  private readonly shell = inject(NativeShell);
  private readonly toasts = inject(ToastController);
  private readonly reporter = inject(ErrorReporter);
  private readonly document = inject(DOCUMENT);

  /** The first page of the root stack. */
  readonly rootPage = 'HomePage';
  /** The offline toast while one is shown. */
  connectionToast: HTMLIonToastElement | null = null;
  /** Completes when the start-up sequence has run to its end or stopped at a failed step. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.init();
  }

  /** The start-up sequence; a failing step ends it there and is reported. */
  async init(): Promise<void> {
    try {
      chooseLanguage(this.translate);
      this.setupDocument();
      this.css.loadCustomCss();
      await this.platform.ready();
      await this.storage.ready();
      if (this.utils.isNative()) {
        this.initStatusBar();
        this.shell.hideSplashScreen().catch((error) => this.reporter.report(error));
        await this.connection.init();
        this.bus.on('connection:offline').subscribe(() => void this.showOfflineToast());
        this.bus.on('connection:online').subscribe(() => void this.connectionToast?.dismiss());
      }
    } catch (error) {
      this.reporter.report(error);
    }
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

  /** Natively: the status bar sits above the screen, with light content on grey. */
  initStatusBar(): void {
    this.shell.styleStatusBar().catch((error) => this.reporter.report(error));
  }

  private async showOfflineToast(): Promise<void> {
    const toast = await this.toasts.create({ message: 'no internet connection', cssClass: 'toast-error' });
    this.connectionToast = toast;
    await toast.present();
  }
}
