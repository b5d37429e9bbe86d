/*
 * Checks the side menu of an app as rendered: which entries are disabled, which counts show, and
 * how a click leads to a page. The tests drive it through two subjects, the active app and the
 * presence of a customer, and settle each access question by hand, so answers can arrive late, out
 * of order or not at all. After an answer, settle lets the promises finish and detectChanges
 * brings the result into the DOM before it is read.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { BehaviorSubject, of } from 'rxjs';
import { ActiveAppService } from '../session/active-app-service';
import { ActiveCustomerService } from '../session/active-customer-service';
import { AppRecord } from '../session/models';
import { NavigationService } from '../navigation/navigation-service';
import { provideTranslateService } from '@ngx-translate/core';
import { AppSideMenu } from './app-side-menu';
import { UNREAD_COUNTS } from '../ui/unread-counts';
import { settle } from '../testing/settle';

function setUp() {
  // Starts without an app, and the tests count on no question being asked for that null:
  // answers[0] belongs to the first app they emit.
  const activeApp = new BehaviorSubject<AppRecord | null>(null);
  const hasCustomer = new BehaviorSubject(true);
  /** Each question's answer: true or false, or null for a wait that ended without the customer. */
  const answers: Array<(value: boolean | null) => void> = [];
  const journal: string[] = [];
  const menu = { sliding: 0 };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ActiveAppService, useValue: { activeApp$: activeApp } },
      {
        provide: ActiveCustomerService,
        useValue: {
          hasActiveCustomer$: hasCustomer,
          // Each call leaves its promise open and appends the function that settles it, so the
          // index in answers is the order in which the questions were asked.
          canAccessUserSensitiveData: () =>
            new Promise<boolean>((resolve, reject) =>
              answers.push((answer) => (answer === null ? reject(new Error('no customer')) : resolve(answer))),
            ),
        },
      },
      {
        provide: NavigationService,
        useValue: { setAppPage: async (page: string) => void journal.push(`open ${page}`) },
      },
      {
        provide: MenuController,
        useValue: {
          // The first `sliding` closes are asked while the menu still slides in: Ionic ignores them.
          close: async (id: string) => {
            journal.push(`close ${id}`);
            // Compares first, then counts down. With sliding at 2 the closes answer false, false,
            // true and leave 1, 0 and -1 behind; with the initial 0 the first close succeeds.
            return menu.sliding-- <= 0;
          },
          // Zero still counts as sliding, because close has already lowered the number: after the
          // second refused close of two it is 0, and one more close is due.
          isAnimating: async () => menu.sliding >= 0,
        },
      },
      { provide: UNREAD_COUNTS, useValue: { mainBadge: of(0), activityBadge: of(2), unreadMessagesBadge: of(4) } },
    ],
  });
  const fixture = TestBed.createComponent(AppSideMenu);
  fixture.detectChanges();
  // Gives the ids in document order, so comparing with a list also checks the order of the
  // entries.
  const disabled = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')]
      .filter((item) => (item as HTMLIonItemElement).disabled)
      .map((item) => item.id);
  return { fixture, activeApp, hasCustomer, answers, journal, disabled, menu };
}

describe('app-side-menu', () => {
  it('disables the end-user entries until access is granted, and ignores late answers for an older app', async () => {
    const { fixture, activeApp, answers, disabled } = setUp();
    const sensitive = ['app-side-menu-chat-button', 'app-side-menu-users-button', 'app-side-menu-activities-button'];
    const counts = () => (fixture.nativeElement as HTMLElement).querySelectorAll('ion-badge').length;
    expect(disabled()).toEqual(sensitive);
    // The counts of what the customer cannot open stay hidden.
    expect(counts()).toBe(0);
    activeApp.next({ randomId: 'a', name: 'A' });
    activeApp.next({ randomId: 'b', name: 'B' });
    // The newer app b is granted first, then the refusal for a arrives. If the late answer were
    // applied, the three entries would be disabled again.
    answers[1](true);
    answers[0](false);
    await settle();
    fixture.detectChanges();
    expect(disabled()).toEqual([]);
    expect(counts()).toBe(2);
    // No answer is given and nothing is awaited here: losing the app must withdraw access at once.
    activeApp.next(null);
    fixture.detectChanges();
    expect(disabled()).toEqual(sensitive);
    expect(counts()).toBe(0);
  });

  it('asks again once the customer arrives after a wait that ended without them', async () => {
    const { fixture, activeApp, hasCustomer, answers, disabled } = setUp();
    hasCustomer.next(false);
    activeApp.next({ randomId: 'a', name: 'A' });
    answers.at(-1)!(null);
    await settle();
    fixture.detectChanges();
    expect(disabled()).toHaveLength(3);
    hasCustomer.next(true);
    // This must be a new question. Were none asked, the call would reach the promise already
    // rejected above, change nothing, and leave the entries disabled.
    answers.at(-1)!(true);
    await settle();
    fixture.detectChanges();
    expect(disabled()).toEqual([]);
  });

  it('closes the menu before it opens the chosen page, and shows the chat and activity counts', async () => {
    const { fixture, activeApp, answers, journal } = setUp();
    activeApp.next({ randomId: 'a', name: 'A' });
    // Access is granted for the sake of the counts checked at the end; the statistics entry is not
    // among those that wait for it.
    answers[0](true);
    await settle();
    fixture.detectChanges();
    (fixture.nativeElement.querySelector('#app-side-menu-statistics-button') as HTMLElement).click();
    await settle();
    expect(journal).toEqual(['close app-side-menu', 'open AppStatisticsPage']);
    const count = (id: string) => fixture.nativeElement.querySelector(`#${id} ion-badge`)?.textContent?.trim();
    expect(count('app-side-menu-chat-button')).toBe('4');
    expect(count('app-side-menu-activities-button')).toBe('2');
  });

  it('asks again for a close that came while the menu was still sliding in, and only then opens the page', async () => {
    const { fixture, activeApp, answers, journal, menu } = setUp();
    activeApp.next({ randomId: 'a', name: 'A' });
    answers[0](true);
    await settle();
    fixture.detectChanges();
    // Set just before the click, so that the first two closes are refused and the third succeeds.
    menu.sliding = 2;
    (fixture.nativeElement.querySelector('#app-side-menu-users-button') as HTMLElement).click();
    // Polls until the page opens, since the time between the repeated closes is not fixed here;
    // the full journal then shows that no page opened before the last close.
    await vi.waitFor(() => expect(journal).toContain('open AppUserListPage'));
    expect(journal).toEqual([
      'close app-side-menu',
      'close app-side-menu',
      'close app-side-menu',
      'open AppUserListPage',
    ]);
  });
});
