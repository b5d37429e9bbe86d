import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActiveAppService } from '../apps/active-app-service';
import { AppsHelperService } from '../apps/apps-helper-service';
import type { AppUser } from '../users/models';
import { ChatMessage } from './chat-message';
import type { ChatMessage as ChatMessageRecord } from './models';

/** The messages of a conversation in list order, oldest first. */
@Component({
  selector: 'chat-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatMessage],
  template: `
    <div class="chat-messages">
      @for (item of messages(); track item.messageId) {
        <chat-message
          [message]="item"
          [avatar]="getAvatar(item.appOwner)"
          [userName]="user()?.name ?? ''"
          (onImageLoad)="onImageLoad.emit()"
        />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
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
  /** A picture of one of the messages has finished loading. */
  readonly onImageLoad = output<void>();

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
}
