/**
 * Error reporting to Sentry. The Sentry client is loaded only when the tenant names a DSN, so that a tenant
 * without one never downloads it and nothing is ever sent. Errors captured before the client has loaded are
 * kept and sent once it is ready.
 */
import { reportableError, scrubBreadcrumb } from './reportable-error';

export const RELEASE = '3.4.27';

type Capture = (error: unknown) => void;

const MAX_PENDING = 50;
let capture: Capture | null = null;
let pending: unknown[] | null = null;

/** Sets error reporting up for the DSN; with no DSN, reporting stays off. Never throws. */
export function startErrorReporting(dsn: string | null, load = () => import('./sentry-client')): Promise<void> {
  if (!dsn) return Promise.resolve();
  pending = [];
  return load()
    .then((sentry) => {
      sentry.init({ dsn, release: RELEASE, beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb) });
      capture = (error) => sentry.captureException(error);
      const queued = pending ?? [];
      pending = null;
      queued.forEach((error) => capture!(error));
    })
    .catch((error) => {
      pending = null;
      console.error('error reporting unavailable', error);
    });
}

/**
 * Errors already reported. One failure can reach more than one catcher (a failed start is handed both to
 * Angular's error handler and to the start-up error page); it is written and sent once.
 */
let reported = new WeakSet<object>();

/**
 * Writes the error to the console log and sends it to Sentry, once per error object. Never fails its caller.
 */
export function reportError(error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  // An HTTP failure goes out as an error with method, path and status (see reportableError).
  const reportable = reportableError(error);
  try {
    console.error(reportable);
  } catch {
    // A console that throws must not take the caller down.
  }
  captureError(reportable);
}

/** Sends the error to Sentry when reporting is on (or will be once its client has loaded). */
export function captureError(error: unknown): void {
  try {
    if (capture) capture(error);
    else if (pending && pending.length < MAX_PENDING) pending.push(error);
  } catch {
    // Reporting must never fail its caller; the console still has the error.
  }
}

/** Forgets the reporting set-up (tests). */
export function resetErrorReporting(): void {
  capture = null;
  pending = null;
  reported = new WeakSet();
}
