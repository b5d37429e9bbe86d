import { NavigationEnd, Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';

/** The longest the quiet moment after the first page is waited for. */
const IDLE_WAIT_MS = 1000;

/**
 * Resolves once the router has shown its first page and the page has then had a quiet moment, so that work
 * that only later screens need starts after the first screen has drawn, not in its way. Resolves after
 * `capMs` at the latest, so that a first page that never arrives (a failed load, a hidden tab) holds
 * nothing back for long.
 */
export function afterFirstScreen(router: Router, capMs = 5000, win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    let navigation: Subscription | null = null;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(cap);
      navigation?.unsubscribe();
      resolve();
    };
    const cap = setTimeout(finish, capMs);
    const whenQuiet = () => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(finish, { timeout: IDLE_WAIT_MS });
      else setTimeout(finish, 50);
    };
    if (router.navigated) {
      whenQuiet();
      return;
    }
    navigation = router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
      navigation?.unsubscribe();
      whenQuiet();
    });
    if (finished) navigation.unsubscribe();
  });
}
