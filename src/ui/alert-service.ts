import { DOCUMENT } from '@angular/common';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { IonicSafeString } from '@ionic/core/components';
import type { AlertButton } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { OverlayControllers } from './overlay-controllers';

/** A user as the confirmations need it: only the display name is shown. */
export interface NamedUser {
  readonly name?: string | null;
}

/** A button with a label, an optional tap action and, for at most one button, the cancelling role. */
export interface AlertButtonRequest {
  readonly text: string;
  readonly role?: 'cancel';
  readonly action?: () => unknown;
}

/**
 * A full alert: a plain-text title, a subtitle in simple markup (any value in it already escaped
 * with `escapeHtml`) and the buttons in screen order. A bare label only closes the alert.
 */
export interface AlertRequest {
  readonly title: string;
  readonly subTitle: string;
  readonly buttons: readonly (string | AlertButtonRequest)[];
}

const MARKUP_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** `value` with every markup character written as an entity, so markup shows it as characters. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => MARKUP_ENTITIES[char]);
}

/** A placeholder of the translation tables: "{{ name }}" or "{{name}}". */
const PLACEHOLDER = /\{\{\s?([^{}\s]+)\s?\}\}/g;

/** Reasons of a failed social sign-in that add a sentence to the error text, with that sentence's key. */
const SOCIAL_LOGIN_REASONS: Readonly<Record<string, string>> = {
  'email.notValid': 'app.general.validation.email',
  UNVERIFIED_EMAIL: 'app.alert.facebookLoginError.unverifiedEmail',
};

