/*
 * Answers permission questions from the tenant's settings, fetched once when the service is
 * created.
 */
import { Injectable, inject } from '@angular/core';
import { VelmoProvider } from '../config/velmo-provider';

export const ACCESS_USER_SENSITIVE_DATA = 'ACCESS_USER_SENSITIVE_DATA';

/** The tenant's switches, read once. */
@Injectable({ providedIn: 'root' })
export class PermissionsProvider {
  private readonly permissions = inject(VelmoProvider).getPermissions();

  canAccessUserSensitiveData(): boolean {
    // Only the boolean true grants access; a missing entry or the string `true` does not.
    return this.permissions[ACCESS_USER_SENSITIVE_DATA] === true;
  }
}
