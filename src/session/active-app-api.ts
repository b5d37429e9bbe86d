import { Injectable, inject } from '@angular/core';
import { VelmoProvider } from '../config/velmo-provider';
import { UNAUTHORIZED } from '../core/failure-rule';
import { ActiveAppService } from './active-app-service';
import { ActiveCustomerService } from './active-customer-service';
import { PathSegment, appUrl } from './app-url';

/**
 * The addresses of the active app's resources, for the areas' providers. End users' data (users,
 * conversations, activities) is read only by a customer allowed to see it: for another the address is
 * refused with UNAUTHORIZED before anything is sent.
 */
@Injectable({ providedIn: 'root' })
export class ActiveAppApi {
  private readonly velmo = inject(VelmoProvider);
  private readonly activeApp = inject(ActiveAppService);
  private readonly activeCustomer = inject(ActiveCustomerService);

  /** The address of the active app's resource at `segments`, once an app is active. */
  async url(...segments: PathSegment[]): Promise<string> {
    return appUrl(this.velmo.getApiDomain(), await this.activeApp.getActiveAppRandomId(), ...segments);
  }

  /** The address of end users' data of the active app; refused for a customer who may not see it. */
  async endUserDataUrl(...segments: PathSegment[]): Promise<string> {
    if (!(await this.activeCustomer.canAccessUserSensitiveData())) throw new Error(UNAUTHORIZED);
    return this.url(...segments);
  }
}
