import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';

/**
 * The overlay controllers, loaded on first use so that the alert, loading, modal and popover elements stay
 * out of the first download. Alert and loading controllers are application-wide services; the modal and
 * popover controllers are created once, in an injector below the application's.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private modal: Promise<ModalController> | null = null;
  private popover: Promise<PopoverController> | null = null;
  private alert: Promise<AlertController> | null = null;
  private loading: Promise<LoadingController> | null = null;

  alertController(): Promise<AlertController> {
    this.alert ??= retryable(
      () => import('@ionic/angular/alert-controller').then(({ AlertController }) => this.injector.get(AlertController)),
      () => (this.alert = null),
    );
    return this.alert;
  }

  loadingController(): Promise<LoadingController> {
    this.loading ??= retryable(
      () => import('@ionic/angular/loading-controller').then(({ LoadingController }) => this.injector.get(LoadingController)),
      () => (this.loading = null),
    );
    return this.loading;
  }

  modalController(): Promise<ModalController> {
    this.modal ??= retryable(
      () =>
        import('@ionic/angular/modal-controller').then(({ ModalController }) =>
          createEnvironmentInjector([ModalController], this.injector).get(ModalController),
        ),
      () => (this.modal = null),
    );
    return this.modal;
  }

  popoverController(): Promise<PopoverController> {
    this.popover ??= retryable(
      () =>
        import('@ionic/angular/popover-controller').then(({ PopoverController }) =>
          createEnvironmentInjector([PopoverController], this.injector).get(PopoverController),
        ),
      () => (this.popover = null),
    );
    return this.popover;
  }

  /**
   * Loads the alert and loading controllers ahead of need, so that the feedback of a failure is at hand
   * when the network has gone. A load that fails now is tried again on first use.
   */
  preload(): void {
    this.alertController().catch(() => undefined);
    this.loadingController().catch(() => undefined);
  }
}

/** The load, forgotten when it fails (a chunk that could not be fetched offline), so that the next use tries again. */
export function retryable<T>(load: () => Promise<T>, forget: () => void): Promise<T> {
  return load().catch((error: unknown) => {
    forget();
    throw error;
  });
}
