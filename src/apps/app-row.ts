import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { FallbackImage } from '../ui/fallback-image';
import { AppsHelperService } from '../session/apps-helper-service';
import { AppListItem } from '../session/models';

/**
 * One app as a row: its icon (the fallback icon where it has none or it does not load), its name and its
 * plan. As a `button` it is a tappable row of a list; what is given goes at its end (a badge).
 */
@Component({
  selector: 'app-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonThumbnail, IonLabel, FallbackImage],
  template: `
    <ion-item class="app-item" [button]="button()" [detail]="false" [lines]="lines()">
      <ion-thumbnail slot="start">
        <fallback-image [src]="app().icon" [fallback]="fallbackAppIcon" alt="" />
      </ion-thumbnail>
      <ion-label class="ion-text-center">
        <h2>{{ app().name }}</h2>
        <p>{{ app().orderPackage }}</p>
      </ion-label>
      <ng-content />
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-thumbnail {
      --size: var(--app-row-icon-size, 48px);
      --border-radius: 10px;
    }
    h2 {
      font-weight: 600;
    }
  `,
})
export class AppRow {
  readonly app = input.required<AppListItem>();
  readonly button = input(false);
  readonly lines = input<'full' | 'inset' | 'none' | undefined>(undefined);
  protected readonly fallbackAppIcon = inject(AppsHelperService).createFallbackAppIcon();
}
