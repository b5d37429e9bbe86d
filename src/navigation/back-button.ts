import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { menuController } from '@ionic/core/components';
import { ErrorReporter } from '../core/error-reporter';
import { NATIVE_APP } from '../core/native-app';
import { NavigationService } from './navigation-service';

/**
 * Above the toolkit's own handlers (overlays 100, menus 99, the navigation 0): the toolkit's overlay
 * handler closes only the topmost overlay and only when a tap beside it would, and does not wait for it
 * to have gone, so that a quick second press went on to the page beneath.
 */
export const BACK_BUTTON_PRIORITY = 101;

/** What the back button uses of the toolkit's side menus; tests put a fake in its place. */
export type SideMenus = Pick<typeof menuController, 'isAnimating' | 'isOpen' | 'close'>;

export const SIDE_MENUS = new InjectionToken<SideMenus>('the side menus', {
  providedIn: 'root',
  factory: () => menuController,
});

/** The overlays that the back button closes, or that keep it from going further while they show. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay on top, shown or on its way in or out; toasts do not count. */
export function topOverlay(document: Document): OverlayElement | null {
  const open = [...document.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  return open.at(-1) ?? null;
}

/**
 * The Android back button. One press does one thing, in this order: closes the overlay on top (alert,
 * action sheet, modal, popover, picture preview) when a tap beside it would, else does nothing while it
 * shows (a loading overlay, a question that must be answered); else closes the open side menu; else goes
 * back one screen; at the first screen of the client (the app's home, the app list, the login page) it
 * leaves the app. The toolkit drops presses that come while one is being handled, and each handling
 * lasts until its overlay has gone, its menu has closed or its screen has changed, so that presses in
 * quick succession never leave a modal half-closed or change the page under an overlay.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private readonly navigation = inject(NavigationService);
  private readonly app = inject(NATIVE_APP);
  private readonly reporter = inject(ErrorReporter);
  private readonly menus = inject(SIDE_MENUS);

  /** Natively, once at start-up: takes the back button over from the WebView's own history. */
  async init(): Promise<void> {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.handle());
    // Following the plugin's event is what makes the shell raise the page event instead of walking the
    // WebView's history; the press itself is handled through the page event above.
    await this.app.onBackButton(() => undefined);
  }

  /** One press. Never fails: a failure is reported and the press is spent. */
  async handle(): Promise<void> {
    try {
      await this.press();
    } catch (error) {
      this.reporter.report(error);
    }
  }

  private async press(): Promise<void> {
    const overlay = topOverlay(this.document);
    if (overlay) {
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    if (await this.menus.isAnimating()) return;
    if (await this.menus.isOpen()) {
      await this.menus.close();
      return;
    }
    if (!(await this.navigation.back())) await this.app.exitApp();
  }
}
