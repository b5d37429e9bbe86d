import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, camera, close, send } from 'ionicons/icons';
import { ErrorReporter } from '../core/error-reporter';
import { AlertService } from '../ui/alert-service';
import { LoaderService } from '../ui/loader-service';
import type { AppUser } from '../users/models';
import { CHAT_ACCESSIBLE_NAMES } from './chat-accessible-names';
import { ChatMessagesProvider } from './chat-messages-provider';
import { ChatMessageType } from './models';
import { FILE_SIZE_EXCEEDED, UploadService } from './upload-service';
import { IonTextarea } from '../ui/ionic-textarea';

/** The longest message the text area takes. */
export const MAX_MESSAGE_LENGTH = 1000;

/** A run of text, bold or not. */
export interface BoldRun {
  readonly text: string;
  readonly bold: boolean;
}

/**
 * The runs of a catalogue text in simple markup: the text inside `<b>` (or `<strong>`) is bold, the text of
 * any other element is plain, entities are read as their characters. The parts are shown as text nodes, so
 * nothing in the text is ever run as markup.
 */
export function boldParts(markup: string, document: Document): BoldRun[] {
  // Template content is inert: nothing in it loads or runs while it is parsed.
  const template = document.createElement('template');
  template.innerHTML = markup;
  const parts: BoldRun[] = [];
  for (const node of Array.from(template.content.childNodes)) {
    const text = node.textContent ?? '';
    if (text === '') continue;
    const name = node.nodeName.toLowerCase();
    parts.push({ text, bold: name === 'b' || name === 'strong' });
  }
  return parts;
}

/**
 * One message, a text or a photo, to the users chosen by the caller (only the active ones among them) or,
 * when none are chosen, to every active user of the app. A photo with a text goes in two sends: the photo
 * first, then the text.
 */
