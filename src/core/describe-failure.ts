import { HttpErrorResponse } from '@angular/common/http';

/**
 * A failure in JSON form, for the console log: of a failed request its status, status text and address,
 * never its headers or body (the console log goes along with error reports); of another error its name
 * and message; anything else as JSON, or as text when it has no JSON form.
 */
export function describeFailure(error: unknown): string {
  try {
    if (error instanceof HttpErrorResponse) {
      return JSON.stringify({ status: error.status, statusText: error.statusText, url: error.url });
    }
    if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
