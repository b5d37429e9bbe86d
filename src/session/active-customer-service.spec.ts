/*
 * Runs ActiveCustomerService against a scripted details endpoint under fake timers that start at
 * 0, so request times can be compared as plain milliseconds. setUp replaces the four services it
 * injects and returns it with the log of request times, the app subject and a way to drop the
 * refresh token. The cases cover the growing pauses, the two ways the tries stop, a load overtaken
 * by `clear`, and the bounded waits.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { ActiveAppService } from './active-app-service';
import { ActiveCustomerService, CUSTOMER_WAIT_MS, CustomerUnavailableError } from './active-customer-service';
import { CustomersProvider } from './customers-provider';
import { AppRecord } from './models';
import { PermissionsProvider } from './permissions-provider';

const ANNA = { id: 5, email: 'anna@shop.test' };

/** A details endpoint that fails the first `failures` times; the refresh token says whether someone is signed in. */
function setUp(failures: number) {
  const requests: number[] = [];
  let left = failures;
  const activeApp = new BehaviorSubject<AppRecord | null>(null);
  let refreshToken: string | null = 'refresh';
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CustomersProvider,
        useValue: {
          getCustomerDetails: async () => {
            requests.push(Date.now());
            // The count drops with each request: with `failures` 1 the first call sees 1 and
            // throws, the second sees 0 and answers.
            if (left-- > 0) throw { status: 503, message: 'busy' };
            return ANNA;
          },
        },
      },
      { provide: ActiveAppService, useValue: { activeApp$: activeApp } },
      { provide: PermissionsProvider, useValue: { canAccessUserSensitiveData: () => false } },
      { provide: AuthTokenStorageService, useValue: { currentRefreshToken: () => refreshToken } },
    ],
  });
  const service = TestBed.inject(ActiveCustomerService);
  // `signOut` only empties the token that the retry timer reads when it fires; the service's
  // session number stays as it was.
  return { service, requests, activeApp, signOut: () => (refreshToken = null) };
}

describe('ActiveCustomerService', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('tries the details again after pauses that grow, until they arrive', async () => {
    const { service, requests } = setUp(3);
    await expect(service.activateCustomer()).rejects.toMatchObject({ status: 503 });
    await vi.advanceTimersByTimeAsync(60_000);
    // Failures at 0, 1000 and 3000 ms bring pauses of 1, 2 and 4 s; the fourth request succeeds,
    // so the rest of the minute adds none.
    expect(requests).toEqual([0, 1000, 3000, 7000]);
    await expect(service.getActiveCustomer()).resolves.toEqual(ANNA);
  });

  it.each([
    ['signed out on this device', (s: ReturnType<typeof setUp>) => s.signOut()],
    ['cleared by a sign-out', (s: ReturnType<typeof setUp>) => s.service.clear()],
  ])('stops trying once %s', async (_name, stop) => {
    const context = setUp(10);
    await expect(context.service.activateCustomer()).rejects.toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    // The second request has failed too, so a third is already scheduled for 3000 ms when `stop`
    // runs. `clear` cancels that timer; without a token it still fires but asks for nothing.
    expect(context.requests).toHaveLength(2);
    stop(context);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(context.requests).toHaveLength(2);
  });

  it('publishes nothing from a load that a sign-out has overtaken', async () => {
    const { service } = setUp(0);
    const seen: unknown[] = [];
    service.activeCustomer$.subscribe((customer) => seen.push(customer));
    const load = service.activateCustomer();
    service.clear();
    await load;
    // The first null is the subject's value on subscribing, the second comes from `clear`; the
    // load still resolves for its caller.
    expect(seen).toEqual([null, null]);
  });

  it('ends the waits for the customer after a bound, and answers once the details come within it', async () => {
    const { service, activeApp } = setUp(1);
    activeApp.next({ randomId: 'own', name: 'Own', customer: ANNA.email });
    const answer = service.canAccessUserSensitiveData();
    await expect(service.activateCustomer()).rejects.toBeDefined();
    // The new try after 1 s brings the details, well within the wait.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(answer).resolves.toBe(true);
    service.clear();
    // Both expectations are attached before the clock moves, so the rejections already have a
    // handler when the wait runs out. The app is still published, so only the customer is missing.
    const waiting = expect(service.getActiveCustomer()).rejects.toBeInstanceOf(CustomerUnavailableError);
    const asking = expect(service.canAccessUserSensitiveData()).rejects.toBeInstanceOf(CustomerUnavailableError);
    await vi.advanceTimersByTimeAsync(CUSTOMER_WAIT_MS);
    await waiting;
    await asking;
  });
});
