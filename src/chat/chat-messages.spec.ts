/*
 * Draws `chat-messages` inside a small host component and reads the result from the DOM, with
 * stubs in place of the app id, icons, drawn initials, preview modal and error reporter. The host
 * passes the list and the user in through signals and counts the load events that come back out.
 * `render` builds a fresh module per call and returns the stubs next to the DOM, so a test can act
 * on a row and then check what was called. The closing table tests `formatTime` by itself, which
 * the drawing test relies on for its expected times.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { ActiveAppService } from '../session/active-app-service';
import { AppsHelperService } from '../session/apps-helper-service';
import { provideTranslations } from '../i18n/translation-providers';
import { InitialsAvatarProvider } from '../ui/initials-avatar-provider';
import type { AppUser } from '../users/models';
import { formatTime } from './chat-message';
import { ChatMessages } from './chat-messages';
import { ModalService } from './modal-service';
import type { ChatMessage } from './models';

const USER = { id: 42, name: 'Anna Berg', avatar: 'https://img.test/anna.png', inactive: false } as AppUser;

/**
 * Built from local time and written as UTC, so the displayed time is the same in every zone:
 * `at(1)` shows as 01.12.26 09:01. Months count from zero, hence 11 for December.
 */
const at = (minutes: number) => new Date(2026, 11, 1, 9, minutes).toISOString();

/**
 * The id doubles as the minute of the timestamp, so message 2 is stamped 09:02 and rows with
 * different ids show different times.
 */
function text(messageId: number, message: string, appOwner = false): ChatMessage {
  return { messageId, message, type: 'MESSAGE', timestamp: at(messageId), appOwner };
}

/**
 * A picture message carries its address in the same `message` field that holds the words of a
 * text.
 */
function image(messageId: number, url: string, appOwner = false): ChatMessage {
  return { messageId, message: url, type: 'IMAGE', timestamp: at(messageId), appOwner };
}

@Component({
  imports: [ChatMessages],
  template: `<chat-messages [messages]="messages()" [user]="user()" (onImageLoad)="imageLoads = imageLoads + 1" />`,
})
class Host {
  readonly messages = signal<ChatMessage[]>([]);
  readonly user = signal<AppUser | null>(USER);
  /**
   * A plain number is enough, because the tests read it directly and the template never displays
   * it.
   */
  imageLoads = 0;
}

