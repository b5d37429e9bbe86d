import { UNAUTHORIZED } from '../auth/auth-service';

/** A read refused because the customer may not see the app's end-user data. */
export function isNoAccess(error: unknown): boolean {
  return error instanceof Error && error.message === UNAUTHORIZED;
}

/** The HTTP status of a failed request; 404 means there is nothing to show, not a fault. */
export function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 404;
}
