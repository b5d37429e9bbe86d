import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActiveAppService } from '../session/active-app-service';
import { AppsHelperService } from '../session/apps-helper-service';
import { TranslatePipe } from '@ngx-translate/core';
import type { AppUser } from '../users/models';
import { ChatMessage } from './chat-message';
import type { OutgoingMessage } from './chat-outbox';
import { ChatMessageType, type ChatMessage as ChatMessageRecord } from './models';

/**
 * The messages of a conversation in list order, oldest first, then the customer's own messages that the
 * back end has not echoed yet: pending ones dimmed with "Sending...", failed ones with a way to send them
 * again or to delete them.
 */
@Component({
  selector: 'chat-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatMessage, TranslatePipe],
  template: `
    <div class="chat-messages">
      @for (item of messages(); track item.messageId) {
        @if (gaps().has(idOf(item))) {
          <button type="button" class="show-earlier" (click)="fillGap.emit(idOf(item))">
            {{ 'app.page.chat.showEarlier' | translate }}
          </button>
        }
        <chat-message
          [message]="item"
          [avatar]="getAvatar(item.appOwner)"
          [userName]="user()?.name ?? ''"
          (onImageLoad)="onImageLoad.emit()"
        />
      }
      @for (own of outgoing(); track own.localId) {
        <div class="outgoing" [class.failed]="own.state === 'failed'" [attr.data-state]="own.state">
          <chat-message [message]="asRecord(own)" [avatar]="appLogo" [userName]="user()?.name ?? ''" />
          @if (own.state === 'failed') {
            <div class="outgoing-state send-failed" role="alert">
              <span class="outgoing-label">{{ 'app.page.chat.message.failed' | translate }}</span>
              <button type="button" class="outgoing-action retry-send" (click)="retrySend.emit(own)">
                {{ 'app.page.chat.message.retry' | translate }}
              </button>
              <button type="button" class="outgoing-action delete-send" (click)="deleteSend.emit(own)">
                {{ 'app.page.chat.message.delete' | translate }}
              </button>
            </div>
          } @else {
            <div class="outgoing-state" aria-live="polite">
              <span class="outgoing-label">{{ 'app.page.chat.message.sending' | translate }}</span>
            </div>
          }
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .show-earlier {
      display: block;
      min-height: 36px;
      margin: 8px auto;
      padding: 6px 16px;
      border: 1px solid #b0bec5;
      border-radius: 18px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 13px;
    }
    .outgoing chat-message {
      opacity: 0.7;
    }
    .outgoing.failed chat-message {
      opacity: 1;
    }
    .outgoing-state {
      display: flex;
      justify-content: flex-end;
      align-items: center;
      flex-wrap: wrap;
      gap: 4px 12px;
      margin: -4px 53px 6px 10px;
      font-size: 0.75rem;
      color: #546e7a;
    }
    .send-failed .outgoing-label {
      color: #c62828;
      font-weight: 600;
    }
    .outgoing-action {
      min-height: 32px;
      padding: 4px 10px;
      border: 1px solid #b0bec5;
      border-radius: 16px;
      background: #ffffff;
      color: #263238;
      font: inherit;
      cursor: pointer;
    }
    .chat-messages {
      padding: 6px 0;
    }
  `,
})
export class ChatMessages {
  private readonly helper = inject(AppsHelperService);
  private readonly randomId = toSignal(inject(ActiveAppService).activeAppRandomId$, { initialValue: null });

  readonly messages = input<readonly ChatMessageRecord[]>([]);
  readonly user = input<AppUser | null | undefined>(null);
  /** The customer's own messages waiting for their echo, drawn after the others. */
  readonly outgoing = input<readonly OutgoingMessage[]>([]);
  /** Send this failed message again. */
  readonly retrySend = output<OutgoingMessage>();
  /** Drop this failed message. */
  readonly deleteSend = output<OutgoingMessage>();
  /** A picture of one of the messages has finished loading. */
  readonly onImageLoad = output<void>();
  /** The messages (by `messageId`) before which earlier ones may be missing; a marker before each. */
  readonly gaps = input<ReadonlySet<string>>(new Set());
  /** Read the messages missing before this one (its `messageId`). */
  readonly fillGap = output<string>();

  /** The active app's icon, the picture of the owner's side. */
  protected readonly appLogoUrl = computed(() => {
    const randomId = this.randomId();
    return randomId ? this.helper.createAppIcon(randomId) : '';
  });

  get appLogo(): string {
    return this.appLogoUrl();
  }

  /** The app icon for the owner's messages, the user's own picture for theirs. */
  getAvatar(appOwner: boolean): string {
    return appOwner ? this.appLogo : (this.user()?.avatar ?? '');
  }

  protected idOf(message: ChatMessageRecord): string {
    return String(message.messageId);
  }

  /** An own message as a message record of the owner's side, without a time yet. */
  protected asRecord(own: OutgoingMessage): ChatMessageRecord {
    return { messageId: own.localId, message: own.text, type: ChatMessageType.MESSAGE, timestamp: '', appOwner: true };
  }
}
