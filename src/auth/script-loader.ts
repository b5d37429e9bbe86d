import { DOCUMENT, Injectable, inject } from '@angular/core';
import { loadOncePerKey } from '../core/load-once';

/** How often a loaded script is checked for having started. */
export const SCRIPT_READY_POLL_MS = 100;
/** How many checks a loaded script gets before its loading counts as failed. */
export const SCRIPT_READY_MAX_POLLS = 100;

/**
 * Loads outside scripts (the providers' web SDKs) into the page on first use. Each address is loaded
 * once per run; callers that ask again share the same wait. A script that fails to load is removed
 * again, so that a later call can try anew.
 */
@Injectable({ providedIn: 'root' })
export class ScriptLoader {
  private readonly document = inject(DOCUMENT);
  private readonly loads = loadOncePerKey((src: string, isReady: () => boolean) => this.insert(src, isReady));

  /**
   * Completes once the script at `src` has loaded and `isReady` answers true (checked at once, and
   * after the load every 100 ms). When `isReady` already answers true, nothing is loaded.
   */
  load(src: string, isReady: () => boolean = () => true): Promise<void> {
    if (isReady()) return Promise.resolve();
    return this.loads(src, isReady);
  }

  private insert(src: string, isReady: () => boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const script = this.document.createElement('script');
      script.async = true;
      script.src = src;
      const fail = (reason: string) => {
        script.remove();
        reject(new Error(`${reason}: ${src}`));
      };
      script.addEventListener('error', () => fail('Could not load the script'), { once: true });
      script.addEventListener(
        'load',
        () => {
          let polls = 0;
          const check = () => {
            if (isReady()) resolve();
            else if (++polls > SCRIPT_READY_MAX_POLLS) fail('The script did not start');
            else setTimeout(check, SCRIPT_READY_POLL_MS);
          };
          check();
        },
        { once: true },
      );
      const first = this.document.getElementsByTagName('script')[0];
      if (first?.parentNode) first.parentNode.insertBefore(script, first);
      else this.document.head.appendChild(script);
    });
  }
}
