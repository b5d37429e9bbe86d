import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject, defer, distinctUntilChanged, fromEvent, map, merge, startWith } from 'rxjs';
import { isNativeShell, type ShellWindow } from './shell-window';

/** The native shell's foreground and background changes, behind this small seam (faked in tests). */
export interface NativeAppState {
  /** Calls `listener` with true when the app comes to the foreground and false when it goes to the background. */
  onChange(listener: (active: boolean) => void): Promise<void>;
}

/** The native app state through Capacitor's App plugin, loaded only natively, on first use. */
export const NATIVE_APP_STATE = new InjectionToken<NativeAppState>('NATIVE_APP_STATE', {
  providedIn: 'root',
  factory: () => ({
    async onChange(listener) {
      const { App } = await import('@capacitor/app');
      await App.addListener('appStateChange', (state) => listener(state.isActive));
      await App.addListener('pause', () => listener(false));
      await App.addListener('resume', () => listener(true));
    },
  }),
});

/**
 * Whether the customer can see the client now, and the moments worth trying the network again: the page
 * hidden or shown (`visibilitychange`), the native app going to the background or coming back, and the
 * browser's `online` event.
 */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly document = inject(DOCUMENT);
  private readonly nativeChanges = new Subject<boolean>();

  /**
   * True while the page is shown and (natively) the app is in the foreground: the state now at once, then
   * each change once.
   */
  readonly visible$: Observable<boolean>;
  /** The browser says that the network is back. */
  readonly online$: Observable<void>;

  constructor() {
    const view = this.document.defaultView;
    const pageVisible = () => this.document.visibilityState !== 'hidden';
    const page$ = fromEvent(this.document, 'visibilitychange').pipe(map(pageVisible));
    this.visible$ = defer(() =>
      merge(page$, this.nativeChanges).pipe(startWith(pageVisible()), distinctUntilChanged()),
    );
    this.online$ = view ? fromEvent(view, 'online').pipe(map(() => undefined)) : new Observable<void>();
    if (isNativeShell(view as ShellWindow | null)) {
      const native = inject(NATIVE_APP_STATE);
      let live = true;
      inject(DestroyRef).onDestroy(() => (live = false));
      native
        .onChange((active) => {
          if (live) this.nativeChanges.next(active);
        })
        .catch(() => undefined);
    }
  }

  /** Whether the page is shown now. */
  isVisible(): boolean {
    return this.document.visibilityState !== 'hidden';
  }
}
