// The yardstick of the start-up figures: the smallest page of the client's own stack (Angular, zoneless,
// Ionic's standalone components and core styles) that shows a two-field form with a button. It does
// nothing else, so a client that starts as fast as this has no start-up cost of its own.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonButton, IonContent, IonInput, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, IonInput, IonButton],
  template: `
    <ion-app>
      <ion-content class="ion-padding">
        <form>
          <ion-input id="login-email-input-field" type="email" label="E-Mail" labelPlacement="floating" />
          <ion-input id="login-password-input" type="password" label="Password" labelPlacement="floating" />
          <ion-button id="login-submit-button" type="submit" expand="block">Log in</ion-button>
        </form>
      </ion-content>
    </ion-app>
  `,
})
class BlankPage {}

bootstrapApplication(BlankPage, { providers: [provideZonelessChangeDetection(), provideIonicAngular()] }).catch(
  (error) => console.error(error),
);
