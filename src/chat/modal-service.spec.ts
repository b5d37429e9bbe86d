/*
 * Checks which modals ModalService opens and what it hands them, and that the picture preview
 * draws its picture and closes. The overlay controllers are replaced by a fake that records the
 * create options and logs the order of calls, so no real overlay is shown. The preview component
 * is then rendered on its own, with a fake modal in place of the one that would hold it.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideTranslations } from '../i18n/translation-providers';
import { OverlayControllers } from '../ui/overlay-controllers';
import type { AppUser } from '../users/models';
import { ChatMessageModal } from './chat-message-modal';
import { ImagePreviewModal } from './image-preview-modal';
import { ModalService } from './modal-service';

function setUp() {
  const log: string[] = [];
  const created: Array<Record<string, unknown>> = [];
  // Stands in for the modal controller: create keeps its options and returns an object whose
  // present only logs, so the log shows both that a modal was presented and that it was created
  // first.
  const controller = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      created.push(options);
      log.push('create');
      return { present: async () => void log.push('present') };
    }),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslations(),
      { provide: OverlayControllers, useValue: { modalController: async () => controller } },
    ],
  });
  return { modals: TestBed.inject(ModalService), created, log };
}

describe('ModalService', () => {
  it('opens the new-message modal with its own copy of the users and the success action', async () => {
    const { modals, created, log } = setUp();
    const users: AppUser[] = [{ id: 1, name: 'Anna', inactive: false }];
    const onSuccess = () => undefined;
    await modals.openChatMessageModal(users, onSuccess);
    expect(log).toEqual(['create', 'present']);
    expect(created[0]['component']).toBe(ChatMessageModal);
    const props = created[0]['componentProps'] as { selectedUsers: AppUser[]; onSuccess: unknown };
    expect(props.selectedUsers).toEqual(users);
    // Equal but not the same array: a later change to the caller's list must not reach the open
    // modal.
    expect(props.selectedUsers).not.toBe(users);
    expect(props.onSuccess).toBe(onSuccess);
    // The service looks the title up with instant, so the translations must already be loaded when
    // the modal is opened.
    expect(created[0]['htmlAttributes']).toEqual({ 'aria-label': 'New message' });
  });

  it('opens the picture preview with the picture', async () => {
    const { modals, created, log } = setUp();
    await modals.openImagePreviewModal('https://img.demo.test/a.png');
    expect(log).toEqual(['create', 'present']);
    expect(created[0]['component']).toBe(ImagePreviewModal);
    expect(created[0]['componentProps']).toEqual({ imageSrc: 'https://img.demo.test/a.png' });
    expect(created[0]['htmlAttributes']).toEqual({ 'aria-label': 'Picture preview' });
  });
});

describe('image-preview-modal', () => {
  it('shows the picture and closes by its close button', async () => {
    const modal = { dismiss: vi.fn(async () => true) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTranslations(), { provide: IonModalToken, useValue: modal }] });
    const fixture = TestBed.createComponent(ImagePreviewModal);
    // Set before the first render, as componentProps would be; the wait below lets the bindings
    // reach the DOM before it is read.
    fixture.componentInstance.imageSrc = 'data:image/png;base64,AQID';
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const img = host.querySelector('img.preview-image') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AQID');
    // An empty alt would mark the picture as decorative, and screen readers would pass over it.
    expect(img.alt).not.toBe('');
    const close = host.querySelector('#image-preview-close-button') as HTMLElement;
    expect(close.getAttribute('aria-label')).toBeTruthy();
    close.click();
    expect(modal.dismiss).toHaveBeenCalled();
  });
});
