/*
 * Checks what the provider answers for a given tenant record, natively and in a browser. A table
 * pairs a record and a getter name with the two expected answers, and one parameterised test runs
 * every row through a helper that builds a new injector around that record. The rows share only
 * the full sample record, which they read or spread into a copy and never change. A last test pins
 * the two default colours, which the table repeats as literals.
 */
import { TestBed } from '@angular/core/testing';
import { UtilsService } from '../core/utils-service';
import { TenantConfiguration } from './models';
import { VELMO } from './velmo';
import { VelmoProvider } from './velmo-provider';

/**
 * The two domains differ on purpose, so a getter that reads the wrong one fails its row. The logo
 * path is server-relative: the native row expects it behind the custom domain, the browser row
 * expects it unchanged. A value changed here must also change in the rows that expect it.
 */
const FULL: TenantConfiguration = {
  id: '17',
  subdomain: 'acme',
  name: 'Acme',
  customDomain: 'https://portal.acme.test',
  apiDomain: 'https://api.acme.test',
  logo: '/images/resellerLogo/17.png',
  colors: { enabled: true, primary: '#112233', secondary: '#445566' },
  social: { facebook: '123456', google: 'abc.apps.googleusercontent.com' },
  permissions: { ACCESS_USER_SENSITIVE_DATA: true },
  urls: { WIZARD_URL: 'https://wizard.acme.test' },
  pushwooshAppId: 'ABCDE-12345',
  gcmSenderId: '987654321',
  // Portal members the client never reads must be accepted as they are.
  packages: [{ name: 'gold' }],
  branding: { anything: true },
};

function provider(data: TenantConfiguration, native: boolean): VelmoProvider {
  // Each table row calls this helper twice within one test. Without the reset, the second call
  // would try to configure a module that has already been instantiated, and Angular throws on
  // that.
  TestBed.resetTestingModule();
  // The stub offers `isNative` alone, so a getter that calls anything else on the service fails
  // here. The socket address is the same for every record.
  TestBed.configureTestingModule({
    providers: [
      { provide: VELMO, useValue: { data, wshost: 'wss://rt.acme.test/chat' } },
      { provide: UtilsService, useValue: { isNative: () => native } },
    ],
  });
  return TestBed.inject(VelmoProvider);
}

/**
 * Limits the table to instance members whose names start with "get" or "are", so a misspelt getter
 * is a compile error instead of a failing row.
 */
type Getter = keyof VelmoProvider & `${'get' | 'are'}${string}`;

