/** What the native shell puts on the page before the client's code runs (Android and iOS bridges). */
export interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the native shell: its bridge to the phone is there. The check is the one
 * Capacitor makes itself, read from the page so that a browser never loads Capacitor's code for it.
 */
export function isNativeShell(view: ShellWindow | null | undefined): boolean {
  return view?.androidBridge != null || view?.webkit?.messageHandlers?.bridge != null;
}
