/*
 * Checks what the app frame does on entry and when the code of a screen cannot be fetched. The
 * page is built as a plain class over fake services that share one journal, and the tests either
 * call willEnter or emit a page code failure, then read the journal. Its order matters: activation
 * comes first, then web push in a browser, then the chat of a notification.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ActivatedRoute } from '@angular/router';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { ActiveAppService } from '../session/active-app-service';
import { AuthService } from '../auth/auth-service';
import { NavigationService } from '../navigation/navigation-service';
import { WebPushwooshService } from '../push/web-pushwoosh-service';
import { AlertService } from '../ui/alert-service';
import { OverlayControllers } from '../ui/overlay-controllers';
import { AppPage } from './app-page';

function setUp(
  options: {
    signedIn?: boolean;
    native?: boolean;
    offline?: boolean;
    rootApp?: string;
    params?: Record<string, unknown>;
    activation?: 'fails';
  } = {},
) {
  const journal: string[] = [];
  // Parameters of the navigation that opened the frame. They are state rather than a constant
  // because forgetHandover empties them, which is what a second entry of the same page must see.
  let handedOver: Record<string, unknown> = options.params ?? {};
  const pageCodeFailures = new Subject<void>();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { isAuthenticated: async () => options.signedIn ?? true } },
      {
        provide: ActiveAppService,
        useValue: {
          activateApp: async (id: string) => {
            journal.push(`activate ${id}`);
            if (options.activation) throw new Error('gone');
          },
        },
      },
      { provide: WebPushwooshService, useValue: { subscribe: async () => void journal.push('web push') } },
      { provide: UtilsService, useValue: { isNative: () => options.native === true } },
      {
        provide: NavigationService,
        useValue: {
          // Handed over values lie on top of the address: with user 7 the page gets randomId,
          // userId and userName, and after forgetHandover only randomId.
          getParams: () => ({ randomId: 'r1', ...handedOver }),
          pageCodeFailures$: pageCodeFailures,
          getRootPage: () => ({ name: 'AppPage', params: { randomId: options.rootApp ?? 'r1' } }),
          pushAppPage: async (name: string, params: unknown) =>
            void journal.push(`push ${name} ${JSON.stringify(params)}`),
          forgetHandover: (name: string) => {
            journal.push(`forget ${name}`);
            handedOver = {};
          },
        },
      },
      { provide: ErrorReporter, useValue: { report: () => journal.push('report') } },
      {
        provide: AlertService,
        useValue: {
          // Offline, the page's own alert is never called and only this entry is written;
          // otherwise the callback runs and journals the page load alert.
          presentFailure: (alert: () => Promise<void>) =>
            options.offline ? (journal.push('alert offline'), Promise.resolve()) : alert(),
          presentPageLoadError: async () => void journal.push('alert page load'),
        },
      },
      { provide: OverlayControllers, useValue: { preload: () => undefined } },
      { provide: ActivatedRoute, useValue: { snapshot: { params: { randomId: 'r1' } } } },
    ],
  });
  // No component is rendered, so neither the template nor Ionic's view events take part. The
  // injection context is needed by the field injections and by takeUntilDestroyed in the
  // constructor.
  return { page: TestBed.runInInjectionContext(() => new AppPage()), journal, pageCodeFailures };
}

describe('AppPage.willEnter', () => {
  // The expected lists are complete. With only a user id, for example, the missing push also
  // proves that both the id and the name are required, and a failed activation must end in a
  // report without opening the chat.
  it.each([
    ['in a browser', {}, ['activate r1', 'web push']],
    ['natively', { native: true }, ['activate r1']],
    [
      'from a chat notification',
      { native: true, params: { userId: 7, userName: 'Ann' } },
      ['activate r1', 'forget AppPage', 'push AppChatPage {"userId":7,"userName":"Ann"}'],
    ],
    ['with only a user id', { native: true, params: { userId: 7 } }, ['activate r1']],
    ['signed out', { signedIn: false }, []],
    [
      'for an app that cannot be loaded',
      { activation: 'fails' as const, params: { userId: 7, userName: 'Ann' } },
      ['activate r1', 'report'],
    ],
  ])('%s', async (_name, options, expected) => {
    const { page, journal } = setUp(options);
    await page.willEnter();
    expect(journal).toEqual(expected);
  });

  it('opens the chat of a notification once, not again when the frame is entered again', async () => {
    const { page, journal } = setUp({ native: true, params: { userId: 7, userName: 'Ann' } });
    await page.willEnter();
    await page.willEnter();
    // The second entry activates the app again, so only the push entries are counted.
    expect(journal.filter((entry) => entry.startsWith('push'))).toHaveLength(1);
  });

  it.each([
    ['a failed download', false, 'alert page load'],
    ['no connection', true, 'alert offline'],
  ])(
    'tells the customer when the code of a screen of the app cannot be fetched (%s)',
    async (_name, offline, alert) => {
      const { journal, pageCodeFailures } = setUp({ offline });
      pageCodeFailures.next();
      await Promise.resolve();
      expect(journal).toEqual([alert]);
    },
  );

  it("keeps still beneath another app's frame, which tells the customer itself", async () => {
    // The root page now names app r2 while this page's route holds r1, so the page returns before
    // it asks for an alert.
    const { journal, pageCodeFailures } = setUp({ rootApp: 'r2' });
    pageCodeFailures.next();
    await Promise.resolve();
    expect(journal).toEqual([]);
  });
});
