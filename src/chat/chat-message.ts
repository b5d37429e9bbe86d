import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { UserAvatar } from '../ui/user-avatar';
import { CHAT_ACCESSIBLE_NAMES } from './chat-accessible-names';
import { Linkify } from './linkify';
import { ModalService } from './modal-service';
import { ChatMessageType, type ChatMessage as ChatMessageRecord } from './models';

/** How the time of a message is written under it. */
export const CHAT_MESSAGE_TIME_FORMAT = 'dd.MM.yy HH:mm';

/**
 * One message of a conversation: the user's on the left with their avatar first, the owner's side on the
 * right with the avatar last. A text is drawn as text nodes with its web addresses as links; a picture
 * opens full screen when tapped.
 */
@Component({
  selector: 'chat-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UserAvatar, Linkify],
  template: `
    <div class="chat-message" [class.owner]="owner()" [class.user]="!owner()">
      <div class="chat-message-avatar">
        <user-avatar [avatar]="avatar()" [name]="userName()" />
      </div>
      <div class="chat-message-body">
        @if (isImage()) {
          <img
            class="chat-message-image"
            [src]="message().message"
            [alt]="pictureName"
            role="button"
            tabindex="0"
            (load)="onImageLoad.emit()"
            (click)="openImage(message())"
            (keydown.enter)="openImage(message())"
            (keydown.space)="$event.preventDefault(); openImage(message())"
          />
        } @else {
          <div class="chat-message-bubble">
            @if (!owner()) {
              <strong class="chat-message-name">{{ userName() }}</strong>
            }
            <div class="chat-message-text">@for (part of message().message | linkify; track $index) {@if (part.href) {<a [href]="part.href" target="_blank" rel="noopener noreferrer">{{ part.text }}</a>} @else {<span>{{ part.text }}</span>}}</div>
          </div>
        }
        <div class="chat-message-time">{{ time() }}</div>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 6px 10px;
    }
    .chat-message {
      display: flex;
      align-items: flex-start;
      gap: 8px;
    }
    .chat-message.owner {
      flex-direction: row-reverse;
    }
    .chat-message-avatar {
      flex: 0 0 35px;
      width: 35px;
      height: 35px;
    }
    .chat-message-body {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      min-width: 0;
      max-width: calc(100% - 86px);
    }
    .owner .chat-message-body {
      align-items: flex-end;
    }
    .chat-message-bubble {
      max-width: 100%;
      padding: 8px 12px;
      border-radius: 0 14px 14px 14px;
      background: #eceff1;
      color: #212121;
      font-size: 0.9375rem;
      line-height: 1.35;
    }
    .owner .chat-message-bubble {
      border-radius: 14px 0 14px 14px;
      background: var(--ion-color-primary, #1e89db);
      color: var(--ion-color-primary-contrast, #000000);
    }
    .chat-message-name {
      display: block;
      margin-bottom: 2px;
      font-weight: 700;
      overflow-wrap: anywhere;
    }
    .chat-message-text {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      word-break: break-word;
    }
    .chat-message-text a {
      color: inherit;
      text-decoration: underline;
    }
    .chat-message-image {
      display: block;
      max-width: 100%;
      max-height: 260px;
      border: 1px solid #cfd8dc;
      border-radius: 0 14px 14px 14px;
      cursor: pointer;
    }
    .owner .chat-message-image {
      border-radius: 14px 0 14px 14px;
    }
    .chat-message-time {
      margin-top: 3px;
      font-size: 0.6875rem;
      color: #546e7a;
    }
  `,
})
export class ChatMessage {
  private readonly modals = inject(ModalService);
  private readonly reporter = inject(ErrorReporter);

  readonly message = input.required<ChatMessageRecord>();
  /** The picture of the message's side: the user's on the left, the app icon on the right. */
  readonly avatar = input<string | null | undefined>('');
  readonly userName = input<string | null | undefined>('');
  /** A picture of the message has finished loading. */
  readonly onImageLoad = output<void>();

  protected readonly pictureName = CHAT_ACCESSIBLE_NAMES.picture;
  protected readonly owner = computed(() => this.message().appOwner === true);
  protected readonly isImage = computed(() => this.message().type === ChatMessageType.IMAGE);
  protected readonly time = computed(() => formatTime(this.message().timestamp));

  /** Shows the message's picture full screen. */
  openImage(message: ChatMessageRecord): void {
    this.modals.openImagePreviewModal(message.message).catch((error: unknown) => this.reporter.report(error));
  }
}

/** The time of a message as "dd.MM.yy HH:mm" in local time; nothing for a value that is no point in time. */
export function formatTime(timestamp: string | number | null | undefined): string {
  if (timestamp == null || timestamp === '') return '';
  const date = new Date(typeof timestamp === 'string' && /^\d+$/.test(timestamp) ? Number(timestamp) : timestamp);
  if (Number.isNaN(date.getTime())) return '';
  return formatDate(date, CHAT_MESSAGE_TIME_FORMAT, 'en-US');
}
