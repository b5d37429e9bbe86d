/*
 * Runs the real active-app and active-customer services against in-memory fakes of their storage
 * and providers. setUp builds a fresh injector and hands back one journal in which loads, storage
 * writes and published values land in the order they happen, so a test can compare whole
 * sequences. The first suite covers activating, prefetching, counting and clearing. The second
 * covers who may see end users' data, which depends on a permission or on the active app's owner.
 */
import { TestBed } from '@angular/core/testing';
import { APP_AHEAD_MS, ActiveAppService } from './active-app-service';
import { ActiveAppStorageService } from './active-app-storage-service';
import { ActiveCustomerService } from './active-customer-service';
import { AppsProvider } from './apps-provider';
import { CustomersProvider } from './customers-provider';
import { AppRecord } from './models';
import { PermissionsProvider } from './permissions-provider';

/**
 * The two owners differ only in the case of the first letter, which lets the last suite show that
 * ownership is compared case-sensitively.
 */
const APPS: Record<string, AppRecord> = {
  own: { randomId: 'own', name: 'Own', customer: 'anna@shop.test', maxUsers: 10, activeUsers: 9 },
  other: { randomId: 'other', name: 'Other', customer: 'Anna@shop.test' },
};

/** The failure of a request for an app that is not in APPS: the HTTP status is the number that ends its id. */
const failure = (id: string) => ({ status: Number(/\d+$/.exec(id)?.[0] ?? 404), message: `failed ${id}` });

function setUp(permission = false, rememberedAtStart: string | null = 'before') {
  const journal: string[] = [];
  let remembered: string | null = rememberedAtStart;
  const getApp = vi.fn(async (id: string) => {
    journal.push(`load ${id}`);
    // The load is journaled before this check, so a failed request leaves its entry too. For
    // 'down503' the rejection carries status 503, for 'offline0' status 0.
    if (!APPS[id]) throw failure(id);
    return APPS[id];
  });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppsProvider, useValue: { getApp } },
      {
        provide: ActiveAppStorageService,
        useValue: {
          getLastActiveApp: async () => remembered,
          setLastActiveApp: async (id: string) => {
            journal.push(`remember ${id}`);
            remembered = id;
          },
          clear: async () => {
            journal.push('forget');
            remembered = null;
          },
        },
      },
      {
        provide: CustomersProvider,
        useValue: { getCustomerDetails: async () => ({ id: 5, email: 'anna@shop.test' }) },
      },
      { provide: PermissionsProvider, useValue: { canAccessUserSensitiveData: () => permission } },
    ],
  });
  const active = TestBed.inject(ActiveAppService);
  active.activeApp$.subscribe((app) => journal.push(`publish ${app?.randomId ?? null}`));
  // Drops whatever the subscription delivered at once, so a test's journal starts with its own
  // actions. The array is emptied in place because the fakes hold the same reference.
  journal.length = 0;
  // `remembered` is handed out as a function because the variable is reassigned later; a plain
  // value would stay at what was stored during setup.
  return { active, customer: TestBed.inject(ActiveCustomerService), journal, getApp, remembered: () => remembered };
}

