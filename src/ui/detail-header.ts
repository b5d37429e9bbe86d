import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ACCESSIBLE_NAMES } from './accessible-names';

/**
 * The header bar of a screen opened from a list: the back button (to `defaultHref` when the screen was
 * opened straight from its address) and the title. Further toolbars are projected below it.
 */
@Component({
  selector: 'detail-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [text]="''" [defaultHref]="defaultHref()" [attr.aria-label]="names.back"></ion-back-button>
        </ion-buttons>
        <ion-title [attr.id]="titleId()">{{ title() }}</ion-title>
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class DetailHeader {
  readonly title = input<string | null | undefined>('');
  readonly defaultHref = input<string | undefined>(undefined);
  /** The id of the title element, where a screen's tests and labels name it. */
  readonly titleId = input<string | null>(null);
  protected readonly names = ACCESSIBLE_NAMES;
}
