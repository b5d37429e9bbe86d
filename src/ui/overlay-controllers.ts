import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { loadOnce } from '../core/load-once';

/**
 * The overlay controllers, loaded on first use so that the alert, loading, modal and popover elements stay
 * out of the first download. Alert and loading controllers are application-wide services; the modal and
 * popover controllers are created once, in an injector below the application's. A load that fails (a
 * chunk that could not be fetched offline) is forgotten, so that the next use tries again.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);

  readonly alertController: () => Promise<AlertController> = loadOnce(() =>
    import('@ionic/angular/alert-controller').then(({ AlertController }) => this.injector.get(AlertController)),
  );

  readonly loadingController: () => Promise<LoadingController> = loadOnce(() =>
    import('@ionic/angular/loading-controller').then(({ LoadingController }) => this.injector.get(LoadingController)),
  );

  readonly modalController: () => Promise<ModalController> = loadOnce(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    ),
  );

  readonly popoverController: () => Promise<PopoverController> = loadOnce(() =>
    import('@ionic/angular/popover-controller').then(({ PopoverController }) =>
      createEnvironmentInjector([PopoverController], this.injector).get(PopoverController),
    ),
  );

  /**
   * Loads the alert and loading controllers ahead of need, so that the feedback of a failure is at hand
   * when the network has gone. A load that fails now is tried again on first use.
   */
  preload(): void {
    this.alertController().catch(() => undefined);
    this.loadingController().catch(() => undefined);
  }
}