describe('ActiveAppService', () => {
  it('publishes null first, then the app once it is loaded and remembered', async () => {
    const { active, journal } = setUp();
    await active.activateApp('own');
    expect(journal).toEqual(['publish null', 'load own', 'remember own', 'publish own']);
  });

  it('does nothing for the app that is already active', async () => {
    const { active, journal, getApp } = setUp();
    await active.activateApp('own');
    journal.length = 0;
    await active.activateApp('own');
    // Not even a null is published, so subscribers don't see the app vanish and return.
    expect(journal).toEqual([]);
    expect(getApp).toHaveBeenCalledTimes(1);
  });

  // Columns after the title: the id to activate, the id remembered before, and the one expected
  // after. Only status 404 for the remembered id itself clears the storage.
  it.each([
    ['forgets the remembered app that the server does not know', 'gone404', 'gone404', null],
    ['keeps a remembered app other than the unknown one', 'gone404', 'own', 'own'],
    ['keeps the remembered app when the server is down', 'down503', 'down503', 'down503'],
    ['keeps the remembered app when no reply came', 'offline0', 'offline0', 'offline0'],
  ])('fails for an app that cannot be loaded and %s', async (_name, id, before, after) => {
    const { active, remembered } = setUp(false, before);
    await expect(active.activateApp(id)).rejects.toMatchObject({ message: `failed ${id}` });
    expect(remembered()).toBe(after);
    expect(active.currentApp()).toBeNull();
  });

  describe('a record asked for ahead', () => {
    it('answers the activation of that app once, without asking again', async () => {
      const { active, journal, getApp } = setUp();
      active.prefetchApp('own');
      // Checked without an await: the request must already have gone out when prefetchApp returns.
      expect(journal).toEqual(['load own']);
      await active.activateApp('own');
      expect(journal).toEqual(['load own', 'publish null', 'remember own', 'publish own']);
      // Without this the second activation would be skipped, as the app is still active. The
      // second request then proves that the prefetched record was used up.
      await active.clear();
      await active.activateApp('own');
      expect(getApp).toHaveBeenCalledTimes(2);
    });

    it.each<[string, (active: ActiveAppService, now: { set(ms: number): void }) => Promise<void>]>([
      ['another app', (active) => active.activateApp('other')],
      ['an activation after its wait is over', (active, now) => (now.set(APP_AHEAD_MS + 1), active.activateApp('own'))],
    ])('leaves %s to its own request', async (_name, activate) => {
      const { active, getApp } = setUp();
      // Time stands still at 1,000,000, so the second row lands exactly one millisecond past the
      // wait.
      const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      active.prefetchApp('own');
      await activate(active, { set: (ms) => clock.mockReturnValue(1_000_000 + ms) });
      expect(getApp).toHaveBeenCalledTimes(2);
      clock.mockRestore();
    });

    it('hands its failure to the activation, which forgets an app the server does not know', async () => {
      const { active, remembered } = setUp(false, 'gone404');
      active.prefetchApp('gone404');
      await expect(active.activateApp('gone404')).rejects.toMatchObject({ status: 404 });
      expect(remembered()).toBeNull();
      expect(active.currentApp()).toBeNull();
    });
  });

  it('changes the active-user count on a copy', async () => {
    const { active } = setUp();
    await active.activateApp('own');
    const before = active.currentApp();
    // 9 - 2 gives 7, while the earlier object keeps 9. The fake returns the shared APPS record, so
    // changing it in place would leak into other tests.
    active.updateActiveUsersCounter(-2);
    expect(active.currentApp()?.activeUsers).toBe(7);
    expect(before?.activeUsers).toBe(9);
  });

  it('forgets the app, then publishes null', async () => {
    const { active, journal } = setUp();
    await active.activateApp('own');
    journal.length = 0;
    await active.clear();
    expect(journal).toEqual(['forget', 'publish null']);
  });
});

describe('ActiveCustomerService.canAccessUserSensitiveData', () => {
  it('says yes at once with the tenant permission, without waiting for customer or app', async () => {
    const { customer } = setUp(true);
    await expect(customer.canAccessUserSensitiveData()).resolves.toBe(true);
  });

  it.each([
    ['the app the customer owns', 'own', true],
    ['an app of another customer (case differs)', 'other', false],
  ])('without the permission: %s', async (_name, app, expected) => {
    const { active, customer } = setUp(false);
    // Asked before there is an app or customer, and left unawaited so the two activations below
    // can supply what the answer needs.
    const answer = customer.canAccessUserSensitiveData();
    await active.activateApp(app);
    await customer.activateCustomer();
    await expect(answer).resolves.toBe(expected);
  });
});
