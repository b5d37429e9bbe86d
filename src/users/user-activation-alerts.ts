import { Injectable, inject } from '@angular/core';
import { AlertService } from '../ui/alert-service';
import type { AppUser } from './models';
import { UsersProvider } from './users-provider';

/** The question asked before users are activated, within the app's active-user limit. */
@Injectable({ providedIn: 'root' })
export class UserActivationAlerts {
  private readonly alerts = inject(AlertService);
  private readonly usersProvider = inject(UsersProvider);

  /**
   * Asks before activating `users`; when the app's active-user limit leaves no room for all of them,
   * shows the limit error instead and the question is never asked.
   */
  async presentActivateUserConfirmAlert(users: readonly AppUser[], confirmAction: () => unknown): Promise<void> {
    if (!(await this.usersProvider.canActivateUsers(users.length))) {
      return this.alerts.presentActivateUserLimitExceededError();
    }
    return this.alerts.presentActivateUserConfirmAlert(users, confirmAction);
  }
}
