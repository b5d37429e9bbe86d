import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ActiveAppService } from '../apps/active-app-service';
import { ActiveCustomerService } from '../apps/active-customer-service';

export const APP_SIDE_MENU = 'app-side-menu';
export const USER_SIDE_MENU = 'user-side-menu';

/** Switches the two side menus on and off: the app menu with an active app, the user menu with a customer. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly activeApp = inject(ActiveAppService);
  private readonly activeCustomer = inject(ActiveCustomerService);
  private readonly menus = inject(MenuController);

  /** Whether each menu is enabled, for the buttons that open them. */
  private readonly enabled = new Map<string, boolean>([
    [APP_SIDE_MENU, false],
    [USER_SIDE_MENU, false],
  ]);

  init(): void {
    this.activeApp.hasActiveApp$.subscribe((on) => this.enable(APP_SIDE_MENU, on));
    this.activeCustomer.hasActiveCustomer$.subscribe((on) => this.enable(USER_SIDE_MENU, on));
  }

  isEnabled(menuId: string): boolean {
    return this.enabled.get(menuId) === true;
  }

  private enable(menuId: string, on: boolean): void {
    this.enabled.set(menuId, on);
    void this.menus.enable(on, menuId);
  }
}
