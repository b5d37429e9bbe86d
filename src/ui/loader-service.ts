import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlay-controllers';

/** Hides the overlay that `LoaderService.present` showed; completes once it is gone. */
export type DismissLoader = () => Promise<void>;

/** The blocking loading overlay around a network operation. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly overlays = inject(OverlayControllers);
  /** The dismissals of this service's overlays that are on their way off. */
  private readonly leaving = new Set<Promise<unknown>>();

  /**
   * Shows a new overlay of its own and, once it is on screen, hands back the operation that hides
   * exactly that overlay. Callers call it when their work ends, on success and on failure alike.
   *
   * A new overlay waits until those of this service on their way off are gone, so that it never fades in
   * over one that fades out (one step of a longer wait handing over to the next) and the page holds one
   * overlay at a time; it then comes up without its entrance, and goes with the usual animation. A caller that goes on with its work meanwhile passes `abandoned`: aborted before the
   * overlay has been presented, no overlay is shown at all; aborted while it comes up, it counts as on its
   * way off from then on and goes as soon as it is up.
   */
  async present(abandoned?: AbortSignal): Promise<DismissLoader> {
    const controller = await this.overlays.loadingController();
    const follows = this.leaving.size > 0;
    while (this.leaving.size > 0) await Promise.allSettled([...this.leaving]);
    if (abandoned?.aborted) return async () => undefined;
    const loading = await controller.create();
    if (abandoned?.aborted) {
      loading.remove();
      return async () => undefined;
    }
    // Following one that has just gone, it comes up at once: the wait goes on, it does not start anew.
    if (follows) loading.animated = false;
    const presenting = loading.present().finally(() => (loading.animated = true));
    let gone: Promise<void> | null = null;
    const dismiss = () => (gone ??= this.leave(loading, presenting));
    abandoned?.addEventListener('abort', () => void dismiss().catch(() => undefined), { once: true });
    await presenting;
    return dismiss;
  }

  /** Hides the overlay once it is up; until it is gone it counts as on its way off. */
  private async leave(loading: HTMLIonLoadingElement, presenting: Promise<void>): Promise<void> {
    const leaving = presenting.catch(() => undefined).then(() => loading.dismiss());
    this.leaving.add(leaving);
    try {
      await leaving;
    } finally {
      this.leaving.delete(leaving);
    }
  }
}

/**
 * Shows an overlay for work that starts at once instead of waiting for the overlay's animation, and gives
 * the operation that hides it. Called once the overlay is on screen, that operation hides it at once;
 * called while it is still coming up, as soon as it is up; called before it has been presented, when
 * `present` honours the abandon signal, no overlay shows at all. Either way it completes once nothing
 * is left to hide. An overlay that could not be shown (null) leaves nothing to hide.
 */
export function dismissOnceShown(present: (abandoned: AbortSignal) => Promise<DismissLoader | null>): DismissLoader {
  const abandon = new AbortController();
  let shown: DismissLoader | null | undefined;
  const settled = present(abandon.signal).then((dismiss) => (shown = dismiss));
  settled.catch(() => undefined);
  return async () => {
    abandon.abort();
    const dismiss = shown === undefined ? await settled : shown;
    await dismiss?.();
  };
}
