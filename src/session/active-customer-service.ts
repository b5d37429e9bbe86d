import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, combineLatest, filter, firstValueFrom, map, throwError, timeout } from 'rxjs';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { ActiveAppService } from './active-app-service';
import { CustomersProvider } from './customers-provider';
import { AppRecord, CustomerRecord } from './models';
import { PermissionsProvider } from './permissions-provider';

/** The pause before the first new try of loading the customer's details; it doubles with each failure. */
export const CUSTOMER_RETRY_FIRST_MS = 1000;
/** The longest pause between two tries. */
export const CUSTOMER_RETRY_MAX_MS = 30_000;
/**
 * How long a screen waits for the customer's details (and the active app) before its load fails; the
 * screen then shows its failed state with the way to try again.
 */
export const CUSTOMER_WAIT_MS = 8000;

/** The customer's details (or the active app) did not arrive within the wait. */
export class CustomerUnavailableError extends Error {
  constructor() {
    super("The signed-in customer's details have not arrived");
    this.name = 'CustomerUnavailableError';
  }
}

/** The signed-in customer's details, and whether the customer may see the active app's end users. */
@Injectable({ providedIn: 'root' })
export class ActiveCustomerService {
  private readonly apps = inject(ActiveAppService);
  private readonly customers = inject(CustomersProvider);
  private readonly permissions = inject(PermissionsProvider);
  private readonly tokens = inject(AuthTokenStorageService);

  private readonly activeCustomer = new BehaviorSubject<CustomerRecord | null>(null);
  readonly activeCustomer$ = this.activeCustomer.asObservable();
  readonly hasActiveCustomer$ = this.activeCustomer$.pipe(
    map((customer) => customer != null && Object.keys(customer).length > 0),
  );

  /** Bumped by `clear`: loads and new tries of an earlier sign-in publish nothing. */
  private session = 0;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;

  /**
   * Loads the customer's details and publishes them. When the load fails, it fails, and the details are
   * tried again after a pause that grows with each failure (1 s, 2 s, 4 s... at most 30 s) for as long as
   * the customer stays signed in: one failed request at start-up does not leave the whole run without them.
   */
  async activateCustomer(): Promise<CustomerRecord> {
    const session = this.session;
    this.cancelRetry();
    try {
      const customer = await this.customers.getCustomerDetails();
      if (session === this.session) {
        this.failures = 0;
        this.activeCustomer.next(customer);
      }
      return customer;
    } catch (error) {
      if (session === this.session) this.retryLater(session);
      throw error;
    }
  }

  /** The active customer at once, or the next one published; fails when none arrives within the wait. */
  getActiveCustomer(): Promise<CustomerRecord> {
    return firstValueFrom(
      this.bounded(this.activeCustomer$.pipe(filter((customer): customer is CustomerRecord => customer != null))),
    );
  }

  /**
   * True with the tenant's permission; otherwise only for apps the customer owns (exact e-mail match). Fails
   * when the customer or the app does not arrive within the wait.
   */
  async canAccessUserSensitiveData(): Promise<boolean> {
    if (this.permissions.canAccessUserSensitiveData()) return true;
    const [customer, app] = await firstValueFrom(
      this.bounded(
        combineLatest([
          this.activeCustomer$.pipe(filter((customer): customer is CustomerRecord => customer != null)),
          this.apps.activeApp$.pipe(filter((app): app is AppRecord => app != null)),
        ]),
      ),
    );
    return typeof customer.email === 'string' && customer.email === app.customer;
  }

  clear(): void {
    this.session++;
    this.failures = 0;
    this.cancelRetry();
    this.activeCustomer.next(null);
  }

  private bounded<T>(source: Observable<T>): Observable<T> {
    return source.pipe(
      timeout({ first: CUSTOMER_WAIT_MS, with: () => throwError(() => new CustomerUnavailableError()) }),
    );
  }

  private retryLater(session: number): void {
    const pause = Math.min(CUSTOMER_RETRY_FIRST_MS * 2 ** this.failures, CUSTOMER_RETRY_MAX_MS);
    this.failures++;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (session !== this.session || !this.tokens.currentRefreshToken()) return;
      // A failure here schedules the next try; the first failure has been reported by its caller.
      this.activateCustomer().catch(() => undefined);
    }, pause);
  }

  private cancelRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }
}
