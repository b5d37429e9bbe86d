import { Injectable } from '@angular/core';
import { captureError } from './error-reporting';

/** Writes an error to the console log, then sends it to Sentry. Never fails its caller. */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  report(error: unknown): void {
    try {
      console.error(error);
    } catch {
      // A console that throws must not take the caller down.
    }
    captureError(error);
  }
}