@Component({
  selector: 'chat-message-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonTextarea,
    IonFooter,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (isIos) {
            <ion-button id="chat-message-modal-close-button" (click)="dismiss()">{{ 'app.general.close' | translate }}</ion-button>
          } @else {
            <ion-button
              id="chat-message-modal-close-button"
              [attr.aria-label]="'app.general.close' | translate"
              (click)="dismiss()"
            >
              <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
        <ion-title>{{ 'app.modal.chatMessage.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="modal-body">
        @if (selectedUsersSize() > selectedActiveUsersSize()) {
          <div id="chat-message-modal-warning" class="warning" role="note">
            <ion-icon name="alert-circle-outline" aria-hidden="true"></ion-icon>
            <span class="warning-text"
              >@for (part of warningParts('app.modal.chatMessage.warning' | translate: { usersSize: selectedUsersSize() }); track $index) {@if (part.bold) {<b>{{ part.text }}</b>} @else {{{ part.text }}}}</span
            >
          </div>
        }
        <p class="audience">
          {{ 'app.modal.chatMessage.audience.sendTo' | translate }}
          <b class="audience-name">
            @if (sendToAllUsers()) {
              {{ 'app.modal.chatMessage.audience.all' | translate }}
            } @else if (selectedActiveUsersSize() === 1) {
              {{ firstSelectedActiveUser()?.name }}
            } @else if (selectedActiveUsersSize() > 1) {
              {{ 'app.modal.chatMessage.audience.selected' | translate: { usersSize: selectedActiveUsersSize() } }}
            }
          </b>
        </p>
        @if (uploadedPhotoBase64(); as photo) {
          <div class="photo-frame">
            <img class="photo-preview" [src]="photo" [alt]="names.photoToSend" />
          </div>
        } @else {
          <ion-textarea
            id="chat-message-modal-textarea"
            class="message-input"
            [maxlength]="maxLength"
            [placeholder]="'app.modal.chatMessage.input.placeholder' | translate"
            [attr.aria-label]="'app.modal.chatMessage.input.placeholder' | translate"
            [attr.aria-describedby]="
              selectedUsersSize() > selectedActiveUsersSize() ? 'chat-message-modal-warning' : null
            "
            [value]="message()"
            (ionInput)="message.set($event.detail.value ?? '')"
          ></ion-textarea>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (uploadedPhotoBase64()) {
            <ion-button id="chat-message-modal-cancel-photo-button" (click)="cancelUploadPhoto()">
              {{ 'app.general.cancel' | translate }}
            </ion-button>
          } @else {
            <ion-button id="chat-message-modal-photo-button" (click)="uploadPhoto()">
              {{ 'app.modal.chatMessage.button.photo' | translate }}
              <ion-icon slot="end" name="camera" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button id="chat-message-modal-send-button" [disabled]="!sendMessageButtonEnabled()" (click)="sendMessage()">
            {{ 'app.modal.chatMessage.button.send' | translate }}
            <ion-icon slot="end" name="send" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .modal-body {
      display: flex;
      flex-direction: column;
      min-height: 100%;
    }
    .warning {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      padding: 10px 12px;
      margin-bottom: 12px;
      border-radius: 8px;
      background: #fff8d6;
      color: #5c4a00;
    }
    .warning ion-icon {
      flex: none;
      font-size: 20px;
    }
    .audience {
      text-align: center;
      font-size: 1.15em;
      margin: 4px 0 12px;
    }
    .message-input {
      flex: 1;
      --padding-start: 8px;
      --padding-end: 8px;
      min-height: 200px;
    }
    .message-input::part(container) {
      min-height: 200px;
    }
    .photo-frame {
      display: flex;
      justify-content: center;
    }
    .photo-preview {
      display: block;
      max-width: 100%;
      max-height: 400px;
      object-fit: contain;
    }
  `,
})
export class ChatMessageModal implements OnInit {
  private readonly alerts = inject(AlertService);
  private readonly chatMessages = inject(ChatMessagesProvider);
  private readonly loader = inject(LoaderService);
  private readonly upload = inject(UploadService);
  private readonly reporter = inject(ErrorReporter);
  private readonly document = inject(DOCUMENT);
  private readonly modal = inject(IonModalToken, { optional: true });

  /** The caller's users, handed over by the modal controller before the first drawing. */
  selectedUsers: readonly AppUser[] = [];
  /** Runs after every successful send; handed over like `selectedUsers`. */
  onSuccess: () => unknown = () => undefined;

  private readonly users = signal<readonly AppUser[]>([]);
  readonly sendToAllUsers = signal(true);
  readonly message = signal('');
  readonly uploadedFile = signal<File | null>(null);
  readonly uploadedPhotoBase64 = signal<string | null>(null);

  readonly selectedUsersSize = computed(() => this.users().length);
  readonly selectedActiveUsers = computed(() => this.users().filter((user) => !user.inactive));
  readonly selectedActiveUsersSize = computed(() => this.selectedActiveUsers().length);
  readonly firstSelectedActiveUser = computed<AppUser | null>(() => this.selectedActiveUsers()[0] ?? null);
  /**
   * A photo or a text that is more than blanks, and someone to send it to: a selection of inactive users
   * only would be refused by the server.
   */
  readonly sendMessageButtonEnabled = computed(
    () =>
      (this.uploadedFile() != null || this.message().trim() !== '') &&
      (this.sendToAllUsers() || this.selectedActiveUsersSize() > 0),
  );

  protected readonly isIos = inject(Config).get('mode') === 'ios';
  protected readonly maxLength = MAX_MESSAGE_LENGTH;
  protected readonly names = CHAT_ACCESSIBLE_NAMES;
  private sending = false;

  constructor() {
    addIcons({ close, camera, send, alertCircleOutline });
  }

  ngOnInit(): void {
    // The modal keeps its own copy, so a caller that ends its selection on success changes nothing here.
    const users = [...(this.selectedUsers ?? [])];
    this.users.set(users);
    this.sendToAllUsers.set(users.length === 0);
    if (typeof this.onSuccess !== 'function') this.onSuccess = () => undefined;
  }

  async dismiss(): Promise<void> {
    await this.modal?.dismiss();
  }

  /** Lets the customer pick a photo, which then shows in place of the text area. */
  async uploadPhoto(): Promise<void> {
    try {
      const files = await this.upload.uploadImage();
      const file = files?.[0];
      if (!file) return; // the picker was cancelled
      const photo = await this.upload.convertFileToBase64Image(file);
      this.uploadedFile.set(file);
      this.uploadedPhotoBase64.set(photo);
    } catch (error) {
      if (error instanceof Error && error.message === FILE_SIZE_EXCEEDED) {
        await this.alerts.presentUploadImageSizeExceededError();
      } else {
        await this.alerts.presentUploadImageError();
      }
    }
  }

  /** Drops the photo; the text area comes back with what was typed before. */
  cancelUploadPhoto(): void {
    this.uploadedFile.set(null);
    this.uploadedPhotoBase64.set(null);
  }

  /**
   * Sends the photo when one is held, else the trimmed text. After a photo, a typed text stays for the next
   * send and the modal stays open; otherwise the modal closes. A failure leaves everything as it was.
   */
  async sendMessage(): Promise<void> {
    if (this.sending || !this.sendMessageButtonEnabled()) return;
    this.sending = true;
    try {
      const file = this.uploadedFile();
      const text = this.message().trim();
      const dismissLoader = await this.loader.present();
      try {
        await this.send(file, text);
      } catch (error) {
        this.reporter.report(error);
        await dismissLoader();
        await this.alerts.presentSendChatMessageError();
        return;
      }
      this.runOnSuccess();
      await dismissLoader();
      if (file && text !== '') {
        this.cancelUploadPhoto();
      } else {
        await this.dismiss();
      }
    } finally {
      this.sending = false;
    }
  }

  protected warningParts(markup: string): BoldRun[] {
    return boldParts(markup, this.document);
  }

  private send(file: File | null, text: string): Promise<void> {
    const toAll = this.sendToAllUsers();
    const users = this.selectedActiveUsers();
    if (file) {
      return toAll
        ? this.chatMessages.sendBroadcastImageChatMessage(file)
        : this.chatMessages.sendBulkImageChatMessage(file, users);
    }
    return toAll
      ? this.chatMessages.sendBroadcastChatMessage(text, ChatMessageType.MESSAGE)
      : this.chatMessages.sendBulkChatMessage(text, ChatMessageType.MESSAGE, users);
  }

  /** The caller's action; its failure is reported and does not undo the send. */
  private runOnSuccess(): void {
    try {
      const result = this.onSuccess();
      if (result instanceof Promise) result.catch((error: unknown) => this.reporter.report(error));
    } catch (error) {
      this.reporter.report(error);
    }
  }
}
