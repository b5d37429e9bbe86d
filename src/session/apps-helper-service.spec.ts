/*
 * Checks the icon addresses and the plan text of list items with stubbed platform, image domain
 * and translations. The `native` flag of `helper` sets both the platform answer and the image
 * domain, while the web rows take their prefix from `environment`, which is not replaced.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { UtilsService } from '../core/utils-service';
import { VelmoProvider } from '../config/velmo-provider';
import { AppsHelperService } from './apps-helper-service';

function helper(native: boolean) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: UtilsService, useValue: { isNative: () => native } },
      { provide: VelmoProvider, useValue: { getImageDomain: () => (native ? 'https://portal.acme.test' : '') } },
      {
        provide: TranslateService,
        useValue: { instant: (key: string) => (key === 'app.general.noPlan' ? 'Kein Plan' : key) },
      },
    ],
  });
  return TestBed.inject(AppsHelperService);
}

describe('AppsHelperService', () => {
  it.each([
    [
      true,
      'https://portal.acme.test/images/appIcon114/r1.png',
      'https://portal.acme.test/static/images/appIcons/appIcon.png',
    ],
    [false, '/images/appIcon114/r1.png', '/static/images/appIcons/appIcon.png'],
  ])('icon URLs (native: %s)', (native, icon, fallback) => {
    // A new injector is built for each row, so the platform answer of one row cannot carry over to
    // the next.
    const apps = helper(native);
    expect(apps.createAppIcon('r1')).toBe(icon);
    expect(apps.createFallbackAppIcon()).toBe(fallback);
  });

  // Only a missing or null plan gets the translated text. A plan that has just a German name gives
  // an empty string, not the German one.
  it.each([
    ['a plan', { name: { en: 'Gold', de: 'Gold DE' } }, 'Gold'],
    ['no plan', undefined, 'Kein Plan'],
    ['a null plan', null, 'Kein Plan'],
    ['a plan without an English name', { name: { de: 'Gold DE' } }, ''],
  ])('plan text for %s', (_name, orderPackage, text) => {
    const item = helper(false).createAppListItem({ randomId: 'r1', name: 'Shop', orderPackage });
    expect(item).toEqual({ icon: '/images/appIcon114/r1.png', name: 'Shop', randomId: 'r1', orderPackage: text });
  });

  it('makes no item of nothing', () => {
    expect(helper(false).createAppListItem(null)).toBeNull();
  });
});