async function render(messages: ChatMessage[], user: AppUser | null = USER) {
  // Must return a promise: `openImage` chains `catch` on the result and would throw on undefined.
  const openImagePreviewModal = vi.fn(async (_src: string) => undefined);
  const report = vi.fn();
  // TestBed can't be configured again once a component has been created, so the reset keeps
  // `render` independent of what ran before it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslations(),
      { provide: ActiveAppService, useValue: { activeAppRandomId$: of('app7') } },
      { provide: AppsHelperService, useValue: { createAppIcon: (id: string) => `https://img.test/icons/${id}.png` } },
      { provide: InitialsAvatarProvider, useValue: { createAvatar: (name: string) => `drawn:${name}` } },
      { provide: ModalService, useValue: { openImagePreviewModal } },
      { provide: ErrorReporter, useValue: { report } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  // Both signals are set before the wait below, so the rows are drawn by the time a test queries
  // them.
  fixture.componentInstance.messages.set(messages);
  fixture.componentInstance.user.set(user);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // A function rather than a stored array, so that a test which changes the list sees the current
  // rows.
  const rows = () => [...root.querySelectorAll<HTMLElement>('chat-message .chat-message')];
  return { fixture, root, rows, openImagePreviewModal, report };
}

describe('chat-messages and chat-message', () => {
  it('draws the messages in list order, the user on the left and the owner on the right', async () => {
    const { rows } = await render([
      text(1, 'Hello'),
      text(2, 'Hi Anna', true),
      image(3, 'https://img.test/chat/1.png'),
    ]);
    // Null marks an element that is absent, as opposed to one that is empty: the owner's side has
    // no name, and a picture has neither name nor text.
    const part = (row: HTMLElement, name: string) => row.querySelector(`.chat-message-${name}`)?.textContent ?? null;
    expect(
      rows().map((row) => [
        row.classList.contains('owner') ? 'right' : 'left',
        part(row, 'name'),
        part(row, 'text'),
        part(row, 'time'),
      ]),
    ).toEqual([
      ['left', 'Anna Berg', 'Hello', formatTime(at(1))],
      ['right', null, 'Hi Anna', formatTime(at(2))],
      ['left', null, null, formatTime(at(3))],
    ]);
  });

  // The owner's picture comes from the stubs: the active app id `app7` goes through
  // `createAppIcon` and becomes `icons/app7.png`. The alternative text is the user's name on both
  // sides.
  it.each([
    ['the user', false, 'https://img.test/anna.png'],
    ['the owner', true, 'https://img.test/icons/app7.png'],
  ])('shows for a message of %s its side’s picture under the user’s name', async (_case, appOwner, picture) => {
    const { rows } = await render([text(1, 'x', appOwner)]);
    const avatar = rows()[0].querySelector('user-avatar img') as HTMLImageElement;
    expect(avatar.getAttribute('src')).toBe(picture);
    expect(avatar.getAttribute('alt')).toBe('Anna Berg');
  });

  it('draws the initials of a user without a picture', async () => {
    const { rows } = await render([text(1, 'x')], { ...USER, avatar: '' });
    expect(rows()[0].querySelector('user-avatar img')!.getAttribute('src')).toBe('drawn:Anna Berg');
  });

  it('shows markup in a text as characters and creates no element from it', async () => {
    // Mixes harmless tags, a script, an event handler, an ampersand and quotes, so both element
    // creation and entity handling would show up.
    const markup = '<b>bold?</b> <script>alert("x")</script> <img src=x onerror=alert(1)> & "quotes"';
    const { rows } = await render([text(1, markup)]);
    const body = rows()[0].querySelector('.chat-message-text') as HTMLElement;
    // Equality with the whole input shows that nothing was stripped or escaped twice; the next
    // check shows that no element came out of it.
    expect(body.textContent).toBe(markup);
    expect(body.querySelectorAll('b, script, img, a')).toHaveLength(0);
  });

  it('turns web addresses into links showing the whole address, and keeps the text around them', async () => {
    // Combines an address with a query, one without a scheme, a line break and a mail address.
    const message = 'Link: https://example.org/path?q=1&r=2 or www.example.org/offers\nmail info@example.org';
    const { rows } = await render([text(1, message), text(2, 'see https://a.org', true)]);
    const body = rows()[0].querySelector('.chat-message-text') as HTMLElement;
    const links = [...body.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.target, a.rel]);
    expect(links).toEqual([
      ['https://example.org/path?q=1&r=2', 'https://example.org/path?q=1&r=2', '_blank', 'noopener noreferrer'],
      ['www.example.org/offers', 'http://www.example.org/offers', '_blank', 'noopener noreferrer'],
    ]);
    expect(body.textContent).toBe(message);
    expect(rows()[1].querySelector('a')!.textContent).toBe('https://a.org');
  });

  it('shows a picture message as the picture, tells when it has loaded and opens it full screen when tapped', async () => {
    const { fixture, rows, openImagePreviewModal } = await render([image(1, 'https://img.test/chat/1.png', true)]);
    const picture = rows()[0].querySelector('img.chat-message-image') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('https://img.test/chat/1.png');
    expect(rows()[0].querySelector('.chat-message-bubble')).toBeNull();

    // The event is dispatched by hand on the image itself, since the test must not depend on a
    // real download and `load` doesn't bubble. Two dispatches must count as 2, so repeated loads
    // are passed on too.
    picture.dispatchEvent(new Event('load'));
    picture.dispatchEvent(new Event('load'));
    expect(fixture.componentInstance.imageLoads).toBe(2);
    picture.click();
    expect(openImagePreviewModal).toHaveBeenCalledWith('https://img.test/chat/1.png');
  });

  it('reports a preview that would not open', async () => {
    const { rows, openImagePreviewModal, report } = await render([image(1, 'https://img.test/chat/1.png')]);
    const failure = new Error('no modal');
    openImagePreviewModal.mockRejectedValueOnce(failure);
    (rows()[0].querySelector('img.chat-message-image') as HTMLImageElement).click();
    // `openImage` returns without waiting for the modal, and its rejection is handled in a
    // microtask; a timer fires after those, so the report has been made by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(report).toHaveBeenCalledWith(failure);
  });

  it('follows the list as it grows at both ends', async () => {
    const { fixture, rows } = await render([text(2, 'two')]);
    // A new array is needed for the signal to notice a change. The middle message is a new object
    // as well, with an older one added before it and a newer one after it.
    fixture.componentInstance.messages.set([text(1, 'one'), text(2, 'two'), text(3, 'three', true)]);
    await fixture.whenStable();
    expect(rows().map((row) => row.querySelector('.chat-message-text')!.textContent)).toEqual(['one', 'two', 'three']);
  });
});

describe('formatTime', () => {
  // Expected values hold in every time zone, as the inputs are built from local parts. The decimal
  // text covers the digits-only branch, where the string is turned into a number first because
  // Date would not read it as milliseconds. `yesterday` gives an invalid date and undefined
  // returns early; both end as an empty text.
  it.each<[string, string | number | null | undefined, string]>([
    ['a date-time text in local time', new Date(2026, 0, 5, 7, 3).toISOString(), '05.01.26 07:03'],
    ['milliseconds since the epoch', new Date(2026, 11, 31, 23, 59).getTime(), '31.12.26 23:59'],
    ['milliseconds as decimal text', String(new Date(2026, 11, 31, 23, 59).getTime()), '31.12.26 23:59'],
    ['nothing for a text that is no point in time', 'yesterday', ''],
    ['nothing for an absent time', undefined, ''],
  ])('writes %s', (_case, timestamp, expected) => {
    expect(formatTime(timestamp)).toBe(expected);
  });
});
