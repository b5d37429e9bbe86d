/*
 * Follows a pull-to-refresh from the page to its `ChatList` child and back. The providers are
 * replaced by small fakes, so `getChats` counts the loads and the refresher's `complete` shows
 * that the gesture was ended.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, NEVER, of } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { provideTranslations } from '../i18n/translation-providers';
import { NavigationService } from '../navigation/navigation-service';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { AlertService } from '../ui/alert-service';
import { AppChatListPage } from './app-chat-list-page';
import { ChatList } from './chat-list';
import { ChatsProvider } from './chats-provider';
import { UNREAD_COUNTS } from '../ui/unread-counts';

describe('AppChatListPage', () => {
  it('hands its pull-to-refresh control to the list, which reloads and completes it', async () => {
    // An empty list is enough here, because the test counts loads and does not look at rows.
    const getChats = vi.fn(async () => []);
    TestBed.configureTestingModule({
      providers: [
        provideTranslations(),
        { provide: ChatsProvider, useValue: { getChats } },
        {
          provide: RealtimeChannel,
          useValue: {
            newChatMessage$: NEVER,
            newGlobalChatMessage$: NEVER,
            websocketConnected: new BehaviorSubject(1),
            mainBadge: of(0),
            activityBadge: of(0),
            unreadMessagesBadge: of(0),
          },
        },
        { provide: UNREAD_COUNTS, useExisting: RealtimeChannel },
        { provide: AlertService, useValue: {} },
        { provide: NavigationService, useValue: {} },
        { provide: ErrorReporter, useValue: { report: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(AppChatListPage);
    await fixture.whenStable();
    // The first load comes from drawing the page; the later count of 2 is this one plus the
    // refresh.
    expect(getChats).toHaveBeenCalledTimes(1);
    const list = fixture.debugElement.query((el) => el.componentInstance instanceof ChatList)
      .componentInstance as ChatList;
    // The spy calls through to the real method; with a replaced one the list would neither reload
    // nor complete the control.
    const refresh = vi.spyOn(list, 'refresh');
    const refresher = { complete: vi.fn(async () => undefined) };
    await fixture.componentInstance.refresh({ target: refresher as unknown as EventTarget });
    // The event must arrive with its target, since `complete` is called on that.
    expect(refresh).toHaveBeenCalledWith({ target: refresher });
    expect(getChats).toHaveBeenCalledTimes(2);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect((fixture.nativeElement as HTMLElement).querySelector('navbar')?.textContent).toContain('Chats');
  });
});
