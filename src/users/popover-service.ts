import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from '../ui/overlay-controllers';
import { USER_ACCESSIBLE_NAMES } from './user-accessible-names';
import type { UsersFilterPopoverParams } from './users-filter-popover';
import { lazyCode } from '../core/lazy-code';

/** Opens the popovers of the users screen; each operation completes once its popover shows. */
@Injectable({ providedIn: 'root' })
export class PopoverService {
  private readonly overlays = inject(OverlayControllers);

  /**
   * The sort and filter popover, anchored at the tapped button. It closes when the customer taps
   * outside it; a choice inside it never closes it.
   */
  async presentUsersFilterPopover(event: Event | undefined, params: UsersFilterPopoverParams): Promise<void> {
    const [controller, { UsersFilterPopover }] = await Promise.all([
      this.overlays.popoverController(),
      lazyCode(() => import('./users-filter-popover')),
    ]);
    const popover = await controller.create({
      component: UsersFilterPopover,
      componentProps: { ...params },
      event,
      cssClass: 'users-filter-popover',
      // Announced as a dialog named after the button that opens it.
      htmlAttributes: { role: 'dialog', 'aria-label': USER_ACCESSIBLE_NAMES.filter },
    });
    await popover.present();
  }
}
