/*
 * Shows a single picture, scaled down to fit a black screen, with a button that closes the modal
 * around it. The opener supplies the picture through `imageSrc`, a plain field and not a signal,
 * so with `OnPush` it has to be set before the first drawing; a later assignment alone would not
 * redraw it. Nothing is handed back on closing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CHAT_ACCESSIBLE_NAMES } from './chat-accessible-names';

/** One picture full screen on black, with a close button. */
@Component({
  selector: 'image-preview-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button
            id="image-preview-close-button"
            class="close-button"
            fill="clear"
            color="light"
            [attr.aria-label]="'app.general.close' | translate"
            (click)="dismiss()"
          >
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="image-frame">
        <img class="preview-image" [src]="imageSrc" [alt]="names.picture" />
      </div>
    </ion-content>
  `,
  styles: `
    ion-toolbar {
      --background: #000;
      --color: #fff;
      --border-width: 0;
    }
    /* White on the black screen, whatever the tenant's accent. */
    ion-toolbar ion-button.close-button,
    ion-toolbar ion-button.close-button ion-icon {
      --color: #fff;
      color: #fff;
    }
    ion-content {
      --background: #000;
    }
    .image-frame {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
    }
    .preview-image {
      display: block;
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
})
export class ImagePreviewModal {
  /**
   * Optional, so that the component can also be created outside a modal, where the token has no
   * provider; it is null then.
   */
  private readonly modal = inject(IonModalToken, { optional: true });

  /** The picture's URL or data URL; set by the modal controller before the first drawing. */
  imageSrc = '';
  /**
   * Protected and not private, because the template reads the picture's alternative text from it.
   */
  protected readonly names = CHAT_ACCESSIBLE_NAMES;

  constructor() {
    // Registers the icon under the name that the template's `ion-icon` asks for, so that it is
    // drawn from the bundled data and not looked up as a separate file.
    addIcons({ close });
  }

  /**
   * Passes no data or role to the opener. Without a surrounding modal the call does nothing and
   * the promise simply resolves.
   */
  async dismiss(): Promise<void> {
    await this.modal?.dismiss();
  }
}
