/*
 * Sends single presses through `BackButtonService.handle` and checks what they set off. Overlays
 * are real elements in the test document, while the menus, the navigation, the shell and the error
 * reporter are fakes. The fakes write to one shared journal, so comparing the whole journal proves
 * the order of the actions and that nothing further ran.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { ErrorReporter } from '../core/error-reporter';
import { NATIVE_APP } from '../core/native-app';
import { BackButtonService, SIDE_MENUS } from './back-button';
import { NavigationService } from './navigation-service';

interface Fixture {
  /** The overlays on the page, bottom first: tag, and whether a tap beside it closes it. */
  overlays?: Array<[string, boolean?]>;
  /**
   * Left out, the menu is closed and still, and `wentBack` counts as true.
   */
  menuOpen?: boolean;
  menuAnimating?: boolean;
  /** What `back` of the navigation answers: whether there was a screen to go back to. */
  wentBack?: boolean;
}

function setUp(fixture: Fixture) {
  const journal: string[] = [];
  // `topOverlay` takes the last match in document order, so the body starts empty and the order of
  // appending is the stacking order.
  document.body.innerHTML = '';
  for (const [tag, backdropDismiss] of fixture.overlays ?? []) {
    const el = document.createElement(tag) as HTMLElement & Record<string, unknown>;
    // Set only when the case gives it: `press` holds back on an explicit false alone, so an
    // overlay without the property can be dismissed.
    if (backdropDismiss !== undefined) el['backdropDismiss'] = backdropDismiss;
    el['dismiss'] = async (_data: unknown, role: string) => journal.push(`dismiss ${tag} ${role}`);
    document.body.append(el);
  }
  TestBed.resetTestingModule();
  // `Platform` can be empty because only `init` reads it, and these cases call `handle` directly.
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: {} },
      {
        provide: SIDE_MENUS,
        useValue: {
          isAnimating: async () => fixture.menuAnimating ?? false,
          isOpen: async () => fixture.menuOpen ?? false,
          close: async () => journal.push('close menu'),
        },
      },
      {
        provide: NavigationService,
        useValue: { back: async () => (journal.push('back'), fixture.wentBack ?? true) },
      },
      {
        provide: NATIVE_APP,
        useValue: { exitApp: async () => journal.push('exit'), onBackButton: async () => undefined },
      },
      { provide: ErrorReporter, useValue: { report: (error: Error) => journal.push(`report ${error.message}`) } },
    ],
  });
  return { service: TestBed.inject(BackButtonService), journal };
}

describe('BackButtonService', () => {
  // Overlays that other tests left anywhere in the document would sit above the ones of these cases.
  const clear = () =>
    document
      .querySelectorAll('ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker, ion-toast')
      .forEach((el) => el.remove());
  beforeEach(clear);
  afterEach(clear);

  // Each row holds a title, the fixture and the complete journal expected. With `wentBack: false`
  // the press reaches `back`, gets false and goes on to `exit`. The alert row also opens the menu,
  // so its empty journal shows that an overlay ends the press before the menus are asked.
  it.each<[string, Fixture, string[]]>([
    ['closes a modal as a tap beside it would', { overlays: [['ion-modal']] }, ['dismiss ion-modal backdrop']],
    ['closes the top overlay only', { overlays: [['ion-modal'], ['ion-alert']] }, ['dismiss ion-alert backdrop']],
    [
      'looks past a toast to the overlay beneath',
      { overlays: [['ion-popover'], ['ion-toast']] },
      ['dismiss ion-popover backdrop'],
    ],
    ['keeps still under a loading overlay', { overlays: [['ion-modal'], ['ion-loading', false]] }, []],
    ['keeps still under a question that must be answered', { overlays: [['ion-alert', false]], menuOpen: true }, []],
    ['closes the open side menu', { menuOpen: true }, ['close menu']],
    ['keeps still while a side menu moves', { menuAnimating: true }, []],
    ['goes back one screen', {}, ['back']],
    ['leaves the app at its first screen', { wentBack: false }, ['back', 'exit']],
    ['goes back under a toast', { overlays: [['ion-toast']] }, ['back']],
  ])('%s', async (_name, fixture, expected) => {
    const { service, journal } = setUp(fixture);
    await service.handle();
    expect(journal).toEqual(expected);
  });

  it('ignores an overlay that is hidden (an inline one that is closed)', async () => {
    const { service, journal } = setUp({ overlays: [['ion-modal']] });
    // The element stays in the document; the class alone takes it out of the search, and the press
    // goes on to `back`.
    document.querySelector('ion-modal')!.classList.add('overlay-hidden');
    await service.handle();
    expect(journal).toEqual(['back']);
  });

  it('reports a failure and spends the press', async () => {
    const { service, journal } = setUp({});
    // The service holds this same fake object, so replacing its method after `setUp` still takes
    // effect.
    TestBed.inject(NavigationService).back = async () => {
      throw new Error('no way back');
    };
    await expect(service.handle()).resolves.toBeUndefined();
    expect(journal).toEqual(['report no way back']);
  });
});
