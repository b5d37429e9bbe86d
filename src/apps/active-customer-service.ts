/*
 * Loads the customer's record, shares it through a BehaviorSubject and answers from it whether
 * end-user data may be seen. Readers that arrive before `activateCustomer` has published a record
 * wait for it; `clear` puts null back, so later readers wait again.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, filter, firstValueFrom, map } from 'rxjs';
import { ActiveAppService } from './active-app-service';
import { CustomersProvider } from './customers-provider';
import { CustomerRecord } from './models';
import { PermissionsProvider } from './permissions-provider';

/** The signed-in customer's details, and whether the customer may see the active app's end users. */
@Injectable({ providedIn: 'root' })
export class ActiveCustomerService {
  private readonly apps = inject(ActiveAppService);
  private readonly customers = inject(CustomersProvider);
  private readonly permissions = inject(PermissionsProvider);

  private readonly activeCustomer = new BehaviorSubject<CustomerRecord | null>(null);
  readonly activeCustomer$ = this.activeCustomer.asObservable();
  readonly hasActiveCustomer$ = this.activeCustomer$.pipe(
    map((customer) => customer != null && Object.keys(customer).length > 0),
  );

  async activateCustomer(): Promise<CustomerRecord> {
    const customer = await this.customers.getCustomerDetails();
    // Reached only when the request succeeds; a rejection goes to the caller and leaves the
    // earlier record published.
    this.activeCustomer.next(customer);
    return customer;
  }

  getActiveCustomer(): Promise<CustomerRecord> {
    return firstValueFrom(this.activeCustomer$.pipe(filter((customer): customer is CustomerRecord => customer != null)));
  }

  /** True with the tenant's permission; otherwise only for apps the customer owns (exact e-mail match). */
  async canAccessUserSensitiveData(): Promise<boolean> {
    if (this.permissions.canAccessUserSensitiveData()) return true;
    // Stays pending until both a customer and an app are published, which is why the tenant's
    // permission is tested first.
    const [customer, app] = await Promise.all([this.getActiveCustomer(), this.apps.getActiveApp()]);
    // Without the type check, a missing e-mail would equal a missing owner (undefined ===
    // undefined) and grant access.
    return typeof customer.email === 'string' && customer.email === app.customer;
  }

  clear(): void {
    this.activeCustomer.next(null);
  }
}