describe('VelmoProvider', () => {
  // The spread block turns six unusable colour values into twelve rows. Each value goes into one
  // colour while the other stays valid, so the fallback is shown per colour: "#fc0" as primary
  // gives "#1e89db" even with a good secondary. The `as string` casts let null and a number past
  // the type, as a data file could. For the push app id, a missing member must stay undefined and
  // a null one null.
  const cases: Array<[string, TenantConfiguration, Getter, unknown, unknown]> = [
    // name, data, getter, natively, in a browser
    ['api domain', FULL, 'getApiDomain', 'https://api.acme.test', ''],
    ['image domain', FULL, 'getImageDomain', 'https://portal.acme.test', ''],
    ['logo', FULL, 'getLogo', 'https://portal.acme.test/images/resellerLogo/17.png', '/images/resellerLogo/17.png'],
    ['no logo', { ...FULL, logo: undefined }, 'getLogo', null, null],
    ['empty logo', { ...FULL, logo: '' }, 'getLogo', null, null],
    ['web socket', FULL, 'getChatWebSocketUrl', 'wss://rt.acme.test/chat', 'wss://rt.acme.test/chat'],
    ['name', FULL, 'getName', 'Acme', 'Acme'],
    ['empty name', { ...FULL, name: '' }, 'getName', 'Dashboard', 'Dashboard'],
    ['null name', { ...FULL, name: null }, 'getName', 'Dashboard', 'Dashboard'],
    ['sub domain', FULL, 'getSubDomain', 'acme', 'acme'],
    ['reseller id', FULL, 'getResellerId', '17', '17'],
    ['no reseller id', { name: 'x' }, 'getResellerId', '', ''],
    ['facebook', FULL, 'getFacebookAppId', '123456', '123456'],
    ['google', FULL, 'getGoogleClientId', 'abc.apps.googleusercontent.com', 'abc.apps.googleusercontent.com'],
    ['no social: facebook', { name: 'x' }, 'getFacebookAppId', '', ''],
    ['no social: google', { name: 'x' }, 'getGoogleClientId', '', ''],
    ['facebook api version', FULL, 'getFacebookApiVersion', 'v2.12', 'v2.12'],
    ['colours on', FULL, 'areCustomColorsEnabled', true, true],
    ['primary', FULL, 'getPrimaryColor', '#112233', '#112233'],
    ['secondary', FULL, 'getSecondaryColor', '#445566', '#445566'],
    [
      'colours off: primary',
      { colors: { enabled: false, primary: '#112233' } },
      'getPrimaryColor',
      '#1e89db',
      '#1e89db',
    ],
    [
      'colours off: secondary',
      { colors: { enabled: false, secondary: '#445566' } },
      'getSecondaryColor',
      '#00C974',
      '#00C974',
    ],
    [
      'colours on, primary absent',
      { colors: { enabled: true, secondary: '#445566' } },
      'getPrimaryColor',
      '#1e89db',
      '#1e89db',
    ],
    [
      'colours on, primary absent: secondary kept',
      { colors: { enabled: true, secondary: '#445566' } },
      'getSecondaryColor',
      '#445566',
      '#445566',
    ],
    ...(
      [
        ['null', null],
        ['empty', ''],
        ['a name', 'orange'],
        ['three digits', '#fc0'],
        ['not hexadecimal', '#12345g'],
        ['a number', 0x112233],
      ] as Array<[string, unknown]>
    ).flatMap(([what, value]): Array<[string, TenantConfiguration, Getter, unknown, unknown]> => [
      [
        `${what} primary gives the default`,
        { colors: { enabled: true, primary: value as string, secondary: '#445566' } },
        'getPrimaryColor',
        '#1e89db',
        '#1e89db',
      ],
      [
        `${what} secondary gives the default`,
        { colors: { enabled: true, primary: '#112233', secondary: value as string } },
        'getSecondaryColor',
        '#00C974',
        '#00C974',
      ],
    ]),
    ['no colours', { name: 'x' }, 'areCustomColorsEnabled', false, false],
    ['push app id', FULL, 'getPushwooshAppId', 'ABCDE-12345', 'ABCDE-12345'],
    ['no push app id', { name: 'x' }, 'getPushwooshAppId', undefined, undefined],
    ['null push app id stays null', { pushwooshAppId: null }, 'getPushwooshAppId', null, null],
    ['sender id', FULL, 'getGcmSenderId', '987654321', '987654321'],
    ['permissions', FULL, 'getPermissions', { ACCESS_USER_SENSITIVE_DATA: true }, { ACCESS_USER_SENSITIVE_DATA: true }],
    ['no permissions', { name: 'x' }, 'getPermissions', {}, {}],
    ['null permissions read as empty', { permissions: null }, 'getPermissions', {}, {}],
  ];

  it.each(cases)('%s', (_name, data, getter, native, browser) => {
    // The getter is called directly on the provider expression, which keeps `this` bound; storing
    // it in a variable first would lose it. `toEqual` compares by content, which the permissions
    // rows need because they expect object literals.
    expect((provider(data, true)[getter] as () => unknown)()).toEqual(native);
    expect((provider(data, false)[getter] as () => unknown)()).toEqual(browser);
  });

  it('has the fixed constants', () => {
    expect(VelmoProvider.DEFAULT_PRIMARY_COLOR).toBe('#1e89db');
    expect(VelmoProvider.DEFAULT_SECONDARY_COLOR).toBe('#00C974');
  });
});
