/*
 * Checks the modal that sends a text or a photo to the selected users or to everyone, and the
 * helper that splits translated markup into plain and bold parts. Each modal test calls `setUp`
 * first, which builds the real component around fake services and hands both back. Most fakes
 * append a line to one shared `log`, so a single comparison covers which calls ran across services
 * and in what order. The English translations are real, so the expected sentences depend on their
 * wording.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { provideTranslations } from '../i18n/translation-providers';
import { AlertService } from '../ui/alert-service';
import { LoaderService } from '../ui/loader-service';
import type { AppUser } from '../users/models';
import { ChatMessageModal, boldParts } from './chat-message-modal';
import { ChatMessagesProvider } from './chat-messages-provider';
import { UploadService } from './upload-service';

const user = (id: number, name: string, inactive = false): AppUser => ({
  id,
  name,
  inactive,
  lead: false,
  devices: [],
});
/**
 * The angle brackets make the name look like a tag: inserted as markup, `<Berg>` would vanish from
 * the element's text, which the test of the bold name would notice.
 */
const anna = user(1, 'Anna <Berg>');
/**
 * Ben and Dora are the inactive ones, so of all five users only ids 1, 3 and 5 may receive a
 * message.
 */
const ben = user(2, 'Ben', true);
const carl = user(3, 'Carl');
const dora = user(4, 'Dora', true);
const emil = user(5, 'Emil');
/**
 * One shared object, so a test can check by identity that the component still holds the very file
 * that was picked.
 */
const photo = new File(['png'], 'p.png', { type: 'image/png' });

/**
 * An empty `selectedUsers` stands for everyone. The fakes, the log and the component are new on
 * each call, so nothing carries over between tests.
 */
async function setUp(selectedUsers: AppUser[]) {
  const log: string[] = [];
  const record = (name: string, result?: unknown) =>
    vi.fn(async (...args: unknown[]) => {
      // Arguments are logged as JSON, so a text keeps its quotes and its blanks show: `broadcast
      // "Hello all" "MESSAGE"`. A File has no useful JSON form and is logged by its name.
      log.push([name, ...args.map((a) => (a instanceof File ? a.name : JSON.stringify(a)))].join(' '));
      if (result instanceof Error) throw result;
      return result;
    });
  const chat = {
    sendBroadcastChatMessage: record('broadcast'),
    sendBroadcastImageChatMessage: record('broadcastImage'),
    sendBulkChatMessage: vi.fn(async (text: string, type: string, users: AppUser[]) => {
      // Logs just the recipients' ids instead of whole users; the type stands without quotes here,
      // unlike in the lines `record` writes.
      log.push(`bulk ${JSON.stringify(text)} ${type} ${users.map((u) => u.id).join(',')}`);
    }),
    sendBulkImageChatMessage: vi.fn(async (file: File, users: AppUser[]) => {
      log.push(`bulkImage ${file.name} ${users.map((u) => u.id).join(',')}`);
    }),
  };
  const alerts = {
    presentSendChatMessageError: record('alert:send'),
    presentUploadImageError: record('alert:upload'),
    presentUploadImageSizeExceededError: record('alert:size'),
  };
  const loader = {
    present: vi.fn(async () => {
      log.push('loader:on');
      // `present` resolves to the function that hides the loader, so `loader:off` appears only
      // once the component calls it.
      return async () => void log.push('loader:off');
    }),
  };
  const upload = {
    uploadImage: vi.fn(async (): Promise<File[] | null> => [photo]),
    convertFileToBase64Image: vi.fn(async () => 'data:image/png;base64,cG5n'),
  };
  const modal = { dismiss: vi.fn(async () => void log.push('modal:dismiss')) };
  const reporter = { report: vi.fn() };
  // A test module that has already created something can't be configured again, so any earlier one
  // is dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslations(),
      { provide: ChatMessagesProvider, useValue: chat },
      { provide: AlertService, useValue: alerts },
      { provide: LoaderService, useValue: loader },
      { provide: UploadService, useValue: upload },
      { provide: IonModalToken, useValue: modal },
      { provide: ErrorReporter, useValue: reporter },
    ],
  });
  // The language has to be loaded before the component is drawn, or the text assertions could meet
  // translation keys instead of sentences.
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const fixture = TestBed.createComponent(ChatMessageModal);
  const component = fixture.componentInstance;
  // As the modal controller does: the parameters land on the instance before the first drawing.
  component.selectedUsers = selectedUsers;
  const onSuccess = vi.fn(() => void log.push('onSuccess'));
  component.onSuccess = onSuccess;
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Gives null for an absent element and an empty string for one without text, so `toBeNull`
  // proves absence. Runs of whitespace from the template's layout collapse to one blank.
  const text = (selector: string) => host.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // Sets the signal directly and waits for the redraw; the textarea's own input event isn't
  // exercised.
  const type = async (value: string) => {
    component.message.set(value);
    await fixture.whenStable();
  };
  return { fixture, component, host, text, type, log, chat, alerts, upload, modal, reporter, onSuccess };
}

