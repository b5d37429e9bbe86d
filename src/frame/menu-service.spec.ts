import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { BehaviorSubject } from 'rxjs';
import { ActiveAppService } from '../apps/active-app-service';
import { ActiveCustomerService } from '../apps/active-customer-service';
import { MenuService } from './menu-service';

describe('MenuService', () => {
  it('enables each menu while its app or customer is there', () => {
    const hasApp = new BehaviorSubject(false);
    const hasCustomer = new BehaviorSubject(false);
    const enable = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ActiveAppService, useValue: { hasActiveApp$: hasApp } },
        { provide: ActiveCustomerService, useValue: { hasActiveCustomer$: hasCustomer } },
        { provide: MenuController, useValue: { enable } },
      ],
    });
    const menus = TestBed.inject(MenuService);
    menus.init();
    hasCustomer.next(true);
    hasApp.next(true);
    hasApp.next(false);
    expect(enable.mock.calls).toEqual([
      [false, 'app-side-menu'],
      [false, 'user-side-menu'],
      [true, 'user-side-menu'],
      [true, 'app-side-menu'],
      [false, 'app-side-menu'],
    ]);
    expect(menus.isEnabled('user-side-menu')).toBe(true);
    expect(menus.isEnabled('app-side-menu')).toBe(false);
  });
});
