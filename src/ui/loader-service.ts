import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlay-controllers';

/** Hides the overlay that `LoaderService.present` showed; completes once it is gone. */
export type DismissLoader = () => Promise<void>;

/** The blocking loading overlay around a network operation. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly overlays = inject(OverlayControllers);
  /** The overlays of this service on screen or on their way off it. */
  private readonly showing = new Set<object>();

  /**
   * Shows a new overlay of its own and, once it is on screen, hands back the operation that hides
   * exactly that overlay. Callers call it when their work ends, on success and on failure alike. An
   * overlay asked for while another is still showing (one step of a longer wait handing over to the next)
   * comes up at once in its place instead of fading in over it; it goes away with its usual animation.
   */
  async present(): Promise<DismissLoader> {
    const loading = await (await this.overlays.loadingController()).create();
    const takesOver = this.showing.size > 0;
    this.showing.add(loading);
    if (takesOver) loading.animated = false;
    try {
      await loading.present();
    } catch (error) {
      this.showing.delete(loading);
      throw error;
    } finally {
      if (takesOver) loading.animated = true;
    }
    return async () => {
      try {
        await loading.dismiss();
      } finally {
        this.showing.delete(loading);
      }
    };
  }
}

/**
 * The dismiss operation of an overlay that may still be coming up, for work that starts without waiting
 * for the overlay's animation. Called once the overlay is on screen, it hides it at once; called earlier,
 * it hides it as soon as it is up. Either way it completes once the overlay is gone. An overlay that could
 * not be shown (null) leaves nothing to hide.
 */
export function dismissOnceShown(presented: Promise<DismissLoader | null>): DismissLoader {
  let shown: DismissLoader | null | undefined;
  const settled = presented.then((dismiss) => (shown = dismiss));
  settled.catch(() => undefined);
  return async () => {
    const dismiss = shown === undefined ? await settled : shown;
    await dismiss?.();
  };
}
