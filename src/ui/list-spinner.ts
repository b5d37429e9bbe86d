import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** The loading state of a list or a screen whose data has not arrived yet. */
@Component({
  selector: 'list-spinner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, TranslatePipe],
  template: `
    <div class="list-spinner" role="status">
      <ion-spinner name="bubbles"></ion-spinner>
      <span>{{ 'app.general.list.loading' | translate }}</span>
    </div>
  `,
  styles: `
    .list-spinner {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin: 24px 0;
      color: #757575;
    }
    ion-spinner {
      color: #757575;
    }
  `,
})
export class ListSpinner {}
