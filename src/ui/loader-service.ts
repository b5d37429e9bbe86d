import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlay-controllers';

/** Hides the overlay that `LoaderService.present` showed; completes once it is gone. */
export type DismissLoader = () => Promise<void>;

/** The blocking loading overlay around a network operation. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly overlays = inject(OverlayControllers);

  /**
   * Shows a new overlay of its own and, once it is on screen, hands back the operation that hides
   * exactly that overlay. Callers call it when their work ends, on success and on failure alike.
   */
  async present(): Promise<DismissLoader> {
    const loading = await (await this.overlays.loadingController()).create();
    await loading.present();
    return async () => {
      await loading.dismiss();
    };
  }
}
