import { TestBed } from '@angular/core/testing';
import { VelmoProvider } from '../config/velmo-provider';
import { ErrorReporter } from '../core/error-reporter';
import { NATIVE_APP, NativeApp } from '../core/native-app';
import { AppLinkService, clientAddress } from './app-links';
import { NavigationService } from './navigation-service';

const ORIGINS = { host: 'crew.example.com', scheme: 'com.example.crew' };

describe('clientAddress', () => {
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
    expect(clientAddress('https://crew.example.com/#/apps/abc', { ...ORIGINS, host: null })).toBeNull();
    expect(clientAddress('com.example.crew://x#/apps/abc', { ...ORIGINS, host: null })).toBe('/apps/abc');
  });
});

describe('AppLinkService', () => {
  it('opens the address of each link of its own once the app id is known, and ignores the others', async () => {
    let follower: ((url: string) => void) | null = null;
    const app: NativeApp = {
      onBackButton: async () => undefined,
      exitApp: async () => undefined,
      onUrlOpen: async (handler) => void (follower = handler),
      appId: async () => 'com.Example.Crew',
    };
    const opened: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_APP, useValue: app },
        { provide: VelmoProvider, useValue: { getDeepLinkHost: () => 'crew.example.com' } },
        { provide: NavigationService, useValue: { openAddress: async (address: string) => opened.push(address) } },
        { provide: ErrorReporter, useValue: { report: () => undefined } },
      ],
    });
    await TestBed.inject(AppLinkService).init();
    follower!('com.example.crew://open#/apps/abc/chat/42');
    follower!('https://other.example.net/#/apps/abc');
    follower!('https://crew.example.com/#/apps/def/users');
    await new Promise((resolve) => setTimeout(resolve));
    expect(opened).toEqual(['/apps/abc/chat/42', '/apps/def/users']);
  });
});
