/*
 * Shows the signed-in customer's email as the title of a side menu and offers one entry, which
 * signs out. The email flows from the active customer stream through a signal into the template,
 * so the OnPush view is refreshed when it changes. A tap on the entry first closes this menu and
 * then hands over to the authentication service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { exit } from 'ionicons/icons';
import { map } from 'rxjs';
import { ActiveCustomerService } from '../session/active-customer-service';
import { AuthService } from '../auth/auth-service';
import { USER_SIDE_MENU } from './menu-service';

/** The right-hand menu: the signed-in customer and the sign-out. */
@Component({
  selector: 'user-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  // The menu lays out its header and content in a column of the full height.
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ email() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item button id="user-side-menu-logout-button" (click)="chooseLogout()">
          <ion-icon slot="start" name="exit" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'app.menu.right.logout' | translate }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class UserSideMenu {
  private readonly auth = inject(AuthService);
  private readonly menus = inject(MenuController);
  /**
   * A missing customer or a customer without an email gives an empty title. The initial value
   * covers the time before the stream first emits and keeps the signal's type a plain string.
   */
  protected readonly email = toSignal(inject(ActiveCustomerService).activeCustomer$.pipe(map((c) => c?.email ?? '')), {
    initialValue: '',
  });

  constructor() {
    // Registers the drawing under the name `exit`, which the template's icon asks for.
    addIcons({ exit });
  }

  /**
   * The close is awaited before the sign-out starts. Its boolean result is not looked at, so the
   * sign-out also runs when the menu reports that it did not close; a rejected close would skip
   * it.
   */
  protected async chooseLogout(): Promise<void> {
    await this.menus.close(USER_SIDE_MENU);
    await this.logout();
  }

  logout(): Promise<void> {
    return this.auth.logout(false);
  }
}
