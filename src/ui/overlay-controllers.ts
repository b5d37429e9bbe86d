import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';

/**
 * The modal and popover controllers, loaded on first use so that the modal and popover elements stay out
 * of the first download. Each controller is created once, in an injector below the application's.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private modal: Promise<ModalController> | null = null;
  private popover: Promise<PopoverController> | null = null;

  modalController(): Promise<ModalController> {
    this.modal ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    );
    return this.modal;
  }

  popoverController(): Promise<PopoverController> {
    this.popover ??= import('@ionic/angular/popover-controller').then(({ PopoverController }) =>
      createEnvironmentInjector([PopoverController], this.injector).get(PopoverController),
    );
    return this.popover;
  }
}