/**
 * Every alert of the client: error notices with one Close button and the yes/no confirmations of
 * activating and deactivating users. Each method completes once its alert is on screen; an answer
 * reaches the caller only through the action of the button tapped.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly ionicConfig = inject(Config);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly document = inject(DOCUMENT);

  presentInactiveUserError(): Promise<void> {
    return this.presentKeyedError('app.alert.inactiveUserError');
  }

  presentDeactivateUserConfirmAlert(user: NamedUser, confirmAction: () => unknown): Promise<void> {
    return this.presentConfirmAlert(
      this.translate.instant('app.alert.deactivateUser.title'),
      this.richText('app.alert.deactivateUser.subTitle', { userName: user.name ?? '' }),
      confirmAction,
    );
  }

  /** Asks before activating `users`: one by name, more by their number. */
  presentActivateUserConfirmAlert(users: readonly NamedUser[], confirmAction: () => unknown): Promise<void> {
    const count = users.length;
    const [title, subTitle] =
      count === 1
        ? [
            this.translate.instant('app.alert.activateUser.title'),
            this.richText('app.alert.activateUser.subTitle', { userName: users[0].name ?? '' }),
          ]
        : [
            this.translate.instant('app.alert.activateUsers.title'),
            this.richText('app.alert.activateUsers.subTitle', { usersSize: count }),
          ];
    return this.presentConfirmAlert(title, subTitle, confirmAction);
  }

  presentDeactivateUserError(): Promise<void> {
    return this.presentKeyedError('app.alert.deactivateUserError');
  }

  presentActivateUserError(): Promise<void> {
    return this.presentKeyedError('app.alert.activateUserError');
  }

  presentActivateUserLimitExceededError(): Promise<void> {
    return this.presentKeyedError('app.alert.activateUserLimitExceededError');
  }

  presentUploadImageError(): Promise<void> {
    return this.presentKeyedError('app.alert.uploadImageError');
  }

  presentUploadImageSizeExceededError(): Promise<void> {
    return this.presentKeyedError('app.alert.uploadImageSizeExceededError');
  }

  presentFacebookLoginError(reason?: string | null): Promise<void> {
    return this.presentSimpleAlert(
      this.translate.instant('app.alert.facebookLoginError.title'),
      this.constructSocialLoginErrorMessage('app.alert.facebookLoginError.subTitle', reason),
    );
  }

  presentGoogleLoginError(reason?: string | null): Promise<void> {
    return this.presentSimpleAlert(
      this.translate.instant('app.alert.googleLoginError.title'),
      this.constructSocialLoginErrorMessage('app.alert.googleLoginError.subTitle', reason),
    );
  }

  presentCloseActivityError(): Promise<void> {
    return this.presentKeyedError('app.alert.closeActivityError');
  }

  presentSendChatMessageError(): Promise<void> {
    return this.presentKeyedError('app.alert.sendChatMessageError');
  }

  /** The device has no connection: what the customer asked for could not be done. */
  presentOfflineError(): Promise<void> {
    return this.presentKeyedError('app.alert.offlineError');
  }

  presentOpenAppError(): Promise<void> {
    return this.presentKeyedError('app.alert.openAppError');
  }

  /** The code of a screen could not be loaded. */
  presentPageLoadError(): Promise<void> {
    return this.presentKeyedError('app.alert.pageLoadError');
  }

  /**
   * The offline alert while the device has no connection, else the given failure alert: a failure that
   * the lost connection explains says so, instead of a vague error.
   */
  presentFailure(failureAlert: () => Promise<void>): Promise<void> {
    return this.document.defaultView?.navigator.onLine === false ? this.presentOfflineError() : failureAlert();
  }

  /** An alert with the one Close button. `subTitle` is simple markup with its values escaped. */
  presentSimpleAlert(title: string, subTitle: string): Promise<void> {
    return this.presentAlert({ title, subTitle, buttons: [this.translate.instant('app.general.close')] });
  }

  /**
   * A confirmation: the cancelling button first, then the confirming one. Only the tapped button's
   * action runs; the default cancel action does nothing.
   */
  presentConfirmAlert(
    title: string,
    subTitle: string,
    confirmAction: () => unknown,
    cancelAction: () => unknown = () => undefined,
    cancelLabel: string = this.translate.instant('app.alert.general.cancel'),
    confirmLabel: string = this.translate.instant('app.alert.general.ok'),
  ): Promise<void> {
    return this.presentAlert({
      title,
      subTitle,
      buttons: [
        { text: cancelLabel, role: 'cancel', action: cancelAction },
        { text: confirmLabel, action: confirmAction },
      ],
    });
  }

  /** Builds the alert of `request` and shows it; completes once it is on screen. */
  async presentAlert(request: AlertRequest): Promise<void> {
    const alert = await (
      await this.overlays.alertController()
    ).create({
      header: request.title,
      message: this.alertMessage(request.subTitle),
      buttons: request.buttons.map((button) => this.alertButton(button)),
    });
    await alert.present();
  }

  /**
   * The error text of a failed social sign-in: the text of `subTitleKey`, followed by ". " and a
   * sentence for the reasons "email.notValid" and "UNVERIFIED_EMAIL"; other reasons add nothing.
   */
  constructSocialLoginErrorMessage(subTitleKey: string, reason?: string | null): string {
    const message = this.richText(subTitleKey);
    const reasonKey =
      reason != null && Object.hasOwn(SOCIAL_LOGIN_REASONS, reason) ? SOCIAL_LOGIN_REASONS[reason] : null;
    return reasonKey ? `${message}. ${this.richText(reasonKey)}` : message;
  }

  private presentKeyedError(prefix: string): Promise<void> {
    return this.presentSimpleAlert(this.translate.instant(`${prefix}.title`), this.richText(`${prefix}.subTitle`));
  }

  /**
   * The text of `key` as simple markup, with its placeholders filled here rather than by the
   * translation service so that every value is escaped exactly once: only the markup that the
   * table itself carries is ever interpreted.
   */
  private richText(key: string, params: Readonly<Record<string, string | number>> = {}): string {
    const template: string = this.translate.instant(key);
    return template.replace(PLACEHOLDER, (placeholder, name: string) =>
      Object.hasOwn(params, name) ? escapeHtml(String(params[name])) : placeholder,
    );
  }

  /**
   * Ionic shows an alert's message as markup only when its HTML templates are enabled; it then
   * takes a safe string as it is (the values in it are escaped already). Otherwise the message is
   * shown as text, so it gets the markup's plain text: the bold is lost, never the characters.
   */
  private alertMessage(markup: string): string | IonicSafeString {
    if (this.ionicConfig.getBoolean('innerHTMLTemplatesEnabled', false)) {
      return new IonicSafeString(markup);
    }
    // Template content is inert: nothing in it loads or runs while it is parsed.
    const template = this.document.createElement('template');
    template.innerHTML = markup;
    return template.content.textContent ?? '';
  }

  private alertButton(button: string | AlertButtonRequest): AlertButton | string {
    if (typeof button === 'string') return button;
    const { text, role, action } = button;
    return {
      text,
      ...(role ? { role } : {}),
      handler: action ? () => this.runAction(action) : undefined,
    };
  }

  /** Runs a button's action without holding the alert open; a failure goes to the error handler. */
  private runAction(action: () => unknown): void {
    try {
      const result = action();
      if (result != null && typeof (result as PromiseLike<unknown>).then === 'function') {
        Promise.resolve(result).catch((error: unknown) => this.errorHandler.handleError(error));
      }
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }
}
