// The host page's own login form stands in for the login page until the page takes its place: both are
// drawn here, the login page by the framework and the host form as the build draws it and its script
// fills it, and compared where a visitor (or the handover, or the shared styles) would notice a difference.
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../../core/error-reporter';
import { UtilsService } from '../../core/utils-service';
import { VelmoProvider } from '../../config/velmo-provider';
import { de } from '../../i18n/de';
import { en } from '../../i18n/en';
import { NavigationService } from '../../navigation/navigation-service';
import { PagePreloader } from '../../navigation/page-preloader';
import { AlertService } from '../../ui/alert-service';
import { LoaderService } from '../../ui/loader-service';
import { OverlayControllers } from '../../ui/overlay-controllers';
import { AuthService } from '../auth-service';
import { LOGIN_FIELDS } from '../login-fields';
import { LoginPage } from '../login-page';
import { startHostLogin } from './form';
import { readHostLogin } from './handover';
import { hostLoginMarkup } from './markup';
import { hostLoginTexts } from './texts';

const TENANT = { logo: '/images/logo.png', colors: null, social: { facebook: '123', google: 'g-client' } };

/** The login page as the framework draws it, in German, for the tenant above. */
function loginPage(): { root: HTMLElement; update: () => Promise<void> } {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'de' }),
      { provide: AuthService, useValue: { sessionEnded: signal(false) } },
      { provide: NavigationService, useValue: {} },
      { provide: LoaderService, useValue: {} },
      { provide: AlertService, useValue: {} },
      { provide: OverlayControllers, useValue: { preload: () => undefined } },
      { provide: PagePreloader, useValue: { preload: async () => undefined } },
      { provide: ErrorReporter, useValue: { report: () => undefined } },
      // Natively the providers' web libraries are not loaded ahead: nothing is fetched here.
      { provide: UtilsService, useValue: { isNative: () => true } },
      {
        provide: VelmoProvider,
        useValue: {
          getLogo: () => TENANT.logo,
          getFacebookAppId: () => TENANT.social.facebook,
          getGoogleClientId: () => TENANT.social.google,
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', { ...en });
  translate.setTranslation('de', { ...de });
  translate.use('de');
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  return {
    root: fixture.nativeElement as HTMLElement,
    update: async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    },
  };
}

/** The host page's form as a German device without a stored session sees it. */
async function hostForm(): Promise<HTMLElement> {
  const doc = document.implementation.createHTMLDocument('host');
  doc.body.innerHTML = hostLoginMarkup();
  Object.assign(window, { VELMO: { data: TENANT } });
  Object.defineProperty(doc, 'defaultView', { value: window });
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE']);
  const shown = await startHostLogin(doc, {
    texts: hostLoginTexts({ de, en }, 'en'),
    hasStoredSession: async () => false,
  });
  expect(shown).toBe(true);
  return doc.getElementById('host-login')!;
}

/** The classes the shared login screen styles draw by. */
const STYLED = [
  'login-screen',
  'login',
  'logo',
  'sign-in-fields',
  'sign-in-field',
  'forgot',
  'link',
  'brand-button',
  'or',
  'facebook',
  'google-sign-in',
  'google',
];

/** The styled elements in document order, each as its tag and styled classes. */
function styledShape(root: HTMLElement): string[] {
  const elements = [root, ...root.querySelectorAll<HTMLElement>('*')];
  return elements
    .map((element) => [element, STYLED.filter((name) => element.classList.contains(name))] as const)
    .filter(([, classes]) => classes.length > 0)
    .map(([element, classes]) => `${element.tagName.toLowerCase()}.${classes.join('.')}`);
}

/** What an input tells the browser, the keyboard and assistive technology. */
function inputShape(input: HTMLInputElement) {
  return {
    type: input.type,
    inputmode: input.getAttribute('inputmode'),
    autocomplete: input.getAttribute('autocomplete'),
    placeholder: input.placeholder,
    label: input.getAttribute('aria-label'),
    glyph: input.closest('.sign-in-field')?.querySelector('path')?.getAttribute('d'),
  };
}

const text = (element: Element | null) => element?.textContent?.trim() ?? null;

function typeInto(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the host page form and the login page', () => {
  afterEach(() => {
    Object.assign(window, { VELMO: undefined });
    vi.restoreAllMocks();
  });

  it('are drawn from the same elements, classes, fields and texts', async () => {
    const page = loginPage();
    const host = await hostForm();
    const pageRoot = page.root.querySelector<HTMLElement>('.login-screen')!;
    expect(styledShape(host)).toEqual(styledShape(pageRoot));

    const pageInputs = [...pageRoot.querySelectorAll<HTMLInputElement>('input')];
    const hostInputs = [...host.querySelectorAll<HTMLInputElement>('input')];
    expect(pageInputs.map((input) => input.id)).toEqual(LOGIN_FIELDS.map((field) => field.inputId));
    expect(hostInputs.map((input) => input.id)).toEqual(LOGIN_FIELDS.map((field) => field.hostInputId));
    // The handover reads the host inputs by the names of the login page's controls.
    expect(hostInputs.map((input) => input.name)).toEqual(LOGIN_FIELDS.map((field) => field.name));
    expect(hostInputs.map(inputShape)).toEqual(pageInputs.map(inputShape));
    expect(hostInputs.map((input) => input.placeholder)).toEqual(
      LOGIN_FIELDS.map((field) => de[field.label] ?? en[field.label]),
    );

    for (const selector of ['.forgot .link', 'button[type=submit]', '.facebook', '.google', '.or'])
      expect(text(host.querySelector(selector)), selector).toBe(text(pageRoot.querySelector(selector)));
    expect(text(host.querySelector('.link'))).toBe('Passwort vergessen?');
    expect(host.querySelector<HTMLImageElement>('.google img')!.getAttribute('src')).toBe(
      pageRoot.querySelector('.google img')!.getAttribute('src'),
    );
  });

  it.each([
    ['nothing typed', '', '', false],
    ['an address without a password', 'owner@demo.test', '', false],
    ['a password without an address', '', 'secret', false],
    ['a domain without a dot', 'owner@demo', 'secret', false],
    ['a one-letter middle label', 'owner@a.b.c', 'secret', false],
    ['white space in the address', 'owner @demo.test', 'secret', false],
    ['an address of 191 characters', 'a'.repeat(60) + '@' + 'b'.repeat(128) + '.c', 'secret', false],
    ['an address of 190 characters', 'a'.repeat(60) + '@' + 'b'.repeat(127) + '.c', 'secret', true],
    ['a blank password', 'owner@demo.test', ' ', true],
    ['an address and a password', 'owner@demo.test', 'secret', true],
  ])('enable "Log in" alike for %s', async (_name, email, password, enabled) => {
    const page = loginPage();
    const host = await hostForm();
    for (const root of [host, page.root]) {
      const [emailInput, passwordInput] = root.querySelectorAll<HTMLInputElement>('input');
      typeInto(emailInput, email);
      typeInto(passwordInput, password);
    }
    await page.update();
    const disabled = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('button[type=submit]')!.disabled;
    expect([disabled(host), disabled(page.root)]).toEqual([!enabled, !enabled]);
    // What the host form hands over is what its fields hold.
    expect(readHostLogin(host.ownerDocument)).toMatchObject({ email: { value: email }, password: { value: password } });
  });
});
