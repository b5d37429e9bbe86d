import { Injectable } from '@angular/core';
import { reportError } from './error-reporting';

/** Writes an error to the console log, then sends it to Sentry, once per error. Never fails its caller. */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  report(error: unknown): void {
    reportError(error);
  }
}
