import { Injectable, inject } from '@angular/core';
import { ActiveAppService } from '../apps/active-app-service';

/** The active app's end users on the back end. */
@Injectable({ providedIn: 'root' })
export class UsersProvider {
  private readonly activeApp = inject(ActiveAppService);

  /** Whether the plan allows `count` more active users; an app without both numbers allows none. */
  async canActivateUsers(count: number): Promise<boolean> {
    const { maxUsers, activeUsers } = await this.activeApp.getActiveApp();
    if (typeof maxUsers !== 'number' || typeof activeUsers !== 'number') return false;
    return maxUsers >= activeUsers + count;
  }
}
