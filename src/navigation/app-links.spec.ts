/*
 * Checks which links the app accepts and what happens on screen when one is followed.
 * `clientAddress` is tested alone as a pure function, and then `AppLinkService` runs with test
 * objects that write each step into one shared journal, so the order of closing and opening can be
 * compared. `init` must finish before a link is followed, because it registers the handler that
 * `follow` calls.
 */
import { TestBed } from '@angular/core/testing';
import { VelmoProvider } from '../config/velmo-provider';
import { ErrorReporter } from '../core/error-reporter';
import { NATIVE_APP, NativeApp } from '../core/native-app';
import { AppLinkService, clientAddress } from './app-links';
import { SIDE_MENUS } from './back-button';
import { NavigationService } from './navigation-service';

/**
 * Both values are in lower case because `clientAddress` lowers only the link's side before
 * comparing.
 */
const ORIGINS = { host: 'crew.example.com', scheme: 'com.example.crew' };

describe('clientAddress', () => {
  // The address is whatever follows "#", so a path before it is ignored. It must start with
  // exactly one slash: "/apps" passes, while "apps/abc" and "//evil.example.net/x" give null.
  it.each([
    ['an app link of the tenant host', 'https://crew.example.com/#/apps/abc/chat/42', '/apps/abc/chat/42'],
    ['the host in capitals, with a path', 'https://CREW.example.com/open/#/apps/abc/users', '/apps/abc/users'],
    ['the custom scheme', 'com.example.crew://open#/apps/abc/chat/42', '/apps/abc/chat/42'],
    ['the custom scheme in capitals', 'COM.EXAMPLE.CREW://open#/apps', '/apps'],
    ['another host', 'https://evil.example.net/#/apps/abc/chat/42', null],
    ['a host that only ends like the tenant host', 'https://notcrew.example.com/#/apps/abc', null],
    ['plain http to the tenant host', 'http://crew.example.com/#/apps/abc', null],
    ['another scheme', 'com.example.other://open#/apps/abc', null],
    ['no client address', 'https://crew.example.com/apps/abc', null],
    ['an address that is not a path', 'https://crew.example.com/#apps/abc', null],
    ['an address that names a host', 'com.example.crew://open#//evil.example.net/x', null],
    ['no link at all', 'not a link', null],
  ])('%s', (_name, link, expected) => {
    expect(clientAddress(link, ORIGINS)).toBe(expected);
  });

  it('takes no https link when the tenant has no app-link host', () => {
    // A null host turns off https links only; the custom scheme goes on working.
    expect(clientAddress('https://crew.example.com/#/apps/abc', { ...ORIGINS, host: null })).toBeNull();
    expect(clientAddress('com.example.crew://x#/apps/abc', { ...ORIGINS, host: null })).toBe('/apps/abc');
  });
});

describe('AppLinkService', () => {
  function setUp(journal: string[]) {
    let follower: ((url: string) => void) | null = null;
    const app: NativeApp = {
      onBackButton: async () => undefined,
      exitApp: async () => undefined,
      // Keeps the handler so that the test can deliver links itself.
      onUrlOpen: async (handler) => void (follower = handler),
      // The capitals are deliberate: the lower-case links below match only if `init` lowers the
      // app id.
      appId: async () => 'com.Example.Crew',
    };
    let menuOpen = true;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_APP, useValue: app },
        { provide: VelmoProvider, useValue: { getDeepLinkHost: () => 'crew.example.com' } },
        {
          provide: NavigationService,
          useValue: { openAddress: async (address: string) => journal.push(`open ${address}`) },
        },
        {
          provide: SIDE_MENUS,
          useValue: {
            isAnimating: async () => false,
            isOpen: async () => menuOpen,
            close: async () => ((menuOpen = false), journal.push('close menu')),
          },
        },
        { provide: ErrorReporter, useValue: { report: () => undefined } },
      ],
    });
    return { init: () => TestBed.inject(AppLinkService).init(), follow: (url: string) => follower!(url) };
  }

  // Overlays that other tests left anywhere in the document would sit above the ones of these cases.
  const clear = () =>
    document
      .querySelectorAll('ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker, ion-toast')
      .forEach((el) => el.remove());
  beforeEach(clear);
  afterEach(clear);

  it('opens the address of each link of its own once the app id is known, and ignores the others', async () => {
    const journal: string[] = [];
    const links = setUp(journal);
    await links.init();
    links.follow('com.example.crew://open#/apps/abc/chat/42');
    links.follow('https://other.example.net/#/apps/abc');
    links.follow('https://crew.example.com/#/apps/def/users');
    // The handler does not return the promise of `open`, so a timer turn lets the pending steps
    // finish before the journal is read.
    await new Promise((resolve) => setTimeout(resolve));
    // Menu entries are filtered out because the two openings overlap and each may close the menu.
    expect(journal.filter((entry) => entry.startsWith('open'))).toEqual([
      'open /apps/abc/chat/42',
      'open /apps/def/users',
    ]);
  });

  it('closes the overlays and the side menu over the screen first; a loading overlay stays', async () => {
    const journal: string[] = [];
    const add = (tag: string, backdropDismiss?: boolean) => {
      const el = document.createElement(tag) as HTMLElement & Record<string, unknown>;
      if (backdropDismiss !== undefined) el['backdropDismiss'] = backdropDismiss;
      // The closing loop needs both effects: removing the element uncovers the next overlay, and
      // true tells the loop to go on. If the element stayed, the loop would find it again without
      // end.
      el['dismiss'] = async (_data: unknown, role: string) => (
        journal.push(`dismiss ${tag} ${role}`),
        el.remove(),
        true
      );
      document.body.append(el);
    };
    // Added first, so it lies beneath the others. On top, its `backdropDismiss` of false would
    // stop the loop before the modal and popover were closed.
    add('ion-loading', false);
    add('ion-modal');
    add('ion-popover');
    const links = setUp(journal);
    await links.init();
    links.follow('com.example.crew://open#/apps/abc/chat/42');
    await new Promise((resolve) => setTimeout(resolve));
    expect(journal).toEqual([
      'dismiss ion-popover backdrop',
      'dismiss ion-modal backdrop',
      'close menu',
      'open /apps/abc/chat/42',
    ]);
    expect(document.querySelector('ion-loading')).not.toBeNull();
  });
});
