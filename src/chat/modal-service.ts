import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { OverlayControllers } from '../ui/overlay-controllers';
import type { AppUser } from '../users/models';
import { CHAT_ACCESSIBLE_NAMES } from './chat-accessible-names';
import { lazyCode } from '../core/lazy-code';

/** Opens the new-message modal and the picture preview; each operation completes once its modal shows. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);

  /**
   * The new-message modal for `selectedUsers` (none: every active user). `onSuccess` runs after each
   * successful send, before the modal closes.
   */
  async openChatMessageModal(
    selectedUsers: readonly AppUser[],
    onSuccess: () => unknown = () => undefined,
  ): Promise<void> {
    const [controller, { ChatMessageModal }] = await Promise.all([
      this.overlays.modalController(),
      lazyCode(() => import('./chat-message-modal')),
    ]);
    const modal = await controller.create({
      component: ChatMessageModal,
      componentProps: { selectedUsers: [...selectedUsers], onSuccess },
      cssClass: 'chat-message-modal',
      // The modal names its dialog for screen readers after its title.
      htmlAttributes: { 'aria-label': this.translate.instant('app.modal.chatMessage.title') as string },
    });
    await modal.present();
  }

  async openImagePreviewModal(imageSrc: string): Promise<void> {
    const [controller, { ImagePreviewModal }] = await Promise.all([
      this.overlays.modalController(),
      lazyCode(() => import('./image-preview-modal')),
    ]);
    const modal = await controller.create({
      component: ImagePreviewModal,
      componentProps: { imageSrc },
      cssClass: 'image-preview-modal',
      htmlAttributes: { 'aria-label': CHAT_ACCESSIBLE_NAMES.picturePreview },
    });
    await modal.present();
  }
}