describe('boldParts', () => {
  const doc = document;
  it.each([
    ['plain text', 'Hello', [{ text: 'Hello', bold: false }]],
    [
      'a bold run in the middle',
      'You have <b>5 users</b> here',
      [
        { text: 'You have ', bold: false },
        { text: '5 users', bold: true },
        { text: ' here', bold: false },
      ],
    ],
    ['escaped markup shown as characters', '<b>&lt;i&gt;x&lt;/i&gt;</b>', [{ text: '<i>x</i>', bold: true }]],
    ['other elements as their text only', '<img src=x onerror="alert(1)"><i>it</i>', [{ text: 'it', bold: false }]],
  ])('%s', (_case, markup, parts) => {
    expect(boldParts(markup, doc)).toEqual(parts);
  });
});

describe('chat-message-modal', () => {
  it('with nobody selected: everyone, no warning, a broadcast of the trimmed text, then closes', async () => {
    const { text, type, component, log, onSuccess } = await setUp([]);
    expect(text('.warning')).toBeNull();
    expect(text('.audience')).toBe('Send to: All active users');
    await type('  Hello all \n');
    await component.sendMessage();
    // `onSuccess` runs while the loader still shows, and the modal closes only after the loader is
    // gone.
    expect(log).toEqual(['loader:on', 'broadcast "Hello all" "MESSAGE"', 'onSuccess', 'loader:off', 'modal:dismiss']);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('with five selected of whom two are inactive: the warning with 5, the audience 3, one bulk to the active three', async () => {
    const { text, host, type, component, log } = await setUp([anna, ben, carl, dora, emil]);
    expect(text('.warning')).toBe(
      'You have selected 5 users - please note, that this message will be delivered only to the active ones',
    );
    expect(host.querySelector('.warning b')?.textContent).toBe('5 users');
    // The warning counts all those selected, 5, while the audience leaves out the two inactive: 5
    // - 2 = 3.
    expect(text('.audience')).toBe('Send to: 3 users');
    await type('Hi');
    await component.sendMessage();
    expect(log).toContain('bulk "Hi" MESSAGE 1,3,5');
  });

  it("with one active of two selected: the warning with 2 and the active user's name in bold, as characters", async () => {
    const { text, host } = await setUp([ben, anna]);
    expect(host.querySelector('.warning b')?.textContent).toBe('2 users');
    expect(host.querySelector('.audience-name')?.textContent?.trim()).toBe('Anna <Berg>');
    expect(text('.audience')).toBe('Send to: Anna <Berg>');
  });

  // In the last row the selection isn't empty but nobody in it is active: that must send nothing,
  // not fall back to a broadcast to everyone.
  it.each<[string, AppUser[], string, boolean]>([
    ['empty text', [], '', false],
    ['blanks only', [], ' \n\t ', false],
    ['a text', [], ' x ', true],
    ['a text for inactive users only', [ben, dora], 'x', false],
  ])('Send with %s', async (_case, users, value, enabled) => {
    const { type, component, host, log } = await setUp(users);
    await type(value);
    expect(component.sendMessageButtonEnabled()).toBe(enabled);
    expect((host.querySelector('#chat-message-modal-send-button') as HTMLIonButtonElement).disabled).toBe(!enabled);
    // Called directly, past the disabled button, so the method's own guard is tested too.
    await component.sendMessage();
    expect(log.length > 0).toBe(enabled);
  });

  it('sends a photo and a text in two steps to the same users, the modal open in between', async () => {
    const { fixture, host, type, component, log, onSuccess } = await setUp([anna, ben]);
    await type('Caption');
    await component.uploadPhoto();
    await fixture.whenStable();
    expect(host.querySelector('.photo-preview')?.getAttribute('src')).toBe('data:image/png;base64,cG5n');
    expect(host.querySelector('ion-textarea')).toBeNull();
    expect(component.sendMessageButtonEnabled()).toBe(true);

    await component.sendMessage();
    await fixture.whenStable();
    // No `modal:dismiss` yet, because the caption is still waiting to be sent. Ben is inactive, so
    // the photo goes to id 1 alone.
    expect(log).toEqual(['loader:on', 'bulkImage p.png 1', 'onSuccess', 'loader:off']);
    expect(host.querySelector('.photo-preview')).toBeNull();
    expect(component.message()).toBe('Caption');
    expect(host.querySelector('ion-textarea')).not.toBeNull();

    // Emptied in place, since the fakes hold on to this same array.
    log.length = 0;
    await component.sendMessage();
    expect(log).toEqual(['loader:on', 'bulk "Caption" MESSAGE 1', 'onSuccess', 'loader:off', 'modal:dismiss']);
    expect(onSuccess).toHaveBeenCalledTimes(2);
  });

  it('sends a photo alone to everyone and closes', async () => {
    const { component, log } = await setUp([]);
    await component.uploadPhoto();
    await component.sendMessage();
    expect(log).toEqual(['loader:on', 'broadcastImage p.png', 'onSuccess', 'loader:off', 'modal:dismiss']);
  });

  it('keeps everything after a failed send, reports it and shows the send error', async () => {
    const { fixture, host, type, component, log, chat, reporter, onSuccess } = await setUp([]);
    const failure = new Error('offline');
    // Replaces the recording fake for one call, which is why no `broadcastImage` line appears in
    // the expected log.
    chat.sendBroadcastImageChatMessage.mockRejectedValueOnce(failure);
    await type('Caption');
    await component.uploadPhoto();
    await component.sendMessage();
    await fixture.whenStable();
    expect(log).toEqual(['loader:on', 'loader:off', 'alert:send']);
    expect(reporter.report).toHaveBeenCalledWith(failure);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(host.querySelector('.photo-preview')).not.toBeNull();
    expect(component.message()).toBe('Caption');
    expect(component.uploadedFile()).toBe(photo);
  });

  // The last column is the whole expected log: the error's message decides which alert appears,
  // and a cancelled pick (null) shows none.
  it.each<[string, () => Promise<File[] | null>, string[]]>([
    [
      'a picture over the limit',
      async () => {
        throw new Error('FILE_SIZE_EXCEEDED');
      },
      ['alert:size'],
    ],
    [
      'a picture that cannot be read',
      async () => {
        throw new Error('NotReadableError');
      },
      ['alert:upload'],
    ],
    ['a cancelled pick', async () => null, []],
  ])('picking %s', async (_case, pick, shown) => {
    const { component, upload, log } = await setUp([]);
    upload.uploadImage.mockImplementationOnce(pick);
    await component.uploadPhoto();
    expect(log).toEqual(shown);
    expect(component.uploadedFile()).toBeNull();
    expect(component.uploadedPhotoBase64()).toBeNull();
  });

  it('sends once when Send is tapped twice in a row', async () => {
    const { type, component, chat } = await setUp([]);
    await type('Hello');
    // The second call starts before the first send has settled, so it must be turned away while
    // that one is still under way.
    await Promise.all([component.sendMessage(), component.sendMessage()]);
    expect(chat.sendBroadcastChatMessage).toHaveBeenCalledTimes(1);
  });

  it('the close button closes the modal', async () => {
    const { host, modal, fixture } = await setUp([]);
    // Clicks the drawn element, so the template's binding is covered as well as the dismissal.
    (host.querySelector('#chat-message-modal-close-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(modal.dismiss).toHaveBeenCalled();
  });
});
