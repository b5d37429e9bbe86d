import { Injectable, inject } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonicSafeString } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { escapeHtml } from './alert-service';

/** How long a toast stays when its caller names no time. */
export const DEFAULT_TOAST_DURATION = 3000;

/** A toast: a plain-text message and how many milliseconds it stays on screen. */
export interface ToastRequest {
  readonly message: string;
  readonly duration: number;
}

/** Short notices of success that go away by themselves; each method completes once the toast shows. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly ionicConfig = inject(Config);

  presentSendChatMessageSuccessToast(): Promise<void> {
    return this.presentAutoDismissedToast(this.translate.instant('app.toast.sendChatMessageSuccess.message'));
  }

  presentCustomerResetPasswordSuccessToast(): Promise<void> {
    return this.presentAutoDismissedToast(this.translate.instant('app.toast.customerResetPasswordSuccess.message'));
  }

  presentAutoDismissedToast(message: string, duration: number = DEFAULT_TOAST_DURATION): Promise<void> {
    return this.presentToast({ message, duration });
  }

  /** Shows the toast at the widget's default place, without buttons, for `request.duration` ms. */
  async presentToast(request: ToastRequest): Promise<void> {
    const toast = await this.toastController.create({
      message: this.toastMessage(request.message),
      duration: request.duration,
    });
    await toast.present();
  }

  /** The message as text: when Ionic reads messages as markup, its markup characters are escaped. */
  private toastMessage(text: string): string | IonicSafeString {
    return this.ionicConfig.getBoolean('innerHTMLTemplatesEnabled', false)
      ? new IonicSafeString(escapeHtml(text))
      : text;
  }
}
