import { InjectionToken, Injector, Type } from '@angular/core';
import type { ErrorReporter } from '../core/error-reporter';
import type { PushwooshService } from './pushwoosh-service';
import type { WebPushwooshService } from './web-pushwoosh-service';
import { lazyCode } from '../core/lazy-code';

/** The classes of the two push services, loaded apart from the start-up bundle. */
export interface PushCode {
  PushwooshService: Type<PushwooshService>;
  WebPushwooshService: Type<WebPushwooshService>;
}

/**
 * Fetches the code of the push services. Start-up does not need it before the first screen has drawn
 * (natively, where it is on the device, it loads at once), and the screens that use push load it with
 * their own code.
 */
export const PUSH_CODE = new InjectionToken<() => Promise<PushCode>>('PUSH_CODE', {
  providedIn: 'root',
  factory: () => async () => {
    const [{ PushwooshService }, { WebPushwooshService }] = await Promise.all([
      lazyCode(() => import('./pushwoosh-service')),
      lazyCode(() => import('./web-pushwoosh-service')),
    ]);
    return { PushwooshService, WebPushwooshService };
  },
});

/** The two push services. */
export interface PushServices {
  push: PushwooshService;
  webPush: WebPushwooshService;
}

/** The two push services once their code is in hand; null, reported, when it cannot be had. */
export async function pushServices(
  load: () => Promise<PushCode>,
  injector: Injector,
  reporter: ErrorReporter,
): Promise<PushServices | null> {
  try {
    const code = await load();
    return { push: injector.get(code.PushwooshService), webPush: injector.get(code.WebPushwooshService) };
  } catch (error) {
    reporter.report(error);
    return null;
  }
}
