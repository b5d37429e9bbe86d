/*
 * Drives MenuService with three BehaviorSubjects standing in for the app, customer and token
 * streams, and reads both menu states after each push. The steps form one sequence, so each
 * expectation rests on the values pushed before it. The subjects emit synchronously, so the
 * signals can be read straight after `next` without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { ActiveAppService } from '../session/active-app-service';
import { ActiveCustomerService } from '../session/active-customer-service';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { MenuService } from './menu-service';

describe('MenuService', () => {
  it('enables each menu while its app or customer is there', () => {
    const hasApp = new BehaviorSubject(false);
    const hasCustomer = new BehaviorSubject(false);
    const refreshToken = new BehaviorSubject<string | null>(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: ActiveAppService, useValue: { hasActiveApp$: hasApp } },
        { provide: ActiveCustomerService, useValue: { hasActiveCustomer$: hasCustomer } },
        { provide: AuthTokenStorageService, useValue: { refreshToken$: refreshToken } },
      ],
    });
    const menus = TestBed.inject(MenuService);
    // Reads the signals afresh on each call, app menu first: [false, true] means that only the
    // user menu is on.
    const states = () => [menus.appMenuEnabled(), menus.userMenuEnabled()];
    menus.init();
    expect(states()).toEqual([false, false]);
    hasCustomer.next(true);
    expect(states()).toEqual([false, true]);
    hasApp.next(true);
    expect(states()).toEqual([true, true]);
    // While another app loads there is no active app.
    hasApp.next(false);
    expect(states()).toEqual([false, true]);
    expect(menus.isEnabled('user-side-menu')).toBe(true);
    expect(menus.isEnabled('app-side-menu')).toBe(false);
    // Signed in without the customer's details: the sign-out stays reachable.
    hasCustomer.next(false);
    expect(states()).toEqual([false, false]);
    // The customer is still false here, so the non-empty token alone turns the user menu on; null
    // turns it off again.
    refreshToken.next('refresh');
    expect(states()).toEqual([false, true]);
    refreshToken.next(null);
    expect(states()).toEqual([false, false]);
  });
});
