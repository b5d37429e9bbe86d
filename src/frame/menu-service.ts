import { Injectable, Signal, inject, signal } from '@angular/core';
import { ActiveAppService } from '../session/active-app-service';
import { ActiveCustomerService } from '../session/active-customer-service';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { combineLatest, map } from 'rxjs';

export const APP_SIDE_MENU = 'app-side-menu';
export const USER_SIDE_MENU = 'user-side-menu';

/**
 * Switches the two side menus on and off: the app menu while an app is active, the user menu while a
 * customer is signed in. The root view binds each menu's state, so a menu that is drawn later starts in the right one.
 */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly activeApp = inject(ActiveAppService);
  private readonly activeCustomer = inject(ActiveCustomerService);
  private readonly tokens = inject(AuthTokenStorageService);

  private readonly appMenu = signal(false);
  private readonly userMenu = signal(false);
  readonly appMenuEnabled: Signal<boolean> = this.appMenu.asReadonly();
  readonly userMenuEnabled: Signal<boolean> = this.userMenu.asReadonly();

  /**
   * The user menu holds the only way to sign out, so it is on while a customer is signed in even when the
   * customer's details have not loaded (yet): no state of the client leaves the customer unable to sign out.
   */
  init(): void {
    this.activeApp.hasActiveApp$.subscribe((on) => this.appMenu.set(on));
    combineLatest([this.activeCustomer.hasActiveCustomer$, this.tokens.refreshToken$])
      .pipe(map(([customer, refreshToken]) => customer || (refreshToken != null && refreshToken !== '')))
      .subscribe((on) => this.userMenu.set(on));
  }

  isEnabled(menuId: string): boolean {
    return menuId === APP_SIDE_MENU ? this.appMenu() : menuId === USER_SIDE_MENU ? this.userMenu() : false;
  }
}
